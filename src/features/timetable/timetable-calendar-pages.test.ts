/*
 * Checks the page arithmetic of the inline calendar against fixed dates: page to month and back,
 * the page it opens on, which cells take a tap, the height of the month area and the spoken label.
 * The functions keep no state, so each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import { MonthGridModel } from '#/core/calendar';
import { formatDate } from '#/core/dates';
import {
  calendarAreaHeight,
  calendarDateLabel,
  calendarMonthOfPage,
  calendarPageOf,
  calendarSelectable,
  calendarStartPage,
} from './timetable-calendar-pages';

describe('calendar pages', () => {
  it.each([
    [0, '2000-01'],
    [11, '2000-12'],
    [12, '2001-01'],
    [302, '2025-03'],
    [1211, '2100-12'],
  ])('page %i is %s and back', (page, month) => {
    const first = calendarMonthOfPage(page);
    expect(formatDate(first)).toBe(`${month}-01`);
    // The 17th could be any day, since only year and month count: 2025-03 gives 24300 + 3 − 24001
    // = 302.
    expect(calendarPageOf(new Date(first.getFullYear(), first.getMonth(), 17))).toBe(page);
  });

  it.each([
    [new Date(1999, 11, 31), 0],
    [new Date(1970, 0, 1), 0],
    [new Date(2101, 0, 1), 1211],
    [new Date(2300, 5, 5), 1211],
    [new Date(2025, 2, 5), 302],
  ])('a calendar opened at %s starts on page %i', (date, page) => {
    // Months outside the range are clamped: January 1970 computes to −360 and opens on 0, January
    // 2101 computes to 1212 and opens on 1211.
    expect(calendarStartPage(date)).toBe(page);
  });
});

describe('the ends of the calendar', () => {
  it('rolls the cells at the range ends into 1999 and 2101, which take no tap', () => {
    // The grid begins on a Monday, so five December days come before 1 January 2000, which sits at
    // index 5.
    const first = new MonthGridModel(calendarMonthOfPage(0)).days.map((cell) => cell.date);
    expect(formatDate(first[0])).toBe('1999-12-27');
    expect(calendarSelectable(first[0])).toBe(false);
    expect(calendarSelectable(first[5])).toBe(true); // 2000-01-01, a Saturday
    const last = new MonthGridModel(calendarMonthOfPage(1211)).days.map((cell) => cell.date);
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
    // Second case: 294 − 76 = 218 is below six rows of 40 (240), so the screen share wins. Third:
    // 84 − 76 = 8 is raised to one row.
    expect(calendarAreaHeight(rows, 40 * scale, screen, scale)).toBeCloseTo(height, 10);
  });
});

describe('calendarDateLabel', () => {
  it('names the date, then courses, then today', () => {
    expect(calendarDateLabel(new Date(2025, 2, 5), true, true)).toBe('2025-03-05，有课，今天');
    expect(calendarDateLabel(new Date(2025, 2, 6), false, false)).toBe('2025-03-06');
  });
});
