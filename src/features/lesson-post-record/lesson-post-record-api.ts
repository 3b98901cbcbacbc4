import { parseDateTime } from '#/core/dates';
import { AppConfig } from '#/core/config/app-config';
import { AppException } from '#/core/errors';
import { httpRequest, type HttpResponse } from '#/core/http';
import { isJsonObject, jsonBody, listOf, mapOf, stringOrNull, textOf, type JsonObject } from '#/core/json';

/** The recording modes whose earlier observations can be reused. */
export type ReusableMode = 'hearing' | 'chain';
import { logRefusal } from '#/core/log';
import { decodeObject, isOk, messageOr, requestHeaders } from '#/core/service';
import { ClassLessonHistoryTraining, ClassLessonTraining } from '#/domain/lesson/class-lesson-training';
import { sendUpload } from '#/platform/file-upload';
import {
  attachmentFromUpload,
  uploadForm,
  uploadRoute,
  type AttachmentKind,
  type LessonPostAttachment,
  type PickedUpload,
} from './lesson-post-attachment';
import { LessonIepSelection } from './lesson-iep-selection';
import { LessonPostItem, LessonPostRecordPrepare } from './lesson-post-record-models';
import { LessonPostRecordPageResult } from './lesson-post-archive-models';

const TIMEOUT_MS = 15_000;
const TAG = '[课后档案]';
const BASE = '/api/v1/riruv-therapist/lesson-post-records';
const AI_TIMEOUT_MS = 70_000;

/** The texts the service wrote for a record. */
export interface LessonPostAiSummary {
  readonly lessonSummary: string;
  readonly nextLessonSuggestion: string;
}

/** The failure of the after-class record service; `statusCode` is 404 only for a missing endpoint. */
export class LessonPostRecordException extends AppException {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * A workspace answer without its data object: a plain failure, not one of the service's texts,
 * so the page shows its generic one.
 */
export class LessonPostWorkspaceFormatError extends Error {
  constructor() {
    super('the workspace answer carries no data object');
    this.name = 'LessonPostWorkspaceFormatError';
  }
}

/** A body that is no JSON fails; JSON that is no object reads as an empty object. */
export function decodePayload(body: string): JsonObject {
  return decodeObject(body, (cause) => new LessonPostRecordException('课后档案服务返回异常', null, { cause }));
}

export function messageFrom(payload: JsonObject): string {
  return messageOr(payload, '课后档案初始化失败');
}

/** A JSON POST by the request convention, to the address in use. */
function sendJson(path: string, body: unknown, token: string): Promise<HttpResponse> {
  return httpRequest({
    method: 'POST',
    url: `${AppConfig.apiBaseUrl}${path}`,
    headers: requestHeaders(token, { json: true, extra: AppConfig.institutionDomainHeaders }),
    body: jsonBody(body),
    timeoutMs: TIMEOUT_MS,
  });
}

/**
 * The class history of an answer's "data": one entry per object of the list (other items
 * skipped), none when it is no list. A start that is no date-time, or a training that is no
 * object, fails the whole answer: a half-read history would offer the wrong goals.
 */
function classHistoryFrom(data: unknown): ClassLessonHistoryTraining[] {
  return (listOf(data) ?? []).filter(isJsonObject).map((json) => {
    const startsAt = parseDateTime(stringOrNull(json.startsAt) ?? '');
    const training = mapOf(json.training);
    if (startsAt === null || training === null) throw new LessonPostRecordException('班级历史数据格式异常');
    return new ClassLessonHistoryTraining(
      textOf(json.scheduleId),
      startsAt,
      textOf(json.lessonName),
      ClassLessonTraining.fromJson(training),
    );
  });
}

/** The request frame of the after-class record service, and its workspace load. */
export class LessonPostRecordApi {
  private constructor() {}

  /** A JSON POST; gives the whole envelope of a 2xx answer. A 404 fails before the body is read. */
  static async post(body: unknown, path: string, token: string): Promise<JsonObject> {
    const response = await sendJson(path, body, token);
    if (response.status === 404) {
      logRefusal(TAG, 'POST', path, 404, 'not deployed');
      throw new LessonPostRecordException('上课记录接口尚未部署', 404);
    }
    const payload = decodePayload(response.body);
    if (!isOk(response.status)) {
      logRefusal(TAG, 'POST', path, response.status, 'refused');
      throw new LessonPostRecordException(messageFrom(payload));
    }
    return payload;
  }

