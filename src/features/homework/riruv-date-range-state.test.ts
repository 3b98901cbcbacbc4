/*
 * Checks the selection rules without any interface: each test builds a state with a fixed today,
 * calls its methods and compares the result, mostly as text. The fixed today matters because,
 * without an initial range, the start is derived from it and moved inside the bounds if necessary.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate } from '#/core/calendar';
import { formatDate } from '#/core/dates';
import { RiruvDateRangeState, type RiruvDateRangeOptions } from './riruv-date-range-state';

const d = (m: number, day: number) => calendarDate(2026, m, day);
/**
 * Nothing after the dots means that no end has been chosen, as in '2026-06-05..'.
 */
const text = (s: RiruvDateRangeState) => `${formatDate(s.start)}..${s.end === null ? '' : formatDate(s.end)}`;

/**
 * The given options are spread last, so they replace the default bounds, which span the whole of
 * 2026.
 */
function picker(options: Partial<RiruvDateRangeOptions> = {}, today = d(12, 16)) {
  return new RiruvDateRangeState({ firstDate: d(1, 1), lastDate: d(12, 31), ...options }, today);
}

describe('selection rules', () => {
  it.each([
    ['a tap before the start moves it and still waits for an end', [10, 5], '2026-06-05..'],
    ['two taps on one day make a one-day range', [10, 10], '2026-06-10..2026-06-10'],
    ['a start and a later day make a range', [10, 14], '2026-06-10..2026-06-14'],
    ['a tap after a full range starts anew', [10, 14, 20], '2026-06-20..'],
    ['7 days are accepted with maxRangeDays 7', [1, 7], '2026-06-01..2026-06-07'],
    ['8 days are refused and keep the start', [1, 8], '2026-06-01..'],
  ])('%s', (_name, taps, expected) => {
    // Without an initial range the start is today: the first day of the row.
    const s = picker({ maxRangeDays: 7 }, d(6, taps[0]));
    for (const t of taps.slice(1)) s.select(d(6, t));
    expect(text(s)).toBe(expected);
  });

  it('tells the range-length refusal', () => {
    const s = picker({ maxRangeDays: 7, initialRange: null }, d(6, 1));
    // 1 to 8 June counts 8 days with both ends included, one over the limit. The refusal leaves
    // the start in place, so 7 June is accepted next.
    expect(s.select(d(6, 8))).toEqual({ kind: 'tooLong', message: '日期范围不能超过 7 天' });
    expect(s.select(d(6, 7))).toEqual({ kind: 'changed' });
  });

  it('closes on the first tap in single-day mode, never with the toast', () => {
    // From 1 to 20 June would break the limit of 1, but single-day mode returns before the length
    // is checked.
    const s = picker({ singleDate: true, maxRangeDays: 1 }, d(6, 1));
    expect(s.select(d(6, 20))).toEqual({ kind: 'close', range: { start: d(6, 20), end: d(6, 20) } });
  });

  it('ignores days outside the bounds', () => {
    const s = picker({ firstDate: d(6, 10), lastDate: d(6, 20) }, d(6, 15));
    s.select(d(6, 25));
    expect(text(s)).toBe('2026-06-15..');
  });
});

describe('start-up and moves', () => {
  it.each([
    ['today after the last day starts on the last day', d(12, 31), undefined, '2026-06-20..', 6],
    ['today before the first day starts on the first day', d(1, 1), undefined, '2026-06-10..', 6],
    [
      'an initial range shows the month of its end',
      d(6, 15),
      { start: d(5, 28), end: d(6, 3) },
      '2026-05-28..2026-06-03',
      6,
    ],
  ])('%s', (_name, today, initialRange, expected, month) => {
    // Only a start taken from today is moved into the bounds. An initial range is kept as given,
    // so 28 May stays although the first day is 10 June.
    const s = picker({ firstDate: d(6, 10), lastDate: d(6, 20), initialRange }, today);
    expect(text(s)).toBe(expected);
    expect(s.month.getMonth() + 1).toBe(month);
  });

  it('stops month moves at the bounds’ months', () => {
    const s = picker({ firstDate: d(5, 20), lastDate: d(7, 5) }, d(6, 15));
    s.moveMonth(-1);
    s.moveMonth(-1);
    expect(formatDate(s.month)).toBe('2026-05-01');
    // Two of the four moves reach July; the other two are refused.
    for (let i = 0; i < 4; i++) s.moveMonth(1);
    expect(formatDate(s.month)).toBe('2026-07-01');
  });

  it('moves across the year', () => {
    const s = new RiruvDateRangeState({ firstDate: d(1, 1), lastDate: calendarDate(2027, 3, 1) }, d(12, 16));
    s.moveMonth(1);
    expect(formatDate(s.month)).toBe('2027-01-01');
  });
});

describe('quick ranges', () => {
  it.each([
    ['today inside the bounds is selected, not a later last day', d(12, 20), d(12, 16), '2026-12-16..2026-12-16'],
    ['today after the last day selects nothing', d(12, 10), d(12, 16), '2026-12-10..'],
    ['today before the first day selects nothing', d(12, 31), d(11, 30), '2026-12-01..'],
  ])('"今天": %s', (_name, lastDate, today, expected) => {
    const s = picker({ firstDate: d(12, 1), lastDate }, today);
    s.selectToday();
    expect(text(s)).toBe(expected);
  });

  it('30 days end on the last day; a start before the first day changes nothing', () => {
    const s = picker({ firstDate: d(4, 1), lastDate: d(4, 30) }, d(4, 15));
    // Both ends count, so the start is 30 April less 29 days, 1 April, which just fits. With 2
    // April as the first day the same start is refused.
    s.preset(30);
    expect(text(s)).toBe('2026-04-01..2026-04-30');
    const tight = picker({ firstDate: d(4, 2), lastDate: d(4, 30) }, d(4, 15));
    tight.preset(30);
    expect(text(tight)).toBe('2026-04-15..');
  });
});
