import { afterEach, describe, expect, it, vi } from 'vitest';
import { standinForTests } from '../../../standin/test-support';
import { AppConfig } from '#/core/config/app-config';
import { ConnectionError, TimeoutError } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { RollCallCounts } from '#/domain/roll-call/roll-call-models';
import {
  clock,
  decodePayload,
  firstOrNull,
  messageFrom,
  names,
  RiruvScheduleApi,
  TodaySchedule,
  TodayScheduleApi,
  TodayScheduleException,
} from './today-schedule';

/** A lesson from JSON text, so numbers keep their written form (1.0 is no whole number). */
function lesson(json: string): TodaySchedule {
  // The cast is unchecked, so the text passed in has to be a JSON object.
  return TodaySchedule.fromJson(decodeJson(json) as JsonObject);
}

describe('readers', () => {
  // Elements are turned into text before empties are dropped, so the number 3 survives as "3"
  // while null and "" vanish. A lone text is not treated as a list of one.
  it.each([
    ['[" 李老师 ", "", 3, null, "王老师"]', ['李老师', '3', '王老师']],
    ['"李老师"', []],
    ['null', []],
  ])('names(%s)', (json, expected) => {
    expect(names(decodeJson(json))).toEqual(expected);
  });

  // Only a text that names a zone is converted: 09:05 at -02:00 is 11:05 UTC, which is 19:05 at
  // +08:00. Without a zone the digits stay as written, a bare date counts as midnight, and free
  // text gives the time found in it, unpadded, or itself when it holds none.
  it.each([
    ['2024-05-06 09:05:00', '09:05'],
    ['2024-05-06T09:05', '09:05'],
    ['2024-05-06', '00:00'],
    // A zone is shown on the therapist's clock (Asia/Shanghai in tests).
    ['2024-05-06T09:05:00+08:00', '09:05'],
    ['2024-05-06T01:05:00Z', '09:05'],
    ['2024-05-06T09:05:00-02:00', '19:05'],
    ['上午 9:05 开始', '9:05'],
    ['待定', '待定'],
    ['', ''],
  ])('clock(%j) is %j', (text, expected) => {
    expect(clock(text)).toBe(expected);
  });

  it('firstOrNull gives the first element or null', () => {
    // Any iterable will do, so the empty case uses a Set; it must give null and not undefined.
    expect(firstOrNull([7, 8])).toBe(7);
    expect(firstOrNull(new Set<number>())).toBeNull();
  });
});

