/*
 * Drives the two schedule resolvers, one adding roll-call counts to called lessons and one adding
 * student pictures, and checks both results and requests. In the attendance tests a fake transport
 * records each request in `sent` and hands it to `route`, which the test sets before calling the
 * resolver. The picture tests are pure and need no transport. The last block runs the same count
 * resolver on lessons fetched through the app's own API, so home-page figures and roll-call
 * figures can be held against each other.
 */
import { describe, expect, it } from 'vitest';
import { standinForTests } from '../../../standin/test-support';
import { AppConfig } from '#/core/config/app-config';
import type { HttpRequest } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
import { MyCase } from '#/domain/case/case-models';
import { RollCallCounts } from '#/domain/roll-call/roll-call-models';
import { resolveScheduleAttendance, resolveTodayScheduleAvatars } from './schedule-roll-call';
import { TodaySchedule, TodayScheduleApi } from './today-schedule';

type Answer = { status: number; body: string };

const { sent, answerWith } = fakeTransport();
/**
 * Read afresh on each request, so a test may assign it after `install()`. Returning a promise lets
 * the test hold an answer back and decide when it arrives.
 */
let route: (request: HttpRequest, body: Record<string, unknown>) => Answer | Promise<Answer>;

function pathOf(request: HttpRequest): string {
  return new URL(request.url).pathname;
}

function install(): void {
  answerWith(async (request) => {
    // A request without a text body, such as the detail look-up with its id in the query, yields
    // an empty object, so routes can read body fields without checking first.
    const body = typeof request.body === 'string' ? (JSON.parse(request.body) as Record<string, unknown>) : {};
    const answer = await route(request, body);
    return { status: answer.status, headers: {}, body: answer.body };
  });
}

const ok = (data: unknown): Answer => ({ status: 200, body: JSON.stringify({ success: true, data, message: 'ok' }) });

/** Roll-call rows with these attendance codes. */
function rows(...codes: number[]): Answer {
  // The ids s0, s1 and so on differ, because rows of one student are merged before counting:
  // `rows(2, 2)` must give 2 absent, not 1.
  return ok({ students: codes.map((code, i) => ({ studentId: `s${i}`, studentTeachingStatus: code })) });
}

/**
 * The default status 2 is the called one, which makes the lesson eligible for a look-up; `extra`
 * is spread last and so can override any field.
 */
function schedule(id: string, callStatus = 2, extra: Record<string, unknown> = {}): TodaySchedule {
  return TodaySchedule.fromJson({ id, callStatus: String(callStatus), lessonDate: '2024-05-06', ...extra });
}

/**
 * Months count from 0, so 4 is May, matching the `lessonDate` that `schedule` sets.
 */
const range = { startDate: new Date(2024, 4, 6), endDate: new Date(2024, 4, 6) };
/**
 * A short timer lets pending promise chains run on; without it, a check that no further request
 * has started would pass simply by being too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Keyed by id, so the order of the list is lost here and tests that care about order compare it
 * separately.
 */
function countsOf(list: readonly TodaySchedule[]): Record<string, RollCallCounts | null> {
  return Object.fromEntries(list.map((s) => [s.id, s.resolvedAttendance]));
}

/**
 * Use it only for paths whose requests carry a JSON body, as parsing a missing one throws.
 * Student-list requests are reduced to the lesson id, others give the whole body.
 */
function lookedUp(path: string): unknown[] {
  return sent
    .filter((r) => pathOf(r) === path)
    .map((r) => {
      const body = JSON.parse(r.body as string) as Record<string, unknown>;
      return path.endsWith('student-list') ? body.timetableSourceId : body;
    });
}

