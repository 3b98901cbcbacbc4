/*
 * Checks the rules for adding a node to a month's plan by hand, as plain functions over goal
 * lists. The groups follow the order of an addition: finding the plan ids it may belong to,
 * building the context that refuses duplicates, then producing the new goal list. Small builders
 * supply goals that share one plan and one domain, so a case spells out only what differs. Dates
 * come from the whole-month range, which has its own cases at the end.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate } from '#/core/calendar';
import {
  iepAddContext,
  iepAddNode,
  iepAddPlanIds,
  iepWholeMonth,
  type IepAddKind,
  type IepAddPlace,
} from './iep-add-rules';
import { IepMonthAssociation, IepMonthGoal, IepTrainingItem } from './iep-month-models';
import { iepDateText } from './iep-training-dates';

/**
 * A goal with only an id is a placeholder: plan P and a domain, with blank long and short goals.
 * `fields` comes last, so a case can replace the plan or domain.
 */
const goal = (goalId: string, fields: Partial<IepMonthGoal> = {}) =>
  new IepMonthGoal({ goalId, iepExecutionPlanId: 'P', domain: '语言', ...fields });
const month = (goals: IepMonthGoal[], iepExecutionPlanId = '') =>
  new IepMonthAssociation({ iepExecutionPlanId, goals });

describe('the plan of a node added by hand', () => {
  // The sources are tried in order and the first that is not empty wins. In the third case the
  // goals' P beats the month's own M. Goals on Q, P, Q give Q, P, since a Set keeps first
  // insertion order. A given "0" is a non-empty string, so it counts as a plan id.
  it.each<[string, IepMonthAssociation, IepAddPlace, string[]]>([
    ['the given goal names it', month([goal('a')]), { goal: goal('x', { iepExecutionPlanId: 'G' }) }, ['G']],
    ['the given plan id', month([goal('a')]), { sourcePlanId: '0' }, ['0']],
    ['one plan among the goals', month([goal('a'), goal('b')], 'M'), {}, ['P']],
    [
      'several plans, in order of first appearance',
      month([goal('a', { iepExecutionPlanId: 'Q' }), goal('b'), goal('c', { iepExecutionPlanId: 'Q' })]),
      {},
      ['Q', 'P'],
    ],
    ['no plan on the goals: the month’s own', month([goal('a', { iepExecutionPlanId: '' })], 'M'), {}, ['M']],
    ['nothing at all: by hand', month([goal('a', { iepExecutionPlanId: '' })]), {}, ['0']],
    ['an empty month', month([]), {}, ['0']],
  ])('%s', (_name, association, place, expected) => {
    expect(iepAddPlanIds(association, place)).toEqual(expected);
  });
});

describe('what the add sheet refuses', () => {
  // The stored short goal and content carry spaces on purpose: stored texts are trimmed before
  // comparing, while the entered text is compared as it stands.
  const existing = month([
    goal('blank', { domain: ' ', iepExecutionPlanId: 'P' }),
    goal('a', {
      longGoal: '表达',
      shortGoal: ' 命名 ',
      trainingItems: [new IepTrainingItem({ trainingItemId: 't', content: ' 指认图片 ' })],
    }),
  ]);
  // The scope narrows with the kind. A domain name is refused whatever its plan, a long goal only
  // within the same plan and domain, and a content only within the goal of the same id. A short
  // goal's parent is matched exactly, so "表达 " with a trailing space is a different long goal from
  // "表达" and nothing is refused.
  it.each<[string, IepAddKind, string, IepAddPlace, string, string | null]>([
    ['"未分类" while a goal has a blank domain', 'domain', 'Q', {}, '未分类', '领域名称已存在，请直接在原有内容下补充'],
    ['a domain of another plan', 'domain', 'Q', {}, '语言', '领域名称已存在，请直接在原有内容下补充'],
    ['a new domain', 'domain', 'P', {}, '运动', null],
    [
      'a long goal of the same plan',
      'longGoal',
      'P',
      { domain: '语言' },
      '表达',
      '长期目标已存在，请直接在原有内容下补充',
    ],
    ['a long goal of another plan', 'longGoal', 'Q', { domain: '语言' }, '表达', null],
    [
      'a short goal under the same long goal',
      'shortGoal',
      'P',
      { domain: '语言', longGoal: '表达' },
      '命名',
      '短期目标已存在，请直接在原有内容下补充',
    ],
    [
      'a short goal under a long goal spelt otherwise',
      'shortGoal',
      'P',
      { domain: '语言', longGoal: '表达 ' },
      '命名',
      null,
    ],
    [
      'a content of the same short goal',
      'training',
      'P',
      { goal: existing.goals[1] },
      '指认图片',
      '训练内容已存在，请直接在原有内容下补充',
    ],
    ['a content of another short goal', 'training', 'P', { goal: goal('b') }, '指认图片', null],
  ])('%s', (_name, kind, planId, place, text, expected) => {
    expect(iepAddContext(existing, kind, planId, place).duplicateMessage(text)).toBe(expected);
  });

  it('shows where the node goes and starts from the course form of its place', () => {
    const a = goal('a', { longGoal: '表达', shortGoal: '', courseForm: '集体课' });
    // Plan "0" has no goal at this place, so the course form starts empty; the same place under P
    // finds `a` and takes its form.
    const context = iepAddContext(month([a]), 'shortGoal', '0', { domain: '语言', longGoal: '表达' });
    expect([context.contextPath, context.initialCourseForm]).toEqual([['手动添加', '语言', '表达'], '']);
    const same = iepAddContext(month([a]), 'shortGoal', 'P', { domain: '语言', longGoal: '表达' });
    expect(same.initialCourseForm).toBe('集体课');
    // A given goal's short goal goes on the path without a check for blank, which explains the
    // empty last entry.
    const training = iepAddContext(month([a]), 'training', 'P', { goal: a });
    expect(training.contextPath).toEqual(['来源计划 P', '语言', '表达', '']);
  });
});

