import { describe, expect, it } from 'vitest';
import { standinResetForEachTest } from '../test-support';

/**
 * The helpers read the address and token from this object at each call, not once when the module
 * loads.
 */
const live = standinResetForEachTest();
const base = '/api/v1/riruv-therapist/report';

/**
 * The clock decides which week and month count as current, and with that the seeded state and
 * recording version.
 */
async function setClock(now: string): Promise<void> {
  await fetch(`${live.standin.url}/__standin/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ now }),
  });
}

/**
 * `path` is the last segment, such as `weekly-home`. A refusal comes back as a value, because
 * `fetch` does not reject on a 4xx status, so tests can assert both its status and its message.
 */
async function post(path: string, body: unknown) {
  const res = await fetch(`${live.standin.url}${base}/${path}`, {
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

interface Student {
  studentId: number;
  /**
   * Optional because the route leaves the key out when a report has no status; an empty string is
   * a separate, sent value.
   */
  status?: string;
  version: number;
  completedLessonCount: number;
  postRecordCount: number;
  blockedReasons: string[];
  submitWarnings: string[];
}

describe('the report homes', () => {
  it("hold every report state this week, on the week's Monday, with the figures of every mode", async () => {
    // The 11th is a Wednesday and the requested 12th a Thursday; both belong to the week of Monday
    // the 9th, so the current states apply.
    await setClock('2026-03-11T09:30:00+08:00');
    const { status, json } = await post('weekly-home', { periodStart: '2026-03-12' });
    expect(status).toBe(200);
    const data = json.data;
    expect([data.periodStart, data.recordingVersion]).toEqual(['2026-03-09', 1]);
    const students = data.students as Student[];
    // `??` replaces only a missing status, so the fifth student's empty string stays visible here.
    expect(students.map((s) => s.status ?? null)).toEqual([
      'draft',
      'pending_review',
      'rejected',
      'published',
      '',
      'draft',
    ]);
    const [draft] = students;
    // The first student is seeded with 3 lessons and 1 record, which leaves 2 records to write.
    expect(draft.completedLessonCount - draft.postRecordCount).toBe(2);
    expect(students.some((s) => s.blockedReasons.length > 0 && s.submitWarnings.length === 0)).toBe(true);
    expect(students.some((s) => s.submitWarnings.length > 0)).toBe(true);
    expect(data.recordingStats.map((s: { recordingType: string }) => s.recordingType)).toEqual([
      'trial',
      'speech',
      'activity',
      'chain',
      'hearing',
      'class',
    ]);
    expect(data.overview.completedLessonCount).toBe(students.reduce((n, s) => n + s.completedLessonCount, 0));
  });

  // With the clock on 11 March, 20 March still falls in the current month and answers from 1
  // March, while 16 March opens the next week and lists no students.
  it.each([
    // path, period start, answered start, version, students
    ['weekly-home', '2026-03-02', '2026-03-02', 0, 6],
    ['weekly-home', '2026-03-16', '2026-03-16', 1, 0],
    ['monthly-home', '2026-03-20', '2026-03-01', 1, 6],
    ['monthly-home', '2026-02-01', '2026-02-01', 0, 6],
  ])('%s of %s answers %s, version %i, %i students', async (path, periodStart, start, version, count) => {
    await setClock('2026-03-11T09:30:00+08:00');
    const { json } = await post(path, { periodStart });
    expect([json.data.periodStart, json.data.recordingVersion, json.data.students.length]).toEqual([
      start,
      version,
      count,
    ]);
    if (version === 0) expect(json.data.recordingStats).toEqual([]);
  });

  // Both bodies are refused before a period is worked out, so no clock is set.
  it.each([
    [{}, '缺少必填字段：periodStart'],
    [{ periodStart: '2026-13-01' }, '报告周期格式错误'],
  ])('refuses %j with %s', async (body, message) => {
    const { status, json } = await post('weekly-home', body);
    expect([status, json.message]).toEqual([400, message]);
  });
});

describe('a student report', () => {
  const week = '2026-03-09';
  // `extra` is spread last, so a case can replace the student, the period or a text.
  const save = (path: string, version: number, extra: Record<string, unknown> = {}) =>
    post(path, { studentId: 30001, periodStart: week, summary: '总结', nextPlan: '计划', version, ...extra });

  it('carries training records this week and the rejected remark', async () => {
    await setClock('2026-03-11T09:30:00+08:00');
    const draft = (await post('weekly-detail', { studentId: 30001, periodStart: week })).json.data;
    expect([draft.recordingVersion, draft.canEdit, draft.trainingRecords.length > 0]).toEqual([1, true, true]);
    // The detail route takes only the student and the period from the body; `reviewRoundId` does
    // not change the answer.
    const rejected = (await post('weekly-detail', { studentId: 30003, periodStart: week, reviewRoundId: 3 })).json.data;
    expect([rejected.summary.status, rejected.reviewRemark !== '', rejected.canEdit]).toEqual(['rejected', true, true]);
    const { status } = await post('weekly-detail', { studentId: 30007, periodStart: week });
    expect(status).toBe(404);
  });

  it("this month's records hold every mode, repeats and a lesson outside the month", async () => {
    await setClock('2026-03-11T09:30:00+08:00');
    const month = (await post('monthly-detail', { studentId: 30001, periodStart: '2026-03-01' })).json.data;
    const records: Record<string, any>[] = month.trainingRecords;
    // Class records carry no `recordingType`, so their scope stands in for the mode.
    const modes = new Set(records.map((r) => (r.recordScope === 'class' ? 'class' : r.recordingType)));
    expect([...modes].sort((a, b) => a.localeCompare(b))).toEqual([
      'activity',
      'chain',
      'class',
      'hearing',
      'speech',
      'trial',
    ]);
    // Personal records have no `classItemKey` and fall back to `itemId`. The record sent twice
    // gives 14 records but 13 distinct keys.
    const keys = records.map((r) => `${r.recordScope}/${r.scheduleId}/${r.classItemKey || r.itemId}`);
    expect(new Set(keys).size).toBeLessThan(keys.length);
    // The extra monthly record is dated the day before the month, here 2026-02-28.
    expect(records.some((r) => !String(r.lessonDate).startsWith('2026-03'))).toBe(true);
    // Three class items belong to two class lessons, hence 2 schedule ids.
    expect(new Set(records.filter((r) => r.recordScope === 'class').map((r) => r.scheduleId)).size).toBe(2);
  });

  it('saves under a version, refuses a stale one, and a submission waits for review', async () => {
    await setClock('2026-03-11T09:30:00+08:00');
    const saved = await save('weekly-save', 1);
    expect([saved.status, saved.json.data.summary.version, saved.json.data.teacherSummary]).toEqual([200, 2, '总结']);
    // The save raised the version from 1 to 2, so sending 1 again is refused and changes nothing.
    expect((await save('weekly-submit', 1)).json.message).toBe('report is not editable');
    const submitted = (await save('weekly-submit', 2)).json.data;
    expect([submitted.summary.status, submitted.canEdit, submitted.summary.version]).toEqual([
      'pending_review',
      false,
      3,
    ]);
    // Version 3 is the current one, so this refusal comes from the pending status alone.
    expect((await save('weekly-save', 3)).json.message).toBe('report is not editable');
    const home = (await post('weekly-home', { periodStart: week })).json.data;
    expect(home.students[0].status).toBe('pending_review');
  });

  // Each row breaks one rule and keeps the rest valid: a summary that trims to nothing, a plan one
  // character over the limit, a student without a supervisor.
  it.each([
    // what, path, body changes, message
    ['a blank summary', 'weekly-submit', { summary: ' ' }, 'summary and plan are required before submission'],
    [
      'a plan of 501',
      'monthly-save',
      { periodStart: '2026-03-01', nextPlan: '长'.repeat(501) },
      'summary and plan cannot exceed 500 characters',
    ],
    ['no supervisor', 'weekly-submit', { studentId: 30005 }, '学员未分配督导'],
  ])('%s: %s answers 400', async (_what, path, extra, message) => {
    await setClock('2026-03-11T09:30:00+08:00');
    const { status, json } = await save(path, 1, extra);
    expect([status, json.message]).toEqual([400, message]);
  });
});
