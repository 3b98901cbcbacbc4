/*
 * Tests the two halves of the timetable's pinch: a recognizer that turns pointer events into
 * start, update and end callbacks, and a zoom that turns those callbacks into a column width and
 * scroll corrections. The first suite drives the recognizer alone and checks a text log of its
 * callbacks. The second attaches the recognizer to the zoom over a fake host with real metrics and
 * scroll axes. There a zoom change lays the grid out at once, while whatever is handed to
 * `afterNextFrame` waits until the test runs a frame by hand, so the order of moves and frames
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { timetableGridMetrics, type TimetableGridMetrics } from './timetable-grid-metrics';
import { TimetableScrollAxis } from './timetable-grid-scroll';
import {
  TimetablePinchGestureRecognizer,
  TimetablePinchZoom,
  type PinchGridHost,
  type PinchPoint,
  type ScaleUpdateDetails,
} from './timetable-pinch-gesture';

/** Pointer sequences against the recognizer alone. */
function recognizer() {
  const r = new TimetablePinchGestureRecognizer();
  const log: string[] = [];
  const updates: ScaleUpdateDetails[] = [];
  r.onStart = (d) => log.push(`start ${d.localFocalPoint.x},${d.localFocalPoint.y}`);
  r.onUpdate = (d) => {
    updates.push(d);
    log.push(`update ${d.scale.toFixed(3)}`);
  };
  r.onEnd = () => log.push('end');
  // With y left at its default all fingers sit on one horizontal line, so a pair's distance is
  // simply the difference of their x values.
  const down = (id: number, x: number, y = 100) => r.addAllowedPointer(id, { x, y });
  const move = (id: number, x: number, y = 100) => r.handleEvent({ type: 'move', pointerId: id, position: { x, y } });
  // The lift position is a dummy far from the fingers; the expected logs show no update coming
  // from it.
  const up = (id: number) => r.handleEvent({ type: 'up', pointerId: id, position: { x: 0, y: 0 } });
  return { r, log, updates, down, move, up };
}

describe('TimetablePinchGestureRecognizer', () => {
  it('pairs the first two pointers and reports their midpoint and scale', () => {
    const { r, log, updates, down, move, up } = recognizer();
    down(1, 100);
    expect(r.claimed).toBe(false); // one finger stays with the scrolling
    down(2, 200);
    expect(r.claimed).toBe(true);
    move(2, 300);
    // The distance grows from 100 to 200, hence scale 2, and the midpoint moves from 150 to 200.
    expect(updates[0]).toMatchObject({ localFocalPoint: { x: 200, y: 100 }, scale: 2, pointerCount: 2 });
    up(1);
    up(2);
    expect(log).toEqual(['start 150,100', 'update 2.000', 'end']);
    expect(r.claimed).toBe(false);
  });

  it('forms no pair from two fingers less than 1 px apart until one moves', () => {
    const { log, down, move, up } = recognizer();
    down(1, 100);
    down(2, 100.5);
    expect(log).toEqual([]);
    move(2, 140);
    // The move that brings the fingers 40 px apart both starts the pair and reports an update. Its
    // scale is 1 because those 40 px become the base distance; measured against the first 0.5 px
    // it would be 80.
    expect(log).toEqual(['start 120,100', 'update 1.000']);
    up(1);
    up(2);
    expect(log.at(-1)).toBe('end');
  });

  it('re-pairs at once when a pair member of three lifts, with a new start', () => {
    const { log, updates, down, move, up } = recognizer();
    down(1, 100);
    down(2, 200);
    down(3, 400);
    move(3, 420); // a third finger's move also updates the pair
    expect(updates.at(-1)?.scale).toBe(1);
    up(1);
    expect(log.at(-1)).toBe('start 310,100'); // 2 and 3, distance 220
    // Fingers at 200 and 640 are 440 apart, twice the 220 of the new pair. The old base of 100
    // would give 4.4.
    move(3, 640);
    expect(updates.at(-1)?.scale).toBeCloseTo(2, 10);
    expect(log).not.toContain('end');
  });

  it('stops updates when one of two lifts, resumes with another finger, and ends with the last', () => {
    const { log, down, move, up } = recognizer();
    down(1, 100);
    down(2, 200);
    up(2);
    const before = log.length;
    move(1, 150);
    expect(log.length).toBe(before); // a lone finger neither updates nor ends
    down(4, 350);
    // The new pair is finger 1 at its moved place, 150, and finger 4 at 350, so the lone finger's
    // moves were still tracked.
    expect(log.at(-1)).toBe('start 250,100');
    up(1);
    up(4);
    expect(log.filter((e) => e === 'end')).toHaveLength(1);
  });

  it('withdraws from a single tap without a start or an end', () => {
    const { r, log, down, up } = recognizer();
    down(1, 100);
    up(1);
    expect(log).toEqual([]);
    expect(r.claimed).toBe(false);
  });

  it('keeps the scale within 0.001 to 1000', () => {
    const { updates, down, move } = recognizer();
    // The base distance is exactly 1 px, the least that forms a pair, so the raw ratios are 5000
    // and 0.0001 and both limits are hit.
    down(1, 0, 0);
    down(2, 1, 0);
    move(2, 5000, 0);
    move(2, 0.0001, 0);
    expect(updates.map((u) => u.scale)).toEqual([1000, 0.001]);
  });
});

