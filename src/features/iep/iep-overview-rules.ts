import { calendarDate, daysInMonth, isoWeekday } from '#/core/calendar';
import { parseDateTime } from '#/core/dates';
import { clamp, roundHalfAway } from '#/core/numbers';
import type { IepLessonStatistics, IepMonthStatistics } from './iep-month-models';

/** Everything the training overview shows is counted here from the statistics' lesson list. */

const monthText = /^(\d{4})-(\d{2})$/;

/** Monday-first calendar weeks the month touches; the service's weeks (at least 1) for an unreadable month. */
export function iepWeekCount(statistics: IepMonthStatistics): number {
  const match = monthText.exec(statistics.month);
  const month = match === null ? 0 : Number(match[2]);
  if (match === null || month < 1 || month > 12) return Math.max(1, statistics.weeks.length);
  const year = Number(match[1]);
  const weekday = isoWeekday(calendarDate(year, month, 1));
  return Math.floor((weekday + daysInMonth(year, month) + 5) / 7);
}

export function isTrainedLesson(lesson: IepLessonStatistics): boolean {
  return lesson.archiveStatus === 'recorded';
}

export interface IepWeekFigures {
  readonly trained: number;
  readonly total: number;
}

/** Trained and total lessons of each week of the month, by the lessons' 1-based week index. */
export function iepWeekFigures(statistics: IepMonthStatistics): IepWeekFigures[] {
  return Array.from({ length: iepWeekCount(statistics) }, (_, i) => {
    const lessons = statistics.lessons.filter((l) => l.weekIndex === i + 1);
    return { total: lessons.length, trained: lessons.filter(isTrainedLesson).length };
  });
}

export function clampWeekIndex(index: number, statistics: IepMonthStatistics): number {
  return clamp(index, 0, iepWeekCount(statistics) - 1);
}

export interface IepDayGroup {
  readonly date: string;
  readonly lessons: readonly IepLessonStatistics[];
}

/** The week's lessons by date text, the dates in order of first appearance. */
export function iepDayGroups(statistics: IepMonthStatistics, weekIndex: number): IepDayGroup[] {
  const groups = new Map<string, IepLessonStatistics[]>();
  for (const lesson of statistics.lessons) {
    if (lesson.weekIndex !== weekIndex + 1) continue;
    const group = groups.get(lesson.date);
    if (group === undefined) groups.set(lesson.date, [lesson]);
    else group.push(lesson);
  }
  return [...groups].map(([date, lessons]) => ({ date, lessons }));
}

export function iepLessonTitle(lesson: IepLessonStatistics): string {
  const { teachingClassName: className, lessonName } = lesson;
  if (lesson.classType !== 1) return lessonName === '' ? '未命名课程' : lessonName;
  if (className !== '') {
    return lessonName === '' || lessonName === className ? className : `${className} · ${lessonName}`;
  }
  return lessonName === '' ? '未命名班课' : lessonName;
}

/** "3月5日" for a readable date, else the text. */
export function iepDateLabel(text: string): string {
  const date = parseDateTime(text);
  return date === null ? text : `${date.getMonth() + 1}月${date.getDate()}日`;
}

const weekdays = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

export function iepWeekdayLabel(text: string): string {
  const date = parseDateTime(text);
  return date === null ? '' : weekdays[isoWeekday(date) - 1]!;
}

/** "周三 · 共2节", or "· 共1节" without a readable date. */
export function iepDayCountLabel(date: string, count: number): string {
  const weekday = iepWeekdayLabel(date);
  return `${weekday === '' ? '' : `${weekday} `}· 共${count}节`;
}

export function iepIndependenceLabel(rate: number): string {
  return `独立率 ${roundHalfAway(rate)}%`;
}

export const iepArchiveBadges: Readonly<Record<string, { text: string; color: string }>> = {
  recorded: { text: '已记录', color: '#059669' },
  recording: { text: '记录中', color: '#D97706' },
};
export const iepNotRecordedBadge = { text: '未记录', color: '#94A3B8' };

export function iepArchiveBadge(status: string): { text: string; color: string } {
  return Object.hasOwn(iepArchiveBadges, status) ? iepArchiveBadges[status]! : iepNotRecordedBadge;
}
