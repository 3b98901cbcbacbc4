/*
 * Tests the timetable query from two sides. On a fake transport it pins down the exact request and
 * which failure and page text follow from each kind of answer. Against the service that
 * `standinForTests` provides it checks that real answers parse and that the data covers the cases
 * the page must draw. Failures are read through `timetableFailureText`, so the tests hold the
 * user's wording as well as the error class.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standinForTests } from '../../../standin/test-support';
import { AppConfig } from '#/core/config/app-config';
import { addDays } from '#/core/dates';
import { FormatException } from '#/core/errors';
import { ConnectionError, TimeoutError } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
import { JsonFormatError } from '#/core/json';
import { TimetableApi, TimetableException } from './timetable-api';
import { timetableMonday } from './timetable-models';
import { TimetableStore, timetableFailureText, timetableMonthRange } from './timetable-store';

describe('TimetableApi on a fake transport', () => {
  const { sent, answer, answerWith, never } = fakeTransport();

  // One test below switches to fake timers; left on, they would stall later tests that wait on
  // real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Months count from 0, so this is 24 February to 6 April 2025. The hour of 13:00 must not show
  // in the request, which sends bare dates.
  const query = () => new TimetableApi('t0k').query(new Date(2025, 1, 24, 13, 0), new Date(2025, 3, 6));

  it('posts the range by the request convention', async () => {
    // An answer with nothing but the clock is valid; weeks and items may be absent.
    answer(200, '{"data": {"now": "2025-03-05 10:00:00"}}');
    await query();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:8787/api/v1/riruv-therapist/timetable/query',
      timeoutMs: 15_000,
    });
    // Compared as a list of entries, so the order of the headers counts too.
    expect(Object.entries(sent[0].headers ?? {})).toEqual([
      ['Authorization', 'Bearer t0k'],
      ['Content-Type', 'application/json'],
      ['X-Tenant-Domain', 'dev.kuvo.local'],
    ]);
    // Compared as text, which fixes the order of the keys and the absence of blanks.
    expect(sent[0].body).toBe('{"startDate":"2025-02-24","endDate":"2025-04-06"}');
  });

  // The rows follow the order of the checks: first the body must be a JSON object, then the
  // status, then `success`, then `data`. So a 500 with '"down"' is a format failure despite its
  // status, while a 500 with '{}' is a refusal with the default text. A message of 401 as a number
  // is shown as '401'.
  it.each([
    // [status, body, failure class, the text the page shows]
    [500, '{"message": "课表服务维护中"}', TimetableException, '课表服务维护中'],
    [500, '{}', TimetableException, '课表加载失败，请重试'],
    [403, '{"message": null}', TimetableException, '课表加载失败，请重试'],
    [401, '{"message": 401}', TimetableException, '401'],
    [200, '[]', FormatException, '课表服务返回异常'],
    [500, '"down"', FormatException, '课表服务返回异常'],
    [200, '{"data": null}', FormatException, '课表数据格式异常'],
    [200, '{"data": []}', FormatException, '课表数据格式异常'],
    [200, '{"success": true}', FormatException, '课表数据格式异常'],
    // An answer that says it failed is a failure, even with a "data" object.
    [
      200,
      '{"success": false, "message": "无权查看该课表", "data": {"now": "2025-03-05 10:00:00"}}',
      TimetableException,
      '无权查看该课表',
    ],
    [200, '{"success": false, "message": " ", "data": {}}', TimetableException, '课表加载失败，请重试'],
    [200, '{"success": false}', TimetableException, '课表加载失败，请重试'],
    [
      200,
      '{"data": {"now": "2025-03-05 10:00:00", "items": [{"lessonDate": "2025-03-05", "startTime": "10:00", "endTime": "10:00"}]}}',
      FormatException,
      '课表结束时间异常',
    ],
    [
      200,
      '{"data": {"now": "2025-03-05 10:00:00", "items": [{"lessonDate": "2025-03-05", "startTime": "1000", "endTime": "10:40"}]}}',
      FormatException,
      '课表时间格式异常',
    ],
  ] as const)('answered %i %s fails with %o reading %j', async (status, body, failure, text) => {
    answer(status, body);
    // Turns the rejection into a value. Should the query succeed, `error` would be a snapshot and
    // the class check would fail.
    const error = await query().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(failure);
    expect(timetableFailureText(error)).toBe(text);
  });

  // These bodies are not JSON at all. The decoder's error may only be the cause of the reported
  // one, never the error the page gets.
  it.each([
    [502, '<html>Bad Gateway</html>'],
    [200, ''],
  ])('fails answered %i %j with "课表服务返回异常", not with the decoder', async (status, body) => {
    answer(status, body);
    const error = await query().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(error).not.toBeInstanceOf(JsonFormatError);
    expect(timetableFailureText(error)).toBe('课表服务返回异常');
  });

  it('reads "data" whatever "success" says when it is not false', async () => {
    answer(
      200,
      '{"success": "false", "data": {"now": "2025-03-05 10:00:00", "items": [{"id": 1, "lessonDate": "2025-03-05", "startTime": "10:00", "endTime": "10:40"}]}}',
    );
    // The text "false" is not the boolean, so the answer is read as a success. The numeric id 1
    // comes out as the string '1'.
    expect((await query()).items.map((c) => c.id)).toEqual(['1']);
  });

  it('passes transport failures through and gives up after 15 s', async () => {
    const lost = new ConnectionError('Connection failed');
    answerWith(() => Promise.reject(lost));
    // `toBe` asks for the very same object, so the query must not wrap a transport error.
    await expect(query()).rejects.toBe(lost);

    // Has to come before the query starts, so that the query's timeout runs on the fake clock.
    vi.useFakeTimers();
    never();
    // The handler is attached right away because the rejection happens while the timers advance,
    // before `pending` is awaited.
    const pending = query().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14_999);
    // 14,999 ms and this last one make up the 15,000 ms of the timeout.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeInstanceOf(TimeoutError);
  });
});

describe('TimetableApi against the stand-in', () => {
  const live = standinForTests(AppConfig);

  it("gives this month's six weeks with groups on every week, every kind of slot and lesson, a clash and the clock", async () => {
    const token = live().token();
    const { start, end } = timetableMonthRange(new Date());
    // Taken before the request, so the five seconds allowed below include the time the answer
    // takes.
    const before = Date.now();
    const snapshot = await new TimetableApi(token).query(start, end);
    // The 'sv' locale writes dates as 2025-03-05, the form of the map's keys. A map keeps
    // insertion order, so this checks the order of the weeks as well.
    expect([...snapshot.weeks.keys()]).toEqual(
      Array.from({ length: 6 }, (_, i) => addDays(start, 7 * i)).map((d) => d.toLocaleDateString('sv')),
    );
    // The clock carries a zone; read in it, it is this machine's time (both are right here).
    expect(Math.abs(snapshot.now.getTime() - before)).toBeLessThan(5_000);

    const groups = [...snapshot.weeks.values()][0];
    expect(groups.map((g) => [g.name, g.teacherLinked])).toEqual([
      ['常规作息', true],
      ['夏季作息', true],
      ['周末作息', false],
    ]);
    expect(groups[0].slots.map((s) => s.title)).toContain('午休');

    const courses = snapshot.items;
    // A called course counts as called even if it is also partial; all three states must occur in
    // the data.
    expect(new Set(courses.map((c) => (c.called ? 'called' : c.partial ? 'partial' : 'open')))).toEqual(
      new Set(['called', 'partial', 'open']),
    );
    expect(new Set(courses.map((c) => c.isGroup))).toEqual(new Set([true, false]));
    // Every lesson finds a real group: by its uuid or by its times alone.
    expect(courses.every((c) => !c.groupId.startsWith('unassigned:'))).toBe(true);
    expect(courses.some((c) => c.groupId === 'PG702')).toBe(true);
    expect(courses.some((c) => c.slotLabel === '实际安排')).toBe(true);
    // Counts the courses sharing one day, group and time. A highest count of 2 means that a clash
    // exists and that no place holds three.
    const bySlot = new Map<string, number>();
    for (const c of courses) {
      const key = `${c.lessonDate.getTime()}|${c.groupId}|${c.time}`;
      bySlot.set(key, (bySlot.get(key) ?? 0) + 1);
    }
    expect(Math.max(...bySlot.values())).toBe(2);
  });

  it('gives the second institution one group, so there is no choice', async () => {
    const store = new TimetableStore(new TimetableApi(live().token('13800000001', 9)).query);
    await store.load(new Date());
    // Checked first, so a failed load shows up as its error and not as a missing group.
    expect(store.error(new Date())).toBeNull();
    expect(store.selectableGroupsFor(timetableMonday(new Date())).map((g) => g.name)).toEqual(['语训作息']);
  });

  it('refuses a stale token with its message', async () => {
    const failure = await new TimetableApi('stale').query(new Date(), new Date()).catch((e: unknown) => e);
    // `toEqual` compares contents, not identity, so a new exception with the same message matches.
    expect(failure).toEqual(new TimetableException('登录已失效，请重新登录'));
  });
});
