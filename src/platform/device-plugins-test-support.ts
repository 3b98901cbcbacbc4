// Test equipment: scripted doubles of the device plugins, for `vi.mock` of their modules in node.

import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import { base64Of, bytesOf } from './base64';

const cacheRoot = 'file:///data/cache/';

interface PathOptions {
  readonly path: string;
  readonly directory?: string;
}

/** The cache directory in memory; a path is relative to it or a file:// address inside it. */
export const deviceFiles = {
  files: new Map<string, Uint8Array>(),
  /** Every ranged read, as [offset, length]. */
  reads: [] as [number, number][],
  appends: 0,
  reset(): void {
    this.files.clear();
    this.reads.length = 0;
    this.appends = 0;
  },
  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  },
};

function keyOf({ path, directory }: PathOptions): string {
  if (path.startsWith(cacheRoot)) return path.slice(cacheRoot.length);
  if (directory !== 'CACHE') throw new Error(`no such directory: ${String(directory)}`);
  return path;
}

function existing(options: PathOptions): Uint8Array {
  const bytes = deviceFiles.files.get(keyOf(options));
  if (bytes === undefined) throw new Error('File does not exist');
  return bytes;
}

/** What `@capacitor/filesystem` exports, as far as the adapters use it. */
export const filesystemModule = {
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    /**
     * `FilesystemPlugin.checkPermissions` at the API level of `deviceTransfers.sdk`: "granted" from
     * Android 11 on, below it "granted" only once the storage permissions are, else their state as
     * `Bridge.getPermissionStates` tells it ("prompt", or "prompt-with-rationale" once refused).
     */
    checkPermissions: async () => {
      const { sdk, storage } = deviceTransfers;
      if (sdk >= 30 || storage.granted) return { publicStorage: 'granted' as const };
      const state = storage.asked === 0 ? ('prompt' as const) : ('prompt-with-rationale' as const);
      return { publicStorage: state, publicStorageAboveAPI29: state };
    },
    getUri: async (options: PathOptions) => ({ uri: cacheRoot + keyOf(options) }),
    mkdir: async () => {},
    writeFile: async (options: PathOptions & { data: string; encoding?: string }) => {
      const bytes = options.encoding === undefined ? bytesOf(options.data) : new TextEncoder().encode(options.data);
      deviceFiles.files.set(keyOf(options), bytes);
      return { uri: cacheRoot + keyOf(options) };
    },
    appendFile: async (options: PathOptions & { data: string }) => {
      const before = existing(options);
      const added = bytesOf(options.data);
      deviceFiles.appends++;
      const bytes = new Uint8Array(before.byteLength + added.byteLength);
      bytes.set(before);
      bytes.set(added, before.byteLength);
      deviceFiles.files.set(keyOf(options), bytes);
    },
    readFile: async (options: PathOptions & { offset?: number; length?: number }) => {
      const bytes = existing(options);
      const offset = options.offset ?? 0;
      const end = options.length === undefined || options.length <= 0 ? bytes.length : offset + options.length;
      deviceFiles.reads.push([offset, end - offset]);
      return { data: base64Of(bytes.subarray(offset, end)) };
    },
    stat: async (options: PathOptions) => ({ size: existing(options).byteLength, uri: cacheRoot + keyOf(options) }),
    deleteFile: async (options: PathOptions) => {
      existing(options);
      deviceFiles.files.delete(keyOf(options));
    },
    /** Deletes a folder and, with `recursive`, what it holds; a folder that is not there fails. */
    rmdir: async (options: PathOptions & { recursive?: boolean }) => {
      const prefix = `${keyOf(options).replace(/\/$/, '')}/`;
      const inside = [...deviceFiles.files.keys()].filter((path) => path.startsWith(prefix));
      if (inside.length === 0) throw new Error('Folder does not exist.');
      if (options.recursive !== true) throw new Error('Folder is not empty');
      for (const path of inside) deviceFiles.files.delete(path);
    },
    /** The entries right inside a folder; a folder that is not there fails, as on the device. */
    readdir: async (options: PathOptions) => {
      const prefix = `${keyOf(options).replace(/\/$/, '')}/`;
      const names = new Map<string, number | null>();
      for (const [path, bytes] of deviceFiles.files) {
        if (!path.startsWith(prefix)) continue;
        const rest = path.slice(prefix.length);
        const slash = rest.indexOf('/');
        if (slash < 0) names.set(rest, bytes.byteLength);
        else names.set(rest.slice(0, slash), null);
      }
      if (names.size === 0) throw new Error('Folder does not exist.');
      return {
        files: [...names].map(([name, size]) => ({
          name,
          type: size === null ? ('directory' as const) : ('file' as const),
          size: size ?? 0,
          mtime: 0,
          uri: `${cacheRoot}${prefix}${name}`,
        })),
      };
    },
  },
};

/**
 * A plugin call's rejection as it reaches the page: `native-bridge.js` of `@capacitor/android`
 * copies the native error's `message`, `code` and `data` onto an Error.
 */
export function bridgeError(message: string, code?: string, data?: Record<string, unknown>): Error {
  return Object.assign(new Error(message), { code, data });
}

/** One download the double was asked for, ended by the test. */
export interface ScriptedDownload {
  readonly options: DownloadFileOptions;
  /** Sends a progress event of this download (which restarts its read time-out). */
  progress(bytes: number, contentLength?: number): void;
  /** Writes these bytes to the target and resolves. */
  complete(bytes: Uint8Array): void;
  /** Leaves these bytes at the target (a partial file) and rejects with the plugin's HTTP error. */
  fail(partial: Uint8Array, httpStatus?: number, body?: string): void;
}

