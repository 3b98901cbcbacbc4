/*
 * Checks the rules behind choosing IEP goals from other plans or saved months and bringing them
 * into a target month. Cases run in the order of the flow: finding sources and their months,
 * converting a source's goals into import goals with moved dates and marks, ticking contents, then
 * counting and merging what was ticked. Goals produced by convertPreview feed the ticking cases,
 * so those also depend on its id scheme. The shared goal fixtures deliberately carry stray spaces,
 * so matching has to look past them.
 */
import { describe, expect, it } from 'vitest';
import {
  candidateMonth,
  compactRange,
  convertPreview,
  cycleCards,
  cycleSelectionLine,
  implementationCycleLabel,
  IepImportChoice,
  iepChoiceCount,
  iepMonthText,
  mergeIepImports,
  openableSavedMonths,
  savedSource,
  sourceMonths,
  targetDate,
} from './iep-import-rules';
import { IepMonthGoal, IepMonthPlanCandidate, IepTrainingItem } from './iep-month-models';

/**
 * Two plans with the same record belong to one cycle, so the second argument decides the grouping
 * in the cases below. The start date is passed through unchecked, which lets a case supply a bare
 * year or an empty string.
 */
function plan(id: string, record: string, startDate: string): IepMonthPlanCandidate {
  return new IepMonthPlanCandidate({
    iepExecutionPlanId: id,
    assessmentRecordId: record,
    durationMonths: 3,
    startDate,
  });
}

describe('import sources', () => {
  it.each([
    [
      'the second plan of a cycle is the target month',
      [plan('a', 'r', '2024-01-01'), plan('b', 'r', '2024-03-01'), plan('c', 's', '2024-01-01')],
      ['b', 'c'],
    ],
    ['neither is', [plan('a', 'r', '2024-01-01'), plan('b', 'r', '2024-02-01')], ['a']],
    ['a short start date counts as the target month', [plan('a', 'r', '2024-01-01'), plan('b', 'r', '2024')], ['b']],
  ])('one card per cycle: %s', (_, plans, ids) => {
    // Each record yields one card. With target 2024-03, record r is shown by b because b starts in
    // that month; when no plan of the record does, the first one stands in. A bare "2024" has no
    // month to read, so it falls back to the target month and wins over a.
    expect(cycleCards(plans, '2024-03').map((p) => p.iepExecutionPlanId)).toEqual(ids);
  });

  it('knows the months of a source and of a saved month', () => {
    const plans = [plan('a', 'r', '2024-05-01'), plan('b', 'r', '2024-01-01'), plan('c', 'x', '2023-01-01')];
    expect(candidateMonth(plans[2]!, '2024-03')).toBe('2023-01');
    // Only plans sharing the record contribute, so c's 2023-01 is left out. The target month
    // 2024-03 is in the list although neither a nor b starts in it, and the result is ascending
    // rather than in plan order.
    expect(sourceMonths(plans[0]!, plans, [], '2024-03')).toEqual(['2024-01', '2024-03', '2024-05']);
    // A saved source takes its months from the saved list, in the order given, and ignores the
    // plans.
    expect(sourceMonths(savedSource('2024-02'), plans, ['2024-02', '2023-12'], '2024-03')).toEqual([
      '2024-02',
      '2023-12',
    ]);
    // The end date is the real last day of the month, here the 29th because 2024 is a leap year.
    expect(savedSource('2024-02')).toMatchObject({
      iepExecutionPlanId: 'saved-2024-02',
      assessmentName: '往月已选 IEP',
      startDate: '2024-02-01',
      endDate: '2024-02-29',
    });
    // Text that is not a zero-padded year and month comes back unchanged instead of being half
    // formatted.
    expect([iepMonthText('2024-03'), iepMonthText('2024-3')]).toEqual(['2024年3月', '2024-3']);
    // The shape alone is not enough: 2024-13 is well formed but is no real month, so it is dropped
    // too.
    expect(openableSavedMonths(['2024-02', '2024-2', '2024-13', '二月'])).toEqual(['2024-02']);
  });

  it.each([
    [
      { durationMonths: 3, implementationStartDate: ' 2024-01-01', implementationEndDate: '2024-03-31 ' },
      '3个月周期：2024-01-01 至 2024-03-31',
    ],
    [{ durationMonths: 0, implementationStartDate: '2024-01-01' }, '实施周期：日期未设置'],
  ])('labels the cycle of %j', (fields, label) => {
    // Dates are trimmed before they are shown. In the second row a start date without an end date
    // is not shown as a partial range, and a duration of 0 gives the general prefix instead of
    // "0个月".
    expect(implementationCycleLabel(new IepMonthPlanCandidate(fields))).toBe(label);
  });

  it.each([
    ['2024-01-31', '2024-02', '2024-02-29'],
    ['2024-01-31', '2023-02', '2023-02-28'],
    ['2024-01-31', '2024-04', '2024-04-30'],
    ['2024-1-5', '2024-02', '2024-1-5'],
  ])('moves %s into %s', (date, month, moved) => {
    // The day is kept where possible and otherwise clamped to the month's last day, so the 31st
    // never spills into the following month. A date that is not zero-padded is returned as it
    // came.
    expect(targetDate(date, month)).toBe(moved);
  });

  it.each([
    ['2024-03-01', '2024-03-31', '03.01 至 03.31'],
    ['2023-12-20', '2024-01-10', '2023-12-20 至 2024-01-10'],
    ['', '2024-01-10', '日期未设置'],
  ])('compacts %s – %s', (start, end, text) => {
    // The year is dropped only when both ends share it; across a year change both full dates stay.
    // One missing end makes the whole range count as unset.
    expect(compactRange(start, end)).toBe(text);
  });
});

