import { base64Of } from './base64';
import { lazyModule } from './lazy';
import { isNativePlatform } from './native';
import { cacheRootFiles, type CacheFileSet } from './temp-files';

export type GallerySaveFailureKind = 'accessDenied' | 'notEnoughSpace' | 'unsupportedFormat' | 'unexpected';

/** A failure of the gallery saver, told apart by what went wrong. */
export class GallerySaveError extends Error {
  constructor(
    readonly kind: GallerySaveFailureKind,
    message: string = kind,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'GallerySaveError';
  }
}

/** Adds pictures to a named album of the phone's gallery. */
export interface GallerySaver {
  /** Whether the app may add pictures now, without asking. */
  hasAccess(): Promise<boolean>;
  /** Asks the user for that access; answers whether it was granted. */
  requestAccess(): Promise<boolean>;
  /** Adds PNG bytes to `album` under `fileName`; the gallery may add an extension. */
  savePng(bytes: Uint8Array, album: string, fileName: string): Promise<void>;
}

/** The browser has no gallery: the picture is handed to the user as a download. */
export const webGallerySaver: GallerySaver = {
  hasAccess: () => Promise.resolve(true),
  requestAccess: () => Promise.resolve(true),
  savePng(bytes, _album, fileName) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = `${fileName}.png`;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes once the click has run; the next task may free them.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return Promise.resolve();
  },
};

const media = lazyModule(async () => (await import('@capacitor-community/media')).Media);
const filesystemModule = lazyModule(() => import('@capacitor/filesystem'));

/** The kind of a plugin's failure, read from its text: the plugins carry no codes. */
export function galleryFailureKind(error: unknown): GallerySaveFailureKind {
  const text = String(error instanceof Error ? error.message : error).toLowerCase();
  if (/permission|denied|not authori[sz]ed|access/.test(text)) return 'accessDenied';
  if (/space|enospc|storage full|disk full/.test(text)) return 'notEnoughSpace';
  if (/format|unsupported|mime/.test(text)) return 'unsupportedFormat';
  return 'unexpected';
}

/** The device: the storage permission of the files plugin, and the media plugin's albums. */
export const nativeGallerySaver: GallerySaver = {
  async hasAccess() {
    const state = await (await filesystemModule()).Filesystem.checkPermissions();
    return state.publicStorage === 'granted';
  },
  async requestAccess() {
    const state = await (await filesystemModule()).Filesystem.requestPermissions();
    return state.publicStorage === 'granted';
  },
  async savePng(bytes, album, fileName) {
    try {
      const plugin = await media();
      let albums = (await plugin.getAlbums()).albums;
      if (!albums.some((a) => a.name === album)) {
        await plugin.createAlbum({ name: album });
        albums = (await plugin.getAlbums()).albums;
      }
      const target = albums.find((a) => a.name === album);
      await plugin.savePhoto({
        path: `data:image/png;base64,${base64Of(bytes)}`,
        albumIdentifier: target?.identifier,
        fileName,
      });
    } catch (error) {
      if (error instanceof GallerySaveError) throw error;
      throw new GallerySaveError(galleryFailureKind(error), String(error), { cause: error });
    }
  },
};

/**
 * The copies the media plugin leaves in the cache directory itself: `savePhoto` writes a picture
 * given as a data address into a temporary file there ("tmp", digits, the type's extension:
 * `File.createTempFile` in `_saveMedia` of `MediaPlugin.java`), copies it into the album and
 * never deletes it. Only files of that form are theirs.
 */
export const galleryTempPictures: CacheFileSet = cacheRootFiles((name) => /^tmp\d+\.png$/.test(name));

let override: GallerySaver | null = null;

/** The gallery saver of this platform (or the one a test put in place). */
export function gallerySaver(): GallerySaver {
  return override ?? (isNativePlatform() ? nativeGallerySaver : webGallerySaver);
}

export function setGallerySaverForTests(saver: GallerySaver | null): void {
  override = saver;
}

/** A saver for tests: it records what it was handed and answers as it is told. */
export class RecordingGallerySaver implements GallerySaver {
  readonly saved: { album: string; fileName: string; bytes: Uint8Array }[] = [];
  readonly calls: string[] = [];
  constructor(
    public access: boolean = true,
    public grantOnRequest: boolean = true,
    public failure: GallerySaveError | null = null,
  ) {}

  hasAccess(): Promise<boolean> {
    this.calls.push('hasAccess');
    return Promise.resolve(this.access);
  }

  requestAccess(): Promise<boolean> {
    this.calls.push('requestAccess');
    if (this.grantOnRequest) this.access = true;
    return Promise.resolve(this.access);
  }

  savePng(bytes: Uint8Array, album: string, fileName: string): Promise<void> {
    this.calls.push('savePng');
    if (this.failure !== null) return Promise.reject(this.failure);
    this.saved.push({ album, fileName, bytes });
    return Promise.resolve();
  }
}
