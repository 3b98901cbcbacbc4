/*
 * Checks the functions that turn a flat list of goals into domains, long goals and short goals,
 * and those that rename or delete within that list. Renames answer with an outcome of "changed",
 * "unchanged" or "duplicate", whereas deletes give the remaining goals, in two cases along with a
 * question for the user. The fixtures are plain lists, and an entry with blank texts serves as the
 * placeholder that keeps an emptied domain or long goal in the tree.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteShortGoal,
  deleteTrainingItem,
  iepDomainsFromAssociation,
  planDomainDelete,
  planLongGoalDelete,
  rememberGoals,
  updateLongGoal,
  updateShortGoal,
  updateTrainingItem,
} from './iep-goal-tree';
import { IepMonthGoal, IepTrainingItem } from './iep-month-models';

function item(id: string, content: string): IepTrainingItem {
  return new IepTrainingItem({ trainingItemId: id, content, startDate: '2025-04-01', endDate: '2025-04-10' });
}

/**
 * Goals made with the defaults share plan, domain and long goal, so they fall under one long goal,
 * while the id in the short goal keeps their texts distinct. `fields` is spread last and overrides
 * any of this.
 */
function goal(id: string, fields: Partial<IepMonthGoal> = {}): IepMonthGoal {
  return new IepMonthGoal({
    goalId: id,
    iepExecutionPlanId: 'p1',
    domain: '语言',
    longGoal: '表达需求',
    shortGoal: `短${id}`,
    ...fields,
  });
}

/**
 * Reduces the tree to names and ids: each domain with its long goals, and each long goal with its
 * title, the id of its first goal and the ids of its short goals.
 */
function shape(goals: readonly IepMonthGoal[]) {
  return iepDomainsFromAssociation(goals).map((d) => [
    d.name,
    d.longGoals.map((l) => [l.title, l.first.goalId, l.shortGoals.map((s) => s.goal.goalId)]),
  ]);
}

describe('the goal tree', () => {
  // Domains are grouped by trimmed name and blank ones go to "未分类"; groups keep the order of first
  // appearance. So " 语言 " and "语言" join goals 1 and 3, although goal 2 stands between them. Equal
  // long-goal texts under different plans stay apart.
  it.each([
    {
      name: 'blank and padded domains',
      goals: [goal('1', { domain: ' 语言 ' }), goal('2', { domain: '  ' }), goal('3', { domain: '语言' })],
      tree: [
        ['语言', [['表达需求', '1', ['1', '3']]]],
        ['未分类', [['表达需求', '2', ['2']]]],
      ],
    },
    {
      name: 'one long-goal text under two plans',
      goals: [goal('1'), goal('2', { iepExecutionPlanId: 'p2' }), goal('3')],
      tree: [
        [
          '语言',
          [
            ['表达需求', '1', ['1', '3']],
            ['表达需求', '2', ['2']],
          ],
        ],
      ],
    },
    {
      name: 'placeholders of a domain and of a long goal',
      goals: [
        goal('1', { domain: '运动', longGoal: ' ', shortGoal: '' }),
        goal('2', { longGoal: '', shortGoal: '独立进食' }),
        goal('3', { longGoal: '坐稳', shortGoal: '   ' }),
      ],
      tree: [
        ['运动', []],
        [
          '语言',
          [
            ['未填写长期目标', '2', ['2']],
            ['坐稳', '3', []],
          ],
        ],
      ],
    },
  ])('$name', ({ goals, tree }) => {
    expect(shape(goals)).toEqual(tree);
  });
});

describe('renames', () => {
  // Goals 1 and 2 share a long goal in plan p1, goal 3 is another long goal of that plan, and goal
  // 4 repeats goal 3's long-goal text under p2. The cases below share this list, so the functions
  // must not change it in place.
  const siblings = [
    goal('1', { trainingItems: [item('t1', '发音'), item('t2', '吹气')] }),
    goal('2', { shortGoal: '说出名字' }),
    goal('3', { longGoal: '理解指令', shortGoal: '说出名字 ' }),
    goal('4', { iepExecutionPlanId: 'p2', longGoal: '理解指令' }),
  ];
  const [g1, g2, , g4] = siblings as [IepMonthGoal, IepMonthGoal, IepMonthGoal, IepMonthGoal];
  // Looking in the first domain is enough, because all four goals belong to 语言.
  const longOf = (goalId: string) =>
    iepDomainsFromAssociation(siblings)[0]!.longGoals.find((l) => l.first.goalId === goalId)!;

  // Duplicates are sought among direct siblings only. Goal 4 may take "说出名字" although goal 3 has
  // it, because their plans differ. The item passed in has blank content on purpose: the outcome
  // must come from the stored list, found by its id, and not from the text of the argument.
  it.each([
    [
      'a sibling content, trimmed',
      () => updateTrainingItem(siblings, g1, item('t1', ''), { content: ' 吹气 ', startDate: 'a', endDate: 'b' }),
      'duplicate:该训练内容已存在',
    ],
    [
      'its own content again',
      () => updateTrainingItem(siblings, g1, item('t1', ''), { content: '发音', startDate: 'a', endDate: 'b' }),
      'changed',
    ],
    [
      'a blank date',
      () => updateTrainingItem(siblings, g1, item('t1', ''), { content: '新', startDate: ' ', endDate: 'b' }),
      'unchanged',
    ],
    ['a sibling short goal, trimmed', () => updateShortGoal(siblings, g1, ' 说出名字 '), 'duplicate:该短期目标已存在'],
    ['a short goal of another long goal', () => updateShortGoal(siblings, g4, '说出名字'), 'changed'],
    ['a blank short goal', () => updateShortGoal(siblings, g2, '  '), 'unchanged'],
    [
      'a long goal of the same plan',
      () => updateLongGoal(siblings, longOf('1'), ' 理解指令'),
      'duplicate:该长期目标已存在',
    ],
    ['a long goal of another plan only', () => updateLongGoal(siblings, longOf('4'), '表达需求'), 'changed'],
  ])('%s', (_, run, expected) => {
    const outcome = run();
    expect(outcome.kind === 'duplicate' ? `duplicate:${outcome.message}` : outcome.kind).toBe(expected);
  });

  it('stores trimmed texts, keeps the mode when none is given, and renames every member', () => {
    // Cuts goal 1 down to a single item with a recording type, to show that an edit which names no
    // type keeps "trial".
    const withMode = siblings.map((g) =>
      g.goalId === '1' ? g.copyWith({ trainingItems: [g.trainingItems[0]!.copyWith({ recordingType: 'trial' })] }) : g,
    );
    const outcome = updateTrainingItem(withMode, withMode[0]!, withMode[0]!.trainingItems[0]!, {
      content: ' 发音练习 ',
      startDate: ' 2025-04-02',
      endDate: '2025-04-03 ',
    });
    expect(outcome.kind === 'changed' && outcome.goals[0]!.trainingItems[0]).toMatchObject({
      content: '发音练习',
      startDate: '2025-04-02',
      endDate: '2025-04-03',
      recordingType: 'trial',
    });
    expect(outcome.kind === 'changed' && outcome.goals[0]!.trainingContents).toEqual(['发音练习']);
    // A long goal has no record of its own: its text is repeated in its goals, so the rename must
    // reach both 1 and 2 and leave 3 and 4 alone.
    const renamed = updateLongGoal(siblings, longOf('1'), ' 主动表达 ');
    expect(renamed.kind === 'changed' && renamed.goals.map((g) => g.longGoal)).toEqual([
      '主动表达',
      '主动表达',
      '理解指令',
      '理解指令',
    ]);
  });
});

