import { AppConfig } from '#/core/config/app-config';
import { AppException } from '#/core/errors';
import { httpRequest } from '#/core/http';
import { intOf, jsonBody, mapOf, objectsOf, textOf, type JsonObject } from '#/core/json';
import { log } from '#/core/log';
import { decodeObject, isOk, messageOr } from '#/core/service';
import { iepRequestHeaders } from './iep-month-association-api';

/** One student whose IEP the therapist may associate. All texts trimmed. */
export class IepAssociationStudent {
  readonly studentId: string;
  readonly studentName: string;
  readonly avatarUrl: string;
  readonly gender: string;
  readonly age: string;
  readonly createdAt: string;
  readonly monthlyGoalCount: number;
  readonly trainedLessonCount: number;

  constructor(fields: Partial<IepAssociationStudent> = {}) {
    this.studentId = fields.studentId ?? '';
    this.studentName = fields.studentName ?? '';
    this.avatarUrl = fields.avatarUrl ?? '';
    this.gender = fields.gender ?? '';
    this.age = fields.age ?? '';
    this.createdAt = fields.createdAt ?? '';
    this.monthlyGoalCount = fields.monthlyGoalCount ?? 0;
    this.trainedLessonCount = fields.trainedLessonCount ?? 0;
  }

  static fromJson(json: JsonObject): IepAssociationStudent {
    return new IepAssociationStudent({
      studentId: textOf(json.studentId),
      studentName: textOf(json.studentName),
      avatarUrl: textOf(json.avatarUrl),
      gender: textOf(json.gender),
      age: textOf(json.age),
      createdAt: textOf(json.createdAt),
      monthlyGoalCount: intOf(json.monthlyGoalCount),
      trainedLessonCount: intOf(json.trainedLessonCount),
    });
  }
}

/** The answer: the first page of students only; there is no total and no next page. */
export class IepAssociationStudentPage {
  constructor(readonly items: readonly IepAssociationStudent[]) {}

  static fromJson(json: JsonObject): IepAssociationStudentPage {
    return new IepAssociationStudentPage(
      Object.freeze(objectsOf(json.items).map((item) => IepAssociationStudent.fromJson(item))),
    );
  }
}

export class IepAssociationStudentsException extends AppException {}

/** How many students one search asks for: the service is asked for its first page only. */
export const iepStudentPageSize = 100;

/** The students query of the IEP search. */
export class IepAssociationStudentsApi {
  private constructor() {}

  static async fetch(
    token: string,
    { searchKey = '' }: { searchKey?: string } = {},
  ): Promise<IepAssociationStudentPage> {
    const path = '/api/v1/riruv-therapist/iep-associations/students/query';
    const response = await httpRequest({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}${path}`,
      headers: iepRequestHeaders(token),
      body: jsonBody({ searchKey, pageRequestModel: { pageIndex: 1, pageSize: iepStudentPageSize } }),
      timeoutMs: 15_000,
    });
    const payload = IepAssociationStudentsApi.decodePayload(response.body);
    if (!isOk(response.status)) {
      log('[IEP]', `POST ${path} status=${response.status}`);
      throw new IepAssociationStudentsException(IepAssociationStudentsApi.messageFrom(payload));
    }
    const data = mapOf(payload.data);
    if (data === null) throw new IepAssociationStudentsException('学生数据格式异常');
    return IepAssociationStudentPage.fromJson(data);
  }

  /** The body as an object (other JSON counts as empty); a body that is no JSON is "学生服务返回异常". */
  static decodePayload(body: string): JsonObject {
    return decodeObject(body, (cause) => new IepAssociationStudentsException('学生服务返回异常', { cause }));
  }

  /** The answer's non-blank "message" as sent, else "学生加载失败". */
  static messageFrom(payload: JsonObject): string {
    return messageOr(payload, '学生加载失败');
  }
}
