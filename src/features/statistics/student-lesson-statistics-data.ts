import { addCalendarDays, calendarDate, calendarDaysBetween, dayOf, daysInMonth, isoWeekday } from '#/core/calendar';
import { parseDateTime } from '#/core/dates';
import { FormatException } from '#/core/errors';
import { dartTrim, isJsonObject, listOf, numberOrNull, parseDartInt, textFormOf, type JsonObject } from '#/core/json';
import { StudentLessonDisplayStatus } from '#/shared/student-lesson-display-status';
import type { StatisticsRange } from './student-statistics-opener';

/** The reply could not be read as a student's statistics. */
export const statisticsFormatText = '课时统计数据格式异常';

function formatFailure(): FormatException {
  return new FormatException(statisticsFormatText);
}

/** The value written out as text, untrimmed; `absent` for a missing or null value. */
function textFormOr(value: unknown, absent: string): string {
  return value === null || value === undefined ? absent : textFormOf(value);
}

function nameOr(value: unknown, fallback: string): string {
  const text = textFormOr(value, '');
  return dartTrim(text) === '' ? fallback : text;
}

function dateTimeOf(value: unknown): Date {
  const parsed = value === null || value === undefined ? null : parseDateTime(textFormOf(value));
  if (parsed === null) throw formatFailure();
  return parsed;
}

function textListOf(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  const list = listOf(value);
  if (list === null) throw formatFailure();
  return list.map((item) => textFormOf(item));
}

/** The roll-call result of one lesson for the student. */
export class StudentLessonAttendance {
  static readonly attended = new StudentLessonAttendance('attended', '到课', 1);
  static readonly leave = new StudentLessonAttendance('leave', '请假', 3);
  static readonly absent = new StudentLessonAttendance('absent', '旷课', 2);
  static readonly uncalled = new StudentLessonAttendance('uncalled', '未点名', 0);
  static readonly unfinished = new StudentLessonAttendance('unfinished', '未结束', 5);
  static readonly unrecorded = new StudentLessonAttendance('unrecorded', '未记录', 4);

  static readonly values: readonly StudentLessonAttendance[] = [
    StudentLessonAttendance.attended,
    StudentLessonAttendance.leave,
    StudentLessonAttendance.absent,
    StudentLessonAttendance.uncalled,
    StudentLessonAttendance.unfinished,
    StudentLessonAttendance.unrecorded,
  ];

  private constructor(
    readonly name: 'attended' | 'leave' | 'absent' | 'uncalled' | 'unfinished' | 'unrecorded',
    readonly label: string,
    readonly code: number,
  ) {}

  /** The member whose code equals the value as a number (1.0 is 1; the text "1" is none). */
  static fromWire(value: unknown): StudentLessonAttendance | null {
    const n = numberOrNull(value);
    return n === null ? null : (StudentLessonAttendance.values.find((a) => a.code === n) ?? null);
  }
}

/** One lesson of the student in the range. */
export class StudentLessonRecord {
  private constructor(
    /** "null" when the reply has none. */
    readonly id: string,
    /** The main teacher's id; "null" when the reply has none. */
    readonly teacherId: string,
    readonly teacherName: string,
    /** The course id; "null" when the reply has none. */
    readonly lessonId: string,
    readonly lessonName: string,
    readonly teachingScheduleId: string,
    readonly teachingRecordId: string,
    readonly startAt: Date,
    readonly endAt: Date,
    readonly isGroupClass: boolean,
    /** The signed-in therapist taught or assisted. */
    readonly isMine: boolean,
    readonly assistantIds: readonly string[],
    readonly assistantNames: readonly string[],
    readonly attendance: StudentLessonAttendance,
    /** "recorded" when the after-class record is complete. */
    readonly archiveStatus: string,
    /** The lesson has not ended yet. */
    readonly unfinished: boolean,
  ) {}

  /** Fails with a format failure on a date-time that does not parse, an unknown status or an assistant list that is no list. */
  static fromJson(json: JsonObject): StudentLessonRecord {
    const attendance = StudentLessonAttendance.fromWire(json.status);
    if (attendance === null) throw formatFailure();
    return new StudentLessonRecord(
      textFormOr(json.id, 'null'),
      textFormOr(json.teacherId, 'null'),
      nameOr(json.teacherName, '未设置老师'),
      textFormOr(json.lessonId, 'null'),
      nameOr(json.lessonName, '未设置课程'),
      textFormOr(json.teachingScheduleId, ''),
      textFormOr(json.teachingRecordId, ''),
      dateTimeOf(json.startAt),
      dateTimeOf(json.endAt),
      numberOrNull(json.classType) === 1,
      json.isMine === true,
      textListOf(json.assistantIds),
      textListOf(json.assistantNames),
      attendance,
      textFormOr(json.archiveStatus, 'unrecorded'),
      json.unfinished === true,
    );
  }

