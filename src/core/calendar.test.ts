/*
 * Checks the calendar arithmetic: month lengths and shifts, Monday-based weeks, and the month grid
 * as plain days and as a model. Dates are local and mostly compared as formatted text, with hours
 * checked where a result must fall at midnight. The last block repeats the risky cases in a zone
 * with daylight saving, where a day can last 23 or 25 hours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  addCalendarMonths,
  calendarDate,
  daysInMonth,
  isoWeekday,
  MonthGridModel,
  monthGridDays,
  monthsBetween,
  monthStart,
  weekdayChar,
  weekStart,
  calendarDaysBetween,
} from './calendar';
import { formatDate } from './dates';

/** A local date-time; months from 1. */
function at(y: number, m: number, d: number, hh = 0, mm = 0): Date {
  // Date counts months from 0, so at(2024, 3, 4) is 4 March. It also reads the years 0 to 99 as
  // 1900 to 1999, so early years need calendarDate.
  return new Date(y, m - 1, d, hh, mm);
}

const text = formatDate;
const gridTexts = (grid: Date[][]) => grid.map((row) => row.map(text));

describe('calendarDate', () => {
  it('rolls over out-of-range parts and keeps two-digit years', () => {
    expect(text(calendarDate(2024, 13, 1))).toBe('2025-01-01');
    // Day 0 is the day before the 1st, here the last day of a leap February.
    expect(text(calendarDate(2024, 3, 0))).toBe('2024-02-29');
    // 32 December 99 is 1 January 100. The plain Date constructor would have read 99 as 1999.
    expect(calendarDate(99, 12, 32).getFullYear()).toBe(100);
    expect(calendarDate(99, 1, 1).getFullYear()).toBe(99);
  });
});

describe('weeks and weekdays', () => {
  it.each([
    ['Monday', at(2024, 3, 4, 9), '2024-03-04', 1, '一'],
    ['Wednesday', at(2024, 3, 6, 18), '2024-03-04', 3, '三'],
    ['Saturday', at(2024, 3, 9, 12), '2024-03-04', 6, '六'],
    ['Sunday', at(2024, 3, 10, 23, 30), '2024-03-04', 7, '日'],
    ['a Sunday across a month', at(2024, 9, 1), '2024-08-26', 7, '日'],
    ['a Thursday across a year', at(2026, 1, 1), '2025-12-29', 4, '四'],
  ])('%s', (_name, d, monday, weekday, char) => {
    // Sunday counts as day 7, the end of its week: 10 March 2024 goes back six days to the 4th,
    // not forward to the 11th. The late hour in the input must not survive either.
    const start = weekStart(d);
    expect([text(start), start.getHours(), isoWeekday(d), weekdayChar(d)]).toEqual([monday, 0, weekday, char]);
  });
});

describe('months', () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    // 1900 is divisible by 100 but not by 400, so it is no leap year; 2000 is divisible by 400 and
    // is one.
    expect(daysInMonth(year, month)).toBe(days);
  });

  it.each([
    [at(2023, 11, 30), at(2024, 2, 1), 3],
    [at(2024, 2, 1), at(2023, 11, 30), -3],
    [at(2024, 3, 1), at(2024, 3, 31, 23, 59), 0],
    [at(2024, 12, 31), at(2025, 1, 1), 1],
  ])('from %s to %s is %i months', (a, b, months) => {
    // Only year and month count, not the days between: November 2023 to February 2024 is 12 + 2 -
    // 11 = 3, though these two dates are just 63 days apart.
    expect(monthsBetween(a, b)).toBe(months);
  });

  it.each([
    [at(2024, 12, 15), 1, '2025-01-01'],
    [at(2024, 1, 31), -1, '2023-12-01'],
    [at(2024, 3, 31, 18), 0, '2024-03-01'],
    [at(2024, 1, 31), 1, '2024-02-01'],
  ])('the month of %s moved by %i starts on %s', (d, months, first) => {
    // The day must be dropped before the month moves: 31 January plus one month would otherwise be
    // 31 February, which rolls over into March.
    expect(text(monthStart(d, months))).toBe(first);
  });

  it('adds months by the calendar, ending on the last day of a shorter month', () => {
    expect(text(addCalendarMonths(at(2024, 1, 31), 1))).toBe('2024-02-29');
    expect(text(addCalendarMonths(at(2024, 3, 31), -1))).toBe('2024-02-29');
    // Month 11 + 14 = 25, which is two whole years and month 1.
    expect(text(addCalendarMonths(at(2024, 11, 15), 14))).toBe('2026-01-15');
  });
});

