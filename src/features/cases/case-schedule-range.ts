import { addCalendarDays, calendarDate, dayOf, weekStart } from '#/core/calendar';

/** The schedule tab's quick ranges, in the order the range bar shows them. */
export type CaseScheduleRangePreset = 'week' | 'month' | 'quarter';

export const caseRangePresets: readonly { preset: CaseScheduleRangePreset; label: string }[] = [
  { preset: 'week', label: '本周' },
  { preset: 'month', label: '本月' },
  { preset: 'quarter', label: '近三月' },
];

export interface CaseRange {
  start: Date;
  end: Date;
}

/** The Monday of `d`'s week, as a local calendar date. */
export function caseWeekStart(d: Date): Date {
  return weekStart(dayOf(d));
}

/** The range of a preset on the local date of `today`. */
export function caseRangeOf(preset: CaseScheduleRangePreset, today: Date): CaseRange {
  const day = dayOf(today);
  switch (preset) {
    case 'week': {
      const start = caseWeekStart(day);
      return { start, end: addCalendarDays(start, 6) };
    }
    case 'month':
      return {
        start: calendarDate(day.getFullYear(), day.getMonth() + 1, 1),
        end: calendarDate(day.getFullYear(), day.getMonth() + 2, 0),
      };
    case 'quarter':
      // 90 days counting both ends.
      return { start: addCalendarDays(day, -89), end: day };
  }
}

function monthDay(d: Date): string {
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/**
 * The header's range text. Years are shown only where needed: on both dates when they differ,
 * on the start alone when the range lies in one year that is not this one.
 */
export function caseRangeLabel(start: Date, end: Date, today: Date): string {
  const sy = start.getFullYear();
  const ey = end.getFullYear();
  if (sy !== ey) return `${sy}年${monthDay(start)} — ${ey}年${monthDay(end)}`;
  if (sy !== today.getFullYear()) return `${sy}年${monthDay(start)} — ${monthDay(end)}`;
  return `${monthDay(start)} — ${monthDay(end)}`;
}

const isoDate = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/** The date part of a lesson date that reads as ISO-8601, else the text itself. */
export function caseDayKey(lessonDate: string): string {
  const m = isoDate.exec(lessonDate);
  if (m === null) return lessonDate;
  const d = calendarDate(Number(m[1]), Number(m[2]), Number(m[3]));
  // A date that rolled over (2025-02-30) is no date.
  if (d.getMonth() + 1 !== Number(m[2]) || d.getDate() !== Number(m[3])) return lessonDate;
  return lessonDate.slice(0, 10);
}

const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The heading of a day: "3月5日", its weekday, and whether it is today; null when the key is no date. */
export function caseDayHeading(key: string, today: Date): { text: string; weekday: string; today: boolean } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (m === null) return null;
  const d = calendarDate(Number(m[1]), Number(m[2]), Number(m[3]));
  const t = dayOf(today);
  return { text: monthDay(d), weekday: weekdays[d.getDay()], today: d.getTime() === t.getTime() };
}
