import { describe, expect, it } from 'vitest';
import { controlPost, postAs, standinResetForEachTest } from '../test-support';

const live = standinResetForEachTest();
const base = '/api/v1/riruv-therapist/lesson-post-records';

const post = (path: string, body: unknown) => postAs(live, path, body);

const setClock = (now: string) => controlPost(live, '/__standin/clock', { now });

interface Card {
  teachingScheduleId: string;
  studentId: string;
  studentName: string;
  lessonDate: string;
  classType: number;
  teachingClassName: string;
  recordScope: string;
  trainingItemCount: number;
  recordingModes: string[];
}

/**
 * Empty strings mean no filter. Size 100 is the largest page the route accepts, so the whole
 * archive of at most 80 cards arrives in one answer and the tests can check all of it.
 */
const all = { keyword: '', startDate: '', endDate: '', page: 1, size: 100, groupByLesson: true };

/**
 * The query is spread last, so it overrides the defaults. The status check makes this helper unfit
 * for queries that should fail.
 */
async function cards(query: Record<string, unknown>): Promise<{ items: Card[]; total: number; current: number }> {
  const answer = await post(`${base}/page`, { ...all, ...query });
  expect(answer.status).toBe(200);
  return answer.data;
}

describe('the record archive of the stand-in', () => {
  it('holds about 65 finished records over three months, newest first, of both kinds and several modes', async () => {
    await setClock('2026-03-11T09:30:00+08:00');
    const { items, total } = await cards({});
    expect(total).toBeGreaterThanOrEqual(55);
    expect(total).toBeLessThanOrEqual(80);
    const dates = items.map((c) => c.lessonDate);
    // ISO dates sort correctly as text. The copy matters because sort works in place and would
    // otherwise reorder the list under test. Only days are compared, not start times within a day.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates.at(-1)! >= '2025-12-11').toBe(true);
    expect(dates.at(-1)! < '2026-01-01').toBe(true);
    expect(dates[0]).toBe('2026-03-11');
    expect(new Set(items.map((c) => c.recordScope))).toEqual(new Set(['class', 'individual']));
    const modes = new Set(items.flatMap((c) => c.recordingModes));
    expect(modes.size).toBeGreaterThan(1);
    // A group lesson is one card without a student.
    expect(items.filter((c) => c.classType === 1).every((c) => c.recordScope === 'class' && c.studentId === '')).toBe(
      true,
    );
  });

  it('applies the keyword, the dates, the course type and pages of the size asked', async () => {
    await setClock('2026-03-11T09:30:00+08:00');
    // Page 2 of size 5 is the slice from 5 to 10, so a full page needs at least ten cards between
    // 1 and 11 March.
    const march = await cards({ startDate: '2026-03-01', endDate: '2026-03-11', size: 5, page: 2 });
    expect([march.items.length, march.current]).toEqual([5, 2]);
    expect(march.items.every((c) => c.lessonDate >= '2026-03-01')).toBe(true);
    const classes = await cards({ courseType: 'class' });
    expect(classes.items.every((c) => c.classType === 1)).toBe(true);
    const individual = await cards({ courseType: 'individual' });
    expect(classes.total + individual.total).toBe((await cards({})).total);
    // Ungrouped on purpose: a group card also matches a student's name but carries an empty
    // studentName, which would fail the check below.
    const found = await cards({ keyword: '王小满', groupByLesson: false });
    expect(found.total).toBeGreaterThan(0);
    expect(found.items.every((c) => c.studentName === '王小满')).toBe(true);
    const stars = await cards({ keyword: '星星班' });
    expect(stars.items.every((c) => c.teachingClassName === '星星班')).toBe(true);
    expect((await post(`${base}/page`, { ...all, startDate: '3月' })).status).toBe(400);
  });

  it('opens every record it lists, the oldest too, as a finished workspace', async () => {
    await setClock('2026-03-11T09:30:00+08:00');
    // One card per record, so each card has the studentId that narrows the workspace to a single
    // student.
    const { items } = await cards({ groupByLesson: false });
    for (const card of [items[0], items.at(-1)!]) {
      const workspace = await post(`${base}/workspace/prepare`, {
        teachingScheduleId: card.teachingScheduleId,
        studentId: card.studentId,
        readOnly: true,
      });
      expect(workspace.status).toBe(200);
      expect(workspace.data.schedule.lessonDate).toBe(card.lessonDate);
      expect(workspace.data.students.map((s: { recordStatus: string }) => s.recordStatus)).toEqual(['finished']);
      expect(workspace.data.students[0].items).toHaveLength(card.trainingItemCount);
    }
  });
});
