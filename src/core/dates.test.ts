/*
 * Pins the date-time grammar and the local calendar helpers with tables of input and expected
 * output. Expected instants are written in UTC, so the local text 2024-05-06 appears as 16:00 on
 * May 5th, and such rows fail in a process running in another zone. `clockOf` builds on the
 * parser, while `clockMinutes` reads its text by itself.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  clockMinutes,
  clockOf,
  dateOnly,
  formatDate,
  formatMonth,
  formatTime,
  parseDateTime,
  sameDate,
} from './dates';

// Tests run in Asia/Shanghai (UTC+8): a text without zone is local time.
describe('parseDateTime', () => {
  // An offset is taken off the minutes before the date is built: 09:05 at -0130 gives minute 5 +
  // 90 = 95, hence 10:35 UTC. A fraction is padded or cut to three digits, so ",5" is 500 ms.
  it.each([
    ['2024-05-06', '2024-05-05T16:00:00.000Z'],
    ['20240506', '2024-05-05T16:00:00.000Z'],
    ['2024-05-06 09:05:00', '2024-05-06T01:05:00.000Z'],
    ['2024-05-06T09:05', '2024-05-06T01:05:00.000Z'],
    ['2024-05-06t09', '2024-05-06T01:00:00.000Z'],
    ['20240506T090500', '2024-05-06T01:05:00.000Z'],
    ['2024-05-06T09:05:00.123456', '2024-05-06T01:05:00.123Z'],
    ['2024-05-06T09:05:00,5', '2024-05-06T01:05:00.500Z'],
    ['2024-05-06T09:05:00Z', '2024-05-06T09:05:00.000Z'],
    ['2024-05-06 09:05:00z', '2024-05-06T09:05:00.000Z'],
    ['2024-05-06T09:05:00+08:00', '2024-05-06T01:05:00.000Z'],
    ['2024-05-06T09:05:00 -0130', '2024-05-06T10:35:00.000Z'],
    ['2024-05-06T09:05+05', '2024-05-06T04:05:00.000Z'],
    ['2024-02-30', '2024-02-29T16:00:00.000Z'],
    ['2024-13-01', '2024-12-31T16:00:00.000Z'],
    ['2024-05-06 24:00', '2024-05-06T16:00:00.000Z'],
    ['+2024-05-06', '2024-05-05T16:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  it('keeps two-digit years', () => {
    expect(parseDateTime('0050-01-01')?.getFullYear()).toBe(50);
  });

  // A zone is accepted only after a time, so 2024-05-06Z is refused. The last row does fit the
  // grammar with its six year digits; it gives null because the resulting Date is invalid.
  it.each([
    '',
    'abc',
    '2024-5-6',
    '2024/05/06',
    '2024-05-06 9:05',
    '09:05',
    '2024-05-06Z',
    ' 2024-05-06',
    '2024-05-06 ',
    '2024-05-06T09:05:00+8',
    '2024-05-06 09:05:00 上午',
    '999999-01-01',
  ])('%j is not a date-time', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('clockOf', () => {
  // 23:30 at -02:00 is 01:30 UTC on the next day, hence 09:30 in Shanghai. Texts outside the
  // grammar keep their clock as written, so 9:05 gets no leading zero.
  it.each([
    ['2024-05-06 09:05:00', '09:05'],
    ['2024-05-06T09:05:00', '09:05'],
    ['2024-05-06', '00:00'],
    // Zoned times are shown on the local (Shanghai) clock.
    ['2024-05-06T09:05:00+08:00', '09:05'],
    ['2024-05-06T23:30:00-02:00', '09:30'],
    ['2024-05-06T09:05:00Z', '17:05'],
    ['9:05', '9:05'],
    ['上课 9:05-10:00', '9:05'],
    ['09:05:30', '09:05'],
    ['待定', '待定'],
    ['', ''],
  ])('%j gives %j', (text, clock) => {
    expect(clockOf(text)).toBe(clock);
  });
});

describe('clockMinutes', () => {
  // 24:00 is refused here, although the parser rolls it over to the next day. Seconds are ignored:
  // 23 * 60 + 59 = 1439.
  it.each<[string, number | null]>([
    ['9:05', 545],
    ['09:05', 545],
    [' 23:59:30', 1439],
    ['00:00', 0],
    ['24:00', null],
    ['9:60', null],
    ['930', null],
    ['9:5', null],
    ['abc', null],
    ['', null],
  ])('%j gives %j', (text, minutes) => {
    expect(clockMinutes(text)).toBe(minutes);
  });
});

describe('local calendar helpers', () => {
  it('formats local dates, months and times with padding', () => {
    const d = new Date(2024, 0, 5, 7, 3, 9);
    expect(formatDate(d)).toBe('2024-01-05');
    expect(formatMonth(d)).toBe('2024-01');
    expect(formatTime(d)).toBe('07:03');
    const early = new Date(2024, 0, 5);
    early.setFullYear(50);
    expect(formatDate(early)).toBe('0050-01-05');
  });

  it('formats the local date even where the UTC date differs', () => {
    // 2024-05-06 07:00 in Shanghai is still May 5th in UTC.
    expect(formatDate(new Date('2024-05-05T23:00:00Z'))).toBe('2024-05-06');
  });

  // Adding 24 hours instead of a calendar day would give 13:00 in the April row. The September row
  // crosses the change back.
  it.each([
    [new Date(2024, 0, 31, 9, 30), 1, new Date(2024, 1, 1, 9, 30)],
    [new Date(2024, 2, 1, 9, 30), -1, new Date(2024, 1, 29, 9, 30)],
    [new Date(2024, 11, 31, 0, 0), 1, new Date(2025, 0, 1, 0, 0)],
    // Shanghai kept daylight-saving time in 1987 (from April 12th): a
    // calendar day is then 23 hours, and the time of day must stay 12:00.
    [new Date(1987, 3, 11, 12, 0), 1, new Date(1987, 3, 12, 12, 0)],
    [new Date(1987, 8, 12, 12, 0), 1, new Date(1987, 8, 13, 12, 0)],
  ])('addDays(%s, %i)', (from, n, to) => {
    const result = addDays(from, n);
    expect(result.getTime()).toBe(to.getTime());
    expect(result.getHours()).toBe(from.getHours());
  });

  it('takes the local date at 00:00 and compares local dates', () => {
    const late = new Date(2024, 4, 6, 23, 59, 59, 999);
    expect(dateOnly(late).getTime()).toBe(new Date(2024, 4, 6).getTime());
    expect(sameDate(late, new Date(2024, 4, 6, 0, 0))).toBe(true);
    expect(sameDate(late, new Date(2024, 4, 7, 0, 0))).toBe(false);
    expect(sameDate(new Date(2024, 4, 6), new Date(2023, 4, 6))).toBe(false);
  });
});
