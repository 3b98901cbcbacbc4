// Test equipment: the device's two ways to the network, as doubles that deliver to one fake
// server what the phone would put on the wire.
//
// - `bridgeFetch`: `fetch` inside the WebView with CapacitorHttp on. Its rules are those of
//   `@capacitor/android` 8.6.2: `native-bridge.js` (the `fetch` patch and `convertBody`, the call
//   crossing to the native side as JSON) and `CapacitorHttpUrlConnection.setRequestBody` /
//   `writeFormDataRequestBody` (how the native side writes what arrived). A failure of the native
//   call rejects as `CapacitorHttp.http` does (`call.reject(e.getLocalizedMessage(),
//   e.getClass().getSimpleName(), e)`), which the bridge's `returnResult` copies onto a plain
//   `Error` (`CapacitorException`): the Java message as `message`, its class name as `code`. The
//   native side sends the "User-Agent" header the call names, else (no `overrideUserAgent` in the
//   app's configuration) the connection's own, `dalvikUserAgent` (`HttpRequestHandler.request`).
//   A GET that fails natively makes `WebViewLocalServer.shouldInterceptRequest` answer null, so
//   the WebView loads the proxy address itself, where nothing answers: the WebView's `TypeError`.
//   A GET's answer comes from `WebViewLocalServer.handleCapacitorHttpRequest` byte for byte;
//   every other method's is read by `HttpRequestHandler.readData` with no response type, so a
//   body that is no JSON arrives as the lines `readStreamAsString` makes of it, a byte order mark
//   kept.
// - `capacitorHttpModule`: `CapacitorHttp.request` of `@capacitor/core` called directly, as
//   `CapacitorHttp.java` and `HttpRequestHandler.request` / `buildResponse` / `readData` of
//   `@capacitor/android` 8.6.2 answer it: the same native call as above, with the response type
//   the caller names.
// - `fileTransferModule`: `@capacitor/file-transfer` 2.0.5 with `uploadFile`, per its
//   `android/.../FileTransferPlugin.kt` and the Android library it calls (`IONFLTRController`,
//   `IONFLTRConnectionHelper.useMultipartFormData`, `IONFLTRFileHelper.normalizeFilePath`): the
//   file at `path` is the body as it is when a "Content-Type" header is given (the key spelled
//   exactly so), else the plugin wraps it in a multipart form of its own; a status outside
//   200-299 rejects with the status and body in the error's `data`. The answer is read with
//   Kotlin's `bufferedReader().readText()` (`IONFLTRController.processUploadResponse` and
//   `assertSuccessHttpResponse`), which keeps a byte order mark. The connection sends a GET as a
//   POST, as Android's `HttpURLConnection` does once output is on, and without a "User-Agent"
//   header its own agent, `dalvikUserAgent`. Below API 30 it first checks the storage
//   permissions, as its downloads do (`deviceTransfers.sdk` and `.storage`). That library is
//   fetched when the app is built, not shipped in node_modules: its behaviour here is read from
//   its public sources.

import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { afterEach, beforeEach, vi } from 'vitest';
import { isOk } from '#/core/service';
import {
  deviceFiles,
  deviceTransfers,
  fileTransferModule as downloads,
  storageRefusal,
} from './device-plugins-test-support';
import { base64Of, bytesOf } from './base64';

/** One request as it leaves the phone. */
export interface WireRequest {
  readonly via: 'bridge' | 'file-transfer';
  readonly method: string;
  readonly url: string;
  /** Names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface WireAnswer {
  readonly status: number;
  /** A text is sent as its UTF-8. */
  readonly body?: string | Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
}

/** The fake server behind both doubles; an Error answered is a connection that failed. */
export const deviceWire = {
  requests: [] as WireRequest[],
  answer: (_request: WireRequest): WireAnswer | Error | Promise<WireAnswer | Error> => ({ status: 404 }),
  reset(): void {
    this.requests.length = 0;
    this.answer = () => ({ status: 404 });
  },
  text(request: WireRequest): string {
    return new TextDecoder().decode(request.body);
  },
};

/**
 * A failure of the phone's native side: the Java exception, by its simple class name, and its
 * message. Answered by the fake server it is a connection that failed that way; a plain Error
 * answered fails as a refused connection ("ConnectException").
 */
export function javaFailure(javaClass: string, message: string): Error {
  return Object.assign(new Error(message), { javaClass });
}

function javaClassOf(error: unknown): string {
  const named = (error as { javaClass?: unknown }).javaClass;
  return typeof named === 'string' ? named : 'ConnectException';
}

/** The WebView's user agent on the phone. */
export const phoneUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36';

