/**
 * Calendar arithmetic of the app's local days, on date-fns. Days and months are added by the
 * calendar (a new date from year, month and day), never as multiples of 24 hours: across a
 * daylight-saving change a 24-hour step lands an hour beside midnight and, in the autumn, on
 * the same day twice. Weeks run Monday to Sunday. Parsing and the wire forms stay in `dates.ts`.
 */

import {
  differenceInCalendarDays,
  addDays,
  addMonths,
  differenceInCalendarMonths,
  getDaysInMonth,
  getISODay,
  isSameDay,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import { formatDate } from './dates';

/**
 * The local date `year`-`month`-`day` at 00:00 (month 1 to 12). Values out of range roll over
 * (month 13 is January of the next year, day 0 the last of the month before); years 0 to 99
 * stay as they are (the Date constructor reads them as 19xx).
 */
export function calendarDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The same local date at 00:00. */
export const dayOf: (d: Date) => Date = startOfDay;

/** Whether both fall on the same local date. */
export const isSameCalendarDay: (a: Date, b: Date) => boolean = isSameDay;

/** `n` calendar days later (earlier when negative), at the same local time of day. */
export function addCalendarDays(d: Date, n: number): Date {
  return addDays(d, n);
}

/** `n` calendar months later (earlier when negative); the 31st becomes the month's last day when it has fewer. */
export function addCalendarMonths(d: Date, n: number): Date {
  return addMonths(d, n);
}

/** 1 for Monday to 7 for Sunday. */
export function isoWeekday(d: Date): number {
  return getISODay(d);
}

/** The Monday of `d`'s week, at 00:00. */
export function weekStart(d: Date): Date {
  return startOfWeek(d, { weekStartsOn: 1 });
}

/** The first day of `d`'s month, or of the month `months` after it, at 00:00. */
export function monthStart(d: Date, months = 0): Date {
  return startOfMonth(addMonths(startOfMonth(d), months));
}

/** Days of the month (1 to 12) of `year`: February has 29 in leap years. */
export function daysInMonth(year: number, month: number): number {
  return getDaysInMonth(calendarDate(year, month, 1));
}

/** How many calendar days `b`'s date lies after `a`'s (negative when before); times are ignored. */
export function calendarDaysBetween(a: Date, b: Date): number {
  return differenceInCalendarDays(b, a);
}

/** How many months `b`'s month lies after `a`'s month (negative when before); days are ignored. */
export function monthsBetween(a: Date, b: Date): number {
  return differenceInCalendarMonths(b, a);
}

/** The weekday characters, Monday first. */
export const weekdayChars: readonly string[] = ['一', '二', '三', '四', '五', '六', '日'];

/** The weekday character of a date: "一" for Monday … "日" for Sunday. */
export function weekdayChar(d: Date): string {
  return weekdayChars[isoWeekday(d) - 1];
}

export interface MonthGridOptions {
  /**
   * Always six rows (42 days), so the grid keeps its height from month to month; by default
   * the grid has the 4 to 6 rows its month needs.
   */
  sixRows?: boolean;
}

/**
 * The days of `d`'s month grid, row by row: Monday-first weeks from the Monday on or before the
 * month's first day to the Sunday on or after its last (or six weeks with `sixRows`), each day
 * at 00:00.
 */
export function monthGridDays(d: Date, { sixRows = false }: MonthGridOptions = {}): Date[][] {
  const first = monthStart(d);
  const start = weekStart(first);
  const lead = isoWeekday(first) - 1;
  const rows = sixRows ? 6 : Math.ceil((lead + getDaysInMonth(first)) / 7);
  return Array.from({ length: rows }, (_, row) =>
    Array.from({ length: 7 }, (_, column) => addDays(start, row * 7 + column)),
  );
}

/** One cell of a month grid. */
export interface MonthGridDay {
  /** The local date at 00:00. */
  readonly date: Date;
  /** Day of the month, 1 to 31. */
  readonly day: number;
  /** The day belongs to the grid's month (not to a neighbour's days that fill the first or last row). */
  readonly inMonth: boolean;
  /** yyyy-MM-dd, a stable key for the cell and the text lessons are compared with. */
  readonly key: string;
}

/**
 * A month as a calendar draws it: its year and month, and its rows of days (Monday first) with
 * their in-month flags. It knows nothing of looks: each month calendar draws it with its own kit.
 */
export class MonthGridModel {
  /** e.g. 2026. */
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** The month's first day at 00:00. */
  readonly first: Date;
  readonly rows: readonly (readonly MonthGridDay[])[];
  readonly #sixRows: boolean;

  /** The grid of the month `anyDay` falls in. */
  constructor(anyDay: Date, options: MonthGridOptions = {}) {
    this.first = monthStart(anyDay);
    this.year = this.first.getFullYear();
    this.month = this.first.getMonth() + 1;
    this.#sixRows = options.sixRows ?? false;
    this.rows = monthGridDays(this.first, options).map((week) =>
      week.map((date) => ({
        date,
        day: date.getDate(),
        inMonth: date.getMonth() === this.first.getMonth() && date.getFullYear() === this.year,
        key: formatDate(date),
      })),
    );
  }

  /** Every cell, row after row. */
  get days(): MonthGridDay[] {
    return this.rows.flat();
  }

  /** Whether `date` falls in this month. */
  contains(date: Date): boolean {
    return date.getFullYear() === this.year && date.getMonth() + 1 === this.month;
  }

  /** The row that holds `date`, or -1 when the grid does not show it. */
  rowOf(date: Date): number {
    return this.rows.findIndex((week) => week.some((cell) => isSameDay(cell.date, date)));
  }

  /** Whether the cell is today's date (`today` defaults to now). */
  isToday(cell: MonthGridDay, today: Date = new Date()): boolean {
    return isSameDay(cell.date, today);
  }

  /** Whether the cell is the selected date. */
  isSelected(cell: MonthGridDay, selected: Date | null): boolean {
    return selected !== null && isSameDay(cell.date, selected);
  }

  /** The grid of the month `months` after this one (before it when negative), with the same options. */
  shifted(months: number): MonthGridModel {
    return new MonthGridModel(monthStart(this.first, months), { sixRows: this.#sixRows });
  }
}