/**
 * The content the month already holds. Its trailing space and its dates differ from the imported
 * "图卡命名", yet the two must still be recognised as the same content.
 */
const own = new IepMonthGoal({
  goalId: '9',
  iepExecutionPlanId: 'p',
  domain: '语言',
  longGoal: '表达',
  shortGoal: '命名',
  trainingItems: [
    new IepTrainingItem({ trainingItemId: 'o1', content: '图卡命名 ', startDate: '2024-02-01', endDate: '2024-02-02' }),
  ],
});

/**
 * The leading space in the domain makes these goals differ from own by raw text, so a plain string
 * comparison would miss the match. Every item is dated January 31 to exercise the clamping.
 */
function sourceGoal(id: string, items: [string, string][]): IepMonthGoal {
  return new IepMonthGoal({
    goalId: id,
    iepExecutionPlanId: 'p',
    domain: ' 语言',
    longGoal: '表达',
    shortGoal: '命名',
    trainingItems: items.map(
      ([itemId, content]) =>
        new IepTrainingItem({ trainingItemId: itemId, content, startDate: '2024-01-31', endDate: '2024-01-31' }),
    ),
  });
}

describe('converting a preview', () => {
  it('gives import ids, moved dates, labels and the marks of what the month holds', () => {
    const converted = convertPreview(
      [
        sourceGoal('g1', [
          ['i1', '图卡命名'],
          ['i2', '看图说话'],
        ]),
        sourceGoal('g2', []).copyWith({ iepExecutionPlanId: '' }),
      ],
      { id: 'saved-2024-01', type: 'saved', month: '2024-01' },
      { targetMonth: '2024-02', ownGoals: [own], plans: [] },
    );
    const [g1, g2] = converted.goals as [IepMonthGoal, IepMonthGoal];
    expect(g1).toMatchObject({
      goalId: 'import-saved-2024-01-g1',
      sourceLabel: '2024年1月已选 IEP',
      importSourceGoalId: 'g1',
    });
    // Ids are built up from source, goal and item, which keeps the same item distinct when two
    // sources offer it. January 31 moved into February 2024 becomes the 29th.
    expect(g1.trainingItems[1]).toMatchObject({
      trainingItemId: 'import-saved-2024-01-g1-i2',
      importSourceItemId: 'i2',
      importSourceType: 'saved',
      importSourceMonth: '2024-01',
      startDate: '2024-02-29',
    });
    // A blank plan id is filled with the source's id, so the goal still belongs to some plan.
    expect(g2.iepExecutionPlanId).toBe('saved-2024-01');
    expect(converted.itemsInMonth).toEqual(['import-saved-2024-01-g1-i1']);
    expect(converted.goalsInMonth).toEqual(['import-saved-2024-01-g1']);
    // The ranges keep the dates from before the move, while the item itself already carries the
    // moved ones.
    expect(converted.ranges.get('import-saved-2024-01-g1-i2')).toBe('01.31 至 01.31');
  });
});

