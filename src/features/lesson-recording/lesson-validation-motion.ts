import type { RevealScrollStep } from './lesson-validation-controller';

export const revealScrollMs = 260;
export const flashMs = 1400;

export const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Highlight strength over the flash (0 to 1): two pulses, each rising over
 * its first 20 %, holding for 20 %, falling over 40 % and resting for 20 %.
 */
export function flashStrength(value: number): number {
  if (value <= 0 || value >= 1) return 0;
  const t = (value * 2) % 1;
  if (t < 0.2) return easeOutCubic(t / 0.2);
  if (t < 0.4) return 1;
  if (t < 0.8) return 1 - easeInOutCubic((t - 0.4) / 0.4);
  return 0;
}

/** A vertical extent on screen. */
export interface Span {
  top: number;
  bottom: number;
}

/**
 * The scroll position after one step: "end" shows the field's bottom edge and
 * "start" its top edge, each with the smallest movement; a tall field's
 * "start" puts its top at the viewport's top. Clamped to what can scroll.
 */
export function revealScrollTop(
  step: RevealScrollStep,
  tall: boolean,
  field: Span,
  view: Span,
  scrollTop: number,
  maxScrollTop: number,
): number {
  let next = scrollTop;
  if (step === 'start' && tall) next = scrollTop + field.top - view.top;
  else if (step === 'end' && field.bottom > view.bottom) next = scrollTop + field.bottom - view.bottom;
  else if (step === 'start' && field.top < view.top) next = scrollTop + field.top - view.top;
  return Math.min(Math.max(next, 0), Math.max(maxScrollTop, 0));
}

function scrollsVertically(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return (
    (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') &&
    element.scrollHeight > element.clientHeight
  );
}

/** The nearest ancestor that scrolls vertically, else the document's scroller. */
export function nearestScroller(element: Element): Element {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (node === document.body || node === document.documentElement) break;
    if (scrollsVertically(node)) return node;
  }
  return document.scrollingElement ?? document.documentElement;
}

/** The visible extent of a scroller on screen, inside its borders. */
export function viewportOf(scroller: Element): Span {
  if (scroller === document.scrollingElement || scroller === document.documentElement) {
    return { top: 0, bottom: window.innerHeight };
  }
  const box = scroller.getBoundingClientRect();
  const top = box.top + scroller.clientTop;
  return { top, bottom: top + scroller.clientHeight };
}

/** Animates the scroller to `to` with ease-in-out cubic; stops early when `isCurrent` turns false. */
export function animateScroll(scroller: Element, to: number, isCurrent: () => boolean): Promise<void> {
  const from = scroller.scrollTop;
  if (Math.abs(to - from) < 0.5) return Promise.resolve();
  return new Promise((resolve) => {
    let start: number | null = null;
    const frame = (time: number) => {
      if (!isCurrent()) return resolve();
      start ??= time;
      const t = Math.min((time - start) / revealScrollMs, 1);
      scroller.scrollTop = from + (to - from) * easeInOutCubic(t);
      if (t < 1) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
}
