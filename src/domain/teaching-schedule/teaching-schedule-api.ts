import { AppConfig } from '#/core/config/app-config';
import { httpRequest } from '#/core/http';
import { mapOf, rawText } from '#/core/json';
import { decodeObject, isOk, messageOr, requestHeaders } from '#/core/service';
import { RollCallApiException } from '#/domain/roll-call/roll-call-api';
import { TeachingScheduleSnapshot } from './teaching-schedule';

export class TeachingScheduleSnapshotApi {
  private constructor() {}

  /**
   * One schedule by id. The body is read before the status; a body that is no JSON, a failure
   * status and a "data" that is no object all fail with `RollCallApiException`.
   */
  static async detail(token: string, scheduleId: string): Promise<TeachingScheduleSnapshot> {
    const response = await httpRequest({
      method: 'GET',
      url: `${AppConfig.apiBaseUrl}/api/v1/teaching-schedules/detail?id=${encodeURIComponent(scheduleId)}`,
      headers: requestHeaders(token, { extra: AppConfig.institutionDomainHeaders }),
      timeoutMs: 15_000,
    });
    const payload = decodeObject(response.body, (cause) => new RollCallApiException('课程详情服务返回异常', { cause }));
    // A message that is no text is shown in its text form (500 reads "500"); a blank one would
    // leave the therapist a toast without words.
    if (!isOk(response.status)) {
      throw new RollCallApiException(messageOr({ message: rawText(payload.message) }, '课程详情加载失败'));
    }
    const data = mapOf(payload.data);
    if (data === null) throw new RollCallApiException('课程详情数据格式异常');
    return TeachingScheduleSnapshot.fromJson(data);
  }
}
