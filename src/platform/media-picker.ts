import { AppException } from '#/core/errors';
import { log } from '#/core/log';
import { whileCameraPicks } from './camera-cache';
import { isNativePlatform } from './native';
import { lazyModule } from './lazy';

/** Where a picked image or video comes from. */
export type MediaSource = 'camera' | 'gallery';
export type MediaKind = 'image' | 'video';

/** How a picked image comes back. */
export interface PickOptions {
  /** JPEG quality of a picked image in percent; 85 when not given. */
  quality?: number;
  /** Only a JPEG is compressed again; other images (PNG, GIF, WebP) keep their bytes and type. */
  keepOtherFormats?: boolean;
  /** The browser hands over the picked file's own bytes instead of a re-encoded JPEG (the device re-encodes). */
  original?: boolean;
}

export interface MediaPicker {
  /**
   * Picks one image or video. Resolves with the file (its name is the display name the picker
   * gives), or null when the user picked nothing. Images come back re-encoded as JPEG at quality
   * 85 unless the options say otherwise; videos as they are. A pick the device could not hand
   * over fails with `MediaReadError`.
   */
  pick(kind: MediaKind, source: MediaSource, options?: PickOptions): Promise<File | null>;
  /**
   * Picks from the gallery: several images in one go, or one video. Resolves with the files in
   * the order picked, none when the user picked nothing. Images are re-encoded as `pick` does
   * without options. A pick the device cannot read whole fails with `MediaReadError` (see
   * `pickTellingFailure`).
   */
  pickFromGallery(kind: MediaKind): Promise<File[]>;
}

export const imageQuality = 85;

