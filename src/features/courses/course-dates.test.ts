import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  courseAddDays,
  courseDateOnly,
  courseDateText,
  courseDaysOf,
  courseMonthDifference,
  courseMonthGridRange,
  courseMonthStart,
  courseSameDate,
  courseWeekStart,
} from './course-dates';

/** A local date-time; months from 1. */
function at(y: number, m: number, d: number, hh = 0, mm = 0): Date {
  return new Date(y, m - 1, d, hh, mm);
}

const text = courseDateText;

describe('courseDateOnly and courseSameDate', () => {
  it('drops the time of day and keeps the local date', () => {
    const d = courseDateOnly(at(2024, 3, 6, 23, 59));
    expect([text(d), d.getHours(), d.getMinutes()]).toEqual(['2024-03-06', 0, 0]);
  });

  it('keeps two-digit years as they are', () => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(99, 11, 31);
    expect(courseDateOnly(d).getFullYear()).toBe(99);
    expect(courseAddDays(d, 1).getFullYear()).toBe(100);
  });

  it.each([
    [at(2024, 3, 6, 0, 0), at(2024, 3, 6, 23, 59), true],
    [at(2024, 3, 6, 23, 59), at(2024, 3, 7, 0, 0), false],
    [at(2024, 3, 6), at(2025, 3, 6), false],
    [at(2024, 3, 6), at(2024, 4, 6), false],
  ])('%s and %s are the same day: %s', (a, b, same) => {
    expect(courseSameDate(a, b)).toBe(same);
  });
});

describe('courseWeekStart', () => {
  it.each([
    ['Monday', at(2024, 3, 4, 9), '2024-03-04'],
    ['Wednesday', at(2024, 3, 6, 18), '2024-03-04'],
    ['Sunday', at(2024, 3, 10, 23, 30), '2024-03-04'],
    ['a Sunday across a month', at(2024, 9, 1), '2024-08-26'],
    ['a Thursday across a year', at(2026, 1, 1), '2025-12-29'],
  ])('of a %s', (_name, d, monday) => {
    const start = courseWeekStart(d);
    expect(text(start)).toBe(monday);
    expect(start.getHours()).toBe(0);
  });
});

describe('courseMonthGridRange', () => {
  it.each([
    ['February 2021, Monday the 1st to Sunday the 28th: four weeks', at(2021, 2, 15), '2021-02-01', '2021-02-28', 28],
    ['March 2024', at(2024, 3, 6), '2024-02-26', '2024-03-31', 35],
    ['September 2024, the 1st a Sunday: six weeks', at(2024, 9, 30, 22), '2024-08-26', '2024-10-06', 42],
    ['December 2026, into the next year', at(2026, 12, 1), '2026-11-30', '2027-01-03', 35],
    ['February 2024, a leap year', at(2024, 2, 29), '2024-01-29', '2024-03-03', 35],
  ])('%s', (_name, d, start, end, days) => {
    const range = courseMonthGridRange(d);
    expect([text(range.start), text(range.end)]).toEqual([start, end]);
    expect(courseDaysOf(range)).toHaveLength(days);
  });
});

describe('courseMonthDifference and courseMonthStart', () => {
  it.each([
    [at(2023, 11, 30), at(2024, 2, 1), 3],
    [at(2024, 2, 1), at(2023, 11, 30), -3],
    [at(2024, 3, 1), at(2024, 3, 31), 0],
    [at(2024, 12, 31), at(2025, 1, 1), 1],
  ])('from %s to %s is %i', (a, b, months) => {
    expect(courseMonthDifference(a, b)).toBe(months);
  });

  it.each([
    [at(2024, 12, 15), 1, '2025-01-01'],
    [at(2024, 1, 31), -1, '2023-12-01'],
    [at(2024, 3, 31), 0, '2024-03-01'],
    [at(2024, 1, 31), 1, '2024-02-01'],
  ])('the month of %s moved by %i starts on %s', (d, months, first) => {
    expect(text(courseMonthStart(d, months))).toBe(first);
  });
});

// Shanghai has no daylight saving; where a zone has it, days must still be calendar days, not
// 24-hour steps, or the autumn change shows one date twice and the spring change loses midnight.
describe('in a zone with daylight saving', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('the zone is in force', () => {
    expect(at(2024, 7, 1).getTimezoneOffset()).toBe(-120);
    expect(at(2024, 12, 1).getTimezoneOffset()).toBe(-60);
  });

  it.each([
    ['October 2024 (summer time ends on the 27th)', at(2024, 10, 10), '2024-09-30', '2024-11-03'],
    ['March 2024 (summer time starts on the 31st)', at(2024, 3, 10), '2024-02-26', '2024-03-31'],
    ['April 2024', at(2024, 4, 10), '2024-04-01', '2024-05-05'],
  ])('the grid of %s holds every day once, each at midnight', (_name, d, start, end) => {
    const range = courseMonthGridRange(d);
    expect([text(range.start), text(range.end)]).toEqual([start, end]);
    const days = courseDaysOf(range);
    expect(new Set(days.map(text)).size).toBe(days.length);
    expect(days.every((day) => day.getHours() === 0 && day.getMinutes() === 0)).toBe(true);
    expect(days.length % 7).toBe(0);
  });

  it('a week after the spring change starts at midnight on Monday', () => {
    const start = courseWeekStart(at(2024, 4, 3, 12));
    expect([text(start), start.getHours()]).toEqual(['2024-04-01', 0]);
    expect(text(courseAddDays(at(2024, 3, 25), 7))).toBe('2024-04-01');
  });
});
