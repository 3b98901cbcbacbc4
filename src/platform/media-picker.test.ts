import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownCause } from '#/core/service';
import { deviceCamera, deviceTransfers } from './device-plugins-test-support';
import { NativeMediaPicker } from './media-picker';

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
