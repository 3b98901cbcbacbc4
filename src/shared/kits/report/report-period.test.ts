/*
 * Pins the period labels and the sheet model's date arithmetic without drawing anything. Labels
 * are compared as whole strings, while the grid tests build a model, move or choose on it, and
 * read its getters again. Dates are built from local parts, so the expectations are calendar days
 * rather than instants.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '#/core/dates';
import { ReportDateSheetModel, reportPeriodLabel } from './report-period';

describe('reportPeriodLabel', () => {
  // A month label ignores the day, so 3 March gives the same text as the 1st would. A week prints
  // only its start's year: 29 December 2025 plus six days is 4 January, shown as 01.04.
  it.each([
    [new Date(2025, 2, 3), true, '2025年3月'],
    [new Date(2025, 11, 1), true, '2025年12月'],
    [new Date(2025, 2, 3), false, '2025.03.03 — 03.09'],
    [new Date(2025, 11, 29), false, '2025.12.29 — 01.04'],
    [new Date(2026, 1, 23), false, '2026.02.23 — 03.01'],
  ])('%s (monthly %s) is %s', (date, monthly, label) => {
    expect(reportPeriodLabel(date, monthly)).toBe(label);
  });
});

describe('the week grid', () => {
  it('of March 2025 runs from Monday 24 February to Sunday 6 April, and a tap picks the Monday', () => {
    const sheet = new ReportDateSheetModel(new Date(2025, 2, 3), false);
    const days = sheet.gridDays;
    expect([formatDate(days[0].date), formatDate(days[41].date)]).toEqual(['2025-02-24', '2025-04-06']);
    expect(days.filter((d) => d.chosen).map((d) => d.key)).toEqual(
      ['03', '04', '05', '06', '07', '08', '09'].map((d) => `report-date-2025-03-${d}`),
    );
    // The 13th is a Thursday, so three days come off and the 10th is selected.
    sheet.chooseDay(new Date(2025, 2, 13));
    expect(formatDate(sheet.selected)).toBe('2025-03-10');
    expect(sheet.summary).toBe('已选：2025.03.10 — 03.16');
    const band = sheet.gridDays.filter((d) => d.chosen);
    expect([band[0].bandStart, band[6].bandEnd, band.length]).toEqual([true, true, 7]);
  });

  it.each([
    // Every day of the grid at midnight and each date once, whatever the month's length.
    ['2025-03-01', '2025-02-24'],
    ['2025-11-01', '2025-10-27'],
  ])('of %s starts on %s and steps one calendar day at a time', (first, monday) => {
    const [y, m, d] = first.split('-').map(Number);
    const days = new ReportDateSheetModel(new Date(y, m - 1, d), false).gridDays;
    expect(formatDate(days[0].date)).toBe(monday);
    expect(days.every((day) => day.date.getHours() === 0)).toBe(true);
    // Stepping by 24 hours could repeat a date where clocks go back, leaving fewer than 42
    // distinct keys.
    expect(new Set(days.map((day) => day.key)).size).toBe(42);
  });

  it.each([
    // view, steps back or forward, the month then on show
    [new Date(2025, 0, 6), -1, '2024年12月'],
    [new Date(2025, 11, 1), 1, '2026年1月'],
  ] as const)('from %s a step of %i shows %s', (initial, step, label) => {
    // January minus one asks for month 0 of 2025, which must roll over to December 2024.
    const sheet = new ReportDateSheetModel(initial, false);
    sheet.move(step);
    expect(sheet.viewLabel).toBe(label);
  });
});

describe('the month grid', () => {
  it('shows the chosen month only in its own year, and a tap picks the 1st', () => {
    const sheet = new ReportDateSheetModel(new Date(2025, 2, 1), true);
    expect([sheet.title, sheet.viewLabel, sheet.previousLabel]).toEqual(['选择月份', '2025年', '上一年']);
    // Moving changes the year on show but not the selection, so March 2025 is unmarked in 2024 and
    // marked again on return.
    sheet.move(-1);
    expect(sheet.viewLabel).toBe('2024年');
    expect(Array.from({ length: 12 }, (_, i) => sheet.isMonthSelected(i + 1))).not.toContain(true);
    sheet.move(1);
    expect(Array.from({ length: 12 }, (_, i) => sheet.isMonthSelected(i + 1)).indexOf(true)).toBe(2);
    // The chosen month takes its year from the view, now 2026.
    sheet.move(1);
    sheet.chooseMonth(7);
    expect([formatDate(sheet.selected), sheet.summary]).toEqual(['2026-07-01', '已选：2026年7月']);
  });
});
