/*
 * Pins the arithmetic that maps a page number to a month and a month to rows of days, plus the
 * area height and the text label of a date. Pages count months from January 2000, so 0 and 1211
 * are the two ends. The cases share no state: each one passes local dates or numbers in and checks
 * what comes back.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '#/core/dates';
import {
  calendarAreaHeight,
  calendarDateLabel,
  calendarDaysInMonth,
  calendarGrid,
  calendarMonthOfPage,
  calendarPageOf,
  calendarRows,
  calendarSelectable,
  calendarStartPage,
} from './timetable-inline-calendar-months';

describe('calendar pages', () => {
  it.each([
    [0, '2000-01'],
    [11, '2000-12'],
    [12, '2001-01'],
    [302, '2025-03'],
    [1211, '2100-12'],
  ])('page %i is %s and back', (page, month) => {
    // Page 302 is 25 × 12 + 2, hence month index 2 of 2025. The way back starts from the 17th, so
    // the day of the month must not affect the page.
    const first = calendarMonthOfPage(page);
    expect(formatDate(first)).toBe(`${month}-01`);
    expect(calendarPageOf(new Date(first.getFullYear(), first.getMonth(), 17))).toBe(page);
  });

  it.each([
    [new Date(1999, 11, 31), 0],
    [new Date(1970, 0, 1), 0],
    [new Date(2101, 0, 1), 1211],
    [new Date(2300, 5, 5), 1211],
    [new Date(2025, 2, 5), 302],
  ])('a calendar opened at %s starts on page %i', (date, page) => {
    // Dates outside the range land on its nearest end instead of giving a negative or too large
    // page.
    expect(calendarStartPage(date)).toBe(page);
  });
});

describe('calendarRows and calendarGrid', () => {
  it.each([
    ['February 2021: 28 days from a Monday', new Date(2021, 1, 1), 4],
    ['a 31-day month from a Saturday (January 2022)', new Date(2022, 0, 1), 6],
    ['a 31-day month from a Sunday (May 2022)', new Date(2022, 4, 1), 6],
    ['a 30-day month from a Sunday (September 2024)', new Date(2024, 8, 1), 6],
    ['a 30-day month from a Saturday (June 2024)', new Date(2024, 5, 1), 5],
    ['a 30-day month from a Friday (November 2024)', new Date(2024, 10, 1), 5],
    ['March 2025', new Date(2025, 2, 1), 6],
    ['February 2026: 28 days from a Sunday', new Date(2026, 1, 1), 5],
  ])('%s has %i rows', (_name, first, rows) => {
    // Leading days since Monday plus the days of the month, divided by 7 and rounded up. January
    // 2022 has 5 + 31 = 36, so 6 rows; June 2024 has 5 + 30 = 35 and just fits 5.
    expect(calendarRows(first)).toBe(rows);
    const grid = calendarGrid(first);
    expect(grid).toHaveLength(rows);
    expect(grid[0][0].getDay()).toBe(1); // starts on a Monday
    expect(grid.flat().filter((d) => d.getMonth() === first.getMonth())).toHaveLength(
      calendarDaysInMonth(first.getFullYear(), first.getMonth() + 1),
    );
  });

  it.each([
    [2000, 29],
    [2100, 28],
    [2024, 29],
    [2023, 28],
  ])('February %i has %i days', (year, days) => {
    // The month is counted from 1 here, unlike in Date. 2000 is a leap year and 2100 is not, so a
    // plain divide-by-4 rule would fail.
    expect(calendarDaysInMonth(year, 2)).toBe(days);
  });

  it('rolls the cells at the range ends into 1999 and 2101, which take no tap', () => {
    const first = calendarGrid(calendarMonthOfPage(0)).flat();
    expect(formatDate(first[0])).toBe('1999-12-27');
    expect(calendarSelectable(first[0])).toBe(false);
    expect(calendarSelectable(first[5])).toBe(true); // 2000-01-01, a Saturday
    const last = calendarGrid(calendarMonthOfPage(1211)).flat();
    const trailing = last.filter((d) => d.getFullYear() === 2101);
    expect(trailing.map(formatDate)).toEqual(['2101-01-01', '2101-01-02']);
    expect(trailing.some(calendarSelectable)).toBe(false);
    expect(calendarSelectable(new Date(2100, 11, 31))).toBe(true);
  });
});

describe('calendarAreaHeight', () => {
  it.each([
    // rows, screen height, scale → height
    [5, 1200, 1, 200], // room for the whole month
    [6, 700, 1, 700 * 0.42 - 40 - 24 - 12], // a tall month on a short screen stops at 42 %
    [6, 200, 1, 40], // never lower than one row
    [6, 800, 1.2, Math.min(6 * 48, 800 * 0.42 - 40 - 28.8 - 12)],
  ])('%i rows on a screen %i high at scale %d', (rows, screen, scale, height) => {
    // The cap subtracts 24 times the scale, but 40 and 12 unscaled. A screen of 700 leaves 294 −
    // 76 = 218, less than the 240 six rows want; one of 200 leaves 8, raised to a row of 40.
    expect(calendarAreaHeight(rows, 40 * scale, screen, scale)).toBeCloseTo(height, 10);
  });
});

describe('calendarDateLabel', () => {
  it('names the date, then courses, then today', () => {
    expect(calendarDateLabel(new Date(2025, 2, 5), true, true)).toBe('2025-03-05，有课，今天');
    expect(calendarDateLabel(new Date(2025, 2, 6), false, false)).toBe('2025-03-06');
  });
});
