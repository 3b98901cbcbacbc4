import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceFiles, deviceOpener } from './device-plugins-test-support';

vi.mock('@capacitor/filesystem', async () => (await import('./device-plugins-test-support')).filesystemModule);
vi.mock(
  '@capacitor-community/file-opener',
  async () => (await import('./device-plugins-test-support')).fileOpenerModule,
);

const { DeviceNativeVideo } = await import('./native-video');

beforeEach(() => {
  deviceFiles.reset();
  deviceOpener.reset();
});

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 256);

describe('the device video player', () => {
  it('writes the video into the cache folder in pieces and hands its file to the system player', async () => {
    const player = new DeviceNativeVideo();
    const video = bytes(2_200_000);
    await player.play(new Blob([video], { type: 'video/mp4' }), 'chat-video-1.mp4');
    expect(deviceOpener.opened).toEqual([
      { filePath: 'file:///data/cache/native-video/chat-video-1.mp4', contentType: 'video/mp4' },
    ]);
    expect(Buffer.from(deviceFiles.files.get('native-video/chat-video-1.mp4')!).equals(video)).toBe(true);
    expect(deviceFiles.appends).toBeGreaterThan(1);
  });

  it('keeps the handed file while the player may read it, and deletes it at the next play', async () => {
    const player = new DeviceNativeVideo();
    await player.play(new Blob([bytes(10)]), 'a.mp4');
    expect(deviceFiles.files.has('native-video/a.mp4')).toBe(true);
    await player.play(new Blob([bytes(10)]), 'b.mp4');
    expect([...deviceFiles.files.keys()]).toEqual(['native-video/b.mp4']);
  });

  it('deletes the file and fails when no player takes it', async () => {
    deviceOpener.failWith = new Error('Activity not found');
    await expect(new DeviceNativeVideo().play(new Blob([bytes(10)]), 'c.mp4')).rejects.toThrow('Activity not found');
    expect(deviceFiles.files.size).toBe(0);
  });
});