  /** Attended and over. */
  get isAttended(): boolean {
    return this.attendance === StudentLessonAttendance.attended && !this.unfinished;
  }

  /** Not over yet, by the flag or by its status. */
  get isUnfinished(): boolean {
    return this.unfinished || this.attendance === StudentLessonAttendance.unfinished;
  }

  get displayStatus(): StudentLessonDisplayStatus {
    const called =
      this.attendance !== StudentLessonAttendance.uncalled && this.attendance !== StudentLessonAttendance.unfinished;
    return StudentLessonDisplayStatus.resolve({
      archiveStatus: this.archiveStatus,
      attendanceStatus: this.attendance.code,
      called,
    });
  }

  /** A schedule or a class record stands behind it: only such lessons open. */
  get hasCourseDetail(): boolean {
    return (parseDartInt(this.teachingScheduleId) ?? 0) > 0 || (parseDartInt(this.teachingRecordId) ?? 0) >= 1;
  }

  /** Whole minutes from start to end. */
  get minutes(): number {
    return Math.trunc((this.endAt.getTime() - this.startAt.getTime()) / 60_000);
  }
}

/** The attended lessons of one teacher or one course. */
export class StudentLessonBreakdown {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly lessons: readonly StudentLessonRecord[],
    readonly isMine: boolean,
  ) {}

  get count(): number {
    return this.lessons.length;
  }

  /** "听觉训练 3节 · 言语矫治 1节": its courses in order of first appearance. */
  get courseDescription(): string {
    const courses = groupBy(this.lessons, (l) => l.lessonId);
    return [...courses.values()].map((lessons) => `${lessons[0].lessonName} ${lessons.length}节`).join(' · ');
  }
}

/** One bar of the attendance trend: the days from `start` to `end`, both included. */
export interface StudentLessonTrendBucket {
  readonly start: Date;
  readonly end: Date;
  readonly label: string;
  readonly lessons: readonly StudentLessonRecord[];
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group === undefined) groups.set(k, [item]);
    else group.push(item);
  }
  return groups;
}

const weekdayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const ordinals = ['一', '二', '三', '四', '五', '六'];

/** The bucket's last day from cursor `c`: the end of its month, its Sunday, or itself. */
function bucketEnd(c: Date, granularity: 'day' | 'week' | 'month'): Date {
  if (granularity === 'month')
    return calendarDate(c.getFullYear(), c.getMonth() + 1, daysInMonth(c.getFullYear(), c.getMonth() + 1));
  if (granularity === 'week') return addCalendarDays(c, 7 - isoWeekday(c));
  return c;
}

function weekSpanLabel(c: Date, e: Date): string {
  if (calendarDaysBetween(c, e) === 0) return `${c.getDate()}日`;
  if (c.getFullYear() === e.getFullYear() && c.getMonth() === e.getMonth()) return `${c.getDate()}–${e.getDate()}日`;
  return `${c.getMonth() + 1}.${c.getDate()}–${e.getMonth() + 1}.${e.getDate()}`;
}

/** One student's lessons over a range with the service's summary figures. */
export class StudentLessonStatisticsData {
  private constructor(
    readonly range: StatisticsRange,
    readonly isMonth: boolean,
    /** The signed-in therapist's teacher id. */
    readonly therapistId: string,
    readonly studentName: string,
    readonly age: string,
    /** The previous period's attended lessons; null for a custom range. */
    readonly previousCount: number | null,
    readonly items: readonly StudentLessonRecord[],
    readonly summary: Readonly<Record<string, unknown>>,
  ) {}

  /** What a page shows before its first reply. */
  static empty(range: StatisticsRange): StudentLessonStatisticsData {
    return new StudentLessonStatisticsData(range, false, '', '', '', null, [], {});
  }

  /** The "data" of a reply; fails with a format failure, never with partial data. */
  static fromJson(json: JsonObject, range: StatisticsRange, isMonth: boolean): StudentLessonStatisticsData {
    const items = listOf(json.items);
    const summary = json.summary;
    if (items === null || !isJsonObject(summary)) throw formatFailure();
    const lessons = items.map((item) => {
      if (!isJsonObject(item)) throw formatFailure();
      return StudentLessonRecord.fromJson(item);
    });
    const previous = json.previousCount;
    let previousCount: number | null = null;
    if (previous !== null && previous !== undefined) {
      const n = numberOrNull(previous);
      if (n === null || !Number.isFinite(n)) throw formatFailure();
      previousCount = Math.trunc(n);
    }
    return new StudentLessonStatisticsData(
      range,
      isMonth,
      textFormOr(json.therapistId, ''),
      textFormOr(json.studentName, ''),
      textFormOr(json.age, ''),
      previousCount,
      lessons,
      summary,
    );
  }

