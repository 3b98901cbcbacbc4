import { isGroupClass, isOneToOneClass, isPartlyCalledStatus } from '#/domain/lesson/lesson-codes';
import { intOf, isJsonObject, listOf, textOf } from '#/core/json';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import { minutesBetween, StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';

/** A decoded JSON object, or an object the app built itself with plain values. */
type JsonLike = Readonly<Record<string, unknown>>;

/** One student on a schedule's list, with the kind of student they are in it. */
export class TeachingScheduleStudentSnapshot {
  constructor(
    readonly studentId: string,
    /** As the service words it; the detail page shows "班级学员" when it is empty. */
    readonly scheduleStudentTypeText: string,
  ) {}

  static fromJson(json: JsonLike): TeachingScheduleStudentSnapshot {
    return new TeachingScheduleStudentSnapshot(textOf(json.studentId), textOf(json.scheduleStudentTypeText));
  }
}

/** One lesson as the teaching-schedule service describes it. */
export class TeachingScheduleSnapshot {
  private constructor(
    readonly id: string,
    /** 1 a group class, 2 a one-to-one lesson, 0 when missing. */
    readonly classType: number,
    /** The group class's or the one-to-one's id, by `classType`. */
    readonly teachingClassId: string,
    readonly lessonId: string,
    readonly lessonName: string,
    readonly teachingClassName: string,
    readonly teacherName: string,
    /** Joined by "、". */
    readonly assistantNames: string,
    readonly classroomName: string,
    readonly lessonDate: string,
    readonly startAt: string,
    readonly endAt: string,
    /** By student id (never empty), in first-listed order, those on leave included. */
    readonly students: ReadonlyMap<string, TeachingScheduleStudentSnapshot>,
    readonly callStatus: number,
  ) {}

  /** Never fails: missing texts read as "", numbers as 0, lists as empty. */
  static fromJson(json: JsonLike): TeachingScheduleSnapshot {
    const students = new Map<string, TeachingScheduleStudentSnapshot>();
    const items = [...(listOf(json.students) ?? []), ...(listOf(json.leaveStudents) ?? [])];
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const student = TeachingScheduleStudentSnapshot.fromJson(item);
      // A student on both lists keeps its first place and takes the leave entry.
      if (student.studentId !== '') students.set(student.studentId, student);
    }
    const assistants = listOf(json.assistantNames);
    return new TeachingScheduleSnapshot(
      textOf(json.id),
      intOf(json.classType),
      textOf(json.teachingClassId),
      textOf(json.lessonId),
      textOf(json.lessonName),
      textOf(json.teachingClassName),
      textOf(json.teacherName),
      assistants === null
        ? ''
        : assistants
            .map((v) => textOf(v))
            .filter((n) => n !== '')
            .join('、'),
      textOf(json.classroomName),
      textOf(json.lessonDate),
      textOf(json.startAt),
      textOf(json.endAt),
      students,
      intOf(json.callStatus),
    );
  }

  /** The roll-call lesson of this schedule; the lesson it belongs to fills what the snapshot leaves empty. */
  toRollCallLesson(schedule: TodaySchedule): StaticRollCallLesson {
    const isGroup = isGroupClass(this.classType);
    const lessonDate = this.lessonDate || schedule.lessonDate;
    const minutes = minutesBetween(this.startAt, this.endAt) ?? schedule.durationMinutes;
    return new StaticRollCallLesson({
      scheduleId: this.id || schedule.id,
      classId: isGroup ? this.teachingClassId : '',
      oneToOneId: isOneToOneClass(this.classType) ? this.teachingClassId : '',
      lessonId: this.lessonId,
      lessonDate,
      scheduleType: isGroup ? 1 : 2,
      title: schedule.displayTitle,
      lessonName: this.lessonName || schedule.lessonName,
      timeRange: `${StaticRollCallLesson.timeText(this.startAt)} - ${StaticRollCallLesson.timeText(this.endAt)}`,
      durationText: minutes >= 1 ? `${minutes}分钟` : schedule.durationText,
      classroomName: this.classroomName || schedule.classroomName,
      isGroup,
      displayDate: StaticRollCallLesson.displayDate(lessonDate),
      typeLabel: isGroup ? '班级日程' : '1对1日程',
      teacherName: this.teacherName,
      assistantNames: this.assistantNames || '-',
      isPartial: isPartlyCalledStatus(this.callStatus),
    });
  }
}
