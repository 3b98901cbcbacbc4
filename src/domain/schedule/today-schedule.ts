import { AppConfig } from '#/core/config/app-config';
import { clockMinutes, clockOf, formatDate } from '#/core/dates';
import { AppException } from '#/core/errors';
import { httpRequest, type HttpResponse } from '#/core/http';
import {
  intOf,
  jsonBody,
  listOf,
  mapOf,
  numberOrNull,
  objectsOf,
  textOf,
  type JsonLike,
  type JsonObject,
} from '#/core/json';
import { log } from '#/core/log';
import { decodeObject, isOk, messageOr, requestHeaders } from '#/core/service';
import type { RollCallCounts } from '#/domain/roll-call/roll-call-models';
import { isCalledStatus, isGroupClass, isPartlyCalledStatus } from '#/domain/lesson/lesson-codes';

/** Each element's text, trimmed, empties dropped; [] when the value is no list. */
export function names(value: unknown): string[] {
  return (listOf(value) ?? []).map((v) => textOf(v)).filter((name) => name !== '');
}

/** The lesson clock text (HH:mm, local time) of a date-time text. */
export const clock = clockOf;

export function firstOrNull<T>(items: Iterable<T>): T | null {
  for (const item of items) return item;
  return null;
}

export interface TodayScheduleChanges {
  resolvedAttendance?: RollCallCounts;
  studentAvatarUrl?: string;
}

/** One lesson of the therapist, as the schedule services describe it. */
export class TodaySchedule {
  /** The teaching schedule id. */
  readonly id: string;
  /** Empty for group lessons. */
  readonly studentId: string;
  /** yyyy-MM-dd. */
  readonly lessonDate: string;
  readonly studentName: string;
  readonly studentAvatarUrl: string;
  /** The group's name. */
  readonly teachingClassName: string;
  /** The course. */
  readonly lessonName: string;
  /** 1 a group lesson; any other value a one-to-one lesson. */
  readonly classType: number;
  readonly assistantNames: readonly string[];
  readonly classroomName: string;
  readonly batchSize: number;
  readonly teacherName: string;
  readonly attendedCount: number;
  /** Filled from the roll-call service for lessons whose roll is taken; never read from the answer. */
  readonly resolvedAttendance: RollCallCounts | null;
  readonly expectedCount: number;
  readonly classTeacherNames: readonly string[];
  readonly oneToOneTeacherNames: readonly string[];
  readonly durationMinutes: number;
  /** "H:mm" or "HH:mm". */
  readonly startTime: string;
  readonly endTime: string;
  /** "upcoming", "in_progress" or "finished". */
  readonly timeStatus: string;
  /** State of the after-class record; "recorded" when complete. */
  readonly archiveStatus: string;
  readonly archiveRecordedCount: number;
  readonly archivePendingCount: number;
  /** The answer carried both archive counts (even as null). */
  readonly hasArchiveCounts: boolean;
  readonly riruvStatus: string;
  readonly riruvRecordedCount: number;
  readonly riruvPendingCount: number;
  readonly hasRiruvCounts: boolean;
  /** 2 the roll is taken, 3 partly taken, any other value not yet taken. */
  readonly callStatus: number;
  readonly studentTeachingStatus: number;
  readonly rollCallStatus: number;
  readonly rollCallUpdatedAt: string;

