import { monthStart } from '#/core/calendar';
import { AppConfig } from '#/core/config/app-config';
import { formatDate } from '#/core/dates';
import { httpRequest } from '#/core/http';
import { dartTrim, jsonBody, mapOf, type JsonObject } from '#/core/json';
import { log } from '#/core/log';
import { isOk, messageOr, requestHeaders } from '#/core/service';
import { decodePayload, TodayScheduleException } from '#/domain/schedule/today-schedule';
import { mondayOf } from '#/shared/kits/report/report-period';
import { RiruvReportDetail, RiruvReportHome } from './report-models';

const TIMEOUT_MS = 15_000;
const TAG = '[报告]';
const WEEKLY_PATH = '/api/v1/riruv-therapist/report/weekly';
const MONTHLY_PATH = '/api/v1/riruv-therapist/report/monthly';

export const weeklyHomeFailedText = '周报数据加载失败';
export const reportOperationFailedText = '周报操作失败';
export const reportDataFormatText = '周报数据格式异常';

/** What a save or a submission sends. */
export interface ReportSave {
  studentId: bigint;
  periodStart: string;
  summary: string;
  nextPlan: string;
  /** The version last read for the report, sent back unchanged. */
  version: number;
  submit: boolean;
}

/**
 * Every report endpoint: the homes of a week or a month, one student's report, saving a draft and
 * submitting it for review. Weekly and monthly reports differ only in their base path. It keeps no
 * state and fails as the schedule service does (its decoder and its exception); time-outs and
 * transport failures pass through as the transport raised them.
 */
export class RiruvReportApi {
  private constructor() {}

  private static base(monthly: boolean): string {
    return monthly ? MONTHLY_PATH : WEEKLY_PATH;
  }

  /** The home of the week that holds `periodStart`, sent as its Monday. */
  static async fetchWeeklyHome(token: string, periodStart: Date): Promise<RiruvReportHome> {
    const data = await RiruvReportApi.post(
      token,
      `${WEEKLY_PATH}-home`,
      { periodStart: formatDate(mondayOf(periodStart)) },
      weeklyHomeFailedText,
    );
    return RiruvReportHome.fromJson(data);
  }

  /** The home of the month that holds `periodStart`, sent as its 1st. */
  static async fetchMonthlyHome(token: string, periodStart: Date): Promise<RiruvReportHome> {
    const data = await RiruvReportApi.post(token, `${MONTHLY_PATH}-home`, {
      periodStart: formatDate(monthStart(periodStart)),
    });
    return RiruvReportHome.fromJson(data);
  }

  static fetchWeeklyDetail(
    token: string,
    periodStart: string,
    studentId: bigint,
    reviewRoundId = 0n,
    reviewActionLogId = 0n,
  ): Promise<RiruvReportDetail> {
    return RiruvReportApi.detail(false, token, periodStart, studentId, reviewRoundId, reviewActionLogId);
  }

  static fetchMonthlyDetail(
    token: string,
    periodStart: string,
    studentId: bigint,
    reviewRoundId = 0n,
    reviewActionLogId = 0n,
  ): Promise<RiruvReportDetail> {
    return RiruvReportApi.detail(true, token, periodStart, studentId, reviewRoundId, reviewActionLogId);
  }

  static saveWeeklyReport(token: string, save: ReportSave): Promise<RiruvReportDetail> {
    return RiruvReportApi.save(false, token, save);
  }

  static saveMonthlyReport(token: string, save: ReportSave): Promise<RiruvReportDetail> {
    return RiruvReportApi.save(true, token, save);
  }

  private static async detail(
    monthly: boolean,
    token: string,
    periodStart: string,
    studentId: bigint,
    reviewRoundId: bigint,
    reviewActionLogId: bigint,
  ): Promise<RiruvReportDetail> {
    // The review ids travel only when a review message named them.
    const body: Record<string, unknown> = { studentId, periodStart };
    if (reviewRoundId > 0n) body.reviewRoundId = reviewRoundId;
    if (reviewActionLogId > 0n) body.reviewActionLogId = reviewActionLogId;
    const data = await RiruvReportApi.post(token, `${RiruvReportApi.base(monthly)}-detail`, body);
    return RiruvReportDetail.fromJson(data);
  }

  /** A draft save and a submission send the same body; only the endpoint tells them apart. */
  private static async save(monthly: boolean, token: string, save: ReportSave): Promise<RiruvReportDetail> {
    const body = {
      studentId: save.studentId,
      periodStart: save.periodStart,
      summary: save.summary,
      nextPlan: save.nextPlan,
      version: save.version,
    };
    const suffix = save.submit ? '-submit' : '-save';
    const data = await RiruvReportApi.post(token, `${RiruvReportApi.base(monthly)}${suffix}`, body);
    return RiruvReportDetail.fromJson(data);
  }

  /**
   * One POST: the answer is decoded before its status is looked at, so an unreadable body fails
   * with the decoder's text whatever the status. "success" is not read: a 2xx answer with an
   * object under "data" is a success. Completes with that object. `path` follows the service address.
   */
  static async post(
    token: string,
    path: string,
    body: Record<string, unknown>,
    fallback: string = reportOperationFailedText,
  ): Promise<JsonObject> {
    const response = await httpRequest({
      method: 'POST',
      // The service address is read for every call: a gateway chosen at sign-in applies to the next one.
      url: `${AppConfig.apiBaseUrl}${path}`,
      headers: requestHeaders(token, { json: true, extra: AppConfig.institutionDomainHeaders }),
      body: jsonBody(body),
      timeoutMs: TIMEOUT_MS,
    });
    const payload = decodePayload(response.body);
    if (!isOk(response.status)) {
      log(TAG, `POST ${path} status=${response.status}`);
      throw new TodayScheduleException(dartTrim(messageOr(payload, fallback)));
    }
    const data = mapOf(payload.data);
    if (data === null) throw new TodayScheduleException(reportDataFormatText);
    return data;
  }
}