/**
 * The agent Android's `HttpURLConnection` sends when a request names none (the system property
 * "http.agent"), on the same phone.
 */
export const dalvikUserAgent = 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 8 Build/UQ1A)';

/**
 * The phone for each test of the calling file: an empty cache folder, a fresh server and `fetch`
 * as the bridge sends it, in a WebView of `phoneUserAgent`. The file mocks the plugins and the platform check itself (`vi.mock`
 * must stand in the test file): `@capacitor/filesystem` with `filesystemModule` of
 * `device-plugins-test-support`, `@capacitor/file-transfer` with `fileTransferModule` here, and
 * `#/platform/native` with a native platform.
 */
export function onThePhone(): void {
  beforeEach(() => {
    deviceFiles.reset();
    deviceTransfers.reset();
    deviceWire.reset();
    vi.stubGlobal('fetch', bridgeFetch);
    vi.stubGlobal('navigator', { userAgent: phoneUserAgent });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
}

async function deliver(request: WireRequest): Promise<WireAnswer> {
  deviceWire.requests.push(request);
  const answer = await deviceWire.answer(request);
  if (answer instanceof Error) throw answer;
  return answer;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function bodyBytes(answer: WireAnswer): Uint8Array {
  return typeof answer.body === 'string' ? utf8(answer.body) : (answer.body ?? new Uint8Array());
}

/** Java's `DataOutputStream.writeBytes`: the low byte of each UTF-16 unit. */
function lowBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/** `readFileAsBase64` of the bridge: the whole file read in the WebView, then `btoa`. */
async function wholeFileBase64(file: Blob): Promise<string> {
  return base64Of(new Uint8Array(await file.arrayBuffer()));
}

interface Converted {
  readonly data: unknown;
  readonly type: string;
  readonly headers?: Record<string, string>;
}

/** `convertBody` of `native-bridge.js`. */
async function convertBody(body: unknown, contentType: string | undefined): Promise<Converted> {
  if (body instanceof ReadableStream || body instanceof Uint8Array) {
    const bytes = body instanceof Uint8Array ? body : new Uint8Array(await new Response(body).arrayBuffer());
    let data: unknown = new TextDecoder().decode(bytes);
    let type: string;
    if (contentType === 'application/json') {
      try {
        data = JSON.parse(data as string);
      } catch {
        // Sent as the text.
      }
      type = 'json';
    } else if (contentType === 'multipart/form-data') type = 'formData';
    else if (contentType?.startsWith('image')) type = 'image';
    else if (contentType === 'application/octet-stream') type = 'binary';
    else type = 'text';
    return { data, type, headers: { 'Content-Type': contentType || 'application/octet-stream' } };
  }
  if (body instanceof URLSearchParams) return { data: body.toString(), type: 'text' };
  if (body instanceof FormData) {
    const entries: unknown[] = [];
    for (const [key, value] of body.entries()) {
      if (value instanceof File) {
        entries.push({
          key,
          value: await wholeFileBase64(value),
          type: 'base64File',
          contentType: value.type,
          fileName: value.name,
        });
      } else entries.push({ key, value, type: 'string' });
    }
    return { data: entries, type: 'formData' };
  }
  if (body instanceof File)
    return { data: await wholeFileBase64(body), type: 'file', headers: { 'Content-Type': body.type } };
  // Anything else (a Blob that is no File among them) goes as a JSON value.
  return { data: body, type: 'json' };
}

/**
 * The body a browser sends for a form of the one part "file" (its name escaped as browsers do),
 * under the boundary that `request` names.
 */
export async function oneFileForm(
  request: WireRequest,
  fileName: string,
  type: string,
  file: Blob,
): Promise<Uint8Array> {
  const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(request.headers['content-type'] ?? '')?.[1] ?? '?';
  const name = fileName.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22');
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
  return new Uint8Array(await new Blob([head, file, `\r\n--${boundary}--\r\n`]).arrayBuffer());
}

/** `JSValue.toString()` of the native side: a text as it is, anything else as its JSON. */
function valueText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function headerOf(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

/** `CapacitorHttpUrlConnection.setRequestBody` (and `writeFormDataRequestBody`) of the native side. */
function nativeBody(
  data: unknown,
  dataType: string,
  headers: Record<string, string>,
): { body: Uint8Array; contentType?: string } {
  const contentType = headerOf(headers, 'Content-Type');
  if (contentType === undefined || contentType === '') return { body: new Uint8Array() };
  if (contentType.includes('application/json')) return { body: utf8(valueText(data ?? '')) };
  if (dataType === 'file') return { body: bytesOf(valueText(data)) };
  if (contentType.includes('application/x-www-form-urlencoded')) {
    if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
      const pairs = Object.entries(data).map(
        ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}`,
      );
      return { body: utf8(pairs.join('&')) };
    }
    return { body: utf8(valueText(data)) };
  }
  if (dataType === 'formData') {
    if (!Array.isArray(data)) throw javaFailure('JSONException', 'Value is not a JSONArray');
    const given = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
    const boundary = given ?? crypto.randomUUID();
    const parts: Uint8Array[] = [];
    for (const entry of data as {
      type: string;
      key: string;
      value: string;
      fileName?: string;
      contentType?: string;
    }[]) {
      if (entry.type === 'string') {
        parts.push(lowBytes(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`));
        parts.push(utf8(entry.value), lowBytes('\r\n'));
      } else if (entry.type === 'base64File') {
        parts.push(
          lowBytes(
            `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
              `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
          ),
        );
        parts.push(bytesOf(entry.value), lowBytes('\r\n'));
      }
    }
    parts.push(lowBytes(`--${boundary}--\r\n`));
    return {
      body: joined(parts),
      ...(given === undefined ? { contentType: `multipart/form-data; boundary=${boundary}` } : {}),
    };
  }
  return { body: utf8(valueText(data)) };
}

