import { AppConfig } from '#/core/config/app-config';
import { DownloadTooLargeError, httpRequest, type HttpRequest } from '#/core/http';
import { dartTrim, decodeJson, isJsonObject, jsonBody } from '#/core/json';
import { isOk, requestHeaders } from '#/core/service';
import {
  downloadsNatively,
  downloadToCache,
  readCachedFile,
  removeCachedFile,
  TransferFailedError,
  TransferPermissionError,
  TransferTooLargeError,
} from '#/platform/big-transfer';
import { byteExactTransport } from '#/platform/byte-exact-http';
import { cacheFolders } from '#/platform/temp-files';
import { CaseAssessmentException, type CaseAssessmentRecord } from './case-assessment-api';
import { bearerAuthorization } from '#/core/session-tokens';

/** One view of a report: the label on its chip and the key the service knows it by. */
export interface AssessmentReportOption {
  readonly label: string;
  readonly key: string;
}

const pep3Options: readonly AssessmentReportOption[] = [
  { label: '测验分数', key: 'test_score' },
  { label: '发展表现图', key: 'development_profile' },
  { label: '测验评分表', key: 'scoring_tables' },
  { label: '报告解读', key: 'interpretation' },
];

const singleReport: readonly AssessmentReportOption[] = [{ label: '评估报告', key: 'report' }];

function codeOf(record: Pick<CaseAssessmentRecord, 'code'>): string {
  return dartTrim(record.code).toUpperCase();
}

/** The report views of a record's scale; the first one opens. */
export function reportOptionsFor(record: Pick<CaseAssessmentRecord, 'code'>): readonly AssessmentReportOption[] {
  return codeOf(record).startsWith('PEP3') ? pep3Options : singleReport;
}

/** Where a scale's report is asked for. */
export interface AssessmentReportRequest {
  method: 'GET' | 'POST';
  path: string;
  /** In order: "id" first, then the extra ones. */
  query: [string, string][];
  body?: unknown;
}

/** The request of a record's report in the view `key`; null when its scale has no report. */
export function reportRequestFor(
  record: Pick<CaseAssessmentRecord, 'id' | 'code'>,
  key: string,
): AssessmentReportRequest | null {
  const code = codeOf(record);
  const id = String(record.id);
  const get = (path: string, ...extra: [string, string][]): AssessmentReportRequest => ({
    method: 'GET',
    path: `/api/v1/assessments/${path}`,
    query: [['id', id], ...extra],
  });
  if (code.startsWith('VBMAPP') || code.startsWith('VB-MAPP')) return get('vbmapp/records/report/pdf');
  if (code.startsWith('SHUANGXI')) return get('shuangxi-a/records/development-profile/pdf');
  if (code === 'AUTISMDEV') {
    return {
      method: 'POST',
      path: '/api/v1/assessments/autismdev/records/selected-report/pdf',
      query: [],
      body: { id: record.id, sections: ['assessmentInfo'] },
    };
  }
  if (code.startsWith('ERXIN')) return get('erxin/records/report/pdf');
  if (code === 'PEP3_83' || code === 'PEP3-83') return get('pep3-83/records/booklet/pdf', ['dimension', key]);
  if (code.startsWith('PEP3')) return get('pep3/records/booklet/pdf', ['dimension', key]);
  return null;
}

const pdfSignature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-

/** The message of a refused report: the service's JSON "message", else the status. */
function responseMessage(status: number, bytes: Uint8Array): string {
  try {
    const decoded = decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (isJsonObject(decoded) && typeof decoded.message === 'string') {
      const message = dartTrim(decoded.message);
      if (message !== '') return message;
    }
  } catch {
    // Not UTF-8 or not JSON: the status tells.
  }
  return `评估报告加载失败（${status}）`;
}

/** The document of an answer: a 2xx body that begins with the PDF signature. */
export function validatePdf(status: number, bytes: Uint8Array): Uint8Array {
  if (!isOk(status)) throw new CaseAssessmentException(responseMessage(status, bytes));
  if (bytes.length < pdfSignature.length || pdfSignature.some((b, i) => bytes[i] !== b)) {
    throw new CaseAssessmentException('评估报告返回格式异常');
  }
  return bytes;
}

