/*
 * Files that live only as long as a page needs them: a downloaded video played from disk, never
 * held in memory whole. The web keeps them in the origin private file system (OPFS), the device
 * in the app's cache directory.
 */

import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './native';
import { base64Of } from './base64';
import { lazyModule } from './lazy';
import { downloadToCache } from './big-transfer';

/** A temporary file being written, chunk by chunk in arrival order. */
export interface TempFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Ends the file: what was written is kept. */
  close(): Promise<void>;
}

/** A written file opened for a player: its address and byte length; `release` frees the address. */
export interface OpenedTempFile {
  readonly url: string;
  readonly size: number;
  release(): void;
}

/** A download straight into a temporary file. */
export interface TempFileDownload {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** More bytes than this, announced or arriving, fail it. */
  readonly maxBytes: number;
  /** The longest wait for the connection and for each next piece of the body. */
  readonly waitMs: number;
  readonly signal: AbortSignal;
}

export interface TempFiles {
  /** A new empty file of that name (one already there is replaced). */
  create(name: string): Promise<TempFileWriter>;
  /** The file for reading, or null when there is none. */
  open(name: string): Promise<OpenedTempFile | null>;
  /** Deletes the file; a missing file is no failure. */
  remove(name: string): Promise<void>;
  /** The names of the files there now. */
  list(): Promise<string[]>;
  /**
   * Where the platform downloads natively: fetches into a new file named after `name` (each
   * download its own, so that none meets a transfer given up before) and gives that file's name
   * and byte count; a failed or aborted download leaves no file. Absent where the caller streams
   * the body itself.
   */
  download?(name: string, request: TempFileDownload): Promise<DownloadedTempFile>;
}

/** A file a native download wrote: its name among the temporary files, and its byte count. */
export interface DownloadedTempFile {
  readonly name: string;
  readonly size: number;
}

/** Files of the cache that can be listed and deleted one by one, as "清除缓存" does. */
export type CacheFileSet = Pick<TempFiles, 'list' | 'remove'>;

/** The folders the app and its plugins write into the device's cache directory, by what they hold. */
export const cacheFolders = {
  /** The temporary files of pages. */
  temporary: 'tmp',
  /** The videos handed to the system's player. */
  videos: 'native-video',
  /** The update packages handed to the system installer. */
  updates: 'updates',
  /** The copies of upload bodies that the file transfer sends from. */
  uploads: 'upload',
  /** The assessment reports, downloaded and read back. */
  reports: 'reports',
  /** The audio recorder plugin's recordings (`CapacitorAudioRecorderPlugin.java`: `prepareRecorder`). */
  recordings: 'capacitor-audio-recorder',
} as const;

const folderName = cacheFolders.temporary;

/** The browser's origin private file system, in a folder of its own. */
export class WebTempFiles implements TempFiles {
  #folder: Promise<FileSystemDirectoryHandle> | null = null;