describe('TodaySchedule', () => {
  it('reads every field of a full lesson', () => {
    // The id is 2^53 + 1, which a JavaScript number cannot hold exactly, so it shows that the
    // digits reach the id text unrounded. The "resolvedAttendance" sent here must be ignored,
    // because that field is filled only through copyWith.
    const s = lesson(`{
      "id": 9007199254740993, "studentId": " 301 ", "lessonDate": "2024-05-06", "studentName": "王小满",
      "studentAvatarUrl": "https://cdn/a.png", "teachingClassName": "星星班", "lessonName": "听觉训练", "classType": 2,
      "assistantNames": ["周宁"], "classroomName": "1号教室", "batchSize": 3, "teacherName": "林悦",
      "attendedCount": "2", "expectedCount": 3, "classTeacherNames": ["林悦"], "oneToOneTeacherNames": [],
      "durationMinutes": 40, "startTime": "08:30", "endTime": "09:10", "timeStatus": "finished",
      "archiveStatus": "recorded", "archiveRecordedCount": 1, "archivePendingCount": 0,
      "riruvStatus": "recording", "riruvRecordedCount": 1, "riruvPendingCount": 2,
      "callStatus": 2, "studentTeachingStatus": 1, "rollCallStatus": 2, "rollCallUpdatedAt": "2024-05-06 09:12:00",
      "resolvedAttendance": {"attended": 9}, "unknownKey": true
    }`);
    expect(s).toMatchObject({
      id: '9007199254740993',
      studentId: '301',
      attendedCount: 2,
      classType: 2,
      assistantNames: ['周宁'],
      hasArchiveCounts: true,
      hasRiruvCounts: true,
      riruvPendingCount: 2,
      callStatus: 2,
      rollCallUpdatedAt: '2024-05-06 09:12:00',
      resolvedAttendance: null,
    });
  });

  it('gives every field its default for an empty object', () => {
    const s = lesson('{}');
    expect(s).toMatchObject({
      id: '',
      classType: 0,
      assistantNames: [],
      hasArchiveCounts: false,
      hasRiruvCounts: false,
    });
    // Class type 0 is not a group, so both titles look at the student name, find it empty and fall
    // back to the course, which is empty too. The duration is "" because neither clock time can be
    // read.
    expect([s.durationText, s.displayTitle, s.heroTitle, s.assistantText]).toEqual(['', '', '', '']);
  });

  // Whole numbers are accepted as number or as text; anything else becomes 0 and is not rounded,
  // so "2.5" does not turn into 2. A class type of 0 is then handled as a one-to-one lesson.
  it.each([
    ['1', 1],
    ['"1"', 1],
    ['1.0', 0],
    ['"2.5"', 0],
    ['true', 0],
  ])('classType %s reads %i', (value, expected) => {
    expect(lesson(`{"classType": ${value}}`).classType).toBe(expected);
  });

  // The flag depends on both keys being present, not on their values: two nulls count as carried
  // and read 0, while a single key leaves the flag false even though its number is still read.
  it.each([
    ['{"archiveRecordedCount": null, "archivePendingCount": null}', true, [0, 0]],
    ['{"archiveRecordedCount": 2, "archivePendingCount": "1"}', true, [2, 1]],
    ['{"archiveRecordedCount": 2}', false, [2, 0]],
    ['{}', false, [0, 0]],
  ])('hasArchiveCounts of %s is %s', (json, expected, counts) => {
    const s = lesson(json);
    expect(s.hasArchiveCounts).toBe(expected);
    expect([s.archiveRecordedCount, s.archivePendingCount]).toEqual(counts);
  });

  it('hasRiruvCounts needs both keys', () => {
    expect(lesson('{"riruvRecordedCount": null, "riruvPendingCount": null}').hasRiruvCounts).toBe(true);
    expect(lesson('{"riruvPendingCount": 1}').hasRiruvCounts).toBe(false);
  });

  // A given duration of at least 1 wins; 0 and -5 fall through to the clock times. From 23:30 to
  // 00:15 is 15 - 1410 = -1395, plus 1440 gives 45. Equal times give "" and not a whole day,
  // seconds are dropped, and 24:00 or 08:60 is no clock time, so the span is unknown.
  it.each([
    [0, '23:30', '00:15', '45 分钟'],
    [0, '9:00', '9:00', ''],
    [0, '9:00', '9:40:30', '40 分钟'],
    [0, '09:00', '', ''],
    [0, '24:00', '01:00', ''],
    [0, '08:60', '09:30', ''],
    [35, '', '', '35 分钟'],
    [-5, '10:00', '10:30', '30 分钟'],
  ])('durationText of %i minutes, %j to %j is %j', (minutes, start, end, expected) => {
    expect(lesson(JSON.stringify({ durationMinutes: minutes, startTime: start, endTime: end })).durationText).toBe(
      expected,
    );
  });

  // The class type alone picks the name: a group without a class name falls back to the course
  // even when a student name is present, and a one-to-one lesson ignores its class name. The list
  // title drops the course when it equals the name, so nothing is shown twice.
  it.each([
    [{ classType: 1, teachingClassName: '星星班', lessonName: '听觉训练' }, '星星班 · 听觉训练', '星星班'],
    [{ classType: 1, teachingClassName: '', studentName: '王小满', lessonName: '听觉训练' }, '听觉训练', '听觉训练'],
    [{ classType: 2, studentName: '', lessonName: '言语矫治' }, '言语矫治', '言语矫治'],
    [{ classType: 2, studentName: '言语矫治', lessonName: '言语矫治' }, '言语矫治', '言语矫治'],
    [{ classType: 2, studentName: '王小满', lessonName: '' }, '王小满', '王小满'],
    [
      { classType: 2, studentName: '王小满', teachingClassName: '星星班', lessonName: '言语矫治' },
      '王小满 · 言语矫治',
      '王小满',
    ],
  ])('titles of %j', (json, display, hero) => {
    const s = TodaySchedule.fromJson(json);
    expect([s.displayTitle, s.heroTitle]).toEqual([display, hero]);
  });

  it('joins the assistants with "、"', () => {
    expect(lesson('{"assistantNames": [" 周宁 ", "", 3]}').assistantText).toBe('周宁、3');
  });

  it('copyWith replaces only what is given and cannot clear a value', () => {
    const counts = new RollCallCounts(2, 0, 1, 0);
    const s = lesson('{"id": "88", "studentAvatarUrl": "https://cdn/a.png", "lessonName": "听觉训练"}');
    const withCounts = s.copyWith({ resolvedAttendance: counts });
    // The copy is built on the class prototype, so instanceof and getters such as displayTitle
    // must still work on it, and the original must keep its null tally.
    expect(withCounts).not.toBe(s);
    expect(withCounts).toBeInstanceOf(TodaySchedule);
    expect(withCounts.resolvedAttendance).toBe(counts);
    expect(withCounts.studentAvatarUrl).toBe('https://cdn/a.png');
    expect(withCounts.displayTitle).toBe('听觉训练');
    expect(s.resolvedAttendance).toBeNull();
    // A second copy has to carry over the tally set by the first, because the pictures and the
    // tallies are filled in by separate steps.
    const withAvatar = withCounts.copyWith({ studentAvatarUrl: 'https://cdn/b.png' });
    expect([withAvatar.studentAvatarUrl, withAvatar.resolvedAttendance]).toEqual(['https://cdn/b.png', counts]);
    expect(withAvatar.copyWith({}).studentAvatarUrl).toBe('https://cdn/b.png');
    expect(Object.isFrozen(withAvatar)).toBe(true);
  });
});

