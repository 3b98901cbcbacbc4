/**
 * The timetable grid scrolls itself: a native scroller cannot take a second finger once it pans,
 * and the pinch needs every pointer. One `TimetableScrollAxis` per direction keeps the offset,
 * follows a drag, flings with momentum after it, and can be held still (the pinch holds both).
 */

/** Frames for the fling; tests pass their own. */
export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** A hold on a scroll position: no drag or fling moves it until it is released. */
export interface ScrollHold {
  release(): void;
}

/** Decay time of a fling (ms): the distance a fling covers is its speed × this. */
export const flingTimeConstant = 325;
/** Slower releases (px per ms) do not fling. */
export const minFlingVelocity = 0.05;
/** Faster ones are taken at this speed (px per ms). */
export const maxFlingVelocity = 8;
/** A fling ends below this speed (px per ms). */
const restVelocity = 0.01;

/** Where a fling of `v0` px/ms has taken the offset after `t` ms, before clamping. */
export function flingDistance(v0: number, t: number): number {
  return v0 * flingTimeConstant * (1 - Math.exp(-t / flingTimeConstant));
}

export class TimetableScrollAxis {
  #offset = 0;
  #max = 0;
  #holds = 0;
  #fling: { handle: number } | null = null;
  #onChange: () => void;
  #frames: FrameScheduler;

  constructor(onChange: () => void, frames: FrameScheduler = animationFrames) {
    this.#onChange = onChange;
    this.#frames = frames;
  }

  get offset(): number {
    return this.#offset;
  }

  get max(): number {
    return this.#max;
  }

  get held(): boolean {
    return this.#holds > 0;
  }

  get flinging(): boolean {
    return this.#fling !== null;
  }

  /** A new extent (after a layout); the offset stays inside it. */
  setMax(max: number): void {
    this.#max = Math.max(0, max);
    if (this.#offset > this.#max) this.#set(this.#max);
  }

  /** Moves to `offset` at once (clamped), also while held: corrections and positioning use it. */
  jumpTo(offset: number): void {
    this.#set(offset);
  }

  /** A drag step of the user; nothing while held. Returns whether the offset moved. */
  dragBy(delta: number): boolean {
    if (this.held) return false;
    const before = this.#offset;
    this.#set(before + delta);
    return this.#offset !== before;
  }

  /** Continues a released drag with momentum: `velocity` in px/ms of the offset. */
  fling(velocity: number): void {
    this.stop();
    if (this.held || Math.abs(velocity) < minFlingVelocity) return;
    const v0 = Math.max(-maxFlingVelocity, Math.min(maxFlingVelocity, velocity));
    const from = this.#offset;
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const t = time - start;
      const target = from + flingDistance(v0, t);
      this.#set(target);
      const speed = Math.abs(v0) * Math.exp(-t / flingTimeConstant);
      const atEdge = this.#offset !== target;
      if (speed < restVelocity || atEdge) {
        this.#fling = null;
        return;
      }
      if (this.#fling) this.#fling.handle = this.#frames.request(step);
    };
    this.#fling = { handle: this.#frames.request(step) };
  }

  /** Stops a fling where it is. */
  stop(): void {
    if (!this.#fling) return;
    this.#frames.cancel(this.#fling.handle);
    this.#fling = null;
  }

  /** Stops any motion and keeps the offset still until the hold is released. */
  hold(onRelease?: () => void): ScrollHold {
    this.stop();
    this.#holds++;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.#holds--;
        onRelease?.();
      },
    };
  }

  dispose(): void {
    this.stop();
  }

  #set(offset: number): void {
    const next = Math.min(this.#max, Math.max(0, offset));
    if (next === this.#offset) return;
    this.#offset = next;
    this.#onChange();
  }
}
