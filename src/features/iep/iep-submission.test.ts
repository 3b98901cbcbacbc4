/*
 * Feeds small months of goal rows to `iepSubmissionIssues` and compares the issues found, in
 * order, with the expected list. The `item` and `row` helpers supply defaults that raise no issue
 * by themselves where possible, so a case spells out only what it is about. The cases go from
 * placeholder rows, through rows that do or do not cover for one another, to the contents and
 * dates of training items.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate } from '#/core/calendar';
import { IepMonthGoal, IepTrainingItem } from './iep-month-models';
import { iepSubmissionIssues } from './iep-submission';

const april = calendarDate(2025, 4, 1);
/**
 * The defaults are a finished item: filled content and dates on the first and last day of April,
 * which also shows that both ends of the month are allowed.
 */
const item = (id: string, content = '说出名称', startDate = '2025-04-01', endDate = '2025-04-30') =>
  new IepTrainingItem({ trainingItemId: id, content, startDate, endDate });
/**
 * Plan 'P' is deliberately different from '0', the id for which a blank long goal is an issue.
 * Since plan and domain are shared by default, two rows can cover for each other unless a case
 * overrides one of them.
 */
const row = (
  goalId: string,
  { plan = 'P', domain = '语言', long = '', short = '', items = [] as IepTrainingItem[] } = {},
) =>
  new IepMonthGoal({
    goalId,
    iepExecutionPlanId: plan,
    domain,
    longGoal: long,
    shortGoal: short,
    trainingItems: items,
  });

describe('the unfinished nodes of a month', () => {
  // Covering compares plan, domain and trimmed long goal together. A placeholder keyed P/语言/表达 is
  // covered by a finished row with the same three values, but not by Q/语言/表达 or P/运动/表达. A
  // placeholder that carries training items is reported even when its domain is named elsewhere.
  it.each<[string, IepMonthGoal[], string[]]>([
    ['a month without rows', [], []],
    ['a finished short goal', [row('g', { long: '表达', short: '命名', items: [item('t')] })], []],
    ['a domain placeholder alone', [row('d', { domain: '运动' })], ['domain domain.运动/longGoal']],
    ['a blank domain placeholder points at 未分类', [row('d', { domain: '  ' })], ['domain domain.未分类/longGoal']],
    [
      'a domain placeholder beside a named row of the same domain',
      [row('d', { domain: ' 语言 ' }), row('g', { long: '表达', short: '命名', items: [item('t')] })],
      [],
    ],
    [
      'a domain placeholder carrying contents',
      [row('d', { items: [item('x')] }), row('g', { long: '表达', short: '命名', items: [item('t')] })],
      ['domain domain.语言/longGoal'],
    ],
    ['a long goal without short goals', [row('l', { long: '表达' })], ['longGoal goal.l/shortGoal']],
    [
      'a long-goal placeholder whose triple has a short goal elsewhere',
      [row('l', { long: ' 表达 ' }), row('g', { long: '表达', short: '命名', items: [item('t')] })],
      [],
    ],
    [
      'the same long goal under another plan does not cover the placeholder',
      [row('l', { long: '表达' }), row('g', { plan: 'Q', long: '表达', short: '命名', items: [item('t')] })],
      ['longGoal goal.l/shortGoal'],
    ],
    [
      'the same long goal in another domain does not cover the placeholder',
      [row('l', { long: '表达' }), row('g', { domain: '运动', long: '表达', short: '命名', items: [item('t')] })],
      ['longGoal goal.l/shortGoal'],
    ],
    ['a short goal without contents', [row('g', { long: '表达', short: '命名' })], ['shortGoal goal.g/training']],
    [
      'a hand-added short goal with a blank long goal, and without contents',
      [row('g', { plan: '0', long: ' ', short: '命名' })],
      ['longGoalText goal.g/longGoal', 'shortGoal goal.g/training'],
    ],
    ['an imported short goal may have a blank long goal', [row('g', { short: '命名', items: [item('t')] })], []],
    [
      'blank content with dates outside the month gives two issues, content first',
      [row('g', { long: '表达', short: '命名', items: [item('t', ' ', '2025-03-31', '2025-04-02')] })],
      ['trainingContent training.t/content', 'trainingDates training.t/dates'],
    ],
    ...(
      [
        ['end before start', '2025-04-10', '2025-04-02'],
        ['missing dates', '', ''],
        ['malformed dates', '2025/04/01', '2025-04-30'],
        ['a date in the next month', '2025-04-01', '2025-05-01'],
      ] as const
    ).map(([name, start, end]): [string, IepMonthGoal[], string[]] => [
      name,
      [row('g', { long: '表达', short: '命名', items: [item('t', '说', start, end)] })],
      ['trainingDates training.t/dates'],
    ]),
    [
      'issues follow the rows in order',
      [row('a', { domain: '运动', long: '跑' }), row('b', { long: '表达', short: '命名' })],
      ['longGoal goal.a/shortGoal', 'shortGoal goal.b/training'],
    ],
  ])('%s', (_name, goals, expected) => {
    const issues = iepSubmissionIssues(goals, april);
    // Target and field are joined so that one string pins both: a short goal `g` without items
    // reads 'shortGoal goal.g/training', where the target is the incomplete node and the field is
    // the place to fill in. Comparing whole arrays also fixes the order.
    expect(issues.map((issue) => `${issue.target} ${issue.field}`)).toEqual(expected);
  });
});
