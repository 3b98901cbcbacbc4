/**
 * Pager: horizontal pages that the user swipes, one page wide each.
 *
 *   <Pager
 *     pageCount={1212}                  // Infinity for pages without an end
 *     initialPage={p}                   // read once, at mount (default `page`, else 0)
 *     page={p}                          // optional: a new value animates there (like animateToPage)
 *     onPageChanged={(p) => …}          // once per settle on a page other than the last reported
 *     renderPage={(index) => <Month …/>} // called for the settled page and its two neighbours only
 *     ref={handle}                      // PagerHandle: page, animateToPage(n, options), jumpToPage(n)
 *     className / style / testId        // the pager fills its parent: give the parent its size
 *   />
 *
 * - A swipe follows the finger (touch, pen or mouse); on release it settles on the nearest page,
 *   or on the next one in the finger's direction when the finger moved fast enough. A swipe
 *   moves at most one page. A touch during the settling catches the page where it is.
 * - `animateToPage(n)` runs an ease-out cubic (260 ms unless told otherwise); a page far away
 *   slides in as the direct neighbour, so no page in between is built.
 * - `onPageChanged` is called after the settling, for swipes, `animateToPage` and `jumpToPage`
 *   alike, and not again while the page stays the same.
 * - Frames of a swipe or an animation only move the track (a transform); React renders when a
 *   page settles. Each page keeps its state while it moves between the neighbour and the
 *   settled position (pages are keyed by index). Pages off screen are inert.
 * - A sideways wheel or trackpad swipe turns one page.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { easeOutCubic, settleDuration, settleSlot } from './pager-motion';
import { VelocityTracker } from './velocity';
import styles from './pager.module.css';

export interface PagerAnimation {
  /** Default 260. */
  durationMs?: number;
  /** Maps 0..1 of the time to 0..1 of the way; default ease-out cubic. */
  curve?: (t: number) => number;
}

export interface PagerHandle {
  /** The settled page (while an animation runs: the page it started from). */
  readonly page: number;
  /**
   * Where the pager shows now, in pages: the settled page plus the part of the way to the page
   * coming in (2.5 is half way between pages 2 and 3, whether a swipe or an animation moves it).
   */
  readonly position: number;
  /** Slides to `page` (clamped to the range); resolves when it has settled or was interrupted. */
  animateToPage(page: number, options?: PagerAnimation): Promise<void>;
  /** Shows `page` at once. */
  jumpToPage(page: number): void;
}

export interface PagerProps {
  /** At least 1; Infinity for an open end. */
  pageCount: number;
  initialPage?: number;
  /** When given and changed, the pager animates to it. */
  page?: number;
  onPageChanged?: (page: number) => void;
  renderPage: (index: number) => ReactNode;
  ref?: Ref<PagerHandle>;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The settled page and the pages either side of it (null where the range ends). */
interface PagerWindow {
  base: number;
  prev: number | null;
  next: number | null;
}

/** Movement before a touch counts as a swipe rather than a tap. */
const slop = 8;
const defaultDurationMs = 260;

function normalWindow(base: number, count: number): PagerWindow {
  return { base, prev: base > 0 ? base - 1 : null, next: base + 1 < count ? base + 1 : null };
}

function isNormal(w: PagerWindow, count: number): boolean {
  const n = normalWindow(w.base, count);
  return n.prev === w.prev && n.next === w.next;
}

function slotPage(w: PagerWindow, slot: number): number | null {
  if (slot < 0) return w.prev;
  if (slot > 0) return w.next;
  return w.base;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: number;
  width: number;
  state: 'maybe' | 'dragging' | 'ignored';
}

interface Pending {
  slot: number;
  durationMs: number;
  curve: (t: number) => number;
  resolve: () => void;
}

/**
 * The pager's moving parts, outside React: the track position, the running animation, the
 * finger. React only hears of a new window of pages.
 */
class PagerMotion {
  count: number;
  win: PagerWindow;
  track: HTMLDivElement | null = null;
  viewport: HTMLDivElement | null = null;
  onPageChanged: ((page: number) => void) | undefined;

