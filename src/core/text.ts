import { AppException, ClientError, ConnectionError, FormatException, SessionEndedError, TimeoutError } from './errors';
import { textFormOf } from './json';

export { AppException, FormatException } from './errors';

let segmenter: Intl.Segmenter | undefined;

function graphemes(s: string): Iterable<Intl.SegmentData> {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter.segment(s);
}

/** "Characters" as a user counts them: grapheme clusters (an emoji with modifiers is one). */
export function graphemeLength(s: string): number {
  let n = 0;
  for (const _ of graphemes(s)) n++;
  return n;
}

/** Unicode code points (a surrogate pair is one, a combining mark is its own). */
export function codePointLength(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/** The first `n` grapheme clusters of `s` (all of it when it is shorter). */
export function truncateGraphemes(s: string, n: number): string {
  if (n <= 0) return '';
  let count = 0;
  for (const { index } of graphemes(s)) {
    if (count === n) return s.slice(0, index);
    count++;
  }
  return s;
}

/**
 * The counter under a field with a limit: the characters used (grapheme clusters, as the field
 * counts them when it cuts with `truncateGraphemes`) out of the limit, "12/500".
 */
export function characterCounter(s: string, limit: number): string {
  return `${graphemeLength(s)}/${limit}`;
}

/** What a user reads when the transport gave up waiting for an answer. */
export const timeoutText = '请求超时，请检查网络后重试';

/** What a user reads when the transport could not reach the service. */
export const connectionFailedText = '网络连接失败，请检查网络后重试';

/**
 * The text form of a failure, as Dart prints it, for places that show a
 * failure whole (toasts, error states):
 *
 * - a text is itself;
 * - a service failure (`AppException`) is its `textForm`, by default its message;
 * - a format failure (`FormatException`, also a JSON decoding failure) is
 *   "FormatException: " and the message;
 * - the transport's time-out is "请求超时，请检查网络后重试" and its failed connection
 *   "网络连接失败，请检查网络后重试" (a user reads these, never an exception's name);
 * - a request of an ended session, never sent, is "登录已失效，请重新登录";
 * - any other unsendable request is "ClientException: " and the message;
 * - any other error is "Exception: " and the message ("Exception" when it has none);
 * - anything else is its plain text ("null" for none).
 */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof AppException) return error.textForm;
  if (error instanceof FormatException) return error.message ? `FormatException: ${error.message}` : 'FormatException';
  if (error instanceof TimeoutError) return timeoutText;
  if (error instanceof ConnectionError) return connectionFailedText;
  if (error instanceof SessionEndedError) return error.message;
  if (error instanceof ClientError) return `ClientException: ${error.message}`;
  if (error instanceof Error) return error.message ? `Exception: ${error.message}` : 'Exception';
  return textFormOf(error);
}
