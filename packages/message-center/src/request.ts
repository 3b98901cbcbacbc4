/*
 * How the package talks to the service: one header order for every call, 15 s for a JSON call,
 * and the failure texts of the chat and notification services. The address, the host headers
 * and the identity code are read from the configuration when each request starts.
 */

import { AppException, ConnectionError, SessionEndedError, TimeoutError } from '#/core/errors';
import { httpRequest } from '#/core/http';
import { dartTrim, int64OrNull, intOf, jsonBody, mapOf, textOf, type JsonObject } from '#/core/json';
import { decodeObject, isOk, messageOr, requestHeaders as serviceHeaders } from '#/core/service';
import { currentToken } from '#/core/session-tokens';
import { errorText, graphemeLength, truncateGraphemes } from '#/core/text';
import { KuvoMessageCenter } from './config';

/** A request body: a plain object, written with `jsonBody` (64-bit ids as `bigint`). */
export type RequestBody = Readonly<Record<string, unknown>>;

/** Time-out of every JSON call of the package. */
export const jsonCallTimeoutMs = 15_000;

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

/** The host's headers with "X-Message-Identity" set to the configured identity last. */
export function messageRequestHeaders(): Record<string, string> {
  return serviceHeaders(null, { extra: { ...appHeaders(), 'X-Message-Identity': messageIdentityCode() } });
}

/**
 * The headers of one request, in the package's order: "Authorization", "Content-Type" (JSON
 * calls only; an upload's multipart body brings its own), the host's headers, then
 * "X-Message-Identity". A host header may replace the first two; it never replaces the identity.
 */
export function requestHeaders(token: string, { json }: { json: boolean }): Record<string, string> {
  return serviceHeaders(token, { json, extra: messageRequestHeaders() });
}

const sameMoment = new Map<string, Promise<unknown>>();

/**
 * The read `what` of the token's account, shared by every caller that asks for it in the same
 * run of code: the home page's badge and the messages tab ask for the summary and the
 * conversations at one moment (the session taken up again), and one answer serves both. A read
 * asked for after that run goes out anew, so nobody is handed an answer that may predate what it
 * wrote or waited for.
 */
export function sameMomentRead<T>(what: string, token: string, read: () => Promise<T>): Promise<T> {
  // Under the bearer it goes with: a page opened before a renewal holds the token it began with.
  const key = `${what} ${currentToken(token)}`;
  const running = sameMoment.get(key);
  if (running !== undefined) return running as Promise<T>;
  const started = read();
  sameMoment.set(key, started);
  const forget = () => {
    if (sameMoment.get(key) === started) sameMoment.delete(key);
  };
  queueMicrotask(forget);
  return started;
}

/** The answer's "data" when it is an object, else an empty object. */
function dataOf(payload: JsonObject): JsonObject {
  return mapOf(payload.data) ?? {};
}

/** What the chat shows for an answer it cannot read. */
export const chatFormatText = '消息服务返回内容无法识别';

/**
 * A sequence number of a chat answer with all its 64 bits (`intValue`'s rules, 0n for none). One
 * that 64 bits cannot hold makes its message or conversation unreadable: reading it as 0 would
 * sort it first, sync from the start or mark nothing read.
 */
export function chatSeq(value: unknown): bigint {
  const seq = int64OrNull(value);
  if (seq === null) throw new ChatApiException(chatFormatText);
  return seq;
}

/** One chat call: POST under "/api/v1/message/"; the answer's data object. */
export async function chatRequest(token: string, path: string, body: RequestBody = {}): Promise<JsonObject> {
  const response = await httpRequest({
    method: 'POST',
    url: `${gatewayUrl()}/api/v1/message/${path}`,
    headers: requestHeaders(token, { json: true }),
    body: jsonBody(body),
    timeoutMs: jsonCallTimeoutMs,
  });
  const payload = decodeObject(response.body, (cause) => new ChatApiException(chatFormatText, { cause }));
  if (isOk(response.status)) return dataOf(payload);
  throw new ChatApiException(stringValue(payload.message, '消息服务暂不可用'));
}

/** The base of every notification address. */
export function messageCenterBaseUrl(): string {
  return `${gatewayUrl()}/api/v1/message-center`;
}

/** What a failed notification call shows when the service gave no words of its own. */
export const messageCenterFallbackText = '消息加载失败';

/**
 * The notification service's answer as an object, read before the status: a JSON object is
 * itself, any other JSON value an empty object. A body that is no JSON fails: an empty one
 * with "消息服务未返回有效内容", any other (a gateway's HTML error page, say) with the call's
 * fallback text, never with the page itself.
 */
export function decodeMessageCenterPayload(text: string): JsonObject {
  return decodeObject(
    text,
    (cause) =>
      new MessageCenterException(dartTrim(text) === '' ? '消息服务未返回有效内容' : messageCenterFallbackText, {
        cause,
      }),
  );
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
    body: get ? undefined : jsonBody(body ?? {}),
    timeoutMs: jsonCallTimeoutMs,
  });
  const payload = decodeMessageCenterPayload(response.body);
  if (isOk(response.status)) return dataOf(payload);
  throw new MessageCenterException(dartTrim(messageOr(payload, messageCenterFallbackText)));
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
  if (error instanceof SessionEndedError) return error.message;
  return `操作失败：${chatUnexpectedError(error)}`;
}
