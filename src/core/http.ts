import { ClientError, ConnectionError, SessionEndedError, TimeoutError } from './errors';
import { log } from './log';
import { isOk } from './service';
import { isGivenUp } from './session-tokens';
import { isLoopbackHost } from './urls';

export { ClientError, ConnectionError, SessionEndedError, TimeoutError } from './errors';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData | Blob;
  timeoutMs: number;
  /** Also hand back the body's bytes as received (`HttpResponse.bytes`), for callers that decode them by their own rules. */
  readBytes?: boolean;
  /**
   * The time-out ends once the answer's status and headers have arrived; the body is then read
   * without a limit (uploads wait for the head only). Transports that cannot tell cover it all.
   */
  timeoutUntilHead?: boolean;
  /**
   * With `readBytes`: the most body bytes taken, counted while reading; more fails with
   * `DownloadTooLargeError`. Without it an answer is read up to 8 MiB; a larger one is handed
   * on with a body that is no JSON.
   */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; repeated headers joined by ", ". */
  headers: Record<string, string>;
  body: string;
  /** The body's bytes, when the request asked for them with `readBytes`. */
  bytes?: Uint8Array;
}

/**
 * Sends one request; the signal aborts it when the caller's time-out ends. `onHead`, when given,
 * is called once the answer's status and headers are in, before the body is read.
 */
export type HttpTransport = (request: HttpRequest, signal: AbortSignal, onHead?: () => void) => Promise<HttpResponse>;

/**
 * A production build. Read on every request through this function so tests can switch it
 * (`vi.stubEnv('PROD', true)`).
 */
export function isProductionBuild(): boolean {
  return import.meta.env.PROD === true;
}

/**
 * The transport of the app, on `fetch`. On the device CapacitorHttp patches
 * `fetch`, so this is the one path on both. It fails with `ClientError` when
 * the request cannot be sent as given, with `ConnectionError` when the peer
 * cannot be reached or the connection breaks while the answer is read. A production build
 * never sends over clear-text http except to this device (bearer tokens travel in the headers).
 * The device's own transport sends through it what its file transfer does not take.
 */
export const fetchTransport: HttpTransport = async (request, signal, onHead) => {
  checkRequest(request);
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
    });
  } catch (error) {
    throw transportFailure(error, signal);
  }
  onHead?.();
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const readBytes = request.readBytes === true;
  try {
    if (readBytes && request.maxBytes !== undefined) {
      const bytes = await readCapped(response, request.maxBytes);
      return { status: response.status, headers, body: new TextDecoder().decode(bytes), bytes };
    }
    const bytes = await readCapped(response, answerMaxBytes).catch((error: unknown) => {
      if (error instanceof DownloadTooLargeError) return null;
      throw error;
    });
    if (bytes === null) {
      const body = oversizeAnswer(request);
      return {
        status: response.status,
        headers,
        body,
        ...(readBytes ? { bytes: new TextEncoder().encode(body) } : {}),
      };
    }
    const body = new TextDecoder().decode(bytes);
    return { status: response.status, headers, body, ...(readBytes ? { bytes } : {}) };
  } catch (error) {
    if (error instanceof DownloadTooLargeError) throw error;
    throw transportFailure(error, signal);
  }
};

/**
 * The most bytes of an answer that are read when the request names no cap of its own
 * (`maxBytes`), counted while reading: the service's JSON answers are far smaller, and a
 * larger one would hold the app for seconds while it is decoded.
 */
const answerMaxBytes = 8 * 1024 * 1024;

/**
 * The body handed on for an answer beyond `answerMaxBytes`, which is not read: no JSON (it
 * begins with a control character), so every service fails it as its own format failure.
 */
const oversizeAnswerBody = '\u0000answer over its size cap';

/** `oversizeAnswerBody`, with the request's method and path logged. */
function oversizeAnswer(request: HttpRequest): string {
  log('[http]', `${request.method} ${pathOf(request.url)}: answer over ${answerMaxBytes} bytes, not handed on`);
  return oversizeAnswerBody;
}

