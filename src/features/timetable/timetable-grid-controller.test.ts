/*
 * Drives `TimetableGridController` without rendering a grid: plain objects stand in for pointer
 * events, elements and, where a fling matters, the frame scheduler. `grid` sizes and configures a
 * controller, after which the tests feed it pointers, new configurations or zoom levels and read
 * its offsets and metrics. They cover where the grid is positioned, how drags and pinches are told
 * apart by region and view, and how often a zoom step writes to the elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimetableGridController, type TimetableGridConfig } from './timetable-grid-controller';

// Restores real timers even when the pinch test, which fakes them, fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The week view of a Wednesday with twelve slots at scale 1. Tests override only what they are
 * about, so repeating the same overrides gives an equal configuration.
 */
const config = (over: Partial<TimetableGridConfig> = {}): TimetableGridConfig => ({
  week: true,
  dayCount: 7,
  slotCount: 12,
  scale: 1,
  dateKey: '2025-03-05',
  slotsKey: 'g1|08:00–08:40',
  weekday: 3,
  ...over,
});

/** A grid 360 × 640 (columns of 89.14, rows of 84, 12 slots: the body scrolls). */
function grid(first: Partial<TimetableGridConfig> = {}) {
  const c = new TimetableGridController();
  c.resize(360, 640, false);
  c.configure(config(first));
  return c;
}

/** A pointer event as the grid's listeners receive it. */
const pointer = (type: string, id: number, x: number, y: number, timeStamp = 0) =>
  ({
    type,
    pointerId: id,
    pointerType: 'touch',
    button: 0,
    clientX: x,
    clientY: y,
    timeStamp,
  }) as unknown as PointerEvent;

describe('TimetableGridController positioning', () => {
  // A column is 312 / 3.5 ≈ 89.14 wide. Wednesday has two columns before it, about 178.29. Sunday
  // would need six, about 534.86, but seven columns (624) in a width of 312 can scroll by 312 at
  // most.
  it.each([
    ['Wednesday', 3, 2 * (312 / 3.5)],
    ['Monday', 1, 0],
    ['Sunday: as far as the columns go', 7, 7 * (312 / 3.5) - 312],
  ])('puts the selected day (%s) at the left edge', (_name, weekday, x) => {
    expect(grid({ weekday }).x.offset).toBeCloseTo(x, 6);
  });

  it('keeps the slot at the top when only the view changes, and goes back to the first slot for a new date or group', () => {
    const c = grid();
    // Three and a half rows of 84 are 294 px. The same place among the day view's rows of 96 is
    // 336 px, so the test compares offsets in rows and not in pixels.
    c.y.jumpTo(84 * 3.5);
    c.configure(config({ week: false, dayCount: 1 }));
    expect(c.y.offset / c.metrics.rowHeight).toBeCloseTo(3.5, 6); // rows of 96 now
    expect(c.x.offset).toBe(0);
    c.configure(config({ week: false, dayCount: 1, dateKey: '2025-03-06', weekday: 4 }));
    expect(c.y.offset).toBe(0);
    c.y.jumpTo(200);
    c.configure(config({ week: false, dayCount: 1, dateKey: '2025-03-06', weekday: 4, slotsKey: 'g2|09:00–09:40' }));
    expect(c.y.offset).toBe(0);
    c.y.jumpTo(200);
    c.configure(
      config({ week: false, dayCount: 1, dateKey: '2025-03-06', weekday: 4, slotsKey: 'g2|09:00–09:40', scale: 1 }),
    );
    expect(c.y.offset).toBe(200); // nothing changed: nothing moves
  });

  it('ends a pinch and drops its corrections when the date changes', () => {
    // The pinch leaves a correction waiting on a timer; fake time lets the test run past it at
    // once.
    vi.useFakeTimers();
    const c = grid({ weekday: 1 });
    c.pointerDown(pointer('pointerdown', 1, 150, 300), 'body');
    c.pointerDown(pointer('pointerdown', 2, 250, 300), 'body');
    // The fingers move from 100 to 150 px apart, which makes the touch a pinch and widens the
    // columns.
    c.pointerMove(pointer('pointermove', 2, 300, 300));
    expect(c.pinch.pinching).toBe(true);
    const zoomed = c.metrics.columnWidth;
    c.configure(config({ dateKey: '2025-03-12', weekday: 1 }));
    expect(c.pinch.pinching).toBe(false);
    expect(c.x.held).toBe(false);
    vi.advanceTimersByTime(50); // the pending correction does nothing
    // Monday's position is 0, so a correction that still ran could show up as another offset.
    expect(c.x.offset).toBe(0);
    // The zoom stays: the next layout derives the same width.
    expect(c.metrics.columnWidth).toBeCloseTo(zoomed, 6);
  });
});

