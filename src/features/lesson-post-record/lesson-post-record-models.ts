import { now as clockNow } from '#/core/clock';
import { parseDateTime } from '#/core/dates';
import {
  boolOf,
  intOf,
  listOf,
  mapOf,
  objectsOf,
  textFormOf,
  textOf,
  type JsonLike,
  type JsonObject,
} from '#/core/json';
import { LessonAssistCount, LessonAssistType } from '../../../packages/lesson-assist/src';
import { LessonPostAttachment } from './lesson-post-attachment';

/**
 * Whether a lesson has begun: its date and "HH:mm[:ss]" at +08:00 (lesson times are the
 * institutions' clock, whatever the device's zone), the start minute counting as begun.
 */
export function lessonHasStarted(lessonDate: string, startTime: string, now: Date): boolean {
  const date = lessonDate.trim();
  let time = startTime.trim();
  if (date === '' || time === '') return false;
  if (time.length === 5) time = `${time}:00`;
  const start = parseDateTime(`${date}T${time}+08:00`);
  return start !== null && now.getTime() >= start.getTime();
}

/** The lesson of a workspace. */
export class LessonPostSchedule {
  constructor(
    readonly id: string,
    /** 1 a group class, 2 a one-to-one lesson. */
    readonly classType: number,
    readonly canRecord: boolean,
    readonly lessonName: string,
    readonly teacherName: string,
    readonly assistantNames: readonly string[],
    readonly classroomName: string,
    readonly lessonDate: string,
    readonly startTime: string,
    readonly endTime: string,
  ) {}

  static fromJson(json: JsonLike, now: Date = clockNow()): LessonPostSchedule {
    const lessonDate = textOf(json.lessonDate);
    const startTime = textOf(json.startTime);
    const canRecord = json.canRecord;
    return new LessonPostSchedule(
      textOf(json.id),
      intOf(textOf(json.classType)),
      canRecord === undefined || canRecord === null ? lessonHasStarted(lessonDate, startTime, now) : boolOf(canRecord),
      textOf(json.lessonName),
      textOf(json.teacherName),
      (listOf(json.assistantNames) ?? []).map((n) => textFormOf(n).trim()).filter((n) => n !== ''),
      textOf(json.classroomName),
      lessonDate,
      startTime,
      textOf(json.endTime),
    );
  }

  get assistantText(): string {
    return this.assistantNames.join('、');
  }
}

/** One training item of a student's after-class record. */
export class LessonPostItem {
  constructor(
    readonly id: string,
    /** The IEP goal the item trains; empty for an item without one. */
    readonly iepExecutionPlanGoalId: string,
    readonly domain: string,
    readonly longGoal: string,
    readonly project: string,
    readonly trainingContent: string,
    readonly performanceRecorded: boolean,
    readonly pefP: number = 0,
    readonly pefE: number = 0,
    readonly pefF: number = 0,
    readonly performanceNote: string = '',
    readonly assistCounts: readonly LessonAssistCount[] = [],
    /**
     * The observation as the service sent it (an object), read by the recording forms; null
     * when the answer had none.
     */
    readonly observationJson: Readonly<JsonObject> | null = null,
    /** Set only for items taken from the IEP during a correction; never read from the service. */
    readonly iepTrainingItemId: string = '',
  ) {}

  static fromJson(json: JsonLike): LessonPostItem {
    return new LessonPostItem(
      textOf(json.id),
      textOf(json.iepExecutionPlanGoalId),
      textOf(json.domain),
      textOf(json.longGoal),
      textOf(json.project),
      textOf(json.trainingContent),
      boolOf(json.performanceRecorded),
      intOf(json.pefP),
      intOf(json.pefE),
      intOf(json.pefF),
      textOf(json.performanceNote),
      LessonAssistCount.parse(json.assistCounts),
      mapOf(json.observation),
    );
  }

