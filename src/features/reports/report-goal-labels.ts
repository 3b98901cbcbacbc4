import type { RiruvReportGoal, RiruvReportPerformanceStats } from './report-models';

/** A count's share of the total in whole percent, halves away from zero; 0 for no total. */
export function pefPercent(count: number, total: number): number {
  if (total === 0) return 0;
  const share = (count * 100) / total;
  return Math.sign(share) * Math.round(Math.abs(share));
}

/** "--" for a goal without trials, else its rate with "%". */
export function goalRateLabel(goal: RiruvReportGoal): string {
  return goal.pCount + goal.eCount + goal.fCount < 1 ? '--' : `${goal.achievementRate}%`;
}

/** The change against the previous period: "↑ 5%" in a week, "↑5%" in a month, "0%", "--" without data. */
export function changeLabel(performance: RiruvReportPerformanceStats, monthly: boolean): string {
  if (!performance.hasPreviousData) return '--';
  const change = performance.achievementRateChange;
  const gap = monthly ? '' : ' ';
  if (change > 0) return `↑${gap}${change}%`;
  if (change < 0) return `↓${gap}${-change}%`;
  return '0%';
}

export interface GoalGroup {
  readonly domain: string;
  readonly longGoal: string;
  readonly goals: readonly RiruvReportGoal[];
}

/** Goals by (domain, long-term goal), groups in the order each pair first occurs, goals in list order. */
export function goalGroups(goals: readonly RiruvReportGoal[]): GoalGroup[] {
  const groups = new Map<string, { domain: string; longGoal: string; goals: RiruvReportGoal[] }>();
  for (const goal of goals) {
    const key = JSON.stringify([goal.domain, goal.longGoal]);
    let group = groups.get(key);
    if (group === undefined) {
      group = { domain: goal.domain, longGoal: goal.longGoal, goals: [] };
      groups.set(key, group);
    }
    group.goals.push(goal);
  }
  return [...groups.values()];
}

/** A group's title and its second line (null: none). */
export function goalGroupTitle(domain: string, longGoal: string): { title: string; note: string | null } {
  const d = domain.trim();
  const l = longGoal.trim();
  if (d === '' && l === '') return { title: '未关联 IEP', note: '本次训练内容未关联到长期目标' };
  return { title: d === '' ? '未设置领域' : d, note: l === '' ? null : `长期目标：${l}` };
}
