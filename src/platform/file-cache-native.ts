/*
 * Stores files through Capacitor's Filesystem plugin, their bytes as base64 text, beside one JSON
 * index. The index is loaded from disk once, then kept in memory, changed in place and written
 * back whole after a write or removal. Every public operation passes through the store's queue, so
 * loading, changing and saving the index ends before the next operation starts.
 */
import { base64Of, bytesOf } from './base64';
import { lazyModule } from './lazy';
import type { FileCacheStore, StoredFile } from './file-cache';

const filesystem = lazyModule(() => import('@capacitor/filesystem'));

interface IndexEntry {
  readonly file: string;
  readonly storedAt: number;
}

/** A file name for a key: its SHA-256 in hex, so any address becomes a safe name. */
async function fileNameOf(key: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key));
  // Each byte gives two digits, so 10 becomes "0a" and the 32-byte digest a 64-character name;
  // without the padding, different digests could give the same text.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A named cache on the device: one folder of the app's cache directory per name, a file per key
 * and an index file with each key's file and time. Operations run one after another, so the
 * index is never written by two at once.
 */
export class NativeFileCacheStore implements FileCacheStore {
  readonly #folder: string;
  #index: Promise<Record<string, IndexEntry>> | null = null;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(name: string) {
    // A slash in the name is escaped ("a/b" becomes "a%2Fb"), so it opens no nested folder.
    this.#folder = `file-cache/${encodeURIComponent(name)}`;
  }

  read(key: string): Promise<StoredFile | null> {
    return this.#enqueue(async () => {
      const entry = (await this.#loadIndex())[key];
      if (entry === undefined) return null;
      const { Filesystem, Directory } = await filesystem();
      try {
        const { data } = await Filesystem.readFile({
          path: `${this.#folder}/${entry.file}`,
          directory: Directory.Cache,
        });
        const blob = typeof data === 'string' ? new Blob([bytesOf(data)]) : data;
        return { blob, storedAt: entry.storedAt };
      } catch {
        // An entry whose file cannot be read counts as a miss, but stays in the index and in
        // `list`.
        return null;
      }
    });
  }

  write(key: string, blob: Blob, storedAt: number): Promise<void> {
    return this.#enqueue(async () => {
      const { Filesystem, Directory } = await filesystem();
      const file = await fileNameOf(key);
      await Filesystem.writeFile({
        path: `${this.#folder}/${file}`,
        directory: Directory.Cache,
        data: base64Of(new Uint8Array(await blob.arrayBuffer())),
        recursive: true,
      });
      // The index is touched only after the bytes are written, so a failed file write adds no
      // entry for them.
      const index = await this.#loadIndex();
      index[key] = { file, storedAt };
      await this.#saveIndex(index);
    });
  }

  remove(key: string): Promise<void> {
    return this.#enqueue(async () => {
      const index = await this.#loadIndex();
      const entry = index[key];
      if (entry === undefined) return;
      delete index[key];
      // The entry goes before the file: if the deletion then fails, the leftover file is no longer
      // found, and a later write of the same key replaces it.
      await this.#saveIndex(index);
      const { Filesystem, Directory } = await filesystem();
      await Filesystem.deleteFile({ path: `${this.#folder}/${entry.file}`, directory: Directory.Cache }).catch(
        () => {},
      );
    });
  }

  list(): Promise<{ key: string; storedAt: number }[]> {
    return this.#enqueue(async () =>
      Object.entries(await this.#loadIndex()).map(([key, entry]) => ({ key, storedAt: entry.storedAt })),
    );
  }

  clear(): Promise<void> {
    return this.#enqueue(async () => {
      const { Filesystem, Directory } = await filesystem();
      await Filesystem.rmdir({ path: this.#folder, directory: Directory.Cache, recursive: true }).catch(() => {});
      // The remembered index must be emptied too, or later reads would look for deleted files and
      // the next write would save their entries again.
      this.#index = Promise.resolve({});
    });
  }

  #enqueue<T>(run: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(run, run);
    // The tail swallows a failure so that later operations still run; the caller sees it through
    // `next`.
    this.#queue = next.catch(() => {});
    return next;
  }

  /**
   * Callers share the one remembered object, so a change made by `write` or `remove` is seen by
   * the next operation. An absent or unparsable index file counts as empty.
   */
  #loadIndex(): Promise<Record<string, IndexEntry>> {
    this.#index ??= (async () => {
      const { Filesystem, Directory, Encoding } = await filesystem();
      try {
        const { data } = await Filesystem.readFile({
          path: `${this.#folder}/index.json`,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        });
        const parsed: unknown = JSON.parse(typeof data === 'string' ? data : await data.text());
        return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, IndexEntry>) : {};
      } catch {
        return {};
      }
    })();
    return this.#index;
  }

  async #saveIndex(index: Record<string, IndexEntry>): Promise<void> {
    const { Filesystem, Directory, Encoding } = await filesystem();
    await Filesystem.writeFile({
      path: `${this.#folder}/index.json`,
      directory: Directory.Cache,
      data: JSON.stringify(index),
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }
}
