/*
 * Checks the range choice without rendering the sheet: how taps move the start and end, when a
 * range may be confirmed, which days the presets give and where the month arrows stop. Each case
 * builds its own state, drives it through the methods the sheet calls and compares dates as text.
 */
import { describe, expect, it } from 'vitest';
import { rangeSheetDate, StatisticsDateRangeState } from './statistics-date-range-state';

/**
 * Takes the month counted from 1, so day(2024, 5, 6) is 6 May at local midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const text = (d: Date | null) => (d === null ? null : rangeSheetDate(d));

/**
 * The bounds run from 2021 to 2025, wide enough for a range of more than 366 days to be refused
 * for its length and not for its bounds.
 */
function sheet(start = day(2024, 5, 6), end = day(2024, 5, 12), today = day(2024, 5, 15)) {
  return new StatisticsDateRangeState(day(2021, 1, 1), { start, end }, day(2025, 12, 31), today);
}

describe('StatisticsDateRangeState', () => {
  it('opens complete on the end month: confirmable at once, the start field active', () => {
    const s = sheet(day(2024, 4, 29), day(2024, 5, 5));
    expect([s.monthTitle, s.pickingEnd, s.summary]).toEqual([
      '2024年5月',
      false,
      '已选 2024.04.29 — 2024.05.05\n共 7 天',
    ]);
    expect(s.confirmable).not.toBeNull();
    // 1 May 2024 is a Wednesday, so the first row begins on Monday 29 April.
    expect(text(s.grid[0])).toBe('2024.04.29');
    expect(s.grid).toHaveLength(42);
  });

  // The first tap sets the start and switches to the end, so the second tap is read as the end.
  // 2024 is a leap year: 1 January to 31 December counts 366 days, and one day more is refused.
  it.each([
    // taps after opening (with the start field active), start, end, error
    ['a new start clears the end', [day(2024, 5, 20)], '2024.05.20', null, null],
    ['the same day twice is one day', [day(2024, 5, 20), day(2024, 5, 20)], '2024.05.20', '2024.05.20', null],
    ['a day before the start moves the start', [day(2024, 5, 20), day(2024, 5, 2)], '2024.05.02', null, null],
    ['366 days inclusive are allowed', [day(2024, 1, 1), day(2024, 12, 31)], '2024.01.01', '2024.12.31', null],
    ['367 days are refused', [day(2024, 1, 1), day(2025, 1, 1)], '2024.01.01', null, '日期范围不能超过 366 天'],
    ['a day out of bounds is ignored', [day(2020, 12, 31)], '2024.05.06', '2024.05.12', null],
  ])('%s', (_name, taps, start, end, error) => {
    const s = sheet();
    for (const tap of taps) s.select(tap);
    expect([text(s.start), text(s.end), s.error]).toEqual([start, end, error]);
    // Confirming needs both an end and no error; either one missing gives null.
    expect(s.confirmable === null).toBe(end === null || error !== null);
  });

  it('keeps an end chosen before when a later tap is too far, and a tap on the end field keeps it confirmable', () => {
    const s = sheet();
    s.setPickingEnd(true);
    expect(s.confirmable).not.toBeNull();
    // 6 May 2024 to 1 June 2025 counts 392 days. The refusal leaves the old end and the picking
    // mode alone, so the next tap is again tried as an end.
    s.select(day(2025, 6, 1));
    expect([text(s.end), s.error, s.confirmable]).toEqual(['2024.05.12', '日期范围不能超过 366 天', null]);
    expect(s.summary).toBe('已选 2024.05.06 — 2024.05.12\n共 7 天');
    s.select(day(2024, 5, 8));
    expect([text(s.end), s.error, s.pickingEnd]).toEqual(['2024.05.08', null, false]);
  });

  // Today counts as one of the days: seven days back from 15 May start on the 9th. In January the
  // previous month falls in the year before.
  it.each([
    // today, label, start, end
    [day(2024, 5, 15), '近 7 天', '2024.05.09', '2024.05.15'],
    [day(2024, 5, 15), '近 30 天', '2024.04.16', '2024.05.15'],
    [day(2024, 3, 10), '本月', '2024.03.01', '2024.03.31'],
    [day(2025, 1, 10), '上月', '2024.12.01', '2024.12.31'],
  ])('on %s the preset %s is %s — %s and applies complete', (today, label, start, end) => {
    const s = sheet(day(2024, 5, 6), day(2024, 5, 12), today);
    const preset = s.presets.find((p) => p.label === label)!;
    // Leaves a start without an end, so the preset has to replace a half-made choice.
    s.select(day(2024, 5, 1));
    s.preset(preset);
    expect([text(s.start), text(s.end), s.pickingEnd, s.presetSelected(preset)]).toEqual([start, end, false, true]);
    expect(s.month.getMonth()).toBe(preset.end.getMonth());
  });

  it('dims presets and stops the months at the bounds', () => {
    const s = new StatisticsDateRangeState(
      day(2024, 5, 9),
      { start: day(2024, 5, 10), end: day(2024, 5, 12) },
      day(2024, 6, 30),
      day(2024, 5, 15),
    );
    // The seven days start on 9 May, exactly the first allowed day. The others start on 2 May, 16
    // April, 1 May and 1 April, all before it.
    expect(s.presets.map((p) => s.presetEnabled(p))).toEqual([true, false, false, false, false]);
    s.preset(s.presets[1]);
    expect(text(s.start)).toBe('2024.05.10');
    expect([s.canMove(-1), s.canMove(1)]).toEqual([false, true]);
    // May is the first allowed month and June the last, so the step back and the second step
    // forward change nothing.
    s.move(-1);
    s.move(1);
    s.move(1);
    expect([s.monthTitle, s.canMove(1)]).toEqual(['2024年6月', false]);
  });
});