  /** A copy with the given fields; a field left out keeps its value. */
  copyWith(change: {
    assistCounts?: readonly LessonAssistCount[];
    observationJson?: Readonly<JsonObject>;
    pefP?: number;
    pefE?: number;
    pefF?: number;
    performanceNote?: string;
    performanceRecorded?: boolean;
    project?: string;
    trainingContent?: string;
  }): LessonPostItem {
    return new LessonPostItem(
      this.id,
      this.iepExecutionPlanGoalId,
      this.domain,
      this.longGoal,
      change.project ?? this.project,
      change.trainingContent ?? this.trainingContent,
      change.performanceRecorded ?? this.performanceRecorded,
      change.pefP ?? this.pefP,
      change.pefE ?? this.pefE,
      change.pefF ?? this.pefF,
      change.performanceNote ?? this.performanceNote,
      change.assistCounts ?? this.assistCounts,
      change.observationJson ?? this.observationJson,
      this.iepTrainingItemId,
    );
  }

  /** A copy with another training goal and content; goal, counts and observation stay. */
  withTexts(project: string, trainingContent: string): LessonPostItem {
    return new LessonPostItem(
      this.id,
      this.iepExecutionPlanGoalId,
      this.domain,
      this.longGoal,
      project,
      trainingContent,
      this.performanceRecorded,
      this.pefP,
      this.pefE,
      this.pefF,
      this.performanceNote,
      this.assistCounts,
      this.observationJson,
      this.iepTrainingItemId,
    );
  }
}

/** An IEP goal of the student that a new training item may train. */
export class LessonPostWeeklyGoalOption {
  constructor(
    readonly iepExecutionPlanGoalId: string,
    readonly domain: string,
    readonly longGoal: string,
  ) {}

  static fromJson(json: JsonLike): LessonPostWeeklyGoalOption {
    return new LessonPostWeeklyGoalOption(
      textOf(json.iepExecutionPlanGoalId),
      textOf(json.domain),
      textOf(json.longGoal),
    );
  }
}

/** One student's after-class record in the workspace. */
export class LessonPostStudent {
  constructor(
    /** Empty while no record exists yet. */
    readonly recordId: string,
    readonly studentId: string,
    readonly studentName: string,
    readonly avatarUrl: string,
    /** 1 present, 2 absent, 3 on leave, 4 not recorded. */
    readonly attendanceStatus: number,
    /** "draft" while open, "finished" once finished. */
    readonly recordStatus: string,
    readonly items: readonly LessonPostItem[],
    readonly syncToParent: boolean,
    /** "matched" when the student's IEP month is associated. */
    readonly iepMatchStatus: string = '',
    readonly effectRating: string = '',
    readonly lessonSummary: string = '',
    readonly nextLessonSuggestion: string = '',
    readonly attachments: readonly LessonPostAttachment[] = [],
    readonly weeklyGoalOptions: readonly LessonPostWeeklyGoalOption[] = [],
  ) {}

  static fromJson(json: JsonLike): LessonPostStudent {
    const sync = json.syncToParent;
    return new LessonPostStudent(
      textOf(json.recordId),
      textOf(json.studentId),
      textOf(json.studentName),
      textOf(json.avatarUrl),
      intOf(json.attendanceStatus),
      textOf(json.recordStatus),
      objectsOf(json.items).map((i) => LessonPostItem.fromJson(i)),
      sync === undefined || sync === null ? true : boolOf(sync),
      textOf(json.iepMatchStatus),
      textOf(json.effectRating),
      textOf(json.lessonSummary),
      textOf(json.nextLessonSuggestion),
      objectsOf(json.attachments).map((a) => LessonPostAttachment.fromJson(a)),
      objectsOf(json.weeklyGoalOptions)
        .map((o) => LessonPostWeeklyGoalOption.fromJson(o))
        .filter((o) => o.iepExecutionPlanGoalId !== ''),
    );
  }

  /** Finished (or in any state but an open draft): no longer editable on the record page. */
  get isClosed(): boolean {
    return this.recordStatus.trim() !== 'draft';
  }

  withItems(items: readonly LessonPostItem[]): LessonPostStudent {
    return this.copyWith({ items });
  }

