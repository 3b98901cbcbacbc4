/*
 * Checks the date-time sheet's state without rendering it. Each case builds a state from a shared
 * set of defaults, moves it through its methods and compares the selected day and wheel time as
 * one formatted string, or the outcome of confirming. The cases separate the day bounds, which
 * limit selection, from the earliest minute, which also counts when confirming.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatTime } from '#/core/dates';
import { RiruvDateTimeState, tooEarlyMessage, wheelIndexAt, type RiruvDateTimeOptions } from './riruv-date-time-state';

/**
 * Takes months counted from 1, while the `getMonth()` checks below read the raw value counted from
 * 0, so 5 there is June.
 */
const at = (m: number, d: number, h = 0, min = 0, s = 0) => new Date(2026, m - 1, d, h, min, s);
const shown = (s: RiruvDateTimeState) => `${formatDate(s.selectedDate)} ${formatTime(s.value)}`;

function sheet(options: Partial<RiruvDateTimeOptions>) {
  return new RiruvDateTimeState({ firstDate: at(1, 1), lastDate: at(12, 31), initial: at(6, 15, 9, 30), ...options });
}

describe('opening the date-time sheet', () => {
  // The second case starts from 3 January 2027 at 22:15: the day is pulled back to 31 December but
  // the time stays. An early `initial` instead takes over the whole earliest moment, time
  // included.
  it.each([
    [
      'an initial moment before the earliest opens on the earliest',
      { initial: at(6, 14, 9, 30), earliest: at(6, 15, 14, 7, 42) },
      '2026-06-15 14:07',
    ],
    [
      'an initial moment after the last day keeps its time on the last day',
      { initial: at(12, 31, 22, 15).getTime() + 86_400_000 * 3 },
      '2026-12-31 22:15',
    ],
    [
      'an initial moment before the first day keeps its time on the first day',
      { firstDate: at(3, 1), initial: at(2, 10, 7, 5) },
      '2026-03-01 07:05',
    ],
    ['seconds are dropped', { initial: at(6, 15, 9, 30, 59) }, '2026-06-15 09:30'],
  ] as const)('%s', (_name, over, expected) => {
    // One case gives `initial` as milliseconds; `new Date` turns either form into a Date.
    const options = { ...over, initial: new Date(over.initial) } as Partial<RiruvDateTimeOptions>;
    expect(shown(sheet(options))).toBe(expected);
  });
});

describe('days, months and confirming', () => {
  it('with an earliest moment, earlier days cannot be chosen and the month stops at its month', () => {
    const s = sheet({ earliest: at(6, 15, 14, 7) });
    // Midnight of 15 June lies before 14:07 yet is in bounds, because days are compared with the
    // start of the earliest day.
    expect([s.inBounds(at(6, 14)), s.inBounds(at(6, 15))]).toEqual([false, true]);
    s.moveMonth(-1);
    expect(s.month.getMonth()).toBe(5);
    s.moveMonth(1);
    expect(s.month.getMonth()).toBe(6);
  });

  it('a tap on a day keeps the time on the wheels and the month on show', () => {
    const s = sheet({});
    s.setTime(18, 45);
    s.moveMonth(1);
    s.selectDay(at(6, 20));
    expect(shown(s)).toBe('2026-06-20 18:45');
    expect(s.month.getMonth()).toBe(6);
  });

  it.each([
    ['one minute before the earliest is refused', 14, 6, { kind: 'tooEarly', message: tooEarlyMessage }],
    ['the earliest minute itself is accepted', 14, 7, { kind: 'close', value: at(6, 15, 14, 7) }],
  ])('%s', (_name, hour, minute, outcome) => {
    // The 30 seconds are cut when the state is built; otherwise 14:07:00 would count as too early.
    const s = sheet({ earliest: at(6, 15, 14, 7, 30) });
    s.setTime(hour, minute);
    expect(s.confirm()).toEqual(outcome);
  });

  it('without an earliest moment any time of the last day is accepted', () => {
    const s = sheet({ initial: at(12, 31, 23, 59) });
    expect(s.confirm()).toEqual({ kind: 'close', value: at(12, 31, 23, 59) });
  });
});

describe('"此刻"', () => {
  it.each([
    ['selects today at this minute', at(12, 31), true, '2026-08-03 16:42'],
    ['does nothing when today lies after the last day', at(7, 31), false, '2026-06-15 09:30'],
  ])('%s', (_name, lastDate, moved, expected) => {
    const s = sheet({ lastDate });
    // The refusal comes before any field is written, so the old day and time both remain.
    expect(s.selectNow(at(8, 3, 16, 42, 13))).toBe(moved);
    expect(shown(s)).toBe(expected);
  });
});

describe('wheel positions', () => {
  // With items 38 high, 18 / 38 is 0.47 and rounds to 0, while 20 / 38 is 0.53 and rounds to 1.
  // Item 40 is cut to 23, the last of 24.
  it.each([
    [0, 0],
    [18, 0],
    [20, 1],
    [38 * 23, 23],
    [38 * 40, 23],
    [-50, 0],
  ])('scrolled %i shows item %i', (scrollTop, index) => {
    expect(wheelIndexAt(scrollTop, 38, 24)).toBe(index);
  });
});
