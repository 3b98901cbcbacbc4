/*
 * Checks the week and month spans by their yyyy-MM-dd text, so a wrong day shows while the hour of
 * a bound goes unchecked.
 */
import { describe, expect, it } from 'vitest';
import { courseDateText, courseMonthGridRange, courseWeekEnd, courseWeekStart } from './course-dates';

/** A local date-time; months from 1. */
function at(y: number, m: number, d: number, hh = 0): Date {
  return new Date(y, m - 1, d, hh);
}

const text = courseDateText;

describe('the spans lessons are asked for', () => {
  // February 2021 begins on a Monday and has 28 days, so four rows hold it exactly. The 22:00 in
  // the September case must not shift the grid.
  it.each([
    ['February 2021: four weeks', at(2021, 2, 15), '2021-02-01', '2021-02-28'],
    ['September 2024, the 1st a Sunday: six weeks', at(2024, 9, 30, 22), '2024-08-26', '2024-10-06'],
    ['December 2026, into the next year', at(2026, 12, 1), '2026-11-30', '2027-01-03'],
  ])('the month grid of %s', (_name, d, start, end) => {
    const range = courseMonthGridRange(d);
    expect([text(range.start), text(range.end)]).toEqual([start, end]);
  });

  it('a week runs from its Monday to its Sunday, across a year', () => {
    const start = courseWeekStart(at(2026, 1, 1, 18));
    expect([text(start), text(courseWeekEnd(start))]).toEqual(['2025-12-29', '2026-01-04']);
  });
});
