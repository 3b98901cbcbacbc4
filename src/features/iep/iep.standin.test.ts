import { beforeEach, describe, expect, it } from 'vitest';
import { standinForTests } from '../../../standin/test-support';
import { AppConfig } from '#/core/config/app-config';
import { httpRequest } from '#/core/http';
import { IepAssociationStudentsApi } from './iep-association-students-api';
import { enrichAssociationWithAssessments, IepMonthAssociationApi } from './iep-month-association-api';
import { IepMonthGoal, IepTrainingItem, monthValue } from './iep-month-models';
import { iepDomainGroups } from './iep-read-only-rules';

// The app's IEP calls against the stand-in's demo months, which are built around its today.

const live = standinForTests();
/**
 * Filled in `beforeEach`, so it can be read only inside a test body; a table evaluated while the
 * tests are being collected would see the empty string.
 */
let token = '';
const today = new Date();
/**
 * Day 1 is used on purpose: keeping today's day would turn 31 January plus one month into March.
 * `Date` also carries across years, so offset -1 in January gives December of the year before.
 */
const month = (offset: number) => monthValue(new Date(today.getFullYear(), today.getMonth() + offset, 1));

// The reset is awaited before the token is taken, so no test starts while it is still running.
beforeEach(async () => {
  AppConfig.resetForTests({ serviceUrl: live().standin.url });
  await httpRequest({ method: 'POST', url: `${live().standin.url}/__standin/reset`, timeoutMs: 5_000 });
  token = live().token();
});

describe('the stand-in IEP months', () => {
  it('holds this month of 30001 in three domains, one goal added by hand, its plan named by its assessment', async () => {
    const association = await IepMonthAssociationApi.query(token, month(0), '30001');
    expect(iepDomainGroups(association.goals).map((g) => g.domain)).toEqual([
      '语言沟通（表达与理解）',
      '认知',
      '精细动作',
    ]);
    expect(association.goals.map((g) => g.sourceLabel)).toContain('手动添加');
    const items = association.goals.flatMap((g) => g.trainingItems);
    expect(items.some((i) => i.startDate === '' && i.recordingType === '')).toBe(true);
    // Items without a recording type are left out, as the check above expects at least one of them
    // to have no start date. For the others the month's text must be the beginning of the stored
    // date.
    expect(items.filter((i) => i.recordingType !== '').every((i) => i.startDate.startsWith(month(0)))).toBe(true);
    // The candidates' names and sequence numbers are checked on the result of this second step,
    // which takes the queried association and the student id.
    const named = await enrichAssociationWithAssessments(association, token, '30001');
    expect(named.candidates.map((c) => [c.assessmentName, c.assessmentSequence])).toEqual([
      ['语言能力评估', 1],
      ['认知能力评估', 2],
    ]);
  });

  it.each([
    // student, month offset, goals?, candidates
    ['30001', -1, true, 1],
    ['30001', 1, false, 2],
    ['30002', 0, false, 1],
    ['30003', 0, false, 0],
  ])('%s at month %d: goals %s, %d candidates', async (student, offset, goals, candidates) => {
    const association = await IepMonthAssociationApi.query(token, month(offset), student);
    // Goals are reduced to present or absent, while candidates are counted exactly.
    expect([association.goals.length > 0, association.candidates.length]).toEqual([goals, candidates]);
  });

  it('searches students by a part of the name and counts this month’s goals', async () => {
    const all = await IepAssociationStudentsApi.fetch(token);
    expect(all.items.map((s) => s.studentId)).toEqual(['30001', '30002', '30003', '30004', '30005', '30006']);
    expect(all.items[0].monthlyGoalCount).toBe(5);
    const wang = await IepAssociationStudentsApi.fetch(token, { searchKey: '王' });
    expect(wang.items.map((s) => s.studentName)).toEqual(['王小满']);
  });

  it('answers the statistics of a month with its weeks', async () => {
    const statistics = await IepMonthAssociationApi.statistics(token, month(0), '30001');
    expect(statistics.month).toBe(month(0));
    // Only a lower bound, because the number of weeks can differ with the month in which the test
    // runs.
    expect(statistics.weeks.length).toBeGreaterThanOrEqual(4);
  });

  it('offers two plan cycles and last month as import sources, and previews both kinds', async () => {
    const sources = await IepMonthAssociationApi.importSources(token, month(0), '30001');
    // Comparing sets leaves the order of the plans open, and also how many plans share an
    // assessment record.
    expect(new Set(sources.plans.map((p) => p.assessmentRecordId))).toEqual(new Set(['AR-30001-1', 'AR-30001-2']));
    expect(sources.savedMonths[0]).toBe(month(-1));
    // For a saved source, the plan id and `sourceMonth` both name last month while `month` is the
    // one being filled. The original plan below passes the current month for both.
    const saved = await IepMonthAssociationApi.preview(token, {
      month: month(0),
      iepExecutionPlanId: `saved-${month(-1)}`,
      sourceType: 'saved',
      sourceMonth: month(-1),
      studentId: '30001',
    });
    expect(saved.map((g) => g.goalId)).toEqual(['G-30001-0']);
    const original = await IepMonthAssociationApi.preview(token, {
      month: month(0),
      iepExecutionPlanId: 'IEP-30001-B',
      sourceType: 'original',
      sourceMonth: month(0),
      studentId: '30001',
    });
    expect(original.flatMap((g) => g.trainingItems).length).toBeGreaterThan(1);
  });

  it('stores a submitted month as its next answer, also with a saved source as plan', async () => {
    // The goal id is blank, while the import fields point to goal 'G-30001-0' of last month, the
    // one the saved preview returns. The item's dates are built from `month(2)`, so they fall
    // inside the submitted month.
    const goal = new IepMonthGoal({
      goalId: '',
      iepExecutionPlanId: `saved-${month(-1)}`,
      domain: '认知',
      longGoal: '分类',
      shortGoal: '按颜色分类',
      importSourceType: 'saved',
      importSourceMonth: month(-1),
      importSourceGoalId: 'G-30001-0',
      trainingItems: [
        new IepTrainingItem({ content: '红黄分类', startDate: `${month(2)}-01`, endDate: `${month(2)}-02` }),
      ],
    });
    // The plan id of the request is blank here; the saved source is named only on the goal itself.
    const warning = await IepMonthAssociationApi.submit(token, {
      goals: [goal],
      month: month(2),
      iepExecutionPlanId: '',
      studentId: '30001',
    });
    // A non-empty warning does not mean refusal: the query that follows still finds the goal.
    expect(warning).not.toBe('');
    const stored = await IepMonthAssociationApi.query(token, month(2), '30001');
    // The item was sent without a recording type, so 'trial' shows that the stored answer is more
    // than an echo of the request.
    expect(stored.goals.map((g) => [g.iepExecutionPlanId, g.shortGoal, g.trainingItems[0]!.recordingType])).toEqual([
      [`saved-${month(-1)}`, '按颜色分类', 'trial'],
    ]);
  });
});
