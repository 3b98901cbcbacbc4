import { calendarDate, daysInMonth } from '#/core/calendar';
import { dartTrim } from '#/core/json';
import { iepDomainName, mergeIepImportGoal } from './iep-goal-tree';
import { iepSourceLabel, IepMonthPlanCandidate, type IepMonthGoal, type IepTrainingItem } from './iep-month-models';
import { iepDateText, parseIepTrainingDate } from './iep-training-dates';

/*
 * The rules of importing goals into a month: the sources and their cards, the conversion of a
 * source's preview into importable goals, the marks of what the month already holds, and how
 * ticks add and remove goals and training contents without duplicates across sources.
 */

const monthPattern = /^(\d{4})-(\d{2})$/;

/** The month of a "yyyy-MM" text, or null. */
function readMonth(month: string): Date | null {
  return parseIepTrainingDate(`${month}-01`);
}

/** "2024年3月" for a month text, else the text unchanged. */
export function iepMonthText(month: string): string {
  const date = readMonth(month);
  return date === null ? month : `${date.getFullYear()}年${date.getMonth() + 1}月`;
}

/** The service's saved months that are month texts; others cannot be opened as a month. */
export function openableSavedMonths(months: readonly string[]): string[] {
  return months.filter((m) => monthPattern.test(m) && readMonth(m) !== null);
}

/** The plan's month: the start of its start date, else the target month. */
export function candidateMonth(plan: IepMonthPlanCandidate, targetMonth: string): string {
  return plan.startDate.length >= 7 ? plan.startDate.slice(0, 7) : targetMonth;
}

export function cycleKey(plan: IepMonthPlanCandidate): string {
  return `${plan.assessmentRecordId}:${plan.durationMonths}`;
}

/** One plan per cycle, at its first plan's place: the last one of the target month, else the first. */
export function cycleCards(plans: readonly IepMonthPlanCandidate[], targetMonth: string): IepMonthPlanCandidate[] {
  const cards = new Map<string, IepMonthPlanCandidate>();
  for (const plan of plans) {
    const key = cycleKey(plan);
    if (!cards.has(key) || candidateMonth(plan, targetMonth) === targetMonth) cards.set(key, plan);
  }
  return [...cards.values()];
}

export function implementationCycleLabel(plan: IepMonthPlanCandidate): string {
  const duration = plan.durationMonths >= 1 ? `${plan.durationMonths}个月周期` : '实施周期';
  const start = dartTrim(plan.implementationStartDate);
  const end = dartTrim(plan.implementationEndDate);
  return `${duration}：${start !== '' && end !== '' ? `${start} 至 ${end}` : '日期未设置'}`;
}

export const savedSourcePrefix = 'saved-';

export function isSavedSource(candidate: IepMonthPlanCandidate | null): boolean {
  return candidate?.iepExecutionPlanId.startsWith(savedSourcePrefix) === true;
}

/** The made-up source of a saved month. */
export function savedSource(month: string): IepMonthPlanCandidate {
  const date = readMonth(month);
  return new IepMonthPlanCandidate({
    iepExecutionPlanId: `${savedSourcePrefix}${month}`,
    assessmentName: '往月已选 IEP',
    monthLabel: month,
    startDate: date === null ? '' : iepDateText(date),
    endDate:
      date === null
        ? ''
        : iepDateText(
            calendarDate(date.getFullYear(), date.getMonth() + 1, daysInMonth(date.getFullYear(), date.getMonth() + 1)),
          ),
  });
}

/** The months the open source's month sheet offers. */
export function sourceMonths(
  open: IepMonthPlanCandidate,
  plans: readonly IepMonthPlanCandidate[],
  savedMonths: readonly string[],
  targetMonth: string,
): string[] {
  if (isSavedSource(open)) return [...savedMonths];
  const key = cycleKey(open);
  const months = new Set([targetMonth]);
  for (const plan of plans) if (cycleKey(plan) === key) months.add(candidateMonth(plan, targetMonth));
  return [...months].sort();
}

