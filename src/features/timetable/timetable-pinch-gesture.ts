/**
 * Pinch zoom of the timetable's week view, in two parts that know nothing of the DOM:
 *
 * - `TimetablePinchGestureRecognizer` pairs the first two pointers on the grid and reports
 *   start, update (with the scale of the pair) and end. It claims the pointers as soon as a
 *   second one is down, so that one-finger drags stay with the scrolling and two fingers never
 *   scroll.
 * - `TimetablePinchZoom` turns the scale into the zoom fraction with a power curve, holds both
 *   scroll positions during the pinch, and after each frame scrolls so that the content under
 *   the fingers stays under them.
 */
import type { ScrollHold } from './timetable-grid-scroll';

export interface PinchPoint {
  readonly x: number;
  readonly y: number;
}

export interface ScaleStartDetails {
  readonly focalPoint: PinchPoint;
  readonly localFocalPoint: PinchPoint;
  readonly pointerCount: number;
}

export interface ScaleUpdateDetails extends ScaleStartDetails {
  /** Distance of the pair over its distance at the start. */
  readonly scale: number;
}

export interface PinchPointerEvent {
  readonly type: 'move' | 'up' | 'cancel';
  readonly pointerId: number;
  /** Local to the grid (header row and body). */
  readonly position: PinchPoint;
}

