/*
 * Checks the pure calculations behind the month page with fixed inputs: number text, the calendar
 * table, the days of each week and the bar fills.
 */
import { describe, expect, it } from 'vitest';
import { fillFraction, formatStatisticNumber, monthTable, weekDays, weeksMax } from './lesson-statistics-layout';

describe('formatStatisticNumber', () => {
  // 0.04 becomes "0.0" and then "0", so a small share can read as zero, while 12.5 keeps its
  // decimal.
  it.each([
    [12.0, '12'],
    [8.46, '8.5'],
    [33.33, '33.3'],
    [0.04, '0'],
    [2.46, '2.5'],
    [2.0, '2'],
    [12.5, '12.5'],
    [100, '100'],
  ])('%d → %s', (value, text) => {
    expect(formatStatisticNumber(value)).toBe(text);
  });
});

describe('monthTable', () => {
  // March 2025 has 6 empty cells and 31 days, so floor((6 + 31 + 6) / 7) = 6 rows. February 2026
  // fills exactly 4.
  it.each([
    // year, month, lead, days, rows, first row
    [2025, 3, 6, 31, 6, [null, null, null, null, null, null, 1]],
    [2026, 2, 0, 28, 4, [1, 2, 3, 4, 5, 6, 7]],
    [2024, 9, 0, 30, 5, [1, 2, 3, 4, 5, 6, 7]],
    [2024, 2, 4, 29, 5, [null, null, null, null, 1, 2, 3]],
  ])('%i-%i: lead %i, %i days, %i rows', (year, month, lead, days, rows, first) => {
    const table = monthTable(year, month);
    expect([table.lead, table.days, table.rows.length]).toEqual([lead, days, rows]);
    expect(table.rows[0]).toEqual(first);
    // With the empty cells removed, the days must run from 1 to the last without a gap or a
    // repeat.
    expect(table.rows.flat().filter((d) => d !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });
});

describe('weekDays', () => {
  // Week 5 of March 2025 starts on 7·5 − 6 + 1 = 30, and its computed end, 36, is cut to 31.
  it.each([
    // March 2025: the 1st is a Saturday (lead 6)
    [0, 6, 31, 1, 1],
    [1, 6, 31, 2, 8],
    [5, 6, 31, 30, 31],
    // February 2026 starts on a Sunday
    [0, 0, 28, 1, 7],
    [3, 0, 28, 22, 28],
  ])('week %i of lead %i, %i days: %i–%i', (index, lead, days, first, last) => {
    expect(weekDays(index, lead, days)).toEqual({ first, last });
  });
});

describe('bars', () => {
  it.each([
    [5, 5, 1],
    [2, 4, 0.5],
    [0, 1, 0],
    [130, 100, 1],
    [-5, 100, 0],
  ])('%d over %d fills %d', (value, max, fill) => {
    expect(fillFraction(value, max)).toBe(fill);
  });

  // The floor of 1 also covers an empty list, which keeps a fill computed over this maximum from
  // dividing by zero.
  it.each([
    [[3, 7, 2], 7],
    [[0, 0, 0], 1],
    [[], 1],
  ])('the max of %j is %i', (weeks, max) => {
    expect(weeksMax(weeks)).toBe(max);
  });
});
