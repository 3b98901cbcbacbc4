import { AppConfig } from '#/core/config/app-config';
import { AppException } from '#/core/errors';
import { httpRequest } from '#/core/http';
import { dartTrim, jsonBody, mapOf, numberOrNull, objectsOf, rawText, type JsonObject } from '#/core/json';
import { log } from '#/core/log';
import { decodeObject, isOk, messageOr, requestHeaders } from '#/core/service';
import {
  IepAssessmentRecord,
  IepImportSources,
  IepMonthAssociation,
  IepMonthGoal,
  IepMonthStatistics,
  iepAssessmentDateLabel,
} from './iep-month-models';

const TAG = '[IEP]';
const TIMEOUT_MS = 15_000;
const SUBMIT_TIMEOUT_MS = 120_000;
const BASE = '/api/v1/riruv-therapist/iep-associations';

/** The failure of an IEP request, carrying the text shown to the therapist. */
export class IepMonthAssociationException extends AppException {}

/**
 * The headers of every IEP request. The tenant header is the app's one (the build's tenant
 * setting first, then its fall-backs), so a build whose tenant setting is blank still names the
 * institution rather than sending an empty tenant.
 */
export function iepRequestHeaders(token: string): Record<string, string> {
  return requestHeaders(token, { json: true, extra: AppConfig.institutionDomainHeaders });
}

/** The month calls accept only answers of the goal-selection format they were written for. */
const SELECTION_VERSION = 3;

/** The IEP month of one student: read, statistics, import sources, preview and submission. */
export class IepMonthAssociationApi {
  private constructor() {}

  /** The request frame of the month calls: gives the answer's "data" object. */
  static async post(token: string, path: string, body: unknown, timeoutMs = TIMEOUT_MS): Promise<JsonObject> {
    const response = await httpRequest({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}${path}`,
      headers: iepRequestHeaders(token),
      body: jsonBody(body),
      timeoutMs,
    });
    const payload = decodeObject(
      response.body,
      (cause) => new IepMonthAssociationException('IEP 服务返回异常', { cause }),
    );
    if (!isOk(response.status)) {
      const message = messageOr(payload, 'IEP 操作失败');
      log(TAG, `POST ${path} status=${response.status}`);
      throw new IepMonthAssociationException(message);
    }
    const data = mapOf(payload.data);
    if (data === null) throw new IepMonthAssociationException('IEP 数据格式异常');
    return data;
  }

  /** The student's month; an answer of another selection format is refused whole. */
  static async query(token: string, month: string, studentId: string): Promise<IepMonthAssociation> {
    const data = await IepMonthAssociationApi.post(token, `${BASE}/month/query`, { studentId, month });
    if (numberOrNull(data.selectionVersion) !== SELECTION_VERSION) {
      throw new IepMonthAssociationException('IEP 服务正在升级，请稍后重试');
    }
    return IepMonthAssociation.fromJson(data);
  }

  static async statistics(token: string, month: string, studentId: string): Promise<IepMonthStatistics> {
    const data = await IepMonthAssociationApi.post(token, `${BASE}/month/statistics`, { studentId, month });
    return IepMonthStatistics.fromJson(data);
  }

  static async importSources(token: string, month: string, studentId: string): Promise<IepImportSources> {
    const data = await IepMonthAssociationApi.post(token, `${BASE}/import-sources/query`, { studentId, month });
    return IepImportSources.fromJson(data);
  }

  /** The goals of one import source as they would land in `month`. */
  static async preview(
    token: string,
    { month, iepExecutionPlanId, sourceMonth, sourceType, studentId }: IepPreviewRequest,
  ): Promise<readonly IepMonthGoal[]> {
    const data = await IepMonthAssociationApi.post(token, `${BASE}/month/preview`, {
      studentId,
      month,
      iepExecutionPlanId,
      sourceType,
      sourceMonth,
    });
    // The answer's "plan" is read by nothing: the page keeps the candidate it opened.
    return IepMonthAssociation.fromJson({ goals: data.goals ?? null }).goals;
  }

  /** Sends the whole month; gives the service's warning on the recording modes it matched ("" for none). */
  static async submit(
    token: string,
    { goals, month, iepExecutionPlanId, studentId }: IepSubmitRequest,
  ): Promise<string> {
    const data = await IepMonthAssociationApi.post(
      token,
      `${BASE}/month/submit`,
      {
        studentId,
        month,
        iepExecutionPlanId,
        selectionVersion: SELECTION_VERSION,
        goals: goals.map((goal) => goal.toJson()),
      },
      SUBMIT_TIMEOUT_MS,
    );
    return rawText(data.recordingMatchWarning);
  }

  /**
   * The student's assessment records by id, to name the plans' sources. A student id that is no
   * whole number of at least 1 asks nothing and gives none.
   */
  static async assessmentRecords(token: string, studentId: string): Promise<ReadonlyMap<string, IepAssessmentRecord>> {
    const records = new Map<string, IepAssessmentRecord>();
    const id = wholeId(studentId);
    if (id === null) return records;
    const path = '/api/v1/assessments/records/page';
    const response = await httpRequest({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}${path}`,
      headers: iepRequestHeaders(token),
      body: jsonBody({ pageRequestModel: { pageIndex: 1, pageSize: 100 }, queryModel: { studentId: id } }),
      timeoutMs: TIMEOUT_MS,
    });
    const payload = decodeObject(
      response.body,
      (cause) => new IepMonthAssociationException('评估记录服务返回异常', { cause }),
    );
    if (!isOk(response.status)) {
      log(TAG, `POST ${path} status=${response.status}`);
      throw new IepMonthAssociationException('评估记录加载失败');
    }
    const data = mapOf(payload.data);
    if (data === null) throw new IepMonthAssociationException('评估记录数据格式异常');
    for (const item of objectsOf(data.items)) {
      const record = IepAssessmentRecord.fromJson(item);
      if (record.id !== '') records.set(record.id, record);
    }
    return records;
  }
}

