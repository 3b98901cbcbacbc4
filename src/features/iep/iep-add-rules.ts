import { calendarDate } from '#/core/calendar';
import { dartTrim } from '#/core/json';
import { iepDomainName } from './iep-goal-tree';
import { IepMonthGoal, iepSourceLabel, IepTrainingItem, type IepMonthAssociation } from './iep-month-models';
import { iepDateText, type IepDateRange } from './iep-training-dates';

/*
 * Adding one node to the month by hand: which plan it belongs to, where it goes, whether its
 * text is already there, and the goal list with it. The page state adds the sheets around them.
 */

export type IepAddKind = 'domain' | 'longGoal' | 'shortGoal' | 'training';

export interface IepAddKindTexts {
  readonly sheetTitle: string;
  readonly fieldLabel: string;
  readonly fieldHint: string;
  readonly icon: string;
  readonly toast: string;
  /** The longest text the field takes. */
  readonly maxLength: number;
}

export const iepAddKinds: Readonly<Record<IepAddKind, IepAddKindTexts>> = {
  domain: {
    sheetTitle: '新增领域',
    fieldLabel: '领域名称',
    fieldHint: '例如：语言沟通',
    icon: 'manage-domains',
    toast: '领域已添加，请继续补充长期目标、短期目标和训练内容',
    maxLength: 128,
  },
  longGoal: {
    sheetTitle: '新增长期目标',
    fieldLabel: '长期目标',
    fieldHint: '填写希望逐步达到的目标',
    icon: 'long-goal',
    toast: '长期目标已添加，请继续补充短期目标和训练内容',
    maxLength: 2000,
  },
  shortGoal: {
    sheetTitle: '新增短期目标',
    fieldLabel: '短期目标',
    fieldHint: '填写本阶段的具体目标',
    icon: 'short-goal',
    toast: '短期目标已添加，请继续补充训练内容',
    maxLength: 2000,
  },
  training: {
    sheetTitle: '新增训练内容',
    fieldLabel: '训练内容',
    fieldHint: '填写具体训练内容',
    icon: 'training-content',
    toast: '训练内容已添加，完善计划后请提交保存',
    maxLength: 2000,
  },
};

/** Where the new node goes, as the tree's add buttons name it. */
export interface IepAddPlace {
  readonly domain?: string;
  readonly goal?: IepMonthGoal;
  readonly longGoal?: string;
  readonly sourcePlanId?: string;
}

/**
 * The plan ids the new node may belong to: the given one, else the month's goals' plan ids in
 * order of first appearance, else the month's own, else "0" (by hand). Several ask the therapist.
 */
export function iepAddPlanIds(month: IepMonthAssociation, place: IepAddPlace): string[] {
  const given = place.goal?.iepExecutionPlanId ?? place.sourcePlanId ?? '';
  if (given !== '') return [given];
  const ids = new Set<string>();
  for (const goal of month.goals) if (goal.iepExecutionPlanId !== '') ids.add(goal.iepExecutionPlanId);
  if (ids.size > 0) return [...ids];
  return [month.iepExecutionPlanId !== '' ? month.iepExecutionPlanId : '0'];
}

/** What the add sheet shows and checks for one node of one plan. */
export interface IepAddContext {
  readonly domainText: string;
  readonly domainName: string;
  readonly longGoalText: string;
  readonly contextPath: readonly string[];
  readonly initialCourseForm: string;
  /** The error for a text (trimmed) already at that place, else null. */
  readonly duplicateMessage: (text: string) => string | null;
}

