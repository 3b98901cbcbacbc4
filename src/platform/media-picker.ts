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
  /** The browser hands over the picked file's own bytes instead of a re-encoded JPEG. */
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
   * the order picked, none when the user picked nothing. Images are re-encoded as `pick` does.
   */
  pickFromGallery(kind: MediaKind): Promise<File[]>;
}

export const imageQuality = 85;

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`;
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
  return blob === null ? file : new File([blob], jpegName(file.name), { type: 'image/jpeg' });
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
        const keep =
          file === null ||
          kind === 'video' ||
          options.original === true ||
          (options.keepOtherFormats === true && file.type !== 'image/jpeg');
        if (keep) done(file);
        else void reencodeImage(file, options.quality).then(done);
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
        void Promise.all([...(input.files ?? [])].map(reencodeImage)).then(done);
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

/**
 * The camera plugin's code for a gallery it may not open: below Android 10 it asks for the
 * storage permissions first, and rejects so when they are refused.
 */
const galleryPermissionDeniedCode = 'OS-PLUG-CAMR-0005';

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

/** The device's pickers: the camera plugin for images and recorded videos, the file picker for gallery videos. */
export class NativeMediaPicker implements MediaPicker {
  async pick(kind: MediaKind, source: MediaSource, options: PickOptions = {}): Promise<File | null> {
    const quality = options.quality ?? imageQuality;
    try {
      if (kind === 'image') {
        const { Camera, MediaTypeSelection } = await cameraModule();
        const result =
          source === 'camera'
            ? await Camera.takePhoto({ quality })
            : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality, limit: 1 })).results[0];
        if (result?.webPath === undefined) return null;
        return await fileAt(result.webPath, jpegName(lastSegment(result.webPath, 'image.jpg')), 'image/jpeg');
      }
      if (source === 'camera') {
        const { Camera } = await cameraModule();
        const result = await Camera.recordVideo({});
        if (result.webPath === undefined) return null;
        return await fileAt(result.webPath, lastSegment(result.webPath, 'video.mp4'), 'video/mp4');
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
      const { Camera, MediaTypeSelection } = await cameraModule();
      // A limit of 0 lets the user pick as many as the gallery allows.
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        quality: imageQuality,
        limit: 0,
      });
      const files: File[] = [];
      for (const result of results) {
        if (result.webPath === undefined) continue;
        files.push(await fileAt(result.webPath, jpegName(lastSegment(result.webPath, 'image.jpg')), 'image/jpeg'));
      }
      return files;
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
 * A page's pick: a gallery refused the storage permissions is told through `tell` in its own
 * words and picks `nothing`; any other failure goes on to the page.
 */
export async function pickTellingRefusal<T>(
  pick: () => Promise<T>,
  nothing: T,
  tell: (text: string) => void,
): Promise<T> {
  try {
    return await pick();
  } catch (error) {
    if (!(error instanceof GalleryPermissionError)) throw error;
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
