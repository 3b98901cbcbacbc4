import { DownloadTooLargeError } from '../core/http';
import { log } from '../core/log';
import { isNativePlatform } from './native';
import { NativeFileCacheStore } from './file-cache-native';
import { WebFileCacheStore } from './file-cache-web';

/** One stored file: its bytes and when it was stored (ms since the epoch). */
export interface StoredFile {
  readonly blob: Blob;
  readonly storedAt: number;
}

/**
 * Where a named cache keeps its files: the browser's Cache Storage (with the times in
 * IndexedDB) or the device's cache directory. Keys are any texts (usually addresses).
 */
export interface FileCacheStore {
  read(key: string): Promise<StoredFile | null>;
  write(key: string, blob: Blob, storedAt: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key with its time, in no particular order. */
  list(): Promise<{ key: string; storedAt: number }[]>;
  clear(): Promise<void>;
}

/** Keeps files in memory only: the store of tests. */
export class MemoryFileCacheStore implements FileCacheStore {
  readonly #files = new Map<string, StoredFile>();

  read(key: string): Promise<StoredFile | null> {
    return Promise.resolve(this.#files.get(key) ?? null);
  }

  write(key: string, blob: Blob, storedAt: number): Promise<void> {
    this.#files.set(key, { blob, storedAt });
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.#files.delete(key);
    return Promise.resolve();
  }

  list(): Promise<{ key: string; storedAt: number }[]> {
    return Promise.resolve([...this.#files].map(([key, file]) => ({ key, storedAt: file.storedAt })));
  }

  clear(): Promise<void> {
    this.#files.clear();
    return Promise.resolve();
  }
}

/** Fetches the bytes at an address. */
export type FileDownloader = (url: string) => Promise<Blob>;

/** A download larger than this is refused, counted while it streams. */
export const fileCacheDownloadCap = 20 * 1024 * 1024;

/** A file larger than the cache takes, announced or counted while it streamed. */
export class FileTooLargeError extends DownloadTooLargeError {
  constructor() {
    super('The file is larger than the cache takes');
    this.name = 'FileTooLargeError';
  }
}

/**
 * The bytes at `url` over plain `fetch`, refused past the cap (an announced length above it
 * before any byte is read) or on a status other than 2xx.
 */
export const fetchFile: FileDownloader = async (url) => {
  // An absolute address only: "" or a relative path would fetch the app's own page.
  const { protocol, href } = new URL(url);
  if (protocol !== 'https:' && protocol !== 'http:' && protocol !== 'blob:')
    throw new Error(`cannot fetch ${protocol}`);
  const response = await fetch(href);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const announced = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(announced) && announced > fileCacheDownloadCap) {
    await response.body?.cancel();
    throw new FileTooLargeError();
  }
  const reader = response.body?.getReader();
  if (reader === undefined) return response.blob();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > fileCacheDownloadCap) {
      await reader.cancel();
      throw new FileTooLargeError();
    }
    parts.push(value as Uint8Array<ArrayBuffer>);
  }
  return new Blob(parts, { type: response.headers.get('content-type') ?? '' });
};

export interface FileCacheOptions {
  /** The store's name; caches of different names never share files. */
  readonly name: string;
  /** A file older than this is fetched again. */
  readonly staleMs: number;
  /** The store keeps at most this many files, dropping the oldest. */
  readonly maxFiles: number;
}

export interface FileCacheDeps {
  readonly store: FileCacheStore;
  readonly download: FileDownloader;
  readonly now: () => number;
}

/**
 * A named cache of downloaded files: a file is served from the store while it is fresh, else
 * downloaded and stored; the oldest files go when there are more than the cache keeps. Two
 * asks for one key while it downloads share that download.
 */
export class FileCache {
  readonly #running = new Map<string, Promise<Blob>>();

  constructor(
    readonly options: FileCacheOptions,
    private readonly deps: FileCacheDeps,
  ) {}

  /** The file under `key` (fetched from `url`, the key by default): the stored one while fresh. */
  async getFile(key: string, url: string = key): Promise<Blob> {
    const stored = await this.#readFresh(key);
    if (stored !== null) return stored;
    return this.downloadFile(key, url);
  }

  /** Downloads `url` and stores it under `key`, whatever the store holds. */
  downloadFile(key: string, url: string = key): Promise<Blob> {
    const running = this.#running.get(key);
    if (running !== undefined) return running;
    const pending = this.#download(key, url).finally(() => this.#running.delete(key));
    this.#running.set(key, pending);
    return pending;
  }

  /** Empties the store. */
  clear(): Promise<void> {
    return this.deps.store.clear();
  }

  async #readFresh(key: string): Promise<Blob | null> {
    try {
      const stored = await this.deps.store.read(key);
      if (stored === null) return null;
      if (this.deps.now() - stored.storedAt <= this.options.staleMs) return stored.blob;
      return null;
    } catch (error) {
      log('[文件缓存]', `${this.options.name}: read failed: ${String(error)}`);
      return null;
    }
  }

  async #download(key: string, url: string): Promise<Blob> {
    const blob = await this.deps.download(url);
    try {
      await this.deps.store.write(key, blob, this.deps.now());
      await this.#trim();
    } catch (error) {
      // The file is still good to show; only keeping it failed.
      log('[文件缓存]', `${this.options.name}: write failed: ${String(error)}`);
    }
    return blob;
  }

  async #trim(): Promise<void> {
    const now = this.deps.now();
    const entries = await this.deps.store.list();
    const fresh = entries.filter((e) => now - e.storedAt <= this.options.staleMs);
    const stale = entries.filter((e) => now - e.storedAt > this.options.staleMs);
    fresh.sort((a, b) => b.storedAt - a.storedAt);
    const dropped = [...stale, ...fresh.slice(this.options.maxFiles)];
    for (const entry of dropped) await this.deps.store.remove(entry.key);
  }
}

let storeFactory: ((name: string) => FileCacheStore) | null = null;
const caches = new Map<string, FileCache>();

function storeOf(name: string): FileCacheStore {
  if (storeFactory !== null) return storeFactory(name);
  return isNativePlatform() ? new NativeFileCacheStore(name) : new WebFileCacheStore(name);
}

/** The process-wide cache of this name, made on first use with these options. */
export function namedFileCache(options: FileCacheOptions): FileCache {
  let cache = caches.get(options.name);
  if (cache === undefined) {
    cache = new FileCache(options, { store: storeOf(options.name), download: fetchFile, now: () => Date.now() });
    caches.set(options.name, cache);
  }
  return cache;
}

/** Empties the named caches made so far (the settings page's cache clearing picks which). */
export async function clearFileCaches(names: readonly string[]): Promise<void> {
  for (const name of names) await storeOf(name).clear();
}

/** Makes every named cache made from now on keep its files in `factory`'s stores (null: the real ones). */
export function setFileCacheStoresForTests(factory: ((name: string) => FileCacheStore) | null): void {
  storeFactory = factory;
  caches.clear();
}