function lowerCased(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}

/**
 * `HttpRequestHandler.readStreamAsString`: the bytes decoded as UTF-8 (what is no UTF-8 becomes
 * U+FFFD, a byte order mark stays), read line by line with `BufferedReader.readLine` (CR, LF and
 * CRLF each end a line) and joined with Android's line separator, LF; the last line end is lost.
 */
function readStreamAsString(bytes: Uint8Array): string {
  const lines = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes).split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** Java's `String.trim`: every character up to U+0020 off both ends. */
function javaTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

/**
 * `HttpRequestHandler.parseJSON`: what the native side makes of a JSON answer, as the WebView then
 * holds it (the bridge's message crosses as JSON, so every number is the nearest double). A body
 * that org.json cannot read stays the text; a whole number outside Java's int fails the call.
 * org.json's leniency (text after the value, comments, unquoted names) is not modelled.
 */
function parseJson(input: string): unknown {
  const trimmed = javaTrim(input);
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length <= 0) return '';
  // Java's "." takes no line end; the quotes are cut off, nothing is unescaped.
  if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    const n = Number(trimmed);
    if (n < -(2 ** 31) || n > 2 ** 31 - 1) throw javaFailure('NumberFormatException', `For input string: "${trimmed}"`);
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    // `new JSObject(input)`, else `new JSArray(input)`: only an object or a list is taken. Android's
    // `JSONTokener` drops one leading byte order mark first (the trims above keep it).
    const value: unknown = JSON.parse(input.startsWith('\ufeff') ? input.slice(1) : input);
    if (value !== null && typeof value === 'object') return value;
  } catch {
    // org.json refuses it too.
  }
  return input;
}

