/**
 * The moving parts of the timetable grid, outside React: its size and zoom, the metrics derived
 * from them, the two scroll positions, the pointers (drags, flings, the pinch) and the wheel.
 *
 * Every frame of a drag, fling or pinch only writes a few CSS custom properties and transforms;
 * React renders the grid again only when its look changes
 * (compact or not, one or two title lines …), which a pinch crosses a handful of times.
 */
import { afterNextFrame } from '#/ui/frame';
import { timetableGridMetrics, timetableLookKey, type TimetableGridMetrics } from './timetable-grid-metrics';
import { VelocityTracker } from '#/ui/velocity';
import { TimetableScrollAxis, type FrameScheduler, animationFrames } from './timetable-grid-scroll';
import {
  TimetablePinchGestureRecognizer,
  TimetablePinchZoom,
  type PinchGridHost,
  type PinchPoint,
} from './timetable-pinch-gesture';

/** Texts and inner spacing follow the zoom in steps of one in this many. */
const zoomSteps = 20;

/** Movement before a touch counts as a drag rather than a tap. */
const touchSlop = 8;

/** Where a pointer landed: which scrolling it may start. */
export type TimetableGridRegion = 'corner' | 'header' | 'time' | 'body';

export interface TimetableGridElements {
  root: HTMLElement | null;
  headerTrack: HTMLElement | null;
  timeTrack: HTMLElement | null;
  columns: HTMLElement | null;
  /** The row separators and the now line: full width, moved with the vertical scrolling only. */
  rows: HTMLElement | null;
  /** What lies over the separators but moves with the day columns (the empty state). */
  overlay: HTMLElement | null;
  thumb: HTMLElement | null;
}

export interface TimetableGridConfig {
  week: boolean;
  dayCount: number;
  slotCount: number;
  scale: number;
  /** yyyy-MM-dd of the selected date. */
  dateKey: string;
  /** The group's id and its slots' times: a change scrolls back to the first slot. */
  slotsKey: string;
  /** Weekday of the selected date, Monday 1 … Sunday 7. */
  weekday: number;
}

interface Drag {
  pointerId: number;
  region: TimetableGridRegion;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  axis: 'x' | 'y' | null;
}

export class TimetableGridController implements PinchGridHost {
  private readonly elements: TimetableGridElements = {
    root: null,
    headerTrack: null,
    timeTrack: null,
    columns: null,
    rows: null,
    overlay: null,
    thumb: null,
  };
  /** Body columns and header row together (they always show the same columns). */
  readonly x: TimetableScrollAxis;
  readonly y: TimetableScrollAxis;
  readonly pinch: TimetablePinchZoom;
  readonly recognizer = new TimetablePinchGestureRecognizer();
  /** Told when the look changed; `now` when the change must be drawn in this very frame. */
  #onLook: ((key: string, now: boolean) => void) | null = null;
  /** The look last reported (what the view draws). */
  #reportedKey: string;

  #width = 0;
  #height = 0;
  #zoom = 1;
  #config: TimetableGridConfig | null = null;
  #metrics: TimetableGridMetrics;
  #lookKey: string;
  #mounted = true;
  /** The custom properties last written on the root. */
  #vars = new Map<string, string>();
  #thumbTimer: ReturnType<typeof setTimeout> | null = null;
  #drag: Drag | null = null;
  #pointers = new Set<number>();
  #origin: PinchPoint = { x: 0, y: 0 };
  /** A finger that rested 80 ms before it was lifted does not fling. */
  #velocity = new VelocityTracker({ restMs: 80 });
  #suppressClick = false;