/**
 * An answer's text as a transport that can only read it whole (the device's file transfer) hands
 * it on: as it is within `answerMaxBytes`, else `oversizeAnswerBody`, as `fetchTransport` does. A
 * request that names a cap of its own (`readBytes` with `maxBytes`) is held to that one instead.
 */
export function cappedAnswerText(request: HttpRequest, text: string): string {
  if (request.readBytes === true && request.maxBytes !== undefined) return text;
  // Most answers are far below the cap: their UTF-8 bytes need no count.
  if (text.length * 3 <= answerMaxBytes || new TextEncoder().encode(text).byteLength <= answerMaxBytes) return text;
  return oversizeAnswer(request);
}

/**
 * An answer's text read by a transport with Java's readers (the device's file transfer and HTTP
 * bridge), as `fetch`'s decoder hands it on: one leading byte order mark dropped, which those
 * readers keep. Only one, as `TextDecoder` drops only one.
 */
export function withoutByteOrderMark(text: string): string {
  return text.startsWith('\ufeff') ? text.slice(1) : text;
}

/** The body's bytes, failing as soon as more than `max` have arrived. */
async function readCapped(response: Response, max: number): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(announced) && announced > max) {
    await response.body?.cancel();
    throw new DownloadTooLargeError();
  }
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  while (reader !== undefined) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await reader.cancel();
      throw new DownloadTooLargeError();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * What fetch would reject with a TypeError as well; checked first so that a bad address or
 * header is not mistaken for a lost connection. Fails with `ClientError`; a transport of its own
 * (the device's file uploads) checks the same.
 */
export function checkRequest(request: HttpRequest): void {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch (error) {
    throw new ClientError('Invalid request address', { cause: error });
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ClientError(`Unsupported address scheme ${url.protocol}`);
  }
  if (url.protocol === 'http:' && isProductionBuild() && !isLoopbackHost(url.hostname)) {
    throw new ClientError('Clear-text http is refused in a production build');
  }
  try {
    new Headers(request.headers);
  } catch (error) {
    throw new ClientError('Invalid request header', { cause: error });
  }
  if (request.method === 'GET' && request.body !== undefined) {
    throw new ClientError('A GET request cannot have a body');
  }
}

/** Whether a rejection of `fetch` that is no TypeError is a network failure all the same. */
export type NetworkFailureTest = (error: unknown) => boolean;

let otherNetworkFailure: NetworkFailureTest | null = null;

/**
 * Names the network failures of a `fetch` that does not report them as a TypeError (a `fetch`
 * patched by the device shell rejects with errors of its own); null: none, as in a browser.
 */
export function setNetworkFailureTest(test: NetworkFailureTest | null): void {
  otherNetworkFailure = test;
}

function transportFailure(error: unknown, signal: AbortSignal): unknown {
  // Aborted by the caller's timer: the caller reports the time-out itself.
  if (signal.aborted) return error;
  // fetch reports every network failure (refused, reset, DNS, CORS) as a TypeError.
  if (error instanceof TypeError || otherNetworkFailure?.(error) === true) {
    return new ConnectionError('Connection failed', { cause: error });
  }
  return new ClientError(error instanceof Error ? error.message : 'Request failed', { cause: error });
}

let transport: HttpTransport = fetchTransport;

/** Replaces the transport (tests use a fake); null restores `fetch`. */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next ?? fetchTransport;
}

type UnauthorizedListener = (bearerToken: string) => void;

const unauthorizedListeners = new Set<UnauthorizedListener>();

let unauthorizedAnswers = 0;

/**
 * How many requests with a bearer token were answered 401 in this run of the app. A load that saw
 * the count change while it ran may have failed because the service refused its session.
 */
export function unauthorizedAnswerCount(): number {
  return unauthorizedAnswers;
}

