/*
 * Runs both pickers in a real browser, where pictures can be decoded, drawn and encoded, and
 * checks the files that come out. The browser picker is driven through its hidden file input: a
 * test starts a pick, waits for the input, then chooses files or cancels. The device picker gets
 * its pictures from fake plugins and a fake `fetch`, whose shared state is reset before each test.
 * Expected bytes come from `encodedAt`, which draws and encodes the source picture separately, so
 * a wrong quality or an extra encoding shows up as a difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceCamera, deviceFiles, deviceGallery, deviceLocalServer } from './device-plugins-test-support';
import { NativeMediaPicker, WebMediaPicker } from './media-picker';

// The factories import the support module themselves, because `vi.mock` is hoisted above the
// imports and cannot rely on their bindings.
vi.mock('@capacitor/camera', async () => (await import('./device-plugins-test-support')).cameraModule);
vi.mock(
  '@capawesome/capacitor-file-picker',
  async () => (await import('./device-plugins-test-support')).filePickerModule,
);

afterEach(() => {
  // A pick that is never answered leaves its input in the page, and the next test's `input()`
  // would find that one first.
  for (const input of document.querySelectorAll('input[type=file]')) input.remove();
  vi.unstubAllGlobals();
});

/** The picker's hidden input, once it is in the page. */
async function input(): Promise<HTMLInputElement> {
  // Looks up to 50 times, 10 ms apart, so a picker that adds no input fails after about half a
  // second with a clear message.
  for (let i = 0; i < 50; i++) {
    const found = document.querySelector<HTMLInputElement>('input[type=file]');
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no file input');
}

function choose(target: HTMLInputElement, ...files: File[]): void {
  // A `FileList` has no constructor; a `DataTransfer` is the way to build one. Setting `files`
  // from a script fires no event, so "change" is dispatched by hand.
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  target.files = transfer.files;
  target.dispatchEvent(new Event('change'));
}

async function png(): Promise<File> {
  // Drawn rather than written as a few bytes, since the picker has to decode it. The sides differ
  // (4×3) so that swapped dimensions would be noticed.
  const canvas = document.createElement('canvas');
  canvas.width = 4;
  canvas.height = 3;
  canvas.getContext('2d')!.fillRect(0, 0, 4, 3);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new File([blob], '相册.png', { type: 'image/png' });
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/**
 * A photo as a phone's camera writes it: a JPEG at high quality, fine detail and sensor noise
 * all over (so that it weighs what a photo does), and an Exif block that tells where it was taken.
 */
async function cameraJpeg(width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  let seed = 7;
  // A seeded generator instead of `Math.random`, so each run encodes the same photo. The state
  // divided by 2^32 lies in 0 to 1; less 0.5 and times 16, the offset lies between -8 and 8.
  const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32 - 0.5) * 16;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Stays within 38 to 218, so with up to 8 of noise neither this channel nor its inverse is
      // clipped at 0 or 255.
      const light = 128 + 90 * Math.sin(x / 97) * Math.cos(y / 61);
      image.data.set([light + noise(), 255 - light + noise(), (x ^ y) & 255, 255], i);
    }
  }
  context.putImageData(image, 0, 0);
  // An empty big-endian TIFF directory, then the place.
  return withExif(await jpegOf(canvas, 0.95), '\0\0\0\0\0\0GPS 31.2304N 121.4737E');
}

