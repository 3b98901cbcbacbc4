import { roundHalfAway } from '#/core/numbers';
import { LessonAssistCount, lessonAssistRows, type LessonAssistType } from '../../../packages/lesson-assist/src';

/** The highest P, E or F count. */
export const pefMaximum = 100;

/**
 * The count a typed text gives, or null when the text is refused: digits only (others are
 * dropped first), a whole number from `minimum` to 100, or empty (0) when the minimum is 0.
 */
export function acceptedPefText(typed: string, minimum: number): number | null {
  const digits = typed.replace(/\D/g, '');
  if (digits === '') return minimum === 0 ? 0 : null;
  const value = Number(digits);
  return value >= minimum && value <= pefMaximum ? value : null;
}

/** "75%" of P over all counts, halves away from zero; "待记录" while nothing is counted. */
export function achievementRateText(p: number, e: number, f: number): string {
  const total = p + e + f;
  if (total === 0) return '待记录';
  return `${roundHalfAway((p / total) * 100)}%`;
}

/** How long the deck takes from one page to another: 180 ms a page, 300 to 1600 ms. */
export function deckAnimationMs(from: number, to: number): number {
  return Math.round(Math.min(1600, Math.max(300, Math.abs(from - to) * 180)));
}

/** The counts and E after a change through the assist panel. */
export interface AssistChange {
  counts: LessonAssistCount[];
  e: number;
}

/** New counts typed in the panel: E moves with them. */
export function assistCountsChanged(
  old: readonly LessonAssistCount[],
  next: LessonAssistCount[],
  e: number,
): AssistChange {
  return { counts: next, e: e + LessonAssistCount.sum(next) - LessonAssistCount.sum(old) };
}

/** A new number of E trials without an assist mode. */
export function unclassifiedChanged(counts: readonly LessonAssistCount[], unclassified: number): AssistChange {
  return { counts: [...counts], e: LessonAssistCount.sum(counts) + unclassified };
}

/** One unclassified trial moves into `type`: E stays. */
export function classifyOne(
  types: readonly LessonAssistType[],
  counts: readonly LessonAssistCount[],
  type: LessonAssistType,
  e: number,
): AssistChange {
  const rows = lessonAssistRows(types, counts)
    .map((row) => (row.typeId === type.id ? row.withCount(row.count + 1) : row))
    .filter((row) => row.count >= 1);
  return { counts: rows, e };
}
