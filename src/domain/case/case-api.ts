import { AppConfig } from '#/core/config/app-config';
import { httpRequest } from '#/core/http';
import { decodeJson, isJsonObject, JsonFormatError, listOf, mapOf, type JsonObject, type JsonValue } from '#/core/json';
import { MyCase, MyCasesException, MyCasesResult } from './case-models';

/** The students the signed-in therapist serves: the first page of 30, no paging. */
export class MyCasesApi {
  private constructor() {}

  static async fetch(token: string, { searchKey = '' }: { searchKey?: string } = {}): Promise<MyCasesResult> {
    const response = await httpRequest({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}/api/v1/riruv-therapist/cases/query`,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        ...AppConfig.institutionDomainHeaders,
      },
      body: JSON.stringify({ searchKey, pageRequestModel: { pageIndex: 1, pageSize: 30 } }),
      timeoutMs: 15_000,
    });
    const payload = MyCasesApi.decodePayload(response.body);
    if (response.status < 200 || response.status > 299) throw new MyCasesException(MyCasesApi.messageFrom(payload));
    const data = mapOf(payload.data);
    if (data === null) throw new MyCasesException('个案数据格式异常');
    const items = (listOf(data.items) ?? []).filter(isJsonObject).map((item) => MyCase.fromJson(item));
    return new MyCasesResult(Object.freeze(items));
  }

  /** The body as an object (other JSON counts as empty); a body that is no JSON is "个案服务返回异常". */
  static decodePayload(body: string): JsonObject {
    let decoded: JsonValue;
    try {
      decoded = decodeJson(body);
    } catch (error) {
      if (error instanceof JsonFormatError) throw new MyCasesException('个案服务返回异常', { cause: error });
      throw error;
    }
    return isJsonObject(decoded) ? decoded : {};
  }

  /** The answer's non-blank "message" as sent, else "个案加载失败". */
  static messageFrom(payload: JsonObject): string {
    const message = payload.message;
    return typeof message === 'string' && message.trim() !== '' ? message : '个案加载失败';
  }
}