  attach(parts: { track?: HTMLDivElement | null; viewport?: HTMLDivElement | null }): void {
    if (parts.track !== undefined) {
      this.track = parts.track;
      this.apply();
    }
    if (parts.viewport !== undefined) this.viewport = parts.viewport;
  }

  listen(onPageChanged: ((page: number) => void) | undefined): void {
    this.onPageChanged = onPageChanged;
  }

  /** A new page count: a page beyond it gives way to the last one. */
  resize(count: number): void {
    this.count = count;
    if (this.win.base > count - 1) this.jumpTo(count - 1);
  }
  /** Position of the track in pages relative to the settled page: −1 … +1. */
  offset = 0;

  /** The fractional page shown: a neighbour that stands in for a far page counts as that page. */
  get position(): number {
    const { base, prev, next } = this.win;
    if (this.offset > 0) return base + this.offset * ((next ?? base + 1) - base);
    if (this.offset < 0) return base + this.offset * (base - (prev ?? base - 1));
    return base;
  }
  /** Where the pager is heading: the settled page, or the target of the running animation. */
  heading: number;
  #reported: number;
  #frame: number | null = null;
  #resolveRunning: (() => void) | null = null;
  #pending: Pending | null = null;
  #drag: Drag | null = null;
  #suppressClick = false;
  #tracker = new VelocityTracker();
  #setWin: (w: PagerWindow) => void;
  /** Promises of animations whose settled page React has yet to draw. */
  #afterCommit: (() => void)[] = [];
  #wheelAccumulated = 0;
  #wheelQuietUntil = 0;

  constructor(count: number, initial: number, setWin: (w: PagerWindow) => void) {
    this.count = count;
    this.win = normalWindow(initial, count);
    this.heading = initial;
    this.#reported = initial;
    this.#setWin = setWin;
  }

  clamp(p: number): number {
    return Math.min(this.count - 1, Math.max(0, Math.round(Number.isFinite(p) ? p : 0)));
  }

  apply(): void {
    if (this.track) this.track.style.transform = `translate3d(${-this.offset * 100}%, 0, 0)`;
  }

  /** The window React has drawn; runs an animation that waited for its page. */
  committed(w: PagerWindow): void {
    this.win = w;
    this.#flushCommitted();
    const p = this.#pending;
    if (p) {
      this.#pending = null;
      this.#run(p.slot, p.durationMs, p.curve, p.resolve);
    } else {
      this.apply();
    }
  }

  #show(w: PagerWindow): void {
    this.win = w;
    this.#setWin(w);
  }

  #report(page: number): void {
    if (page === this.#reported) return;
    this.#reported = page;
    this.onPageChanged?.(page);
  }

  #flushCommitted(): void {
    for (const resolve of this.#afterCommit.splice(0)) resolve();
  }

