/*
 * Pins down how a month is cut into calendar weeks, how lessons are counted in them and how high
 * the chart's bars are. Records are built from small JSON objects and passed through the package's
 * public entry, so the tests also cover the exports they use.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import { formatDate } from '#/core/dates';
import { RiruvReportTrainingRecord, reportDistinctRecords, reportPeriodBarHeight, reportPeriodWeeks } from './index';

/**
 * With the default itemId, two calls with the same lesson and date give identical records, which
 * the test for repeated records relies on.
 */
const lesson = (scheduleId: string, lessonDate: string, itemId = '1') =>
  new RiruvReportTrainingRecord(decodeJson(JSON.stringify({ scheduleId, lessonDate, itemId })) as JsonObject);

const labels = (periodStart: string) => reportPeriodWeeks([], periodStart).map((week) => week.label);

describe('reportPeriodWeeks', () => {
  // Weeks run Monday to Sunday and are clipped to the month. 1 June 2024 is a Saturday, so the
  // first week is 1–2日; 1 September is a Sunday and 30 September a Monday, which leaves one-day
  // weeks at both ends. A start that is not a date gives no weeks.
  it.each([
    ['2024-06-01', ['1–2日', '3–9日', '10–16日', '17–23日', '24–30日']],
    ['2024-09-15', ['1–1日', '2–8日', '9–15日', '16–22日', '23–29日', '30–30日']],
    ['2024-02-10', ['1–4日', '5–11日', '12–18日', '19–25日', '26–29日']],
    // The month of the clock change in regions that have one: weeks still step by calendar days.
    ['2024-03-31T23:00:00', ['1–3日', '4–10日', '11–17日', '18–24日', '25–31日']],
    ['六月', []],
    ['', []],
  ])('the month of %s is cut into %j', (start, expected) => {
    expect(labels(start)).toEqual(expected);
  });

  it('weeks start and end at local midnight', () => {
    // The start lies in mid-month on purpose: the weeks still cover the month from its first day
    // to its last.
    const weeks = reportPeriodWeeks([], '2024-06-20');
    expect(weeks.map((week) => `${formatDate(week.start)}/${formatDate(week.end)}`)).toEqual([
      '2024-06-01/2024-06-02',
      '2024-06-03/2024-06-09',
      '2024-06-10/2024-06-16',
      '2024-06-17/2024-06-23',
      '2024-06-24/2024-06-30',
    ]);
    expect(weeks.every((week) => week.start.getHours() === 0 && week.end.getHours() === 0)).toBe(true);
  });

  it('counts distinct lessons per week, an empty lesson id once, and nothing outside the month', () => {
    const records = [
      lesson('s1', '2024-06-03', '1'),
      lesson('s1', '2024-06-04', '2'), // same lesson again
      lesson('s2', '2024-06-09'), // Sunday: still the week 3–9
      lesson('s3', '2024-06-09'), // a second lesson the same day
      lesson('', '2024-06-12', '1'),
      lesson('', '2024-06-13', '2'), // empty ids are one value
      lesson('s4', '2024-05-31'), // outside the month
      lesson('s5', '2024-07-01'),
      lesson('s6', 'soon'), // no date
      lesson('s7', ' 2024-06-30 '),
    ];
    // The week 3–9 holds s1 twice, s2 and s3, which makes 3; both empty ids make 1 in 10–16; the
    // date of s7 counts in 24–30 despite its surrounding spaces.
    expect(reportPeriodWeeks(records, '2024-06-01').map((week) => week.count)).toEqual([0, 3, 1, 0, 1]);
  });

  it('a repeated record is one lesson once the records are made distinct', () => {
    const twice = [lesson('s1', '2024-06-03'), lesson('s1', '2024-06-03')];
    expect(reportPeriodWeeks(reportDistinctRecords(twice), '2024-06-01')[1].count).toBe(1);
  });
});

describe('reportPeriodBarHeight', () => {
  // A zero count keeps a height of 2 whatever the maximum, and a count equal to the maximum gives
  // 28. Half the maximum gives 17, not 14, so the height is not simply proportional to the count.
  it.each([
    [0, 1, 2],
    [1, 1, 28],
    [1, 2, 17],
    [2, 2, 28],
    [0, 4, 2],
  ])('count %i of max %i is %d high', (count, max, height) => {
    expect(reportPeriodBarHeight(count, max)).toBe(height);
  });
});
