import { isSameCalendarDay, weekStart } from '#/core/calendar';
import { formatDate, pad2, parseDateTime } from '#/core/dates';
import { FormatException } from '#/core/errors';
import {
  dartTrim,
  isJsonObject,
  JsonNumber,
  listOf,
  numberOrNull,
  textFormOf,
  type JsonLike,
  type JsonObject,
  type JsonValue,
} from '#/core/json';
import { ClassType } from '#/domain/lesson/lesson-codes';

/*
 * The timetable as the timetable query answers it: the period groups of every week of a range,
 * the therapist's courses placed on their slots, and the server's clock. Every object is frozen
 * once read, lists included, so the store keeps them by reference.
 */

/**
 * A member of the answer has the wrong kind (a list that is no list, a number that is no
 * number). One such member makes the whole answer unusable.
 */
export class TimetableDataError extends Error {
  constructor(member: string) {
    super(`课表数据类型异常（${member}）`);
    this.name = 'TimetableDataError';
  }
}

/** The text form of a value; absent and null give the empty text. */
function plainText(v: unknown): string {
  return v === null || v === undefined ? '' : textFormOf(v);
}

/** A member that must be a list when present; absent or null is the empty list. */
function listMember(json: JsonLike, key: string): readonly unknown[] {
  const v = json[key];
  if (v === null || v === undefined) return [];
  const list = listOf(v);
  if (list === null) throw new TimetableDataError(key);
  return list;
}

/** The integer part of a member that must be a number; null when it may be absent and is. */
function integerMember(json: JsonLike, key: string, required: boolean): number | null {
  const v = json[key];
  if (v === null || v === undefined) {
    if (required) throw new TimetableDataError(key);
    return null;
  }
  const n = numberOrNull(v);
  if (n === null || !Number.isFinite(n)) throw new TimetableDataError(key);
  return Math.trunc(n) + 0;
}

/** Whether the value is the number n (2 and 2.0 alike); a text "2" is not. */
function isNumber(v: unknown, n: number): boolean {
  return numberOrNull(v) === n;
}

const CLOCK_TEXT = /^(\d{1,2}):(\d{2})$/;

/** Minutes of the day of an "H:mm" or "HH:mm" text (blanks around it allowed). */
export function timetableMinutes(text: string): number {
  const m = CLOCK_TEXT.exec(dartTrim(text));
  if (m) {
    const hours = Number(m[1]);
    const minutes = Number(m[2]);
    if (hours <= 23 && minutes <= 59) return hours * 60 + minutes;
  }
  throw new FormatException('课表时间格式异常');
}

/** The Monday of the date's week, at 00:00 (counted in calendar days, so daylight saving cannot shift it). */
export function timetableMonday(date: Date): Date {
  return weekStart(date);
}

/** Whether both fall on the same local year, month and day. */
export function timetableSameDay(a: Date, b: Date): boolean {
  return isSameCalendarDay(a, b);
}

