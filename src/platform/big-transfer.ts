/*
 * Big files on the device: downloaded by the native file transfer straight into the app's cache
 * directory, so the bytes never pass the WebView whole, and read back in chunks when they must be
 * checked. The device's HTTP bridge hands a body over only once it is whole; this path is for
 * anything that can be larger than a page should hold. Browsers stream with `fetch` instead.
 * A native transfer cannot be stopped: one given up (an abort, the cap, the deadline) runs on
 * until it ends and its file is deleted then; each download writes a file of its own, so that
 * the next one never waits for it. Their progress cannot be told apart, though: while two
 * transfers of one address run, neither counts or shows any.
 */

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { TimeoutError } from '#/core/errors';
import { noticeUnauthorized, refuseEndedSession } from '#/core/http';
import { bytesOf } from './base64';
import { lazyModule } from './lazy';
import { isNativePlatform } from './native';
import { withWebViewUserAgent } from './native-user-agent';
import { storageAccessRefused } from './storage-permission';

const fileTransfer = lazyModule(() => import('@capacitor/file-transfer'));
const filesystem = lazyModule(() => import('@capacitor/filesystem'));

/** Whether big files go through this module here: on the device; a browser streams with `fetch`. */
export function downloadsNatively(): boolean {
  return isNativePlatform();
}

/** More bytes arrived, or were announced, than the caller takes. */
export class TransferTooLargeError extends Error {}

/**
 * The transfer broke: no connection, a failing status (`status`, with the answer's `body` when
 * the plugin gives it) or a file that could not be written.
 */
export class TransferFailedError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly body: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The caller's signal stopped the transfer. */
export class TransferAbortedError extends Error {}

/** The download took longer than its deadline: a time-out like any other of the app. */
export class TransferTimedOutError extends TimeoutError {}

/** The storage permissions the file transfer asked for (below Android 11) were refused. */
export class TransferPermissionError extends TransferFailedError {
  constructor(options?: ErrorOptions) {
    super(storageAccessRefused, null, '', options);
  }
}

export interface CacheDownloadRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * The file's name, relative to the cache directory. Each download writes a file of its own
   * named after it (`dir/name-<attempt>.ext`), so that it never meets a transfer given up
   * before; the answer names it.
   */
  readonly path: string;
  /** The download fails once more bytes than this have arrived or are announced. */
  readonly maxBytes: number;
  /** The longest wait for the connection and for each next piece of the body. */
  readonly waitMs?: number;
  /**
   * The longest the whole download may take: past it the transfer is given up as at an abort
   * and the download fails with `TransferTimedOutError`. The plugin's own waits restart with
   * every piece, so a body that trickles in would otherwise never end.
   */
  readonly deadlineMs?: number;
  /**
   * Each progress: the bytes so far and the announced total, null when none was. None arrives
   * while another transfer of the same address runs, one given up included.
   */
  readonly onProgress?: (received: number, total: number | null) => void;
  readonly signal?: AbortSignal;
}

/** A file written into the cache directory. */
export interface CachedFile {
  /** Relative to the cache directory. */
  readonly path: string;
  /** The file's native address (file://…). */
  readonly uri: string;
  readonly size: number;
}

/** The plugin's code for a refused storage permission (its other codes are its failures). */
const permissionDeniedCode = 'OS-PLUG-FLTR-0006';

/** The plugin's error as ours: the bridge gives its `code`, and its status and body in `data`. */
function failureOf(error: unknown): TransferFailedError {
  const { code, data } = (error ?? {}) as {
    code?: unknown;
    data?: { code?: unknown; httpStatus?: unknown; body?: unknown };
  };
  if (code === permissionDeniedCode || data?.code === permissionDeniedCode) {
    return new TransferPermissionError({ cause: error });
  }
  const status = typeof data?.httpStatus === 'number' ? data.httpStatus : null;
  const body = typeof data?.body === 'string' ? data.body : '';
  return new TransferFailedError('download failed', status, body, { cause: error });
}

let attempts = 0;

/**
 * The native transfers still running, by address: from the call until it settles, given up or
 * not. A progress event names only its transfer's address, nothing of its file, so while two run
 * for one address their events cannot be told apart, and each trusts none until it runs alone.
 * A transfer's events all reach the page before its call settles (they come through one
 * channel), so once only one is counted every event of the address is its own. Meanwhile the
 * written file is the check of the cap.
 */
const running = new Map<string, number>();

function counted(url: string, by: 1 | -1): void {
  const count = (running.get(url) ?? 0) + by;
  if (count > 0) running.set(url, count);
  else running.delete(url);
}

/** A name of this attempt's own for `path`: `dir/name.ext` becomes `dir/name-<time>-<n>.ext`. */
function attemptPath(path: string): string {
  const stamp = `${Date.now().toString(36)}-${(++attempts).toString(36)}`;
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') + 1 ? `${path.slice(0, dot)}-${stamp}${path.slice(dot)}` : `${path}-${stamp}`;
}

/** Deletes a file of the cache directory; a missing file is no failure. */
export async function removeCachedFile(path: string): Promise<void> {
  const { Filesystem, Directory } = await filesystem();
  await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {});
}

