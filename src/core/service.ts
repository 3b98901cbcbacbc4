/**
 * The small pieces every service class is built from: its request headers in the app's order,
 * the status range of a success, the decoding of an answer body, and the text shown for a
 * refused request. Each service keeps its own rules (time-outs, envelope fields, failure
 * texts) and combines these as it needs.
 */

import { AppException, ConnectionError, SessionEndedError, TimeoutError } from './errors';
import { dartTrim, decodeJson, encodeJson, isJsonObject, JsonFormatError, type JsonObject } from './json';
import { log } from './log';
import { bearerAuthorization } from './session-tokens';
import { connectionFailedText, timeoutText } from './text';

export interface RequestHeaderOptions {
  /** The body is JSON: adds "Content-Type: application/json". */
  json?: boolean;
  /** Headers after the first two (the tenant header of the configuration); they win over either. */
  extra?: Readonly<Record<string, string>>;
}

/**
 * Sets a header as an HTTP client's header map does: names compare without case, so a later
 * entry replaces an earlier one however either is spelt (a plain object would keep both, and
 * the wire would carry both values joined).
 */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
  headers[name] = value;
}

/**
 * The headers of a request, in order: "Authorization: Bearer <token>" when a token is given
 * (the token that renewed it, when a sign-in of the same account did), "Content-Type:
 * application/json" for a JSON body, then `extra`, whose names replace an earlier header of the
 * same name in any spelling.
 */
export function requestHeaders(
  token: string | null | undefined,
  { json = false, extra = {} }: RequestHeaderOptions = {},
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (token !== null && token !== undefined) headers.Authorization = bearerAuthorization(token);
  if (json) headers['Content-Type'] = 'application/json';
  for (const [name, value] of Object.entries(extra)) setHeader(headers, name, value);
  return headers;
}

/** A success status: 200 to 299. */
export function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

export interface DecodeObjectOptions {
  /**
   * What a body that is JSON but no object (a list, a number, null) gives: an empty object
   * (`'empty'`, the default, as the services read such answers) or the failure of `onNotJson`
   * (`'refuse'`).
   */
  otherJson?: 'empty' | 'refuse';
}

/**
 * The answer body as a JSON object. A body that is no JSON (or, with `otherJson: 'refuse'`,
 * no object) throws what `onNotJson` returns; `onNotJson` may also throw its own failure. The
 * decoder's failure is handed in as the cause (null for JSON that is no object), so no decoder
 * error leaves a service.
 */
export function decodeObject(
  body: string,
  onNotJson: (cause: JsonFormatError | null) => Error,
  { otherJson = 'empty' }: DecodeObjectOptions = {},
): JsonObject {
  let decoded: unknown;
  try {
    decoded = decodeJson(body);
  } catch (error) {
    if (error instanceof JsonFormatError) throw onNotJson(error);
    throw error;
  }
  if (isJsonObject(decoded)) return decoded;
  if (otherJson === 'refuse') throw onNotJson(null);
  return {};
}

/**
 * The service's "message" to show: the text as sent when its trimmed form is not empty;
 * `fallback` when it is blank, missing or not a text.
 */
export function messageOr(payload: Readonly<Record<string, unknown>>, fallback: string): string {
  const message = payload.message;
  return typeof message === 'string' && dartTrim(message) !== '' ? message : fallback;
}

/** What a failure text reads after its "…失败：" when the cause is no text meant for a reader. */
export const retryLaterText = '请稍后重试';

/**
 * The cause a failure text appends after its "…失败：", as the therapist reads it: a service's
 * own failure is its text form (`AppException.textForm`), the transport's time-out and lost
 * connection read "请求超时，请检查网络后重试" and "网络连接失败，请检查网络后重试", a request of an ended session
 * "登录已失效，请重新登录". Any other cause (a
 * decoder's failure on an error page, a request that could not be sent, a player's fault) is
 * technical: it is logged under `tag` by its name, never shown, and reads "请稍后重试".
 */
export function shownCause(error: unknown, tag: string): string {
  if (error instanceof AppException) return error.textForm;
  if (error instanceof TimeoutError) return timeoutText;
  if (error instanceof ConnectionError) return connectionFailedText;
  if (error instanceof SessionEndedError) return error.message;
  log(tag, `failure not shown: ${error instanceof Error ? error.name : typeof error}`);
  return retryLaterText;
}

/** One page of a paged list: its rows, and whether the list ends with it. */
export interface ListPage {
  readonly rows: readonly JsonObject[];
  readonly last: boolean;
}

/**
 * Every row of a list read page after page (`page` is asked for page 1, 2, … with the number of
 * rows read so far), in order, until a page is empty or says it is the last. A service that
 * ignores the page number answers the same page for ever: a page equal to the one before (all of
 * its rows, in order) fails the walk with `broken()`, and so does page `pageLimit` read with rows
 * still to come. Either would pass part of the list, or one page many times, for the whole.
 */
export async function pagedRows(
  pageLimit: number,
  page: (pageIndex: number, rowsSoFar: number) => Promise<ListPage>,
  broken: () => Error,
): Promise<JsonObject[]> {
  const rows: JsonObject[] = [];
  let previous: string | null = null;
  for (let pageIndex = 1; pageIndex <= pageLimit; pageIndex++) {
    const next = await page(pageIndex, rows.length);
    if (next.rows.length === 0) return rows;
    const text = encodeJson(next.rows);
    if (text === previous) throw broken();
    previous = text;
    rows.push(...next.rows);
    if (next.last) return rows;
  }
  throw broken();
}
