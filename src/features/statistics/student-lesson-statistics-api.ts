import { AppConfig } from '#/core/config/app-config';
import { formatDate } from '#/core/dates';
import { AppException, FormatException } from '#/core/errors';
import { httpRequest } from '#/core/http';
import { jsonBody, mapOf } from '#/core/json';
import { log } from '#/core/log';
import { decodeObject, isOk, messageOr, requestHeaders } from '#/core/service';
import { StudentLessonStatisticsData, statisticsFormatText } from './student-lesson-statistics-data';
import type { StatisticsRange } from './student-statistics-opener';

const TIMEOUT_MS = 15_000;
const PATH = '/api/v1/riruv-therapist/student-lesson-statistics/query';
const TAG = '[课时统计]';

/** A refused or unreadable student statistics reply; its message is shown to the therapist. */
export class StudentLessonStatisticsException extends AppException {}

/** The period a query asks for, as the service names it. */
export type StatisticsPeriodName = 'week' | 'month' | 'custom';

/**
 * One student's lessons of a range with the service's figures. A body that is no JSON and an
 * unreadable "data" fail with a format failure; time-outs and
 * transport failures pass through as the transport raised them.
 */
export class StudentLessonStatisticsApi {
  constructor(private readonly token: string) {}

  async query(
    studentId: string,
    range: StatisticsRange,
    period: StatisticsPeriodName,
  ): Promise<StudentLessonStatisticsData> {
    const response = await httpRequest({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}${PATH}`,
      headers: requestHeaders(this.token, { json: true, extra: AppConfig.institutionDomainHeaders }),
      body: jsonBody({
        studentId,
        startDate: formatDate(range.start),
        endDate: formatDate(range.end),
        period,
      }),
      timeoutMs: TIMEOUT_MS,
    });
    // Decoded whatever the status: a body that is no JSON is a format failure either way, the
    // decoder's own failure kept as its cause.
    const payload = decodeObject(response.body, (cause) => new FormatException(statisticsFormatText, { cause }));
    if (!isOk(response.status)) {
      log(TAG, `POST ${PATH} status=${response.status}`);
      // A blank message would leave an error block without words.
      throw new StudentLessonStatisticsException(messageOr(payload, '课时统计加载失败'));
    }
    const data = mapOf(payload.data);
    if (data === null) throw new StudentLessonStatisticsException(statisticsFormatText);
    return StudentLessonStatisticsData.fromJson(data, range, period === 'month');
  }
}
