/*
 * Pins how the month's statistics are read from JSON and how the request for them behaves. The
 * first two groups feed raw JSON text to the models and check the defaults for missing or badly
 * typed members. The third uses a fake transport to check the request sent and the text of each
 * failure. The last one fetches through a running service and checks that the figures agree with
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { standinForTests } from '../../../standin/test-support';
import { AppConfig } from '#/core/config/app-config';
import { ConnectionError } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { TodayScheduleException } from '#/domain/schedule/today-schedule';
import { LessonStatisticsApi } from './lesson-statistics-api';
import { LessonStatisticsData, LessonStatisticsStudent } from './lesson-statistics-models';

/** From JSON text, so numbers keep their written form (2.0 is no whole number). */
const data = (json: string) => LessonStatisticsData.fromJson(decodeJson(json) as JsonObject);
const student = (json: string) => LessonStatisticsStudent.fromJson(decodeJson(json) as JsonObject);

describe('LessonStatisticsData.fromJson', () => {
  // Whole-number fields accept digits in a string but turn 2.0 into 0, while decimal fields accept
  // both forms. For the percentage, absent or null stays null, and unreadable text such as "持平"
  // becomes 0.
  it.each([
    // summary text, field, value
    ['{"totalLessons": "4"}', 'totalLessons', 4],
    ['{"totalLessons": 2.0}', 'totalLessons', 0],
    ['{"completedLessons": null}', 'completedLessons', 0],
    ['{"completedGroupLessons": 3}', 'completedGroupLessons', 3],
    ['{"dailyAverage": "2.46"}', 'dailyAverage', 2.46],
    ['{"dailyAverage": "两节"}', 'dailyAverage', 0],
    ['{}', 'monthOverMonthPercent', null],
    ['{"monthOverMonthPercent": null}', 'monthOverMonthPercent', null],
    ['{"monthOverMonthPercent": "持平"}', 'monthOverMonthPercent', 0],
    ['{"monthOverMonthPercent": -3}', 'monthOverMonthPercent', -3],
    ['{"monthOverMonthPercent": "12.5"}', 'monthOverMonthPercent', 12.5],
  ] as const)('summary %s gives %s = %j', (summary, field, value) => {
    expect(data(`{"summary": ${summary}}`)[field]).toBe(value);
  });

  // A list counts as no summary at all, so the percentage is null here and not the 0 that an
  // unreadable value would give.
  it('reads a summary that is no object as all defaults', () => {
    const month = data('{"summary": [1, 2]}');
    expect([month.totalLessons, month.completedLessons, month.monthOverMonthPercent, month.dailyAverage]).toEqual([
      0,
      0,
      null,
      0,
    ]);
  });

  // The 5th is sent twice, as 4 and then 6, and keeps 6 in its first position because a Map does
  // not move a key that is set again. The 7th stays with 0: its date is good, but 2.0 is no whole
  // number.
  it('maps daily entries by day of the month: bad dates and non-objects dropped, a later 5th wins', () => {
    const month = data(`{"daily": [
      {"date": "2025-03-05", "lessonCount": "4"},
      {"date": "", "lessonCount": 9},
      {"date": "3月6日", "lessonCount": 9},
      {"date": null, "lessonCount": 9},
      7,
      {"date": "2025-03-07T00:00:00", "lessonCount": 2.0},
      {"date": "2025-03-05", "lessonCount": 6}
    ]}`);
    expect([...month.dailyLessons]).toEqual([
      [5, 6],
      [7, 0],
    ]);
    expect(month.lessonsOn(6)).toBe(0);
  });

  // Texts with a zone are read in UTC: 01:00 at +08:00 is 17:00 UTC on the 4th, hence 4. Texts
  // without a zone keep the day as written, so the results don't depend on the time zone of the
  // machine running the tests.
  it.each([
    ['2025-03-05', 5],
    ['2025-03-05 23:30:00', 5],
    ['2025-03-05T20:00:00Z', 5],
    ['2025-03-05T01:00:00+08:00', 4],
    ['20250305', 5],
  ])('reads the day of %s as %i', (date, day) => {
    expect([...data(`{"daily": [{"date": "${date}", "lessonCount": 1}]}`).dailyLessons.keys()]).toEqual([day]);
  });

  // The string "x" takes no place in the list, so the count 5 moves up to index 1, whereas the
  // empty object keeps its place as a 0.
  it('keeps the weeks and the students in the order sent, skipping non-objects', () => {
    const month = data(`{
      "weekly": [{"lessonCount": 3}, "x", {"lessonCount": "5"}, {}],
      "students": [{"studentId": 2}, null, {"studentId": 1}]
    }`);
    expect(month.weeklyLessons).toEqual([3, 5, 0]);
    expect(month.students.map((s) => s.studentId)).toEqual(['2', '1']);
  });

  // The key carries its own quotes because it is pasted into the JSON text. A single object in
  // place of a list is not read as a list of one.
  it.each(['"daily"', '"weekly"', '"students"'])('a %s that is no list is empty', (key) => {
    const month = data(`{${key}: {"lessonCount": 3}}`);
    expect([month.dailyLessons.size, month.weeklyLessons.length, month.students.length]).toEqual([0, 0, 0]);
  });
});

