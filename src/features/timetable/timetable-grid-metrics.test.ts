/*
 * Checks the pure grid geometry and the two time rules built on it with hand-worked numbers, with
 * no DOM and no mocked clock. The layout cases feed a size, zoom and scale into the metrics
 * function and compare the derived widths, heights and cell look. Results of divisions and roots
 * are compared with a tolerance, since they carry float noise. The time cases pass `now` in as
 * local dates, so they depend neither on the clock nor on the time zone's offset.
 */
import { describe, expect, it } from 'vitest';
import {
  contentZoom,
  timetableCourseIsActive,
  timetableGridMetrics,
  timetableNowMark,
  type TimetableGridInput,
} from './timetable-grid-metrics';

/**
 * Overrides are spread last, so a case names only what it varies from the 360 × 640 week at zoom
 * 1.
 */
const week = (over: Partial<TimetableGridInput> = {}) =>
  timetableGridMetrics({ width: 360, height: 640, dayCount: 7, slotCount: 8, week: true, zoom: 1, scale: 1, ...over });

describe('timetableGridMetrics', () => {
  it('lays a week out in a width of 360 at scale 1', () => {
    const m = week();
    expect(m.timeColumnWidth).toBe(48);
    expect(m.viewportWidth).toBe(312);
    expect(m.fitWidth).toBeCloseTo(44.57, 2);
    expect(m.readableWidth).toBeCloseTo(89.14, 2); // 312 / 3.5 beats 86
    expect(m.columnWidth).toBeCloseTo(89.14, 2);
    expect(m.zoomRatio).toBeCloseTo(1, 10);
    expect(m.rowHeight).toBeCloseTo(84, 10);
    expect(m.compact).toBe(false);
    expect(m.headerHeight).toBe(44);
    expect(m.viewportHeight).toBe(596);
    expect(m.bodyHeight).toBeCloseTo(8 * 84 + 96, 10);
    // Unrounded, seven columns are 624 wide and the maximum is 312; the rounded 89.14 gives
    // 311.98, hence the single decimal.
    expect(m.maxScrollX).toBeCloseTo(89.14 * 7 - 312, 1);
  });

  // Seven days make the fit width exactly half the readable 89.14, so fraction 2 lands right on
  // the 1.5 cap and fraction 5 is cut back to it.
  it.each([
    // zoom, column width, ratio, row height, compact, content zoom
    [0, 44.571, 0.5, 42, true, Math.SQRT1_2],
    [2, 133.714, 1.5, 126, false, Math.sqrt(1.5)],
    [5, 133.714, 1.5, 126, false, Math.sqrt(1.5)], // never wider than 1.5 readable widths
    [-1, 44.571, 0.5, 42, true, Math.SQRT1_2], // never narrower than the fit width
  ])('at fraction %d the columns are %d wide', (zoom, width, ratio, row, compact, z) => {
    const m = week({ zoom });
    expect(m.columnWidth).toBeCloseTo(width, 2);
    expect(m.zoomRatio).toBeCloseTo(ratio, 4);
    expect(m.rowHeight).toBeCloseTo(row, 2);
    expect(m.compact).toBe(compact);
    expect(m.contentZoom).toBeCloseTo(z, 6);
  });

  it('shrinks texts with 2 × ratio below a ratio of 0.25', () => {
    expect(contentZoom(1)).toBe(1);
    expect(contentZoom(0.36)).toBeCloseTo(0.6, 10);
    expect(contentZoom(0.16)).toBeCloseTo(0.32, 10);
    // A viewport of 120 at scale 1: the readable width is 86, the fit width 120 / 7 − …
    const m = timetableGridMetrics({
      width: 160,
      height: 400,
      dayCount: 7,
      slotCount: 4,
      week: true,
      zoom: 0,
      scale: 1,
    });
    // The viewport is 160 − 48 = 112, so the fit width is 16 and the ratio 16 / 86 ≈ 0.186; there
    // 2r ≈ 0.37 is below √r ≈ 0.43.
    expect(m.zoomRatio).toBeLessThan(0.25);
    expect(m.contentZoom).toBeCloseTo(2 * m.zoomRatio, 10);
  });

  it('gives the day view one column of the whole width and taller rows', () => {
    const m = timetableGridMetrics({
      width: 360,
      height: 640,
      dayCount: 1,
      slotCount: 8,
      week: false,
      zoom: 0.2,
      scale: 1.2,
    });
    expect(m.timeColumnWidth).toBeCloseTo(68 * 1.2, 10);
    expect(m.columnWidth).toBeCloseTo(360 - 81.6, 10);
    // The ratio stays 1 despite the zoom of 0.2: the day view ignores the fraction.
    expect(m.zoomRatio).toBe(1);
    expect(m.rowHeight).toBeCloseTo(96 * 1.2, 10);
    expect(m.compact).toBe(false);
    expect(m.cell).toMatchObject({ compact: false, titleOnly: false, insetH: 6 * 1.2 });
  });

  // Rows shrink with the ratio but texts only with its root. At 0.85 the row of 71.4 still clears
  // 76 × √0.85 ≈ 70.1; at 0.8 the row of 67.2 misses 68.0, so the title stands alone.
  it.each([
    // width, zoom → cell look
    [360, 1, { compact: false, titleOnly: false, titleLines: 2, insetH: 4 }],
    [360, 0.7, { compact: true, titleOnly: false, titleLines: 2, insetH: 1 }], // ratio 0.85: compact, rows still tall enough
    [360, 0.6, { compact: true, titleOnly: true, titleLines: 2, insetH: 1 }], // ratio 0.8: a short row keeps the title alone
    [298, 0, { compact: true, titleOnly: true, titleLines: 1, insetH: 1 }], // ratio 0.42: not even two title lines fit
  ])('in a width of %d at fraction %d a cell looks like %o', (width, zoom, look) => {
    expect(week({ width, zoom }).cell).toMatchObject(look);
  });
});