/** A stored date moved into the target month, its day limited to the month's; unreadable texts stay. */
export function targetDate(text: string, targetMonth: string): string {
  const date = parseIepTrainingDate(text);
  const month = readMonth(targetMonth);
  if (date === null || month === null) return text;
  const year = month.getFullYear();
  const number = month.getMonth() + 1;
  return iepDateText(calendarDate(year, number, Math.min(date.getDate(), daysInMonth(year, number))));
}

/** "03.01 至 03.31" inside one year, else both texts in full. */
export function compactRange(start: string, end: string): string {
  if (start === '' || end === '') return '日期未设置';
  if (start.length === 10 && end.length === 10 && start.slice(0, 4) === end.slice(0, 4)) {
    return `${start.slice(5)} 至 ${end.slice(5)}`.replaceAll('-', '.');
  }
  return `${start} 至 ${end}`;
}

/** Same plan, domain (blank as "未分类"), trimmed long and short goal, and course form. */
export function sameIepImportParent(a: IepMonthGoal, b: IepMonthGoal): boolean {
  return (
    a.iepExecutionPlanId === b.iepExecutionPlanId &&
    iepDomainName(a.domain) === iepDomainName(b.domain) &&
    dartTrim(a.longGoal) === dartTrim(b.longGoal) &&
    dartTrim(a.shortGoal) === dartTrim(b.shortGoal) &&
    a.courseForm === b.courseForm
  );
}

/** Same trimmed content and dates; recording types count only when both are set. */
export function sameIepImportItem(a: IepTrainingItem, b: IepTrainingItem): boolean {
  return (
    dartTrim(a.content) === dartTrim(b.content) &&
    a.startDate === b.startDate &&
    a.endDate === b.endDate &&
    (a.recordingType === '' || b.recordingType === '' || a.recordingType === b.recordingType)
  );
}

/** The month's own goals hold the content under the same parent (dates and modes aside). */
export function alreadyInMonth(ownGoals: readonly IepMonthGoal[], goal: IepMonthGoal, item: IepTrainingItem): boolean {
  const content = dartTrim(item.content);
  return ownGoals.some(
    (own) => sameIepImportParent(own, goal) && own.trainingItems.some((t) => dartTrim(t.content) === content),
  );
}

export interface IepImportSourceRef {
  /** The source id S: the plan id, or "saved-" + month. */
  readonly id: string;
  readonly type: 'saved' | 'original';
  /** The open month M. */
  readonly month: string;
}

/** The marks and texts a converted preview adds to the import page. */
export interface IepConvertedPreview {
  readonly goals: readonly IepMonthGoal[];
  readonly goalsInMonth: readonly string[];
  readonly itemsInMonth: readonly string[];
  readonly ranges: ReadonlyMap<string, string>;
}

/** A source's preview goals as importable goals of the target month. */
export function convertPreview(
  replyGoals: readonly IepMonthGoal[],
  source: IepImportSourceRef,
  context: { targetMonth: string; ownGoals: readonly IepMonthGoal[]; plans: readonly IepMonthPlanCandidate[] },
): IepConvertedPreview {
  const goalsInMonth: string[] = [];
  const itemsInMonth: string[] = [];
  const ranges = new Map<string, string>();
  const label =
    source.type === 'saved' ? `${iepMonthText(source.month)}已选 IEP` : iepSourceLabel(context.plans, source.id);
  const goals = replyGoals.map((g) => {
    const goalId = `import-${source.id}-${g.goalId}`;
    if (context.ownGoals.some((own) => sameIepImportParent(own, g))) goalsInMonth.push(goalId);
    const items = g.trainingItems.map((t) => {
      const id = `${goalId}-${t.trainingItemId}`;
      if (alreadyInMonth(context.ownGoals, g, t)) itemsInMonth.push(id);
      ranges.set(id, compactRange(t.startDate, t.endDate));
      return t.copyWith({
        trainingItemId: id,
        importSourceItemId: t.trainingItemId,
        importSourceType: source.type,
        importSourceMonth: source.month,
        importSourceGoalId: g.goalId,
        startDate: targetDate(t.startDate, context.targetMonth),
        endDate: targetDate(t.endDate, context.targetMonth),
      });
    });
    return g.copyWith({
      goalId,
      iepExecutionPlanId: g.iepExecutionPlanId !== '' ? g.iepExecutionPlanId : source.id,
      sourceLabel: label,
      importSourceType: source.type,
      importSourceMonth: source.month,
      importSourceGoalId: g.goalId,
      trainingItems: items,
    });
  });
  return { goals, goalsInMonth, itemsInMonth, ranges };
}