function distance(a: PinchPoint, b: PinchPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: PinchPoint, b: PinchPoint): PinchPoint {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export class TimetablePinchGestureRecognizer {
  onStart: ((details: ScaleStartDetails) => void) | null = null;
  onUpdate: ((details: ScaleUpdateDetails) => void) | null = null;
  onEnd: (() => void) | null = null;

  /** Last known position of every tracked pointer, in the order they landed. */
  #positions = new Map<number, PinchPoint>();
  #pair: [number, number] | null = null;
  #startDistance = 1;
  /** A pair has started and the end is still owed. */
  #started = false;
  #claimed = false;

  /**
   * The sequence is ours: two pointers have been down together. Until the last pointer of the
   * sequence leaves, no pointer of it scrolls or taps.
   */
  get claimed(): boolean {
    return this.#claimed;
  }

  get pointerCount(): number {
    return this.#positions.size;
  }

  get pairing(): boolean {
    return this.#pair !== null;
  }

  /** A pointer landed on the grid. */
  addAllowedPointer(pointerId: number, position: PinchPoint): void {
    this.#positions.set(pointerId, position);
    if (this.#positions.size >= 2) {
      this.#claimed = true;
      if (this.#pair === null) this.#startPair();
    }
  }

  handleEvent(event: PinchPointerEvent): void {
    if (!this.#positions.has(event.pointerId)) return;
    if (event.type === 'move') {
      this.#positions.set(event.pointerId, event.position);
      if (this.#positions.size < 2) return;
      if (this.#pair === null) this.#startPair();
      const pair = this.#pair;
      if (pair === null || this.onUpdate === null) return;
      const a = this.#positions.get(pair[0])!;
      const b = this.#positions.get(pair[1])!;
      const focal = midpoint(a, b);
      const scale = Math.min(1000, Math.max(0.001, distance(a, b) / this.#startDistance));
      this.onUpdate({ focalPoint: focal, localFocalPoint: focal, scale, pointerCount: 2 });
      return;
    }
    // up or cancel
    this.#positions.delete(event.pointerId);
    if (this.#pair !== null && this.#pair.includes(event.pointerId)) {
      this.#pair = null;
      if (this.#positions.size >= 2) this.#startPair();
    }
    if (this.#positions.size === 0) this.#didStopTrackingLastPointer();
  }

  dispose(): void {
    this.onStart = null;
    this.onUpdate = null;
    this.onEnd = null;
    this.#positions.clear();
    this.#pair = null;
    this.#started = false;
    this.#claimed = false;
  }

  /** The first two tracked pointers, when they are at least 1 px apart. */
  #startPair(): void {
    const [first, second] = [...this.#positions.keys()];
    const a = this.#positions.get(first)!;
    const b = this.#positions.get(second)!;
    const d = distance(a, b);
    if (d < 1) return;
    this.#pair = [first, second];
    this.#startDistance = d;
    this.#started = true;
    const focal = midpoint(a, b);
    this.onStart?.({ focalPoint: focal, localFocalPoint: focal, pointerCount: 2 });
  }

  #didStopTrackingLastPointer(): void {
    this.#claimed = false;
    this.#pair = null;
    if (this.#started) {
      this.#started = false;
      this.onEnd?.();
    }
  }
}

/** One scroll position as the pinch sees it. */
export interface PinchScrollPosition {
  readonly offset: number;
  readonly max: number;
  jumpTo(offset: number): void;
  hold(onRelease: () => void): ScrollHold;
}

/** The grid's numbers that the pinch reads; fresh after every `setZoom`. */
export interface PinchGridMetrics {
  readonly columnWidth: number;
  readonly fitWidth: number;
  readonly readableWidth: number;
  readonly timeColumnWidth: number;
  readonly viewportWidth: number;
  readonly viewportHeight: number;
  readonly headerHeight: number;
  readonly rowHeight: number;
}

export interface PinchGridHost {
  readonly mounted: boolean;
  readonly week: boolean;
  readonly metrics: PinchGridMetrics;
  /** The scroll positions, null while their view is not there. */
  readonly horizontal: PinchScrollPosition | null;
  readonly vertical: PinchScrollPosition | null;
  /** The rebuild: the grid takes the new fraction and lays itself out anew. */
  setZoom(zoom: number): void;
  afterNextFrame(fn: () => void): void;
}

/** How much faster than the fingers the columns grow: (scale step) to this power. */
export const pinchExponent = 1.6;
/** The widest column, in readable widths. */
const maxWidthFactor = 1.5;

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** The grid's pinch handlers: from scale steps to the zoom fraction and the anchored scrolling. */
export class TimetablePinchZoom {
  /** The column width the running pinch has reached; null outside a pinch. */
  pinchWidth: number | null = null;
  lastScale = 1;
  /** The content point under the fingers, in column and row units. */
  anchorColumn = 0;
  anchorRow = 0;
  /** Raised whenever corrections scheduled earlier must be dropped. */
  generation = 0;
  #horizontalHold: ScrollHold | null = null;
  #verticalHold: ScrollHold | null = null;
  #host: PinchGridHost;

  constructor(host: PinchGridHost) {
    this.#host = host;
  }

  get pinching(): boolean {
    return this.pinchWidth !== null;
  }

  /** The recognizer's callbacks bound to this zoom. */
  attach(recognizer: TimetablePinchGestureRecognizer): void {
    recognizer.onStart = (d) => this.onScaleStart(d);
    recognizer.onUpdate = (d) => this.onScaleUpdate(d);
    recognizer.onEnd = () => this.endPinch();
  }

  onScaleStart(details: ScaleStartDetails): void {
    this.pinchWidth = null;
    if (details.pointerCount > 1) this.beginPinch(details.localFocalPoint, 1);
  }

  beginPinch(focal: PinchPoint, scale: number): void {
    const host = this.#host;
    const m = host.metrics;
    this.generation++;
    this.pinchWidth = m.columnWidth;
    this.lastScale = scale;
    const fx = clamp(focal.x - m.timeColumnWidth, 0, m.viewportWidth);
    this.anchorColumn = ((host.horizontal?.offset ?? 0) + fx) / m.columnWidth;
    const fy = clamp(focal.y - m.headerHeight, 0, m.viewportHeight);
    this.anchorRow = ((host.vertical?.offset ?? 0) + fy) / m.rowHeight;
    if (host.horizontal && this.#horizontalHold === null) {
      const hold = host.horizontal.hold(() => {
        if (this.#horizontalHold === hold) this.#horizontalHold = null;
      });
      this.#horizontalHold = hold;
    }
    if (host.vertical && this.#verticalHold === null) {
      const hold = host.vertical.hold(() => {
        if (this.#verticalHold === hold) this.#verticalHold = null;
      });
      this.#verticalHold = hold;
    }
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    const host = this.#host;
    if (!host.week || details.pointerCount < 2) {
      this.pinchWidth = null;
      return;
    }
    // A pinch ended by a change of date, slots or view resumes from the current width.
    if (this.pinchWidth === null) this.beginPinch(details.localFocalPoint, details.scale);
    const before = host.metrics;
    const factor = (details.scale / this.lastScale) ** pinchExponent;
    const target = clamp(this.pinchWidth! * factor, before.fitWidth, maxWidthFactor * before.readableWidth);
    this.lastScale = details.scale;
    this.pinchWidth = target;
    if (Math.abs(target - before.columnWidth) < 0.01) return;
    const span = before.readableWidth - before.fitWidth;
    if (span <= 0) return;
    host.setZoom((target - before.fitWidth) / span);

    const fx = clamp(details.localFocalPoint.x - before.timeColumnWidth, 0, before.viewportWidth);
    const fy = clamp(details.localFocalPoint.y - before.headerHeight, 0, before.viewportHeight);
    const anchorColumn = this.anchorColumn;
    const anchorRow = this.anchorRow;
    const generation = this.generation;
    host.afterNextFrame(() => this.#correct(generation, anchorColumn, anchorRow, fx, fy));
  }

  /** After the frame that laid out the new zoom: the anchored point goes back under the fingers. */
  #correct(generation: number, anchorColumn: number, anchorRow: number, fx: number, fy: number): void {
    const host = this.#host;
    const horizontal = host.horizontal;
    if (!host.mounted || !host.week || horizontal === null || generation !== this.generation) return;
    const m = host.metrics;
    horizontal.jumpTo(clamp(anchorColumn * m.columnWidth - fx, 0, horizontal.max));
    this.anchorColumn = (horizontal.offset + fx) / m.columnWidth;
    const vertical = host.vertical;
    if (vertical) {
      vertical.jumpTo(clamp(anchorRow * m.rowHeight - fy, 0, vertical.max));
      this.anchorRow = (vertical.offset + fy) / m.rowHeight;
    }
  }

  /** Ends a running pinch: the scroll positions are free again. */
  endPinch(): void {
    this.pinchWidth = null;
    const horizontal = this.#horizontalHold;
    const vertical = this.#verticalHold;
    this.#horizontalHold = null;
    this.#verticalHold = null;
    horizontal?.release();
    vertical?.release();
  }

  /** A change of date, slots or view: corrections scheduled before it do nothing. */
  invalidate(): void {
    this.generation++;
  }
}