/** Reports are generated on request: they may take long. */
export const reportTimeoutMs = 120_000;
/** The largest report kept in memory. */
export const reportMaxBytes = 50 * 1024 * 1024;

/** A report over the size kept in memory. */
export class AssessmentReportTooLargeError extends Error {
  constructor() {
    super('The report exceeds its size limit');
    this.name = 'AssessmentReportTooLargeError';
  }
}

function headers(token: string, json: boolean): Record<string, string> {
  const own: Record<string, string> = {
    Authorization: bearerAuthorization(token),
    Accept: 'application/pdf',
    'Accept-Language': 'zh-CN',
  };
  if (json) own['Content-Type'] = 'application/json';
  return requestHeaders(null, { extra: { ...own, ...AppConfig.institutionDomainHeaders } });
}

let reportFiles = 0;

/**
 * A report asked by GET on the device: downloaded natively into a file of the cache folder, so
 * the cap acts while it arrives, then read back and the file deleted. The whole download has
 * the report's 120 s, as over the HTTP transport: the transfer's own waits restart with every
 * piece and tell a time-out as a lost connection.
 */
async function fetchPdfToFile(url: string, headers: Record<string, string>): Promise<Uint8Array> {
  const path = `${cacheFolders.reports}/report-${++reportFiles}.pdf`;
  let file;
  try {
    file = await downloadToCache({
      url,
      headers,
      path,
      maxBytes: reportMaxBytes,
      waitMs: reportTimeoutMs,
      deadlineMs: reportTimeoutMs,
    });
  } catch (error) {
    if (error instanceof TransferTooLargeError) throw new AssessmentReportTooLargeError();
    if (error instanceof TransferPermissionError) throw new CaseAssessmentException(error.message, { cause: error });
    if (error instanceof TransferFailedError && error.status !== null) {
      return validatePdf(error.status, new TextEncoder().encode(error.body));
    }
    throw error;
  }
  try {
    return validatePdf(200, await readCachedFile(file.path));
  } finally {
    await removeCachedFile(file.path);
  }
}

/** The PDF reports of the assessment scales, held in memory only. */
export const AssessmentReportApi = {
  /**
   * The bytes of `record`'s report in the view `key`. Fails with `CaseAssessmentException`
   * for what the service refused (and for storage permissions the device refused),
   * `AssessmentReportTooLargeError` past the size cap; a time-out (`TimeoutError`, on the device
   * too) or a transport failure comes through unchanged.
   */
  async fetchPdf(token: string, record: CaseAssessmentRecord, key: string): Promise<Uint8Array> {
    if (record.id < 1n) throw new CaseAssessmentException('评估记录编号无效');
    const route = reportRequestFor(record, key);
    if (route === null) {
      throw new CaseAssessmentException(`暂不支持查看该量表报告：${record.name === '' ? record.code : record.name}`);
    }
    const query = route.query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    const request: HttpRequest = {
      method: route.method,
      url: `${AppConfig.apiBaseUrl}${route.path}${query === '' ? '' : `?${query}`}`,
      headers: headers(token, route.method === 'POST'),
      timeoutMs: reportTimeoutMs,
      readBytes: true,
      maxBytes: reportMaxBytes,
    };
    // The native transfer sends no body: a report asked by POST goes over the HTTP transport, on
    // the device through one that keeps every byte of the document.
    if (route.body === undefined && downloadsNatively()) return fetchPdfToFile(request.url, request.headers ?? {});
    if (route.body !== undefined) request.body = jsonBody(route.body);
    let response;
    try {
      response = await httpRequest(request, byteExactTransport());
    } catch (error) {
      if (error instanceof DownloadTooLargeError) throw new AssessmentReportTooLargeError();
      throw error;
    }
    const bytes = response.bytes ?? new TextEncoder().encode(response.body);
    if (bytes.length > reportMaxBytes) throw new AssessmentReportTooLargeError();
    return validatePdf(response.status, bytes);
  },
};