describe('ticking', () => {
  // The same content offered by two sources under equivalent goals.
  const a = convertPreview(
    [
      sourceGoal('g', [
        ['i1', '看图说话'],
        ['i2', '仿说'],
      ]),
    ],
    { id: 'A', type: 'original', month: '2024-02' },
    { targetMonth: '2024-02', ownGoals: [], plans: [] },
  ).goals[0]!;
  const b = convertPreview(
    [
      sourceGoal('g', [
        ['i1', '看图说话'],
        ['i3', '指认'],
      ]),
    ],
    { id: 'B', type: 'original', month: '2024-02' },
    { targetMonth: '2024-02', ownGoals: [], plans: [] },
  ).goals[0]!;
  // The map holds goals trimmed down to their ticked contents, so flattening it shows exactly what
  // would be imported.
  const chosenItems = (choice: IepImportChoice) =>
    [...choice.chosen.values()].map((g) => [g.goalId, g.trainingItems.map((t) => t.content)]);

  it('shows a content ticked in one source as ticked in the other and unticks it from both', () => {
    const ticked = new IepImportChoice(new Map()).toggleItem(a, a.trainingItems[0]!, true);
    // The item ids differ between A and B, so the tick is recognised through equivalent goal and
    // content rather than by id.
    expect(ticked.itemChosen(b, b.trainingItems[0]!)).toBe(true);
    expect(ticked.chosenElsewhere(b, b.trainingItems[0]!)).toBe(true);
    // The other source's select-all skips it: nothing new to pick there.
    expect(chosenItems(ticked.toggleGoals([b]))).toEqual([
      ['import-A-g', ['看图说话']],
      ['import-B-g', ['指认']],
    ]);
    // Unticking through B has to remove the entry stored under A, otherwise the content would
    // still be imported.
    expect(chosenItems(ticked.toggleItem(b, b.trainingItems[0]!, false))).toEqual([]);
  });

  it('ticks a whole source, then unticks it; the last content takes its goal along', () => {
    const all = new IepImportChoice(new Map()).toggleGoals([a]);
    expect(all.checked([a])).toBe(true);
    expect(chosenItems(all)).toEqual([['import-A-g', ['看图说话', '仿说']]]);
    const one = all.toggleItem(a, a.trainingItems[1]!, false);
    // Null is the partly ticked state, distinct from false for nothing ticked.
    expect(one.checked([a])).toBeNull();
    expect(chosenItems(one.toggleItem(a, a.trainingItems[0]!, false))).toEqual([]);
    // Toggling returns a new choice and leaves the old one alone: all is still fully ticked here,
    // although contents were unticked from it above, so this toggle clears it.
    expect(chosenItems(all.toggleGoals([a]))).toEqual([]);
  });

  it('chooses a goal without contents as a whole, unless the month holds it', () => {
    const bare = sourceGoal('bare', []).copyWith({ goalId: 'import-A-bare', importSourceType: 'original' });
    const chosen = new IepImportChoice(new Map()).toggleGoals([bare]);
    expect(chosenItems(chosen)).toEqual([['import-A-bare', []]]);
    // The goal counts although it has no contents, because it kept plan id "p" through copyWith.
    expect(cycleSelectionLine(plan('p', 'r', ''), [plan('p', 'r', '')], chosen.chosen.values())).toBe(
      '已选 1 个目标 · 0 条内容',
    );
    expect(chosenItems(chosen.toggleGoals([bare]))).toEqual([]);
    const held = new IepImportChoice(new Map()).withMarks([], ['import-A-bare']);
    expect([held.hasChoices([bare]), chosenItems(held.toggleGoals([bare]))]).toEqual([false, []]);
  });

  it('never ticks a content the month already holds', () => {
    const held = new IepImportChoice(new Map()).withMarks([a.trainingItems[0]!.trainingItemId], []);
    expect(chosenItems(held.toggleItem(a, a.trainingItems[0]!, true))).toEqual([]);
    // Select-all takes only what is still open, so the held "看图说话" is skipped and just "仿说" is
    // chosen.
    expect(chosenItems(held.toggleGoals([a]))).toEqual([['import-A-g', ['仿说']]]);
    expect(held.toggleGoals([a]).checked([a])).toBe(true);
  });
});