/** The grid as the pinch sees it: real metrics and scroll axes, frames run by hand. */
function grid({ width = 360, height = 640, slots = 10, scale = 1, week = true } = {}) {
  const frames: (() => void)[] = [];
  const state = { zoom: 1, week, mounted: true };
  let metrics: TimetableGridMetrics;
  const horizontal = new TimetableScrollAxis(() => {});
  const vertical = new TimetableScrollAxis(() => {});
  const layout = () => {
    metrics = timetableGridMetrics({
      width,
      height,
      dayCount: state.week ? 7 : 1,
      slotCount: slots,
      week: state.week,
      zoom: state.zoom,
      scale,
    });
    // The scroll ranges follow the new metrics at once, so a correction run in the next frame
    // already meets the new limits.
    horizontal.setMax(metrics.maxScrollX);
    vertical.setMax(metrics.maxScrollY);
  };
  layout();
  const host: PinchGridHost = {
    get mounted() {
      return state.mounted;
    },
    get week() {
      return state.week;
    },
    get metrics() {
      return metrics;
    },
    horizontal,
    vertical,
    setZoom: (zoom) => {
      state.zoom = zoom;
      layout();
    },
    afterNextFrame: (fn) => frames.push(fn),
  };
  const zoom = new TimetablePinchZoom(host);
  const gesture = new TimetablePinchGestureRecognizer();
  zoom.attach(gesture);
  const frame = () => {
    // `splice(0)` empties the queue before the callbacks run, so one queued during a frame waits
    // for the next.
    for (const fn of frames.splice(0)) fn();
  };
  /** The content point (column units, row units) under a local point. */
  const contentAt = (p: PinchPoint) => [
    (horizontal.offset + p.x - metrics.timeColumnWidth) / metrics.columnWidth,
    (vertical.offset + p.y - metrics.headerHeight) / metrics.rowHeight,
  ];
  /** Two fingers around `focal`, `gap` apart, then moved to the gaps (and focal points) given, a frame after each. */
  const pinch = (
    focal: PinchPoint,
    gap: number,
    steps: { gap: number; focal?: PinchPoint }[],
    { lift = true } = {},
  ) => {
    gesture.addAllowedPointer(1, { x: focal.x - gap / 2, y: focal.y });
    gesture.addAllowedPointer(2, { x: focal.x + gap / 2, y: focal.y });
    for (const step of steps) {
      const f = step.focal ?? focal;
      // The fingers move one after the other, so each step passes through an in-between distance
      // and midpoint before the frame runs.
      gesture.handleEvent({ type: 'move', pointerId: 1, position: { x: f.x - step.gap / 2, y: f.y } });
      gesture.handleEvent({ type: 'move', pointerId: 2, position: { x: f.x + step.gap / 2, y: f.y } });
      frame();
    }
    if (lift) {
      gesture.handleEvent({ type: 'up', pointerId: 1, position: focal });
      gesture.handleEvent({ type: 'up', pointerId: 2, position: focal });
    }
  };
  return { host, zoom, gesture, horizontal, vertical, state, frame, frames, contentAt, pinch, metrics: () => metrics };
}

/**
 * The first gap is one step past `from`, where `pinch` has already put the fingers, and the last
 * is exactly `to`: 100 to 120 in 12 steps ends at 120.
 */
const spread = (from: number, to: number, steps: number) =>
  Array.from({ length: steps }, (_, i) => ({ gap: from + ((to - from) * (i + 1)) / steps }));