interface ChosenUnder {
  readonly ids: Set<string>;
  /** By trimmed content and dates, with the chosen goal holding each; recording types are compared within. */
  readonly items: Map<string, { item: IepTrainingItem; goalId: string }[]>;
}

const parentKeys = new WeakMap<IepMonthGoal, string>();

/** One text per parent as `sameIepImportParent` tells them apart. */
function parentKey(goal: IepMonthGoal): string {
  let key = parentKeys.get(goal);
  if (key === undefined) {
    key = JSON.stringify([
      goal.iepExecutionPlanId,
      iepDomainName(goal.domain),
      dartTrim(goal.longGoal),
      dartTrim(goal.shortGoal),
      goal.courseForm,
    ]);
    parentKeys.set(goal, key);
  }
  return key;
}

const itemKeys = new WeakMap<IepTrainingItem, string>();

function itemKey(item: IepTrainingItem): string {
  let key = itemKeys.get(item);
  if (key === undefined) {
    key = JSON.stringify([dartTrim(item.content), item.startDate, item.endDate]);
    itemKeys.set(item, key);
  }
  return key;
}

/**
 * The tick state of an import page: the chosen goals (each holding exactly its chosen
 * training contents) and the marks of what the month already holds. Every change gives a new
 * choice; nothing is edited in place.
 */
export class IepImportChoice {
  constructor(
    readonly chosen: ReadonlyMap<string, IepMonthGoal>,
    readonly itemsInMonth: ReadonlySet<string> = new Set(),
    readonly goalsInMonth: ReadonlySet<string> = new Set(),
  ) {}

  withMarks(items: Iterable<string>, goals: Iterable<string>): IepImportChoice {
    return new IepImportChoice(
      this.chosen,
      new Set([...this.itemsInMonth, ...items]),
      new Set([...this.goalsInMonth, ...goals]),
    );
  }

