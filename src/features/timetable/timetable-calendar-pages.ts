/**
 * The months of the inline calendar: January 2000 is page 0, December 2100 page 1211. The
 * calendar arithmetic itself (month grids, weekdays) is the core calendar's.
 */
import { calendarDate } from '#/core/calendar';
import { formatDate } from '#/core/dates';

export const calendarPageCount = 1212;

/** The first day of the month of page `page` (year 2000 + page div 12, month page mod 12 + 1). */
export function calendarMonthOfPage(page: number): Date {
  return calendarDate(2000 + Math.floor(page / 12), (((page % 12) + 12) % 12) + 1, 1);
}

/** The page of a date's month: year × 12 + month − 24001 (month 1 to 12), unclamped. */
export function calendarPageOf(date: Date): number {
  return date.getFullYear() * 12 + (date.getMonth() + 1) - 24001;
}

/** The page a calendar opened at `date` starts on. */
export function calendarStartPage(date: Date): number {
  return Math.min(calendarPageCount - 1, Math.max(0, calendarPageOf(date)));
}

/** Whether a date can be picked: years 2000 to 2100. */
export function calendarSelectable(date: Date): boolean {
  return date.getFullYear() >= 2000 && date.getFullYear() < 2101;
}

/**
 * Height of the month area: the month's rows, but no more than 42 % of the screen less the
 * header (40), the weekday row (24 × s) and 12, and never less than one row.
 */
export function calendarAreaHeight(rows: number, cellHeight: number, screenHeight: number, scale: number): number {
  return Math.min(rows * cellHeight, Math.max(cellHeight, screenHeight * 0.42 - 40 - 24 * scale - 12));
}

/** What assistive technology reads for a date cell. */
export function calendarDateLabel(date: Date, hasCourses: boolean, isToday: boolean): string {
  return `${formatDate(date)}${hasCourses ? '，有课' : ''}${isToday ? '，今天' : ''}`;
}