/** `android.util.Base64.encodeToString(…, Base64.DEFAULT)`: lines of 76 digits, each ended by LF. */
function androidBase64(bytes: Uint8Array): string {
  return (base64Of(bytes).match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('');
}

/**
 * `HttpRequestHandler.readData`: an answer from 400 on (Android's connection has an error stream
 * for each) and one typed JSON are read as text, the JSON parsed; any other as the response type
 * asks, "text" when none is named.
 */
function readData(answer: WireAnswer, responseType: string | undefined): unknown {
  const bytes = bodyBytes(answer);
  const contentType = headerOf(answer.headers ?? {}, 'Content-Type') ?? '';
  if (answer.status >= 400) {
    const json = contentType.includes('application/json') || contentType.includes('application/vnd.api+json');
    return json ? parseJson(readStreamAsString(bytes)) : readStreamAsString(bytes);
  }
  if (contentType.includes('application/json')) return parseJson(readStreamAsString(bytes));
  switch (responseType?.toLowerCase()) {
    case 'arraybuffer':
    case 'blob':
      return androidBase64(bytes);
    case 'json':
      return parseJson(readStreamAsString(bytes));
    default:
      return readStreamAsString(bytes);
  }
}

/** `readData`, whose failure (a whole number outside Java's int) rejects the call as the bridge hands it on. */
function readAnswer(answer: WireAnswer, responseType: string | undefined): unknown {
  try {
    return readData(answer, responseType);
  } catch (error) {
    throw Object.assign(new Error(error instanceof Error ? error.message : ''), { code: javaClassOf(error) });
  }
}

/** What crosses to the native HTTP stack. */
interface NativeCall {
  readonly url: string;
  readonly method: string;
  readonly data?: unknown;
  readonly dataType?: string;
  readonly headers: Record<string, string>;
}

/**
 * `HttpRequestHandler.request` up to the answer: the body written as `setRequestBody` does, sent
 * to the fake server; a failure rejects as the bridge hands on the Java exception.
 */
async function sendNatively(call: NativeCall): Promise<WireAnswer> {
  try {
    const headers = { ...call.headers };
    // The agent a script named for a GET comes as "x-cap-user-agent". With no "User-Agent" the
    // configuration's `overrideUserAgent` is put, and without one that put of null leaves the
    // header to the connection.
    const fromScript = headers['x-cap-user-agent'];
    if (fromScript !== undefined) headers['User-Agent'] = fromScript;
    delete headers['x-cap-user-agent'];
    const { body, contentType: setByNative } =
      call.data === undefined ? { body: new Uint8Array() } : nativeBody(call.data, call.dataType ?? '', headers);
    const wireHeaders = lowerCased(headers);
    wireHeaders['user-agent'] ??= dalvikUserAgent;
    if (setByNative !== undefined) wireHeaders['content-type'] = setByNative;
    wireHeaders['content-length'] = String(body.byteLength);
    return await deliver({ via: 'bridge', method: call.method, url: call.url, headers: wireHeaders, body });
  } catch (error) {
    throw Object.assign(new Error(error instanceof Error ? error.message : ''), { code: javaClassOf(error) });
  }
}

/** `window.fetch` as `native-bridge.js` patches it when CapacitorHttp is on. */
export async function bridgeFetch(resource: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  let options = init;
  const headers = new Headers(options?.headers);
  const contentType = headers.get('Content-Type');
  if (
    options?.body instanceof FormData &&
    contentType?.includes('multipart/form-data') === true &&
    !contentType.includes('boundary')
  ) {
    headers.delete('Content-Type');
    options = { ...options, headers };
  }
  const request = new Request(resource, options);
  const method = request.method.toUpperCase();
  if (['GET', 'HEAD', 'OPTIONS', 'TRACE'].includes(method)) {
    // The WebView's own fetch, through the bridge's proxy address.
    let answer: WireAnswer;
    try {
      answer = await deliver({
        via: 'bridge',
        method,
        url: request.url,
        headers: Object.fromEntries(request.headers.entries()),
        body: new Uint8Array(),
      });
    } catch {
      throw new TypeError('Failed to fetch');
    }
    return new Response(answer.status === 204 ? null : bodyBytes(answer).slice(), {
      status: answer.status,
      headers: answer.headers,
    });
  }
  const optionHeaders = Object.fromEntries(request.headers.entries());
  const converted = await convertBody(
    options?.body || request.body || undefined,
    optionHeaders['Content-Type'] || optionHeaders['content-type'],
  );
  const nativeHeaders: Record<string, string> = { ...converted.headers, ...optionHeaders };
  // On Android the patch takes a user agent from the headers it was given, not from the Request's.
  const agent = headers.get('User-Agent');
  if (agent !== null) {
    nativeHeaders['User-Agent'] = agent;
    nativeHeaders['user-agent'] = agent;
  }
  // The call crosses to the native side as JSON text: what JSON cannot carry is lost there.
  const call = JSON.parse(
    JSON.stringify({
      url: request.url,
      method,
      data: converted.data,
      dataType: converted.type,
      headers: nativeHeaders,
    }),
  ) as NativeCall;
  const answer = await sendNatively(call);
  const headersBack = answer.headers ?? {};
  // The answer crosses back as JSON; a JSON value is written again as text in the WebView.
  const data = JSON.parse(JSON.stringify({ data: readAnswer(answer, undefined) })) as { data: unknown };
  // The patch looks the type up under these two spellings only.
  const patchType = headersBack['Content-Type'] || headersBack['content-type'];
  let body: unknown = patchType?.startsWith('application/json') === true ? JSON.stringify(data.data) : data.data;
  if (answer.status === 204) body = null;
  return new Response(body as BodyInit | null, { status: answer.status, headers: headersBack });
}

/** `CapacitorHttp.request`: the answer's `data` as `readData` gives it, crossed back as JSON. */
async function capacitorHttpRequest(options: HttpOptions): Promise<HttpResponse> {
  const call = JSON.parse(JSON.stringify(options)) as HttpOptions & { headers?: Record<string, string> };
  const method = (call.method ?? 'GET').toUpperCase();
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  const answer = await sendNatively({
    url: call.url,
    method,
    headers: { ...call.headers },
    ...(mutates && call.data !== undefined && call.data !== null ? { data: call.data as unknown } : {}),
    ...(call.dataType === undefined ? {} : { dataType: call.dataType }),
  });
  return JSON.parse(
    JSON.stringify({
      status: answer.status,
      headers: { ...answer.headers },
      url: call.url,
      data: readAnswer(answer, call.responseType),
      ...(answer.status >= 400 ? { error: true } : {}),
    }),
  ) as HttpResponse;
}

/** What `@capacitor/core` exports of `CapacitorHttp` on the device, for `vi.mock` beside the module's own exports. */
export const capacitorHttpModule = { CapacitorHttp: { request: capacitorHttpRequest } };

/** The cache directory of the filesystem double, as a plain path. */
const cacheFolder = '/data/cache/';

function pluginError(code: number, message: string, extra: Record<string, unknown> = {}): Error {
  const id = `OS-PLUG-FLTR-${String(code).padStart(4, '0')}`;
  return Object.assign(new Error(message), { code: id, data: { code: id, message, ...extra } });
}

/** `uploadFile` of the plugin's Android side. */
async function uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
  // The options cross to the native side as JSON (a `blob` is for the web only).
  const call = JSON.parse(JSON.stringify(options)) as UploadFileOptions;
  const method = call.method ?? 'POST';
  // What the connection sends once output is on.
  const wireMethod = method.toUpperCase() === 'GET' ? 'POST' : method;
  const headers: Record<string, string> = { ...call.headers };
  if (call.params !== undefined && Object.keys(call.params).length > 0) {
    throw new Error('params are not modelled by this double');
  }
  const refusal = storageRefusal({ source: call.path, target: call.url });
  if (refusal !== null) throw refusal;
  // `normalizeFilePath`: the "file://" prefix dropped, nothing decoded.
  const path = call.path.replace(/^file:(\/\/)?/, '');
  const file = path.startsWith(cacheFolder) ? deviceFiles.files.get(path.slice(cacheFolder.length)) : undefined;
  if (file === undefined) throw pluginError(7, 'Operation failed because file does not exist.');
  const chunked = call.chunkedMode === true;
  const wireHeaders = lowerCased(headers);
  let body: Uint8Array = file.slice();
  // Only the key spelled "Content-Type" counts: any other spelling gets the plugin's own form.
  const multipart = !Object.hasOwn(headers, 'Content-Type') && /^(POST|PUT)$/i.test(method) && !chunked;
  const mime = call.mimeType ?? 'application/octet-stream';
  if (multipart) {
    const boundary = '++++IONFLTRBoundary';
    const name = path.slice(path.lastIndexOf('/') + 1);
    body = joined([
      utf8(
        `--${boundary}\r\nContent-Disposition: form-data; name="${call.fileKey ?? 'file'}"; filename="${name}"\r\n` +
          `Content-Type: ${mime}\r\n\r\n`,
      ),
      file,
      utf8(`\r\n--${boundary}--\r\n`),
    ]);
    wireHeaders['content-type'] = `multipart/form-data; boundary=${boundary}`;
  } else if (!Object.hasOwn(headers, 'Content-Type')) wireHeaders['content-type'] = mime;
  if (chunked) wireHeaders['transfer-encoding'] = 'chunked';
  else wireHeaders['content-length'] = String(body.byteLength);
  wireHeaders['user-agent'] ??= dalvikUserAgent;

  let answer: WireAnswer;
  try {
    answer = await deliver({ via: 'file-transfer', method: wireMethod, url: call.url, headers: wireHeaders, body });
  } catch {
    throw pluginError(8, 'Failed to connect to server.');
  }
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bodyBytes(answer));
  if (!isOk(answer.status)) {
    throw pluginError(10, `HTTP error: ${answer.status}`, {
      httpStatus: answer.status,
      body: text,
      headers: { ...answer.headers },
    });
  }
  if (call.progress === true) {
    for (const listener of deviceTransfers.listeners) {
      listener({
        type: 'upload',
        url: call.url,
        bytes: body.byteLength,
        contentLength: body.byteLength,
        lengthComputable: true,
      });
    }
  }
  return JSON.parse(
    JSON.stringify({
      bytesSent: body.byteLength,
      responseCode: String(answer.status),
      response: text,
      headers: { ...answer.headers },
    }),
  ) as UploadFileResult;
}

/** What `@capacitor/file-transfer` exports: the scripted downloads and the uploads above. */
export const fileTransferModule = {
  FileTransfer: { ...downloads.FileTransfer, uploadFile },
};
