import { AppConfig } from '#/core/config/app-config';
import { formatDate } from '#/core/dates';
import { AppException } from '#/core/errors';
import { httpRequest, type HttpResponse } from '#/core/http';
import { jsonBody, listOf, mapOf, objectsOf, textOf, type JsonObject } from '#/core/json';
import { log, logRefusal, pathWithoutQuery } from '#/core/log';
import { decodeObject, isOk, requestHeaders } from '#/core/service';
import { RiruvRecordDetail, type RiruvContent } from './riruv-content';
import { RiruvCourse, RiruvCourseDetail } from './riruv-record-models';

const TIMEOUT_MS = 20_000;
const TAG = '[康复记录]';

/** The failure of the class-record service; its message is what the therapist is shown. */
export class RiruvRecordException extends AppException {}

export const riruvRecordTexts = {
  notJson: '康复记录服务返回异常',
  failed: '请求失败，请稍后重试',
  badData: '康复记录服务返回数据异常',
  noStaff: '当前账号缺少机构员工信息，暂不能查询康复记录',
} as const;

function payloadOf(body: string): JsonObject {
  return decodeObject(body, (cause) => new RiruvRecordException(riruvRecordTexts.notJson, { cause }));
}

function serverMessage(payload: JsonObject): string {
  const message = textOf(payload.message);
  return message !== '' ? message : riruvRecordTexts.failed;
}

/** The path without the address, for the log: ids in the query are fine, bodies are not. */
function send(method: 'GET' | 'POST', token: string, path: string, body?: unknown): Promise<HttpResponse> {
  return httpRequest({
    method,
    url: `${AppConfig.apiBaseUrl}${path}`,
    headers: requestHeaders(token, { json: true, extra: AppConfig.institutionDomainHeaders }),
    body: body === undefined ? undefined : jsonBody(body),
    timeoutMs: TIMEOUT_MS,
  });
}

/** The client of the service's class records. Stateless: every call takes the caller's token. */
export class RiruvRecordApi {
  private constructor() {}

  /** Sends, decodes before the status, and gives "data" when it is an object. */
  private static async read(method: 'GET' | 'POST', token: string, path: string, body?: unknown): Promise<JsonObject> {
    log(TAG, `${method} ${pathWithoutQuery(path)}`);
    const response = await send(method, token, path, body);
    const payload = payloadOf(response.body);
    if (!isOk(response.status)) {
      logRefusal(TAG, method, path, response.status, 'refused');
      throw new RiruvRecordException(serverMessage(payload));
    }
    const data = mapOf(payload.data);
    if (data === null) throw new RiruvRecordException(riruvRecordTexts.badData);
    return data;
  }

  /** A storing call: a 2xx answer whose "data" is true, else the service's message. */
  private static async store(token: string, path: string, body: unknown, logged: boolean): Promise<void> {
    if (logged) log(TAG, `POST ${pathWithoutQuery(path)}`);
    const response = await send('POST', token, path, body);
    const payload = payloadOf(response.body);
    if (isOk(response.status) && payload.data === true) return;
    if (logged) logRefusal(TAG, 'POST', path, response.status, 'not stored');
    throw new RiruvRecordException(serverMessage(payload));
  }

  static async courseDetail(token: string, teachingRecordId: string): Promise<RiruvCourseDetail> {
    const data = await RiruvRecordApi.read(
      'GET',
      token,
      `/api/v1/class-records/detail?teachingRecordId=${encodeURIComponent(teachingRecordId)}`,
    );
    return RiruvCourseDetail.fromJson(data);
  }

  /**
   * The therapist's class records of the days, as teacher and as assistant: both queries run
   * together; a record in both keeps the assistant query's values; latest start first.
   */
  static async courses(token: string, staffId: string, firstDay: Date, lastDay: Date): Promise<RiruvCourse[]> {
    if (staffId === '') throw new RiruvRecordException(riruvRecordTexts.noStaff);
    const query = {
      teachingStartTime: formatDate(firstDay),
      teachingEndTime: formatDate(lastDay),
      teachingRecordTypes: [1, 2],
    };
    const page = (extra: Record<string, unknown>) =>
      RiruvRecordApi.read('POST', token, '/api/v1/class-comments/paged-list', {
        queryModel: { ...query, ...extra },
        pageRequestModel: { needTotal: true, pageIndex: 1, pageSize: 100, skipCount: 0 },
        sortModel: { startTime: 2 },
      });
    const answers = await Promise.all([page({ teacherIds: [staffId] }), page({ assistantTeacherIds: [staffId] })]);
    return mergeCourses(answers.map((data) => objectsOf(listOf(data.list)).map((c) => RiruvCourse.fromJson(c))));
  }

  static async recordDetail(token: string, studentTeachingRecordId: string): Promise<RiruvRecordDetail> {
    const data = await RiruvRecordApi.read(
      'GET',
      token,
      `/api/v1/class-records/student/riruv-record?studentTeachingRecordId=${encodeURIComponent(studentTeachingRecordId)}`,
    );
    return RiruvRecordDetail.fromJson(data);
  }

  static save(token: string, studentTeachingRecordId: string, content: RiruvContent, publish: boolean): Promise<void> {
    const path = `/api/v1/class-records/student/riruv-record/${publish ? 'publish' : 'draft'}`;
    return RiruvRecordApi.store(token, path, { studentTeachingRecordId, content: content.toJson() }, true);
  }

  static updateStudentRollCall(
    token: string,
    change: {
      teachingRecordId: string;
      studentTeachingRecordId: string;
      studentId: string;
      sourceType: number;
      status: number;
      quantity: number;
      remark: string;
      externalRemark: string;
    },
  ): Promise<void> {
    const body = {
      studentTeachingRecordId: change.studentTeachingRecordId,
      teachingRecordId: change.teachingRecordId,
      studentId: change.studentId,
      sourceType: change.sourceType,
      status: change.status,
      quantity: change.quantity,
      remark: change.remark,
      externalRemark: change.externalRemark,
    };
    return RiruvRecordApi.store(token, '/api/v1/class-records/student/update', body, false);
  }

  /**
   * The service stores the whole class info, so the teacher, assistants, classroom and class time
   * go back as the detail gave them, beside the new content.
   */
  static updateTeachingContent(token: string, detail: RiruvCourseDetail, teachingContent: string): Promise<void> {
    const body = {
      teachingRecordId: detail.course.teachingRecordId,
      teacherId: detail.teacherId,
      assistantIds: [...detail.assistantIds],
      classRoomId: detail.classRoomId,
      teacherClassTime: detail.teacherClassTime,
      teachingContent,
    };
    return RiruvRecordApi.store(token, '/api/v1/class-records/update-class-info', body, false);
  }
}

/** Teacher answer, then assistant answer; empty ids dropped, a later record replaces an earlier one. */
export function mergeCourses(answers: readonly (readonly RiruvCourse[])[]): RiruvCourse[] {
  const byId = new Map<string, RiruvCourse>();
  for (const list of answers) {
    for (const course of list) if (course.teachingRecordId !== '') byId.set(course.teachingRecordId, course);
  }
  return [...byId.values()].sort((a, b) => (a.startTime < b.startTime ? 1 : a.startTime > b.startTime ? -1 : 0));
}