/**
 * Downloads `request.url` into a new file of the cache directory with the native file transfer.
 * The cap is counted from its progress: a larger announced length or more bytes fail the run at
 * once and the partial file is deleted (again when the native side ends, as it cannot be
 * stopped). A failed, aborted or timed-out run leaves no file.
 */
export async function downloadToCache(request: CacheDownloadRequest): Promise<CachedFile> {
  const { url, maxBytes, signal } = request;
  if (signal?.aborted) throw new TransferAbortedError('aborted');
  refuseEndedSession(request.headers);
  const path = attemptPath(request.path);
  const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([fileTransfer(), filesystem()]);
  const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
  const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
  if (parent !== '')
    await Filesystem.mkdir({ path: parent, directory: Directory.Cache, recursive: true }).catch(() => {});

  return new Promise<CachedFile>((resolve, reject) => {
    let settled = false;
    let handle: { remove(): Promise<void> } | null = null;
    let released = false;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      released = true;
      clearTimeout(deadline);
      signal?.removeEventListener('abort', aborted);
      void handle?.remove();
    };
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      release();
      finish();
    };
    const give = (error: Error) => settle(() => reject(error));
    // Given up before the native side ended: the transfer runs on and its file goes once it ends.
    const abandon = (error: Error) => {
      if (settled) return;
      void removeCachedFile(path);
      give(error);
    };
    function aborted() {
      abandon(new TransferAbortedError('aborted'));
    }
    signal?.addEventListener('abort', aborted);
    // An abort during the set-up above came before the listener.
    if (signal?.aborted) {
      give(new TransferAbortedError('aborted'));
      return;
    }
    if (request.deadlineMs !== undefined) {
      const ms = request.deadlineMs;
      deadline = setTimeout(() => abandon(new TransferTimedOutError(`no whole answer within ${ms} ms`)), ms);
    }

    void FileTransfer.addListener('progress', (progress) => {
      if (settled || progress.type !== 'download' || progress.url !== url) return;
      // Another transfer of this address may have sent it.
      if (running.get(url) !== 1) return;
      const total = progress.lengthComputable && progress.contentLength > 0 ? progress.contentLength : null;
      if (progress.bytes > maxBytes || (total !== null && total > maxBytes)) {
        abandon(new TransferTooLargeError(`more than ${maxBytes} bytes`));
        return;
      }
      request.onProgress?.(progress.bytes, total);
    }).then((listener) => {
      handle = listener;
      if (released) void listener.remove();
    });

    const ended = async (failure: unknown) => {
      if (settled) {
        await removeCachedFile(path);
        return;
      }
      if (failure !== null) {
        await removeCachedFile(path);
        const error = failureOf(failure);
        if (error.status !== null) noticeUnauthorized(request.headers, error.status);
        give(error);
        return;
      }
      try {
        // The last check of the cap: the written file itself.
        const { size } = await Filesystem.stat({ path, directory: Directory.Cache });
        if (size > maxBytes) {
          await removeCachedFile(path);
          give(new TransferTooLargeError(`more than ${maxBytes} bytes`));
        } else settle(() => resolve({ path, uri, size }));
      } catch (error) {
        give(new TransferFailedError('the downloaded file is missing', null, '', { cause: error }));
      }
    };
    counted(url, 1);
    FileTransfer.downloadFile({
      url,
      path: uri,
      progress: true,
      headers: withWebViewUserAgent(request.headers),
      ...(request.waitMs === undefined ? {} : { connectTimeout: request.waitMs, readTimeout: request.waitMs }),
    })
      .finally(() => counted(url, -1))
      .then(
        () => ended(null),
        (error: unknown) => ended(error ?? new Error('download failed')),
      );
  });
}

/** The bytes read from a file at each step. */
const digestChunkBytes = 1024 * 1024;

/** Hands the bytes of a file of the cache directory to `each`, a chunk at a time. */
async function readInChunks(path: string, chunkBytes: number, each: (chunk: Uint8Array) => void): Promise<void> {
  const { Filesystem, Directory } = await filesystem();
  const { size } = await Filesystem.stat({ path, directory: Directory.Cache });
  for (let offset = 0; offset < size;) {
    const { data } = await Filesystem.readFile({
      path,
      directory: Directory.Cache,
      offset,
      length: Math.min(chunkBytes, size - offset),
    });
    const chunk = typeof data === 'string' ? bytesOf(data) : new Uint8Array(await data.arrayBuffer());
    if (chunk.byteLength === 0) throw new Error('the file ended early');
    each(chunk);
    offset += chunk.byteLength;
  }
}

/** The lower-case hex SHA-256 of a file of the cache directory, read a chunk at a time. */
export async function sha256OfCachedFile(path: string, chunkBytes = digestChunkBytes): Promise<string> {
  const hash = sha256.create();
  await readInChunks(path, chunkBytes, (chunk) => hash.update(chunk));
  return bytesToHex(hash.digest());
}

/** The bytes of a file of the cache directory (one a caller needs whole, under its cap), read a chunk at a time. */
export async function readCachedFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  await readInChunks(path, digestChunkBytes, (chunk) => chunks.push(chunk));
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
