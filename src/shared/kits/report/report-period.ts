import { addCalendarDays, calendarDate, isoWeekday } from '#/core/calendar';
import { formatDate, pad2 } from '#/core/dates';
import { Notifier } from '#/ui/notifier';

/**
 * The periods of the reports and the statistics: a month, or a Monday-to-Sunday week named by
 * its Monday. Days step by the calendar, never by 24 hours.
 */

/** "2025年3月"; a week "2025.03.03 — 03.09", with the start's year also for a week that ends in the next. */
export function reportPeriodLabel(date: Date, monthly: boolean): string {
  if (monthly) return `${date.getFullYear()}年${date.getMonth() + 1}月`;
  const end = addCalendarDays(date, 6);
  const md = (d: Date) => `${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;
  return `${date.getFullYear()}.${md(date)} — ${md(end)}`;
}

/** The Monday of `date`'s week at the same time of day. */
export function mondayOf(date: Date): Date {
  return addCalendarDays(date, -(isoWeekday(date) - 1));
}

/** One day of the week grid. */
export interface ReportGridDay {
  readonly date: Date;
  /** "report-date-" and yyyy-MM-dd. */
  readonly key: string;
  /** Within the chosen week (from the chosen day to six days after it). */
  readonly chosen: boolean;
  /** A day of the month on show (not of a neighbour). */
  readonly inMonth: boolean;
  /** Where the chosen week's band is rounded. */
  readonly bandStart: boolean;
  readonly bandEnd: boolean;
}

/**
 * What the period sheet shows and chooses: the chosen period's first day (`selected`, at first the
 * initial date unchanged) and the month on show (`view`, the 1st of the initial date's month).
 * Nothing is handed back until the sheet confirms.
 */
export class ReportDateSheetModel extends Notifier {
  #selected: Date;
  #view: Date;

  constructor(
    initial: Date,
    readonly monthly: boolean,
  ) {
    super();
    this.#selected = initial;
    this.#view = calendarDate(initial.getFullYear(), initial.getMonth() + 1, 1);
  }

  get selected(): Date {
    return this.#selected;
  }

  get view(): Date {
    return this.#view;
  }

  get title(): string {
    return this.monthly ? '选择月份' : '选择报告周';
  }

  /** "2025年" or "2025年3月". */
  get viewLabel(): string {
    const year = this.#view.getFullYear();
    return this.monthly ? `${year}年` : `${year}年${this.#view.getMonth() + 1}月`;
  }

  get previousLabel(): string {
    return this.monthly ? '上一年' : '上个月';
  }

  get nextLabel(): string {
    return this.monthly ? '下一年' : '下个月';
  }

  /** "已选：" and the chosen period's label. */
  get summary(): string {
    return `已选：${reportPeriodLabel(this.#selected, this.monthly)}`;
  }

  /** A year back (monthly) or a month back (weekly); `step` 1 goes forward. */
  move(step: -1 | 1): void {
    const year = this.#view.getFullYear();
    const month = this.#view.getMonth() + 1;
    this.#view = this.monthly ? calendarDate(year + step, month, 1) : calendarDate(year, month + step, 1);
    this.notify();
  }

  /** Whether month `month` (1..12) of the year on show holds the chosen day. */
  isMonthSelected(month: number): boolean {
    return this.#selected.getFullYear() === this.#view.getFullYear() && this.#selected.getMonth() + 1 === month;
  }

  chooseMonth(month: number): void {
    this.#selected = calendarDate(this.#view.getFullYear(), month, 1);
    this.notify();
  }

  /** Six weeks from the Monday on or before the 1st of the month on show. */
  get gridDays(): ReportGridDay[] {
    const first = mondayOf(this.#view);
    const weekEnd = addCalendarDays(dayStart(this.#selected), 6);
    const start = dayStart(this.#selected);
    return Array.from({ length: 42 }, (_, i) => {
      const date = addCalendarDays(first, i);
      const chosen = date >= start && date <= weekEnd;
      return {
        date,
        key: `report-date-${formatDate(date)}`,
        chosen,
        inMonth: date.getMonth() === this.#view.getMonth(),
        bandStart: chosen && isoWeekday(date) === 1,
        bandEnd: chosen && isoWeekday(date) === 7,
      };
    });
  }

  /** The week of the tapped day, named by its Monday. */
  chooseDay(date: Date): void {
    this.#selected = mondayOf(date);
    this.notify();
  }
}

/** The same day at 00:00. */
function dayStart(date: Date): Date {
  return calendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}