function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.${extension}`;
}

/** Re-encodes an image through a canvas as JPEG at the given quality; a file that cannot be drawn stays as it is. */
async function reencodeImage(file: File, quality: number = imageQuality): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (context === null) {
    bitmap.close();
    return file;
  }
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  return blob === null ? file : new File([blob], withExtension(file.name, 'jpg'), { type: 'image/jpeg' });
}

/**
 * A picked image as `pick` promises it: re-encoded as JPEG at the quality asked, or, where only
 * JPEGs are to be compressed, any other format as it is.
 */
function asPicked(file: File, options: PickOptions): Promise<File> {
  if (options.keepOtherFormats === true && file.type !== 'image/jpeg') return Promise.resolve(file);
  return reencodeImage(file, options.quality);
}

/** Each picked image as `pick` promises it, one after another: a drawn photo holds its every pixel in memory. */
async function eachAsPicked(files: readonly File[], options: PickOptions): Promise<File[]> {
  const picked: File[] = [];
  for (const file of files) picked.push(await asPicked(file, options));
  return picked;
}

/**
 * The browser's picker: a hidden `<input type=file>`, with `capture` for the camera. A dialog
 * closed without a file resolves null (the "cancel" event; browsers without it never resolve,
 * which leaves the caller waiting as if the dialog were still open).
 */
export class WebMediaPicker implements MediaPicker {
  pick(kind: MediaKind, source: MediaSource, options: PickOptions = {}): Promise<File | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = kind === 'image' ? 'image/*' : 'video/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.append(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0] ?? null;
        if (file === null || kind === 'video' || options.original === true) done(file);
        else void asPicked(file, options).then(done);
      });
      input.addEventListener('cancel', () => done(null));
      input.click();
    });
  }

  pickFromGallery(kind: MediaKind): Promise<File[]> {
    if (kind === 'video') return this.pick('video', 'gallery').then((file) => (file === null ? [] : [file]));
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    document.body.append(input);
    return new Promise<File[]>((resolve) => {
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        void eachAsPicked([...(input.files ?? [])], {}).then(done);
      });
      input.addEventListener('cancel', () => done([]));
      input.click();
    });
  }
}

const cameraModule = lazyModule(() => import('@capacitor/camera'));
const filePickerModule = lazyModule(() => import('@capawesome/capacitor-file-picker'));

/**
 * The bytes at a picked file's web path. The WebView's local server answers a file or content
 * address it cannot open with a 404 and no body (`WebViewLocalServer.java` of `@capacitor/android`),
 * which is no picture: that read fails.
 */
async function bytesAt(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`reading a picked file answered ${response.status}`);
  return response.blob();
}

async function fileAt(webPath: string, name: string, type: string): Promise<File> {
  const blob = await bytesAt(webPath);
  return new File([blob], name, { type: blob.type || type });
}

function lastSegment(path: string, fallback: string): string {
  return path.split('/').pop() || fallback;
}

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/**
 * The image format the first bytes of a file say, with its usual extension; null for one not
 * known here. HEIC and HEIF are told by the brand of their "ftyp" box.
 */
function imageFormatOf(bytes: Uint8Array): { type: string; extension: string } | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: 'image/jpeg', extension: 'jpg' };
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return { type: 'image/png', extension: 'png' };
  if (ascii(bytes, 0, 4) === 'GIF8') return { type: 'image/gif', extension: 'gif' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { type: 'image/webp', extension: 'webp' };
  if (ascii(bytes, 0, 2) === 'BM') return { type: 'image/bmp', extension: 'bmp' };
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (/^he[iv][cxms]$/.test(brand)) return { type: 'image/heic', extension: 'heic' };
    if (brand === 'mif1' || brand === 'msf1') return { type: 'image/heif', extension: 'heif' };
    if (brand === 'avif' || brand === 'avis') return { type: 'image/avif', extension: 'avif' };
  }
  return null;
}

/**
 * A picked picture, read whole (the camera's next photo may overwrite its file), named and typed
 * by what its bytes are: the gallery's display names and the local server's types follow the
 * file's name, not its content.
 */
async function pictureAt(webPath: string, name: string): Promise<File> {
  const blob = await bytesAt(webPath);
  const format = imageFormatOf(new Uint8Array(await blob.slice(0, 12).arrayBuffer()));
  if (format === null) return new File([blob], name, { type: 'application/octet-stream' });
  return new File([blob], withExtension(name, format.extension), { type: format.type });
}

/** The app's words for a pick that failed: nothing of it is taken, and the user may pick again. */
const readFailureText: Readonly<Record<MediaKind, string>> = {
  image: '图片读取失败，请重试',
  video: '视频读取失败，请重试',
};

/**
 * A pick the device could not hand over: a plugin failed other than by the user's cancel (a
 * picture the camera plugin could not process, a gallery result it could not build), or a picked
 * file's web path could not be read.
 */
export class MediaReadError extends AppException {
  constructor(kind: MediaKind, options?: ErrorOptions) {
    super(readFailureText[kind], options);
  }
}

/**
 * A pick the plugins rejected: a cancel is "nothing picked" (null), not a failure (the camera
 * plugin's "…the process was canceled." under its codes, the file picker's "pickFiles canceled.");
 * anything else fails as a read of that kind.
 */
function failedPick(kind: MediaKind, error: unknown): null {
  if (/cancel/i.test(String(error))) return null;
  throw new MediaReadError(kind, { cause: error });
}

/**
 * The device's pickers: the camera plugin for what the camera takes, the file picker for the
 * gallery. The file picker opens the system's photo picker (`FilePickerPlugin.pickVisualMedia`)
 * and hands each item over as the content address the picker gives, with a web path of its own
 * that the WebView's local server reads: no copy in the cache, no thumbnail, no storage
 * permission. The camera plugin hands a photo over as the camera app wrote it, with its metadata
 * (the place it was taken included): it passes `quality` only to the thumbnail (`IonCameraFlow.kt`).
 * So each image is re-encoded here, in the WebView, as in a browser.
 */
export class NativeMediaPicker implements MediaPicker {
  async pick(kind: MediaKind, source: MediaSource, options: PickOptions = {}): Promise<File | null> {
    try {
      if (kind === 'image') {
        const picture =
          source === 'camera'
            ? await whileCameraPicks(async () => {
                const { Camera } = await cameraModule();
                const { webPath } = await Camera.takePhoto({});
                return webPath === undefined ? null : await pictureAt(webPath, lastSegment(webPath, 'image'));
              })
            : ((await this.#galleryPictures(1))[0] ?? null);
        return picture === null ? null : await asPicked(picture, options);
      }
      if (source === 'camera') {
        return await whileCameraPicks(async () => {
          const { Camera } = await cameraModule();
          // In the cache only: a persistent one would be copied into the app's files, where
          // nothing ever deletes it, while the recording stays in the cache beside it.
          const result = await Camera.recordVideo({ isPersistent: false });
          if (result.webPath === undefined) return null;
          return await fileAt(result.webPath, lastSegment(result.webPath, 'video.mp4'), 'video/mp4');
        });
      }
      const { FilePicker } = await filePickerModule();
      const picked = (await FilePicker.pickVideos({ limit: 1 })).files[0];
      if (picked?.webPath === undefined) return null;
      return await fileAt(picked.webPath, picked.name, picked.mimeType);
    } catch (error) {
      return failedPick(kind, error);
    }
  }

  async pickFromGallery(kind: MediaKind): Promise<File[]> {
    if (kind === 'video') {
      const file = await this.pick('video', 'gallery');
      return file === null ? [] : [file];
    }
    try {
      // A limit of 0 opens the multiple selection, up to what the system's picker allows.
      return await eachAsPicked(await this.#galleryPictures(0), {});
    } catch (error) {
      failedPick('image', error);
      return [];
    }
  }

  /** The pictures the file picker handed over (one for a limit of 1), each read from its own web path. */
  async #galleryPictures(limit: 0 | 1): Promise<File[]> {
    const { FilePicker } = await filePickerModule();
    const { files } = await FilePicker.pickImages({ limit });
    const pictures: File[] = [];
    for (const picked of files) {
      if (picked.webPath === undefined) throw new Error('a picked picture came without a web path');
      pictures.push(await pictureAt(picked.webPath, picked.name));
    }
    return pictures;
  }
}

/** A picker that hands out the files it is given, for tests; `picks` counts the calls. */
export class FakeMediaPicker implements MediaPicker {
  readonly picks: { kind: MediaKind; source: MediaSource; options?: PickOptions }[] = [];
  constructor(
    public next: () => File | null | Promise<File | null> = () => null,
    public nextFromGallery: (kind: MediaKind) => File[] | Promise<File[]> = () => [],
  ) {}

  async pick(kind: MediaKind, source: MediaSource, options?: PickOptions): Promise<File | null> {
    this.picks.push(options === undefined ? { kind, source } : { kind, source, options });
    return this.next();
  }

  async pickFromGallery(kind: MediaKind): Promise<File[]> {
    this.picks.push({ kind, source: 'gallery' });
    return this.nextFromGallery(kind);
  }
}

const TAG = '[选择媒体]';

/**
 * A page's pick, for its tap: a pick that failed is told through `tell` in the app's words (of
 * the kind the picker names, else of `kind`) and picks `nothing`, so the page keeps what it
 * had and the tap ends without a rejection.
 */
export async function pickTellingFailure<T>(
  pick: () => Promise<T>,
  nothing: T,
  tell: (text: string) => void,
  kind: MediaKind = 'image',
): Promise<T> {
  try {
    return await pick();
  } catch (error) {
    log(TAG, `pick failed: ${String(error)}`);
    tell(error instanceof MediaReadError ? error.message : readFailureText[kind]);
    return nothing;
  }
}

let chosen: MediaPicker | null = null;

/** The picker of this run: the device's plugins in the shell, the browser's otherwise. */
export function mediaPicker(): MediaPicker {
  chosen ??= isNativePlatform() ? new NativeMediaPicker() : new WebMediaPicker();
  return chosen;
}

/** Replaces the picker (tests); null goes back to the platform's. */
export function setMediaPicker(next: MediaPicker | null): void {
  chosen = next;
}
