import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';
import { shanghaiTime } from '../support/dates';
import { lessonBook } from '../support/lesson-book';
import { RANGE_TOO_LONG } from '../support/requests';

let standin: Standin;
/**
 * Read by post() at the time of each call, so a test that resets the server midway must assign a
 * new one before it posts again.
 */
let token: string;

beforeAll(async () => {
  standin = await createStandin();
});
afterAll(async () => {
  await standin.close();
});
beforeEach(async () => {
  // The reset comes first and the token second, so that the token belongs to the fresh state.
  await fetch(`${standin.url}/__standin/reset`, { method: 'POST' });
  token = standin.state.issueToken('13800000001', 7);
});

/**
 * Sends JSON as the signed-in therapist. The extra headers are spread last so that a case can
 * blank out the token or the tenant. It does not check the status: refusals come back as JSON too,
 * and the caller decides what to expect.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${standin.url}${path}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'X-Tenant-Domain': 'dev.kuvo.local',
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { success: boolean; message: string; data: any } };
}

describe('the seeded lessons', () => {
  it("give the demo therapist's today every roll-call state, both kinds of lesson and a free trial", () => {
    const today = shanghaiTime(standin.state.now()).date;
    const lessons = lessonBook(standin.state).lessons.filter(
      (l) => l.lessonDate === today && l.institutionId === 7 && l.teacherId === '1024',
    );
    expect(lessons.length).toBeGreaterThanOrEqual(6);
    // Comparing sets demands that each of the three states occurs today and that no other value
    // does.
    expect(new Set(lessons.map((l) => l.callStatus))).toEqual(new Set([1, 2, 3]));
    expect(new Set(lessons.map((l) => l.classType))).toEqual(new Set([1, 2]));
    const statuses = new Set(lessons.flatMap((l) => l.students.map((s) => s.status)));
    // Looser than the set comparisons above: the four statuses must occur, but a further one, such
    // as 4, is allowed.
    expect([0, 1, 2, 3].every((s) => statuses.has(s))).toBe(true);
    expect(lessons.some((l) => l.students.some((s) => s.sourceType === 4))).toBe(true);
  });

  it('come back as seeded after a reset', async () => {
    const today = shanghaiTime(standin.state.now()).date;
    const before = (await post('/api/v1/riruv-therapist/schedules/today', { date: today })).json.data.items as {
      id: string;
      callStatus: number;
    }[];
    // Any lesson with no attendance yet will do; its id is the thread through the rest of the
    // test.
    const open = before.find((l) => l.callStatus === 1)!;
    const sheet = (await post('/api/v1/roll-call/teaching-record/student-list', { timetableSourceId: open.id })).json
      .data;
    // Marks every student on the sheet, because a single row left open would give call status 3
    // and not the 2 expected below.
    const studentList = (sheet.students as { studentId: string }[]).map((s) => ({
      studentId: s.studentId,
      status: 1,
      quantity: 1,
    }));
    expect((await post('/api/v1/roll-call/confirm', { timetableSourceId: open.id, studentList })).status).toBe(200);
    const called = (await post('/api/v1/riruv-therapist/schedules/today', { date: today })).json.data.items as {
      id: string;
      callStatus: number;
    }[];
    // Shows that the confirm really changed the stored lesson. Without this step the check after
    // the reset would pass even if nothing had been altered.
    expect(called.find((l) => l.id === open.id)?.callStatus).toBe(2);

    await fetch(`${standin.url}/__standin/reset`, { method: 'POST' });
    token = standin.state.issueToken('13800000001', 7);
    const after = (await post('/api/v1/riruv-therapist/schedules/today', { date: today })).json.data.items as {
      id: string;
      callStatus: number;
    }[];
    // Looked up by the same id, so the reset has to bring back the same ids as well as the old
    // status.
    expect(after.find((l) => l.id === open.id)?.callStatus).toBe(1);
  });
});

describe('the range query', () => {
  // The four counts are optional because an uncalled lesson comes without them.
  interface RangeItem {
    lessonDate: string;
    callStatus: number;
    attendedCount: number;
    archiveStatus: string;
    archiveRecordedCount?: number;
    archivePendingCount?: number;
    riruvStatus: string;
    riruvRecordedCount?: number;
    riruvPendingCount?: number;
  }

  async function range(startDate: string, endDate: string): Promise<RangeItem[]> {
    const res = await post('/api/v1/riruv-therapist/schedules/query', { startDate, endDate });
    expect(res.status).toBe(200);
    return res.json.data.items as RangeItem[];
  }

  /** yyyy-MM-dd `n` days after `date`. */
  function shift(date: string, n: number): string {
    // Parsed and moved in UTC, so neither the time zone nor the summer time of the machine can
    // shift the day. setUTCDate rolls over month ends: 2024-02-28 plus 2 gives 2024-03-01.
    const d = new Date(`${date}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + n);
    return d.toISOString().slice(0, 10);
  }

  it('answers any range of the seeded weeks, every called lesson with the counts of its after-class records', async () => {
    const today = shanghaiTime(standin.state.now()).date;
    // Six weeks around today, as a month view asks, and one day.
    const start = shift(today, -21);
    // From 21 days back to 20 days ahead, today included, makes 42 days.
    const end = shift(today, 20);
    const items = await range(start, end);
    expect(items.every((i) => i.lessonDate >= start && i.lessonDate <= end)).toBe(true);
    const called = items.filter((i) => i.callStatus === 2);
    expect(called.length).toBeGreaterThan(10);
    for (const i of called) {
      // Every student who attended is either recorded or pending: with 3 attended and 2 recorded,
      // 1 must be pending.
      expect(i.archiveRecordedCount! + i.archivePendingCount!).toBe(i.attendedCount);
      // Nothing pending is not enough. A called lesson that nobody attended has 0 and 0, and must
      // not pass as recorded.
      const complete = i.archivePendingCount === 0 && i.archiveRecordedCount! > 0;
      expect(i.archiveStatus === 'recorded').toBe(complete);
      // The riruv fields have to repeat the archive fields value for value.
      expect([i.riruvStatus, i.riruvRecordedCount, i.riruvPendingCount]).toEqual([
        i.archiveStatus,
        i.archiveRecordedCount,
        i.archivePendingCount,
      ]);
    }
    // Today alone has a finished record and a half-finished one.
    expect(called.map((i) => i.archiveStatus)).toEqual(expect.arrayContaining(['recorded', 'recording']));
    const uncalled = items.find((i) => i.callStatus === 1);
    // Also fails when no uncalled lesson was found, since undefined matches no object.
    expect(uncalled).toMatchObject({ archiveStatus: '', riruvStatus: '' });
    // The counts must be absent, not 0, so that a lesson still to be called cannot be mistaken for
    // one with nothing to record.
    expect(uncalled).not.toHaveProperty('archiveRecordedCount');

    // A range of one day includes that day, and must hold as many lessons as the wide range has
    // for it.
    expect((await range(today, today)).map((i) => i.lessonDate)).toEqual(
      items.filter((i) => i.lessonDate === today).map((i) => i.lessonDate),
    );
  });

  it('answers a range beyond the seeded weeks with no lessons', async () => {
    const today = shanghaiTime(standin.state.now()).date;
    // The helper also expects status 200, so an empty range is a normal answer and no error.
    expect(await range(shift(today, 120), shift(today, 160))).toEqual([]);
  });
});

describe('refusals', () => {
  // Each row is name, path, body, extra headers, status and message. Some rows also pin the order
  // of checks: the confirm without rows and the bad add type name a lesson that does not exist,
  // yet must get their 400 and not a 404. The range ending 2026-08-01 is one day too long, as six
  // months from 2026-01-31 end on 2026-07-31.
  it.each([
    [
      'no token',
      '/api/v1/riruv-therapist/schedules/today',
      { date: '2024-05-06' },
      { Authorization: '' },
      401,
      '登录已失效，请重新登录',
    ],
    [
      'no tenant',
      '/api/v1/riruv-therapist/cases/query',
      { pageRequestModel: {} },
      { 'X-Tenant-Domain': '' },
      400,
      '缺少租户信息',
    ],
    ['no date', '/api/v1/riruv-therapist/schedules/today', {}, {}, 400, '缺少必填字段：日期'],
    ['a bad date', '/api/v1/riruv-therapist/schedules/today', { date: '2024/05/06' }, {}, 400, '日期格式错误'],
    [
      'a day not in the calendar',
      '/api/v1/riruv-therapist/schedules/today',
      { date: '2026-02-30' },
      {},
      400,
      '日期格式错误',
    ],
    [
      'a timetable of the whole calendar',
      '/api/v1/riruv-therapist/timetable/query',
      { startDate: '0001-01-01', endDate: '9999-12-31' },
      {},
      400,
      RANGE_TOO_LONG,
    ],
    [
      'a range a day over six months',
      '/api/v1/riruv-therapist/schedules/query',
      { startDate: '2026-01-31', endDate: '2026-08-01' },
      {},
      400,
      RANGE_TOO_LONG,
    ],
    [
      'a roll-call list over six months',
      '/api/v1/roll-call/paged-list',
      { queryModel: { startDate: '2026-01-01', endDate: '2026-07-02' } },
      {},
      400,
      RANGE_TOO_LONG,
    ],
    [
      'a reversed range',
      '/api/v1/riruv-therapist/schedules/query',
      { startDate: '2024-05-07', endDate: '2024-05-06' },
      {},
      400,
      '开始日期不能晚于结束日期',
    ],
    [
      'an unknown case status',
      '/api/v1/riruv-therapist/cases/schedules/query',
      { studentId: '30001', startDate: '2024-05-01', endDate: '2024-05-31', status: 'done' },
      {},
      400,
      '状态参数无效',
    ],
    ['a roll-call list without range', '/api/v1/roll-call/paged-list', { queryModel: {} }, {}, 400, '开始日期格式错误'],
    [
      'an unknown lesson',
      '/api/v1/roll-call/teaching-record/student-list',
      { timetableSourceId: 'nope' },
      {},
      404,
      '课程不存在',
    ],
    [
      'a confirm without rows',
      '/api/v1/roll-call/confirm',
      { timetableSourceId: 'nope' },
      {},
      400,
      '缺少必填字段：studentList',
    ],
    [
      'a bad add type',
      '/api/v1/teaching-schedules/students/add-current',
      { scheduleId: 'x', studentType: 9, studentIds: ['1'] },
      {},
      400,
      '学员类型无效',
    ],
  ])('%s', async (_name, path, body, headers, status, message) => {
    const res = await post(path, body, headers);
    expect(res.status).toBe(status);
    // Compares the whole envelope, so an additional field or data other than null fails as well.
    expect(res.json).toEqual({ success: false, message, data: null });
  });

  // The longest ranges still allowed, the counterpart of the refusals above. Six months from
  // 2026-08-31 would end on a 31 February, so the limit is the last day of that month, 2027-02-28.
  it.each([
    ['2026-01-01', '2026-07-01'],
    ['2026-08-31', '2027-02-28'],
    ['2026-01-31', '2026-07-31'],
  ])('takes a range of six months to the day: %s..%s', async (startDate, endDate) => {
    const res = await post('/api/v1/riruv-therapist/timetable/query', { startDate, endDate });
    expect(res.status).toBe(200);
    // Each of the three ranges covers 182 days with both ends counted, which is 26 full weeks; a
    // range that starts midweek may touch one more.
    expect(res.json.data.weeks.length).toBeGreaterThanOrEqual(26);
  });

  it('leaves a lesson as it was when one row of a confirm is refused', async () => {
    const today = shanghaiTime(standin.state.now()).date;
    const items = (await post('/api/v1/riruv-therapist/schedules/today', { date: today })).json.data.items as {
      id: string;
      callStatus: number;
    }[];
    const open = items.find((l) => l.callStatus === 1)!;
    const sheet = (await post('/api/v1/roll-call/teaching-record/student-list', { timetableSourceId: open.id })).json
      .data;
    const first = (sheet.students as { studentId: string }[])[0].studentId;
    // The valid row stands first on purpose: a handler that saved row by row would already have
    // changed that student when it met the stranger.
    const res = await post('/api/v1/roll-call/confirm', {
      timetableSourceId: open.id,
      studentList: [
        { studentId: first, status: 1 },
        { studentId: 'stranger', status: 1 },
      ],
    });
    expect([res.status, res.json.message]).toEqual([400, '学员不在该课程中']);
    const again = (await post('/api/v1/roll-call/teaching-record/student-list', { timetableSourceId: open.id })).json
      .data;
    // Read again from the server, and for all students, so a partial write to any of them would
    // show.
    expect((again.students as { studentTeachingStatus: number }[]).every((s) => s.studentTeachingStatus === 0)).toBe(
      true,
    );
  });
});