  #dir(): Promise<FileSystemDirectoryHandle> {
    this.#folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(folderName, { create: true }));
    return this.#folder;
  }

  async create(name: string): Promise<TempFileWriter> {
    const handle = await (await this.#dir()).getFileHandle(name, { create: true });
    const stream = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
    };
  }

  async open(name: string): Promise<OpenedTempFile | null> {
    let file: File;
    try {
      file = await (await (await this.#dir()).getFileHandle(name)).getFile();
    } catch {
      return null;
    }
    // A File from OPFS is backed by the disk: its blob address reads from there.
    const url = URL.createObjectURL(file);
    return { url, size: file.size, release: () => URL.revokeObjectURL(url) };
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.#dir()).removeEntry(name);
    } catch {
      // Already gone.
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (await this.#dir()).keys()) names.push(name);
    return names;
  }
}

const filesystem = lazyModule(() => import('@capacitor/filesystem'));

/** The device's cache directory: each chunk appended as it comes, the file played through its web address. */
export class NativeTempFiles implements TempFiles {
  /** `folder`: the folder of the cache directory that holds these files. */
  constructor(readonly folder: string = folderName) {}

  /** The file's path relative to the cache directory. */
  pathOf(name: string): string {
    return `${this.folder}/${name}`;
  }

  async create(name: string): Promise<TempFileWriter> {
    const { Filesystem, Directory } = await filesystem();
    const path = this.pathOf(name);
    await Filesystem.writeFile({ path, directory: Directory.Cache, data: '', recursive: true });
    // Chunks are appended one after another, never two at once.
    let queue: Promise<unknown> = Promise.resolve();
    return {
      write: (chunk) => {
        const next = queue.then(() =>
          Filesystem.appendFile({ path, directory: Directory.Cache, data: base64Of(chunk) }),
        );
        queue = next;
        return next.then(() => {});
      },
      close: () => queue.then(() => {}),
    };
  }

  /** The device's HTTP bridge would hold the whole body in memory: the file transfer writes it to disk. */
  async download(name: string, request: TempFileDownload): Promise<DownloadedTempFile> {
    const { path, size } = await downloadToCache({ ...request, path: this.pathOf(name) });
    return { name: path.slice(this.folder.length + 1), size };
  }

  async open(name: string): Promise<OpenedTempFile | null> {
    const { Filesystem, Directory } = await filesystem();
    try {
      const path = this.pathOf(name);
      const { size } = await Filesystem.stat({ path, directory: Directory.Cache });
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      return { url: Capacitor.convertFileSrc(uri), size, release: () => {} };
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    const { Filesystem, Directory } = await filesystem();
    try {
      await Filesystem.deleteFile({ path: this.pathOf(name), directory: Directory.Cache });
    } catch {
      // Already gone.
    }
  }

  async list(): Promise<string[]> {
    const { Filesystem, Directory } = await filesystem();
    try {
      const { files } = await Filesystem.readdir({ path: this.folder, directory: Directory.Cache });
      return files.map((f) => f.name);
    } catch {
      return [];
    }
  }
}

/**
 * Files a plugin leaves right in the device's cache directory, beside the app's folders: those
 * whose names `named` takes (a plugin's own way of naming them), never a folder.
 */
export function cacheRootFiles(named: (name: string) => boolean): CacheFileSet {
  return {
    async list() {
      const { Filesystem, Directory } = await filesystem();
      try {
        const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache });
        return files.filter((f) => f.type === 'file' && named(f.name)).map((f) => f.name);
      } catch {
        return [];
      }
    },
    async remove(name) {
      const { Filesystem, Directory } = await filesystem();
      await Filesystem.deleteFile({ path: name, directory: Directory.Cache }).catch(() => {});
    },
  };
}

/** Keeps the files in memory: the double of tests, which can look at what is left. */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array[]>();
  /** Addresses handed out by `open` and not yet released. */
  readonly openUrls = new Set<string>();

  create(name: string): Promise<TempFileWriter> {
    const chunks: Uint8Array[] = [];
    this.files.set(name, chunks);
    return Promise.resolve({
      write: (chunk) => {
        chunks.push(chunk.slice());
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
    });
  }

  open(name: string): Promise<OpenedTempFile | null> {
    const chunks = this.files.get(name);
    if (chunks === undefined) return Promise.resolve(null);
    const size = chunks.reduce((n, c) => n + c.byteLength, 0);
    const url = `memory:${name}`;
    this.openUrls.add(url);
    return Promise.resolve({ url, size, release: () => this.openUrls.delete(url) });
  }

  remove(name: string): Promise<void> {
    this.files.delete(name);
    return Promise.resolve();
  }

  list(): Promise<string[]> {
    return Promise.resolve([...this.files.keys()]);
  }
}

let chosen: TempFiles | null = null;

/** The temporary files of this run: the device's cache directory in the shell, OPFS otherwise. */
export function tempFiles(): TempFiles {
  chosen ??= isNativePlatform() ? new NativeTempFiles() : new WebTempFiles();
  return chosen;
}
