import { dartTrim } from '#/core/json';
import { graphemeLength } from '#/core/text';
import type { IepMonthGoal, IepTrainingItem } from './iep-month-models';

/** The goals of one domain, in the order they came. */
export interface IepDomainGroup {
  /** The trimmed domain, or "未分类" when blank. */
  readonly domain: string;
  readonly goals: readonly IepMonthGoal[];
}

/** The goals grouped by domain, the groups in order of first appearance. */
export function iepDomainGroups(goals: readonly IepMonthGoal[]): IepDomainGroup[] {
  const groups = new Map<string, IepMonthGoal[]>();
  for (const goal of goals) {
    const trimmed = dartTrim(goal.domain);
    const domain = trimmed === '' ? '未分类' : trimmed;
    const group = groups.get(domain);
    if (group === undefined) groups.set(domain, [goal]);
    else group.push(goal);
  }
  return [...groups].map(([domain, list]) => ({ domain, goals: list }));
}

/** The trimmed domain cut before its first "（" when that stands after at least one character. */
export function domainShortName(domain: string): string {
  const trimmed = dartTrim(domain);
  const bracket = trimmed.indexOf('（');
  return bracket >= 1 ? trimmed.slice(0, bracket) : trimmed;
}

/** Whether the full domain is repeated under the header: a long one, or one its tab shortens. */
export function showsFullDomain(domain: string): boolean {
  return graphemeLength(domain) > 12 || domainShortName(domain) !== domain;
}

const wireDate = /^\d{4}-\d{2}-\d{2}$/;

/** A wire date shown from its month on ("2024-03-05" → "03.05"); any other text unchanged. */
export function iepShortDate(text: string): string {
  return wireDate.test(text) ? text.slice(5).replaceAll('-', '.') : text;
}

/** The dates of a training item as "03.05 — 03.20", "—" for a missing end; null when it has none. */
export function iepTrainingDates(item: IepTrainingItem): string | null {
  if (item.startDate === '' && item.endDate === '') return null;
  const end = (text: string) => (text === '' ? '—' : iepShortDate(text));
  return `${end(item.startDate)} — ${end(item.endDate)}`;
}

/** The rows a goal card lists: its training items, else its plain training contents. */
export function iepTrainingRows(goal: IepMonthGoal): { content: string; item: IepTrainingItem | null }[] {
  if (goal.trainingItems.length > 0) return goal.trainingItems.map((item) => ({ content: item.content, item }));
  return goal.trainingContents.map((content) => ({ content, item: null }));
}

/** The years the month picker offers: 2000 to 2100, widened to hold the year it opened on. */
export function iepPickerYears(openedYear: number): { first: number; last: number } {
  return { first: Math.min(2000, openedYear), last: Math.max(2100, openedYear) };
}
