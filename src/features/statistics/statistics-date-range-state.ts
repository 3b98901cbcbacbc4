import { addCalendarDays, calendarDaysBetween, dayOf, monthGridDays, monthStart } from '#/core/calendar';
import { pad2 } from '#/core/dates';
import { Notifier } from '#/ui/notifier';
import type { StatisticsRange } from './student-statistics-opener';

/** "2024.05.06". */
export function rangeSheetDate(d: Date): string {
  return `${d.getFullYear()}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;
}

/** The days of a range, both ends counted: a range of one day counts 1. */
export function rangeDayCount(start: Date, end: Date): number {
  return calendarDaysBetween(start, end) + 1;
}

export interface RangePreset {
  readonly label: string;
  readonly start: Date;
  readonly end: Date;
}

/** The five ready ranges around today, in the sheet's order. */
export function rangePresets(today: Date): RangePreset[] {
  const t = dayOf(today);
  const last = (d: Date) => addCalendarDays(monthStart(d, 1), -1);
  const previous = monthStart(t, -1);
  return [
    ...[7, 14, 30].map((n) => ({ label: `近 ${n} 天`, start: addCalendarDays(t, -(n - 1)), end: t })),
    { label: '本月', start: monthStart(t), end: last(t) },
    { label: '上月', start: previous, end: last(previous) },
  ];
}

const same = (a: Date | null, b: Date | null) => a !== null && b !== null && a.getTime() === b.getTime();

/**
 * The choice of the statistics date-range sheet: a start, an end once chosen, the month the
 * calendar shows and whether the next tapped day is taken as the end.
 */
export class StatisticsDateRangeState extends Notifier {
  readonly first: Date;
  readonly last: Date;
  readonly presets: readonly RangePreset[];
  start: Date;
  end: Date | null;
  month: Date;
  pickingEnd = false;
  error: string | null = null;

  constructor(
    first: Date,
    initial: StatisticsRange,
    last: Date,
    today: Date,
    readonly maxDays = 366,
  ) {
    super();
    this.first = dayOf(first);
    this.last = dayOf(last);
    this.presets = rangePresets(today);
    this.start = dayOf(initial.start);
    this.end = dayOf(initial.end);
    this.month = monthStart(this.end);
  }

  inBounds(day: Date): boolean {
    const d = dayOf(day).getTime();
    return d >= this.first.getTime() && d <= this.last.getTime();
  }

  select(day: Date): void {
    if (!this.inBounds(day)) return;
    const d = dayOf(day);
    this.error = null;
    if (!this.pickingEnd) {
      this.start = d;
      this.end = null;
      this.pickingEnd = true;
    } else if (d.getTime() < this.start.getTime()) {
      this.start = d;
      this.end = null;
    } else if (rangeDayCount(this.start, d) <= this.maxDays) {
      this.end = d;
      this.pickingEnd = false;
    } else {
      this.error = `日期范围不能超过 ${this.maxDays} 天`;
    }
    this.notify();
  }

  presetEnabled(preset: RangePreset): boolean {
    return this.inBounds(preset.start) && this.inBounds(preset.end);
  }

  presetSelected(preset: RangePreset): boolean {
    return same(this.start, preset.start) && same(this.end, preset.end);
  }

  preset(preset: RangePreset): void {
    if (!this.presetEnabled(preset)) return;
    this.start = preset.start;
    this.end = preset.end;
    this.month = monthStart(preset.end);
    this.pickingEnd = false;
    this.error = null;
    this.notify();
  }

  /** The next tapped day starts a new range (false) or ends this one (true). */
  setPickingEnd(value: boolean): void {
    this.pickingEnd = value;
    this.notify();
  }

  canMove(step: -1 | 1): boolean {
    const to = monthStart(this.month, step).getTime();
    return to >= monthStart(this.first).getTime() && to <= monthStart(this.last).getTime();
  }

  move(step: -1 | 1): void {
    if (!this.canMove(step)) return;
    this.month = monthStart(this.month, step);
    this.notify();
  }

  /** 42 days from the Monday on or before the 1st of the shown month. */
  get grid(): Date[] {
    return monthGridDays(this.month, { sixRows: true }).flat();
  }

  inRange(day: Date): boolean {
    const d = day.getTime();
    const end = (this.end ?? this.start).getTime();
    return d >= this.start.getTime() && d <= end;
  }

  /** The range to hand back, while an end is chosen and no error is shown. */
  get confirmable(): StatisticsRange | null {
    return this.end !== null && this.error === null ? { start: this.start, end: this.end } : null;
  }

  get summary(): string {
    if (this.end === null) return '请选择结束日期';
    return `已选 ${rangeSheetDate(this.start)} — ${rangeSheetDate(this.end)}\n共 ${rangeDayCount(this.start, this.end)} 天`;
  }

  get monthTitle(): string {
    return `${this.month.getFullYear()}年${this.month.getMonth() + 1}月`;
  }
}

/** "statistics-range-day-2024-05-06". */
export function rangeDayKey(d: Date): string {
  return `statistics-range-day-${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
