import {
  int64OrNull,
  intOf,
  isJsonObject,
  listOf,
  mapOf,
  objectsOf,
  rawText,
  readableObjectsOf,
  textOf,
  type JsonObject,
} from '#/core/json';
import { clamp } from '#/core/numbers';
import { TodayScheduleException } from '#/domain/schedule/today-schedule';
import { RiruvReportTrainingRecord, recordList } from '../../../packages/report-presentation/src';

/*
 * A report home of a week or a month and one student's report, as the service sends them.
 * Whole numbers read as written whole numbers (3.0 reads 0), flags only from the JSON value true.
 */

export const reportDetailFormatText = '周报详情格式异常';

/** The report states; any other text counts as to be filled. */
export const reportStates = ['draft', 'pending_review', 'published', 'rejected'] as const;

/** Each element's text trimmed, blanks and nulls dropped; [] when the value is no list. */
function texts(value: unknown): readonly string[] {
  return (listOf(value) ?? []).map((item) => textOf(item)).filter((text) => text !== '');
}

/** One student's entry of a report home, also the summary of the student's report. */
export class RiruvReportStudent {
  private constructor(
    /** The stored version, sent back unchanged with a save or a submission. */
    readonly version: number,
    /** All 64 bits of the id, sent back as the same number. */
    readonly studentId: bigint,
    readonly studentName: string,
    readonly completedLessonCount: number,
    readonly postRecordCount: number,
    readonly pCount: number,
    readonly eCount: number,
    readonly fCount: number,
    /** As sent, untrimmed; "to_fill" only when missing or null. */
    readonly status: string,
    readonly canSubmit: boolean,
    readonly blockedReasons: readonly string[],
    readonly submitWarnings: readonly string[],
    /** The period start of the answer that holds the student. */
    readonly periodStart: string,
  ) {}

  /**
   * Fails as the malformed report it is ("周报详情格式异常") when the id is a whole number that 64
   * bits cannot hold: read as 0 it would load and save the report of no student, or of another.
   */
  static fromJson(json: JsonObject, periodStart: string): RiruvReportStudent {
    const status = json.status;
    const studentId = int64OrNull(json.studentId);
    if (studentId === null) throw new TodayScheduleException(reportDetailFormatText);
    return new RiruvReportStudent(
      intOf(json.version),
      studentId,
      textOf(json.studentName),
      intOf(json.completedLessonCount),
      intOf(json.postRecordCount),
      intOf(json.pCount),
      intOf(json.eCount),
      intOf(json.fCount),
      status === null || status === undefined ? 'to_fill' : rawText(status),
      json.canSubmit === true,
      texts(json.blockedReasons),
      texts(json.submitWarnings),
      periodStart,
    );
  }

  /** The filter the status falls under: one of the four states, else "to_fill". */
  get state(): string {
    return (reportStates as readonly string[]).includes(this.status) ? this.status : 'to_fill';
  }
}

/** The report home of one week or month. */
export class RiruvReportHome {
  private constructor(
    readonly scheduledLessonCount: number,
    readonly completedLessonCount: number,
    readonly postRecordCount: number,
    readonly pCount: number,
    readonly eCount: number,
    readonly fCount: number,
    readonly students: readonly RiruvReportStudent[],
    readonly recordingVersion: number,
    /** The period's training figures by "recordingType", as sent. */
    readonly recordingStats: readonly JsonObject[],
  ) {}

  static fromJson(json: JsonObject): RiruvReportHome {
    const overview = mapOf(json.overview) ?? {};
    const periodStart = rawText(json.periodStart);
    return new RiruvReportHome(
      intOf(overview.scheduledLessonCount),
      intOf(overview.completedLessonCount),
      intOf(overview.postRecordCount),
      intOf(overview.pCount),
      intOf(overview.eCount),
      intOf(overview.fCount),
      // A student whose id cannot be held is left out; the others stay.
      readableObjectsOf(
        json.students,
        (student) => RiruvReportStudent.fromJson(student, periodStart),
        (error) => error instanceof TodayScheduleException,
      ),
      intOf(json.recordingVersion),
      recordList(json.recordingStats),
    );
  }
}

/** The trial performance of the period against the previous one. Neither number is clamped. */
export class RiruvReportPerformanceStats {
  private constructor(
    readonly achievementRate: number,
    readonly achievementRateChange: number,
    readonly hasPreviousData: boolean,
  ) {}

  static readonly none = new RiruvReportPerformanceStats(0, 0, false);

  static fromJson(json: JsonObject): RiruvReportPerformanceStats {
    return new RiruvReportPerformanceStats(
      intOf(json.achievementRate),
      intOf(json.achievementRateChange),
      json.hasPreviousData === true,
    );
  }
}

const rate = (value: unknown) => clamp(intOf(value), 0, 100);

/** One week of a month's trial performance. */
export class RiruvReportWeeklyPerformance {
  private constructor(
    readonly achievementRate: number,
    readonly hasData: boolean,
  ) {}

  static fromJson(json: JsonObject): RiruvReportWeeklyPerformance {
    return new RiruvReportWeeklyPerformance(rate(json.achievementRate), json.hasData === true);
  }
}

/** One short-term goal of the period with its trials. */
export class RiruvReportGoal {
  private constructor(
    readonly goalName: string,
    readonly domain: string,
    readonly longGoal: string,
    readonly pCount: number,
    readonly eCount: number,
    readonly fCount: number,
    readonly achievementRate: number,
  ) {}

  static fromJson(json: JsonObject): RiruvReportGoal {
    return new RiruvReportGoal(
      textOf(json.goalName),
      textOf(json.domain),
      textOf(json.longGoal),
      intOf(json.pCount),
      intOf(json.eCount),
      intOf(json.fCount),
      rate(json.achievementRate),
    );
  }
}

/** One student's weekly or monthly report. */
export class RiruvReportDetail {
  private constructor(
    readonly summary: RiruvReportStudent,
    /** Below 1: the older trial-based report (performance, weeks, goals); else the training records. */
    readonly recordingVersion: number,
    readonly trainingRecords: readonly RiruvReportTrainingRecord[],
    readonly performance: RiruvReportPerformanceStats,
    readonly weeklyPerformance: readonly RiruvReportWeeklyPerformance[],
    readonly goals: readonly RiruvReportGoal[],
    /** The therapist's texts exactly as stored, blanks kept. */
    readonly teacherSummary: string,
    readonly nextPlan: string,
    readonly canEdit: boolean,
    readonly reviewRemark: string,
  ) {}

  /**
   * Fails with "周报详情格式异常" (for a monthly report too) when "summary" is no object, or names a
   * student whose id cannot be held.
   */
  static fromJson(json: JsonObject): RiruvReportDetail {
    const summary = json.summary;
    if (!isJsonObject(summary)) throw new TodayScheduleException(reportDetailFormatText);
    const performance = mapOf(json.performance);
    return new RiruvReportDetail(
      RiruvReportStudent.fromJson(summary, rawText(json.periodStart)),
      intOf(json.recordingVersion),
      recordList(json.trainingRecords).map((record) => new RiruvReportTrainingRecord(record)),
      performance === null ? RiruvReportPerformanceStats.none : RiruvReportPerformanceStats.fromJson(performance),
      objectsOf(json.weeklyPerformance).map((week) => RiruvReportWeeklyPerformance.fromJson(week)),
      objectsOf(json.goals).map((goal) => RiruvReportGoal.fromJson(goal)),
      rawText(json.teacherSummary),
      rawText(json.nextPlan),
      json.canEdit === true,
      rawText(json.reviewRemark),
    );
  }
}
