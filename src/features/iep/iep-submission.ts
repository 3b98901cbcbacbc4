import { dartTrim } from '#/core/json';
import { iepDomainName } from './iep-goal-tree';
import type { IepMonthGoal } from './iep-month-models';
import { validateIepTrainingDateRange } from './iep-training-dates';

/** What an unfinished node of the goal tree lacks. */
export type IepCompletionTarget =
  'domain' | 'longGoal' | 'shortGoal' | 'longGoalText' | 'trainingContent' | 'trainingDates';

/** One unfinished node: the row it belongs to, what it lacks and the tree field that shows it. */
export class IepSubmissionIssue {
  constructor(
    readonly goal: IepMonthGoal,
    readonly target: IepCompletionTarget,
    /** Set only for the two training-content targets. */
    readonly trainingItemId = '',
  ) {}

  /** The field id the goal tree registers for the node, within the editor's validation scope. */
  get field(): string {
    const { goal, target, trainingItemId } = this;
    switch (target) {
      case 'domain':
        return `domain.${iepDomainName(goal.domain)}/longGoal`;
      case 'longGoal':
        return `goal.${goal.goalId}/shortGoal`;
      case 'shortGoal':
        return `goal.${goal.goalId}/training`;
      case 'longGoalText':
        return `goal.${goal.goalId}/longGoal`;
      case 'trainingContent':
        return `training.${trainingItemId}/content`;
      case 'trainingDates':
        return `training.${trainingItemId}/dates`;
    }
  }
}

/**
 * Every unfinished node of the month, row by row. A placeholder row (blank short goal) is fine
 * only while it is empty and something else already fills its place: a long goal with a short
 * goal in another row of the same plan and domain, or a domain with some text in another row.
 */
export function iepSubmissionIssues(goals: readonly IepMonthGoal[], month: Date): IepSubmissionIssue[] {
  const namedDomains = new Set<string>();
  const filledLongGoals = new Set<string>();
  const triple = (goal: IepMonthGoal, long: string) =>
    JSON.stringify([goal.iepExecutionPlanId, iepDomainName(goal.domain), long]);
  for (const goal of goals) {
    const long = dartTrim(goal.longGoal);
    const short = dartTrim(goal.shortGoal);
    if (long !== '' || short !== '') namedDomains.add(iepDomainName(goal.domain));
    if (short !== '') filledLongGoals.add(triple(goal, long));
  }
  const issues: IepSubmissionIssue[] = [];
  for (const goal of goals) {
    const long = dartTrim(goal.longGoal);
    const short = dartTrim(goal.shortGoal);
    const items = goal.trainingItems;
    if (short !== '') {
      if (goal.iepExecutionPlanId === '0' && long === '') issues.push(new IepSubmissionIssue(goal, 'longGoalText'));
      if (items.length === 0) issues.push(new IepSubmissionIssue(goal, 'shortGoal'));
      for (const item of items) {
        if (dartTrim(item.content) === '') {
          issues.push(new IepSubmissionIssue(goal, 'trainingContent', item.trainingItemId));
        }
        if (validateIepTrainingDateRange(item.startDate, item.endDate, month) !== null) {
          issues.push(new IepSubmissionIssue(goal, 'trainingDates', item.trainingItemId));
        }
      }
      continue;
    }
    if (items.length === 0 && long !== '' && filledLongGoals.has(triple(goal, long))) continue;
    if (items.length === 0 && long === '' && namedDomains.has(iepDomainName(goal.domain))) continue;
    issues.push(new IepSubmissionIssue(goal, long !== '' ? 'longGoal' : 'domain'));
  }
  return issues;
}
