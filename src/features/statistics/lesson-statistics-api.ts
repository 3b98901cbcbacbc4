import { AppConfig } from '#/core/config/app-config';
import { formatMonth } from '#/core/dates';
import { httpRequest } from '#/core/http';
import { dartTrim, jsonBody, mapOf } from '#/core/json';
import { log } from '#/core/log';
import { isOk, messageOr, requestHeaders } from '#/core/service';
import { decodePayload, TodayScheduleException } from '#/domain/schedule/today-schedule';
import { LessonStatisticsData } from './lesson-statistics-models';

const TIMEOUT_MS = 15_000;
const PATH = '/api/v1/riruv-therapist/lesson-statistics/month';
const TAG = '[课时统计]';

/**
 * The therapist's lesson statistics of one calendar month. It fails as the schedule service
 * does (its decoder and its exception); time-outs and transport failures pass through as the
 * transport raised them.
 */
export class LessonStatisticsApi {
  private constructor() {}

  /** The month of `date` as the service names it: "2025-03", the year padded to four digits. */
  static monthKey(date: Date): string {
    return formatMonth(date);
  }

  /** The statistics of the month that holds `month` (any date within it). */
  static async fetchMonth(token: string, month: Date): Promise<LessonStatisticsData> {
    const response = await httpRequest({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}${PATH}`,
      headers: requestHeaders(token, { json: true, extra: AppConfig.institutionDomainHeaders }),
      body: jsonBody({ month: LessonStatisticsApi.monthKey(month) }),
      timeoutMs: TIMEOUT_MS,
    });
    // Decoded before the status: an unreadable body fails with the decoder's text whatever the status.
    const payload = decodePayload(response.body);
    if (!isOk(response.status)) {
      log(TAG, `POST ${PATH} status=${response.status}`);
      throw new TodayScheduleException(dartTrim(messageOr(payload, '课时统计加载失败')));
    }
    const data = mapOf(payload.data);
    if (data === null) throw new TodayScheduleException('课时统计数据格式异常');
    return LessonStatisticsData.fromJson(data);
  }
}
