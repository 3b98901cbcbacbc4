/*
 * The device's requests that go by the native file transfer, loaded on the first of them: the
 * body (a form framed here as a browser frames it, the caller's own bytes, or a request's text) is
 * written to a file of the cache folder, and the transfer sends that file as the request body with
 * its declared length; the file is deleted once the transfer has ended, whatever its outcome. The
 * transfer hands the answer back as the text the service sent.
 */

import { ClientError, ConnectionError } from '#/core/errors';
import {
  cappedAnswerText,
  checkRequest,
  DownloadTooLargeError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  withoutByteOrderMark,
} from '#/core/http';
import { log } from '#/core/log';
import { lazyModule } from './lazy';
import { withWebViewUserAgent } from './native-user-agent';
import { UploadPermissionError } from './storage-permission';
import { cacheFolders, NativeTempFiles, type CacheFileSet } from './temp-files';

const fileTransfer = lazyModule(() => import('@capacitor/file-transfer'));
const filesystem = lazyModule(() => import('@capacitor/filesystem'));

/** The most bytes copied into the upload's file at a time. */
const uploadSliceBytes = 1024 * 1024;

/** The upload files, in a folder of the cache directory of their own. */
const uploadFiles = new NativeTempFiles(cacheFolders.uploads);

/** The upload files of transfers of this run that have not ended yet. */
const uploadsInUse = new Set<string>();

/**
 * The upload files no transfer of this run is using: what an app killed during an upload left
 * behind (a copy of up to the whole upload), never the file being written or sent.
 */
export const leftUploadFiles: CacheFileSet = {
  list: async () => (await uploadFiles.list()).filter((name) => !uploadsInUse.has(name)),
  remove: (name) => (uploadsInUse.has(name) ? Promise.resolve() : uploadFiles.remove(name)),
};

let uploadCount = 0;

/** Name for a new upload file: ASCII only, as the transfer reads its path without decoding it. */
function uploadFileName(): string {
  uploadCount += 1;
  return `${Date.now().toString(36)}-${uploadCount}.part`;
}

/** A browser's escape of a name in a form part's head. */
function escapedName(name: string): string {
  return name.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22');
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `----KuvoFormBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** A form as a browser puts it on the wire: its parts in order, each file referenced, not copied. */
function framedForm(form: FormData): { body: Blob; contentType: string } {
  const boundary = randomBoundary();
  const parts: BlobPart[] = [];
  for (const [name, value] of form.entries()) {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${escapedName(name)}"`;
    if (typeof value === 'string') parts.push(`${head}\r\n\r\n${value}\r\n`);
    else {
      const type = value.type === '' ? 'application/octet-stream' : value.type;
      parts.push(`${head}; filename="${escapedName(value.name)}"\r\nContent-Type: ${type}\r\n\r\n`, value, '\r\n');
    }
  }
  parts.push(`--${boundary}--\r\n`);
  return { body: new Blob(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** The request's body as one Blob, and the content type it goes with. */
function bodyOf(request: HttpRequest): { body: Blob; contentType: string } {
  const { body } = request;
  if (body instanceof FormData) return framedForm(body);
  const blob = body instanceof Blob ? body : new Blob([body ?? '']);
  const given = headerValue(request.headers ?? {}, 'content-type');
  return { body: blob, contentType: given ?? (blob.type === '' ? 'application/octet-stream' : blob.type) };
}

/**
 * The headers for the transfer. The plugin sends the file as the body itself only when a header
 * is named exactly "Content-Type"; under any other spelling it wraps the file in a form of its own.
 */
function transferHeaders(request: HttpRequest, contentType: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (name.toLowerCase() !== 'content-type') headers[name] = value;
  }
  headers['Content-Type'] = contentType;
  return headers;
}

/** Writes the body into a new upload file, a slice at a time; stops when the signal aborts. */
async function writeUploadFile(name: string, body: Blob, signal: AbortSignal): Promise<void> {
  const writer = await uploadFiles.create(name);
  for (let offset = 0; offset < body.size; offset += uploadSliceBytes) {
    signal.throwIfAborted();
    const slice = body.slice(offset, Math.min(offset + uploadSliceBytes, body.size));
    await writer.write(new Uint8Array(await slice.arrayBuffer()));
  }
  await writer.close();
  signal.throwIfAborted();
}

/** The plugin's failures that are no failure of the connection: a bad call, a missing file. */
const clientFailureCodes = new Set(['OS-PLUG-FLTR-0004', 'OS-PLUG-FLTR-0005', 'OS-PLUG-FLTR-0007']);

/**
 * The plugin's code for refused storage permissions: below Android 11 it checks them before an
 * upload too, and asks for them when they are not granted.
 */
const permissionDeniedCode = 'OS-PLUG-FLTR-0006';

interface PluginFailure {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly data?: {
    readonly code?: unknown;
    readonly httpStatus?: unknown;
    readonly body?: unknown;
    readonly headers?: unknown;
  };
}

function lowerCasedHeaders(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (headers === null || typeof headers !== 'object') return result;
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string') result[name.toLowerCase()] = value;
  }
  return result;
}

/** The answer as `fetch` hands it on: the transfer reads its text with Java's readers. */
function answerOf(request: HttpRequest, status: number, headers: unknown, text: string): HttpResponse {
  const body = withoutByteOrderMark(cappedAnswerText(request, text));
  const response: HttpResponse = { status, headers: lowerCasedHeaders(headers), body };
  if (request.readBytes !== true) return response;
  const bytes = new TextEncoder().encode(body);
  if (request.maxBytes !== undefined && bytes.byteLength > request.maxBytes) throw new DownloadTooLargeError();
  return { ...response, bytes };
}