/**
 * Calls `listener` with the token of every request that carried "Authorization: Bearer
 * <token>" and was answered 401, whichever service sent it: the one place where the app
 * notices that a session was refused. Returns the function that removes the listener.
 */
export function onUnauthorizedAnswer(listener: UnauthorizedListener): () => void {
  // A wrapper per registration, so the same function registered twice is called twice
  // and each remover removes its own.
  const entry: UnauthorizedListener = (token) => listener(token);
  unauthorizedListeners.add(entry);
  return () => {
    unauthorizedListeners.delete(entry);
  };
}

/** The token of an "Authorization: Bearer <token>" header (any spelling of the name), else null. */
function bearerTokenOf(headers: Readonly<Record<string, string>> | undefined): string | null {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'authorization') continue;
    const space = value.indexOf(' ');
    if (space < 0 || value.slice(0, space).toLowerCase() !== 'bearer') return null;
    const token = value.slice(space + 1);
    return token === '' ? null : token;
  }
  return null;
}

/**
 * Fails with `SessionEndedError` when the "Authorization" header carries a token of an account
 * that has left this device: such a request is never sent, whatever page still holds the token.
 * Every way out to the network checks it (the device's own transfers too).
 */
export function refuseEndedSession(headers: Readonly<Record<string, string>> | undefined): void {
  const token = bearerTokenOf(headers);
  if (token !== null && isGivenUp(token)) throw new SessionEndedError();
}

/**
 * An answer of `status` to a request sent with `headers`: a 401 to one with a bearer token is
 * counted and told to the `onUnauthorizedAnswer` listeners. Every way out to the network tells it
 * (requests, byte downloads, the device's own transfers), so that a download refused with the
 * session is heard as any request is.
 */
export function noticeUnauthorized(headers: Readonly<Record<string, string>> | undefined, status: number): void {
  if (status !== 401) return;
  const token = bearerTokenOf(headers);
  if (token === null) return;
  unauthorizedAnswers += 1;
  for (const listener of unauthorizedListeners) {
    try {
      listener(token);
    } catch (error) {
      // One failing listener must neither keep the others from hearing it nor fail the request.
      log('[http]', 'unauthorized listener failed');
      if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
    }
  }
}

// Only the path is logged: the query may carry codes.
function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '(invalid address)';
  }
}

/**
 * Sends a request through the current transport. The time-out is a timer
 * plus an AbortController (so fake timers drive it): when it ends first the
 * request is aborted and the promise rejects with `TimeoutError`, even if the
 * transport never settles; whatever the transport does afterwards is ignored.
 * The time-out covers reading the whole body, unless the request says `timeoutUntilHead`. A 401 answer to a request with a bearer token
 * is told to the `onUnauthorizedAnswer` listeners. `via` sends this one request through another
 * transport (the device's file uploads), under the same time-out, logging and 401 rule.
 */
export function httpRequest(request: HttpRequest, via?: HttpTransport): Promise<HttpResponse> {
  const send = via ?? transport;
  const { method } = request;
  const path = pathOf(request.url);
  try {
    refuseEndedSession(request.headers);
  } catch (error) {
    log('[http]', `${method} ${path} -> not sent, the session has ended`);
    return Promise.reject(error);
  }
  const controller = new AbortController();
  return new Promise<HttpResponse>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      log('[http]', `${method} ${path} -> timeout`);
      reject(new TimeoutError(`No answer within ${request.timeoutMs} ms`));
    }, request.timeoutMs);
    // Past the head the body may take as long as it takes: the timer no longer runs.
    const onHead = request.timeoutUntilHead === true ? () => clearTimeout(timer) : undefined;
    let pending: Promise<HttpResponse>;
    try {
      pending = send(request, controller.signal, onHead);
    } catch (error) {
      pending = Promise.reject(error);
    }
    void pending.then(
      (response) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        log('[http]', `${method} ${path} -> ${response.status}`);
        resolve(response);
        noticeUnauthorized(request.headers, response.status);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        log('[http]', `${method} ${path} -> ${error instanceof Error ? error.name : 'failed'}`);
        reject(error);
      },
    );
  });
}

