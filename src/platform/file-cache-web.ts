/*
 * Splits each cached file over two browser storages that share no transaction, so the order of
 * steps matters. A write puts the bytes first and the time last, a removal drops the time first,
 * and a read needs both halves, so a half-finished change reads as a miss for a new or removed
 * key. All stores in the page share one database connection, and rows carry the store's name to
 * keep them apart.
 */
import type { FileCacheStore, StoredFile } from './file-cache';

const DATABASE = 'kuvo-file-cache';
const TIMES = 'times';

/** The Cache Storage request a key is kept under: one synthetic address per key. */
function requestOf(key: string): string {
  // Escaping makes the whole key one path segment: "a?x=1" becomes "a%3Fx%3D1". An escaped "#"
  // also counts in matching, where a real fragment would be ignored.
  return `https://file-cache.invalid/${encodeURIComponent(key)}`;
}

interface TimeEntry {
  readonly store: string;
  readonly key: string;
  readonly storedAt: number;
}

let database: Promise<IDBDatabase> | null = null;

function openTimes(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    // Runs only when the browser has no database of this version yet, so a change to the stores or
    // indexes here needs a higher version number in `open`.
    request.onupgradeneeded = () => {
      const created = request.result.createObjectStore(TIMES, { keyPath: ['store', 'key'] });
      created.createIndex('store', 'store');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`cannot open ${DATABASE}`));
  }).catch((error: unknown) => {
    // A failed opening is forgotten, so the next call tries again instead of getting the same
    // rejection.
    database = null;
    throw error;
  });
  return database;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('file cache request failed'));
  });
}

/**
 * Each call starts a new transaction, which ends by itself once it has no requests left; make the
 * request right after this resolves, with no other waiting between.
 */
async function times(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openTimes()).transaction(TIMES, mode).objectStore(TIMES);
}

/**
 * A named cache in the browser: the bytes in Cache Storage (one cache per name), the time each
 * was stored in IndexedDB, since a cached answer carries no reliable time of its own.
 */
export class WebFileCacheStore implements FileCacheStore {
  readonly #name: string;

  constructor(name: string) {
    this.#name = name;
  }

  async read(key: string): Promise<StoredFile | null> {
    const entry = (await requestResult((await times('readonly')).get([this.#name, key]))) as TimeEntry | undefined;
    if (entry === undefined) return null;
    const response = await (await caches.open(this.#name)).match(requestOf(key));
    if (response === undefined) return null;
    return { blob: await response.blob(), storedAt: entry.storedAt };
  }

  async write(key: string, blob: Blob, storedAt: number): Promise<void> {
    // The blob read back takes its type from this header; an untyped blob gets none.
    const headers = blob.type === '' ? undefined : { 'Content-Type': blob.type };
    await (await caches.open(this.#name)).put(requestOf(key), new Response(blob, { headers }));
    const entry: TimeEntry = { store: this.#name, key, storedAt };
    await requestResult((await times('readwrite')).put(entry));
  }

  async remove(key: string): Promise<void> {
    await requestResult((await times('readwrite')).delete([this.#name, key]));
    await (await caches.open(this.#name)).delete(requestOf(key));
  }

  async list(): Promise<{ key: string; storedAt: number }[]> {
    const store = await times('readonly');
    const entries = (await requestResult(store.index('store').getAll(this.#name))) as TimeEntry[];
    return entries.map(({ key, storedAt }) => ({ key, storedAt }));
  }

  async clear(): Promise<void> {
    await caches.delete(this.#name);
    const store = await times('readwrite');
    // An index's `getAllKeys` gives primary keys, here [store, key] pairs, which `delete` takes as
    // they are.
    const keys = await requestResult(store.index('store').getAllKeys(this.#name));
    await Promise.all(keys.map((key) => requestResult(store.delete(key))));
  }
}