/** A transfer the plugin failed: a failing status as the answer, anything else as a failure. */
function failedTransfer(request: HttpRequest, error: unknown): HttpResponse {
  const failure = (error ?? {}) as PluginFailure;
  const status = failure.data?.httpStatus;
  if (typeof status === 'number') {
    return answerOf(
      request,
      status,
      failure.data?.headers,
      typeof failure.data?.body === 'string' ? failure.data.body : '',
    );
  }
  if (failure.code === permissionDeniedCode || failure.data?.code === permissionDeniedCode) {
    throw new UploadPermissionError({ cause: error });
  }
  if (typeof failure.code === 'string' && clientFailureCodes.has(failure.code)) {
    throw new ClientError(typeof failure.message === 'string' ? failure.message : 'Upload refused', { cause: error });
  }
  throw new ConnectionError('Connection failed', { cause: error });
}

/**
 * The device's transport for uploads: the body into a file of the cache folder, the file sent by
 * the native file transfer. A failing status is an answer like any other; a connection that fails
 * is a `ConnectionError`, refused storage permissions an `UploadPermissionError`, a call the
 * plugin refuses a `ClientError`. The transfer cannot be
 * stopped: when the caller's time-out ends first, the file goes once the transfer has ended.
 */
export const nativeUploadTransport: HttpTransport = async (request, signal) => {
  checkRequest(request);
  const { body, contentType } = bodyOf(request);
  const { Filesystem, Directory } = await filesystem();
  const name = uploadFileName();
  uploadsInUse.add(name);
  try {
    await writeUploadFile(name, body, signal);
    const { uri } = await Filesystem.getUri({ path: uploadFiles.pathOf(name), directory: Directory.Cache });
    return await sendFile(request, uri, transferHeaders(request, contentType));
  } finally {
    await uploadFiles.remove(name);
    uploadsInUse.delete(name);
  }
};

/**
 * The file at `uri` sent as the request's body, with the WebView's user agent: a failing status
 * is an answer like any other.
 */
async function sendFile(request: HttpRequest, uri: string, headers: Record<string, string>): Promise<HttpResponse> {
  const { FileTransfer } = await fileTransfer();
  return FileTransfer.uploadFile({
    url: request.url,
    path: uri,
    method: request.method,
    headers: withWebViewUserAgent(headers),
    chunkedMode: false,
    connectTimeout: request.timeoutMs,
    readTimeout: request.timeoutMs,
  }).then(
    (result) => answerOf(request, Number(result.responseCode), result.headers, result.response ?? ''),
    (error: unknown) => failedTransfer(request, error),
  );
}

/** Set once the transfer is known to run without asking for the storage permissions. */
let storageGranted = false;

/**
 * Whether the file transfer runs here without asking for the storage permissions: always from
 * Android 11 on, below it once they are granted (before a transfer the plugin asks for them
 * itself, and the sign-in must ask for nothing). A grant holds for the app's run, as Android ends
 * an app whose permission is revoked; any other answer is asked again at the next request, since
 * the therapist may grant them in the system's settings meanwhile. A check that fails is a no.
 */
async function transfersWithoutAsking(): Promise<boolean> {
  if (storageGranted) return true;
  try {
    const { Filesystem } = await filesystem();
    storageGranted = (await Filesystem.checkPermissions()).publicStorage === 'granted';
  } catch (error) {
    log('[http]', `storage permission check failed: ${error instanceof Error ? error.name : typeof error}`);
  }
  return storageGranted;
}

/** Forgets a grant of the storage permissions, for tests that play another phone. */
export function forgetStorageGrantForTests(): void {
  storageGranted = false;
}

/**
 * Sends a request whose body is a text, or none, by the file transfer, so that its answer arrives
 * as the service sent it: the text in one write into a file of the cache folder, then the
 * transfer, under the exact header "Content-Type" (the request's own, else the one a browser gives
 * a text body) and the WebView's user agent; the file's deletion is not waited for. Three bridge
 * calls (write, transfer, delete) where the bridge's `fetch` makes one, and a permission check
 * until a grant is known. The answer is capped as `fetch`'s transport caps it, and fails as an
 * upload's does. Null for a GET, which the transfer's connection would send as a POST (it always
 * writes a body), when the transfer cannot run here without asking for a permission, the file
 * cannot be written, or a request without a body names no content type: the caller then sends it
 * through the bridge.
 */
export async function transferTextRequest(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse | null> {
  checkRequest(request);
  const { body } = request;
  if (request.method === 'GET' || (body !== undefined && typeof body !== 'string')) return null;
  const contentType =
    headerValue(request.headers ?? {}, 'content-type') ?? (body === undefined ? undefined : 'text/plain;charset=UTF-8');
  if (contentType === undefined || !(await transfersWithoutAsking())) return null;
  const { Filesystem, Directory, Encoding } = await filesystem();
  const name = uploadFileName();
  // Kept from the start-up sweep until its deletion has ended.
  uploadsInUse.add(name);
  const release = () => void uploadFiles.remove(name).finally(() => uploadsInUse.delete(name));
  let uri: string;
  try {
    ({ uri } = await Filesystem.writeFile({
      path: uploadFiles.pathOf(name),
      directory: Directory.Cache,
      data: body ?? '',
      encoding: Encoding.UTF8,
      recursive: true,
    }));
  } catch (error) {
    log('[http]', `request file not written: ${error instanceof Error ? error.name : typeof error}`);
    release();
    return null;
  }
  try {
    signal.throwIfAborted();
    return await sendFile(request, uri, transferHeaders(request, contentType));
  } finally {
    release();
  }
}