describe('TimetablePinchZoom', () => {
  it.each([
    ['spreading to 1.2 times', 1.2, 119.34, 1.68],
    ['pinching to 0.7 times', 0.7, 50.38, 0.13],
  ])('%s from the readable width follows the power curve', (_name, factor, width, fraction) => {
    const g = grid();
    // The expected widths fit 89.14 × factor^1.6, 89.14 being the width at zoom 1: 1.2 gives about
    // 119.34 and 0.7 about 50.38. The fraction is linear in the width, 44.57 for 0 and 133.71 for
    // 2, so 119.34 reads as 1.68.
    g.pinch({ x: 200, y: 300 }, 100, spread(100, 100 * factor, 12));
    expect(g.metrics().columnWidth).toBeCloseTo(width, 1);
    expect(g.state.zoom).toBeCloseTo(fraction, 2);
  });

  it('stops at the bounds and turns back at once when the fingers reverse there', () => {
    const g = grid();
    g.pinch({ x: 200, y: 300 }, 100, [{ gap: 400 }, { gap: 800 }], { lift: false });
    expect(g.metrics().columnWidth).toBeCloseTo(133.71, 2); // 1.5 readable widths, fraction 2
    expect(g.state.zoom).toBeCloseTo(2, 5);
    // The gap shrinks from 800 to 720, still 7.2 times the first one. The width must fall all the
    // same, so the overshoot past the bound may not be stored up and worked off first.
    g.gesture.handleEvent({ type: 'move', pointerId: 2, position: { x: 200 + 400 - 80, y: 300 } });
    expect(g.metrics().columnWidth).toBeLessThan(133.71);
    g.pinch({ x: 200, y: 300 }, 300, [{ gap: 10 }]);
    expect(g.metrics().columnWidth).toBeCloseTo(312 / 7, 2); // the whole week fits, fraction 0
    expect(g.state.zoom).toBeCloseTo(0, 5);
  });

  it('keeps the content under the midpoint of the fingers, also while they move sideways', () => {
    const g = grid();
    g.horizontal.jumpTo(60);
    g.vertical.jumpTo(120);
    const focal = { x: 220, y: 330 };
    const start = g.contentAt(focal);
    const steps = [1.1, 1.2, 1.3].map((f, i) => ({
      gap: 100 * f,
      focal: { x: focal.x - 10 * (i + 1), y: focal.y + 5 * (i + 1) },
    }));
    g.pinch(focal, 100, steps, { lift: false });
    // Measured under the last midpoint, (190, 345), not the first: the content has to travel with
    // the fingers.
    const [column, row] = g.contentAt(steps[2].focal);
    expect(column).toBeCloseTo(start[0], 6);
    expect(row).toBeCloseTo(start[1], 6);
  });

  it('holds both scroll positions during the pinch and frees them at its end', () => {
    const g = grid();
    g.horizontal.jumpTo(50);
    g.pinch({ x: 200, y: 300 }, 100, [], { lift: false });
    // A sideways move of both fingers without a change of width scrolls nothing.
    const moved = { x: 260, y: 300 };
    // Calls the zoom directly, past the recognizer, to give it a moved midpoint with an unchanged
    // scale.
    g.zoom.onScaleUpdate({ focalPoint: moved, localFocalPoint: moved, scale: 1, pointerCount: 2 });
    g.frame();
    expect(g.horizontal.offset).toBe(50);
    expect(g.horizontal.dragBy(30)).toBe(false);
    expect(g.vertical.held).toBe(true);
    g.gesture.handleEvent({ type: 'up', pointerId: 1, position: { x: 0, y: 0 } });
    expect(g.horizontal.held).toBe(true); // one finger left: still the pinch's
    g.gesture.handleEvent({ type: 'up', pointerId: 2, position: { x: 0, y: 0 } });
    expect(g.horizontal.held).toBe(false);
    expect(g.vertical.held).toBe(false);
    expect(g.zoom.pinching).toBe(false);
  });

  it('drops a correction when the date, slots or view change before its frame', () => {
    const g = grid();
    g.gesture.addAllowedPointer(1, { x: 150, y: 300 });
    g.gesture.addAllowedPointer(2, { x: 250, y: 300 });
    g.gesture.handleEvent({ type: 'move', pointerId: 2, position: { x: 330, y: 300 } });
    // The spy is set after the move, so it counts just what the already queued frame callback
    // does.
    const jump = vi.spyOn(g.horizontal, 'jumpTo');
    g.zoom.invalidate();
    g.zoom.endPinch();
    g.frame();
    expect(jump).not.toHaveBeenCalled();
    // The next update begins a new pinch from the current width, without a jump.
    const width = g.metrics().columnWidth;
    // The fingers never lifted, so the recognizer still measures from its old base of 100 and
    // reports 1.81. The zoom has to take that as its new starting scale, or the width would jump.
    g.gesture.handleEvent({ type: 'move', pointerId: 2, position: { x: 331, y: 300 } });
    expect(g.zoom.pinchWidth).toBeCloseTo(width, 6);
    expect(g.horizontal.held).toBe(true);
  });

  it('does nothing in the day view', () => {
    const g = grid({ week: false });
    // The gap doubles, yet neither the zoom nor a pinch width may come of it.
    g.pinch({ x: 200, y: 300 }, 100, spread(100, 200, 4), { lift: false });
    expect(g.state.zoom).toBe(1);
    expect(g.zoom.pinchWidth).toBeNull();
  });
});
