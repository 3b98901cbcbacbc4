import { watchNativeKeyboard } from '../platform/keyboard';

/** The band of the layout viewport the on-screen keyboard leaves visible, in client coordinates. */
export interface VisibleBand {
  readonly top: number;
  readonly bottom: number;
}

/** Where the visible band comes from, and when it changes. */
export interface VisibleBandSource {
  read(): VisibleBand;
  /** Calls back on each change; returns the removal. */
  subscribe(onChange: () => void): () => void;
}

/**
 * The visual viewport, less what the device's keyboard covers of a WebView that was not shrunk
 * for it (edge to edge, the WebView keeps its height and the keyboard lies over the page).
 */
export function keyboardBandSource(): VisibleBandSource {
  let keyboardHeight = 0;
  /** The window's height while no keyboard shows, to tell how much a resize took already. */
  let restHeight = window.innerHeight;
  return {
    read() {
      const viewport = window.visualViewport;
      const top = viewport?.offsetTop ?? 0;
      let bottom = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
      if (keyboardHeight > 0) {
        const shrunk = Math.max(0, restHeight - window.innerHeight);
        bottom = Math.min(bottom, window.innerHeight - Math.max(0, keyboardHeight - shrunk));
      }
      return { top, bottom };
    },
    subscribe(onChange) {
      const viewport = window.visualViewport;
      const onResize = () => {
        if (keyboardHeight === 0) restHeight = window.innerHeight;
        onChange();
      };
      viewport?.addEventListener('resize', onChange);
      viewport?.addEventListener('scroll', onChange);
      window.addEventListener('resize', onResize);
      const stopNative = watchNativeKeyboard((visible, height) => {
        keyboardHeight = visible ? height : 0;
        onChange();
      });
      return () => {
        viewport?.removeEventListener('resize', onChange);
        viewport?.removeEventListener('scroll', onChange);
        window.removeEventListener('resize', onResize);
        stopNative?.();
      };
    },
  };
}

/** Space kept between the field (or the caret) and the keyboard. */
const gap = 12;

function isTextField(element: Element): element is HTMLElement {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'range', 'file', 'submit', 'reset', 'image', 'color'].includes(
      element.type,
    );
  return element instanceof HTMLElement && element.isContentEditable;
}

/** What must be seen: the caret in a rich text editor (which may be far taller than the band), else the field. */
function targetBox(field: HTMLElement): DOMRect {
  if (field.isContentEditable) {
    const selection = getSelection();
    if (selection !== null && selection.rangeCount > 0 && field.contains(selection.focusNode)) {
      const range = selection.getRangeAt(0).cloneRange();
      range.collapse(false);
      const box = range.getBoundingClientRect();
      if (box.height > 0) return box;
      // An empty line gives no box of its own: its element does.
      const node = range.endContainer;
      const element = node instanceof Element ? node : node.parentElement;
      if (element !== null && field.contains(element)) return element.getBoundingClientRect();
    }
  }
  return field.getBoundingClientRect();
}

function scrollsVertically(element: Element): boolean {
  const { overflowY } = getComputedStyle(element);
  return overflowY === 'auto' || overflowY === 'scroll';
}

/**
 * Keeps the focused text field, or the caret of a rich text editor, above the on-screen keyboard:
 * when the keyboard opens, when the focus moves and as the caret moves, the field's scrolling
 * containers are scrolled so it stands in the band the keyboard leaves. A container with no room
 * left below the field gets it as extra bottom padding, given back when the keyboard closes.
 * Returns the function that stops it.
 */
export function keepFocusAboveKeyboard(source: VisibleBandSource = keyboardBandSource()): () => void {
  /** The containers given room, with their own inline padding to put back. */
  const padded = new Map<HTMLElement, string>();
  let frame = 0;

  const giveBack = () => {
    for (const [element, padding] of padded) element.style.paddingBottom = padding;
    padded.clear();
  };

  const reveal = () => {
    frame = 0;
    const band = source.read();
    if (band.bottom >= window.innerHeight - 1) {
      giveBack();
      return;
    }
    const field = document.activeElement;
    if (field === null || !isTextField(field)) return;
    const box = targetBox(field);
    // Up until it clears the keyboard, but never its top above the band.
    let left = Math.min(box.bottom + gap - band.bottom, box.top - band.top - gap);
    if (left <= 0) return;
    let container: HTMLElement | null = null;
    for (let element = field.parentElement; element !== null && left > 0; element = element.parentElement) {
      if (!scrollsVertically(element)) continue;
      container ??= element;
      const before = element.scrollTop;
      element.scrollTop = before + left;
      left -= element.scrollTop - before;
    }
    if (left > 0 && container !== null) {
      if (!padded.has(container)) padded.set(container, container.style.paddingBottom);
      const padding = parseFloat(getComputedStyle(container).paddingBottom) || 0;
      container.style.paddingBottom = `${padding + left}px`;
      container.scrollTop += left;
    }
  };

  const check = () => {
    if (frame === 0) frame = requestAnimationFrame(reveal);
  };
  const stopSource = source.subscribe(check);
  document.addEventListener('focusin', check);
  document.addEventListener('selectionchange', check);
  return () => {
    stopSource();
    document.removeEventListener('focusin', check);
    document.removeEventListener('selectionchange', check);
    if (frame !== 0) cancelAnimationFrame(frame);
    giveBack();
  };
}
