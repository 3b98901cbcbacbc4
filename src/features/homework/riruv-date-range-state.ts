import { addCalendarDays, dayOf, monthStart, monthsBetween } from '#/core/calendar';
import { Notifier } from '#/ui/notifier';

export interface RiruvDateRange {
  readonly start: Date;
  readonly end: Date;
}

export interface RiruvDateRangeOptions {
  /** The first selectable day. */
  firstDate: Date;
  /** The last selectable day. */
  lastDate: Date;
  initialRange?: RiruvDateRange | null;
  /** The longest range, in days, that a tap may make; no limit when absent. */
  maxRangeDays?: number;
  /** One tap picks one day and closes. */
  singleDate?: boolean;
}

/** What a tap on a day did. */
export type RiruvSelectOutcome =
  { kind: 'changed' } | { kind: 'close'; range: RiruvDateRange } | { kind: 'tooLong'; message: string };

/** "3月7日". */
export function riruvShortDate(d: Date): string {
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/** The far bound of the homework pickers: 31 December of the year after next. */
export function riruvDatePickerLastDate(now: Date = new Date()): Date {
  return new Date(now.getFullYear() + 2, 11, 31);
}

function isBefore(a: Date, b: Date): boolean {
  return a.getTime() < b.getTime();
}

function dayCount(start: Date, end: Date): number {
  return Math.round((dayOf(end).getTime() - dayOf(start).getTime()) / 86_400_000) + 1;
}

/**
 * The state and selection rules of the shared date-range sheet, the same in every look: a start,
 * an end once chosen, and the month on show, all local days at midnight.
 */
export class RiruvDateRangeState extends Notifier {
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly maxRangeDays: number | undefined;
  readonly singleDate: boolean;
  /** The day the sheet opened on. */
  readonly today: Date;
  start: Date;
  end: Date | null;
  month: Date;

  constructor(options: RiruvDateRangeOptions, today: Date = new Date()) {
    super();
    this.today = dayOf(today);
    this.firstDate = dayOf(options.firstDate);
    this.lastDate = dayOf(options.lastDate);
    this.maxRangeDays = options.maxRangeDays;
    this.singleDate = options.singleDate ?? false;
    let anchor = dayOf(today);
    if (isBefore(anchor, this.firstDate)) anchor = this.firstDate;
    if (isBefore(this.lastDate, anchor)) anchor = this.lastDate;
    const initial = options.initialRange ?? null;
    this.start = initial !== null ? dayOf(initial.start) : anchor;
    this.end = initial !== null ? dayOf(initial.end) : null;
    this.month = monthStart(this.end ?? this.start);
  }

  inBounds(day: Date): boolean {
    return !isBefore(day, this.firstDate) && !isBefore(this.lastDate, day);
  }

  isSelected(day: Date): boolean {
    const t = day.getTime();
    return t === this.start.getTime() || (this.end !== null && t === this.end.getTime());
  }

  inRange(day: Date): boolean {
    return this.end !== null && !isBefore(day, this.start) && !isBefore(this.end, day);
  }

  /** The chosen range, once it has an end. */
  get range(): RiruvDateRange | null {
    return this.end === null ? null : { start: this.start, end: this.end };
  }

  /** Days from start to end, both included; 0 without an end. */
  get length(): number {
    return this.end === null ? 0 : dayCount(this.start, this.end);
  }

  /** Shows the month `delta` months away, unless it lies outside the bounds' months. */
  moveMonth(delta: number): void {
    const candidate = monthStart(this.month, delta);
    if (monthsBetween(monthStart(this.firstDate), candidate) < 0) return;
    if (monthsBetween(candidate, monthStart(this.lastDate)) < 0) return;
    this.month = candidate;
    this.notify();
  }

  select(tapped: Date): RiruvSelectOutcome {
    const day = dayOf(tapped);
    if (!this.inBounds(day)) return { kind: 'changed' };
    if (this.singleDate) return { kind: 'close', range: { start: day, end: day } };
    if (this.end === null) {
      if (isBefore(day, this.start)) {
        this.start = day;
      } else {
        const max = this.maxRangeDays;
        if (max !== undefined && dayCount(this.start, day) > max)
          return { kind: 'tooLong', message: `日期范围不能超过 ${max} 天` };
        this.end = day;
      }
    } else {
      this.start = day;
      this.end = null;
    }
    this.notify();
    return { kind: 'changed' };
  }

  /**
   * "今天": today as a one-day range when today is selectable; otherwise nothing. Never the last
   * selectable day when that lies ahead: a lesson list must not jump to a day without lessons.
   */
  selectToday(): void {
    if (!this.inBounds(this.today)) return;
    this.start = this.today;
    this.end = this.today;
    this.month = monthStart(this.today);
    this.notify();
  }

  /** The last `days` days up to the last selectable day; nothing when they do not fit the bounds. */
  preset(days: number): void {
    const end = this.lastDate;
    if (isBefore(end, this.firstDate)) return;
    const start = addCalendarDays(end, -(days - 1));
    if (isBefore(start, this.firstDate)) return;
    this.start = start;
    this.end = end;
    this.month = monthStart(end);
    this.notify();
  }
}
