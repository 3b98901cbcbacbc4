import { describe, expect, it } from 'vitest';
import { controlPost, postAs, standinResetForEachTest } from '../test-support';

const live = standinResetForEachTest();
const base = '/api/v1/riruv-therapist/lesson-post-records';

const post = (path: string, body: unknown) => postAs(live, path, body);

const controlRecord = (body: unknown) => controlPost(live, '/__standin/lesson-post-revisions/record', body);

const setClock = (now: string) => controlPost(live, '/__standin/clock', { now });

/**
 * The clock and the lesson ids both derive from this day, so they must move together.
 */
const day = '2026-03-11';
/**
 * Builds a lesson id from the day without dashes plus a two-digit sequence: '01' gives
 * '2026031101'.
 */
const lessonId = (seq: string) => `${day.replaceAll('-', '')}${seq}`;
/** 王小满's finished record in today's 星星班 lesson (read by the parents) and in the one-to-one lesson. */
const star = { teachingScheduleId: lessonId('01'), recordScope: 'individual', studentId: '30001' };
/**
 * Sequence '02' with student 30001 is the combination that gets the 25 seeded revisions.
 */
const single = { teachingScheduleId: lessonId('02'), recordScope: 'individual', studentId: '30001' };

describe('revisions of finished records in the stand-in', () => {
  it('the seeded record has 25 revisions, paged by 10 before the last one shown', async () => {
    await setClock(`${day}T12:00:00+08:00`);
    const summary = (await post(`${base}/workspace/revisions`, { ...single, summaryOnly: true })).data;
    expect(summary).toMatchObject({ canCorrect: true, revisionNo: 25, students: [{ studentId: '30001' }] });
    expect(summary.correctedAt).not.toBe('');
    const pages: number[][] = [];
    // Undefined on the first pass, which the route takes as no upper bound.
    let before: number | undefined;
    for (;;) {
      const page = (await post(`${base}/workspace/revisions`, { ...single, beforeRevision: before })).data;
      pages.push(page.entries.map((e: { revisionNo: number }) => e.revisionNo));
      if (!page.hasMore) break;
      // Entries come newest first and the bound is exclusive, so the last number shown starts the
      // next page without a repeat: 16, then 6.
      before = page.entries.at(-1).revisionNo;
    }
    // Each pair is a page's first revision number and its length, which together show that no
    // revision is skipped.
    expect(pages.map((p) => [p[0], p.length])).toEqual([
      [25, 10],
      [15, 10],
      [5, 5],
    ]);
  });

  it('a correction changes the record, which stays finished, and is kept as a revision', async () => {
    await setClock(`${day}T12:00:00+08:00`);
    const before = (await post(`${base}/workspace/revisions`, { ...star, summaryOnly: true })).data;
    // A record without corrections reports revision 0 and an empty time, and 0 is then the valid
    // base for its first correction.
    expect([before.revisionNo, before.correctedAt]).toEqual([0, '']);
    const workspace = (
      await post(`${base}/workspace/prepare`, {
        teachingScheduleId: lessonId('01'),
        studentId: '30001',
        readOnly: true,
      })
    ).data;
    const [first] = workspace.students[0].items;
    // The unchanged content and summary are sent along: an update compares and writes both project
    // and content, so only the project may differ here.
    const answer = await post(`${base}/workspace/correct`, {
      ...star,
      reason: '录错',
      baseRevision: 0,
      recordIds: [workspace.students[0].recordId],
      trainingEdits: [
        { id: first.id, action: 'update', project: '说出水果名称', trainingContent: first.trainingContent },
      ],
      students: [{ studentId: '30001', lessonSummary: workspace.students[0].lessonSummary, items: [] }],
    });
    expect(answer.data).toEqual({ changed: true });
    const after = (await post(`${base}/workspace/prepare`, { teachingScheduleId: lessonId('01'), studentId: '30001' }))
      .data;
    expect([after.students[0].recordStatus, after.students[0].items[0].project]).toEqual(['finished', '说出水果名称']);
    const history = (await post(`${base}/workspace/revisions`, star)).data;
    expect(history.entries).toHaveLength(1);
    // The changes array must match in length too, so this also proves that the resent content and
    // summary added no change.
    expect(history.entries[0]).toMatchObject({
      revisionNo: 1,
      reason: '录错',
      changes: [
        {
          field: '训练目标',
          itemId: first.id,
          itemContent: first.trainingContent,
          before: first.project,
          after: '说出水果名称',
        },
      ],
    });
    // The revision it started from is no longer the current one.
    const again = await post(`${base}/workspace/correct`, { ...star, reason: '再改', baseRevision: 0, students: [] });
    // The first correction made revision 1 current, so base 0 is refused before any change is
    // looked at.
    expect([again.status, again.message]).toEqual([400, '记录已被他人更正，请刷新后重试']);
  });

  it('nothing changed answers changed false and keeps nothing', async () => {
    await setClock(`${day}T12:00:00+08:00`);
    // Only the student id is sent. Fields left out are skipped rather than cleared, so no change
    // arises.
    const answer = await post(`${base}/workspace/correct`, {
      ...star,
      reason: '录错',
      baseRevision: 0,
      students: [{ studentId: '30001' }],
    });
    expect(answer.data).toEqual({ changed: false });
    expect((await post(`${base}/workspace/revisions`, star)).data.entries).toEqual([]);
  });

  it('the controls refuse a correction or answer changed as told, per record', async () => {
    await setClock(`${day}T12:00:00+08:00`);
    await controlRecord({ teachingScheduleId: lessonId('02'), studentId: '30001', canCorrect: false });
    await controlRecord({ teachingScheduleId: lessonId('01'), studentId: '30001', changed: false });
    expect((await post(`${base}/workspace/revisions`, { ...single, summaryOnly: true })).data).toMatchObject({
      canCorrect: false,
      revisionNo: 25,
    });
    // Base 25 is the current revision, so the refusal comes from the flag and not from a stale
    // base.
    const refused = await post(`${base}/workspace/correct`, { ...single, reason: 'x', baseRevision: 25 });
    expect([refused.status, refused.message]).toEqual([400, '当前记录已超出更正期限或没有更正权限']);
    // A new summary would normally count as a change; the flag answers before anything is compared
    // or written.
    const unchanged = await post(`${base}/workspace/correct`, {
      ...star,
      reason: 'x',
      baseRevision: 0,
      students: [{ studentId: '30001', lessonSummary: '全新的总结' }],
    });
    expect(unchanged.data).toEqual({ changed: false });
    // Null removes the flag. The forced answer kept no revision, so the same request with base 0
    // is still valid and now goes through.
    await controlRecord({ teachingScheduleId: lessonId('01'), studentId: '30001', changed: null });
    const changed = await post(`${base}/workspace/correct`, {
      ...star,
      reason: 'x',
      baseRevision: 0,
      students: [{ studentId: '30001', lessonSummary: '全新的总结' }],
    });
    expect(changed.data).toEqual({ changed: true });
  });

  it('an open record cannot be corrected', async () => {
    await setClock(`${day}T12:00:00+08:00`);
    const open = { teachingScheduleId: lessonId('01'), recordScope: 'individual', studentId: '30003' };
    // The summary still answers for an unfinished record, which shows the student was found; only
    // the correction itself is refused.
    expect((await post(`${base}/workspace/revisions`, { ...open, summaryOnly: true })).data.canCorrect).toBe(false);
    const refused = await post(`${base}/workspace/correct`, { ...open, reason: 'x', baseRevision: 0 });
    expect([refused.status, refused.message]).toEqual([400, '未找到需要更正的记录']);
  });
});
