/*
 * Checks the date rules of a training month through tables of input and expected result: strict
 * reading, range messages, labels, the sheet's preset range and the month grid. The last test
 * plays a series of taps through `pickIepDay`, carrying the picked range from one step to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate } from '#/core/calendar';
import {
  iepMonthGrid,
  iepPickHint,
  iepPresetRange,
  iepSheetRangeLabel,
  iepStoredRangeLabel,
  parseIepTrainingDate,
  pickIepDay,
  validateIepTrainingDateRange,
  type IepPickedRange,
} from './iep-training-dates';

describe('training dates', () => {
  // '2025-02-30' passes the digit pattern and is dropped only when the built date is compared back
  // with the text. '2025-4-5' and the full-width digits already fail the pattern, as `\d` matches
  // ASCII digits alone.
  it.each([
    [' 2025-04-05 ', calendarDate(2025, 4, 5)],
    ['2024-02-29', calendarDate(2024, 2, 29)],
    ['2025-02-30', null],
    ['2025-13-01', null],
    ['2025-4-5', null],
    ['２０２５-04-05', null],
  ])('reads %j strictly', (text, date) => {
    expect(parseIepTrainingDate(text)).toEqual(date);
  });

  const april = calendarDate(2025, 4, 1);
  // The rows also fix which message wins: a blank start beats an unreadable end, and wrong order
  // is reported before the month is looked at.
  it.each([
    ['2025-04-05', '2025-04-04', '结束日期不能早于开始日期'],
    ['2025-03-05', '2025-03-06', '训练日期必须在2025年4月内'],
    ['2025-04-30', '2025-05-01', '训练日期必须在2025年4月内'],
    ['2025-02-30', '2025-04-04', '训练日期格式不正确，请重新选择'],
    ['  ', 'nonsense', '请选择训练日期'],
    ['2025-04-09', '2025-04-09', null],
  ])('checks %s – %s against April 2025', (start, end, message) => {
    expect(validateIepTrainingDateRange(start, end, april)).toBe(message);
  });

  it.each([
    ['2025-01-01', '2025-01-15', '1月1日 - 1月15日', '1月1日 — 1月15日'],
    ['', '', ' 至 ', '请选择训练日期'],
    ['2025-02-30', '2025-03-01', '2025-02-30 至 2025-03-01', '请选择训练日期'],
  ])('labels %j – %j', (start, end, row, sheet) => {
    expect([iepStoredRangeLabel(start, end), iepSheetRangeLabel(start, end)]).toEqual([row, sheet]);
  });

  it('presets the sheet only with a valid range inside the month', () => {
    expect(iepPresetRange('2025-04-02', '2025-04-03', april)).toEqual({
      start: calendarDate(2025, 4, 2),
      end: calendarDate(2025, 4, 3),
    });
    expect(iepPresetRange('2025-03-02', '2025-04-03', april)).toBeNull();
  });

  // June 2025 starts on a Sunday, so 6 leading cells and 30 days make 36, which needs 6 rows.
  // February 2100 starts on a Monday and has 28 days, as 2100 is no leap year, so 4 rows suffice.
  it.each([
    [2025, 9, { leading: 0, days: 30, rows: 5 }],
    [2025, 6, { leading: 6, days: 30, rows: 6 }],
    [2024, 2, { leading: 3, days: 29, rows: 5 }],
    [2100, 2, { leading: 0, days: 28, rows: 4 }],
    [2000, 2, { leading: 1, days: 29, rows: 5 }],
  ])('lays out %i-%i Monday first', (year, month, grid) => {
    expect(iepMonthGrid(calendarDate(year, month, 1))).toEqual(grid);
  });

  it('picks a range by taps', () => {
    const day = (n: number) => calendarDate(2025, 4, n);
    // The 10th opens a range and the earlier 8th replaces its start. The 8th again closes it as a
    // single day, the 20th starts afresh because the range was closed, and the 25th closes it at
    // 25 - 20 + 1 = 6 days.
    const steps: [number, string][] = [
      [10, '再选择结束日期'],
      [8, '再选择结束日期'],
      [8, '已选择 1 天'],
      [20, '再选择结束日期'],
      [25, '已选择 6 天'],
    ];
    let picked: IepPickedRange = { start: null, end: null };
    expect(iepPickHint(picked)).toBe('先选择开始日期');
    for (const [n, hint] of steps) {
      picked = pickIepDay(picked, day(n));
      expect(iepPickHint(picked)).toBe(hint);
    }
    expect(picked).toEqual({ start: day(20), end: day(25) });
  });
});