  private constructor(json: JsonLike) {
    const has = (key: string) => Object.hasOwn(json, key);
    this.id = textOf(json.id);
    this.studentId = textOf(json.studentId);
    this.lessonDate = textOf(json.lessonDate);
    this.studentName = textOf(json.studentName);
    this.studentAvatarUrl = textOf(json.studentAvatarUrl);
    this.teachingClassName = textOf(json.teachingClassName);
    this.lessonName = textOf(json.lessonName);
    this.classType = intOf(json.classType);
    this.assistantNames = names(json.assistantNames);
    this.classroomName = textOf(json.classroomName);
    this.batchSize = intOf(json.batchSize);
    this.teacherName = textOf(json.teacherName);
    this.attendedCount = intOf(json.attendedCount);
    this.resolvedAttendance = null;
    this.expectedCount = intOf(json.expectedCount);
    this.classTeacherNames = names(json.classTeacherNames);
    this.oneToOneTeacherNames = names(json.oneToOneTeacherNames);
    this.durationMinutes = intOf(json.durationMinutes);
    this.startTime = textOf(json.startTime);
    this.endTime = textOf(json.endTime);
    this.timeStatus = textOf(json.timeStatus);
    this.archiveStatus = textOf(json.archiveStatus);
    this.archiveRecordedCount = intOf(json.archiveRecordedCount);
    this.archivePendingCount = intOf(json.archivePendingCount);
    this.hasArchiveCounts = has('archiveRecordedCount') && has('archivePendingCount');
    this.riruvStatus = textOf(json.riruvStatus);
    this.riruvRecordedCount = intOf(json.riruvRecordedCount);
    this.riruvPendingCount = intOf(json.riruvPendingCount);
    this.hasRiruvCounts = has('riruvRecordedCount') && has('riruvPendingCount');
    this.callStatus = intOf(json.callStatus);
    this.studentTeachingStatus = intOf(json.studentTeachingStatus);
    this.rollCallStatus = intOf(json.rollCallStatus);
    this.rollCallUpdatedAt = textOf(json.rollCallUpdatedAt);
    Object.freeze(this);
  }

  /** Never fails on values: every field has its default. */
  static fromJson(json: JsonLike): TodaySchedule {
    return new TodaySchedule(json);
  }

  /** The same lesson with the given values; a value left out stays as it is. */
  copyWith(changes: TodayScheduleChanges): TodaySchedule {
    const copy = Object.assign(Object.create(TodaySchedule.prototype) as TodaySchedule, this, {
      resolvedAttendance: changes.resolvedAttendance ?? this.resolvedAttendance,
      studentAvatarUrl: changes.studentAvatarUrl ?? this.studentAvatarUrl,
    });
    return Object.freeze(copy);
  }

  /** "45 分钟": the given minutes, else the span of the clock times (over midnight too); "" when unknown. */
  get durationText(): string {
    if (this.durationMinutes >= 1) return `${this.durationMinutes} 分钟`;
    const start = clockMinutes(this.startTime);
    const end = clockMinutes(this.endTime);
    if (start === null || end === null) return '';
    let minutes = end - start;
    if (minutes < 0) minutes += 1440;
    return minutes < 1 ? '' : `${minutes} 分钟`;
  }

  /** The list title: group or student, and the course when it differs. */
  get displayTitle(): string {
    const name = this.isGroup ? this.teachingClassName : this.studentName;
    if (name === '') return this.lessonName;
    if (this.lessonName === '' || name === this.lessonName) return name;
    return `${name} · ${this.lessonName}`;
  }

  /** The featured-card title: group or student, else the course. */
  get heroTitle(): string {
    const name = this.isGroup ? this.teachingClassName : this.studentName;
    return name === '' ? this.lessonName : name;
  }

  /** A lesson of a teaching class ("classType" 1). */
  get isGroup(): boolean {
    return isGroupClass(this.classType);
  }

  /** The roll is taken ("callStatus" 2). */
  get isCalled(): boolean {
    return isCalledStatus(this.callStatus);
  }

  /** The roll is partly taken ("callStatus" 3). */
  /** The roll is taken but its tally did not come from the roll-call service (its look-up failed). */
  get lacksTally(): boolean {
    return this.isCalled && this.resolvedAttendance === null;
  }

  get isPartlyCalled(): boolean {
    return isPartlyCalledStatus(this.callStatus);
  }

  get assistantText(): string {
    return this.assistantNames.join('、');
  }
}

/** A failure of the schedule services; pages show its message. */
export class TodayScheduleException extends AppException {}

/** One page of a student's lessons. */
export class CaseSchedulePage {
  constructor(
    readonly items: readonly TodaySchedule[],
    /** All matching lessons on all pages. */
    readonly total: number,
  ) {}
}

/**
 * The answer body as an object: another kind of JSON counts as an empty
 * answer, a body that is no JSON at all is "今日排课服务返回异常". The report
 * and month-statistics services decode with this too.
 */
