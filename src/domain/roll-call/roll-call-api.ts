import { AppConfig } from '#/core/config/app-config';
import { formatDate } from '#/core/dates';
import { AppException } from '#/core/errors';
import { httpRequest } from '#/core/http';
import {
  intOf,
  intOrNull,
  jsonBody,
  listOf,
  mapOf,
  numberOrNull,
  objectsOf,
  rawText,
  textOf,
  type JsonObject,
  type JsonValue,
} from '#/core/json';
import { decodeObject, isOk, messageOr, pagedRows, requestHeaders } from '#/core/service';
import { ChargeMode, TimetableSourceType } from './roll-call-codes';
import {
  deduplicateRollCallStudents,
  rollCallStatusCode,
  RollCallCandidate,
  RollCallStudentListResult,
  StaticRollCallLesson,
  type StaticRollCallStudent,
} from './roll-call-models';

/** A failure of the roll-call and teaching-schedule services; its text form is the message. */
export class RollCallApiException extends AppException {}

/** One choice of a filter's option list; exists only with both id and name. */
export class RollCallOption {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}

export interface RollCallPageFilters {
  lessonId?: string;
  classroomId?: string;
  teacherId?: string;
  classId?: string;
  oneToOneId?: string;
  /** Codes such as "group_class", "one_to_one", "trial". */
  scheduleTypes?: readonly string[];
}

const TIMEOUT_MS = 15_000;
const PAGE_SIZE = 200;
/** The lesson walk never asks for more pages than this, whatever the service says of its total. */
export const ROLL_CALL_PAGE_LIMIT = 50;

/** A lesson walk that cannot be trusted whole: an answer without its data, or one the service repeats. */
const rollCallPageBroken = () => new RollCallApiException('待点名数据格式异常');

/**
 * "total" of a page: a number cut to its whole part, a text read as a whole number; null when
 * unknown (absent, or no finite number).
 */
function totalOf(v: JsonValue | undefined): number | null {
  const n = numberOrNull(v);
  if (n !== null) return Number.isFinite(n) ? Math.trunc(n) + 0 : null;
  return intOrNull(v);
}

/** Rows of an option answer: a list itself, or the first of "list", "items", "records" that is present. */
function optionRows(envelope: JsonObject): JsonObject[] {
  const data = envelope.data ?? envelope;
  if (listOf(data) !== null) return objectsOf(data);
  const object = mapOf(data);
  if (object === null) return [];
  return objectsOf(object.list ?? object.items ?? object.records);
}

function options(
  rows: JsonObject[],
  idOf: (row: JsonObject) => string,
  nameOf: (row: JsonObject) => string,
): RollCallOption[] {
  return rows.map((row) => new RollCallOption(idOf(row), nameOf(row))).filter((o) => o.id !== '' && o.name !== '');
}

/** The value of `key`, or of `fallback` when `key` is absent. */
function either(row: JsonObject, key: string, fallback: string): JsonValue | undefined {
  const v = row[key];
  return v === undefined || v === null ? row[fallback] : v;
}

/** The roll-call service: lesson lists, sheets, confirmation, added students and filter options. */
export class RollCallApi {
  private constructor() {}

