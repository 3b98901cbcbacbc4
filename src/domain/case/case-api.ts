import { AppConfig } from '#/core/config/app-config';
import { httpRequest } from '#/core/http';
import { jsonBody, mapOf, objectsOf, type JsonObject } from '#/core/json';
import { logRefusal } from '#/core/log';
import { decodeObject, isOk, messageOr, requestHeaders } from '#/core/service';
import { MyCase, MyCasesException, MyCasesResult } from './case-models';

const PATH = '/api/v1/riruv-therapist/cases/query';

/** The students the signed-in therapist serves: the first page of 30, no paging. */
export class MyCasesApi {
  private constructor() {}

  static async fetch(token: string, { searchKey = '' }: { searchKey?: string } = {}): Promise<MyCasesResult> {
    const response = await httpRequest({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}${PATH}`,
      headers: requestHeaders(token, { json: true, extra: AppConfig.institutionDomainHeaders }),
      body: jsonBody({ searchKey, pageRequestModel: { pageIndex: 1, pageSize: 30 } }),
      timeoutMs: 15_000,
    });
    const payload = MyCasesApi.decodePayload(response.body);
    if (!isOk(response.status)) {
      logRefusal('[个案]', 'POST', PATH, response.status, 'refused');
      throw new MyCasesException(MyCasesApi.messageFrom(payload));
    }
    const data = mapOf(payload.data);
    if (data === null) throw new MyCasesException('个案数据格式异常');
    const items = objectsOf(data.items).map((item) => MyCase.fromJson(item));
    return new MyCasesResult(Object.freeze(items));
  }

  /** The body as an object (other JSON counts as empty); a body that is no JSON is "个案服务返回异常". */
  static decodePayload(body: string): JsonObject {
    return decodeObject(body, (cause) => new MyCasesException('个案服务返回异常', { cause }));
  }

  /** The answer's non-blank "message" as sent, else "个案加载失败". */
  static messageFrom(payload: JsonObject): string {
    return messageOr(payload, '个案加载失败');
  }
}
