// Test equipment: scripted doubles of the device plugins, for `vi.mock` of their modules in node.

import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';

const cacheRoot = 'file:///data/cache/';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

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
  },
};

/** One download the double was asked for, ended by the test. */
export interface ScriptedDownload {
  readonly options: DownloadFileOptions;
  /** Sends a progress event of this download. */
  progress(bytes: number, contentLength?: number): void;
  /** Writes these bytes to the target and resolves. */
  complete(bytes: Uint8Array): void;
  /** Leaves these bytes at the target (a partial file) and rejects with the plugin's error. */
  fail(partial: Uint8Array, httpStatus?: number, body?: string): void;
}

type ProgressListener = (progress: ProgressStatus) => void;

/** The file transfer plugin: downloads wait for the test to end them. */
export const deviceTransfers = {
  downloads: [] as ScriptedDownload[],
  listeners: new Set<ProgressListener>(),
  reset(): void {
    this.downloads.length = 0;
    this.listeners.clear();
  },
  /** Resolves once the n-th download (from 1) was asked for. */
  async nth(n: number): Promise<ScriptedDownload> {
    for (let i = 0; i < 100 && this.downloads.length < n; i++) await new Promise((r) => setTimeout(r, 0));
    const download = this.downloads[n - 1];
    if (download === undefined) throw new Error(`no download ${n}`);
    return download;
  },
};

/** What `@capacitor/file-transfer` exports. */
export const fileTransferModule = {
  FileTransfer: {
    addListener: async (_event: 'progress', listener: ProgressListener) => {
      deviceTransfers.listeners.add(listener);
      return { remove: async () => void deviceTransfers.listeners.delete(listener) };
    },
    downloadFile: (options: DownloadFileOptions) =>
      new Promise((resolve, reject) => {
        const target = { path: options.path };
        deviceTransfers.downloads.push({
          options,
          progress: (bytes, contentLength) => {
            for (const listener of deviceTransfers.listeners)
              listener({
                type: 'download',
                url: options.url,
                bytes,
                contentLength: contentLength ?? 0,
                lengthComputable: contentLength !== undefined,
              });
          },
          complete: (bytes) => {
            deviceFiles.files.set(keyOf(target), bytes);
            resolve({ path: options.path });
          },
          fail: (partial, httpStatus, body) => {
            if (partial.byteLength > 0) deviceFiles.files.set(keyOf(target), partial);
            reject(Object.assign(new Error('OS-PLUG-FLTR-0010'), { data: { httpStatus, body } }));
          },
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
