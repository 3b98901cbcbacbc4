import { AppConfig } from '#/core/config/app-config';
import { httpRequest } from '#/core/http';
import { decodeJson, isJsonObject, mapOf, textOf } from '#/core/json';
import { RollCallApiException } from '#/domain/roll-call/roll-call-api';
import { TeachingScheduleSnapshot } from './teaching-schedule';

export class TeachingScheduleSnapshotApi {
  private constructor() {}

  /**
   * One schedule by id. A body that is no JSON fails with the decoder's
   * format error; a failure status or a "data" that is no object with
   * `RollCallApiException`.
   */
  static async detail(token: string, scheduleId: string): Promise<TeachingScheduleSnapshot> {
    const response = await httpRequest({
      method: 'GET',
      url: `${AppConfig.apiBaseUrl}/api/v1/teaching-schedules/detail?id=${encodeURIComponent(scheduleId)}`,
      headers: { Authorization: `Bearer ${token}`, ...AppConfig.institutionDomainHeaders },
      timeoutMs: 15_000,
    });
    const decoded = decodeJson(response.body);
    const payload = isJsonObject(decoded) ? decoded : {};
    if (response.status < 200 || response.status > 299) {
      const message = payload.message;
      const text = typeof message === 'string' ? message : textOf(message);
      // A blank message would leave the therapist a toast without words.
      throw new RollCallApiException(text.trim() !== '' ? text : '课程详情加载失败');
    }
    const data = mapOf(payload.data);
    if (data === null) throw new RollCallApiException('课程详情数据格式异常');
    return TeachingScheduleSnapshot.fromJson(data);
  }
}
