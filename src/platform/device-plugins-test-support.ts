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
    /**
     * The entries right inside a folder (the empty path: the directory itself); a folder that is
     * not there fails, as on the device.
     */
    readdir: async (options: PathOptions) => {
      const folder = keyOf(options).replace(/\/$/, '');
      const prefix = folder === '' ? '' : `${folder}/`;
      const names = new Map<string, number | null>();
      for (const [path, bytes] of deviceFiles.files) {
        if (!path.startsWith(prefix)) continue;
        const rest = path.slice(prefix.length);
        const slash = rest.indexOf('/');
        if (slash < 0) names.set(rest, bytes.byteLength);
        else names.set(rest.slice(0, slash), null);
      }
      if (names.size === 0 && prefix !== '') throw new Error('Folder does not exist.');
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
  /** Writes these bytes to the target, sends the last progress event (all of them, their length known) and resolves. */
  complete(bytes: Uint8Array): void;
  /** Leaves these bytes at the target (a partial file) and rejects with the plugin's HTTP error. */
  fail(partial: Uint8Array, httpStatus?: number, body?: string): void;
  /** The connection drops: rejects as a lost connection, as at the end of a wait. */
  lose(): void;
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
 *
 * A download asked with `progress` sends its events to every listener (`notifyProgress`): its
 * type, the address as the call gave it, the bytes so far, the length and whether it is known,
 * nothing that names the download or its file; the last one, once the file is whole, carries all
 * its bytes, sent before the call resolves through the same channel to the page
 * (`MessageHandler.sendResponseMessage` of `@capacitor/android`). The plugin also drops an
 * event that follows another of any transfer within 100 ms; the double sends each one the test
 * asks for.
 */
export const deviceTransfers = {
  downloads: [] as ScriptedDownload[],
  listeners: new Set<ProgressListener>(),
  /** The phone's API level. */
  sdk: 34,
  storage: { declared: true, granted: false, answer: 'deny' as 'grant' | 'deny', asked: 0 },
  timers: new Set<ReturnType<typeof setTimeout>>(),
  reset(): void {
    // What still runs ends as its connection would: the next phone starts with no transfer running.
    for (const download of this.downloads) download.lose();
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
        const end = (finish: () => void) => {
          if (ended) return;
          ended = true;
          stopWaiting();
          finish();
        };
        const lose = () =>
          end(() => {
            const message = 'Failed to connect to server.';
            reject(bridgeError(message, 'OS-PLUG-FLTR-0008', { code: 'OS-PLUG-FLTR-0008', message, ...where }));
          });
        const waitFor = (ms: number) => {
          stopWaiting();
          wait = setTimeout(lose, ms);
          deviceTransfers.timers.add(wait);
        };
        const notify = (bytes: number, contentLength: number | undefined) => {
          if (options.progress !== true) return;
          for (const listener of deviceTransfers.listeners)
            listener({
              type: 'download',
              url: options.url,
              bytes,
              contentLength: contentLength ?? 0,
              lengthComputable: contentLength !== undefined,
            });
        };
        waitFor(options.connectTimeout ?? defaultWaitMs);
        deviceTransfers.downloads.push({
          options,
          progress: (bytes, contentLength) => {
            if (ended) return;
            waitFor(options.readTimeout ?? defaultWaitMs);
            notify(bytes, contentLength);
          },
          complete: (bytes) =>
            end(() => {
              deviceFiles.files.set(keyOf(target), bytes);
              notify(bytes.byteLength, bytes.byteLength);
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
          lose,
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

/** The local server's types of file addresses, by extension (`URLConnection.guessContentTypeFromName`). */
const typeOfExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  mp4: 'video/mp4',
};

/**
 * The WebView's address of a file or content address on the phone (`Bridge.getLocalUrl`, with the
 * default scheme "https", then `FileUtils.getPortablePath` of `@capacitor/android` for a file,
 * `FilePicker.getWebPathFromUri` of `@capawesome/capacitor-file-picker` for a content address).
 */
const localUrl = 'https://localhost';
const localFiles = `${localUrl}/_capacitor_file_`;
const localContent = `${localUrl}/_capacitor_content_`;
const appCache = '/data/user/0/com.kuvo.therapist/cache/';
const appFiles = '/data/user/0/com.kuvo.therapist/files/';

/**
 * The WebView's local server as `WebViewLocalServer.java` of `@capacitor/android` answers the
 * picked files' web paths: a file (one of the cache directory from `deviceFiles`) or a content
 * address as it is when the request arrives; a file's type guessed from its name, a content
 * address's none (no extension, and its stream cannot be marked for a guess from its bytes). What
 * it cannot open it answers 404 with no body.
 */
export const deviceLocalServer = {
  /** Every address the WebView was asked for, in order. */
  reads: [] as string[],
  /** While set, a read waits for it before the local server opens the file. */
  readGate: null as Promise<void> | null,
  reset(): void {
    this.reads.length = 0;
    this.readGate = null;
  },
  fetch: async (resource: RequestInfo | URL): Promise<Response> => {
    const address = typeof resource === 'string' ? resource : resource instanceof URL ? resource.href : resource.url;
    deviceLocalServer.reads.push(address);
    if (deviceLocalServer.readGate !== null) await deviceLocalServer.readGate;
    let bytes: Uint8Array | undefined;
    let type = '';
    if (address.startsWith(localContent)) {
      bytes = deviceGallery.contents.get(`content:/${address.slice(localContent.length)}`);
    } else if (address.startsWith(localFiles)) {
      const path = address.slice(localFiles.length);
      bytes = path.startsWith(appCache)
        ? deviceFiles.files.get(path.slice(appCache.length))
        : deviceCamera.phoneFiles.get(path);
      type = typeOfExtension[path.slice(path.lastIndexOf('.') + 1)] ?? '';
    }
    if (bytes === undefined) return new Response(null, { status: 404 });
    return new Response(bytes as Uint8Array<ArrayBuffer>, { headers: type === '' ? {} : { 'Content-Type': type } });
  },
};

/** "20260314_101500": the library's `TIME_FORMAT` of its capture files, in local time. */
function captureStamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())}`;
  return `${day}_${p(date.getHours())}${p(date.getMinutes())}${p(date.getSeconds())}`;
}

/**
 * The camera plugin as `IonCameraFlow.kt` of `@capacitor/camera` 8.2.4 behaves, with the Android
 * library it calls (`io.ionic.libs:ioncamera-android` 1.0.2, fetched when the app is built and not
 * part of the package: `IONCAMRCameraManager.kt` and `IONCAMRFileHelper.kt` of that version).
 *
 * `takePhoto` leaves the picture the camera app wrote in the cache root as
 * `PIC_<yyyyMMdd_HHmmss>.jpg` and hands back that file (`quality` shapes only the thumbnail), and
 * `recordVideo` writes `VID_<yyyyMMdd_HHmmss>.mp4` there; unless `isPersistent` is false (it is
 * true when not given) the library copies it into the app's files folder and hands back that copy.
 * The app declares no camera permission, so the plugin asks for none.
 */
export const deviceCamera = {
  /** What the camera app takes next. */
  photo: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
  video: new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]),
  /** The files of the phone outside the cache directory (the app's files folder), by path. */
  phoneFiles: new Map<string, Uint8Array>(),
  reset(): void {
    this.photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    this.video = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
    this.phoneFiles.clear();
  },
};

/** A media result of the library for a file at `path` (`handleMediaResult`, no metadata asked). */
function mediaResult(type: number, path: string) {
  return { type, uri: path, thumbnail: '', webPath: localFiles + path, saved: false };
}

/** What `@capacitor/camera` exports, as far as the picker uses it. */
export const cameraModule = {
  Camera: {
    takePhoto: async (_options: { quality?: number }) => {
      const name = `PIC_${captureStamp(new Date())}.jpg`;
      deviceFiles.files.set(name, deviceCamera.photo);
      return mediaResult(0, appCache + name);
    },
    recordVideo: async (options: { isPersistent?: boolean }) => {
      const name = `VID_${captureStamp(new Date())}.mp4`;
      deviceFiles.files.set(name, deviceCamera.video);
      if (options.isPersistent === false) return mediaResult(1, appCache + name);
      deviceCamera.phoneFiles.set(`${appFiles}persistent_videos/${name}`, deviceCamera.video);
      return mediaResult(1, `${appFiles}persistent_videos/${name}`);
    },
  },
};

/** One item of the phone's gallery, as the system's picker offers it. */
export interface GalleryItem {
  readonly bytes: Uint8Array;
  /** Its type as the media store tells it; "image/jpeg" when not given. */
  readonly type?: string;
  /** Its display name; `picked-<pick>-<place>.<extension of its type>` when not given. */
  readonly name?: string;
  /** False for an item its provider can no longer open once picked (deleted meanwhile, a cloud copy gone). */
  readonly readable?: boolean;
}

const extensionOfType: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
};

/**
 * The file picker as `FilePickerPlugin.java` and `FilePicker.java` of
 * `@capawesome/capacitor-file-picker` 8.1.0 behave. `pickImages` and `pickVideos` open the
 * system's photo picker (`pickVisualMedia`): a limit of 0 its multiple selection, any other its
 * single one, where the user takes the first shown; no permission is asked. The gallery shows
 * `items`, or the user backs out when it is null: the call rejects with "pickFiles canceled."
 * and no code. `failure` makes the call reject with that message and no code (a result code
 * other than OK or canceled: "pickFiles failed.", or an exception while the result is built).
 * Each picked item comes back as the picker's own content address (`path`, one per item), its
 * display name, the media store's type and size, and its web path read by `deviceLocalServer`;
 * nothing is copied and the data is not read.
 */
export const deviceGallery = {
  items: [] as (Uint8Array | GalleryItem)[] | null,
  failure: null as string | null,
  /** How many times the picker was shown. */
  opened: 0,
  /** What the picker's content addresses open to, by address. */
  contents: new Map<string, Uint8Array>(),
  reset(): void {
    this.items = [];
    this.failure = null;
    this.opened = 0;
    this.contents.clear();
  },
};

let nextMediaId = 1000000000;

function pickVisualMedia(options: { limit?: number } = {}) {
  deviceGallery.opened++;
  const shown = deviceGallery.items;
  if (deviceGallery.failure !== null) throw bridgeError(deviceGallery.failure);
  if (shown === null) throw bridgeError('pickFiles canceled.');
  const picked = (options.limit ?? 0) === 0 ? shown : shown.slice(0, 1);
  return {
    files: picked.map((shownItem, i) => {
      const item = shownItem instanceof Uint8Array ? { bytes: shownItem } : shownItem;
      const mimeType = item.type ?? 'image/jpeg';
      const path = `content://media/picker/0/com.android.providers.media.photopicker/media/${nextMediaId++}`;
      if (item.readable !== false) deviceGallery.contents.set(path, item.bytes);
      return {
        mimeType,
        name: item.name ?? `picked-${deviceGallery.opened}-${i + 1}.${extensionOfType[mimeType] ?? 'dat'}`,
        path,
        webPath: localUrl + path.replace('content:/', '/_capacitor_content_'),
        size: item.bytes.byteLength,
      };
    }),
  };
}

/** What `@capawesome/capacitor-file-picker` exports, as far as the picker uses it. */
export const filePickerModule = {
  FilePicker: {
    pickImages: async (options?: { limit?: number }) => pickVisualMedia(options),
    pickVideos: async (options?: { limit?: number }) => pickVisualMedia(options),
  },
};

/**
 * The installed package as `getInfo` of `@capacitor/app` reads it (`AppPlugin.java`): `build` is
 * the version code written in decimal, `version` the version name.
 */
export const deviceApp = {
  build: '120',
  version: '1.2.0',
  reset(): void {
    this.build = '120';
    this.version = '1.2.0';
  },
};

/** What `@capacitor/app` exports, as far as reading the installed build goes. */
export const appModule = {
  App: {
    getInfo: async () => ({
      name: 'Kuvo康复',
      id: 'com.kuvo.therapist',
      build: deviceApp.build,
      version: deviceApp.version,
    }),
  },
};