  /** Posts by the request convention and gives the whole envelope of a 2xx answer. */
  private static async post(token: string, path: string, body: unknown): Promise<JsonObject> {
    const response = await httpRequest({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}${path}`,
      headers: requestHeaders(token, { json: true, extra: AppConfig.institutionDomainHeaders }),
      body: jsonBody(body),
      timeoutMs: TIMEOUT_MS,
    });
    const envelope = decodeObject(response.body, (cause) => new RollCallApiException('点名服务返回异常', { cause }));
    if (!isOk(response.status)) throw new RollCallApiException(messageOr(envelope, '点名请求失败'));
    return envelope;
  }

  /**
   * `post` for a request that changes something: a 2xx answer whose "success" is false is a
   * refusal too, told by its message (else the common failure text).
   */
  private static async act(token: string, path: string, body: unknown): Promise<JsonObject> {
    const envelope = await RollCallApi.post(token, path, body);
    if (envelope.success === false) {
      throw new RollCallApiException(messageOr(envelope, '点名请求失败'));
    }
    return envelope;
  }

  /** Every lesson of the range that may be called, page after page, in the service's order. */
  static async page(
    token: string,
    startDate: Date,
    endDate: Date,
    filters: RollCallPageFilters = {},
  ): Promise<StaticRollCallLesson[]> {
    const queryModel: Record<string, unknown> = {
      startDate: formatDate(startDate),
      endDate: formatDate(endDate),
      callStatusMode: 'all',
    };
    const named: [string, string | undefined][] = [
      ['lessonId', filters.lessonId],
      ['classroomId', filters.classroomId],
      ['teacherId', filters.teacherId],
      ['classId', filters.classId],
      ['one2OneId', filters.oneToOneId],
    ];
    for (const [key, value] of named) if (value) queryModel[key] = value;
    if (filters.scheduleTypes && filters.scheduleTypes.length > 0) queryModel.scheduleTypes = filters.scheduleTypes;

    let total: number | null = null;
    const rows = await pagedRows(
      ROLL_CALL_PAGE_LIMIT,
      async (pageIndex, rowsSoFar) => {
        const envelope = await RollCallApi.post(token, '/api/v1/roll-call/paged-list', {
          queryModel,
          pageRequestModel: { needTotal: true, pageIndex, pageSize: PAGE_SIZE, skipCount: 0 },
          sortModel: { byStartDate: 2 },
        });
        const data = mapOf(envelope.data);
        if (data === null) throw rollCallPageBroken();
        const items = listOf(data.items ?? data.list);
        if (items === null) {
          // The first answer without a list has no lessons; a later page without one is a broken
          // walk, and half a list would pass for the whole.
          if (pageIndex === 1) return { rows: [], last: true };
          throw rollCallPageBroken();
        }
        total ??= totalOf(data.total);
        const objects = objectsOf(items);
        const read = rowsSoFar + objects.length;
        return { rows: objects, last: total !== null ? read >= total : objects.length < PAGE_SIZE };
      },
      rollCallPageBroken,
    );
    return rows.map((item) => StaticRollCallLesson.fromJson(item));
  }

  /** The roll-call sheet of one lesson, one row per student. */
  static async students(token: string, lesson: StaticRollCallLesson): Promise<RollCallStudentListResult> {
    const envelope = await RollCallApi.post(token, '/api/v1/roll-call/teaching-record/student-list', {
      timetableSourceId: lesson.scheduleId,
      timetableSourceType: TimetableSourceType.teachingSchedule,
      classId: lesson.classId,
      lessonId: lesson.lessonId,
      one2OneId: lesson.oneToOneId,
      lessonDay: lesson.lessonDate,
    });
    const data = mapOf(envelope.data);
    if (data === null) throw new RollCallApiException('点名详情数据格式异常');
    return RollCallStudentListResult.fromJson(data);
  }

  /**
   * Confirms the roll. Rows the service has settled (locked, automatic, with a
   * teaching record) are not sent; the list is sent even when it is empty.
   */
  static async confirm(
    token: string,
    result: RollCallStudentListResult,
    rows: readonly StaticRollCallStudent[],
  ): Promise<void> {
    await RollCallApi.act(token, '/api/v1/roll-call/confirm', RollCallApi.confirmBody(result, rows));
  }

  static confirmBody(
    result: RollCallStudentListResult,
    rows: readonly StaticRollCallStudent[],
  ): Record<string, unknown> {
    const { meta } = result;
    const sent = deduplicateRollCallStudents(rows.filter((r) => !r.locked && !r.autoRollCall && !r.hasTeachingRecord));
    return {
      sourceName: meta.sourceName,
      teachingContent: '',
      teachingContentImages: [],
      timetableSourceType: meta.timetableSourceType,
      timetableSourceId: meta.timetableSourceId,
      teachingRecordId: meta.teachingRecordId,
      sourceId: meta.sourceId,
      sourceType: meta.sourceType,
      lessonId: meta.lessonId,
      startTime: meta.startTime,
      endTime: meta.endTime,
      teacherClassTime: meta.teacherClassTime,
      studentShouldDeduct: meta.defaultStudentClassTime,
      subjectId: '0',
      classRoomId: meta.classroomId,
      teacherList: result.teachers.map((t) => ({ teacherId: t.teacherId, type: t.type })),
      studentList: sent.map((row) => {
        const deduct = row.deductQuantity;
        return {
          studentShouldDeduct: deduct,
          studentName: row.studentName,
          studentId: row.studentId,
          tuitionAccountId: row.tuitionAccountId,
          absentTeachingRecordId: '0',
          status: rollCallStatusCode(row.status),
          sourceType: row.sourceType,
          remark: row.remark,
          externalRemark: row.externalRemark,
          skuMode: row.skuMode,
          amount: row.skuMode === ChargeMode.byAmount ? deduct : 0,
          quantity: deduct,
        };
      }),
    };
  }

  /** Student id to the product the lesson charges; nothing is asked without a lesson or students. */
  static async studentTuitionNames(
    token: string,
    lessonId: string,
    studentIds: readonly string[],
  ): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    const rows = await RollCallApi.lookup(token, '/api/v1/roll-call/student-tuition-extra-info', lessonId, studentIds);
    for (const row of rows) {
      const key = rawText(row.studentId);
      const name = textOf(row.bestMatchProductName);
      if (key !== '' && name !== '') names.set(key, name);
    }
    return names;
  }

  /** Student id to the number of leaves taken; nothing is asked without a lesson or students. */
  static async studentLeaveCounts(
    token: string,
    lessonId: string,
    studentIds: readonly string[],
  ): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    const rows = await RollCallApi.lookup(token, '/api/v1/roll-call/student-leave-count', lessonId, studentIds);
    for (const row of rows) {
      const key = rawText(row.studentId);
      if (key !== '') counts.set(key, intOf(row.leaveCount));
    }
    return counts;
  }

  private static async lookup(
    token: string,
    path: string,
    lessonId: string,
    studentIds: readonly string[],
  ): Promise<JsonObject[]> {
    if (lessonId.trim() === '' || studentIds.length === 0) return [];
    const envelope = await RollCallApi.post(token, path, { studentIds, lessonId });
    return objectsOf(envelope.data);
  }

  /** Students that may be added to the lesson (one page of 100). */
  static async candidates(
    token: string,
    lesson: StaticRollCallLesson,
    studentType: number,
    { keyword = '' }: { keyword?: string } = {},
  ): Promise<RollCallCandidate[]> {
    const envelope = await RollCallApi.post(token, '/api/v1/teaching-schedules/students/candidates', {
      pageRequestModel: { pageIndex: 1, pageSize: 100, skipCount: 0 },
      queryModel: { scheduleId: lesson.scheduleId, studentType, keyword: keyword.trim() },
    });
    const data = mapOf(envelope.data);
    return objectsOf(data?.list).map((row) => RollCallCandidate.fromJson(row));
  }

  static addStudent(
    token: string,
    lesson: StaticRollCallLesson,
    studentType: number,
    studentId: string,
  ): Promise<JsonObject> {
    return RollCallApi.act(token, '/api/v1/teaching-schedules/students/add-current', {
      scheduleId: lesson.scheduleId,
      studentType,
      studentIds: [studentId],
    });
  }

  static removeStudent(token: string, lesson: StaticRollCallLesson, studentId: string): Promise<JsonObject> {
    return RollCallApi.act(token, '/api/v1/teaching-schedules/students/remove-current', {
      scheduleId: lesson.scheduleId,
      studentId,
    });
  }

  static async groupClasses(token: string, keyword: string): Promise<RollCallOption[]> {
    const envelope = await RollCallApi.post(token, '/api/v1/group-classes/selection-page', {
      queryModel: { className: keyword.trim(), status: [1] },
      pageRequestModel: { needTotal: false, pageSize: 100, pageIndex: 1, skipCount: 0 },
    });
    return options(
      optionRows(envelope),
      (row) => rawText(row.id),
      (row) => textOf(row.name),
    );
  }

  static async oneToOnes(token: string, keyword: string): Promise<RollCallOption[]> {
    const envelope = await RollCallApi.post(token, '/api/v1/one-to-ones/selection-page', {
      queryModel: { searchKey: keyword.trim(), status: [1] },
      pageRequestModel: { pageIndex: 1, pageSize: 100, skipCount: 0 },
    });
    return options(
      optionRows(envelope),
      (row) => rawText(row.id),
      (row) => textOf(either(row, 'name', 'studentName')),
    );
  }

  static async courses(token: string, keyword: string): Promise<RollCallOption[]> {
    const trimmed = keyword.trim();
    const envelope = await RollCallApi.post(token, '/api/v1/courses/options', {
      pageRequestModel: { needTotal: false, pageIndex: 1, pageSize: 100, skipCount: 0 },
      queryModel: { searchKey: trimmed, courseName: trimmed },
      sortModel: {},
    });
    return options(
      optionRows(envelope),
      (row) => rawText(either(row, 'id', 'courseId')),
      (row) => textOf(either(row, 'name', 'courseName')),
    );
  }

  /** The enabled classrooms; any failure status or unreadable body is "教室查询失败", whatever the body says. */
  static async classrooms(token: string, keyword: string): Promise<RollCallOption[]> {
    const query = new URLSearchParams({ enabledOnly: 'true' });
    const trimmed = keyword.trim();
    if (trimmed !== '') query.set('searchKey', trimmed);
    const response = await httpRequest({
      method: 'GET',
      url: `${AppConfig.apiBaseUrl}/api/v1/classrooms?${query.toString()}`,
      headers: requestHeaders(token, { extra: AppConfig.institutionDomainHeaders }),
      timeoutMs: TIMEOUT_MS,
    });
    if (!isOk(response.status)) throw new RollCallApiException('教室查询失败');
    // Decoded only after the status; a body that is no JSON (an empty or HTML page) is the same
    // failed query.
    const envelope = decodeObject(response.body, (cause) => new RollCallApiException('教室查询失败', { cause }));
    return options(
      optionRows(envelope),
      (row) => rawText(row.id),
      (row) => textOf(row.name),
    );
  }
}
