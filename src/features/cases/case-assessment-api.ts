import { AppConfig } from '#/core/config/app-config';
import { formatDate, pad2, parseDateTime } from '#/core/dates';
import { AppException } from '#/core/errors';
import { httpRequest } from '#/core/http';
import {
  int64OrNull,
  JsonNumber,
  jsonBody,
  listOf,
  mapOf,
  numberOrNull,
  parseDartInt,
  readableObjectsOf,
  textOf,
  type JsonObject,
} from '#/core/json';
import { decodeObject, isOk, messageOr, requestHeaders } from '#/core/service';

/** A failure of the assessment services, with the text the therapist is shown. */
export class CaseAssessmentException extends AppException {}

/** A number's whole part (toward zero); any other value's text as a whole number; else 0. */
export function assessmentInt(v: unknown): number {
  const n = numberOrNull(v);
  if (n !== null) return Number.isFinite(n) ? Math.trunc(n) + 0 : 0;
  return parseDartInt(textOf(v)) ?? 0;
}

/**
 * A record id by the rules of `assessmentInt`, with all its 64 bits: a whole number as written, a
 * fraction's whole part; 0n when there is none. One that 64 bits cannot hold is no id at all: null.
 */
export function assessmentId(v: unknown): bigint | null {
  const fraction = v instanceof JsonNumber ? !v.isInteger : typeof v === 'number' && !Number.isInteger(v);
  if (!fraction) return int64OrNull(v);
  const n = numberOrNull(v) ?? NaN;
  return Number.isFinite(n) ? int64OrNull(BigInt(Math.trunc(n))) : 0n;
}

const formatFailureText = '评估服务返回数据格式异常';

/** A non-blank text as an ISO date-time (its first space read as "T", local without a zone); else null. */
export function assessmentDate(v: unknown): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  return parseDateTime(v.trim().replace(' ', 'T'));
}

export function assessmentFormatDate(d: Date): string {
  return formatDate(d);
}

export function assessmentFormatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** One recorded scale assessment of a student. */
export class CaseAssessmentRecord {
  constructor(
    /** All 64 bits of the id, sent back as the same number. */
    readonly id: bigint,
    readonly code: string,
    readonly name: string,
    readonly date: Date | null,
    readonly category: string,
    readonly years: number,
    readonly months: number,
    readonly days: number,
    readonly examiner: string,
    readonly created: Date | null,
    readonly sequence: number,
  ) {}

  /**
   * Fails as a malformed answer when the id is a whole number that 64 bits cannot hold: read as 0
   * it would ask for the report of no record.
   */
  static fromJson(json: JsonObject): CaseAssessmentRecord {
    const id = assessmentId(json.id);
    if (id === null) throw new CaseAssessmentException(formatFailureText);
    return new CaseAssessmentRecord(
      id,
      textOf(json.assessmentCode),
      textOf(json.assessmentName),
      assessmentDate(json.assessmentDate),
      textOf(json.scaleCategory),
      assessmentInt(json.ageYears),
      assessmentInt(json.ageMonths),
      assessmentInt(json.ageDays),
      textOf(json.examinerName),
      assessmentDate(json.createdTime),
      assessmentInt(json.assessmentSequence),
    );
  }

  get displayName(): string {
    return this.name !== '' ? this.name : this.code;
  }

  /** "3岁2个月", "3岁12天"; "—" when nothing is known. */
  get ageLabel(): string {
    const parts = [
      [this.years, '岁'],
      [this.months, '个月'],
      [this.days, '天'],
    ] as const;
    const text = parts
      .filter(([n]) => n > 0)
      .map(([n, unit]) => `${n}${unit}`)
      .join('');
    return text === '' ? '—' : text;
  }
}

const TIMEOUT_MS = 15_000;

/** A student's assessment records: one page of at most 50. */
export const CaseAssessmentApi = {
  async fetch(token: string, studentId: string): Promise<CaseAssessmentRecord[]> {
    const id = int64OrNull(studentId);
    if (id === null || id < 1n) throw new CaseAssessmentException('学生编号无效');
    const response = await httpRequest({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}/api/v1/assessments/records/page`,
      headers: requestHeaders(token, { json: true, extra: AppConfig.institutionDomainHeaders }),
      body: jsonBody({ pageRequestModel: { pageIndex: 1, pageSize: 50 }, queryModel: { studentId: id } }),
      timeoutMs: TIMEOUT_MS,
    });
    const payload = decodeObject(
      response.body,
      (cause) => new CaseAssessmentException('评估服务返回内容异常', { cause }),
    );
    if (!isOk(response.status)) throw new CaseAssessmentException(messageOr(payload, '评估列表加载失败'));
    const data = mapOf(payload.data);
    if (data === null) throw new CaseAssessmentException(formatFailureText);
    if (listOf(data.items) === null) return [];
    // A record that cannot be read is left out, as elements that are no objects are.
    return readableObjectsOf(
      data.items,
      (item) => CaseAssessmentRecord.fromJson(item),
      (error) => error instanceof CaseAssessmentException,
    ).filter((r) => r.name !== '' || r.code !== '');
  },
};
