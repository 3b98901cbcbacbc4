import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
  type TextareaHTMLAttributes,
} from 'react';

export interface GrowingTextAreaProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'rows'> {
  /** Lines it is high while its text needs fewer (at least 1). */
  minLines: number;
  /** Lines it grows to with its text, past them it scrolls; without it, it grows with all its text. */
  maxLines?: number;
  ref?: Ref<HTMLTextAreaElement>;
}

/** Whether the engine sizes a text area to its content by itself (no work per keystroke then). */
function engineSizesFields(): boolean {
  return typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');
}

/**
 * A multi-line input that is `minLines` lines high, grows with its text up to `maxLines` lines
 * (when given) and scrolls after that. The lines are the input's own line height; its padding and border come
 * on top. Where the engine sizes a field to its content, the limits are all it needs; elsewhere
 * it measures its text after every edit, when the given value changes and when its width changes.
 */
export function GrowingTextArea({ minLines, maxLines, ref, onInput, style, ...props }: GrowingTextAreaProps) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  const [sizesItself] = useState(engineSizesFields);
  const fit = useCallback(() => {
    if (own.current !== null && !sizesItself) fitToLines(own.current, minLines, maxLines);
  }, [minLines, maxLines, sizesItself]);
  const setRef = useCallback(
    (element: HTMLTextAreaElement | null) => {
      own.current = element;
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );
  useLayoutEffect(() => {
    if (own.current !== null && sizesItself) sizeByEngine(own.current, minLines, maxLines);
  }, [minLines, maxLines, sizesItself, props.className]);
  useLayoutEffect(fit, [fit, props.value]);
  useEffect(() => {
    const element = own.current;
    if (element === null || sizesItself || typeof ResizeObserver === 'undefined') return;
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fit();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [fit, sizesItself]);
  return (
    <textarea
      {...props}
      ref={setRef}
      rows={minLines}
      style={{ ...style, resize: 'none' }}
      onInput={(event) => {
        fit();
        onInput?.(event);
      }}
    />
  );
}

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

interface Box {
  paddingY: number;
  /** What the height holds besides the text: padding and border when the box is border-box. */
  frame: number;
}

function boxOf(element: HTMLTextAreaElement): Box {
  const style = getComputedStyle(element);
  const paddingY = px(style.paddingTop) + px(style.paddingBottom);
  const borderY = px(style.borderTopWidth) + px(style.borderBottomWidth);
  return { paddingY, frame: style.boxSizing === 'border-box' ? paddingY + borderY : 0 };
}

/**
 * Holds `element` between `minLines` and `maxLines` of its own line height (`lh`: the engine
 * resolves a `normal` line height to the font's own, and keeps a fractional one as it is).
 */
function limitToLines(
  element: HTMLTextAreaElement,
  { frame }: Box,
  minLines: number,
  maxLines: number | undefined,
): void {
  element.style.minHeight = `calc(${minLines}lh + ${frame}px)`;
  element.style.maxHeight = maxLines === undefined ? '' : `calc(${maxLines}lh + ${frame}px)`;
}

/** Lets the engine size `element` to its text, held between `minLines` and `maxLines`. */
function sizeByEngine(element: HTMLTextAreaElement, minLines: number, maxLines: number | undefined): void {
  element.style.setProperty('field-sizing', 'content');
  limitToLines(element, boxOf(element), minLines, maxLines);
  element.style.overflowY = 'auto';
}

/** Sets the height of `element` to its text's lines, held between `minLines` and `maxLines`. */
function fitToLines(element: HTMLTextAreaElement, minLines: number, maxLines: number | undefined): void {
  const box = boxOf(element);
  limitToLines(element, box, minLines, maxLines);
  // The line as the engine lays it out, read back from the least height it resolved.
  const line = (px(getComputedStyle(element).minHeight) - box.frame) / minLines;
  const scrollTop = element.scrollTop;
  element.style.height = '0px';
  const measured = element.scrollHeight - box.paddingY;
  // The engine gives whole pixels; the text is whole lines, which may not be: the height is
  // those lines, as the engine that sizes a field itself draws it.
  const lines = Math.round(measured / line);
  const content = Math.abs(lines * line - measured) < 1 ? lines * line : measured;
  const most = maxLines === undefined ? Infinity : maxLines * line;
  element.style.height = `${Math.min(Math.max(content, minLines * line), most) + box.frame}px`;
  element.style.overflowY = content > most + 0.5 ? 'auto' : 'hidden';
  element.scrollTop = scrollTop;
}
