import { calendarDate, daysInMonth, isoWeekday } from '#/core/calendar';
import { pad2 } from '#/core/dates';
import { dartTrim } from '#/core/json';

/*
 * Training dates of an IEP month: the strict reader of stored dates, the check of a range
 * against the plan's month, the labels, and the month grid and picking rule of the date sheet.
 */

const storedDate = /^\d{4}-\d{2}-\d{2}$/;

/** A stored date ("yyyy-MM-dd", spaces around allowed) that names a real day; null otherwise. */
export function parseIepTrainingDate(text: string): Date | null {
  const trimmed = dartTrim(text);
  if (!storedDate.test(trimmed)) return null;
  const [year, month, day] = trimmed.split('-').map(Number) as [number, number, number];
  const date = calendarDate(year, month, day);
  const exact = date.getFullYear() === year && date.getMonth() + 1 === month && date.getDate() === day;
  return exact ? date : null;
}

/** The stored form of a day. */
export function iepDateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The message for a range that does not fit the plan's month, else null. */
export function validateIepTrainingDateRange(startText: string, endText: string, month: Date): string | null {
  if (dartTrim(startText) === '' || dartTrim(endText) === '') return '请选择训练日期';
  const start = parseIepTrainingDate(startText);
  const end = parseIepTrainingDate(endText);
  if (start === null || end === null) return '训练日期格式不正确，请重新选择';
  if (end < start) return '结束日期不能早于开始日期';
  const first = calendarDate(month.getFullYear(), month.getMonth() + 1, 1);
  const next = calendarDate(month.getFullYear(), month.getMonth() + 2, 1);
  if (start < first || end < first || start >= next || end >= next) {
    return `训练日期必须在${month.getFullYear()}年${month.getMonth() + 1}月内`;
  }
  return null;
}

/** "1月1日 - 1月15日". */
export function iepDateRangeLabel(start: Date, end: Date): string {
  return `${start.getMonth() + 1}月${start.getDate()}日 - ${end.getMonth() + 1}月${end.getDate()}日`;
}

/** A row's date box outside editing: the readable range, else the stored texts as they are. */
export function iepStoredRangeLabel(startText: string, endText: string): string {
  const start = parseIepTrainingDate(startText);
  const end = parseIepTrainingDate(endText);
  if (start !== null && end !== null) return iepDateRangeLabel(start, end);
  return `${startText} 至 ${endText}`;
}

/** The edit sheet's date box: "3月3日 — 3月9日", or "请选择训练日期". */
export function iepSheetRangeLabel(startText: string, endText: string): string {
  const start = parseIepTrainingDate(startText);
  const end = parseIepTrainingDate(endText);
  if (start === null || end === null) return '请选择训练日期';
  return `${start.getMonth() + 1}月${start.getDate()}日 — ${end.getMonth() + 1}月${end.getDate()}日`;
}

export interface IepDateRange {
  readonly start: Date;
  readonly end: Date;
}

/** The range the date sheet may open with: both ends readable, in order and inside the month. */
export function iepPresetRange(startText: string, endText: string, month: Date): IepDateRange | null {
  if (validateIepTrainingDateRange(startText, endText, month) !== null) return null;
  return { start: parseIepTrainingDate(startText)!, end: parseIepTrainingDate(endText)! };
}

/** The month grid of the date sheet: Monday first. */
export interface IepMonthGrid {
  /** Empty cells before the 1st. */
  readonly leading: number;
  readonly days: number;
  readonly rows: number;
}

export function iepMonthGrid(month: Date): IepMonthGrid {
  const year = month.getFullYear();
  const number = month.getMonth() + 1;
  const leading = isoWeekday(calendarDate(year, number, 1)) - 1;
  const days = daysInMonth(year, number);
  return { leading, days, rows: Math.ceil((leading + days) / 7) };
}

/** What is picked in the date sheet. */
export interface IepPickedRange {
  readonly start: Date | null;
  readonly end: Date | null;
}

/** A tap on a day: begins a new range, moves an open start back, or closes the range. */
export function pickIepDay(picked: IepPickedRange, day: Date): IepPickedRange {
  if (picked.start === null || picked.end !== null) return { start: day, end: null };
  if (day < picked.start) return { start: day, end: null };
  return { start: picked.start, end: day };
}

/** The hint under the grid. */
export function iepPickHint(picked: IepPickedRange): string {
  if (picked.start !== null && picked.end !== null) {
    const days = Math.round((picked.end.getTime() - picked.start.getTime()) / 86_400_000) + 1;
    return `已选择 ${days} 天`;
  }
  return picked.start === null ? '先选择开始日期' : '再选择结束日期';
}
