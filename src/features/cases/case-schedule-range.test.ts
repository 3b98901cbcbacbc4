/*
 * Pins the preset ranges, range labels, day keys and day headings to fixed dates. The functions
 * under test take today's date as an argument, so no clock has to be faked. Ranges are compared as
 * text through formatDate, while labels and headings get local dates built by the `d` helper.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate } from '#/core/calendar';
import { formatDate } from '#/core/dates';
import { caseDayHeading, caseDayKey, caseRangeLabel, caseRangeOf, caseWeekStart } from './case-schedule-range';

/**
 * calendarDate counts months from 1, so '2025-03-05' becomes calendarDate(2025, 3, 5) with nothing
 * subtracted.
 */
const d = (s: string) => {
  const [y, m, day] = s.split('-').map(Number);
  return calendarDate(y, m, day);
};

describe('case schedule ranges', () => {
  it.each([
    ['week', '2025-03-05', '2025-03-03', '2025-03-09'],
    ['week', '2025-03-09', '2025-03-03', '2025-03-09'],
    ['week', '2025-01-01', '2024-12-30', '2025-01-05'],
    ['month', '2025-02-14', '2025-02-01', '2025-02-28'],
    ['month', '2024-02-14', '2024-02-01', '2024-02-29'],
    ['month', '2025-12-31', '2025-12-01', '2025-12-31'],
    ['quarter', '2025-03-31', '2025-01-01', '2025-03-31'],
  ] as const)('%s on %s runs %s to %s', (preset, today, start, end) => {
    // Without an offset the text is read as local time. Late in the evening the range must still
    // fall on whole days: for 2025-03-31 the quarter goes back 89 days to 2025-01-01.
    const range = caseRangeOf(preset, new Date(`${today}T23:30:00`));
    expect([formatDate(range.start), formatDate(range.end)]).toEqual([start, end]);
  });

  it('takes the Monday of a date-time', () => {
    expect(formatDate(caseWeekStart(new Date('2025-03-09T23:59:00')))).toBe('2025-03-03');
  });

  it.each([
    ['2025-01-01', '2025-03-31', '2025-03-31', '1月1日 — 3月31日'],
    ['2024-12-30', '2025-01-05', '2025-02-01', '2024年12月30日 — 2025年1月5日'],
    ['2024-05-01', '2024-05-31', '2025-02-01', '2024年5月1日 — 5月31日'],
  ])('labels %s — %s on %s', (start, end, today, label) => {
    expect(caseRangeLabel(d(start), d(end), d(today))).toBe(label);
  });

  it.each([
    ['2025-03-05', '2025-03-05'],
    ['2025-03-05T08:00:00', '2025-03-05'],
    ['2025-03-05 08:00:00', '2025-03-05'],
    ['2025-02-30', '2025-02-30'],
    ['下周三', '下周三'],
    ['', ''],
  ])('keys the day of %j as %j', (lessonDate, key) => {
    // 2025-02-30 rolls over to 2 March, so its month no longer matches and the text comes back
    // unchanged, as free text does.
    expect(caseDayKey(lessonDate)).toBe(key);
  });

  it('heads a day with its weekday and marks today', () => {
    expect(caseDayHeading('2025-03-05', d('2025-03-05'))).toEqual({ text: '3月5日', weekday: '周三', today: true });
    expect(caseDayHeading('2025-03-09', d('2025-03-05'))).toEqual({ text: '3月9日', weekday: '周日', today: false });
    expect(caseDayHeading('下周三', d('2025-03-05'))).toBeNull();
  });
});