const jpegOf = async (canvas: HTMLCanvasElement, quality: number) =>
  bytesOf(await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', quality)));

/** The JPEG with an Exif APP1 segment right after its start: a big-endian TIFF header, then `directory` (from offset 8). */
function withExif(jpeg: Uint8Array, directory: string): Uint8Array<ArrayBuffer> {
  // The characters used here are all ASCII, so each becomes one byte and positions in the string
  // are byte offsets in the block.
  const exif = new TextEncoder().encode(`Exif\0\0MM\0*\0\0\0\x08${directory}`);
  // The length field is big-endian and counts its own two bytes but not the marker, hence the + 2.
  // The Orientation block of `sidewaysJpeg` is 14 + 18 = 32 bytes long, so its field holds 34:
  // 0x00, 0x22.
  const segment = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
  // The two start-of-image bytes must stay in front; the rest of the JPEG follows the new segment
  // unchanged.
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

/**
 * A photo of a phone held upright: the camera writes its 32×16 sensor rows as they are (red and
 * green along the top, blue and yellow below) and tags them Orientation 6, to be turned a quarter
 * clockwise.
 */
async function sidewaysJpeg(): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 16;
  const context = canvas.getContext('2d')!;
  for (const [colour, x, y] of [
    ['#ff0000', 0, 0],
    ['#00ff00', 16, 0],
    ['#0000ff', 0, 8],
    ['#ffff00', 16, 8],
  ] as const) {
    context.fillStyle = colour;
    context.fillRect(x, y, 16, 8);
  }
  // IFD0 of one entry: Orientation (0x0112), SHORT, one value, 6; then no next directory.
  return withExif(await jpegOf(canvas, 1), '\0\x01\x01\x12\0\x03\0\0\0\x01\0\x06\0\0\0\0\0\0');
}

/** The picture's size and the colour at the middle of each quarter: top left, top right, bottom left, bottom right. */
async function quarters(blob: Blob): Promise<[number[], string[]]> {
  // Decoding applies the Orientation tag, so a picture that still carries one is measured as a
  // viewer would show it.
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // Positions in fourths of the width and height: for a 16×32 picture the points are x 4 or 12 and
  // y 8 or 24, far from the edges where colours blend.
  const colours = [
    [1, 1],
    [3, 1],
    [1, 3],
    [3, 3],
  ].map(([x, y]) => {
    const [r, g, b] = context.getImageData((x * bitmap.width) / 4, (y * bitmap.height) / 4, 1, 1).data;
    // Each channel read as on or off: JPEG moves a flat colour by a few levels.
    return [r, g, b].map((level) => (level > 127 ? 'f' : '0')).join('');
  });
  return [[bitmap.width, bitmap.height], colours];
}

/** What drawing these bytes and encoding them as JPEG at that quality gives. */
async function encodedAt(bytes: Uint8Array | Blob, quality: number): Promise<Uint8Array> {
  // Takes the same steps as the picker's own re-encoding, in the same browser, so the results can
  // be compared byte for byte. A change to how the picker draws or encodes has to be made here
  // too.
  const bitmap = await createImageBitmap(bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  return bytesOf(await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', quality / 100)));
}

/**
 * This decoding gives one character per byte and never fails, so ASCII text can be searched for in
 * binary data.
 */
const hasText = (bytes: Uint8Array, text: string) => new TextDecoder('latin1').decode(bytes).includes(text);

describe('the browser picker', () => {
  it.each([
    ['the camera asks for capture', 'camera' as const, 'environment'],
    ['the gallery does not', 'gallery' as const, null],
  ])('%s', async (_, source, capture) => {
    // No file is chosen, so this pick never settles; only the input's attributes matter, and the
    // cleanup removes it.
    void new WebMediaPicker().pick('image', source);
    const field = await input();
    expect([field.accept, field.getAttribute('capture')]).toEqual(['image/*', capture]);
  });

  it('re-encodes a picked image as JPEG and removes its input', async () => {
    const picked = new WebMediaPicker().pick('image', 'gallery');
    choose(await input(), await png());
    const file = (await picked)!;
    // Only the part after the last dot is replaced, so the display name survives with the
    // extension of its new format.
    expect([file.name, file.type]).toEqual(['相册.jpg', 'image/jpeg']);
    const bitmap = await createImageBitmap(file);
    expect([bitmap.width, bitmap.height]).toEqual([4, 3]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('re-encodes every picture of a gallery pick at quality 85', async () => {
    const first = await png();
    const second = new File([await cameraJpeg(40, 30)], '第二张.jpg', { type: 'image/jpeg' });
    const picked = new WebMediaPicker().pickFromGallery('image');
    choose(await input(), first, second);
    const files = await picked;
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['相册.jpg', 'image/jpeg'],
      ['第二张.jpg', 'image/jpeg'],
    ]);
    // Compared with the source encoded once at 85, the default that `pickFromGallery` relies on by
    // passing no options.
    expect(await bytesOf(files[0])).toEqual(await encodedAt(first, 85));
    expect(await bytesOf(files[1])).toEqual(await encodedAt(second, 85));
  });

  it('hands the original image on when asked to', async () => {
    const original = await png();
    const picked = new WebMediaPicker().pick('image', 'gallery', { quality: 90, original: true });
    choose(await input(), original);
    // `toBe` asks for the very same `File` object, which rules out even a copy with equal bytes.
    expect(await picked).toBe(original);
  });

  it('keeps a PNG as it is when only JPEGs are to be compressed', async () => {
    const original = await png();
    // The type is not image/jpeg, so the file is returned before any drawing and the quality of 88
    // plays no part.
    const picked = new WebMediaPicker().pick('image', 'gallery', { quality: 88, keepOtherFormats: true });
    choose(await input(), original);
    expect(await picked).toBe(original);
  });

  it('hands a video on as it was picked; a cancelled dialog gives nothing', async () => {
    // These three bytes are no playable video, which is enough because the picker never decodes
    // one.
    const video = new File([new Uint8Array([1, 2, 3])], 'clip.mp4', { type: 'video/mp4' });
    const picked = new WebMediaPicker().pick('video', 'gallery');
    const field = await input();
    expect(field.accept).toBe('video/*');
    choose(field, video);
    expect(await picked).toBe(video);
    const cancelled = new WebMediaPicker().pick('image', 'camera');
    // The video's input was removed when its pick finished, so this finds the second pick's input.
    (await input()).dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
  });
});

describe('the device picker', () => {
  const picker = new NativeMediaPicker();
  beforeEach(async () => {
    // The plugins' modules are loaded before `fetch` stands for the WebView's local server.
    await import('@capacitor/camera');
    await import('@capawesome/capacitor-file-picker');
    deviceCamera.reset();
    deviceFiles.reset();
    deviceGallery.reset();
    deviceLocalServer.reset();
    vi.stubGlobal('fetch', deviceLocalServer.fetch);
  });

  // Each row pairs a way of picking with the quality it must end at; the first two give none and
  // get 85. `original` counts only in the browser, so the last row still expects a JPEG, encoded
  // at 90.
  it.each([
    ["the record's and the homework's pictures", () => picker.pickFromGallery('image').then((files) => files[0]), 85],
    ['a photo taken for a lesson', () => picker.pick('image', 'camera'), 85],
    ['a photo of the chat', () => picker.pick('image', 'gallery', { quality: 88, keepOtherFormats: true }), 88],
    ['a picture of the knowledge base', () => picker.pick('image', 'gallery', { quality: 90, original: true }), 90],
  ] as const)(
    "re-encodes %s as JPEG at the page's quality, without the place it was taken",
    async (_, pick, quality) => {
      const photo = await cameraJpeg(120, 90);
      // Set as both the gallery's item and the camera's photo, so every row finds it whichever
      // source it uses.
      deviceGallery.items = [photo];
      deviceCamera.photo = photo;
      const file = (await pick())!;
      const bytes = await bytesOf(file);
      expect([file.type, file.name.endsWith('.jpg')]).toEqual(['image/jpeg', true]);
      expect(bytes).toEqual(await encodedAt(photo, quality));
      // The first value shows that the source does carry Exif; without it, finding none in the
      // result would prove nothing.
      expect([hasText(photo, 'Exif'), hasText(bytes, 'Exif'), hasText(bytes, 'GPS')]).toEqual([true, false, false]);
    },
  );

  it('turns a photo tagged to be turned upright, and drops the tag with the rest of its metadata', async () => {
    deviceGallery.items = [await sidewaysJpeg()];
    const [file] = await picker.pickFromGallery('image');
    const bytes = await bytesOf(file);
    // A quarter clockwise: the top row goes down the right, the bottom row down the left.
    expect(await quarters(file)).toEqual([
      [16, 32],
      ['00f', 'f00', 'ff0', '0f0'],
    ]);
    // The pixels are already turned, so a tag left in place would make viewers turn the picture a
    // second time.
    expect(hasText(bytes, 'Exif')).toBe(false);
  });

  it('sends a PNG as JPEG, and as it is where the page compresses only JPEGs', async () => {
    const original = await bytesOf(await png());
    deviceGallery.items = [{ bytes: original, type: 'image/png' }];
    const [record] = await picker.pickFromGallery('image');
    // `pictureAt` first names the file by its PNG signature, then the re-encoding swaps the
    // extension for .jpg.
    expect([record.name, record.type]).toEqual(['picked-1-1.jpg', 'image/jpeg']);
    expect(await bytesOf(record)).toEqual(await encodedAt(original, 85));
    const chat = (await picker.pick('image', 'gallery', { quality: 88, keepOtherFormats: true }))!;
    expect([chat.name, chat.type]).toEqual(['picked-2-1.png', 'image/png']);
    expect(await bytesOf(chat)).toEqual(original);
  });

  it('sends a 12-megapixel photo at a fraction of what the camera wrote, at its full size', async () => {
    // The noise keeps the source heavy, as a smooth drawing would not be. By the sizes noted
    // below, the result is about 36% of the source, so the limit of one half leaves room for
    // differences between encoders.
    const photo = await cameraJpeg(4000, 3000);
    deviceGallery.items = [photo];
    const [file] = await picker.pickFromGallery('image');
    const bitmap = await createImageBitmap(file);
    expect([bitmap.width, bitmap.height, file.type]).toEqual([4000, 3000, 'image/jpeg']);
    // 3.47 MiB as taken, 1.24 MiB re-encoded.
    expect(file.size).toBeLessThan(photo.length / 2);
  });
});
