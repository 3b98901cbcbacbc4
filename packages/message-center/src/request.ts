/*
 * How the package talks to the service: one header order for every call, 15 s for a JSON call,
 * and the failure texts of the chat and notification services. The address, the host headers
 * and the identity code are read from the configuration when each request starts.
 */

import { AppException, ConnectionError, TimeoutError } from '#/core/errors';
import { httpRequest, type HttpResponse } from '#/core/http';
import { decodeJson, intOf, isJsonObject, JsonFormatError, mapOf, textOf, type JsonObject } from '#/core/json';
import { errorText, graphemeLength, truncateGraphemes } from '#/core/text';
import { KuvoMessageCenter } from './config';

/** A request body: a plain object, written with `JSON.stringify`. */
export type RequestBody = Readonly<Record<string, unknown>>;

/** Time-out of every JSON call of the package. */
export const jsonCallTimeoutMs = 15_000;
/** Time-out of the image and voice uploads. */
export const uploadTimeoutMs = 60_000;

/** The failure of a chat call or upload; `message` is what the user sees. */
export class ChatApiException extends AppException {}

/** The failure of a notification call; `message` is what the user sees. */
export class MessageCenterException extends AppException {}

export function gatewayUrl(): string {
  return KuvoMessageCenter.requireConfig().gatewayUrl;
}

export function messageIdentityCode(): string {
  return KuvoMessageCenter.requireConfig().identityCode;
}

/** The host's headers of this moment: the provider is asked on every call. */
export function appHeaders(): Record<string, string> {
  return { ...KuvoMessageCenter.requireConfig().headersProvider() };
}

/**
 * Sets a header the way an HTTP client's header map does: names are compared without case,
 * so a later entry replaces an earlier one however either is spelt. A plain object would keep
 * both, and the wire would carry the two values joined.
 */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
  headers[name] = value;
}

/** The host's headers with "X-Message-Identity" set to the configured identity last. */
export function messageRequestHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(appHeaders())) setHeader(headers, name, value);
  setHeader(headers, 'X-Message-Identity', messageIdentityCode());
  return headers;
}

/**
 * The headers of one request, in the package's order: "Authorization", "Content-Type" (JSON
 * calls only; an upload's multipart body brings its own), the host's headers, then
 * "X-Message-Identity". A host header may replace the first two; it never replaces the identity.
 */
export function requestHeaders(token: string, { json }: { json: boolean }): Record<string, string> {
  const headers: Record<string, string> = {};
  setHeader(headers, 'Authorization', `Bearer ${token}`);
  if (json) setHeader(headers, 'Content-Type', 'application/json');
  for (const [name, value] of Object.entries(messageRequestHeaders())) setHeader(headers, name, value);
  return headers;
}

function isSuccess(response: HttpResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/** The answer's "data" when it is an object, else an empty object. */
function dataOf(payload: JsonObject): JsonObject {
  return mapOf(payload.data) ?? {};
}

/** One chat call: POST under "/api/v1/message/"; the answer's data object. */
export async function chatRequest(token: string, path: string, body: RequestBody = {}): Promise<JsonObject> {
  const response = await httpRequest({
    method: 'POST',
    url: `${gatewayUrl()}/api/v1/message/${path}`,
    headers: requestHeaders(token, { json: true }),
    body: JSON.stringify(body),
    timeoutMs: jsonCallTimeoutMs,
  });
  let decoded: unknown;
  try {
    decoded = decodeJson(response.body);
  } catch (error) {
    if (error instanceof JsonFormatError) throw new ChatApiException('消息服务返回内容无法识别', { cause: error });
    throw error;
  }
  const payload = mapOf(decoded) ?? {};
  if (isSuccess(response)) return dataOf(payload);
  throw new ChatApiException(stringValue(payload.message, '消息服务暂不可用'));
}

/** The base of every notification address. */
export function messageCenterBaseUrl(): string {
  return `${gatewayUrl()}/api/v1/message-center`;
}

/**
 * The notification service's answer as an object, read before the status: a JSON object is
 * itself, any other JSON value an empty object; text that is no JSON fails with that text
 * (the gateway's own error page, say), or a fixed text when there is none.
 */
export function decodeMessageCenterPayload(text: string): JsonObject {
  let decoded: unknown;
  try {
    decoded = decodeJson(text);
  } catch (error) {
    if (!(error instanceof JsonFormatError)) throw error;
    const shown = text.trim();
    throw new MessageCenterException(shown === '' ? '消息服务未返回有效内容' : shown, { cause: error });
  }
  return isJsonObject(decoded) ? decoded : {};
}

/**
 * One notification call to `url` (whole, under `messageCenterBaseUrl()`): GET without a body,
 * any other method as a POST of the JSON body (an empty object when none). The answer's data
 * object.
 */
export async function messageCenterRequest(
  token: string,
  method: 'GET' | 'POST',
  url: string,
  body?: RequestBody,
): Promise<JsonObject> {
  const get = method === 'GET';
  const response = await httpRequest({
    method: get ? 'GET' : 'POST',
    url,
    headers: requestHeaders(token, { json: true }),
    body: get ? undefined : JSON.stringify(body ?? {}),
    timeoutMs: jsonCallTimeoutMs,
  });
  const payload = decodeMessageCenterPayload(response.body);
  if (isSuccess(response)) return dataOf(payload);
  const message = typeof payload.message === 'string' ? payload.message.trim() : '';
  throw new MessageCenterException(message === '' ? '消息加载失败' : message);
}

/** A text of the answer: its text form trimmed; `fallback` when missing, null or blank. */
export function stringValue(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = textOf(value);
  return text === '' ? fallback : text;
}

/**
 * A whole number of the answer, from its text form (a whole JSON number is itself); 0 for what
 * is none (a real number such as 3.0, a boolean, a missing value).
 */
export function intValue(value: unknown): number {
  return intOf(value);
}

/** The text form of the value read as a whole number, else 0. */
export function messageInt(value: unknown): number {
  return intOf(value);
}

const unexpectedErrorLimit = 180;

/** An unforeseen failure as the user sees it: its text form, cut to 180 characters. */
export function chatUnexpectedError(error: unknown): string {
  const text = errorText(error).trim();
  if (text === '') return '未知错误';
  if (graphemeLength(text) <= unexpectedErrorLimit) return text;
  return `${truncateGraphemes(text, unexpectedErrorLimit)}…`;
}

/** The user text of any failure of a chat operation. */
export function chatErrorText(error: unknown): string {
  if (error instanceof ChatApiException) return error.message;
  if (error instanceof TimeoutError) return '请求超时，请检查网络后重试';
  if (error instanceof ConnectionError) return '网络连接失败，请检查网络后重试';
  return `操作失败：${chatUnexpectedError(error)}`;
}