  /** A copy with the given fields; a field left out keeps its value. */
  copyWith(change: {
    attachments?: readonly LessonPostAttachment[];
    effectRating?: string;
    iepMatchStatus?: string;
    items?: readonly LessonPostItem[];
    lessonSummary?: string;
    nextLessonSuggestion?: string;
    recordStatus?: string;
    weeklyGoalOptions?: readonly LessonPostWeeklyGoalOption[];
  }): LessonPostStudent {
    return new LessonPostStudent(
      this.recordId,
      this.studentId,
      this.studentName,
      this.avatarUrl,
      this.attendanceStatus,
      change.recordStatus ?? this.recordStatus,
      change.items ?? this.items,
      this.syncToParent,
      change.iepMatchStatus ?? this.iepMatchStatus,
      change.effectRating ?? this.effectRating,
      change.lessonSummary ?? this.lessonSummary,
      change.nextLessonSuggestion ?? this.nextLessonSuggestion,
      change.attachments ?? this.attachments,
      change.weeklyGoalOptions ?? this.weeklyGoalOptions,
    );
  }

  /** Absent (2) or on leave (3): nothing to record. */
  get isAway(): boolean {
    return this.attendanceStatus === 2 || this.attendanceStatus === 3;
  }
}

/** First occurrence wins, by id, else by name and avatar; the service's order stays. */
export function dedupeLessonPostStudents(students: readonly LessonPostStudent[]): LessonPostStudent[] {
  const seen = new Set<string>();
  return students.filter((s) => {
    const id = s.studentId.trim();
    const key = id !== '' ? `id:${id}` : `profile:${s.studentName.trim()}|${s.avatarUrl.trim()}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The after-class workspace of one lesson. */
export class LessonPostRecordPrepare {
  constructor(
    readonly schedule: LessonPostSchedule,
    readonly students: readonly LessonPostStudent[],
    /** The service keeps observations by recording mode. */
    readonly lessonModesAvailable: boolean,
    /** "class" once the class record of a group lesson is finished. */
    readonly finishedScope: string,
    /** The service accepts a class record now (the attendance is confirmed). */
    readonly classCanPersist: boolean,
    readonly assistTypes: readonly LessonAssistType[] = [],
    /**
     * The class draft and the parents' feedback as the service sent them; the recording forms
     * read them (null / an empty list when the answer had none).
     */
    readonly classDraftJson: Readonly<JsonObject> | null = null,
    readonly parentFeedbacksJson: readonly Readonly<JsonObject>[] = [],
  ) {}

  withStudents(students: readonly LessonPostStudent[]): LessonPostRecordPrepare {
    return new LessonPostRecordPrepare(
      this.schedule,
      students,
      this.lessonModesAvailable,
      this.finishedScope,
      this.classCanPersist,
      this.assistTypes,
      this.classDraftJson,
      this.parentFeedbacksJson,
    );
  }

  /** A copy with the given lists replaced; every other field is shared. */
  copyWith(change: {
    students?: readonly LessonPostStudent[];
    parentFeedbacks?: readonly Readonly<JsonObject>[];
  }): LessonPostRecordPrepare {
    return new LessonPostRecordPrepare(
      this.schedule,
      change.students ?? this.students,
      this.lessonModesAvailable,
      this.finishedScope,
      this.classCanPersist,
      this.assistTypes,
      this.classDraftJson,
      change.parentFeedbacks ?? this.parentFeedbacksJson,
    );
  }

  static fromJson(json: JsonLike): LessonPostRecordPrepare {
    return new LessonPostRecordPrepare(
      LessonPostSchedule.fromJson(mapOf(json.schedule) ?? {}),
      dedupeLessonPostStudents(objectsOf(json.students).map((s) => LessonPostStudent.fromJson(s))),
      json.lessonModesAvailable === true,
      textOf(json.finishedScope),
      json.classCanPersist === true,
      LessonAssistType.parse(json.assistTypes),
      mapOf(json.classDraft),
      objectsOf(json.parentFeedbacks),
    );
  }
}