describe('decodePayload and messageFrom', () => {
  // Valid JSON that is no object becomes an empty object, so the caller goes on to its status and
  // "data" checks instead of failing here.
  it.each([
    ['{"message": "x"}', { message: 'x' }],
    ['[1, 2]', {}],
    ['null', {}],
    ['12', {}],
  ])('decodes %j', (body, expected) => {
    expect(decodePayload(body)).toEqual(expected);
  });

  it.each(['', '<html>502</html>', '{"a":'])('refuses %j with "今日排课服务返回异常"', (body) => {
    expect(() => decodePayload(body)).toThrowError(new TodayScheduleException('今日排课服务返回异常'));
  });

  it.each([
    [{ message: ' 无权访问 ' }, ' 无权访问 '],
    [{ message: '   ' }, '今日排课加载失败'],
    [{ message: '\u3000\n' }, '今日排课加载失败'],
    [{ message: 12 }, '今日排课加载失败'],
    [{}, '今日排课加载失败'],
  ])('messageFrom(%j) is %j', (payload, expected) => {
    expect(TodayScheduleApi.messageFrom(decodeJson(JSON.stringify(payload)) as JsonObject)).toBe(expected);
  });

  it('takes a fallback of its own operation', () => {
    expect(messageFrom({}, '课程加载失败')).toBe('课程加载失败');
  });
});