describe('TimetableGridController pointers', () => {
  it.each<[string, 'body' | 'header' | 'time' | 'corner', [number, number], [number, number]]>([
    // The first move (9 px along the larger way) starts the drag; the rest of the way scrolls.
    ['a sideways drag on the body scrolls the columns', 'body', [-100, 10], [91, 0]],
    ['a downward drag on the body scrolls nothing above the top', 'body', [5, 100], [0, 0]],
    ['an upward drag on the body scrolls the rows', 'body', [5, -100], [0, 91]],
    ['the header row scrolls only sideways', 'header', [-60, -100], [60, 0]],
    ['the time column scrolls only up and down', 'time', [-100, -60], [0, 60]],
    ['the corner scrolls nothing', 'corner', [-100, -100], [0, 0]],
  ])('%s', (_name, region, [dx, dy], [x, y]) => {
    const c = grid({ weekday: 1 });
    // The first move goes 9 px along the longer axis only. On the body this starts the drag and is
    // not scrolled: of 100 px, 91 remain. In the header row the longer way is vertical, so that
    // first move has no sideways part and the later 60 px count in full. The time column is the
    // same with the axes swapped.
    const sideways = Math.abs(dx) > Math.abs(dy);
    c.pointerDown(pointer('pointerdown', 1, 200, 300), region);
    c.pointerMove(
      pointer('pointermove', 1, 200 + (sideways ? Math.sign(dx) * 9 : 0), 300 + (sideways ? 0 : Math.sign(dy) * 9)),
    );
    c.pointerMove(pointer('pointermove', 1, 200 + dx, 300 + dy));
    // Lifted 1000 ms after the moves, so no fling starts and the offsets are those of the drag
    // alone.
    c.pointerUp(pointer('pointerup', 1, 200 + dx, 300 + dy, 1000), false);
    expect(c.x.offset).toBeCloseTo(x, 6);
    expect(c.y.offset).toBeCloseTo(y, 6);
  });

  it('swallows the click that ends a drag, not the one of a tap', () => {
    const c = grid();
    c.pointerDown(pointer('pointerdown', 1, 200, 300), 'body');
    // One pixel of movement is still a tap. The second touch travels 40 px and becomes a drag.
    c.pointerUp(pointer('pointerup', 1, 201, 300), false);
    expect(c.takeClick()).toBe(false);
    c.pointerDown(pointer('pointerdown', 2, 200, 300), 'body');
    c.pointerMove(pointer('pointermove', 2, 200, 260));
    c.pointerUp(pointer('pointerup', 2, 200, 260), false);
    expect(c.takeClick()).toBe(true);
  });

  it.each([
    ['lifted while moving: it flings on', 300, true],
    ['lifted 90 ms after the finger rested: it stops where it is', 390, false],
  ])('a drag %s', (_name, liftAt, flings) => {
    // The callback handed to `request` is never run, so a fling can start but does not advance,
    // and the test sees whether it began.
    const frames = { request: () => 1, cancel: () => {} };
    const c = new TimetableGridController(frames);
    c.resize(360, 640, false);
    c.configure(config({ weekday: 1 }));
    c.pointerDown(pointer('pointerdown', 1, 200, 300, 200), 'body');
    // Six moves of 20 px, 16 ms apart, end at x 80 at 296 ms. The lift at 300 follows 4 ms later,
    // the one at 390 after 94 ms, long enough for the speed to be dropped.
    for (let i = 1; i <= 6; i++) c.pointerMove(pointer('pointermove', 1, 200 - 20 * i, 300, 200 + 16 * i));
    c.pointerUp(pointer('pointerup', 1, 80, 300, liftAt), false);
    expect(c.x.flinging).toBe(flings);
    c.dispose();
  });

  it('takes no second finger in the day view: two fingers neither zoom nor scroll', () => {
    const c = grid({ week: false, dayCount: 1 });
    c.pointerDown(pointer('pointerdown', 1, 150, 300), 'body');
    c.pointerDown(pointer('pointerdown', 2, 250, 300), 'body');
    // Spreads the fingers from 100 to 170 px, a movement that would be a pinch in the week view.
    c.pointerMove(pointer('pointermove', 2, 320, 300));
    expect(c.pinch.pinching).toBe(false);
    expect(c.zoom).toBe(1);
    expect(c.x.offset).toBe(0);
  });
});

describe('TimetableGridController zoom steps', () => {
  /** An element that counts the custom properties written on it (every one restyles all below). */
  function element() {
    // `writes` records calls of `setProperty` only; direct assignments such as `style.width` are
    // not counted, which is the difference the test measures.
    const props = new Map<string, string>();
    const writes: string[] = [];
    const style = {
      transform: '',
      width: '',
      height: '',
      getPropertyValue: (name: string) => props.get(name) ?? '',
      setProperty: (name: string, value: string) => {
        props.set(name, value);
        writes.push(name);
      },
    };
    return { el: { style, getBoundingClientRect: () => ({ left: 0, top: 0 }) } as unknown as HTMLElement, writes };
  }

  it('moves the columns and rows at every step through the tracks, and what every element inherits only in steps', () => {
    const c = grid();
    const root = element();
    const tracks = ['headerTrack', 'timeTrack', 'columns', 'rows'] as const;
    c.attach('root', root.el);
    const parts = tracks.map((name) => {
      const part = element();
      c.attach(name, part.el);
      return part.el;
    });
    let stepsWithWrites = 0;
    const widths = new Set<string>();
    for (let i = 1; i <= 40; i++) {
      // Emptied in place, because `setProperty` keeps pushing to this same array. What is left
      // after `setZoom` belongs to this step.
      root.writes.length = 0;
      c.setZoom(1 + i / 100);
      if (root.writes.length > 0) stepsWithWrites++;
      widths.add(parts[2].style.width);
      expect(parts[2].style.width).toBe(`${c.metrics.columnsWidth}px`);
      expect([parts[0].style.width, parts[1].style.height, parts[2].style.height, parts[3].style.height]).toEqual([
        `${c.metrics.columnsWidth}px`,
        `${c.metrics.bodyHeight}px`,
        `${c.metrics.bodyHeight}px`,
        `${c.metrics.bodyHeight}px`,
      ]);
    }
    // Forty zoom levels from 1.01 to 1.40 give forty different widths, so no step is skipped on
    // the tracks, while the root is written to in fewer than ten of them.
    expect(widths.size).toBe(40);
    expect(stepsWithWrites).toBeLessThan(10);
  });
});
