/*
 * Checks two layers of the lesson archive: the API call that asks for a page, and the models that
 * turn its answer into card texts. The API tests put a fake service behind the route, compare the
 * exact request bodies and expect each failure to carry its own message. The model tests skip HTTP
 * and feed decoded JSON straight to the factories, then read the derived labels. A test that
 * installs the fake service restores it at its end.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fakeService } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { LessonPostArchiveRecord, LessonPostRecordPageResult } from './lesson-post-archive-models';
import { LessonPostRecordApi, LessonPostRecordException } from './lesson-post-record-api';

const route = 'POST /api/v1/riruv-therapist/lesson-post-records/page';

function record(json: string): LessonPostArchiveRecord {
  return LessonPostArchiveRecord.fromJson(decodeJson(json) as JsonObject);
}

describe('LessonPostRecordApi.page', () => {
  const query = {
    courseType: '',
    endDate: '2026-03-11',
    keyword: '小满',
    page: 2,
    startDate: '2026-03-01',
    token: 't',
  };

  it('sends the query in its order, the course type last and only when chosen, and keeps long ids', async () => {
    const service = fakeService();
    // The id is 2^53 + 1, which a JavaScript number cannot hold exactly, so it must come through
    // decoding as text. The bare 3 among the items is no object and must be dropped, and the total
    // arrives as a string.
    service.answer(route, {
      status: 200,
      body: '{"data":{"items":[{"teachingScheduleId":9007199254740993,"studentId":"1"},3],"total":"41","current":2}}',
    });
    const result = await LessonPostRecordApi.page(query);
    await LessonPostRecordApi.page({ ...query, courseType: 'class' });
    // Bodies are compared as raw strings, so a changed key order fails here as well as a changed
    // value. The blank course type leaves its key out of the first body.
    expect(service.requests.map((r) => r.body)).toEqual([
      '{"keyword":"小满","startDate":"2026-03-01","endDate":"2026-03-11","page":2,"size":20,"groupByLesson":true}',
      '{"keyword":"小满","startDate":"2026-03-01","endDate":"2026-03-11","page":2,"size":20,"groupByLesson":true,"courseType":"class"}',
    ]);
    expect(result.items.map((r) => r.teachingScheduleId)).toEqual(['9007199254740993']);
    expect([result.total, result.current]).toEqual([41, 2]);
    service.restore();
  });

  it.each([
    [envelope([]), '档案记录数据格式异常'],
    [envelope(null), '档案记录数据格式异常'],
    [{ status: 500, body: '{"message":"查询失败"}' }, '查询失败'],
    [{ status: 404, body: '' }, '上课记录接口尚未部署'],
  ])('%j fails with %s', async (answer, message) => {
    const service = fakeService();
    service.answer(route, answer);
    // The rejection is turned into a plain value; if the call succeeded instead, the result page
    // would land here and fail the instance check.
    const failure = await LessonPostRecordApi.page(query).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LessonPostRecordException);
    expect((failure as Error).message).toBe(message);
    service.restore();
  });
});

describe('LessonPostArchiveRecord', () => {
  it('reads missing fields as empty, a blank scope as individual, and items that are no objects as nothing', () => {
    // With classType read as 0 the record is not a group class, hence the student fallback title
    // and the one-to-one label.
    const empty = record('{"recordScope":"  "}');
    expect([empty.recordScope, empty.classType, empty.title, empty.courseLabel, empty.timeLabel]).toEqual([
      'individual',
      0,
      '学员',
      '1对1',
      '',
    ]);
    // An object under "items" gives an empty list and an unreadable total gives 0, so a malformed
    // page shows as empty instead of throwing.
    const page = LessonPostRecordPageResult.fromJson(decodeJson('{"items":{"a":1},"total":"x"}') as JsonObject);
    expect([page.items.length, page.total, page.current]).toEqual([0, 0, 0]);
  });

  it.each([
    // A group class names its class and its attendance; its class record names no mode.
    [
      '{"classType":1,"teachingClassName":"星星班","lessonName":"听觉训练","recordScope":"class","studentCount":3,"trainingItemCount":4,"recordingModes":["trial"]}',
      ['星星班', '听觉训练 · 班课', '出勤 3 人 · 训练 4 项'],
    ],
    ['{"classType":1,"studentName":"王小满"}', ['班课', '班课', '出勤 0 人 · 训练 0 项']],
    // Modes repeat and unknown ones are dropped before they are counted.
    [
      '{"classType":2,"studentName":"王小满","trainingItemCount":2,"recordingModes":["speech","speech","free",3]}',
      ['王小满', '1对1', '训练 2 项 · 构音记录式'],
    ],
    [
      '{"classType":2,"studentName":"王小满","trainingItemCount":2,"recordingModes":["hearing","chain","hearing","activity"]}',
      ['王小满', '1对1', '训练 2 项 · 3 种记录方式'],
    ],
    ['{"classType":2,"recordingModes":"trial"}', ['学员', '1对1', '训练 0 项']],
  ])('%s reads %j', (json, [title, course, statistics]) => {
    const r = record(json);
    expect([r.title, r.courseLabel, r.statisticsLabel]).toEqual([title, course, statistics]);
  });

  // A date without zero-padded parts is not parsed, so its label is the text as received.
  it.each([
    ['2025-03-10', '3月10日 周一'],
    ['2025-03-16', '3月16日 周日'],
    ['2025-3-10', '2025-3-10'],
    ['', ''],
  ])('the lesson date %j reads %j', (lessonDate, label) => {
    expect(record(JSON.stringify({ lessonDate })).dateLabel).toBe(label);
  });

  // Without an end time the label drops the dash too.
  it.each([
    ['{"startTime":"08:30","endTime":"09:10"}', '08:30-09:10'],
    ['{"startTime":"08:30"}', '08:30'],
  ])('the time of %s reads %j', (json, label) => {
    expect(record(json).timeLabel).toBe(label);
  });
});
