import { formatDate } from '#/core/dates';

// The all-courses page works in local calendar days. Days are added by the calendar (a new
// date from year, month and day + n), never as multiples of 24 hours: across a daylight-saving
// change a 24-hour step lands an hour beside midnight and, in the autumn, on the same day twice.

/** A local date at 00:00; years 0..99 stay as they are (the Date constructor reads them as 19xx). */
function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The local date of `d` at 00:00; the time of day is dropped. */
export function courseDateOnly(d: Date): Date {
  return localDate(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whether `a` and `b` fall on the same local year, month and day. */
export function courseSameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The local date `days` calendar days after `d` (before it when negative), at 00:00. */
export function courseAddDays(d: Date, days: number): Date {
  return localDate(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** 1 for Monday to 7 for Sunday. */
export function courseWeekday(d: Date): number {
  const day = d.getDay();
  return day === 0 ? 7 : day;
}

/** The Monday of `d`'s week (weeks run Monday to Sunday), at 00:00. */
export function courseWeekStart(d: Date): Date {
  return courseAddDays(d, 1 - courseWeekday(d));
}

/** The Sunday of the week that starts on `weekStart`. */
export function courseWeekEnd(weekStart: Date): Date {
  return courseAddDays(weekStart, 6);
}

/** The first day of `d`'s month, or of the month `months` after it; month 0 or 13 rolls into the next year. */
export function courseMonthStart(d: Date, months = 0): Date {
  return localDate(d.getFullYear(), d.getMonth() + months, 1);
}

export interface CourseDateRange {
  start: Date;
  end: Date;
}

/**
 * The whole weeks that hold `d`'s month: from the Monday on or before its first day to the
 * Sunday on or after its last day; four, five or six weeks.
 */
export function courseMonthGridRange(d: Date): CourseDateRange {
  const first = courseMonthStart(d);
  const last = localDate(d.getFullYear(), d.getMonth() + 1, 0);
  return { start: courseWeekStart(first), end: courseAddDays(last, 7 - courseWeekday(last)) };
}

/** How many months `b`'s month lies after `a`'s month (negative when before); days are ignored. */
export function courseMonthDifference(a: Date, b: Date): number {
  return (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth());
}

/** Every day from `start` to `end`, both included. */
export function courseDaysOf(range: CourseDateRange): Date[] {
  const days: Date[] = [];
  for (let day = courseDateOnly(range.start); day <= range.end; day = courseAddDays(day, 1)) days.push(day);
  return days;
}

/** The text a lesson's "lessonDate" is compared with: yyyy-MM-dd. */
export const courseDateText: (d: Date) => string = formatDate;

/** The weekday characters, Monday first. */
export const courseWeekdayChars: readonly string[] = ['一', '二', '三', '四', '五', '六', '日'];
