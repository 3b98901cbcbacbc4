import { parseDateTime } from '#/core/dates';
import { doubleOf, intOf, mapOf, objectsOf, textOf, type JsonLike } from '#/core/json';

/** A time with a zone ("Z" or an offset) after it. */
const ZONED = /[Tt ]\d\d.*(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/**
 * The day of the month a date text names, or null when it is no date. A text with a zone names
 * an instant, whose day is taken in UTC, as the service's own reader takes it.
 */
function dayOfMonth(text: string): number | null {
  const date = parseDateTime(text);
  if (date === null) return null;
  return ZONED.test(text) ? date.getUTCDate() : date.getDate();
}

/** One student of the month: the ended lessons the student attended and their share of all attendances. */
export class LessonStatisticsStudent {
  /** Trimmed; empty when missing. */
  readonly studentId: string;
  readonly studentName: string;
  readonly lessonCount: number;
  /** 0..100 as sent; never clamped here. */
  readonly percentage: number;

  private constructor(json: JsonLike) {
    this.studentId = textOf(json.studentId);
    this.studentName = textOf(json.studentName);
    this.lessonCount = intOf(json.lessonCount);
    this.percentage = doubleOf(json.percentage);
    Object.freeze(this);
  }

  /** Never fails: every field has its default. */
  static fromJson(json: JsonLike): LessonStatisticsStudent {
    return new LessonStatisticsStudent(json);
  }
}

/**
 * One month of the therapist's lessons as the service counts them; the client computes none of
 * the figures.
 */
export class LessonStatisticsData {
  readonly totalLessons: number;
  readonly completedLessons: number;
  /** Null when the previous month had nothing to compare with (absent or null); 0 when unreadable. */
  readonly monthOverMonthPercent: number | null;
  readonly dailyAverage: number;
  readonly completedGroupLessons: number;
  /** Day of the month (1..31) to its scheduled lessons; a later entry for the same day wins. */
  readonly dailyLessons: ReadonlyMap<number, number>;
  /** One count per week of the month, Sunday-first weeks, the first holding the 1st. */
  readonly weeklyLessons: readonly number[];
  readonly students: readonly LessonStatisticsStudent[];

  private constructor(json: JsonLike) {
    const summary = mapOf(json.summary) ?? {};
    this.totalLessons = intOf(summary.totalLessons);
    this.completedLessons = intOf(summary.completedLessons);
    const percent = summary.monthOverMonthPercent;
    this.monthOverMonthPercent = percent === undefined || percent === null ? null : doubleOf(percent);
    this.dailyAverage = doubleOf(summary.dailyAverage);
    this.completedGroupLessons = intOf(summary.completedGroupLessons);
    const daily = new Map<number, number>();
    for (const entry of objectsOf(json.daily)) {
      const day = dayOfMonth(textOf(entry.date));
      if (day !== null) daily.set(day, intOf(entry.lessonCount));
    }
    this.dailyLessons = daily;
    this.weeklyLessons = objectsOf(json.weekly).map((week) => intOf(week.lessonCount));
    this.students = objectsOf(json.students).map((s) => LessonStatisticsStudent.fromJson(s));
    Object.freeze(this);
  }

  /** Never fails on missing or wrongly typed members. */
  static fromJson(json: JsonLike): LessonStatisticsData {
    return new LessonStatisticsData(json);
  }

  /** The lessons of day `day` of the month, 0 when the answer named none. */
  lessonsOn(day: number): number {
    return this.dailyLessons.get(day) ?? 0;
  }
}