  /** Makes the page at `slot` the settled one; `resolve` runs once it is drawn there. */
  #settle(slot: number, resolve: () => void): void {
    const w = this.win;
    const target = slotPage(w, slot) ?? w.base;
    this.offset = 0;
    this.heading = target;
    if (target === w.base && isNormal(w, this.count)) {
      this.apply();
      resolve();
    } else {
      // The new window is drawn with the track at 0 before the next paint (see `committed`).
      this.#afterCommit.push(resolve);
      this.#show(normalWindow(target, this.count));
    }
    this.#report(target);
  }

  stop(): void {
    if (this.#frame !== null) {
      cancelAnimationFrame(this.#frame);
      this.#frame = null;
    }
    const resolve = this.#resolveRunning;
    this.#resolveRunning = null;
    resolve?.();
    const p = this.#pending;
    this.#pending = null;
    p?.resolve();
  }

  /** The view is gone: nothing runs on and no caller waits. */
  dispose(): void {
    this.stop();
    this.#flushCommitted();
  }

  get animating(): boolean {
    return this.#frame !== null || this.#pending !== null;
  }

  #run(slot: number, durationMs: number, curve: (t: number) => number, resolve: () => void): void {
    const from = this.offset;
    if (durationMs <= 0 || from === slot) {
      this.offset = slot;
      this.#settle(slot, resolve);
      return;
    }
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / durationMs);
      this.offset = from + (slot - from) * curve(t);
      this.apply();
      if (t < 1) {
        this.#frame = requestAnimationFrame(step);
        return;
      }
      this.#frame = null;
      this.#resolveRunning = null;
      this.#settle(slot, resolve);
    };
    this.#resolveRunning = resolve;
    this.#frame = requestAnimationFrame(step);
  }

  animateTo(target: number, options: PagerAnimation = {}): Promise<void> {
    const to = this.clamp(target);
    const durationMs = options.durationMs ?? defaultDurationMs;
    const curve = options.curve ?? easeOutCubic;
    this.stop();
    this.#drag = null;
    return new Promise<void>((resolve) => {
      const w = this.win;
      this.heading = to;
      const slot = Math.sign(to - w.base);
      if (slotPage(w, slot) === to) {
        this.#run(slot, durationMs, curve, resolve);
        return;
      }
      // A page beyond the neighbours slides in as the neighbour on its side.
      this.#pending = { slot, durationMs, curve, resolve };
      this.#show(slot < 0 ? { ...w, prev: to } : { ...w, next: to });
    });
  }

  jumpTo(target: number): void {
    const to = this.clamp(target);
    this.stop();
    this.#drag = null;
    this.offset = 0;
    this.heading = to;
    if (to === this.win.base && isNormal(this.win, this.count)) this.apply();
    else this.#show(normalWindow(to, this.count));
    this.#report(to);
  }

  #bounds(): [number, number] {
    return [this.win.prev !== null ? -1 : 0, this.win.next !== null ? 1 : 0];
  }

  #capture(target: Element, pointerId: number): void {
    try {
      target.setPointerCapture(pointerId);
    } catch {
      // A pointer the browser no longer tracks: the moves we still get are enough.
    }
  }

  pointerDown(event: ReactPointerEvent<HTMLDivElement>): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (this.#drag) return; // a second finger does not steer
    this.#suppressClick = false;
    const caught = this.animating;
    if (caught) {
      // A touch during the settling holds the page where it is and takes it along.
      this.stop();
      this.#suppressClick = true;
    }
    this.#drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startOffset: this.offset,
      width: this.viewport?.clientWidth ?? 0,
      state: caught ? 'dragging' : 'maybe',
    };
    this.#tracker.reset();
    this.#tracker.add(event.timeStamp, event.clientX);
    if (caught) this.#capture(event.currentTarget, event.pointerId);
  }

  pointerMove(event: ReactPointerEvent<HTMLDivElement>): void {
    const d = this.#drag;
    if (!d || d.pointerId !== event.pointerId || d.state === 'ignored') return;
    this.#tracker.add(event.timeStamp, event.clientX);
    if (d.state === 'maybe') {
      const dx = event.clientX - d.startX;
      const dy = event.clientY - d.startY;
      if (Math.abs(dx) > slop && Math.abs(dx) > Math.abs(dy)) {
        d.state = 'dragging';
        d.startX = event.clientX;
        d.startOffset = this.offset;
        this.#suppressClick = true;
        this.#capture(event.currentTarget, event.pointerId);
      } else if (Math.abs(dy) > slop) {
        d.state = 'ignored';
      }
      return;
    }
    if (d.width <= 0) return;
    const [min, max] = this.#bounds();
    this.offset = Math.min(max, Math.max(min, d.startOffset - (event.clientX - d.startX) / d.width));
    this.apply();
  }

  release(event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean): void {
    const d = this.#drag;
    if (!d || d.pointerId !== event.pointerId) return;
    this.#drag = null;
    if (d.state !== 'dragging') return;
    const velocity = cancelled ? 0 : this.#tracker.velocity(event.timeStamp);
    const [min, max] = this.#bounds();
    const slot = settleSlot(this.offset, velocity, min, max);
    this.heading = slotPage(this.win, slot) ?? this.win.base;
    this.#run(slot, settleDuration((slot - this.offset) * d.width, velocity, d.width), easeOutCubic, () => {});
  }

  /** Whether a click must be swallowed: the lift of a swipe is no tap on the cell under it. */
  takeClick(): boolean {
    const suppress = this.#suppressClick;
    this.#suppressClick = false;
    return suppress;
  }

  wheel(event: WheelEvent): void {
    if (Math.abs(event.deltaX) <= Math.abs(event.deltaY)) return;
    // Sideways: ours, and not the browser's history swipe.
    event.preventDefault();
    if (this.animating || this.#drag || event.timeStamp < this.#wheelQuietUntil) return;
    this.#wheelAccumulated += event.deltaX;
    if (Math.abs(this.#wheelAccumulated) < 40) return;
    const step = this.#wheelAccumulated > 0 ? 1 : -1;
    this.#wheelAccumulated = 0;
    // A trackpad keeps sending its momentum for a while: one page per swipe.
    this.#wheelQuietUntil = event.timeStamp + defaultDurationMs + 400;
    void this.animateTo(this.win.base + step);
  }
}

export function Pager({
  pageCount,
  initialPage,
  page,
  onPageChanged,
  renderPage,
  ref,
  className,
  style,
  testId,
}: PagerProps) {
  const count = Math.max(1, pageCount);
  const [win, setWin] = useState<PagerWindow | null>(null);
  const [motion] = useState(() => {
    const initial = Math.min(count - 1, Math.max(0, Math.round(initialPage ?? page ?? 0) || 0));
    return new PagerMotion(count, initial, (w) => setWin(w));
  });
  const shown = win ?? motion.win;
  useLayoutEffect(() => motion.listen(onPageChanged), [motion, onPageChanged]);

  const track = useCallback((element: HTMLDivElement | null) => motion.attach({ track: element }), [motion]);
  const viewport = useCallback(
    (element: HTMLDivElement | null) => {
      motion.attach({ viewport: element });
      if (!element) return;
      const onWheel = (event: WheelEvent) => motion.wheel(event);
      element.addEventListener('wheel', onWheel, { passive: false });
      return () => element.removeEventListener('wheel', onWheel);
    },
    [motion],
  );

  useImperativeHandle(
    ref,
    () => ({
      get page() {
        return motion.win.base;
      },
      get position() {
        return motion.position;
      },
      animateToPage: (target, options) => motion.animateTo(target, options),
      jumpToPage: (target) => motion.jumpTo(target),
    }),
    [motion],
  );

  useLayoutEffect(() => {
    if (win) motion.committed(win);
  }, [motion, win]);

  // A controlled page: follow a new value with an animation.
  const lastPage = useRef(page);
  useEffect(() => {
    if (page === lastPage.current) return;
    lastPage.current = page;
    if (page === undefined) return;
    const to = motion.clamp(page);
    if (to !== motion.heading) void motion.animateTo(to);
  }, [motion, page]);

  // A shorter range than the page shown: go to its last page.
  useEffect(() => motion.resize(count), [motion, count]);

  useEffect(() => () => motion.dispose(), [motion]);

  const onClickCapture = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (!motion.takeClick()) return;
    event.stopPropagation();
    event.preventDefault();
  };

  const slots: [number, number | null][] = [
    [-1, shown.prev],
    [0, shown.base],
    [1, shown.next],
  ];
  return (
    <div
      ref={viewport}
      className={className ? `${styles.viewport} ${className}` : styles.viewport}
      style={style}
      data-testid={testId}
      data-page={shown.base}
      onPointerDown={(e) => motion.pointerDown(e)}
      onPointerMove={(e) => motion.pointerMove(e)}
      onPointerUp={(e) => motion.release(e, false)}
      onPointerCancel={(e) => motion.release(e, true)}
      onClickCapture={onClickCapture}
    >
      <div ref={track} className={styles.track}>
        {slots.map(([slot, index]) =>
          index === null ? null : (
            <div
              key={index}
              className={styles.page}
              style={{ transform: `translate3d(${slot * 100}%, 0, 0)` }}
              data-pager-page={index}
              aria-hidden={slot !== 0 ? true : undefined}
              inert={slot !== 0}
            >
              {renderPage(index)}
            </div>
          ),
        )}
      </div>
    </div>
  );
}