describe('monthGridDays', () => {
  it.each([
    ['February 2021, Monday the 1st to Sunday the 28th', at(2021, 2, 15), '2021-02-01', '2021-02-28', 4],
    ['March 2024', at(2024, 3, 6), '2024-02-26', '2024-03-31', 5],
    ['September 2024, the 1st a Sunday', at(2024, 9, 30, 22), '2024-08-26', '2024-10-06', 6],
    ['December 2026, into the next year', at(2026, 12, 1), '2026-11-30', '2027-01-03', 5],
    ['February 2024, a leap year', at(2024, 2, 29), '2024-01-29', '2024-03-03', 5],
    ['February 2026, 28 days from a Sunday', at(2026, 2, 1), '2026-01-26', '2026-03-01', 5],
  ])('%s', (_name, d, start, end, rows) => {
    // The grid runs from the Monday on or before the 1st to the Sunday on or after the last day.
    // September 2024 begins on a Sunday, so 6 leading days + 30 = 36 cells need six rows.
    const grid = gridTexts(monthGridDays(d));
    expect([grid[0][0], grid.at(-1)?.[6], grid.length]).toEqual([start, end, rows]);
    // Six rows add days at the end only, so the first cell stays put and the last is 41 days after
    // it. February 2021 grows from 28 cells to 42.
    const six = monthGridDays(d, { sixRows: true });
    expect([text(six[0][0]), six.length, text(six[5][6])]).toEqual([start, 6, text(addCalendarDays(six[0][0], 41))]);
  });
});

describe('MonthGridModel', () => {
  const grid = new MonthGridModel(at(2024, 9, 18, 15));

  it('gives the month and its days with in-month flags', () => {
    expect([grid.year, grid.month, text(grid.first), grid.rows.length]).toEqual([2024, 9, '2024-09-01', 6]);
    const first = grid.rows[0];
    expect(first.map((cell) => [cell.day, cell.inMonth])).toEqual([
      [26, false],
      [27, false],
      [28, false],
      [29, false],
      [30, false],
      [31, false],
      [1, true],
    ]);
    expect(grid.days.filter((cell) => cell.inMonth)).toHaveLength(30);
    expect(grid.rows[5].map((cell) => cell.key)).toEqual([
      '2024-09-30',
      '2024-10-01',
      '2024-10-02',
      '2024-10-03',
      '2024-10-04',
      '2024-10-05',
      '2024-10-06',
    ]);
  });

  it('finds today, the selected date and their rows', () => {
    // Row 3, column 2 is 3 * 7 + 2 = 23 days after the first cell, 26 August.
    const cell = grid.rows[3][2]; // Wednesday 2024-09-18
    expect([cell.key, grid.isToday(cell, at(2024, 9, 18, 23, 59)), grid.isToday(cell, at(2024, 9, 19))]).toEqual([
      '2024-09-18',
      true,
      false,
    ]);
    expect([grid.isSelected(cell, at(2024, 9, 18, 8)), grid.isSelected(cell, null)]).toEqual([true, false]);
    // rowOf covers every day shown, neighbouring months included: 6 October is the last cell, and
    // the 7th lies outside and gives -1.
    expect([grid.rowOf(at(2024, 9, 18, 12)), grid.rowOf(at(2024, 10, 6)), grid.rowOf(at(2024, 10, 7))]).toEqual([
      3, 5, -1,
    ]);
    // contains goes by the month alone, so 1 October is refused although the grid shows it.
    expect([grid.contains(at(2024, 9, 30)), grid.contains(at(2024, 10, 1))]).toEqual([true, false]);
  });

  it('moves to other months, keeping six rows when asked', () => {
    const next = grid.shifted(1);
    // October 2024 has 1 leading day + 31 = 32 cells, so five rows; the six of September are not
    // carried over.
    expect([next.year, next.month, next.rows.length]).toEqual([2024, 10, 5]);
    // December 2020 would fill only five rows, so the sixth shows that the option survives the
    // shift.
    const fixed = new MonthGridModel(at(2021, 2, 1), { sixRows: true }).shifted(-2);
    expect([fixed.year, fixed.month, fixed.rows.length]).toEqual([2020, 12, 6]);
  });
});

