import { useCallback, useEffect, useLayoutEffect, useRef, type Ref, type TextareaHTMLAttributes } from 'react';

export interface GrowingTextAreaProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'rows'> {
  /** Lines it is high while its text needs fewer. */
  minLines: number;
  /** Lines it grows to with its text; past them it scrolls. */
  maxLines: number;
  ref?: Ref<HTMLTextAreaElement>;
}

/**
 * A multi-line input that is `minLines` lines high, grows with its text up to `maxLines` lines
 * and scrolls after that. The lines are the input's own line height; its padding and border come
 * on top. Controlled and uncontrolled use both work: it fits itself after every edit, when the
 * given value changes and when its width changes.
 */
export function GrowingTextArea({ minLines, maxLines, ref, onInput, style, ...props }: GrowingTextAreaProps) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  const fit = useCallback(() => {
    if (own.current !== null) fitToLines(own.current, minLines, maxLines);
  }, [minLines, maxLines]);
  const setRef = useCallback(
    (element: HTMLTextAreaElement | null) => {
      own.current = element;
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );
  useLayoutEffect(fit, [fit, props.value]);
  useEffect(() => {
    const element = own.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fit();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [fit]);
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

/** Sets the height of `element` to its text's lines, held between `minLines` and `maxLines`. */
function fitToLines(element: HTMLTextAreaElement, minLines: number, maxLines: number): void {
  const style = getComputedStyle(element);
  const line = px(style.lineHeight) || px(style.fontSize) * 1.2;
  const paddingY = px(style.paddingTop) + px(style.paddingBottom);
  const borderY = px(style.borderTopWidth) + px(style.borderBottomWidth);
  const frame = style.boxSizing === 'border-box' ? paddingY + borderY : 0;
  const scrollTop = element.scrollTop;
  element.style.height = '0px';
  const content = element.scrollHeight - paddingY;
  const most = maxLines * line;
  element.style.height = `${Math.min(Math.max(content, minLines * line), most) + frame}px`;
  element.style.overflowY = content > most + 0.5 ? 'auto' : 'hidden';
  element.scrollTop = scrollTop;
}