describe('schedule services on a fake transport', () => {
  const { sent, answer, answerWith, never } = fakeTransport();

  // The time-out test installs fake timers; left in place they would stall later tests that wait
  // on real ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Months count from zero, so 4 is May. The time of day must not show up in the request, which
  // carries the date only.
  const day = new Date(2024, 4, 6, 23, 30);
  // Functions and not promises, so that each test can set its answer first and pick the call by
  // its name in the table.
  const calls = {
    today: () => TodayScheduleApi.fetch('t0k', day),
    range: () => RiruvScheduleApi.fetchRange('t0k', new Date(2024, 4, 1), new Date(2024, 4, 31)),
    caseRange: () =>
      RiruvScheduleApi.fetchCaseRange('t0k', '301', new Date(2024, 4, 1), new Date(2024, 4, 31), 'all', 2),
  };

  it.each([
    ['today', '/api/v1/riruv-therapist/schedules/today', { date: '2024-05-06' }],
    ['range', '/api/v1/riruv-therapist/schedules/query', { startDate: '2024-05-01', endDate: '2024-05-31' }],
    [
      'caseRange',
      '/api/v1/riruv-therapist/cases/schedules/query',
      {
        studentId: '301',
        startDate: '2024-05-01',
        endDate: '2024-05-31',
        status: 'all',
        pageRequestModel: { pageIndex: 2, pageSize: 20 },
      },
    ],
  ] as const)('%s posts its body by the request convention', async (name, path, body) => {
    // One answer serves all three calls: the case page needs a numeric "total", the other two do
    // not look at it.
    answer(200, '{"data": {"items": [], "total": 0}}');
    await calls[name]();
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request).toMatchObject({ method: 'POST', url: `http://127.0.0.1:8787${path}`, timeoutMs: 15_000 });
    // Compared as a list of entries because toEqual on an object would ignore the order of the
    // headers.
    expect(Object.entries(request.headers ?? {})).toEqual([
      ['Authorization', 'Bearer t0k'],
      ['Content-Type', 'application/json'],
      ['X-Tenant-Domain', 'dev.kuvo.local'],
    ]);
    // The text itself: the service reads the keys in this order.
    expect(request.body).toBe(JSON.stringify(body));
  });

  // The body is decoded before the status is looked at, so a 500 with HTML reports an unreadable
  // answer, not the fallback of its operation. A 404 with "[]" decodes to an empty object and so
  // reaches that fallback. For the case page a text "3" is no total, and a missing or non-list
  // "items" is an error.
  it.each([
    // [call, status, body, failure text]
    ['today', 500, '<html>Bad Gateway</html>', '今日排课服务返回异常'],
    ['today', 200, '', '今日排课服务返回异常'],
    ['today', 500, '{"message": "排课服务维护中"}', '排课服务维护中'],
    ['today', 401, '{"message": "  "}', '今日排课加载失败'],
    ['today', 404, '[]', '今日排课加载失败'],
    ['today', 200, '{"data": []}', '今日排课数据格式异常'],
    ['today', 200, '{"success": true}', '今日排课数据格式异常'],
    ['range', 502, 'oops', '今日排课服务返回异常'],
    ['range', 500, '{"message": "无权查看"}', '无权查看'],
    ['range', 500, '{}', '课程加载失败'],
    ['range', 200, '{"data": "x"}', '课程数据格式异常'],
    ['caseRange', 200, '{', '今日排课服务返回异常'],
    ['caseRange', 403, '{"message": "非本人个案"}', '非本人个案'],
    ['caseRange', 500, '{"message": null}', '课表加载失败'],
    ['caseRange', 200, '{"data": null}', '课表数据格式异常'],
    ['caseRange', 200, '{"data": {"items": [], "total": "3"}}', '课表分页数据格式异常'],
    ['caseRange', 200, '{"data": {"items": {}, "total": 3}}', '课表分页数据格式异常'],
    ['caseRange', 200, '{"data": {"total": 3}}', '课表分页数据格式异常'],
  ] as const)('%s answered %i %j fails with %j', async (name, status, body, text) => {
    answer(status, body);
    // The rejection is turned into a value; a call that wrongly succeeds hands over its result
    // instead, which fails the type check below.
    const failure = await calls[name]().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TodayScheduleException);
    expect((failure as Error).message).toBe(text);
  });

  // The case page is left out because it refuses such an answer, as the table above shows.
  it.each(['today', 'range'] as const)('%s gives an empty list when "items" is no list', async (name) => {
    answer(200, '{"data": {"items": null}}');
    expect(await calls[name]()).toEqual([]);
  });

  it('fills a blank lesson date of today with the asked date, skips non-objects and keeps the order', async () => {
    // Lesson 2 has a date of blanks only, which trims to empty and so counts as missing; lesson 3
    // keeps its own date although another day was asked for.
    answer(
      200,
      '{"data": {"items": [{"id": 1}, 7, {"id": 2, "lessonDate": "  "}, {"id": 3, "lessonDate": "2024-05-07"}, null]}}',
    );
    const lessons = await calls.today();
    expect(lessons.map((l) => [l.id, l.lessonDate])).toEqual([
      ['1', '2024-05-06'],
      ['2', '2024-05-06'],
      ['3', '2024-05-07'],
    ]);
  });

  it('keeps the empty date of a range answer', async () => {
    answer(200, '{"data": {"items": [{"id": 1}]}}');
    // A range covers many days, so there is no single date that could be filled in.
    expect((await calls.range())[0].lessonDate).toBe('');
  });

  // A fraction is cut, not rounded, so 12.9 gives 12. The total is taken from the answer and never
  // from the items: it stays 12 with two lessons on the page, and 0 even though lessons were sent.
  it.each([
    ['12', 12],
    ['12.9', 12],
    ['0', 0],
  ])('reads a case page with total %s as %i', async (total, expected) => {
    answer(200, `{"data": {"items": [{"id": "a"}, "x", {"id": "b"}], "total": ${total}}}`);
    const page = await calls.caseRange();
    expect(page.items.map((l) => l.id)).toEqual(['a', 'b']);
    expect(page.total).toBe(expected);
  });

  it('passes transport failures through unchanged', async () => {
    const lost = new ConnectionError('Connection failed');
    answerWith(() => Promise.reject(lost));
    // Checked by identity: the services must not wrap a transport error in their own exception, so
    // callers can still tell a lost connection from a refusal.
    await expect(calls.range()).rejects.toBe(lost);
  });

  it('gives up after 15 s with the transport time-out', async () => {
    // Fake timers have to be in place before the call starts, or its time-out would run on the
    // real clock. The catch is attached before time moves, so the rejection is never unhandled.
    vi.useFakeTimers();
    never();
    const pending = calls.today().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeInstanceOf(TimeoutError);
  });
});

