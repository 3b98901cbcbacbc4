/*
 * Checks in Node which files the device picker returns, how it names them, and how cancels and
 * failures end. The gallery, the camera and the local server are fakes with shared state, reset
 * before each test: a test arranges their contents, picks, then looks at the files or the texts
 * told. Node cannot decode pictures, so `reencodeImage` gives each file back unchanged and its
 * bytes can be compared directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceCamera, deviceFiles, deviceGallery, deviceLocalServer } from './device-plugins-test-support';
import { NativeMediaPicker, pickTellingFailure } from './media-picker';

vi.mock('@capacitor/camera', async () => (await import('./device-plugins-test-support')).cameraModule);
vi.mock(
  '@capawesome/capacitor-file-picker',
  async () => (await import('./device-plugins-test-support')).filePickerModule,
);

beforeEach(() => {
  deviceCamera.reset();
  deviceFiles.reset();
  deviceGallery.reset();
  deviceLocalServer.reset();
  vi.stubGlobal('fetch', deviceLocalServer.fetch);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const picker = new NativeMediaPicker();

/** The first bytes of each format, as a file of it begins. */
const signatures = {
  jpeg: [0xff, 0xd8, 0xff, 0xe1],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  webp: [0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
  heic: [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63],
};
/**
 * The signature lets `pictureAt` recognise the format; the tag, as the last byte, tells one
 * picture from another after it has been read.
 */
const picture = (format: keyof typeof signatures, tag: number) => new Uint8Array([...signatures[format], tag]);
const tags = async (files: File[]) => Promise.all(files.map(async (f) => new Uint8Array(await f.arrayBuffer()).at(-1)));

describe('pictures from the gallery on the device', () => {
  it('takes several in one pick, each read from its own address, and one where one is asked for', async () => {
    deviceGallery.items = [picture('jpeg', 1), picture('jpeg', 2), picture('jpeg', 3)];
    expect(await tags(await picker.pickFromGallery('image'))).toEqual([1, 2, 3]);
    // Three different addresses in the set show that no picture was read through another one's
    // path.
    expect(new Set(deviceLocalServer.reads).size).toBe(3);
    const one = await picker.pick('image', 'gallery');
    expect(await tags([one!])).toEqual([1]);
    // Nothing of a gallery pick lands in the cache directory.
    expect([...deviceFiles.files.keys()]).toEqual([]);
  });

  it('a cancel picks nothing and is no failure', async () => {
    deviceGallery.items = null;
    expect(await picker.pickFromGallery('image')).toEqual([]);
    expect(await picker.pick('image', 'gallery')).toBeNull();
    expect(await picker.pick('video', 'gallery')).toBeNull();
    // Each of the three picks opened the gallery once, so the empty results come from the cancel
    // and not from a picker that never opened.
    expect(deviceGallery.opened).toBe(3);
  });

  it.each([
    [
      'a picture the WebView cannot read',
      () => {
        // The second picture is readable, yet nothing is returned: one failed read rejects the
        // whole pick instead of shortening the list.
        deviceGallery.items = [{ bytes: picture('jpeg', 1), readable: false }, picture('jpeg', 2)];
      },
      'image',
    ],
    [
      'a pick the plugin fails',
      () => {
        deviceGallery.failure = 'pickFiles failed.';
      },
      'image',
    ],
    [
      'a video the WebView cannot read',
      () => {
        deviceGallery.items = [{ bytes: new Uint8Array(8), type: 'video/mp4', readable: false }];
      },
      'video',
    ],
  ] as const)('%s fails the pick in the words the page tells', async (_, arrange, kind) => {
    arrange();
    const told: string[] = [];
    const tell = (text: string) => told.push(text);
    // Both ways of picking are tried, since each has its own error handling; for a video,
    // `pickFromGallery` passes on what `pick` throws.
    expect(await pickTellingFailure(() => picker.pickFromGallery(kind), [], tell)).toEqual([]);
    expect(await pickTellingFailure(() => picker.pick(kind, 'gallery'), null, tell)).toBeNull();
    // `pickTellingFailure` is called without a kind and falls back to 'image', so the video text
    // can only come from the `MediaReadError` itself.
    const text = kind === 'image' ? '图片读取失败，请重试' : '视频读取失败，请重试';
    expect(told).toEqual([text, text]);
  });
});

describe('a picture the WebView cannot draw', () => {
  // Node draws nothing: every picture goes on as it is, under the name and type of what it is.
  it.each([
    ['a PNG', picture('png', 1), 'image/png', 'picked-1-1.png', 'image/png'],
    ['a WebP', picture('webp', 1), 'image/webp', 'picked-1-1.webp', 'image/webp'],
    ['a HEIC the gallery names ".jpg"', picture('heic', 1), 'image/jpeg', 'picked-1-1.heic', 'image/heic'],
    ['a JPEG', picture('jpeg', 1), 'image/jpeg', 'picked-1-1.jpg', 'image/jpeg'],
  ])('%s goes under its own name and type', async (_, bytes, type, name, sent) => {
    deviceGallery.items = [{ bytes, type }];
    const [file] = await picker.pickFromGallery('image');
    // The name and type follow the signature even where the gallery's type differs, as with the
    // HEIC given as image/jpeg. The equal length shows that nothing was encoded again.
    expect([file.name, file.type, file.size]).toEqual([name, sent, bytes.length]);
  });

  it('is named by its bytes where its name says otherwise', async () => {
    // A camera app that wrote a PNG into the file the library named ".jpg".
    deviceCamera.photo = picture('png', 7);
    const file = (await picker.pick('image', 'camera'))!;
    // Only the ending is checked, because the rest of the name comes from the camera file's path.
    expect([file.name.endsWith('.png'), file.type]).toEqual([true, 'image/png']);
  });
});