export function decodePayload(body: string): JsonObject {
  return decodeObject(body, (cause) => new TodayScheduleException('今日排课服务返回异常', { cause }));
}

/** The answer's "message" when it is a text that is not blank (returned as sent), else `fallback`. */
export function messageFrom(payload: JsonObject, fallback = '今日排课加载失败'): string {
  return messageOr(payload, fallback);
}

const TIMEOUT_MS = 15_000;

function postJson(token: string, path: string, body: unknown): Promise<HttpResponse> {
  return httpRequest({
    method: 'POST',
    url: `${AppConfig.apiBaseUrl}${path}`,
    headers: requestHeaders(token, { json: true, extra: AppConfig.institutionDomainHeaders }),
    body: jsonBody(body),
    timeoutMs: TIMEOUT_MS,
  });
}

/** The lesson objects of "items" (other elements left out); null when "items" is no list. */
function itemObjects(data: JsonObject): JsonObject[] | null {
  return listOf(data.items) === null ? null : objectsOf(data.items);
}

/** Today's lessons of the signed-in therapist. */
export class TodayScheduleApi {
  private constructor() {}

  static messageFrom(payload: JsonObject): string {
    return messageFrom(payload);
  }

  static async fetch(token: string, date: Date): Promise<TodaySchedule[]> {
    const day = formatDate(date);
    const response = await postJson(token, '/api/v1/riruv-therapist/schedules/today', { date: day });
    const payload = decodePayload(response.body);
    if (!isOk(response.status)) {
      log('[TodayScheduleApi]', `status=${response.status}`);
      throw new TodayScheduleException(messageFrom(payload));
    }
    const data = mapOf(payload.data);
    if (data === null) throw new TodayScheduleException('今日排课数据格式异常');
    // A lesson without a date belongs to the day that was asked for.
    return (itemObjects(data) ?? []).map((item) =>
      TodaySchedule.fromJson(textOf(item.lessonDate) === '' ? { ...item, lessonDate: day } : item),
    );
  }
}

/** The therapist's lessons of a date range, and one student's lessons page by page. */
export class RiruvScheduleApi {
  private constructor() {}

  static async fetchRange(token: string, startDate: Date, endDate: Date): Promise<TodaySchedule[]> {
    const response = await postJson(token, '/api/v1/riruv-therapist/schedules/query', {
      startDate: formatDate(startDate),
      endDate: formatDate(endDate),
    });
    const payload = decodePayload(response.body);
    if (!isOk(response.status)) throw new TodayScheduleException(messageFrom(payload, '课程加载失败'));
    const data = mapOf(payload.data);
    if (data === null) throw new TodayScheduleException('课程数据格式异常');
    return (itemObjects(data) ?? []).map((item) => TodaySchedule.fromJson(item));
  }

  /** `status` is a lesson status's wire name, or "all"; `pageIndex` counts from 1. */
  static async fetchCaseRange(
    token: string,
    studentId: string,
    startDate: Date,
    endDate: Date,
    status: string,
    pageIndex: number,
  ): Promise<CaseSchedulePage> {
    const response = await postJson(token, '/api/v1/riruv-therapist/cases/schedules/query', {
      studentId,
      startDate: formatDate(startDate),
      endDate: formatDate(endDate),
      status,
      pageRequestModel: { pageIndex, pageSize: 20 },
    });
    const payload = decodePayload(response.body);
    if (!isOk(response.status)) throw new TodayScheduleException(messageFrom(payload, '课表加载失败'));
    const data = mapOf(payload.data);
    if (data === null) throw new TodayScheduleException('课表数据格式异常');
    const items = itemObjects(data);
    // "total" must be a number (a text of digits is not); a fraction is cut, and a count too
    // large for a number is no count.
    const total = numberOrNull(data.total);
    if (items === null || total === null || !Number.isFinite(total)) {
      throw new TodayScheduleException('课表分页数据格式异常');
    }
    return new CaseSchedulePage(
      items.map((item) => TodaySchedule.fromJson(item)),
      Math.trunc(total) + 0,
    );
  }
}
