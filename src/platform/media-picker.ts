import { AppException } from '#/core/errors';
import { whileCameraPicks } from './camera-cache';
import { isNativePlatform } from './native';
import { lazyModule } from './lazy';
import { GalleryPermissionError } from './storage-permission';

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
   * 85 unless the options say otherwise; videos as they are. A gallery the user refused the
   * storage permissions for (below Android 10) fails with `GalleryPermissionError`.
   */
  pick(kind: MediaKind, source: MediaSource, options?: PickOptions): Promise<File | null>;
  /**
   * Picks from the gallery: several images in one go, or one video. Resolves with the files in
   * the order picked, none when the user picked nothing. Images are re-encoded as `pick` does
   * without options. A pick the device cannot read whole fails with its own text (see
   * `pickTellingRefusal`).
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

async function fileAt(webPath: string, name: string, type: string): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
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
 * A picture the camera plugin handed back, read whole (the next pick may overwrite its file),
 * named and typed by what its bytes are: the gallery hands over every format under its own name,
 * and the cache copy's name only follows the media store's type.
 */
async function pictureAt(webPath: string): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  const name = lastSegment(webPath, 'image');
  const format = imageFormatOf(new Uint8Array(await blob.slice(0, 12).arrayBuffer()));
  if (format === null) return new File([blob], name, { type: 'application/octet-stream' });
  return new File([blob], withExtension(name, format.extension), { type: format.type });
}

/**
 * The camera plugin's code for a gallery it may not open: below Android 10 it asks for the
 * storage permissions first, and rejects so when they are refused.
 */
const galleryPermissionDeniedCode = 'OS-PLUG-CAMR-0005';

/**
 * Several pictures of one gallery pick came back as one file. The camera plugin's library copies
 * an item without a file of its own (kept in the cloud, or by a provider without files) into the
 * cache under one fixed name per type, `file.jpg`, and copies every item before it answers: of
 * items of one type only the last one's bytes are left there, under every one's result. None is
 * taken, so that no picture goes twice in place of two; one at a time they each have their copy.
 */
class GalleryCopiesClashError extends AppException {
  constructor() {
    super('所选的几张图片无法一次读取，请逐张选择');
  }
}

/**
 * A pick the plugins rejected: a cancel is "nothing picked" (null), not a failure; refused
 * storage permissions fail with their own text; anything else as it came.
 */
function failedPick(error: unknown): null {
  if ((error as { code?: unknown } | null)?.code === galleryPermissionDeniedCode) {
    throw new GalleryPermissionError({ cause: error });
  }
  if (/cancel/i.test(String(error))) return null;
  throw error;
}

/**
 * The device's pickers: the camera plugin for images and recorded videos, the file picker for
 * gallery videos. The plugin hands over each image as the camera app wrote it or as the gallery
 * holds it, in full, with its metadata (the place it was taken included): it passes `quality` to
 * the gallery not at all and to the camera only for the thumbnail (`IonCameraFlow.kt`, and its
 * library's public copy). So each image is re-encoded here, in the WebView, as in a browser.
 */
export class NativeMediaPicker implements MediaPicker {
  async pick(kind: MediaKind, source: MediaSource, options: PickOptions = {}): Promise<File | null> {
    try {
      if (kind === 'image') {
        const picture = await whileCameraPicks(async () => {
          const { Camera, MediaTypeSelection } = await cameraModule();
          const result =
            source === 'camera'
              ? await Camera.takePhoto({})
              : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 })).results[0];
          return result?.webPath === undefined ? null : await pictureAt(result.webPath);
        });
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
      return failedPick(error);
    }
  }

  async pickFromGallery(kind: MediaKind): Promise<File[]> {
    if (kind === 'video') {
      const file = await this.pick('video', 'gallery');
      return file === null ? [] : [file];
    }
    try {
      const pictures = await whileCameraPicks(async () => {
        const { Camera, MediaTypeSelection } = await cameraModule();
        // Without the multiple selection the plugin opens its single-item picker; a limit of 0
        // then lets the user pick as many as the gallery allows.
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: true,
          limit: 0,
        });
        const paths = results.flatMap((result) => (result.webPath === undefined ? [] : [result.webPath]));
        if (new Set(paths).size < paths.length) throw new GalleryCopiesClashError();
        const files: File[] = [];
        for (const path of paths) files.push(await pictureAt(path));
        return files;
      });
      return await eachAsPicked(pictures, {});
    } catch (error) {
      failedPick(error);
      return [];
    }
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

/**
 * A page's pick: a gallery refused the storage permissions, or a gallery pick the device could
 * not read whole, is told through `tell` in its own words and picks `nothing`; any other failure
 * goes on to the page.
 */
export async function pickTellingRefusal<T>(
  pick: () => Promise<T>,
  nothing: T,
  tell: (text: string) => void,
): Promise<T> {
  try {
    return await pick();
  } catch (error) {
    if (!(error instanceof GalleryPermissionError || error instanceof GalleryCopiesClashError)) throw error;
    tell(error.message);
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
