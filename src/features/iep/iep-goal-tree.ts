import { dartTrim } from '#/core/json';
import type { IepMonthGoal, IepTrainingItem } from './iep-month-models';

/*
 * The month's flat goal list seen as a tree (domain → long goal → short goal → training
 * content), and every rename and delete of the editor as a pure change of that list. The page
 * state adds the confirmations, the toasts and the draft around them.
 */

export const iepDomainColor = '#165EC8';
const untitledLongGoal = '未填写长期目标';

export interface IepShortGoalNode {
  /** The short goal as stored, not trimmed. */
  readonly title: string;
  readonly goal: IepMonthGoal;
  readonly items: readonly IepTrainingItem[];
}

export interface IepLongGoalNode {
  readonly title: string;
  readonly shortGoals: readonly IepShortGoalNode[];
  /** Stands for the group: its id keys the block, its plan, domain and source speak for all. */
  readonly first: IepMonthGoal;
  /** Every goal of the group in list order, placeholders included. */
  readonly memberGoals: readonly IepMonthGoal[];
}

export interface IepDomainNode {
  readonly name: string;
  readonly color: string;
  readonly longGoals: readonly IepLongGoalNode[];
}

/** The trimmed domain, or "未分类" when blank. */
export function iepDomainName(text: string): string {
  const trimmed = dartTrim(text);
  return trimmed === '' ? '未分类' : trimmed;
}

function longGoalTitle(goal: IepMonthGoal): string {
  const trimmed = dartTrim(goal.longGoal);
  return trimmed === '' ? untitledLongGoal : trimmed;
}

/** The tree of the goals; every level keeps the order of its first member in the list. */
export function iepDomainsFromAssociation(goals: readonly IepMonthGoal[]): IepDomainNode[] {
  const domains = new Map<string, Map<string, IepMonthGoal[]>>();
  for (const goal of goals) {
    const name = iepDomainName(goal.domain);
    let groups = domains.get(name);
    if (groups === undefined) {
      groups = new Map();
      domains.set(name, groups);
    }
    if (dartTrim(goal.longGoal) === '' && dartTrim(goal.shortGoal) === '') continue;
    // The plan id and the title as one key: the same text under another plan is another long goal.
    const key = JSON.stringify([goal.iepExecutionPlanId, longGoalTitle(goal)]);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [goal]);
    else group.push(goal);
  }
  return [...domains].map(([name, groups]) => ({
    name,
    color: iepDomainColor,
    longGoals: [...groups.values()].map((members) => ({
      title: longGoalTitle(members[0]!),
      first: members[0]!,
      memberGoals: members,
      shortGoals: members
        .filter((goal) => dartTrim(goal.shortGoal) !== '')
        .map((goal) => ({ title: goal.shortGoal, goal, items: goal.trainingItems })),
    })),
  }));
}

/** What an edit of the list came to. */
export type IepEditOutcome =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'duplicate'; readonly message: string }
  | { readonly kind: 'changed'; readonly goals: readonly IepMonthGoal[] };

const unchanged: IepEditOutcome = { kind: 'unchanged' };

function changed(goals: readonly IepMonthGoal[]): IepEditOutcome {
  return { kind: 'changed', goals };
}

function sameLongGoal(a: IepMonthGoal, b: IepMonthGoal): boolean {
  return a.iepExecutionPlanId === b.iepExecutionPlanId && a.domain === b.domain && a.longGoal === b.longGoal;
}

export interface IepTrainingChange {
  content: string;
  startDate: string;
  endDate: string;
  /** Absent keeps the item's mode. */
  recordingType?: string;
}

/** A training content with new texts; the dates are checked by the callers. */
export function updateTrainingItem(
  goals: readonly IepMonthGoal[],
  goal: IepMonthGoal,
  item: IepTrainingItem,
  change: IepTrainingChange,
): IepEditOutcome {
  const content = dartTrim(change.content);
  const startDate = dartTrim(change.startDate);
  const endDate = dartTrim(change.endDate);
  if (content === '' || startDate === '' || endDate === '') return unchanged;
  const duplicate = goal.trainingItems.some(
    (other) => other.trainingItemId !== item.trainingItemId && dartTrim(other.content) === content,
  );
  if (duplicate) return { kind: 'duplicate', message: '该训练内容已存在' };
  return changed(
    goals.map((g) =>
      g.goalId !== goal.goalId
        ? g
        : g.copyWith({
            trainingItems: g.trainingItems.map((t) =>
              t.trainingItemId !== item.trainingItemId
                ? t
                : t.copyWith({ content, startDate, endDate, recordingType: change.recordingType ?? t.recordingType }),
            ),
          }),
    ),
  );
}

export function deleteTrainingItem(
  goals: readonly IepMonthGoal[],
  goal: IepMonthGoal,
  item: IepTrainingItem,
): readonly IepMonthGoal[] {
  return goals.map((g) =>
    g.goalId !== goal.goalId
      ? g
      : g.copyWith({ trainingItems: g.trainingItems.filter((t) => t.trainingItemId !== item.trainingItemId) }),
  );
}

