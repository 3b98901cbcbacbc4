import {
  addCalendarDays,
  calendarDate,
  dayOf,
  isSameCalendarDay,
  isoWeekday,
  monthStart,
  weekdayChar,
} from '#/core/calendar';
import { formatDate, pad2 } from '#/core/dates';
import type { StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';

/** Days from `start` to `end`, both included, at local midnight. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export const scheduleTypeLabels = ['班级日程', '1对1日程', '试听日程'] as const;
export type ScheduleTypeLabel = (typeof scheduleTypeLabels)[number];

const scheduleTypeCodes: Readonly<Record<ScheduleTypeLabel, string>> = {
  班级日程: 'group_class',
  '1对1日程': 'one_to_one',
  试听日程: 'trial',
};

export const trialLabel: ScheduleTypeLabel = '试听日程';

export interface RollCallFilterParts {
  dateRange: DateRange;
  courseId: string;
  courseName: string;
  classroomId: string;
  classroomName: string;
  classId: string;
  className: string;
  oneToOneId: string;
  oneToOneName: string;
  scheduleTypes: ReadonlySet<ScheduleTypeLabel>;
}

/** The filter of the lesson list; fixed once built, every change makes a new one. */
export class RollCallFilterSelection implements RollCallFilterParts {
  readonly dateRange: DateRange;
  readonly courseId: string;
  readonly courseName: string;
  readonly classroomId: string;
  readonly classroomName: string;
  readonly classId: string;
  readonly className: string;
  readonly oneToOneId: string;
  readonly oneToOneName: string;
  readonly scheduleTypes: ReadonlySet<ScheduleTypeLabel>;

  constructor(parts: Partial<RollCallFilterParts> & { dateRange: DateRange }) {
    this.dateRange = { start: dayOf(parts.dateRange.start), end: dayOf(parts.dateRange.end) };
    this.courseId = parts.courseId ?? '';
    this.courseName = parts.courseName ?? '';
    this.classroomId = parts.classroomId ?? '';
    this.classroomName = parts.classroomName ?? '';
    this.classId = parts.classId ?? '';
    this.className = parts.className ?? '';
    this.oneToOneId = parts.oneToOneId ?? '';
    this.oneToOneName = parts.oneToOneName ?? '';
    this.scheduleTypes = new Set(parts.scheduleTypes ?? []);
  }

  /** Today to today with no other filter: what the list starts with and "重置" returns to. */
  static initial(now: Date): RollCallFilterSelection {
    return new RollCallFilterSelection({ dateRange: todayRange(now) });
  }

  /** Anything besides the date range restricts the list. */
  get hasAdvancedFilters(): boolean {
    return (
      this.courseId !== '' ||
      this.classroomId !== '' ||
      this.classId !== '' ||
      this.oneToOneId !== '' ||
      this.scheduleTypes.size > 0
    );
  }

  with(parts: Partial<RollCallFilterParts>): RollCallFilterSelection {
    return new RollCallFilterSelection({ ...this.#parts(), ...parts });
  }

  #parts(): RollCallFilterParts {
    return {
      dateRange: this.dateRange,
      courseId: this.courseId,
      courseName: this.courseName,
      classroomId: this.classroomId,
      classroomName: this.classroomName,
      classId: this.classId,
      className: this.className,
      oneToOneId: this.oneToOneId,
      oneToOneName: this.oneToOneName,
      scheduleTypes: this.scheduleTypes,
    };
  }

  /** The request values of the chosen schedule types, without repeats. */
  get scheduleTypeCodes(): string[] {
    const codes = new Set<string>();
    for (const label of this.scheduleTypes) {
      const code = scheduleTypeCodes[label] ?? '';
      if (code !== '') codes.add(code);
    }
    return [...codes];
  }
}

export function sameRange(a: DateRange, b: DateRange): boolean {
  return isSameCalendarDay(a.start, b.start) && isSameCalendarDay(a.end, b.end);
}

function todayRange(now: Date): DateRange {
  const today = dayOf(now);
  return { start: today, end: today };
}

function earlier(a: Date, b: Date): Date {
  return a.getTime() <= b.getTime() ? a : b;
}

/** The Monday of this week (`offset` 0) or of an earlier one, to its Sunday or today, whichever is first. */
function weekRange(now: Date, offset: number): DateRange {
  const today = dayOf(now);
  const monday = addCalendarDays(today, -(isoWeekday(today) - 1) + offset * 7);
  return { start: monday, end: earlier(addCalendarDays(monday, 6), today) };
}

/** The first of this month (`offset` 0) or of an earlier one, to its last day or today, whichever is first. */
function monthRange(now: Date, offset: number): DateRange {
  const today = dayOf(now);
  const first = monthStart(today, offset);
  const last = calendarDate(first.getFullYear(), first.getMonth() + 2, 0);
  return { start: first, end: earlier(last, today) };
}

export interface RollCallPreset {
  readonly label: string;
  readonly range: DateRange;
}

/** The six preset ranges of the filter sheet, computed from `now`'s local date. */
export function rollCallPresets(now: Date): RollCallPreset[] {
  return [
    { label: '今日', range: todayRange(now) },
    { label: '本周', range: weekRange(now, 0) },
    { label: '上周', range: weekRange(now, -1) },
    { label: '本月', range: monthRange(now, 0) },
    { label: '上月', range: monthRange(now, -1) },
    { label: '近3个月', range: { start: monthStart(dayOf(now), -2), end: dayOf(now) } },
  ];
}

/** A local date written as its midnight moment: "2026-12-16T00:00:00.000". */
function isoOf(d: Date): string {
  return `${formatDate(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** The cache key of a load: the JSON text of what the load asks for. */
export function rollCallRequestKey(teacherId: string, s: RollCallFilterSelection): string {
  return JSON.stringify([
    teacherId,
    isoOf(s.dateRange.start),
    isoOf(s.dateRange.end),
    s.courseId,
    s.classroomId,
    s.classId,
    s.oneToOneId,
    [...s.scheduleTypes].sort(),
  ]);
}

/**
 * The lessons to show: none confirmed from this page, and when only group and one-to-one types
 * are chosen, only lessons of those labels. The list answer carries no trial mark, so with the
 * trial type among the chosen ones the service's own filtering is trusted.
 */
export function filterRollCallLessons(
  lessons: readonly StaticRollCallLesson[],
  confirmed: ReadonlySet<string>,
  types: ReadonlySet<ScheduleTypeLabel>,
): StaticRollCallLesson[] {
  const byLabel = types.size > 0 && !types.has(trialLabel);
  return lessons.filter(
    (l) => !confirmed.has(l.scheduleId) && (!byLabel || types.has(l.typeLabel as ScheduleTypeLabel)),
  );
}

export interface RollCallLessonDateGroup {
  readonly date: string;
  readonly label: string;
  readonly isToday: boolean;
  readonly lessons: readonly StaticRollCallLesson[];
}

/** Runs of lessons of one `lessonDate`, in list order: equal dates apart make two groups. */
export function groupLessonsByDate(lessons: readonly StaticRollCallLesson[], now: Date): RollCallLessonDateGroup[] {
  const today = formatDate(now);
  const groups: { date: string; label: string; isToday: boolean; lessons: StaticRollCallLesson[] }[] = [];
  for (const lesson of lessons) {
    const last = groups.at(-1);
    if (last !== undefined && last.date === lesson.lessonDate) last.lessons.push(lesson);
    else
      groups.push({
        date: lesson.lessonDate,
        label: lesson.displayDate,
        isToday: lesson.lessonDate === today,
        lessons: [lesson],
      });
  }
  return groups;
}

/** "12-16（周三）". */
export function shortDayLabel(d: Date): string {
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}（周${weekdayChar(d)}）`;
}

/** The date field's text: one day, or "start - end". */
export function rollCallDateLabel(range: DateRange): string {
  if (isSameCalendarDay(range.start, range.end)) return shortDayLabel(range.start);
  return `${shortDayLabel(range.start)} - ${shortDayLabel(range.end)}`;
}

export function rangeStatusLabel(range: DateRange, now: Date): string {
  if (!isSameCalendarDay(range.start, range.end)) return '范围内课程';
  return isSameCalendarDay(range.start, now) ? '今日课程' : '当日课程';
}

/** "2026.12.14". */
export function dottedDate(d: Date): string {
  return formatDate(d).replaceAll('-', '.');
}

/** A lesson's time range with every dash or tilde and the blanks around it as one en dash. */
export function lessonTimeText(timeRange: string): string {
  return timeRange.replace(/\s*[~～-]\s*/g, '–');
}