export interface IepPreviewRequest {
  /** The edited month. */
  month: string;
  iepExecutionPlanId: string;
  sourceMonth: string;
  sourceType: 'saved' | 'original';
  studentId: string;
}

export interface IepSubmitRequest {
  goals: readonly IepMonthGoal[];
  month: string;
  iepExecutionPlanId: string;
  studentId: string;
}

/** The student id as a decimal whole number of at least 1 (all its digits), else null. */
function wholeId(studentId: string): bigint | null {
  const trimmed = dartTrim(studentId);
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const id = BigInt(trimmed);
  return id >= 1n ? id : null;
}

/**
 * The month with its candidates named after their source assessments, when some candidate has
 * no assessment name. Any failure gives the month as it came: naming is a nicety, never a reason
 * to fail a load.
 */
export async function enrichAssociationWithAssessments(
  association: IepMonthAssociation,
  token: string,
  studentId: string,
  fetchRecords: typeof IepMonthAssociationApi.assessmentRecords = (t, s) =>
    IepMonthAssociationApi.assessmentRecords(t, s),
): Promise<IepMonthAssociation> {
  const { candidates } = association;
  if (candidates.every((c) => c.assessmentName !== '')) return association;
  try {
    const records = await fetchRecords(token, studentId);
    return association.copyWith({
      candidates: candidates.map((candidate) => {
        const record = records.get(candidate.assessmentRecordId);
        if (record === undefined) return candidate;
        return candidate.copyWith({
          assessmentName: record.assessmentName,
          assessmentDate: iepAssessmentDateLabel(record.assessmentDate),
          assessmentSequence: record.assessmentSequence,
        });
      }),
    });
  } catch (error) {
    log(TAG, `assessment names not loaded: ${error instanceof Error ? error.name : 'error'}`);
    return association;
  }
}