// Shanghai has no daylight saving; where a zone has it, days must still be calendar days, not
// 24-hour steps, or the autumn change shows one date twice and the spring change loses midnight.
describe('in a zone with daylight saving', () => {
  // Read while the tests are collected, before beforeAll changes the zone.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('the zone is in force', () => {
    // The offset is UTC minus local time in minutes, so UTC+2 gives -120. If the zone did not take
    // effect, the tests below could pass without ever crossing a clock change.
    expect(at(2024, 7, 1).getTimezoneOffset()).toBe(-120);
    expect(at(2024, 12, 1).getTimezoneOffset()).toBe(-60);
  });

  // These dates are built during collection, before beforeAll sets the zone. A day near the middle
  // of the month stays in that month when Berlin time reads it, which a 1st at midnight might not.
  it.each([
    ['October 2024 (summer time ends on the 27th)', at(2024, 10, 10), '2024-09-30', '2024-11-03'],
    ['March 2024 (summer time starts on the 31st)', at(2024, 3, 10), '2024-02-26', '2024-03-31'],
    ['April 2024', at(2024, 4, 10), '2024-04-01', '2024-05-05'],
  ])('the grid of %s holds every day once, each at midnight', (_name, d, start, end) => {
    for (const days of [monthGridDays(d).flat(), new MonthGridModel(d).days.map((cell) => cell.date)]) {
      expect([text(days[0]), text(days.at(-1) ?? days[0])]).toEqual([start, end]);
      // 27 October 2024 has 25 hours: 24 hours after its midnight it is 23:00 on the same date,
      // which would then appear twice.
      expect(new Set(days.map(text)).size).toBe(days.length);
      expect(days.every((day) => day.getHours() === 0 && day.getMinutes() === 0)).toBe(true);
      expect(days.length % 7).toBe(0);
    }
  });

  it('a six-row grid across the spring change ends at midnight on its 42nd day', () => {
    // Summer time starts on 2025-03-30; 41 days of 24 h would end an hour early, on 04-05 23:00.
    const grid = monthGridDays(at(2025, 3, 18), { sixRows: true });
    const last = grid[5][6];
    expect([text(grid[0][0]), text(last), last.getHours()]).toEqual(['2025-02-24', '2025-04-06', 0]);
  });

  it('a week after the spring change starts at midnight on Monday', () => {
    const start = weekStart(at(2024, 4, 3, 12));
    expect([text(start), start.getHours()]).toEqual(['2024-04-01', 0]);
    expect(text(addCalendarDays(at(2024, 3, 25), 7))).toBe('2024-04-01');
  });

  it('counts the days across a change by the calendar, whatever the hours', () => {
    // 2024-03-31 has 23 hours: a count of 24 h steps would call 04-01 00:00 "0 days" after 03-31 01:00.
    expect(calendarDaysBetween(at(2024, 3, 31, 1), at(2024, 4, 1, 0))).toBe(1);
    // The time elapsed is just under 210 days, since the ends fall near midnight and spring takes
    // an hour; rounding it down would give 209.
    expect(calendarDaysBetween(at(2024, 3, 30, 23, 59), at(2024, 10, 27, 0, 1))).toBe(211);
    expect(calendarDaysBetween(at(2024, 4, 1), at(2024, 3, 29))).toBe(-3);
  });

  it('adds days and months across a change at the same time of day', () => {
    const evening = at(2024, 10, 26, 22, 30);
    const later = addCalendarDays(evening, 1);
    // Adding 24 hours would give 21:30, because the clocks go back during that night.
    expect([text(later), later.getHours(), later.getMinutes()]).toEqual(['2024-10-27', 22, 30]);
    const month = addCalendarMonths(at(2024, 3, 15, 0, 0), 1);
    // Stepping 31 days of 24 hours from 15 March would land at 01:00.
    expect([text(month), month.getHours()]).toEqual(['2024-04-15', 0]);
  });
});