  /** A GET; gives the answer's "data" object. */
  static async get(path: string, token: string): Promise<JsonObject> {
    const response = await httpRequest({
      method: 'GET',
      url: `${AppConfig.apiBaseUrl}${path}`,
      headers: requestHeaders(token, { extra: AppConfig.institutionDomainHeaders }),
      timeoutMs: TIMEOUT_MS,
    });
    const payload = decodePayload(response.body);
    if (!isOk(response.status)) {
      logRefusal(TAG, 'GET', path, response.status, 'refused');
      throw new LessonPostRecordException(messageFrom(payload));
    }
    const data = mapOf(payload.data);
    if (data === null) throw new LessonPostRecordException('附件上传凭证格式异常');
    return data;
  }

  /**
   * The lesson's workspace; a service without the workspace endpoint (404) is asked through its
   * older view (read-only) or prepare call.
   */
  static async workspace(
    teachingScheduleId: string,
    token: string,
    { studentId = '', readOnly = false }: { studentId?: string; readOnly?: boolean } = {},
  ): Promise<LessonPostRecordPrepare> {
    let envelope: JsonObject;
    try {
      envelope = await LessonPostRecordApi.post(
        { teachingScheduleId, studentId, readOnly },
        '/api/v1/riruv-therapist/lesson-post-records/workspace/prepare',
        token,
      );
    } catch (error) {
      if (error instanceof LessonPostRecordException && error.statusCode === 404) {
        return readOnly
          ? LessonPostRecordApi.view(studentId, teachingScheduleId, token)
          : LessonPostRecordApi.prepare(teachingScheduleId, token);
      }
      throw error;
    }
    const data = mapOf(envelope.data);
    if (data === null) throw new LessonPostWorkspaceFormatError();
    return LessonPostRecordPrepare.fromJson({ ...data });
  }

  /**
   * The trainings of the class's earlier lessons, for the pending goals of this one; the student
   * is sent only when one is given.
   */
  static async classHistory(
    teachingScheduleId: string,
    token: string,
    { studentId = '' }: { studentId?: string } = {},
  ): Promise<ClassLessonHistoryTraining[]> {
    const envelope = await LessonPostRecordApi.post(
      studentId === '' ? { teachingScheduleId } : { teachingScheduleId, studentId },
      '/api/v1/riruv-therapist/lesson-post-records/class/history',
      token,
    );
    return classHistoryFrom(envelope.data);
  }

  /**
   * Saves one training item's goal and content; a new item goes without "itemId" and comes back
   * with the id the service gave it. An item without an IEP goal sends no goal id.
   */
  static async saveItem(args: {
    iepExecutionPlanGoalId: string;
    itemId: string;
    postRecordId: string;
    project: string;
    token: string;
    trainingContent: string;
  }): Promise<LessonPostItem> {
    const body: Record<string, string> = { postRecordId: args.postRecordId };
    if (args.itemId !== '') body.itemId = args.itemId;
    if (args.iepExecutionPlanGoalId !== '') body.iepExecutionPlanGoalId = args.iepExecutionPlanGoalId;
    body.project = args.project;
    body.trainingContent = args.trainingContent;
    const envelope = await LessonPostRecordApi.post(
      body,
      '/api/v1/riruv-therapist/lesson-post-records/items/save',
      args.token,
    );
    const data = mapOf(envelope.data);
    if (data === null) throw new LessonPostRecordException('训练内容保存结果异常');
    return LessonPostItem.fromJson(data);
  }

  /** Saves the whole record of a lesson; the answer is the new workspace. */
  static async saveWorkspace(body: Record<string, unknown>, token: string): Promise<LessonPostRecordPrepare> {
    const envelope = await LessonPostRecordApi.post(body, `${BASE}/workspace/save`, token);
    const data = mapOf(envelope.data);
    if (data === null) throw new LessonPostRecordException('课后档案数据格式异常');
    return LessonPostRecordPrepare.fromJson(data);
  }

