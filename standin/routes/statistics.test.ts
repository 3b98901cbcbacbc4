/*
 * Calls the two statistics endpoints over HTTP and checks the answers against counts taken from
 * the same lesson book the service uses, so most expectations are computed and not fixed. Tests
 * whose figures depend on the time set the service's clock first, because whether a lesson is over
 * is judged by that clock. The refusal cases leave the clock alone, since those requests fail
 * before the time is read. Both groups of tests send their requests through one helper that adds
 * the token and the tenant header.
 */
import { describe, expect, it } from 'vitest';
import { lessonBook } from '../support/lesson-book';
import { standinResetForEachTest } from '../test-support';

/**
 * The helpers read the url and the token from this object at call time, so they use whatever it
 * holds while the test runs.
 */
const live = standinResetForEachTest();
const path = '/api/v1/riruv-therapist/lesson-statistics/month';

/**
 * The time is sent with its +08:00 offset, so it means the same instant whatever zone the test
 * machine is in.
 */
async function setClock(now: string): Promise<void> {
  await fetch(`${live.standin.url}/__standin/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ now }),
  });
}

/**
 * Despite its name it posts to any path given in `at`, and the student queries use it that way. A
 * refused request does not throw: status and message come back for the test to compare.
 */
async function month(body: unknown, at = path) {
  const res = await fetch(`${live.standin.url}${at}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${live.token}`,
      'Content-Type': 'application/json',
      'X-Tenant-Domain': 'dev.kuvo.local',
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { message: string; data: any } };
}

const sum = (items: { lessonCount: number }[]) => items.reduce((s, i) => s + i.lessonCount, 0);

describe('the month statistics', () => {
  it("count this month's lessons of the demo therapist, each group class once", async () => {
    // At exactly 09:30 a lesson ending at 09:30 already counts as over, which is the edge the `<=`
    // below repeats.
    await setClock('2026-03-11T09:30:00+08:00');
    const { status, json } = await month({ month: '2026-03' });
    expect(status).toBe(200);
    const data = json.data;
    // Institution 7 and teacher 1024 pick the lessons of the therapist the token belongs to.
    const march = lessonBook(live.standin.state).lessons.filter(
      (l) => l.institutionId === 7 && l.teacherId === '1024' && l.lessonDate.startsWith('2026-03'),
    );
    expect(data.summary.totalLessons).toBe(march.length);
    expect(data.summary.groupLessonCount).toBe(march.filter((l) => l.classType === 1).length);
    // Ended lessons with a student present: the days before the 11th and today's 08:30 group class.
    const done = march.filter(
      (l) => (l.lessonDate < '2026-03-11' || l.endTime <= '09:30') && l.students.some((s) => s.status === 1),
    );
    expect(data.summary.completedLessons).toBe(done.length);
    expect(data.summary.completedGroupLessons).toBe(done.filter((l) => l.classType === 1).length);
    // The average divides by all 31 days of March, not by the 11 days begun so far.
    expect(data.summary.dailyAverage).toBeCloseTo(done.length / 31, 2);
    // February holds only its last week of lessons, still something to compare with.
    expect(data.summary.previousMonthLessons).toBeGreaterThan(0);
    // A number here also proves that the month before was not empty, as the percentage would be
    // null otherwise.
    expect(typeof data.summary.monthOverMonthPercent).toBe('number');
    // March 2026 starts on a Sunday: five Sunday-first weeks.
    expect(data.weekly).toHaveLength(5);
    // Each lesson falls on one day and in one week, so both sums must come back to the month's
    // total.
    expect([sum(data.weekly), sum(data.daily)]).toEqual([march.length, march.length]);
    expect(data.daily.every((d: { lessonCount: number }) => Number.isInteger(d.lessonCount))).toBe(true);
    const shares = data.students.map((s: { percentage: number }) => s.percentage);
    // Each share is rounded on its own, so the sum can miss 100 by a little; precision 0 accepts a
    // gap below 0.5.
    expect(shares.reduce((a: number, b: number) => a + b, 0)).toBeCloseTo(100, 0);
    // A group class counts once for each student who came, and a completed lesson has at least
    // one, so this sum cannot be smaller than the number of lessons.
    expect(sum(data.students)).toBeGreaterThanOrEqual(done.length);
  });

  it('of the month before have lessons but nothing to compare with', async () => {
    await setClock('2026-03-11T09:30:00+08:00');
    const { json } = await month({ month: '2026-02' });
    expect(json.data.summary.totalLessons).toBeGreaterThan(0);
    // January has no completed lessons, and a percentage of zero is answered as null.
    expect(json.data.summary.monthOverMonthPercent).toBeNull();
  });

  it('of a month without lessons are all empty', async () => {
    await setClock('2026-03-11T09:30:00+08:00');
    const { json } = await month({ month: '2025-07' });
    expect(json.data.summary).toMatchObject({
      totalLessons: 0,
      completedLessons: 0,
      dailyAverage: 0,
      monthOverMonthPercent: null,
    });
    // Days and students are listed only when they have lessons, while the weeks below come from
    // the calendar and so appear with zeros.
    expect([json.data.daily, json.data.students]).toEqual([[], []]);
    expect(json.data.weekly.map((w: { lessonCount: number }) => w.lessonCount)).toEqual([0, 0, 0, 0, 0]);
  });

  // "2026-3" fails on its shape and "2026-13" on its month number, yet both give the same message.
  it.each([
    [{}, '缺少必填字段：month'],
    [{ month: '2026-3' }, '统计月份格式错误'],
    [{ month: '2026-13' }, '统计月份格式错误'],
  ])('%j is refused with %s', async (body, message) => {
    const { status, json } = await month(body);
    expect([status, json.message]).toEqual([400, message]);
  });
});

describe("a student's statistics", () => {
  // The body is spread last, so a case can replace the default student or period, as the refusal
  // for 30007 does.
  const query = (body: Record<string, unknown>) =>
    month({ studentId: '30001', period: 'custom', ...body }, '/api/v1/riruv-therapist/student-lesson-statistics/query');

  it('list every lesson of the range with its status, and count the attended ones', async () => {
    await setClock('2026-03-11T09:30:00+08:00');
    const { status, json } = await query({ startDate: '2026-03-01', endDate: '2026-03-31' });
    expect(status).toBe(200);
    const { items, summary, previousCount, therapistId, studentName } = json.data;
    expect([previousCount, therapistId, studentName]).toEqual([null, '1024', '王小满']);
    const statuses = new Set(items.map((i: { status: number }) => i.status));
    // All six status codes must turn up within this one month.
    expect([...statuses].sort((a, b) => Number(a) - Number(b))).toEqual([0, 1, 2, 3, 4, 5]);
    // A lesson whose roll was called before its end keeps its called status while still being
    // unfinished.
    expect(items.some((i: { unfinished: boolean; status: number }) => i.unfinished && i.status !== 5)).toBe(true);
    expect(items.some((i: { teacherId: unknown }) => i.teacherId === null)).toBe(true);
    expect(
      items.some(
        (i: { teachingScheduleId: unknown; teachingRecordId: unknown }) =>
          i.teachingScheduleId === null && i.teachingRecordId !== null,
      ),
    ).toBe(true);
    expect(items.some((i: { archiveStatus: string }) => i.archiveStatus === 'recorded')).toBe(true);
    const attended = items.filter((i: { status: number; unfinished: boolean }) => i.status === 1 && !i.unfinished);
    expect(summary.attendedCount).toBe(attended.length);
    // A startAt such as "2026-03-31 18:00:00" sorts before "2026-04-01", so plain text comparison
    // covers the last day fully.
    expect(items.every((i: { startAt: string }) => i.startAt >= '2026-03-01' && i.startAt < '2026-04-01')).toBe(true);
  });

  it('compare a week and a month with the period before', async () => {
    await setClock('2026-03-11T09:30:00+08:00');
    for (const [startDate, endDate, period] of [
      ['2026-03-09', '2026-03-15', 'week'],
      ['2026-03-01', '2026-03-31', 'month'],
    ]) {
      const { json } = await query({ startDate, endDate, period });
      expect(typeof json.data.previousCount, period).toBe('number');
    }
  });

  // From 2025-01-01 to 2026-01-02 is a difference of 366 days, the first length refused; ending
  // one day earlier would pass.
  it.each([
    [{ startDate: '2025-01-01', endDate: '2026-01-02' }, 400, '统计范围最多选择366天'],
    [{ startDate: '2026-03-02', endDate: '2026-03-01' }, 400, '统计日期范围无效'],
    [{ startDate: '2026-03-01', endDate: '2026-03-07', studentId: '30007' }, 403, '无权查看该学员'],
  ])('%j is refused with %i %s', async (body, code, message) => {
    const { status, json } = await query(body);
    expect([status, json.message]).toEqual([code, message]);
  });
});
