/*
 * How the device's HTTP bridge reports a lost connection. On the device `fetch` is the bridge's:
 * a GET (HEAD, OPTIONS, TRACE) goes through the WebView's own fetch at the bridge's proxy address,
 * and a failure there is the WebView's TypeError, as in a browser. Every other method crosses to
 * the native HTTP stack, and a failure there rejects with the bridge's own error: the Java
 * exception's message, and its simple class name as `code` ("UnknownHostException",
 * "ConnectException", "SSLHandshakeException"…). Those of the network are lost connections, as a
 * browser's TypeError is; the rest (a call the native side cannot read, an address it refuses)
 * stay requests that could not be sent.
 */

import { CapacitorHttp, type HttpResponse as NativeHttpResponse } from '@capacitor/core';
import {
  checkRequest,
  ClientError,
  ConnectionError,
  DownloadTooLargeError,
  setNetworkFailureTest,
  type HttpTransport,
} from '#/core/http';
import { bytesOf } from './base64';
import { isNativePlatform } from './native';

/**
 * The Java exceptions of the phone's network stack that a browser's `fetch` reports as a network
 * failure: no address for the host, no route, refused, reset, a time-out of the socket, a TLS
 * failure, an answer cut off or garbled on the way. "UnknownServiceException" (clear text refused
 * by the app's security policy) and "MalformedURLException" are no failure of the network.
 */
const networkFailures: ReadonlySet<string> = new Set([
  'IOException',
  'EOFException',
  'InterruptedIOException',
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'BindException',
  'SocketException',
  'SocketTimeoutException',
  'ProtocolException',
  'HttpRetryException',
  'SSLException',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'SSLProtocolException',
  'SSLKeyException',
  'StreamResetException',
  'ConnectionShutdownException',
]);

/** Whether `error` is the bridge's report of a request that failed on the phone's network stack. */
function isBridgeNetworkFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && networkFailures.has(code);
}

/**
 * On the device, lets the transport tell the bridge's network failures as lost connections. Run
 * once at start-up, before the first request; in a browser it does nothing.
 */
export function installBridgeNetworkFailures(): void {
  if (isNativePlatform()) setNetworkFailureTest(isBridgeNetworkFailure);
}

/*
 * An answer whose bytes must arrive whole (a document). The bridge's `fetch` sends a request with a
 * body natively without a response type, and the native side then reads an answer that is no JSON
 * as text, line by line: CR and CRLF become LF, the last line end goes and what is no UTF-8
 * becomes U+FFFD. Asked through `CapacitorHttp.request` with the response type "arraybuffer", a
 * 2xx answer that is no JSON comes as base64 of its bytes instead. An answer from 400 on and one
 * typed JSON still come as the text the native side read, or as the JSON value it parsed from it.
 */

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
 * and it runs on unheard. A text body is sent as it is.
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
      headers: { ...request.headers },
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