describe('resolveScheduleAttendance', () => {
  it('gives the list itself back and asks nothing without a called lesson', async () => {
    install();
    route = () => rows(1);
    const list = [schedule('a', 1), schedule('b', 3), schedule('c', 0)];
    // `toBe` demands the very same array, not an equal copy.
    expect(await resolveScheduleAttendance('t0k', list, range)).toBe(list);
    expect(sent).toHaveLength(0);
  });

  it('looks nine called lessons up in groups of four, four and one, keeping the order', async () => {
    install();
    const ids = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
    const started: string[] = [];
    const release: (() => void)[] = [];
    route = (request, body) => {
      if (pathOf(request) === '/api/v1/roll-call/paged-list') return ok({ items: ids.map((id) => ({ id })), total: 9 });
      const id = String(body.timetableSourceId);
      started.push(id);
      // Lesson n answers with n attended rows, for example three for id 3, so the attended count
      // later shows whether each answer landed on its own lesson.
      return new Promise((resolve) => release.push(() => resolve(rows(...Array<number>(Number(id)).fill(1)))));
    };
    const list = [schedule('x', 1), ...ids.map((id) => schedule(id))];
    // Not awaited yet: the answers are held until the test releases them, so awaiting here would
    // never finish.
    const pending = resolveScheduleAttendance('t0k', list, range);

    await settle();
    expect(started).toEqual(['1', '2', '3', '4']);
    // Three of the first group are done: the next group still waits for the fourth.
    release[3]();
    release[1]();
    release[0]();
    await settle();
    expect(started).toHaveLength(4);
    release[2]();
    await settle();
    expect(started).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // Only entries 4 to 7 exist at this point; the ninth is added once its request starts, hence
    // the separate `release[8]()` after settling. Reversing makes answers arrive out of list
    // order.
    for (const r of release.slice(4).reverse()) r();
    await settle();
    expect(started).toHaveLength(9);
    release[8]();

    const result = await pending;
    expect(result.map((s) => s.id)).toEqual(['x', ...ids]);
    expect(result[0]).toBe(list[0]);
    expect(result.slice(1).map((s) => s.resolvedAttendance?.attended)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // One range request serves all nine lessons.
    expect(lookedUp('/api/v1/roll-call/paged-list')).toEqual([
      {
        queryModel: { startDate: '2024-05-06', endDate: '2024-05-06', callStatusMode: 'all' },
        pageRequestModel: { needTotal: true, pageIndex: 1, pageSize: 200, skipCount: 0 },
        sortModel: { byStartDate: 2 },
      },
    ]);
  });

  it('counts the deduplicated students of each called lesson', async () => {
    install();
    route = (request) =>
      pathOf(request) === '/api/v1/roll-call/paged-list'
        ? ok({ items: [{ id: 'a' }] })
        : ok({
            students: [
              { studentId: 's1', studentTeachingStatus: 3 },
              { studentId: ' s1 ', studentTeachingStatus: 1 },
              { studentId: 's2', studentTeachingStatus: 2 },
              { studentId: 's3', studentTeachingStatus: 4 },
              { studentId: 's4', studentTeachingStatus: 0, defaultStudentTeachingStatus: 1 },
            ],
          });
    // The two s1 rows share a trimmed id and the leave row wins over the attended one. s4 has code
    // 0, so its default 1 applies. Five rows therefore give one of each status.
    const [a] = await resolveScheduleAttendance('t0k', [schedule('a')], range);
    expect(a.resolvedAttendance).toEqual(new RollCallCounts(1, 1, 1, 1));
  });

  it('finds a lesson missing from the range through its schedule detail, only when the ids agree', async () => {
    install();
    route = (request, body) => {
      const path = pathOf(request);
      if (path === '/api/v1/roll-call/paged-list')
        return ok({ items: [{ id: 'a', classType: 2, teachingClassId: 'OTO1' }] });
      if (path === '/api/v1/teaching-schedules/detail') {
        const id = new URL(request.url).searchParams.get('id');
        // For lesson c the detail answers with a different id, so it must be discarded and c stays
        // without counts.
        return ok(id === 'b' ? { id: 'b', classType: 1, teachingClassId: 'GC1', lessonId: 'L1' } : { id: 'other' });
      }
      return body.timetableSourceId === 'a' ? rows(1) : rows(2, 2);
    };
    const result = await resolveScheduleAttendance('t0k', [schedule('a'), schedule('b'), schedule('c')], range);
    expect(countsOf(result)).toEqual({ a: new RollCallCounts(1, 0, 0, 0), b: new RollCallCounts(0, 2, 0, 0), c: null });
    const studentLists = sent.filter((r) => pathOf(r) === '/api/v1/roll-call/teaching-record/student-list');
    expect(studentLists.map((r) => JSON.parse(r.body as string) as unknown)).toEqual([
      { timetableSourceId: 'a', timetableSourceType: 1, classId: '', lessonId: '', one2OneId: 'OTO1', lessonDay: '' },
      // The detail's empty date is filled from the home page's lesson.
      {
        timetableSourceId: 'b',
        timetableSourceType: 1,
        classId: 'GC1',
        lessonId: 'L1',
        one2OneId: '',
        lessonDay: '2024-05-06',
      },
    ]);
    // Lesson a was already in the range list, so no detail is asked for it.
    expect(sent.filter((r) => pathOf(r) === '/api/v1/teaching-schedules/detail').map((r) => r.url)).toEqual([
      'http://127.0.0.1:8787/api/v1/teaching-schedules/detail?id=b',
      'http://127.0.0.1:8787/api/v1/teaching-schedules/detail?id=c',
    ]);
  });

  it('leaves a lesson whose look-up fails, or that has no student, without counts and never fails', async () => {
    install();
    route = (request, body) => {
      const path = pathOf(request);
      // With the range list failing, every lesson has to go through its detail, which lets each id
      // break at a different stage.
      if (path === '/api/v1/roll-call/paged-list') return { status: 500, body: '{"message": "维护中"}' };
      if (path === '/api/v1/teaching-schedules/detail') {
        const id = new URL(request.url).searchParams.get('id') ?? '';
        return id === 'broken-detail' ? { status: 502, body: '<html>' } : ok({ id });
      }
      if (body.timetableSourceId === 'broken-list') return { status: 200, body: 'not json' };
      // A roll without students must end as null, not as four zeros.
      if (body.timetableSourceId === 'empty') return ok({ students: [] });
      return rows(1, 3);
    };
    const list = [schedule('broken-detail'), schedule('broken-list'), schedule('empty'), schedule('fine')];
    const result = await resolveScheduleAttendance('t0k', list, range);
    expect(countsOf(result)).toEqual({
      'broken-detail': null,
      'broken-list': null,
      empty: null,
      fine: new RollCallCounts(1, 0, 1, 0),
    });
    expect(result.slice(0, 3)).toEqual(list.slice(0, 3));
  });
});

describe('resolveTodayScheduleAvatars', () => {
  // Cases 2, 3 and 4 share one name once trimmed, so that name cannot identify a student; case 5
  // has no picture and the last has no id.
  const cases = [
    MyCase.fromJson({ studentId: '1', studentName: '王小满', avatarUrl: 'https://cdn/1.png' }),
    MyCase.fromJson({ studentId: '2', studentName: ' 李一诺 ', avatarUrl: 'https://cdn/2.png' }),
    MyCase.fromJson({ studentId: '3', studentName: '李一诺', avatarUrl: 'https://cdn/3.png' }),
    MyCase.fromJson({ studentId: '4', studentName: '李一诺', avatarUrl: 'https://cdn/4.png' }),
    MyCase.fromJson({ studentId: '5', studentName: '张子墨', avatarUrl: '' }),
    MyCase.fromJson({ studentId: '', studentName: '刘星辰', avatarUrl: 'https://cdn/6.png' }),
  ];

  it.each([
    ['by id', { classType: 2, studentId: '3', studentName: '别名' }, 'https://cdn/3.png'],
    ['by a unique trimmed name', { classType: 2, studentName: ' 王小满 ' }, 'https://cdn/1.png'],
    ['a case without id by name', { classType: 2, studentName: '刘星辰' }, 'https://cdn/6.png'],
    ['not by a name that several cases share', { classType: 2, studentName: '李一诺' }, ''],
    ['not by name when the id is unknown', { classType: 2, studentId: '99', studentName: '王小满' }, ''],
    ['not from a case without picture', { classType: 2, studentId: '5' }, ''],
    ['never for a group', { classType: 1, studentId: '1', studentName: '王小满' }, ''],
    [
      'not over a picture of its own',
      { classType: 2, studentId: '1', studentAvatarUrl: 'https://cdn/own.png' },
      'https://cdn/own.png',
    ],
  ])('%s', (_name, json, expected) => {
    const [s] = resolveTodayScheduleAvatars([TodaySchedule.fromJson(json)], cases);
    expect(s.studentAvatarUrl).toBe(expected);
  });

  it('keeps the order and the untouched lessons themselves', () => {
    const list = [schedule('g', 2, { classType: 1 }), schedule('o', 2, { studentId: '2' })];
    const result = resolveTodayScheduleAvatars(list, cases);
    expect(result[0]).toBe(list[0]);
    // The lesson given a picture must still carry its id and call status.
    expect(result.map((s) => [s.id, s.studentAvatarUrl, s.callStatus])).toEqual([
      ['g', '', 2],
      ['o', 'https://cdn/2.png', 2],
    ]);
  });
});

describe('against the stand-in', () => {
  const live = standinForTests(AppConfig);

  it("counts the roll of today's called lessons and only those", async () => {
    const token = live().token();
    const today = new Date();
    const lessons = await TodayScheduleApi.fetch(token, today);
    const result = await resolveScheduleAttendance(token, lessons, { startDate: today, endDate: today });
    for (const s of result) {
      if (s.callStatus !== 2) {
        expect(s.resolvedAttendance).toBeNull();
        continue;
      }
      const c = s.resolvedAttendance;
      expect(c).not.toBeNull();
      // The home page's own attended figure and the tally of roll-call rows come from separate
      // answers and must agree.
      expect(c!.attended).toBe(s.attendedCount);
      expect(c!.attended + c!.absent + c!.leave + c!.unrecorded).toBe(s.batchSize);
    }
    // Without a called group lesson `find` gives undefined and the comparison fails, so the test
    // cannot pass on a day with nothing to count.
    const group = result.find((s) => s.callStatus === 2 && s.classType === 1);
    expect(group?.resolvedAttendance).toEqual(new RollCallCounts(2, 0, 1, 0));
  });
});
