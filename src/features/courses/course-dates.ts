import {
  addCalendarDays,
  dayOf,
  isoWeekday,
  monthGridDays,
  monthStart,
  weekdayChars,
  weekStart,
} from '#/core/calendar';
import { formatDate } from '#/core/dates';

// The all-courses page works in local calendar days, Monday-first weeks and month grids of the
// core calendar; what is its own is the span of a week and of a month's grid as a date range.

export interface CourseDateRange {
  start: Date;
  end: Date;
}

/** The local date of `d` at 00:00. */
export const courseDateOnly: (d: Date) => Date = dayOf;

/** 1 for Monday to 7 for Sunday. */
export const courseWeekday: (d: Date) => number = isoWeekday;

/** The Monday of `d`'s week, at 00:00. */
export const courseWeekStart: (d: Date) => Date = weekStart;

/** The first day of `d`'s month, or of the month `months` after it. */
export const courseMonthStart: (d: Date, months?: number) => Date = monthStart;

/** The weekday characters, Monday first. */
export const courseWeekdayChars: readonly string[] = weekdayChars;

/** The Sunday of the week that starts on `weekStart`: the last day a week's lessons are asked for. */
export function courseWeekEnd(weekStart: Date): Date {
  return addCalendarDays(weekStart, 6);
}

/** The first and the last day of `d`'s month grid: the span the month view asks lessons for. */
export function courseMonthGridRange(d: Date): CourseDateRange {
  const rows = monthGridDays(d);
  return { start: rows[0][0], end: rows[rows.length - 1][6] };
}

/** The text a lesson's "lessonDate" is compared with: yyyy-MM-dd. */
export const courseDateText: (d: Date) => string = formatDate;
