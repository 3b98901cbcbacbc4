/*
 * Follows the training contents of a student's monthly IEP into an after-class record: listing the
 * options, importing some, and saving a hand-typed item on one of the goals. The same record is
 * read again after each change, so the steps of the first test build on one another and their
 * order matters. The last test covers a student without a plan and a finished record.
 */
import { describe, expect, it } from 'vitest';
import { controlPost, postAs, standinResetForEachTest } from '../test-support';

const live = standinResetForEachTest();
const base = '/api/v1/riruv-therapist/lesson-post-records';

const post = (path: string, body: unknown) => postAs(live, path, body);

const setClock = (now: string) => controlPost(live, '/__standin/clock', { now });

/** 王小满's open record in the 星星班 lesson of 2026-03-18, two days before the clock. */
const wang = 'PR202603180130001';

/**
 * Only the fields the tests read; the goal fields are added by a cast where they are needed.
 */
interface Option {
  trainingItemId: string;
  domain: string;
  sourcePlanId: string;
  assessmentName: string;
  alreadyAdded: boolean;
}

describe('IEP contents of an after-class record', () => {
  it('offers the month’s contents of the student, then imports new ones once, in the order sent', async () => {
    await setClock('2026-03-20T09:30:00+08:00');
    const options = (await post(`${base}/items/iep-options`, { postRecordId: wang })).data;
    expect([options.hasMonthIep, options.lessonDate]).toEqual([true, '2026-03-18']);
    const items = options.items as Option[];
    expect(new Set(items.map((o) => o.domain)).size).toBeGreaterThanOrEqual(2);
    expect(items.find((o) => o.trainingItemId === 'T-30001-5')).toMatchObject({
      sourcePlanId: 'IEP-30001-B',
      assessmentName: '认知能力评估',
    });
    expect(items.find((o) => o.trainingItemId === 'T-30001-6')?.sourcePlanId).toBe('0');
    expect(items.every((o) => !o.alreadyAdded)).toBe(true);

    // The ids are sent as 4 then 1, against their order in the options, so the answer shows that
    // the import keeps the order sent.
    const first = (
      await post(`${base}/items/iep-import`, { postRecordId: wang, trainingItemIds: ['T-30001-4', 'T-30001-1'] })
    ).data;
    expect(
      first.items.map((i: { project: string; observation?: { mode: string } }) => [i.project, i.observation?.mode]),
    ).toEqual([
      ['按颜色将积木分成两组', 'activity'],
      ['在提示下说出三字短句', undefined],
    ]);
    // Content 1 is already in the record, so only content 6 is added, and the answer lists just
    // what this call added.
    const again = (
      await post(`${base}/items/iep-import`, { postRecordId: wang, trainingItemIds: ['T-30001-1', 'T-30001-6'] })
    ).data;
    expect(again.items.map((i: { trainingContent: string }) => i.trainingContent)).toEqual(['听指令指认三种日常用品']);

    const after = (await post(`${base}/items/iep-options`, { postRecordId: wang })).data.items as Option[];
    // The options keep their own order, 1, 4, 6, although the imports ran 4, 1, 6.
    expect(after.filter((o) => o.alreadyAdded).map((o) => o.trainingItemId)).toEqual([
      'T-30001-1',
      'T-30001-4',
      'T-30001-6',
    ]);
    // The lesson and student ids here are the two parts of the record id after PR: 2026031801 and
    // 30001.
    const workspace = (
      await post(`${base}/workspace/prepare`, { teachingScheduleId: '2026031801', studentId: '30001', readOnly: false })
    ).data;
    // Three of the five items were imported above (4, 1 and 6), so the repeated content 1 was not
    // added twice.
    expect(workspace.students[0].items).toHaveLength(5);
  });

  it('a hand-typed item saved on one of the month’s IEP goals keeps its domain and long goal', async () => {
    await setClock('2026-03-20T09:30:00+08:00');
    const option = (
      (await post(`${base}/items/iep-options`, { postRecordId: wang })).data.items as Option[]
    )[0] as Option & { iepExecutionPlanGoalId: string; longGoal: string };
    // The request names only the goal, with no domain or long goal, so the values checked below
    // must have been looked up from that goal.
    const saved = (
      await post(`${base}/items/save`, {
        postRecordId: wang,
        iepExecutionPlanGoalId: option.iepExecutionPlanGoalId,
        project: 'p',
        trainingContent: 'c',
      })
    ).data;
    expect([saved.iepExecutionPlanGoalId, saved.domain, saved.longGoal]).toEqual([
      option.iepExecutionPlanGoalId,
      option.domain,
      option.longGoal,
    ]);
  });

  it('a student without an IEP of the month has none; a finished record is asked only for a correction', async () => {
    await setClock('2026-03-11T09:30:00+08:00');
    const zhang = (await post(`${base}/items/iep-options`, { postRecordId: 'PR202603110130003' })).data;
    expect([zhang.hasMonthIep, zhang.items]).toEqual([false, []]);
    // The same finished record is asked twice: refused without forCorrection, answered with it.
    const finished = await post(`${base}/items/iep-options`, { postRecordId: 'PR202603110130001' });
    expect([finished.status, finished.message]).toEqual([400, '课后档案已结束，不能修改']);
    const corrected = await post(`${base}/items/iep-options`, {
      postRecordId: 'PR202603110130001',
      forCorrection: true,
    });
    expect(corrected.data.hasMonthIep).toBe(true);
  });
});
