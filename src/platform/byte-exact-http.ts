/*
 * Requests whose answer's bytes must arrive whole (a document). The bridge's `fetch` sends a
 * request with a body natively without a response type, and the native side then reads an answer
 * that is no JSON as text, line by line: CR and CRLF become LF, the last line end goes and what is
 * no UTF-8 becomes U+FFFD. Asked through `CapacitorHttp.request` with the response type
 * "arraybuffer", a 2xx answer that is no JSON comes as base64 of its bytes instead. An answer from
 * 400 on and one typed JSON still come as the text the native side read, or as the JSON value it
 * parsed from it. Kept apart from `bridge-http.ts` so that start-up does not load it.
 */

import { CapacitorHttp, type HttpResponse as NativeHttpResponse } from '@capacitor/core';
import { checkRequest, ClientError, ConnectionError, DownloadTooLargeError, type HttpTransport } from '#/core/http';
import { bytesOf } from './base64';
import { isBridgeNetworkFailure } from './bridge-http';
import { isNativePlatform } from './native';
import { withWebViewUserAgent } from './native-user-agent';

/** The answer's body as bytes: the base64 decoded, or the text (a JSON value written again) as UTF-8. */
function answerBytes(answer: NativeHttpResponse, type: string): Uint8Array {
  const { data } = answer as { data: unknown };
  const asText = (answer as { error?: unknown }).error === true || type.includes('application/json');
  if (!asText && typeof data === 'string') return bytesOf(data);
  const text = typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
  return new TextEncoder().encode(text);
}

/**
 * The device's request through the native HTTP stack, for a caller that reads the body as bytes
 * under its own cap (`maxBytes`). The native side hands the answer over whole, so the cap is
 * checked on what arrived; the request cannot be stopped, so the caller's time-out ends the wait
 * and it runs on unheard. A text body is sent as it is, with the WebView's user agent.
 */
const wholeAnswer: HttpTransport = async (request) => {
  checkRequest(request);
  const { body, maxBytes } = request;
  if (body !== undefined && typeof body !== 'string') {
    throw new ClientError('Only a text body can be sent through the native HTTP stack');
  }
  let answer: NativeHttpResponse;
  try {
    answer = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: withWebViewUserAgent(request.headers),
      ...(body === undefined ? {} : { data: body }),
      responseType: 'arraybuffer',
      // The native waits restart with every piece; past the caller's time-out nobody listens.
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    });
  } catch (error) {
    if (isBridgeNetworkFailure(error)) throw new ConnectionError('Connection failed', { cause: error });
    throw new ClientError(error instanceof Error ? error.message : 'Request failed', { cause: error });
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = String(value);
  const bytes = answerBytes(answer, headers['content-type'] ?? '');
  if (maxBytes !== undefined && bytes.byteLength > maxBytes) throw new DownloadTooLargeError();
  return {
    status: answer.status,
    headers,
    body: new TextDecoder().decode(bytes),
    ...(request.readBytes === true ? { bytes } : {}),
  };
};

/**
 * The transport for a request whose answer's bytes must arrive as sent (`httpRequest(request,
 * via)`): on the device the native HTTP stack asked for the bytes themselves; in a browser none, as
 * `fetch` there reads every answer byte for byte.
 */
export function byteExactTransport(): HttpTransport | undefined {
  return isNativePlatform() ? wholeAnswer : undefined;
}
