/*
 * Turns the archive answer's JSON into a page of records and derives the texts a card shows. The
 * page factory passes each object entry to the record factory, which settles defaults once, so the
 * getters can work from plain readonly fields. The class type decides the title, the course label
 * and the attendance part, while the record scope decides whether recording modes are mentioned.
 */
import { parseDateTime } from '#/core/dates';
import { intOf, isJsonObject, listOf, textOf, type JsonObject } from '#/core/json';
import { weekdayChar } from '#/core/calendar';
import { isGroupClass } from '#/domain/lesson/lesson-codes';

/** The recording modes an archive card names, and their names. */
const modeNames: Readonly<Record<string, string>> = {
  trial: '回合式',
  speech: '构音记录式',
  hearing: '听能记录式',
  activity: '活动时长式',
  chain: '任务链式',
};

/**
 * Keeps the known modes in order of first appearance, without repeats. For example
 * ["speech","speech","free",3] becomes ["speech"], and a value that is no list becomes an empty
 * array.
 */
function modesOf(value: unknown): string[] {
  const modes: string[] = [];
  for (const entry of listOf(value) ?? []) {
    const mode = textOf(entry);
    // The own-property check keeps inherited names such as "toString" from passing as modes.
    if (Object.hasOwn(modeNames, mode) && !modes.includes(mode)) modes.push(mode);
  }
  return modes;
}

/** One finished record of the archive: a student's record, or a group lesson's class record. */
export class LessonPostArchiveRecord {
  constructor(
    readonly teachingScheduleId: string,
    readonly studentId: string,
    readonly studentName: string,
    readonly avatarUrl: string,
    readonly lessonDate: string,
    readonly startTime: string,
    readonly endTime: string,
    readonly classType: number,
    readonly teachingClassName: string,
    readonly lessonName: string,
    readonly recordScope: string,
    readonly studentCount: number,
    readonly trainingItemCount: number,
    readonly recordingModes: readonly string[],
  ) {}

  static fromJson(json: JsonObject): LessonPostArchiveRecord {
    // A blank scope must become "individual" here, because isClassRecord compares the stored text
    // directly.
    const scope = textOf(json.recordScope);
    return new LessonPostArchiveRecord(
      textOf(json.teachingScheduleId),
      textOf(json.studentId),
      textOf(json.studentName),
      textOf(json.avatarUrl),
      textOf(json.lessonDate),
      textOf(json.startTime),
      textOf(json.endTime),
      intOf(json.classType),
      textOf(json.teachingClassName),
      textOf(json.lessonName),
      scope === '' ? 'individual' : scope,
      intOf(json.studentCount),
      intOf(json.trainingItemCount),
      modesOf(json.recordingModes),
    );
  }

  get isGroupClass(): boolean {
    return isGroupClass(this.classType);
  }

  /**
   * Separate from isGroupClass: a record with classType 1 and no scope belongs to a group class
   * but is still an individual record.
   */
  get isClassRecord(): boolean {
    return this.recordScope === 'class';
  }

  /** The lesson's day, or null when the text is no date. */
  get date(): Date | null {
    return parseDateTime(this.lessonDate);
  }

  get title(): string {
    if (this.isGroupClass) return this.teachingClassName === '' ? '班课' : this.teachingClassName;
    return this.studentName === '' ? '学员' : this.studentName;
  }

  get courseLabel(): string {
    const kind = this.isGroupClass ? '班课' : '1对1';
    return this.lessonName === '' ? kind : `${this.lessonName} · ${kind}`;
  }

  /** "3月10日 周一", or the lesson date as written when it is no date. */
  get dateLabel(): string {
    const date = this.date;
    if (date === null) return this.lessonDate;
    // getMonth counts from 0, so March gives 2 and needs the added 1.
    return `${date.getMonth() + 1}月${date.getDate()}日 周${weekdayChar(date)}`;
  }

  get timeLabel(): string {
    return this.endTime === '' ? this.startTime : `${this.startTime}-${this.endTime}`;
  }

  /**
   * Joins attendance, item count and modes, leaving out the parts that do not apply. Two items
   * with the modes hearing, chain and activity in a one-to-one lesson read "训练 2 项 · 3 种记录方式".
   */
  get statisticsLabel(): string {
    const parts: string[] = [];
    if (this.isGroupClass) parts.push(`出勤 ${this.studentCount} 人`);
    parts.push(`训练 ${this.trainingItemCount} 项`);
    if (!this.isClassRecord && this.recordingModes.length > 0) {
      // A single mode is shown by name, several by their number. The name lookup relies on modesOf
      // having let only keys of modeNames through.
      parts.push(
        this.recordingModes.length === 1
          ? modeNames[this.recordingModes[0]]
          : `${this.recordingModes.length} 种记录方式`,
      );
    }
    return parts.join(' · ');
  }
}

/** One page of the archive's answer. */
export class LessonPostRecordPageResult {
  constructor(
    readonly items: readonly LessonPostArchiveRecord[],
    readonly total: number,
    readonly current: number,
  ) {}

  static fromJson(json: JsonObject): LessonPostRecordPageResult {
    // Entries that are no objects are skipped, so the page can hold fewer records than the answer
    // listed; total is taken from the answer and not recounted.
    const items = (listOf(json.items) ?? []).filter(isJsonObject).map((item) => LessonPostArchiveRecord.fromJson(item));
    return new LessonPostRecordPageResult(items, intOf(json.total), intOf(json.current));
  }
}