describe('schedule services against the stand-in', () => {
  const live = standinForTests(AppConfig);

  it("reads the demo therapist's day, month and one student's pages", async () => {
    const token = live().token();
    const today = new Date();
    const lessons = await TodayScheduleApi.fetch(token, today);
    expect(lessons.length).toBeGreaterThanOrEqual(6);
    // Comparing sets ignores order and repeats: every one of the three call states must occur, and
    // no other value may.
    expect(new Set(lessons.map((l) => l.callStatus))).toEqual(new Set([1, 2, 3]));
    expect(new Set(lessons.map((l) => l.classType))).toEqual(new Set([1, 2]));
    expect(lessons.every((l) => l.lessonDate === lessons[0].lessonDate && l.durationText === '40 分钟')).toBe(true);

    const month = await RiruvScheduleApi.fetchRange(token, new Date(today.getFullYear(), today.getMonth(), 1), today);
    expect(month.length).toBeGreaterThan(lessons.length);
    // The range ends today, so each of today's lessons has to be found in it by id.
    expect(month.map((l) => l.id)).toEqual(expect.arrayContaining(lessons.map((l) => l.id)));

    // Only a one-to-one lesson carries a student id, hence the search for class type 2.
    const student = lessons.find((l) => l.classType === 2)?.studentId ?? '';
    const start = new Date(today.getFullYear(), today.getMonth(), 1);
    // Day 0 of the next month is the last day of this one, and month 12 rolls over into the next
    // year, so December works too.
    const end = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    const first = await RiruvScheduleApi.fetchCaseRange(token, student, start, end, 'all', 1);
    // A page holds at most 20 lessons: a total of 35 would give 20 on the first page, a total of 6
    // all six.
    expect(first.items.length).toBe(Math.min(20, first.total));
    expect(first.total).toBeGreaterThan(0);
  });

  it('shows the service refusing a stale token with its own message', async () => {
    const failure = await TodayScheduleApi.fetch('stale', new Date()).catch((e: unknown) => e);
    // The text is the service's own message, passed on by messageFrom, and not the fallback for
    // loading today's lessons.
    expect(failure).toEqual(new TodayScheduleException('登录已失效，请重新登录'));
  });
});