export function iepAddContext(
  month: IepMonthAssociation,
  kind: IepAddKind,
  planId: string,
  place: IepAddPlace,
): IepAddContext {
  const { goal } = place;
  const domainText = goal !== undefined ? goal.domain : (place.domain ?? '');
  const domainName = iepDomainName(domainText);
  const longGoalText = goal !== undefined ? goal.longGoal : (place.longGoal ?? '');
  const contextPath = [iepSourceLabel(month.candidates, planId)];
  if (domainText !== '') contextPath.push(domainText);
  if (longGoalText !== '') contextPath.push(longGoalText);
  if (goal !== undefined) contextPath.push(goal.shortGoal);
  const initialCourseForm =
    goal?.courseForm ??
    month.goals.find((g) => g.iepExecutionPlanId === planId && g.domain === domainText && g.longGoal === longGoalText)
      ?.courseForm ??
    '';
  // Read once: the sheet checks against the month as it was when it opened.
  const goals = month.goals;
  const samePlan = (g: IepMonthGoal) => g.iepExecutionPlanId === planId;
  const exists = (text: string): boolean => {
    switch (kind) {
      case 'domain':
        return goals.some((g) => iepDomainName(g.domain) === text);
      case 'longGoal':
        return goals.some(
          (g) => samePlan(g) && iepDomainName(g.domain) === domainName && dartTrim(g.longGoal) === text,
        );
      case 'shortGoal':
        return goals.some(
          (g) =>
            samePlan(g) &&
            iepDomainName(g.domain) === domainName &&
            g.longGoal === longGoalText &&
            dartTrim(g.shortGoal) === text,
        );
      case 'training':
        return goals.some(
          (g) =>
            samePlan(g) && g.goalId === goal?.goalId && g.trainingItems.some((item) => dartTrim(item.content) === text),
        );
    }
  };
  const label = iepAddKinds[kind].fieldLabel;
  return {
    domainText,
    domainName,
    longGoalText,
    contextPath,
    initialCourseForm,
    duplicateMessage: (text) => (exists(text) ? `${label}已存在，请直接在原有内容下补充` : null),
  };
}

/** The whole month of a day: day 1 to its last day. */
export function iepWholeMonth(month: Date): IepDateRange {
  return {
    start: calendarDate(month.getFullYear(), month.getMonth() + 1, 1),
    end: calendarDate(month.getFullYear(), month.getMonth() + 2, 0),
  };
}

/** What the add sheet hands back. */
export interface IepAddResult {
  readonly enteredText: string;
  readonly courseForm: string;
  readonly dateRange: IepDateRange;
}

export interface IepAddition {
  readonly goals: IepMonthGoal[];
  readonly focusGoalId: string;
}

/**
 * The goal list with the new node, or null when the short goal a training content was meant for
 * is gone. A domain's or long goal's placeholder row is filled in place, keeping its id.
 */
export function iepAddNode(
  month: IepMonthAssociation,
  kind: IepAddKind,
  planId: string,
  context: Pick<IepAddContext, 'domainName' | 'longGoalText'>,
  place: IepAddPlace,
  result: IepAddResult,
  newId: () => string,
): IepAddition | null {
  const goals = [...month.goals];
  if (kind === 'training') {
    const at = goals.findIndex((g) => g.goalId === place.goal?.goalId);
    if (at < 0) return null;
    const target = goals[at]!;
    const item = new IepTrainingItem({
      trainingItemId: newId(),
      content: result.enteredText,
      startDate: iepDateText(result.dateRange.start),
      endDate: iepDateText(result.dateRange.end),
    });
    goals[at] = target.copyWith({ trainingItems: [...target.trainingItems, item] });
    return { goals, focusGoalId: target.goalId };
  }
  const domain = kind === 'domain' ? result.enteredText : context.domainName;
  const longGoal = kind === 'domain' ? '' : kind === 'longGoal' ? result.enteredText : context.longGoalText;
  const shortGoal = kind === 'shortGoal' ? result.enteredText : '';
  const samePlanDomain = (g: IepMonthGoal) => g.iepExecutionPlanId === planId && iepDomainName(g.domain) === domain;
  let at = -1;
  if (kind === 'longGoal') {
    at = goals.findIndex((g) => samePlanDomain(g) && dartTrim(g.shortGoal) === '' && dartTrim(g.longGoal) === '');
  } else if (kind === 'shortGoal') {
    at = goals.findIndex((g) => samePlanDomain(g) && dartTrim(g.shortGoal) === '' && g.longGoal === longGoal);
  }
  const added = new IepMonthGoal({
    goalId: at >= 0 ? goals[at]!.goalId : newId(),
    iepExecutionPlanId: planId,
    sourceLabel: iepSourceLabel(month.candidates, planId),
    domain,
    longGoal,
    shortGoal,
    courseForm: result.courseForm,
  });
  if (at >= 0) goals[at] = added;
  else goals.push(added);
  return { goals, focusGoalId: added.goalId };
}
