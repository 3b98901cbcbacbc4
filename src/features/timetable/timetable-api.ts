import { AppConfig } from '#/core/config/app-config';
import { formatDate } from '#/core/dates';
import { AppException, FormatException } from '#/core/errors';
import { httpRequest } from '#/core/http';
import { jsonBody, mapOf, textFormOf, type JsonObject } from '#/core/json';
import { log } from '#/core/log';
import { decodeObject, isOk, requestHeaders } from '#/core/service';
import { TimetableSnapshot } from './timetable-models';

/** The timetable service refused the query; the page shows the message. */
export class TimetableException extends AppException {}

export const timetableQueryPath = '/api/v1/riruv-therapist/timetable/query';
export const timetableTimeoutMs = 15_000;
export const timetableLoadFailedMessage = '课表加载失败，请重试';

/** The query of the store: the timetable of a range of dates, both days included. */
export type TimetableQuery = (start: Date, end: Date) => Promise<TimetableSnapshot>;

function refusal(payload: JsonObject, { blankIsMissing }: { blankIsMissing: boolean }): string {
  const message = payload.message;
  if (message === null || message === undefined) return timetableLoadFailedMessage;
  const text = textFormOf(message);
  return blankIsMissing && text.trim() === '' ? timetableLoadFailedMessage : text;
}

/** The therapist's timetable; one per opening of the timetable page, made with the session's token. */
export class TimetableApi {
  constructor(readonly token: string) {}

  /** Bound, so the page can hand it on as the store's query. */
  readonly query: TimetableQuery = async (start, end) => {
    const response = await httpRequest({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}${timetableQueryPath}`,
      headers: requestHeaders(this.token, { json: true, extra: AppConfig.institutionDomainHeaders }),
      body: jsonBody({ startDate: formatDate(start), endDate: formatDate(end) }),
      timeoutMs: timetableTimeoutMs,
    });
    // A body that is no JSON object, whatever the status, is a broken answer.
    const payload = decodeObject(response.body, (cause) => new FormatException('课表服务返回异常', { cause }), {
      otherJson: 'refuse',
    });
    if (!isOk(response.status)) {
      log('[课表]', `query refused: status=${response.status}`);
      throw new TimetableException(refusal(payload, { blankIsMissing: false }));
    }
    // A 2xx answer that says it failed is a failure too, whatever its "data" holds.
    if (payload.success === false) {
      log('[课表]', 'query refused: success=false');
      throw new TimetableException(refusal(payload, { blankIsMissing: true }));
    }
    const data = mapOf(payload.data);
    if (data === null) throw new FormatException('课表数据格式异常');
    return TimetableSnapshot.fromJson(data);
  };
}