  #with(chosen: Map<string, IepMonthGoal>): IepImportChoice {
    return new IepImportChoice(chosen, this.itemsInMonth, this.goalsInMonth);
  }

  available(item: IepTrainingItem): boolean {
    return !this.itemsInMonth.has(item.trainingItemId);
  }

  #index: Map<string, ChosenUnder> | null = null;

  /** The chosen contents by parent, built once per choice: a page asks for every row of it. */
  #chosenUnder(goal: IepMonthGoal): ChosenUnder | undefined {
    if (this.#index === null) {
      const index = new Map<string, ChosenUnder>();
      for (const c of this.chosen.values()) {
        const key = parentKey(c);
        let under = index.get(key);
        if (under === undefined) {
          under = { ids: new Set(), items: new Map() };
          index.set(key, under);
        }
        for (const t of c.trainingItems) {
          under.ids.add(t.trainingItemId);
          const same = under.items.get(itemKey(t));
          if (same === undefined) under.items.set(itemKey(t), [{ item: t, goalId: c.goalId }]);
          else same.push({ item: t, goalId: c.goalId });
        }
      }
      this.#index = index;
    }
    return this.#index.get(parentKey(goal));
  }

  itemChosen(goal: IepMonthGoal, item: IepTrainingItem): boolean {
    const under = this.#chosenUnder(goal);
    if (under === undefined) return false;
    if (under.ids.has(item.trainingItemId)) return true;
    return under.items.get(itemKey(item))?.some((t) => sameIepImportItem(t.item, item)) ?? false;
  }

  goalChosen(goal: IepMonthGoal): boolean {
    return this.chosen.has(goal.goalId);
  }

  hasChoices(goals: readonly IepMonthGoal[]): boolean {
    return goals.some((g) =>
      g.trainingItems.length > 0 ? g.trainingItems.some((t) => this.available(t)) : !this.goalsInMonth.has(g.goalId),
    );
  }

  /** true: all ticked, null: some, false: none (of what can be ticked). */
  checked(goals: readonly IepMonthGoal[]): boolean | null {
    let ticked = 0;
    let open = 0;
    for (const g of goals) {
      if (g.trainingItems.length === 0) {
        if (this.goalsInMonth.has(g.goalId)) continue;
        if (this.goalChosen(g)) ticked++;
        else open++;
        continue;
      }
      for (const t of g.trainingItems) {
        if (!this.available(t)) continue;
        if (this.itemChosen(g, t)) ticked++;
        else open++;
      }
    }
    // Nothing left to tick (the month holds it all) reads as done.
    if (ticked === 0 && open === 0) return goals.length > 0;
    if (ticked === 0) return false;
    return open === 0 ? true : null;
  }

  /** The available contents of the goals that are ticked. */
  selectedItemCount(goals: readonly IepMonthGoal[]): number {
    let count = 0;
    for (const g of goals) for (const t of g.trainingItems) if (this.available(t) && this.itemChosen(g, t)) count++;
    return count;
  }

  chosenElsewhere(goal: IepMonthGoal, item: IepTrainingItem): boolean {
    const same = this.#chosenUnder(goal)?.items.get(itemKey(item));
    return same?.some((t) => t.goalId !== goal.goalId && sameIepImportItem(t.item, item)) ?? false;
  }

  toggleItem(goal: IepMonthGoal, item: IepTrainingItem, value: boolean): IepImportChoice {
    if (!this.available(item)) return this;
    if (!value) return this.removeMatchingItem(goal, item);
    if (this.itemChosen(goal, item)) return this;
    const before = this.chosen.get(goal.goalId);
    const chosenIds = new Set(before?.trainingItems.map((t) => t.trainingItemId) ?? []);
    const merged = mergeIepImportGoal(before ?? goal.copyWith({ trainingItems: [] }), goal);
    // The chosen goal's own fields win; its items keep their place after the goal's.
    const items = merged.trainingItems.filter(
      (t) => chosenIds.has(t.trainingItemId) || t.trainingItemId === item.trainingItemId,
    );
    const next = new Map(this.chosen);
    next.set(goal.goalId, merged.copyWith({ trainingItems: items }));
    return this.#with(next);
  }

  removeMatchingItem(goal: IepMonthGoal, item: IepTrainingItem): IepImportChoice {
    return this.#removeMatchingItems(goal, [item]);
  }

  /** Every chosen content that is one of `items` of `goal`, taken from the goal and its parent's twins. */
  #removeMatchingItems(goal: IepMonthGoal, items: readonly IepTrainingItem[]): IepImportChoice {
    const next = new Map(this.chosen);
    const ids = new Set(items.map((item) => item.trainingItemId));
    const byKey = new Map<string, IepTrainingItem[]>();
    for (const item of items) {
      const same = byKey.get(itemKey(item));
      if (same === undefined) byKey.set(itemKey(item), [item]);
      else same.push(item);
    }
    const key = parentKey(goal);
    for (const c of this.chosen.values()) {
      if (c.goalId !== goal.goalId && parentKey(c) !== key) continue;
      const rest = c.trainingItems.filter(
        (t) =>
          !(
            (c.goalId === goal.goalId && ids.has(t.trainingItemId)) ||
            (byKey.get(itemKey(t))?.some((item) => sameIepImportItem(t, item)) ?? false)
          ),
      );
      if (rest.length === 0) next.delete(c.goalId);
      else next.set(c.goalId, c.copyWith({ trainingItems: rest }));
    }
    return this.#with(next);
  }

  toggleGoals(goals: readonly IepMonthGoal[]): IepImportChoice {
    const untick = this.checked(goals) === true;
    let choice = new IepImportChoice(this.chosen, this.itemsInMonth, this.goalsInMonth);
    for (const g of goals) {
      if (!choice.hasChoices([g])) continue;
      if (untick) {
        if (g.trainingItems.length === 0) {
          const next = new Map(choice.chosen);
          next.delete(g.goalId);
          choice = choice.#with(next);
        }
        if (g.trainingItems.length > 0) choice = choice.#removeMatchingItems(g, g.trainingItems);
        continue;
      }
      const picks = g.trainingItems.filter((t) => choice.available(t) && !choice.chosenElsewhere(g, t));
      if (picks.length === 0 && g.trainingItems.length > 0) continue;
      const next = new Map(choice.chosen);
      next.set(
        g.goalId,
        mergeIepImportGoal(
          g.copyWith({ trainingItems: picks }),
          choice.chosen.get(g.goalId) ?? g.copyWith({ trainingItems: [] }),
        ),
      );
      choice = choice.#with(next);
    }
    return choice;
  }
}