const slots = [
  { start: 8 * 60, end: 8 * 60 + 40 },
  { start: 9 * 60, end: 9 * 60 + 40 },
  { start: 9 * 60 + 30, end: 10 * 60 + 30 }, // overlaps the second: the first in order wins
];
const monday = new Date(2025, 2, 3);
const days = Array.from({ length: 7 }, (_, i) => new Date(2025, 2, 3 + i));

describe('timetableNowMark', () => {
  // The last case reuses 8:10, a time inside the first slot, so only the missing day can make the
  // result null.
  it.each<[string, Date, readonly Date[], { slot: number; rows: number } | null]>([
    ['inside the first slot', new Date(2025, 2, 5, 8, 10), days, { slot: 0, rows: 0.25 }],
    ['at a slot start', new Date(2025, 2, 5, 9, 0), days, { slot: 1, rows: 1 }],
    ['in two slots at once: the first in order', new Date(2025, 2, 5, 9, 35), days, { slot: 1, rows: 1 + 35 / 40 }],
    ['at the end minute of a slot: outside it', new Date(2025, 2, 5, 8, 40), days, null],
    ['between slots', new Date(2025, 2, 5, 8, 50), days, null],
    ['on a day that is not shown', new Date(2025, 2, 5, 8, 10), [monday], null],
  ])('%s', (_name, now, shown, expected) => {
    const mark = timetableNowMark(slots, shown, now);
    if (expected === null) expect(mark).toBeNull();
    else {
      expect(mark?.slot).toBe(expected.slot);
      expect(mark?.rows).toBeCloseTo(expected.rows, 10);
    }
  });
});

describe('timetableCourseIsActive', () => {
  const course = { lessonDate: new Date(2025, 2, 5), startMinutes: 9 * 60, endMinutes: 9 * 60 + 40 };
  // The bounds are compared to the millisecond: 9:39:59 still counts, 9:40:00 does not.
  it.each([
    [new Date(2025, 2, 5, 8, 59, 59), false],
    [new Date(2025, 2, 5, 9, 0), true],
    [new Date(2025, 2, 5, 9, 39, 59), true],
    [new Date(2025, 2, 5, 9, 40), false],
    [new Date(2025, 2, 6, 9, 10), false],
  ])('at %s: %s', (now, active) => {
    expect(timetableCourseIsActive(course, now)).toBe(active);
  });
});