type ProgressListener = (progress: ProgressStatus) => void;

/** The plugin's defaults for both waits, in ms (`FileTransferPlugin.kt`). */
const defaultWaitMs = 60_000;

/**
 * The file transfer plugin as `FileTransferPlugin.kt` of `@capacitor/file-transfer` behaves:
 * downloads wait for the test to end them. Below API 30 a download first needs the storage
 * permissions: undeclared in the manifest they are refused at once (`Bridge.validatePermissions`
 * of `@capacitor/android`), otherwise the system asks and `answer` is the user's answer. A wait
 * for the connection or the next piece longer than its time-out fails as a lost connection
 * (`OS-PLUG-FLTR-0008`, no status), and each piece restarts the read time-out.
 */
export const deviceTransfers = {
  downloads: [] as ScriptedDownload[],
  listeners: new Set<ProgressListener>(),
  /** The phone's API level. */
  sdk: 34,
  storage: { declared: true, granted: false, answer: 'deny' as 'grant' | 'deny', asked: 0 },
  timers: new Set<ReturnType<typeof setTimeout>>(),
  reset(): void {
    this.downloads.length = 0;
    this.listeners.clear();
    this.sdk = 34;
    this.storage = { declared: true, granted: false, answer: 'deny', asked: 0 };
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  },
  /** Resolves once the n-th download (from 1) was asked for. */
  async nth(n: number): Promise<ScriptedDownload> {
    for (let i = 0; i < 100 && this.downloads.length < n; i++) await new Promise((r) => setTimeout(r, 0));
    const download = this.downloads[n - 1];
    if (download === undefined) throw new Error(`no download ${n}`);
    return download;
  },
};

const storagePermissions = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

/**
 * The storage check of `downloadFile` and `uploadFile` below API 30 (`isStoragePermissionGranted`,
 * then `permissionCallback`); the rejection when it does not pass. A download's source is its
 * address and its target its path, an upload's the other way round.
 */
export function storageRefusal(where: { readonly source: string; readonly target: string }): Error | null {
  const { storage } = deviceTransfers;
  if (deviceTransfers.sdk >= 30 || storage.granted) return null;
  storage.asked++;
  if (!storage.declared) {
    return bridgeError(`Missing the following permissions in AndroidManifest.xml:\n${storagePermissions.join('\n')}\n`);
  }
  if (storage.answer === 'grant') {
    storage.granted = true;
    return null;
  }
  const message = 'Unable to perform operation, user denied permission request.';
  return bridgeError(message, 'OS-PLUG-FLTR-0006', { code: 'OS-PLUG-FLTR-0006', message, ...where });
}

/** What `@capacitor/file-transfer` exports. */
export const fileTransferModule = {
  FileTransfer: {
    addListener: async (_event: 'progress', listener: ProgressListener) => {
      deviceTransfers.listeners.add(listener);
      return { remove: async () => void deviceTransfers.listeners.delete(listener) };
    },
    downloadFile: (options: DownloadFileOptions) =>
      new Promise((resolve, reject) => {
        const refusal = storageRefusal({ source: options.url, target: options.path });
        if (refusal !== null) {
          reject(refusal);
          return;
        }
        const target = { path: options.path };
        const where = { source: options.url, target: options.path };
        let ended = false;
        let wait: ReturnType<typeof setTimeout> | undefined;
        const stopWaiting = () => {
          if (wait !== undefined) deviceTransfers.timers.delete(wait);
          clearTimeout(wait);
        };
        const waitFor = (ms: number) => {
          stopWaiting();
          wait = setTimeout(() => {
            ended = true;
            const message = 'Failed to connect to server.';
            reject(bridgeError(message, 'OS-PLUG-FLTR-0008', { code: 'OS-PLUG-FLTR-0008', message, ...where }));
          }, ms);
          deviceTransfers.timers.add(wait);
        };
        const end = (finish: () => void) => {
          if (ended) return;
          ended = true;
          stopWaiting();
          finish();
        };
        waitFor(options.connectTimeout ?? defaultWaitMs);
        deviceTransfers.downloads.push({
          options,
          progress: (bytes, contentLength) => {
            if (ended) return;
            waitFor(options.readTimeout ?? defaultWaitMs);
            for (const listener of deviceTransfers.listeners)
              listener({
                type: 'download',
                url: options.url,
                bytes,
                contentLength: contentLength ?? 0,
                lengthComputable: contentLength !== undefined,
              });
          },
          complete: (bytes) =>
            end(() => {
              deviceFiles.files.set(keyOf(target), bytes);
              resolve({ path: options.path });
            }),
          fail: (partial, httpStatus, body) =>
            end(() => {
              if (partial.byteLength > 0) deviceFiles.files.set(keyOf(target), partial);
              const message = `HTTP error: ${httpStatus} - ${body ?? ''}`;
              reject(
                bridgeError(message, 'OS-PLUG-FLTR-0010', {
                  code: 'OS-PLUG-FLTR-0010',
                  message,
                  httpStatus,
                  body,
                  exception: message,
                  ...where,
                }),
              );
            }),
        });
      }),
  },
};

/** What `@capacitor-community/file-opener` exports; `failWith` makes the next opens reject. */
export const deviceOpener = {
  opened: [] as { filePath: string; contentType?: string }[],
  failWith: null as Error | null,
  reset(): void {
    this.opened.length = 0;
    this.failWith = null;
  },
};

export const fileOpenerModule = {
  FileOpener: {
    open: async (options: { filePath: string; contentType?: string }) => {
      if (deviceOpener.failWith !== null) throw deviceOpener.failWith;
      existing({ path: options.filePath });
      deviceOpener.opened.push(options);
    },
  },
};