  /** A summary figure as a whole number: 0 when missing, null or no number. */
  integer(key: string): number {
    const n = numberOrNull(this.summary[key]);
    return n === null || !Number.isFinite(n) ? 0 : Math.trunc(n);
  }

  get count(): number {
    return this.integer('attendedCount');
  }

  get mine(): number {
    return this.integer('mineCount');
  }

  get days(): number {
    return this.integer('attendedDays');
  }

  get hours(): number {
    return this.integer('durationMinutes') / 60;
  }

  get attendanceRate(): number {
    const n = numberOrNull(this.summary.attendanceRate);
    return n === null || !Number.isFinite(n) ? 0 : n;
  }

  get attended(): StudentLessonRecord[] {
    return this.items.filter((l) => l.isAttended);
  }

  get unfinished(): StudentLessonRecord[] {
    return this.items.filter((l) => l.isUnfinished);
  }

  get totalCount(): number {
    return this.items.length;
  }

  get endedCount(): number {
    return this.totalCount - this.unfinished.length;
  }

  /** The lessons a figure of the follow-up stands for. */
  lessonsForStatus(status: StudentLessonAttendance): StudentLessonRecord[] {
    switch (status) {
      case StudentLessonAttendance.uncalled:
        return this.items.filter(
          (l) =>
            l.attendance === StudentLessonAttendance.uncalled || l.attendance === StudentLessonAttendance.unfinished,
        );
      case StudentLessonAttendance.unfinished:
        return this.unfinished;
      case StudentLessonAttendance.unrecorded:
        return this.items.filter((l) => l.attendance === StudentLessonAttendance.unrecorded);
      default:
        return this.items.filter((l) => l.attendance === status && !l.unfinished);
    }
  }

  countStatus(status: StudentLessonAttendance): number {
    return this.lessonsForStatus(status).length;
  }

  /** Lessons whose roll-call result is settled; the rate is shown only when there are some. */
  get confirmedCount(): number {
    return (
      this.count + this.countStatus(StudentLessonAttendance.leave) + this.countStatus(StudentLessonAttendance.absent)
    );
  }

  /** The attended lessons by teacher or by course: more lessons first, then by id text. */
  group(byTeacher: boolean): StudentLessonBreakdown[] {
    const groups = groupBy(this.attended, (l) => (byTeacher ? l.teacherId : l.lessonId));
    const breakdowns = [...groups.entries()].map(
      ([id, lessons]) =>
        new StudentLessonBreakdown(
          id,
          byTeacher ? lessons[0].teacherName : lessons[0].lessonName,
          lessons,
          byTeacher && id === this.therapistId,
        ),
    );
    return breakdowns.sort((a, b) => b.count - a.count || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  get courses(): StudentLessonBreakdown[] {
    return this.group(false);
  }

  /** Whole days from the range's start to its end. */
  get #spanDays(): number {
    return calendarDaysBetween(this.range.start, this.range.end);
  }

  get monthlyTrend(): boolean {
    return this.#spanDays >= 43;
  }

  get dailyTrend(): boolean {
    return this.#spanDays < 7;
  }

  get trendTitle(): string {
    if (this.dailyTrend) return '每日到课趋势';
    if (this.monthlyTrend) return '每月到课趋势';
    return '每周到课趋势';
  }

  /** Every day of the range in exactly one bucket: days, Monday-to-Sunday weeks or calendar months. */
  get trend(): StudentLessonTrendBucket[] {
    const granularity = this.dailyTrend ? 'day' : this.monthlyTrend ? 'month' : 'week';
    const last = dayOf(this.range.end);
    const attended = this.attended.map((lesson) => ({ lesson, day: dayOf(lesson.startAt).getTime() }));
    const buckets: StudentLessonTrendBucket[] = [];
    for (let c = dayOf(this.range.start); c.getTime() <= last.getTime();) {
      let e = bucketEnd(c, granularity);
      if (e.getTime() > last.getTime()) e = last;
      let label: string;
      if (granularity === 'month') label = `${c.getMonth() + 1}月`;
      else if (granularity === 'day') label = weekdayNames[isoWeekday(c) - 1];
      else if (this.isMonth) label = `第${ordinals[buckets.length] ?? String(buckets.length + 1)}周`;
      else label = weekSpanLabel(c, e);
      const from = c.getTime();
      const to = e.getTime();
      buckets.push({
        start: c,
        end: e,
        label,
        lessons: attended.filter((a) => a.day >= from && a.day <= to).map((a) => a.lesson),
      });
      c = addCalendarDays(e, 1);
    }
    return buckets;
  }
}

/** 2 for 2.0, 1.5 for 1.5, 0.8 for 0.8333: whole numbers bare, others with one decimal. */
export function statisticsNumber(x: number): string {
  if (Number.isInteger(x)) return String(x);
  return x.toFixed(1);
}