  /** The older service: one student's rating and texts; any success counts. */
  static async saveSummary(body: Record<string, string>, token: string): Promise<void> {
    await LessonPostRecordApi.post(body, `${BASE}/summary/save`, token);
  }

  /** The older service: the counts of one record's items; any success counts. */
  static async savePerformances(body: Record<string, unknown>, token: string): Promise<void> {
    await LessonPostRecordApi.post(body, `${BASE}/items/performance/save`, token);
  }

  /** The older service: ends the named records. */
  static async finish(body: Record<string, string[]>, token: string): Promise<void> {
    await LessonPostRecordApi.post(body, `${BASE}/finish`, token);
  }

  /**
   * The summary and suggestion the service writes from the recorded performance: a request of
   * its own that may take up to 70 s. Only the class record names its lesson.
   */
  static async generateAiSummary(
    postRecordId: string,
    recordScope: 'individual' | 'class',
    teachingScheduleId: string,
    token: string,
  ): Promise<LessonPostAiSummary> {
    const body: Record<string, string> = { postRecordId, recordScope };
    if (recordScope === 'class') body.teachingScheduleId = teachingScheduleId;
    const path = `${BASE}/summary/ai-generate`;
    const response = await httpRequest({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}${path}`,
      headers: requestHeaders(token, { json: true, extra: AppConfig.institutionDomainHeaders }),
      body: jsonBody(body),
      timeoutMs: AI_TIMEOUT_MS,
    });
    const payload = decodePayload(response.body);
    if (!isOk(response.status)) {
      logRefusal(TAG, 'POST', path, response.status, 'refused');
      throw new LessonPostRecordException(messageFrom(payload));
    }
    const data = mapOf(payload.data);
    if (data === null) throw new LessonPostRecordException('AI 生成结果格式异常');
    return { lessonSummary: textOf(data.lessonSummary), nextLessonSuggestion: textOf(data.nextLessonSuggestion) };
  }

  /** Removes one training item from a record; the answer says nothing more. */
  static async deleteItem(itemId: string, postRecordId: string, token: string): Promise<void> {
    await LessonPostRecordApi.post(
      { postRecordId, itemId },
      '/api/v1/riruv-therapist/lesson-post-records/items/delete',
      token,
    );
  }

  /** The student's earlier observations in `mode` that this item may take over, in the service's order. */
  static async reuseCandidates(
    itemId: string,
    mode: ReusableMode,
    postRecordId: string,
    token: string,
  ): Promise<JsonObject[]> {
    const envelope = await LessonPostRecordApi.post(
      { postRecordId, itemId },
      `/api/v1/riruv-therapist/lesson-post-records/${mode}/reuse-candidates`,
      token,
    );
    const list = listOf(envelope.data);
    if (list === null) throw new LessonPostRecordException('历史记录列表格式异常');
    return list.filter(isJsonObject);
  }

  /** One earlier observation to take over; null when it is no longer there. */
  static async latestObservation(
    itemId: string,
    mode: ReusableMode,
    postRecordId: string,
    sourceItemId: string,
    token: string,
  ): Promise<JsonObject | null> {
    const envelope = await LessonPostRecordApi.post(
      { postRecordId, itemId, sourceItemId },
      `/api/v1/riruv-therapist/lesson-post-records/${mode}/reuse-latest`,
      token,
    );
    const data = envelope.data;
    if (data === null || data === undefined) return null;
    const object = mapOf(data);
    if (object === null) throw new LessonPostRecordException('历史记录格式异常');
    return object;
  }

  static prepare(teachingScheduleId: string, token: string): Promise<LessonPostRecordPrepare> {
    return LessonPostRecordApi.older(
      '/api/v1/riruv-therapist/lesson-post-records/prepare',
      { teachingScheduleId },
      token,
    );
  }

  static view(studentId: string, teachingScheduleId: string, token: string): Promise<LessonPostRecordPrepare> {
    return LessonPostRecordApi.older(
      '/api/v1/riruv-therapist/lesson-post-records/view',
      { teachingScheduleId, studentId },
      token,
    );
  }

  /**
   * Uploads one picked image (kind 1) or video (kind 2) as a multipart form; the size is checked
   * before anything is sent. The file goes into the form as it is and is streamed from disk (on
   * the device from a copy in the cache folder). Time-outs and lost connections pass through
   * unchanged.
   */
  static async uploadAttachment(
    kind: AttachmentKind,
    file: Blob & PickedUpload,
    token: string,
  ): Promise<LessonPostAttachment> {
    const route = uploadRoute(kind);
    if (file.size > route.limit) throw new LessonPostRecordException(route.tooLarge);
    const response = await sendUpload({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}${route.path}`,
      headers: requestHeaders(token, { extra: AppConfig.institutionDomainHeaders }),
      body: uploadForm(file),
      // The limit is on the answer's head: a slow body after it is still read.
      timeoutMs: route.timeoutMs,
      timeoutUntilHead: true,
    });
    const payload = decodePayload(response.body);
    if (!isOk(response.status)) {
      logRefusal(TAG, 'POST', route.path, response.status, 'refused');
      throw new LessonPostRecordException(messageFrom(payload));
    }
    const data = mapOf(payload.data);
    if (data === null) throw new LessonPostRecordException(route.badData);
    if (textOf(data.url) === '') throw new LessonPostRecordException(route.noUrl);
    return attachmentFromUpload(kind, file, data);
  }

