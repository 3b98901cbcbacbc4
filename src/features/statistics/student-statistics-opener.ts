import { calendarDate } from '#/core/calendar';
import { pad2, parseDateTime } from '#/core/dates';
import { parseDartInt } from '#/core/json';
import { RollCallApiException } from '#/domain/roll-call/roll-call-api';
import { TodaySchedule } from '#/domain/schedule/today-schedule';
import { StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import type { TeachingScheduleSnapshot } from '#/domain/teaching-schedule/teaching-schedule';
import { TeachingScheduleSnapshotApi } from '#/domain/teaching-schedule/teaching-schedule-api';
import { RiruvCourse } from '#/features/lesson-recording';
import { rootNavigator, type AppNavigator } from '#/ui/navigator';
import { openPage, showPageSystemBars, type PageArgs } from '#/shared/pages';
import type { StudentLessonRecord } from './student-lesson-statistics-data';

/** A span of local days, both ends at 00:00. */
export interface StatisticsRange {
  readonly start: Date;
  readonly end: Date;
}

/** One student's lesson statistics over a range of days. */
export interface StudentLessonStatisticsPageArgs {
  accessToken: string;
  range: StatisticsRange;
  /** As received, a text. */
  studentId: string;
  studentName: string;
  /** Empty when the opener knows none (the month statistics give none). */
  ageLabel: string;
}

const TAG = '[课时统计]';

/**
 * Opens one student's statistics (the system bars shown first); resolves when that page has
 * closed. The month statistics and the case page both open it here.
 */
export async function openStudentStatistics(
  args: StudentLessonStatisticsPageArgs,
  navigator: AppNavigator = rootNavigator,
): Promise<void> {
  await openPage(navigator, 'studentLessonStatistics', args, { tag: TAG });
}

/**
 * The days the range sheet lets the therapist choose: from 1 January three years back to
 * 31 December of next year, widened to the current range when it reaches beyond them.
 */
export function rangeSheetBounds(current: StatisticsRange, now: Date): { first: Date; last: Date } {
  const lower = calendarDate(now.getFullYear() - 3, 1, 1);
  const upper = calendarDate(now.getFullYear() + 1, 12, 31);
  return {
    first: current.start.getTime() < lower.getTime() ? current.start : lower,
    last: current.end.getTime() > upper.getTime() ? current.end : upper,
  };
}

/** What opening a lesson needs of the app; tests hand in their own. */
export interface LessonOpenDeps {
  detail(token: string, scheduleId: string): Promise<TeachingScheduleSnapshot>;
  open<K extends 'rollCallDetail' | 'scheduleDetail' | 'riruvCourse'>(page: K, args: PageArgs[K]): Promise<unknown>;
  now(): Date;
}

export function lessonOpenDeps(navigator: AppNavigator): LessonOpenDeps {
  return {
    detail: (token, id) => TeachingScheduleSnapshotApi.detail(token, id),
    open: (page, args) => openPage(navigator, page, args, { tag: TAG, systemBars: false }),
    now: () => new Date(),
  };
}

export interface StatisticsLessonTarget {
  record: StudentLessonRecord;
  studentId: string;
  studentName: string;
  therapistId: string;
  accessToken: string;
  /** Whether the opener is still on screen once the lesson has loaded. */
  mounted: () => boolean;
}

export const uncertainCallStatusText = '无法确认课程点名状态，请刷新后重试';

/** A local date-time as ISO 8601 without a zone: 2024-05-06T09:00:00.000. */
function localIso(d: Date): string {
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${date}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${ms}`;
}

/** The lesson of the roll-call and detail pages, built from the loaded schedule. */
export function scheduleOfSnapshot(
  snapshot: TeachingScheduleSnapshot,
  target: Pick<StatisticsLessonTarget, 'record' | 'studentId' | 'studentName'>,
  now: Date,
): TodaySchedule {
  const start = parseDateTime(snapshot.startAt) ?? target.record.startAt;
  const end = parseDateTime(snapshot.endAt) ?? target.record.endAt;
  let timeStatus = 'in_progress';
  if (end.getTime() < now.getTime()) timeStatus = 'finished';
  else if (start.getTime() > now.getTime()) timeStatus = 'pending';
  return TodaySchedule.fromJson({
    id: snapshot.id,
    studentId: target.studentId,
    studentName: target.studentName,
    lessonDate: snapshot.lessonDate,
    teachingClassName: snapshot.teachingClassName,
    lessonName: snapshot.lessonName,
    classType: snapshot.classType,
    teacherName: snapshot.teacherName,
    assistantNames: snapshot.assistantNames === '' ? [] : snapshot.assistantNames.split('、'),
    classroomName: snapshot.classroomName,
    batchSize: snapshot.students.size,
    startTime: StaticRollCallLesson.timeText(snapshot.startAt),
    endTime: StaticRollCallLesson.timeText(snapshot.endAt),
    durationMinutes: Math.trunc((end.getTime() - start.getTime()) / 60_000),
    timeStatus,
    callStatus: snapshot.callStatus,
  });
}

/** The class record behind a lesson that has no schedule. */
export function courseOfRecord(record: StudentLessonRecord, studentName: string): RiruvCourse {
  const group = record.isGroupClass;
  return RiruvCourse.fromJson({
    teachingRecordId: record.teachingRecordId,
    sourceName: group ? '' : studentName,
    sourceType: group ? 1 : 2,
    lessonName: record.lessonName,
    teacherName: record.teacherName,
    assistants: record.assistantNames.join('、'),
    startTime: localIso(record.startAt),
    endTime: localIso(record.endAt),
  });
}

/**
 * Opens the lesson behind a statistics lesson: with a schedule, the roll-call sheet while the
 * roll is not fully taken and then the lesson's detail page once it was confirmed; with only a
 * class record, that record's page. Load failures and a call status it cannot trust reach the
 * caller before anything opened.
 */
export async function openStatisticsLessonCourse(target: StatisticsLessonTarget, deps: LessonOpenDeps): Promise<void> {
  showPageSystemBars(TAG);
  const { record, accessToken } = target;
  const scheduleId = parseDartInt(record.teachingScheduleId) ?? 0;
  if (scheduleId > 0) {
    const snapshot = await deps.detail(accessToken, record.teachingScheduleId);
    if (!target.mounted()) return;
    const callStatus = snapshot.callStatus;
    if (callStatus !== 1 && callStatus !== 2 && callStatus !== 3)
      throw new RollCallApiException(uncertainCallStatusText);
    const schedule = scheduleOfSnapshot(snapshot, target, deps.now());
    if (callStatus !== 2) {
      const confirmed = await deps.open('rollCallDetail', { accessToken, lesson: snapshot.toRollCallLesson(schedule) });
      if (confirmed !== true || !target.mounted()) return;
    }
    await deps.open('scheduleDetail', { accessToken, instUserId: target.therapistId, schedule });
    return;
  }
  if ((parseDartInt(record.teachingRecordId) ?? 0) < 1) return;
  await deps.open('riruvCourse', { accessToken, course: courseOfRecord(record, target.studentName) });
}
