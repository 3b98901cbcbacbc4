import { dayOf, monthStart, monthsBetween } from '#/core/calendar';
import { Notifier } from '#/ui/notifier';

/** The same moment with seconds and smaller parts set to zero. */
export function minutePrecision(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes());
}

export interface RiruvDateTimeOptions {
  firstDate: Date;
  lastDate: Date;
  initial: Date;
  /** No earlier moment may be confirmed; none when absent. */
  earliest?: Date | null;
}

export type RiruvDateTimeOutcome = { kind: 'close'; value: Date } | { kind: 'tooEarly'; message: string };

export const tooEarlyMessage = '请选择当前时间之后的日期时间';

/**
 * The date-time sheet's state: a day, the month on show and the wheels' hour and minute. The
 * earliest moment raises the first selectable day to its own day; it bounds the time of day only
 * when confirming.
 */
export class RiruvDateTimeState extends Notifier {
  readonly lowerDate: Date;
  readonly lastDate: Date;
  readonly earliest: Date | null;
  selectedDate: Date;
  month: Date;
  hour: number;
  minute: number;

  constructor(options: RiruvDateTimeOptions) {
    super();
    const first = dayOf(options.firstDate);
    this.lastDate = dayOf(options.lastDate);
    this.earliest = options.earliest == null ? null : minutePrecision(options.earliest);
    const earliestDay = this.earliest === null ? null : dayOf(this.earliest);
    this.lowerDate = earliestDay !== null && earliestDay > first ? earliestDay : first;
    let moment = minutePrecision(options.initial);
    if (this.earliest !== null && moment < this.earliest) moment = this.earliest;
    let day = dayOf(moment);
    if (day < first) day = first;
    if (day > this.lastDate) day = this.lastDate;
    this.selectedDate = day;
    this.month = monthStart(day);
    this.hour = moment.getHours();
    this.minute = moment.getMinutes();
  }

  inBounds(day: Date): boolean {
    return day >= this.lowerDate && day <= this.lastDate;
  }

  isSelected(day: Date): boolean {
    return day.getTime() === this.selectedDate.getTime();
  }

  moveMonth(delta: number): void {
    const candidate = monthStart(this.month, delta);
    if (monthsBetween(monthStart(this.lowerDate), candidate) < 0) return;
    if (monthsBetween(candidate, monthStart(this.lastDate)) < 0) return;
    this.month = candidate;
    this.notify();
  }

  /** A day keeps the wheels' hour and minute and leaves the month on show. */
  selectDay(day: Date): void {
    const d = dayOf(day);
    if (!this.inBounds(d)) return;
    this.selectedDate = d;
    this.notify();
  }

  setTime(hour: number, minute: number): void {
    if (hour === this.hour && minute === this.minute) return;
    this.hour = hour;
    this.minute = minute;
    this.notify();
  }

  /** "此刻": today at the current minute; nothing when today is not selectable. */
  selectNow(now: Date): boolean {
    const moment = minutePrecision(now);
    const today = dayOf(moment);
    if (!this.inBounds(today)) return false;
    this.selectedDate = today;
    this.month = monthStart(today);
    this.hour = moment.getHours();
    this.minute = moment.getMinutes();
    this.notify();
    return true;
  }

  get value(): Date {
    const d = this.selectedDate;
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), this.hour, this.minute);
  }

  confirm(): RiruvDateTimeOutcome {
    const value = this.value;
    if (this.earliest !== null && value < this.earliest) return { kind: 'tooEarly', message: tooEarlyMessage };
    return { kind: 'close', value };
  }
}

/** The item a wheel shows centred at `scrollTop`, kept inside the wheel's items. */
export function wheelIndexAt(scrollTop: number, itemHeight: number, count: number): number {
  if (count < 1) return 0;
  const index = Math.round(scrollTop / itemHeight);
  return Math.min(count - 1, Math.max(0, index));
}