export function updateShortGoal(goals: readonly IepMonthGoal[], goal: IepMonthGoal, text: string): IepEditOutcome {
  const shortGoal = dartTrim(text);
  if (shortGoal === '') return unchanged;
  const duplicate = goals.some(
    (other) => other.goalId !== goal.goalId && sameLongGoal(other, goal) && dartTrim(other.shortGoal) === shortGoal,
  );
  if (duplicate) return { kind: 'duplicate', message: '该短期目标已存在' };
  return changed(goals.map((g) => (g.goalId === goal.goalId ? g.copyWith({ shortGoal }) : g)));
}

function insertAt<T>(list: readonly T[], index: number, value: T): T[] {
  const at = Math.min(Math.max(index, 0), list.length);
  return [...list.slice(0, at), value, ...list.slice(at)];
}

/** Removes a short goal; its long goal stays as a placeholder (id from `newId`) when it was the last. */
export function deleteShortGoal(
  goals: readonly IepMonthGoal[],
  goal: IepMonthGoal,
  newId: () => string,
): readonly IepMonthGoal[] {
  const index = goals.findIndex((g) => g.goalId === goal.goalId);
  const rest = goals.filter((g) => g.goalId !== goal.goalId);
  if (rest.some((g) => sameLongGoal(g, goal))) return rest;
  const placeholder = goal.copyWith({ goalId: newId(), shortGoal: '', trainingItems: [] });
  return insertAt(rest, index, placeholder);
}

export function updateLongGoal(
  goals: readonly IepMonthGoal[],
  longGoal: IepLongGoalNode,
  text: string,
): IepEditOutcome {
  const title = dartTrim(text);
  const members = new Set(longGoal.memberGoals.map((g) => g.goalId));
  if (title === '' || members.size === 0) return unchanged;
  const { first } = longGoal;
  const duplicate = goals.some(
    (other) =>
      !members.has(other.goalId) &&
      other.iepExecutionPlanId === first.iepExecutionPlanId &&
      other.domain === first.domain &&
      dartTrim(other.longGoal) === title,
  );
  if (duplicate) return { kind: 'duplicate', message: '该长期目标已存在' };
  return changed(goals.map((g) => (members.has(g.goalId) ? g.copyWith({ longGoal: title }) : g)));
}

/** A delete prepared before its confirmation: the list it installs and the question it asks. */
export interface IepDeletePlan {
  readonly goals: readonly IepMonthGoal[];
  readonly message: string;
}

/** Removes a long goal; its domain stays as a placeholder (id from `newId`) when it was the last. */
export function planLongGoalDelete(
  goals: readonly IepMonthGoal[],
  longGoal: IepLongGoalNode,
  newId: () => string,
): IepDeletePlan | null {
  const members = new Set(longGoal.memberGoals.map((g) => g.goalId));
  if (members.size === 0) return null;
  const { first } = longGoal;
  let rest: readonly IepMonthGoal[] = goals.filter((g) => !members.has(g.goalId));
  if (!rest.some((g) => g.domain === first.domain)) {
    const index = goals.findIndex((g) => members.has(g.goalId));
    rest = insertAt(rest, index, first.copyWith({ goalId: newId(), longGoal: '', shortGoal: '', trainingItems: [] }));
  }
  return {
    goals: rest,
    message: `删除这个长期目标及其下的${longGoal.shortGoals.length}个短期目标和训练内容？`,
  };
}

/** Removes every goal of a domain (blank domains go with a domain named "未分类"). */
export function planDomainDelete(goals: readonly IepMonthGoal[], domain: IepDomainNode): IepDeletePlan {
  const name = dartTrim(domain.name);
  const rest = goals.filter((g) => iepDomainName(g.domain) !== name);
  return {
    goals: rest,
    message:
      rest.length > 0
        ? `删除“${name}”领域及其下的所有目标和训练内容？`
        : '删除最后一个领域？提交保存后将解除本月 IEP 关联，之后可重新导入计划。',
  };
}

/**
 * `newer`'s fields with the training items of both: `stored`'s first, then `newer`'s, one per
 * id, a later item taking the place of an earlier one with the same id.
 */
export function mergeIepImportGoal(newer: IepMonthGoal, stored: IepMonthGoal): IepMonthGoal {
  const items = new Map<string, IepTrainingItem>();
  for (const item of [...stored.trainingItems, ...newer.trainingItems]) items.set(item.trainingItemId, item);
  return newer.copyWith({ trainingItems: [...items.values()] });
}

/** The known goals after a draft change: every goal of the old and the new draft, merged by id. */
export function rememberGoals(
  known: ReadonlyMap<string, IepMonthGoal>,
  previous: readonly IepMonthGoal[],
  next: readonly IepMonthGoal[],
): Map<string, IepMonthGoal> {
  const result = new Map(known);
  for (const goal of [...previous, ...next]) {
    result.set(goal.goalId, mergeIepImportGoal(goal, result.get(goal.goalId) ?? goal));
  }
  return result;
}
