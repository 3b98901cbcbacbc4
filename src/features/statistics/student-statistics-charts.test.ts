/*
 * Checks the arithmetic behind the charts without rendering them: axis labels and width of the
 * trend, arc paths of the course ring and the lift of the jumping bars. Trend buckets come from
 * the real data class, so the label cases also pin how a range is divided.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import { barLift } from './jumping-statistics-icon';
import { StudentLessonStatisticsData } from './student-lesson-statistics-data';
import { courseArcs, trendAxisLabel, trendWidth } from './student-statistics-charts';

/**
 * Takes the month as people write it, so 5 is May.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * No lessons are needed, since buckets are laid out from the range alone and empty ones are kept.
 */
function trend(start: Date, end: Date, isMonth = false) {
  const json = decodeJson('{"items": [], "summary": {}}') as JsonObject;
  return StudentLessonStatisticsData.fromJson(json, { start, end }, isMonth).trend;
}

describe('the trend axis', () => {
  it.each([
    [
      'a week period: weekdays',
      day(2024, 5, 6),
      day(2024, 5, 12),
      false,
      ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
    ],
    [
      'a month period: day spans, never ordinals',
      day(2024, 5, 1),
      day(2024, 5, 31),
      true,
      ['1–5', '6–12', '13–19', '20–26', '27–31'],
    ],
    ['weeks across months', day(2024, 4, 29), day(2024, 5, 20), false, ['4.29–5.5', '6–12', '13–19', '20日']],
    ['up to seven months: day spans', day(2024, 1, 15), day(2024, 4, 10), false, ['15–31', '1–29', '1–31', '1–10']],
    [
      'more than seven months: month names',
      day(2024, 1, 1),
      day(2024, 8, 31),
      false,
      ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月'],
    ],
  ])('%s', (_name, start, end, isMonth, labels) => {
    const buckets = trend(start, end, isMonth);
    // The number of buckets goes in too, as it affects the wording: four months read as day spans,
    // eight as month names.
    expect(buckets.map((b) => trendAxisLabel(b, buckets.length))).toEqual(labels);
  });

  it.each([
    [320, 2, 1, 320],
    [320, 9, 1, 9 * 43 + 28],
    [320, 7, 1.25, 7 * 43 * 1.25 + 28],
  ])('on a card %d wide, %d bars at k = %d are %d wide', (available, n, k, width) => {
    // Two bars need 2 * 43 + 28 = 114, so the card's 320 wins; nine need 415.
    expect(trendWidth(available, n, k)).toBeCloseTo(width);
  });
});

describe('the course ring', () => {
  const group = (count: number) => ({ count }) as never;

  it('starts at 12 o clock and runs clockwise, a single course a full ring, nothing for no lessons', () => {
    const [full] = courseArcs([group(5)], 84);
    // A size of 84 gives a radius of 42, and y points down, so the top is (0, -42).
    expect(full.startsWith('M0,-42')).toBe(true);
    const [, second] = courseArcs([group(1), group(3)], 84);
    // The second arc begins where a quarter of the ring ends: at 3 o'clock.
    const [x, y] = /^M([-\d.e]+),([-\d.e]+)/.exec(second)!.slice(1).map(Number);
    expect([x, y].map((v) => Math.round(v))).toEqual([42, 0]);
    expect(courseArcs([group(0)], 84)).toEqual([]);
  });
});

describe('the jumping bars', () => {
  it.each([
    [0, 0, 2],
    [1, 0, 0.1],
    [2, 0, 0.82],
    [0, 0.25, 4],
    [1, 0.45, 4],
  ])('bar %i at t = %d stands %d up', (bar, t, lift) => {
    // One decimal of precision accepts a difference below 0.05.
    expect(barLift(bar, t)).toBeCloseTo(lift, 1);
  });
});
