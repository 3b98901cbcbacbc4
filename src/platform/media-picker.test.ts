import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownCause } from '#/core/service';
import { deviceCamera, deviceTransfers } from './device-plugins-test-support';
import { NativeMediaPicker, pickTellingRefusal } from './media-picker';

vi.mock('@capacitor/camera', async () => (await import('./device-plugins-test-support')).cameraModule);

beforeEach(() => {
  deviceTransfers.reset();
  deviceCamera.reset();
  vi.stubGlobal('fetch', deviceCamera.fetch);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const picker = new NativeMediaPicker();
const picks = [
  ['one picture', () => picker.pick('image', 'gallery')],
  ['pictures', () => picker.pickFromGallery('image')],
] as const;

describe('the gallery on the device', () => {
  it.each(picks)('on Android 9 a refused storage permission fails %s saying why', async (_, pick) => {
    deviceTransfers.sdk = 28;
    const failure = await pick().catch((error: unknown) => error);
    expect(shownCause(failure, '[test]')).toBe('需要存储权限才能选择照片，请在系统设置中允许后重试');
    expect([deviceTransfers.storage.asked, deviceCamera.opened]).toEqual([1, 0]);
  });

  it('on Android 7 asks once; granted, the gallery opens and the next pick asks no more', async () => {
    deviceTransfers.sdk = 24;
    deviceTransfers.storage.answer = 'grant';
    deviceCamera.gallery = [new Uint8Array([0xff, 0xd8, 1])];
    const file = await picker.pick('image', 'gallery');
    expect([file?.name, file?.size]).toEqual(['picked-1-1.jpg', 3]);
    deviceCamera.gallery = null;
    expect(await picker.pickFromGallery('image')).toEqual([]);
    expect([deviceTransfers.storage.asked, deviceCamera.opened]).toEqual([1, 2]);
  });

  it('from Android 10 on never asks', async () => {
    deviceTransfers.sdk = 29;
    deviceCamera.gallery = [new Uint8Array([1]), new Uint8Array([2, 3])];
    expect((await picker.pickFromGallery('image')).map((f) => f.size)).toEqual([1, 2]);
    expect(deviceTransfers.storage.asked).toBe(0);
  });
});

/** The first bytes of each format, as a file of it begins. */
const signatures = {
  jpeg: [0xff, 0xd8, 0xff, 0xe1],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  webp: [0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
  heic: [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63],
};
const picture = (format: keyof typeof signatures, tag: number) => new Uint8Array([...signatures[format], tag]);
const tags = async (files: File[]) => Promise.all(files.map(async (f) => new Uint8Array(await f.arrayBuffer()).at(-1)));

describe('several pictures from the gallery on the device', () => {
  it('lets the user take several in one pick, and one where one is asked for', async () => {
    deviceCamera.gallery = [picture('jpeg', 1), picture('jpeg', 2), picture('jpeg', 3)];
    expect(await tags(await picker.pickFromGallery('image'))).toEqual([1, 2, 3]);
    const one = await picker.pick('image', 'gallery');
    expect(await tags([one!])).toEqual([1]);
  });

  it('takes each picture the library copied under a name of its own, in the order picked', async () => {
    deviceCamera.gallery = [
      { bytes: picture('jpeg', 1), local: false },
      { bytes: picture('png', 2), type: 'image/png', local: false },
      picture('jpeg', 3),
    ];
    expect(await tags(await picker.pickFromGallery('image'))).toEqual([1, 2, 3]);
  });

  it('never hands one copy on for two pictures: a pick whose copies overwrote each other is told and picks nothing', async () => {
    deviceCamera.gallery = [picture('jpeg', 1), { bytes: picture('jpeg', 2), local: false }];
    deviceCamera.gallery.push({ bytes: picture('jpeg', 3), local: false });
    const told: string[] = [];
    expect(
      await pickTellingRefusal(
        () => picker.pickFromGallery('image'),
        [],
        (text) => told.push(text),
      ),
    ).toEqual([]);
    expect(told).toEqual(['所选的几张图片无法一次读取，请逐张选择']);
    // Nothing of it was read: the pick is the user's to make again.
    expect(deviceCamera.reads).toEqual([]);
  });
});

describe('a picture the WebView cannot draw', () => {
  // Node draws nothing: every picture goes on as it is, under the name and type of what it is.
  it.each([
    ['a PNG', picture('png', 1), 'image/png', 'picked-1-1.png', 'image/png'],
    ['a WebP', picture('webp', 1), 'image/webp', 'picked-1-1.webp', 'image/webp'],
    ['a HEIC copied into the cache', picture('heic', 1), 'image/heic', 'file.heic', 'image/heic'],
    ['a JPEG', picture('jpeg', 1), 'image/jpeg', 'picked-1-1.jpg', 'image/jpeg'],
  ])('%s goes under its own name and type', async (what, bytes, type, name, sent) => {
    deviceCamera.gallery = [{ bytes, type, local: !what.includes('cache') }];
    const [file] = await picker.pickFromGallery('image');
    expect([file.name, file.type, file.size]).toEqual([name, sent, bytes.length]);
  });

  it('is named by its bytes where its name says otherwise', async () => {
    // A camera app that wrote a PNG into the file the library named ".jpg".
    deviceCamera.photo = picture('png', 7);
    const file = (await picker.pick('image', 'camera'))!;
    expect([file.name.endsWith('.png'), file.type]).toEqual([true, 'image/png']);
  });
});