describe('LessonStatisticsStudent.fromJson', () => {
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly. The id has to
  // keep its written digits, or it would name another student.
  it.each([
    [
      '{"studentId": 1024, "studentName": " 王小满 ", "lessonCount": "6", "percentage": 33.33}',
      ['1024', '王小满', 6, 33.33],
    ],
    ['{"studentId": 9007199254740993}', ['9007199254740993', '', 0, 0]],
    ['{"studentId": " 301 ", "studentName": null, "lessonCount": 2.0, "percentage": "百分之十"}', ['301', '', 0, 0]],
  ])('%s', (json, expected) => {
    const s = student(json);
    expect([s.studentId, s.studentName, s.lessonCount, s.percentage]).toEqual(expected);
  });
});

describe('LessonStatisticsApi', () => {
  const { sent, answer, answerWith } = fakeTransport();

  // Covers both ends of a month, down to its last minute, and a three-digit year that must be
  // padded with a zero.
  it.each([
    [new Date(2025, 2, 1), '2025-03'],
    [new Date(2025, 2, 31, 23, 59), '2025-03'],
    [
      (() => {
        const d = new Date(2000, 2, 15);
        d.setFullYear(987);
        return d;
      })(),
      '0987-03',
    ],
  ])('monthKey(%s) is %s', (date, key) => {
    expect(LessonStatisticsApi.monthKey(date)).toBe(key);
  });

  // The false `success` flag has no effect: a 200 status and an object under `data` are enough for
  // the answer to be read.
  it('posts the month by the request convention and reads the data', async () => {
    answer(200, '{"success": false, "data": {"summary": {"totalLessons": 8}}}');
    const month = await LessonStatisticsApi.fetchMonth('t0k', new Date(2025, 2, 18));
    expect(month.totalLessons).toBe(8);
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:8787/api/v1/riruv-therapist/lesson-statistics/month',
      timeoutMs: 15_000,
      body: '{"month":"2025-03"}',
    });
    // Comparing entries as a list pins the order of the headers as well as their names and values,
    // and rejects extra ones.
    expect(Object.entries(request.headers ?? {})).toEqual([
      ['Authorization', 'Bearer t0k'],
      ['Content-Type', 'application/json'],
      ['X-Tenant-Domain', 'dev.kuvo.local'],
    ]);
  });

  // The cases follow the order of the checks. An unreadable body fails in the decoder whatever the
  // status, then a bad status uses the trimmed message, or the general text when the message is
  // blank or not a string. Only with a good status is `data` required to be an object.
  it.each([
    // status, body, failure text
    [500, '<html>Bad Gateway</html>', '今日排课服务返回异常'],
    [200, '', '今日排课服务返回异常'],
    [500, '{"message": "   "}', '课时统计加载失败'],
    [500, '{"message": 42}', '课时统计加载失败'],
    [403, '{"message": "  无权查看统计  "}', '无权查看统计'],
    [404, '[]', '课时统计加载失败'],
    [200, '{"data": []}', '课时统计数据格式异常'],
    [200, '{"data": null}', '课时统计数据格式异常'],
  ] as const)('answered %i %j fails with %j', async (status, body, text) => {
    answer(status, body);
    // Turns the rejection into a value. If the call succeeded, the statistics would land here and
    // fail the class check below.
    const failure = await LessonStatisticsApi.fetchMonth('t0k', new Date(2025, 2, 1)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TodayScheduleException);
    expect((failure as Error).message).toBe(text);
  });

  // `toBe` compares identity, so wrapping the error or throwing a copy of it would fail here.
  it('lets a transport failure through as it is', async () => {
    const lost = new ConnectionError('lost');
    answerWith(() => Promise.reject(lost));
    await expect(LessonStatisticsApi.fetchMonth('t0k', new Date(2025, 2, 1))).rejects.toBe(lost);
  });
});

describe('LessonStatisticsApi against the stand-in', () => {
  const live = standinForTests(AppConfig);

  it("reads this month's figures as whole numbers and a month two years on as empty", async () => {
    const token = live().token();
    const today = new Date();
    const month = await LessonStatisticsApi.fetchMonth(token, today);
    expect(month.totalLessons).toBeGreaterThan(0);
    // The weekly and the daily counts must both add up to the total. A dropped entry, or a count
    // that fell back to 0, would break one of the sums.
    expect(month.weeklyLessons.reduce((a, b) => a + b, 0)).toBe(month.totalLessons);
    expect([...month.dailyLessons.values()].reduce((a, b) => a + b, 0)).toBe(month.totalLessons);
    expect(month.students.every((s) => s.studentId !== '' && s.studentName !== '')).toBe(true);
    // For a month without lessons the percentage is null rather than 0, so "nothing to compare"
    // stays distinct from "no change".
    const empty = await LessonStatisticsApi.fetchMonth(token, new Date(today.getFullYear() + 2, 5, 1));
    expect([empty.totalLessons, empty.monthOverMonthPercent, empty.students]).toEqual([0, null, []]);
  });
});