/** How a plan card reads its cycle's choice: "已选 n 个目标 · m 条内容", or null for none. */
export function cycleSelectionLine(
  plan: IepMonthPlanCandidate,
  plans: readonly IepMonthPlanCandidate[],
  chosen: Iterable<IepMonthGoal>,
): string | null {
  const key = cycleKey(plan);
  const planIds = new Set(plans.filter((p) => cycleKey(p) === key).map((p) => p.iepExecutionPlanId));
  const goals = [...chosen].filter(
    (g) =>
      planIds.has(g.iepExecutionPlanId) &&
      (g.trainingItems.length > 0
        ? g.trainingItems.some((t) => t.importSourceType === 'original')
        : g.importSourceType === 'original'),
  );
  if (goals.length === 0) return null;
  const goalCount = goals.filter((g) => g.shortGoal !== '').length;
  const itemCount = goals.reduce(
    (sum, g) => sum + g.trainingItems.filter((t) => t.importSourceType === 'original').length,
    0,
  );
  return `已选 ${goalCount} 个目标 · ${itemCount} 条内容`;
}

/**
 * Imported goals joined to a month's goals: a goal of the same parent as one already listed
 * gives that goal its training contents not yet there; any other goal is appended.
 */
export function mergeIepImports(own: readonly IepMonthGoal[], imported: readonly IepMonthGoal[]): IepMonthGoal[] {
  const list = [...own];
  for (const goal of imported) {
    const index = list.findIndex((g) => sameIepImportParent(g, goal));
    if (index < 0) {
      list.push(goal);
      continue;
    }
    const found = list[index]!;
    const items = [...found.trainingItems];
    for (const item of goal.trainingItems) if (!items.some((t) => sameIepImportItem(t, item))) items.push(item);
    list[index] = found.copyWith({ trainingItems: items });
  }
  return list;
}

/**
 * The count beside a tick box: what the month already holds, or how many of the contents still
 * open are ticked ("当前领域已选" for a whole domain).
 */
export function iepChoiceCount(choice: IepImportChoice, goals: readonly IepMonthGoal[], domain = false): string {
  let all = 0;
  let available = 0;
  for (const g of goals) {
    for (const t of g.trainingItems) {
      all++;
      if (choice.available(t)) available++;
    }
  }
  const inMonth = all - available;
  if (inMonth >= 1 && available === 0) return `本月已包含 ${inMonth} 条`;
  if (all === 0 && !choice.hasChoices(goals) && goals.length > 0) return '本月已包含';
  const head = `${domain ? '当前领域已选' : '已选'} ${choice.selectedItemCount(goals)}/${available}${domain ? '' : ' 条'}`;
  return inMonth >= 1 ? `${head} · 本月已有 ${inMonth} 条` : head;
}