  constructor(frames: FrameScheduler = animationFrames) {
    this.x = new TimetableScrollAxis(() => this.#scrolled(), frames);
    this.y = new TimetableScrollAxis(() => this.#scrolled(), frames);
    this.#metrics = this.#measure();
    this.#lookKey = timetableLookKey(this.#metrics);
    this.#reportedKey = this.#lookKey;
    this.pinch = new TimetablePinchZoom(this);
    this.pinch.attach(this.recognizer);
  }

  // ── what the pinch reads and does ─────────────────────────────────────────

  get mounted(): boolean {
    return this.#mounted;
  }

  get week(): boolean {
    return this.#config?.week ?? false;
  }

  get metrics(): TimetableGridMetrics {
    return this.#metrics;
  }

  get horizontal(): TimetableScrollAxis {
    return this.x;
  }

  get vertical(): TimetableScrollAxis {
    return this.y;
  }

  setZoom(zoom: number): void {
    this.#zoom = zoom;
    this.#relayout(true);
  }

  afterNextFrame(fn: () => void): void {
    afterNextFrame(fn);
  }

  // ── what the view gives ───────────────────────────────────────────────────

  /** The view's element for `part`. */
  attach<K extends keyof TimetableGridElements>(part: K, element: TimetableGridElements[K]): void {
    this.elements[part] = element;
    if (element) this.attached();
  }

  /** Who hears of a new look; told at once when the look already differs from the one drawn. */
  listen(onLook: ((key: string, now: boolean) => void) | null): void {
    this.#onLook = onLook;
    this.#report(false);
  }

  get lookKey(): string {
    return this.#lookKey;
  }

  get zoom(): number {
    return this.#zoom;
  }

  /** The size the grid got (after a layout or a resize). */
  resize(width: number, height: number, now: boolean): void {
    if (width === this.#width && height === this.#height) return;
    this.#width = width;
    this.#height = height;
    this.#relayout(now);
  }

  /**
   * New values from the page. A change of date, slots or view ends a running pinch, drops its
   * pending corrections and positions the grid again: the selected day becomes the leftmost
   * column; another date or group goes back to the first slot, another view keeps the slot at
   * the top.
   */
  configure(config: TimetableGridConfig): void {
    const previous = this.#config;
    const oldRow = this.#metrics.rowHeight;
    const oldY = this.y.offset;
    this.#config = config;
    this.#relayout(false);
    if (previous === null) {
      this.#position(true, null);
      return;
    }
    const dateChanged = previous.dateKey !== config.dateKey;
    const slotsChanged = previous.slotsKey !== config.slotsKey;
    const viewChanged = previous.week !== config.week;
    if (!dateChanged && !slotsChanged && !viewChanged) return;
    this.pinch.invalidate();
    this.pinch.endPinch();
    const reset = dateChanged || slotsChanged;
    this.#position(reset, !reset && oldRow > 0 ? oldY / oldRow : null);
  }

  /** After the elements are in place: put everything where the metrics say. */
  attached(): void {
    this.#applyMetrics();
    this.#applyScroll();
  }

  /** The view is (again) on screen. */
  activate(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    this.pinch.attach(this.recognizer);
  }

  /**
   * The browser scrolled one of the grid's clipping boxes itself (to show an element that got
   * the keyboard focus): the grid takes that way over into its own offsets.
   */
  nativeScroll(element: HTMLElement): void {
    const dx = element.scrollLeft;
    const dy = element.scrollTop;
    if (dx === 0 && dy === 0) return;
    element.scrollLeft = 0;
    element.scrollTop = 0;
    if (dx !== 0) this.x.jumpTo(this.x.offset + dx);
    if (dy !== 0) this.y.jumpTo(this.y.offset + dy);
  }

  dispose(): void {
    this.#mounted = false;
    this.pinch.endPinch();
    this.recognizer.dispose();
    this.x.dispose();
    this.y.dispose();
    if (this.#thumbTimer !== null) clearTimeout(this.#thumbTimer);
    this.#thumbTimer = null;
  }

  // ── pointers ──────────────────────────────────────────────────────────────

  pointerDown(event: PointerEvent, region: TimetableGridRegion): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (this.#pointers.size === 0) {
      // A new sequence.
      this.#suppressClick = false;
      const rect = this.elements.root?.getBoundingClientRect();
      this.#origin = { x: rect?.left ?? 0, y: rect?.top ?? 0 };
      if (this.x.flinging || this.y.flinging) {
        // A touch that stops a fling is no tap on what lies under it.
        this.x.stop();
        this.y.stop();
        this.#suppressClick = true;
      }
      this.#drag = {
        pointerId: event.pointerId,
        region,
        startX: event.clientX,
        startY: event.clientY,
        lastX: event.clientX,
        lastY: event.clientY,
        axis: null,
      };
      this.#velocity.reset();
    }
    this.#pointers.add(event.pointerId);
    if (this.#config?.week) this.recognizer.addAllowedPointer(event.pointerId, this.#local(event));
    if (this.recognizer.claimed) {
      this.#drag = null;
      this.#suppressClick = true;
    }
  }

  pointerMove(event: PointerEvent): void {
    if (!this.#pointers.has(event.pointerId)) return;
    if (this.#config?.week)
      this.recognizer.handleEvent({ type: 'move', pointerId: event.pointerId, position: this.#local(event) });
    if (this.recognizer.claimed) {
      this.#drag = null;
      return;
    }
    const d = this.#drag;
    if (!d || d.pointerId !== event.pointerId) return;
    if (d.axis === null) {
      const dx = event.clientX - d.startX;
      const dy = event.clientY - d.startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) <= touchSlop) return;
      const axis = this.#axisFor(d.region, dx, dy);
      if (axis === null) {
        this.#drag = null;
        return;
      }
      d.axis = axis;
      d.lastX = event.clientX;
      d.lastY = event.clientY;
      this.#suppressClick = true;
      if (event.pointerType === 'mouse') this.#capture(event);
    }
    const along = d.axis === 'x' ? event.clientX : event.clientY;
    const delta = d.axis === 'x' ? d.lastX - event.clientX : d.lastY - event.clientY;
    d.lastX = event.clientX;
    d.lastY = event.clientY;
    this.#velocity.add(event.timeStamp, -along);
    (d.axis === 'x' ? this.x : this.y).dragBy(delta);
  }

  pointerUp(event: PointerEvent, cancelled: boolean): void {
    if (!this.#pointers.has(event.pointerId)) return;
    this.#pointers.delete(event.pointerId);
    if (this.#config?.week || this.recognizer.pointerCount > 0) {
      this.recognizer.handleEvent({
        type: cancelled ? 'cancel' : 'up',
        pointerId: event.pointerId,
        position: this.#local(event),
      });
    }
    const d = this.#drag;
    if (d && d.pointerId === event.pointerId) {
      this.#drag = null;
      if (d.axis !== null && !cancelled)
        (d.axis === 'x' ? this.x : this.y).fling(this.#velocity.velocity(event.timeStamp));
    }
  }

  /** The press under way became something else (a long press): its click is no tap. */
  swallowClick(): void {
    if (this.#pointers.size > 0) this.#suppressClick = true;
  }

  /** Whether a click must be swallowed (the end of a drag or pinch is no tap). */
  takeClick(): boolean {
    const suppress = this.#suppressClick;
    this.#suppressClick = false;
    return suppress;
  }

  wheel(event: WheelEvent): void {
    // Ctrl + wheel is the browser's zoom (and a trackpad's pinch there): not ours.
    if (event.ctrlKey) return;
    event.preventDefault();
    const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? this.#metrics.viewportHeight : 1;
    let dx = event.deltaX * unit;
    let dy = event.deltaY * unit;
    if (event.shiftKey && dx === 0) {
      dx = dy;
      dy = 0;
    }
    this.x.stop();
    this.y.stop();
    if (dx !== 0) this.x.dragBy(dx);
    if (dy !== 0) this.y.dragBy(dy);
  }

  #axisFor(region: TimetableGridRegion, dx: number, dy: number): 'x' | 'y' | null {
    switch (region) {
      case 'header':
        return 'x';
      case 'time':
        return 'y';
      case 'body':
        return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      default:
        return null;
    }
  }

  #capture(event: PointerEvent): void {
    try {
      this.elements.root?.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the moves we still get are enough.
    }
  }

  #local(event: PointerEvent): PinchPoint {
    return { x: event.clientX - this.#origin.x, y: event.clientY - this.#origin.y };
  }

  // ── layout ────────────────────────────────────────────────────────────────

  #measure(): TimetableGridMetrics {
    const c = this.#config;
    return timetableGridMetrics({
      width: this.#width,
      height: this.#height,
      dayCount: c?.dayCount ?? 7,
      slotCount: c?.slotCount ?? 0,
      week: c?.week ?? true,
      zoom: this.#zoom,
      scale: c?.scale ?? 1,
    });
  }

  #relayout(now: boolean): void {
    this.#metrics = this.#measure();
    this.x.setMax(this.#metrics.maxScrollX);
    this.y.setMax(this.#metrics.maxScrollY);
    this.#applyMetrics();
    this.#applyScroll();
    this.#lookKey = timetableLookKey(this.#metrics);
    this.#report(now);
  }

  #report(now: boolean): void {
    if (this.#onLook === null || this.#lookKey === this.#reportedKey) return;
    this.#reportedKey = this.#lookKey;
    this.#onLook(this.#lookKey, now);
  }

  #position(resetVertical: boolean, verticalSlotOffset: number | null): void {
    const m = this.#metrics;
    if (resetVertical) this.y.jumpTo(0);
    else if (verticalSlotOffset !== null) this.y.jumpTo(verticalSlotOffset * m.rowHeight);
    const c = this.#config;
    const column = c?.week ? c.weekday - 1 : 0;
    this.x.jumpTo(column * m.columnWidth);
  }

  #applyMetrics(): void {
    const root = this.elements.root;
    if (!root) return;
    const m = this.#metrics;
    // Inherited by every element of the grid: a change restyles them all, so what a pinch moves
    // at every step is not among them. Texts and inner spacing follow the zoom in steps of
    // 1/20 (texts on half pixels): a font at a new size costs a font lookup and a reshaping of
    // every text in it, and any step a restyle of every block.
    const z = Math.round(m.contentZoom * zoomSteps) / zoomSteps;
    const sz = m.scale * z;
    this.#setVar(root, '--tt-s', String(m.scale));
    this.#setVar(root, '--tt-z', String(z));
    this.#setVar(root, '--tt-sz', String(sz));
    for (const size of [10, 11, 12]) this.#setVar(root, `--tt-f${size}`, `${Math.round(size * sz * 2) / 2}px`);
    this.#setVar(root, '--tt-days', String(m.dayCount));
    this.#setVar(root, '--tt-slots', String(Math.max(1, m.slotCount)));
    // A fixed share of the row in each view; rounded, so that float noise writes nothing new.
    const vk = m.rowHeight > 0 ? Math.round((m.cell.insetV / m.rowHeight) * 1e6) / 1e6 : 0;
    this.#setVar(root, '--tt-vk', String(vk));
    this.#setVar(root, '--tt-h', `${m.cell.insetH}px`);
    this.#setVar(root, '--tt-time-w', `${m.timeColumnWidth}px`);
    this.#setVar(root, '--tt-header-h', `${m.headerHeight}px`);
    // The tracks' own sizes: columns and rows are shares of them, placed by the layout alone.
    const { headerTrack, timeTrack, columns, rows, overlay } = this.elements;
    const width = `${m.columnsWidth}px`;
    const height = `${m.bodyHeight}px`;
    if (headerTrack) headerTrack.style.width = width;
    if (columns) {
      columns.style.width = width;
      columns.style.height = height;
    }
    if (timeTrack) timeTrack.style.height = height;
    if (rows) rows.style.height = height;
    if (overlay) overlay.style.height = height;
  }

  /** Writes only what changed: an unchanged property restyles nothing. */
  #setVar(root: HTMLElement, name: string, value: string): void {
    if (this.#vars.get(name) === value && root.style.getPropertyValue(name) === value) return;
    this.#vars.set(name, value);
    root.style.setProperty(name, value);
  }

  #scrolled(): void {
    this.#applyScroll();
    this.#showThumb();
  }

  #applyScroll(): void {
    const { headerTrack, timeTrack, columns, rows, overlay } = this.elements;
    const x = this.x.offset;
    const y = this.y.offset;
    if (headerTrack) headerTrack.style.transform = `translate3d(${-x}px, 0, 0)`;
    if (timeTrack) timeTrack.style.transform = `translate3d(0, ${-y}px, 0)`;
    if (columns || overlay) {
      const both = `translate3d(${-x}px, ${-y}px, 0)`;
      if (columns) columns.style.transform = both;
      if (overlay) overlay.style.transform = both;
    }
    if (rows) rows.style.transform = `translate3d(0, ${-y}px, 0)`;
    this.#placeThumb();
  }

  #showThumb(): void {
    const thumb = this.elements.thumb;
    if (!thumb || this.y.max <= 0) return;
    thumb.dataset.visible = 'true';
    if (this.#thumbTimer !== null) clearTimeout(this.#thumbTimer);
    this.#thumbTimer = setTimeout(() => {
      this.#thumbTimer = null;
      delete thumb.dataset.visible;
    }, 700);
  }

  /** The vertical scroll bar's thumb. */
  #placeThumb(): void {
    const thumb = this.elements.thumb;
    if (!thumb) return;
    const m = this.#metrics;
    const view = m.viewportHeight;
    if (m.bodyHeight <= view || view <= 0) {
      thumb.style.height = '0px';
      return;
    }
    const size = Math.max(24, (view * view) / m.bodyHeight);
    const top = this.y.max > 0 ? (this.y.offset / this.y.max) * (view - size) : 0;
    thumb.style.height = `${size}px`;
    thumb.style.transform = `translate3d(0, ${top}px, 0)`;
  }
}
