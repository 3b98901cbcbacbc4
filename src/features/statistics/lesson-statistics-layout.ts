import { calendarDate, daysInMonth } from '#/core/calendar';
import { clamp } from '#/core/numbers';

/**
 * The figures of the month page that are computed, never measured: the number format, the
 * Sunday-first calendar table, the days of each week's total and the bar fills.
 */

/** One decimal with the usual rounding of fixed-point text, a trailing ".0" dropped: 12.0 "12", 8.46 "8.5". */
export function formatStatisticNumber(value: number): string {
  const text = value.toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** The month's table: Sunday-first weeks, `lead` empty cells before the 1st. */
export interface StatisticsMonthTable {
  /** Weekday of the 1st counted from Sunday (0) to Saturday (6). */
  readonly lead: number;
  readonly days: number;
  /** Each row's seven cells: the day of the month, or null for an empty cell. */
  readonly rows: readonly (readonly (number | null)[])[];
}

export function monthTable(year: number, month: number): StatisticsMonthTable {
  const lead = calendarDate(year, month, 1).getDay();
  const days = daysInMonth(year, month);
  const count = Math.floor((lead + days + 6) / 7);
  const rows = Array.from({ length: count }, (_, r) =>
    Array.from({ length: 7 }, (_, c) => {
      const day = r * 7 + c - lead + 1;
      return day < 1 || day > days ? null : day;
    }),
  );
  return { lead, days, rows };
}

/** The first and last day of week `index` (from 0) of a Sunday-first month with `lead` and `days`. */
export function weekDays(index: number, lead: number, days: number): { first: number; last: number } {
  const first = index === 0 ? 1 : 7 * index - lead + 1;
  const last = clamp(7 * index - lead + 7, 1, days);
  return { first, last };
}

/** A bar's fill: `value` over `max`, kept within 0..1 (a share above the whole fills it, a negative one none). */
export function fillFraction(value: number, max: number): number {
  return clamp(value / max, 0, 1);
}

/** The tallest week, at least 1, so a month of empty weeks draws empty bars. */
export function weeksMax(weeks: readonly number[]): number {
  return Math.max(1, ...weeks);
}