function clockText(minutes: number): string {
  return `${pad2(Math.trunc(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** One slot of a period group: a numbered lesson span or a named special span. */
export class TimetableSlot {
  constructor(
    /** 1, 2, … within the group; 0 for a slot made up for a course outside every slot. */
    readonly index: number,
    /** Minutes of the day. */
    readonly start: number,
    readonly end: number,
    readonly special: boolean,
    /** The name of a special span; empty when absent. */
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonLike): TimetableSlot {
    const index = integerMember(json, 'index', true)!;
    return new TimetableSlot(
      index,
      timetableMinutes(textFormOf(json.start)),
      timetableMinutes(textFormOf(json.end)),
      json.special === true,
      plainText(json.name),
    );
  }

  get title(): string {
    if (this.special) {
      const name = dartTrim(this.name);
      return name === '' ? '特殊时段' : name;
    }
    if (this.index < 1) return '实际安排';
    return `第${this.index}节`;
  }

  /** "08:30–09:10". */
  get time(): string {
    return `${clockText(this.start)}–${clockText(this.end)}`;
  }

  /** The course lies exactly on this slot. */
  matches(course: Pick<TimetableCourse, 'startMinutes' | 'endMinutes'>): boolean {
    return this.start === course.startMinutes && this.end === course.endMinutes;
  }
}

/** One period group of one week. */
export class TimetableGroup {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly sort: number,
    /** Linked to the signed-in therapist: only such groups can be chosen. */
    readonly teacherLinked: boolean,
    /** In the order the service gives them. */
    readonly slots: readonly TimetableSlot[],
  ) {
    Object.freeze(slots);
    Object.freeze(this);
  }

  static fromJson(json: JsonLike): TimetableGroup {
    const id = plainText(json.id);
    const name = plainText(json.name);
    const sort = integerMember(json, 'sort', false) ?? 0;
    const teacherLinked = json.teacherLinked === true;
    const slots = listMember(json, 'slots')
      .filter(isJsonObject)
      .map((slot) => TimetableSlot.fromJson(slot));
    return new TimetableGroup(id, name, sort, teacherLinked, slots);
  }
}

/** The written calendar date of a lesson date text, at local midnight. */
function readLessonDate(v: unknown): Date {
  const text = v === null || v === undefined ? '' : textFormOf(v);
  const written = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)/.exec(text);
  const date =
    written && parseDateTime(text) !== null ? parseDateTime(`${written[1]}-${written[2]}-${written[3]}`) : null;
  if (date === null) throw new FormatException('课表日期格式异常');
  return date;
}

export interface TimetableCourseFields {
  readonly id: string;
  readonly lessonDate: Date;
  readonly slotIndex: number;
  readonly slotTitle: string;
  readonly startMinutes: number;
  readonly endMinutes: number;
  readonly groupId: string;
  readonly title: string;
  readonly lessonName: string;
  readonly classroomName: string;
  readonly teacherName: string;
  readonly studentId: string;
  readonly isGroup: boolean;
  readonly called: boolean;
  readonly partial: boolean;
  readonly assistantNames: string;
  readonly studentNames: readonly string[];
  readonly expectedCount: number;
}

/** The prefix of the group id of a course that no single period group of its week claims. */
export const unassignedGroupPrefix = 'unassigned:';

/** One lesson of the therapist on the timetable. */
export class TimetableCourse implements TimetableCourseFields {
  /** Identity of the course in the store. */
  readonly id: string;
  /** Local midnight of the lesson's date. */
  readonly lessonDate: Date;
  /** The matched slot's index; 0 when none. */
  readonly slotIndex: number;
  /** The matched slot's title; empty when none. */
  readonly slotTitle: string;
  readonly startMinutes: number;
  /** Always after `startMinutes`. */
  readonly endMinutes: number;
  /** The period group's id, or "unassigned:" and the course's period group uuid. */
  readonly groupId: string;
  /** The class's name for a group class, the student's name for a one-to-one lesson. */
  readonly title: string;
  readonly lessonName: string;
  readonly classroomName: string;
  readonly teacherName: string;
  /** Empty when absent. */
  readonly studentId: string;
  readonly isGroup: boolean;
  /** The roll has been taken. */
  readonly called: boolean;
  /** The roll has been partly taken. */
  readonly partial: boolean;
  /** Joined by "、"; empty when none. */
  readonly assistantNames: string;
  readonly studentNames: readonly string[];
  readonly expectedCount: number;

  constructor(fields: TimetableCourseFields) {
    this.id = fields.id;
    this.lessonDate = fields.lessonDate;
    this.slotIndex = fields.slotIndex;
    this.slotTitle = fields.slotTitle;
    this.startMinutes = fields.startMinutes;
    this.endMinutes = fields.endMinutes;
    this.groupId = fields.groupId;
    this.title = fields.title;
    this.lessonName = fields.lessonName;
    this.classroomName = fields.classroomName;
    this.teacherName = fields.teacherName;
    this.studentId = fields.studentId;
    this.isGroup = fields.isGroup;
    this.called = fields.called;
    this.partial = fields.partial;
    this.assistantNames = fields.assistantNames;
    this.studentNames = Object.freeze([...fields.studentNames]);
    this.expectedCount = fields.expectedCount;
    Object.freeze(this);
  }

  /**
   * Reads a course and places it on the period groups of its week (possibly none): by the
   * course's group uuid, else, without one, on the only group that has a slot of its times.
   */
  static fromJson(json: JsonLike, groups: readonly TimetableGroup[]): TimetableCourse {
    const lessonDate = readLessonDate(json.lessonDate);
    const startMinutes = timetableMinutes(textFormOf(json.startTime));
    const endMinutes = timetableMinutes(textFormOf(json.endTime));
    if (startMinutes >= endMinutes) throw new FormatException('课表结束时间异常');
    const uuid = plainText(json.periodGroupUuid);
    const fits = (slot: TimetableSlot) => slot.start === startMinutes && slot.end === endMinutes;
    let candidates = groups.filter((g) => g.id === uuid);
    if (candidates.length === 0 && uuid === '') candidates = groups.filter((g) => g.slots.some(fits));
    const group = candidates.length === 1 ? candidates[0] : null;
    const slot = group?.slots.find(fits) ?? null;
    const isGroup = !isNumber(json.classType, ClassType.oneToOne);
    // A null element is no name (its text form "null" would show as one).
    const names = (key: string) =>
      listMember(json, key)
        .map((v) => dartTrim(plainText(v)))
        .filter((name) => name !== '');
    const assistantNames = names('assistantNames').join('、');
    const studentNames = names('studentNames');
    return new TimetableCourse({
      id: textFormOf(json.id),
      lessonDate,
      slotIndex: slot?.index ?? 0,
      slotTitle: slot?.title ?? '',
      startMinutes,
      endMinutes,
      groupId: group?.id ?? `${unassignedGroupPrefix}${uuid}`,
      title: plainText(isGroup ? json.teachingClassName : json.studentName),
      lessonName: plainText(json.lessonName),
      classroomName: plainText(json.classroomName),
      teacherName: plainText(json.teacherName),
      studentId: plainText(json.studentId),
      isGroup,
      called: isNumber(json.callStatus, 2),
      partial: isNumber(json.callStatus, 3),
      assistantNames,
      studentNames,
      expectedCount: integerMember(json, 'expectedCount', false) ?? 0,
    });
  }

  /** HH:mm of minutes of the day. */
  static clock(minutes: number): string {
    return clockText(minutes);
  }

  /** "08:30–09:10". */
  get time(): string {
    return `${clockText(this.startMinutes)}–${clockText(this.endMinutes)}`;
  }

  /** The slot's title, else "实际安排" off the slots, else the slot's number. */
  get slotLabel(): string {
    if (this.slotTitle !== '') return this.slotTitle;
    if (this.slotIndex < 1) return '实际安排';
    return `第${this.slotIndex}节`;
  }

  /** 2 the roll is taken, 3 partly taken, 1 not yet: the lesson codes of the schedule services. */
  get callStatus(): number {
    if (this.called) return 2;
    return this.partial ? 3 : 1;
  }

  /** The course as a lesson of the day's JSON, for the pages the home page opens. */
  toScheduleJson(): JsonObject {
    const number = (n: number) => new JsonNumber(String(n));
    const assistants: JsonValue[] = this.assistantNames === '' ? [] : this.assistantNames.split('、');
    return {
      id: this.id,
      lessonDate: formatDate(this.lessonDate),
      studentId: this.studentId,
      studentName: this.isGroup ? this.studentNames.join('、') : this.title,
      teachingClassName: this.isGroup ? this.title : '',
      lessonName: this.lessonName,
      classType: number(this.isGroup ? ClassType.group : ClassType.oneToOne),
      teacherName: this.teacherName,
      assistantNames: assistants,
      classroomName: this.classroomName,
      batchSize: number(this.expectedCount),
      expectedCount: number(this.expectedCount),
      durationMinutes: number(this.endMinutes - this.startMinutes),
      startTime: clockText(this.startMinutes),
      endTime: clockText(this.endMinutes),
      callStatus: number(this.callStatus),
      rollCallStatus: number(this.callStatus),
    };
  }
}

const NOW_HEAD = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}:\d{2}$/;
const NOW_ZONE = /^(?:[.,]\d+)?( ?(?:[zZ]|[+-]\d\d(?::?\d\d)?))$/;

/**
 * The server's clock: "yyyy-MM-dd HH:mm:ss" (or with "T"), read as local time unless a zone
 * follows (after any fraction of a second): then it is that wall time in that zone, so that the
 * clock offset does not come out hours wrong when the server's zone is not the device's.
 */
function readServerNow(v: unknown): Date {
  const text = v === null || v === undefined ? '' : textFormOf(v);
  const head = text.slice(0, 19);
  const local = NOW_HEAD.test(head) ? parseDateTime(head) : null;
  if (local === null) throw new FormatException('课表服务时间格式异常');
  const zone = NOW_ZONE.exec(text.slice(19));
  if (zone) return parseDateTime(`${head}${zone[1]}`) ?? local;
  return local;
}

/** The answer of one timetable query. */
export class TimetableSnapshot {
  constructor(
    /** The server's current time. */
    readonly now: Date,
    /** The period groups of each week, by the week's Monday (yyyy-MM-dd). */
    readonly weeks: ReadonlyMap<string, readonly TimetableGroup[]>,
    /** In answer order. */
    readonly items: readonly TimetableCourse[],
  ) {
    Object.freeze(items);
    Object.freeze(this);
  }

  /** Reads weeks, then the clock, then the courses; the first bad member fails the whole answer. */
  static fromJson(json: JsonLike): TimetableSnapshot {
    const weeks = new Map<string, readonly TimetableGroup[]>();
    for (const week of listMember(json, 'weeks')) {
      if (!isJsonObject(week)) continue;
      const key = textFormOf(week.weekStart);
      const groups = listMember(week, 'groups')
        .filter(isJsonObject)
        .map((group) => TimetableGroup.fromJson(group));
      weeks.set(key, Object.freeze(groups));
    }
    const now = readServerNow(json.now);
    const items: TimetableCourse[] = [];
    for (const item of listMember(json, 'items')) {
      if (!isJsonObject(item)) continue;
      const monday = formatDate(timetableMonday(readLessonDate(item.lessonDate)));
      items.push(TimetableCourse.fromJson(item, weeks.get(monday) ?? []));
    }
    return new TimetableSnapshot(now, weeks, items);
  }
}