describe('tick boxes and their counts over units', () => {
  const item = (id: string) => new IepTrainingItem({ trainingItemId: id, content: `内容${id}` });
  const unit = (id: string, items: string[], shortGoal = `短${id}`) =>
    new IepMonthGoal({
      goalId: id,
      iepExecutionPlanId: 'P',
      domain: '语言',
      shortGoal,
      trainingItems: items.map(item),
    });
  const g = unit('g', ['1', '2', '3']);
  const bare = unit('b', []);
  const held = unit('h', ['9']);
  // "3" and "9" are in the month already; "b" is a goal without contents.
  const choice = (chosen: IepMonthGoal[], goalsInMonth: string[] = []) =>
    new IepImportChoice(new Map(chosen.map((c) => [c.goalId, c])), new Set(['3', '9']), new Set(goalsInMonth));
  // Reuses the id "g", so the result stands for the ticked part of g in the chosen map.
  const picked = (...ids: string[]) => unit('g', ids);

  // The columns after the goals are: nothing left to pick, box state, count text, and count text
  // for a domain. Held contents leave the denominator: g has three, "3" is held, so one tick reads
  // 1/2. A bare goal affects the box but not the count, hence 2/2 next to a null state.
  it.each<[string, IepImportChoice, IepMonthGoal[], boolean, boolean | null, string, string]>([
    [
      'nothing ticked',
      choice([]),
      [g],
      false,
      false,
      '已选 0/2 条 · 本月已有 1 条',
      '当前领域已选 0/2 · 本月已有 1 条',
    ],
    [
      'one of two open',
      choice([picked('1')]),
      [g],
      false,
      null,
      '已选 1/2 条 · 本月已有 1 条',
      '当前领域已选 1/2 · 本月已有 1 条',
    ],
    [
      'both open ticked',
      choice([picked('1', '2')]),
      [g],
      false,
      true,
      '已选 2/2 条 · 本月已有 1 条',
      '当前领域已选 2/2 · 本月已有 1 条',
    ],
    [
      'a bare goal is a unit of its own',
      choice([picked('1', '2')]),
      [g, bare],
      false,
      null,
      '已选 2/2 条 · 本月已有 1 条',
      '当前领域已选 2/2 · 本月已有 1 条',
    ],
    ['a bare goal ticked', choice([bare]), [bare], false, true, '已选 0/0 条', '当前领域已选 0/0'],
    ['a bare goal the month holds', choice([], ['b']), [bare], true, true, '本月已包含', '本月已包含'],
    ['every content in the month', choice([]), [held], true, true, '本月已包含 1 条', '本月已包含 1 条'],
    ['no goals', choice([]), [], true, false, '已选 0/0 条', '当前领域已选 0/0'],
  ])('%s', (_name, ticks, goals, noChoices, checked, count, domainCount) => {
    expect([
      !ticks.hasChoices(goals),
      ticks.checked(goals),
      iepChoiceCount(ticks, goals),
      iepChoiceCount(ticks, goals, true),
    ]).toEqual([noChoices, checked, count, domainCount]);
  });

  it('counts goals merged by parent and contents over every chosen goal', () => {
    // Two sources' goals of one parent: one short goal, three contents.
    const twin = unit('g2', ['4']).copyWith({ shortGoal: '短g' });
    const chosen = [picked('1', '2'), twin, unit('blank', ['5'], ' ')];
    // Twin has the same short goal as the first entry, so its content "4" is appended there and
    // the first goal's id survives. The goal with a blank short goal stays separate and is left
    // out of the goal count, while its content still counts: 2 + 1 + 1 = 4.
    const merged = mergeIepImports([], chosen);
    expect([
      merged.filter((m) => m.shortGoal.trim() !== '').length,
      chosen.reduce((sum, c) => sum + c.trainingItems.length, 0),
      merged.map((m) => [m.goalId, m.trainingItems.map((t) => t.trainingItemId)]),
    ]).toEqual([
      1,
      4,
      [
        ['g', ['1', '2', '4']],
        ['blank', ['5']],
      ],
    ]);
  });
});