describe('the goal list with the new node', () => {
  const range = iepWholeMonth(calendarDate(2025, 4, 1));
  // Runs the two steps in the order an addition needs: the context is built first, because
  // `iepAddNode` takes the parent domain and long goal from it.
  const add = (goals: IepMonthGoal[], kind: IepAddKind, place: IepAddPlace, text: string, planId = 'P') => {
    // Counting ids shows whether a new one was asked for: "draft-1" marks an added row, while a
    // filled placeholder keeps its own id.
    let n = 0;
    const association = month(goals);
    const context = iepAddContext(association, kind, planId, place);
    return iepAddNode(
      association,
      kind,
      planId,
      context,
      place,
      { enteredText: text, courseForm: '个训', dateRange: range },
      () => `draft-${++n}`,
    );
  };
  const rows = (goals: readonly IepMonthGoal[] | undefined) =>
    goals?.map((g) => `${g.goalId}|${g.iepExecutionPlanId}|${g.domain}|${g.longGoal}|${g.shortGoal}|${g.courseForm}`);

  // A long goal fills the first row of its plan and domain whose long and short goals are both
  // blank, so `d` stays ahead of `z` and keeps its id. The row still takes the course form
  // entered, here "个训". When that row belongs to plan Q or already has a long goal, a new row goes
  // at the end.
  it.each<[string, IepMonthGoal[], IepAddKind, IepAddPlace, string, string[], string]>([
    [
      'a domain is appended',
      [goal('a', { longGoal: 'x' })],
      'domain',
      {},
      '运动',
      ['a|P|语言|x||', 'draft-1|P|运动|||个训'],
      'draft-1',
    ],
    [
      'a long goal fills the domain’s placeholder in its place',
      [goal('d'), goal('z', { domain: '运动', longGoal: 'y' })],
      'longGoal',
      { domain: '语言' },
      '表达',
      ['d|P|语言|表达||个训', 'z|P|运动|y||'],
      'd',
    ],
    [
      'a second long goal gets a new id',
      [goal('d', { longGoal: '表达' })],
      'longGoal',
      { domain: '语言' },
      '理解',
      ['d|P|语言|表达||', 'draft-1|P|语言|理解||个训'],
      'draft-1',
    ],
    [
      'a placeholder of another plan stays',
      [goal('d', { iepExecutionPlanId: 'Q' })],
      'longGoal',
      { domain: '语言' },
      '表达',
      ['d|Q|语言|||', 'draft-1|P|语言|表达||个训'],
      'draft-1',
    ],
    [
      'a short goal fills the long goal’s placeholder',
      [goal('l', { longGoal: '表达' })],
      'shortGoal',
      { domain: '语言', longGoal: '表达' },
      '命名',
      ['l|P|语言|表达|命名|个训'],
      'l',
    ],
  ])('%s', (_name, goals, kind, place, text, expected, focus) => {
    const added = add(goals, kind, place, text);
    expect([rows(added?.goals), added?.focusGoalId]).toEqual([expected, focus]);
  });

  it('adds a content with the returned dates and no recording mode, and nothing when its goal is gone', () => {
    const target = goal('g', { longGoal: '表达', shortGoal: '命名' });
    // The goal is looked up in the month by id, and its item list is copied with the new item
    // last. The item's id comes from the counter, while the goal keeps "g".
    const added = add([target], 'training', { goal: target }, '说出颜色');
    const item = added?.goals[0]?.trainingItems[0];
    expect([item?.trainingItemId, item?.content, item?.startDate, item?.endDate, item?.recordingType]).toEqual([
      'draft-1',
      '说出颜色',
      '2025-04-01',
      '2025-04-30',
      '',
    ]);
    // Only the items are handed to the copy, yet the goal's list of contents must show the new
    // text as well.
    expect(added?.goals[0]?.trainingContents).toEqual(['说出颜色']);
    // With no goals in the month the id is not found, and the result is null rather than a list
    // without the content.
    expect(add([], 'training', { goal: target }, '说出颜色')).toBeNull();
  });

  // The end is day 0 of the following month, which is the last day of this one: day 0 of March
  // 2024 is 29 February. December asks for month 13, which must roll over into the next year and
  // give 31 December.
  it.each([
    [calendarDate(2024, 2, 10), '2024-02-01', '2024-02-29'],
    [calendarDate(2025, 2, 1), '2025-02-01', '2025-02-28'],
    [calendarDate(2025, 12, 1), '2025-12-01', '2025-12-31'],
  ])('the whole month of %s', (day, start, end) => {
    const whole = iepWholeMonth(day);
    expect([iepDateText(whole.start), iepDateText(whole.end)]).toEqual([start, end]);
  });
});