  private static async older(path: string, body: unknown, token: string): Promise<LessonPostRecordPrepare> {
    const response = await sendJson(path, body, token);
    const payload = decodePayload(response.body);
    if (!isOk(response.status)) throw new LessonPostRecordException(messageFrom(payload));
    const data = mapOf(payload.data);
    if (data === null) throw new LessonPostRecordException('课后档案数据格式异常');
    return LessonPostRecordPrepare.fromJson(data);
  }

  /**
   * One page (20 records) of the therapist's finished records; dates are "yyyy-MM-dd" or empty
   * for no bound, the course type empty for every kind of lesson.
   */
  static async page(query: {
    courseType: string;
    endDate: string;
    keyword: string;
    page: number;
    startDate: string;
    token: string;
  }): Promise<LessonPostRecordPageResult> {
    const body: Record<string, unknown> = {
      keyword: query.keyword,
      startDate: query.startDate,
      endDate: query.endDate,
      page: query.page,
      size: 20,
      groupByLesson: true,
    };
    if (query.courseType !== '') body.courseType = query.courseType;
    const envelope = await LessonPostRecordApi.post(body, `${BASE}/page`, query.token);
    const data = mapOf(envelope.data);
    if (data === null) throw new LessonPostRecordException('档案记录数据格式异常');
    return LessonPostRecordPageResult.fromJson(data);
  }

  /**
   * The training contents of the student's IEP month that the record may take; a correction
   * asks for them with "forCorrection".
   */
  static async iepOptions(postRecordId: string, token: string, forCorrection = false): Promise<LessonIepSelection> {
    const body: Record<string, unknown> = { postRecordId };
    if (forCorrection) body.forCorrection = true;
    const envelope = await LessonPostRecordApi.post(body, `${BASE}/items/iep-options`, token);
    const data = mapOf(envelope.data);
    if (data === null || (data.items !== undefined && data.items !== null && listOf(data.items) === null)) {
      throw new LessonPostRecordException('IEP 训练内容格式异常');
    }
    return LessonIepSelection.fromJson(data);
  }

  /** Adds IEP training contents to a record, in the order given; the answer is the items added. */
  static async importIepItems(
    postRecordId: string,
    token: string,
    trainingItemIds: readonly string[],
  ): Promise<LessonPostItem[]> {
    const envelope = await LessonPostRecordApi.post(
      { postRecordId, trainingItemIds },
      `${BASE}/items/iep-import`,
      token,
    );
    const items = listOf(mapOf(envelope.data)?.items);
    if (items === null) throw new LessonPostRecordException('添加的训练内容格式异常');
    return items.filter(isJsonObject).map((item) => LessonPostItem.fromJson(item));
  }

  /** Writes the whole attachment list of one student's record; the answer says nothing more. */
  static async saveAttachments(
    attachments: readonly LessonPostAttachment[],
    postRecordId: string,
    token: string,
  ): Promise<void> {
    await LessonPostRecordApi.post(
      { postRecordId, attachments: attachments.map((a) => a.toJson()) },
      `${BASE}/attachments/save`,
      token,
    );
  }
}
