import { beforeEach, describe, expect, it } from 'vitest';
import { standinForTests } from '../../../standin/test-support';
import { AppConfig } from '#/core/config/app-config';
import { httpRequest } from '#/core/http';
import { IepAssociationStudentsApi } from './iep-association-students-api';
import { enrichAssociationWithAssessments, IepMonthAssociationApi } from './iep-month-association-api';
import { monthValue } from './iep-month-models';
import { iepDomainGroups } from './iep-read-only-rules';

// The app's IEP calls against the stand-in's demo months, which are built around its today.

const live = standinForTests();
let token = '';
const today = new Date();
const month = (offset: number) => monthValue(new Date(today.getFullYear(), today.getMonth() + offset, 1));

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
    expect(items.filter((i) => i.recordingType !== '').every((i) => i.startDate.startsWith(month(0)))).toBe(true);
    const named = await enrichAssociationWithAssessments(association, token, '30001');
    expect(named.candidates.map((c) => [c.assessmentName, c.assessmentSequence])).toEqual([['语言能力评估', 1]]);
  });

  it.each([
    // student, month offset, goals?, candidates
    ['30001', -1, true, 1],
    ['30001', 1, false, 2],
    ['30002', 0, false, 1],
    ['30003', 0, false, 0],
  ])('%s at month %d: goals %s, %d candidates', async (student, offset, goals, candidates) => {
    const association = await IepMonthAssociationApi.query(token, month(offset), student);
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
    expect(statistics.weeks.length).toBeGreaterThanOrEqual(4);
  });
});