describe('deletes', () => {
  let sequence = 0;
  // Counts its calls as well as making ids, so a test can tell whether a placeholder was created.
  // Each test that uses it resets `sequence` first.
  const newId = () => `draft-${++sequence}`;

  it('leaves a long-goal placeholder at the old place only when the last short goal goes', () => {
    sequence = 0;
    const goals = [goal('1', { domain: '运动' }), goal('2', { longGoal: '坐稳' }), goal('3'), goal('4')];
    // Goal 2 is the only one under 坐稳, so a placeholder with a new id and a blank short goal takes
    // its position, index 1, and the long goal stays in the tree.
    const onlyOne = deleteShortGoal(goals, goals[1]!, newId);
    expect(onlyOne.map((g) => [g.goalId, g.longGoal, g.shortGoal])).toEqual([
      ['1', '表达需求', '短1'],
      ['draft-1', '坐稳', ''],
      ['3', '表达需求', '短3'],
      ['4', '表达需求', '短4'],
    ]);
    // Goal 4 still holds the same long goal in the same domain, so nothing replaces goal 3, and no
    // further id is taken.
    expect(deleteShortGoal(goals, goals[2]!, newId).map((g) => g.goalId)).toEqual(['1', '2', '4']);
    expect(sequence).toBe(1);
  });

  it('leaves a domain placeholder, clamped to the end, and names the count of short goals', () => {
    sequence = 0;
    const goals = [goal('1'), goal('2', { domain: '运动', shortGoal: '' })];
    const long = iepDomainsFromAssociation(goals)[1]!.longGoals[0]!;
    // The long goal is the only one in 运动, so a placeholder with both texts blank keeps that
    // domain. Once goal 2 is removed, one goal is left, and the placeholder goes to index 1, the
    // end of the list.
    const plan = planLongGoalDelete(goals, long, newId)!;
    expect(plan.message).toBe('删除这个长期目标及其下的0个短期目标和训练内容？');
    expect(plan.goals.map((g) => [g.goalId, g.domain, g.longGoal, g.shortGoal])).toEqual([
      ['1', '语言', '表达需求', '短1'],
      ['draft-1', '运动', '', ''],
    ]);
    // The id is taken before the question, so a cancelled delete skips it.
    expect(newId()).toBe('draft-2');
  });

  // A blank domain and one literally named "未分类" are the same group, so deleting it removes goals
  // 2 and 3 together. Deleting the only domain leaves an empty list and asks a different question,
  // since submitting that removes the month's link to the plan.
  it.each([
    [
      [goal('1'), goal('2', { domain: ' ' }), goal('3', { domain: '未分类' })],
      '未分类',
      ['1'],
      '删除“未分类”领域及其下的所有目标和训练内容？',
    ],
    [[goal('1')], '语言', [], '删除最后一个领域？提交保存后将解除本月 IEP 关联，之后可重新导入计划。'],
  ])('a domain delete of %#', (goals, name, rest, message) => {
    const domain = iepDomainsFromAssociation(goals).find((d) => d.name === name)!;
    const plan = planDomainDelete(goals, domain);
    expect([plan.goals.map((g) => g.goalId), plan.message]).toEqual([rest, message]);
  });

  it('remembers a deleted training content among the known goals', () => {
    const goals = [goal('1', { trainingItems: [item('t1', '发音'), item('t2', '吹气')] })];
    const next = deleteTrainingItem(goals, goals[0]!, goals[0]!.trainingItems[0]!);
    // The earlier version of goal 1 has to win over the later one: the known goal still lists t1
    // and t2, while the current list has just t2.
    const known = rememberGoals(new Map(), goals, next);
    expect(next[0]!.trainingItems.map((t) => t.trainingItemId)).toEqual(['t2']);
    expect(known.get('1')!.trainingItems.map((t) => t.trainingItemId)).toEqual(['t1', 't2']);
  });
});