/** A download of raw bytes: GET, a time-out until the answer begins, a cap counted while reading. */
export interface ByteDownloadRequest {
  url: string;
  headers?: Record<string, string>;
  /** Until the answer's status and headers arrive. */
  timeoutMs: number;
  /** Until the whole body has arrived; none for no limit. */
  totalTimeoutMs?: number;
  /** The most bytes kept; more (announced or counted) fails with `DownloadTooLargeError`. */
  maxBytes: number;
  /** Aborts the download (the page that wanted it went away). */
  signal?: AbortSignal;
}

export interface ByteDownload {
  status: number;
  /** The body when the status is 2xx; empty otherwise (an error body is not read). */
  blob: Blob;
}

/** The answer announced or brought more bytes than the caller takes. */
export class DownloadTooLargeError extends Error {
  constructor(message = 'The download exceeds its size limit') {
    super(message);
    this.name = 'DownloadTooLargeError';
  }
}

/** The caller aborted the download. */
export class DownloadAbortedError extends Error {
  constructor() {
    super('The download was aborted');
    this.name = 'DownloadAbortedError';
  }
}

/**
 * Downloads bytes with `fetch` as a stream, so that the size cap holds before the bytes are
 * kept: an announced Content-Length above the cap fails before reading, and a body without one
 * is counted as it arrives. A 401 to a download with a bearer token is heard as a request's is
 * (`noticeUnauthorized`). Failures: `TimeoutError`, `ConnectionError`, `ClientError`,
 * `DownloadTooLargeError`, `DownloadAbortedError`.
 */
export async function downloadBytes(request: ByteDownloadRequest): Promise<ByteDownload> {
  checkRequest({ method: 'GET', url: request.url, headers: request.headers, timeoutMs: request.timeoutMs });
  refuseEndedSession(request.headers);
  const controller = new AbortController();
  const outer = request.signal;
  if (outer?.aborted) throw new DownloadAbortedError();
  const onAbort = () => controller.abort();
  outer?.addEventListener('abort', onAbort);
  let timedOut = false;
  const arm = (ms: number | undefined) =>
    ms === undefined
      ? null
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, ms);
  const beginTimer = arm(request.timeoutMs);
  const totalTimer = arm(request.totalTimeoutMs);
  const path = pathOf(request.url);
  const failure = (error: unknown): unknown => {
    if (timedOut) return new TimeoutError(`No answer within ${request.timeoutMs} ms`, { cause: error });
    if (outer?.aborted) return new DownloadAbortedError();
    if (error instanceof DownloadTooLargeError) return error;
    return transportFailure(error, controller.signal);
  };
  try {
    let response: Response;
    try {
      response = await fetch(request.url, { method: 'GET', headers: request.headers, signal: controller.signal });
    } catch (error) {
      throw failure(error);
    } finally {
      if (beginTimer !== null) clearTimeout(beginTimer);
    }
    log('[http]', `GET ${path} -> ${response.status}`);
    if (!isOk(response.status)) {
      controller.abort();
      noticeUnauthorized(request.headers, response.status);
      return { status: response.status, blob: new Blob([]) };
    }
    const announced = Number(response.headers.get('content-length') ?? Number.NaN);
    if (Number.isFinite(announced) && announced > request.maxBytes) {
      controller.abort();
      throw new DownloadTooLargeError();
    }
    const type = response.headers.get('content-type') ?? '';
    const reader = response.body?.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      while (reader !== undefined) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.byteLength;
        if (total > request.maxBytes) {
          controller.abort();
          throw new DownloadTooLargeError();
        }
        chunks.push(value);
      }
    } catch (error) {
      throw failure(error);
    }
    return { status: response.status, blob: new Blob(chunks as BlobPart[], { type }) };
  } finally {
    if (totalTimer !== null) clearTimeout(totalTimer);
    outer?.removeEventListener('abort', onAbort);
  }
}
