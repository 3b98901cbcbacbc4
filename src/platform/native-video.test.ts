/*
 * Runs the device player against scripted filesystem, transfer and opener plugins, whose shared
 * state the tests both drive and read. A play passes through a cache file to the opener, so the
 * checks look at which files remain as well as what was opened. Download tests start the play
 * without awaiting it, wait for its transfer to appear, script how that ends and only then await
 * the answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceFiles, deviceOpener, deviceTransfers } from './device-plugins-test-support';

// Vitest hoists these mocks above the imports, so each factory loads the support module itself
// instead of using the names imported at the top.
vi.mock('@capacitor/filesystem', async () => (await import('./device-plugins-test-support')).filesystemModule);
vi.mock('@capacitor/file-transfer', async () => (await import('./device-plugins-test-support')).fileTransferModule);
vi.mock(
  '@capacitor-community/file-opener',
  async () => (await import('./device-plugins-test-support')).fileOpenerModule,
);

const { DeviceNativeVideo } = await import('./native-video');

beforeEach(() => {
  deviceTransfers.reset();
  deviceFiles.reset();
  deviceOpener.reset();
});

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 256);

describe('the device video player', () => {
  it('writes the video into the cache folder in pieces and hands its file to the system player', async () => {
    const player = new DeviceNativeVideo();
    // With pieces of 1,048,576 bytes this takes three writes: two full ones and a last one of
    // 102,848 bytes.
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
    // The second play removes a.mp4 before it writes b.mp4, so one handed file at most stays in
    // the cache.
    await player.play(new Blob([bytes(10)]), 'b.mp4');
    expect([...deviceFiles.files.keys()]).toEqual(['native-video/b.mp4']);
  });

  it('deletes the file and fails when no player takes it', async () => {
    // The file is fully written before the opener fails, so the player must delete it itself: a
    // failed hand-over is not remembered for the next play to clear.
    deviceOpener.failWith = new Error('Activity not found');
    await expect(new DeviceNativeVideo().play(new Blob([bytes(10)]), 'c.mp4')).rejects.toThrow('Activity not found');
    expect(deviceFiles.files.size).toBe(0);
  });

  describe('downloading natively into the played file', () => {
    // The cap of 10 lets the 6-byte bodies below through and is passed by a progress of 11.
    const request = (signal = new AbortController().signal) => ({
      url: 'https://gw/video?url=v',
      headers: { Authorization: 'Bearer t' },
      maxBytes: 10,
      waitMs: 180_000,
      signal,
    });

    it('plays what arrived, and plays nothing of an empty body', async () => {
      const player = new DeviceNativeVideo();
      // Awaiting here would hang, because the transfer ends only when the test completes it.
      const full = player.playDownload(request(), 'd.mp4');
      const download = await deviceTransfers.nth(1);
      download.complete(bytes(6));
      expect(await full).toBe(true);
      expect(deviceOpener.opened).toEqual([{ filePath: download.options.path, contentType: 'video/mp4' }]);
      expect(download.options.path).toMatch(/^file:\/\/\/data\/cache\/native-video\/d-[0-9a-z-]+\.mp4$/);
      const empty = player.playDownload(request(), 'e.mp4');
      (await deviceTransfers.nth(2)).complete(bytes(0));
      expect(await empty).toBe(false);
      expect(deviceOpener.opened).toHaveLength(1);
      // Both files are gone: d's at the start of the second play, the empty one once its size was
      // seen to be 0.
      expect([...deviceFiles.files.keys()]).toEqual([]);
    });

    it('plays a video again at once after its first download was given up, which still ends on its own', async () => {
      const player = new DeviceNativeVideo();
      const controller = new AbortController();
      const first = player.playDownload(request(controller.signal), 'chat-video-7.mp4');
      const abandoned = await deviceTransfers.nth(1);
      controller.abort();
      // The abort rejects the play while the transfer itself is still running, which lets the
      // second play start beside it.
      await expect(first).rejects.toThrow();
      const again = player.playDownload(request(), 'chat-video-7.mp4');
      const download = await deviceTransfers.nth(2);
      // What the given-up download still brings is not this one's: it counts nothing against its cap.
      abandoned.progress(11);
      download.complete(bytes(6));
      expect(await again).toBe(true);
      expect(deviceOpener.opened).toEqual([{ filePath: download.options.path, contentType: 'video/mp4' }]);
      abandoned.complete(bytes(9));
      // Both plays asked for the same name, yet the late 9 bytes neither replace the 6-byte file
      // nor stay beside it. The clean-up runs after the completion, hence the poll.
      await expect.poll(() => [...deviceFiles.files.values()].map((file) => file.byteLength)).toEqual([6]);
    });

    it('plays nothing and leaves no file when over the cap or aborted', async () => {
      const player = new DeviceNativeVideo();
      const big = player.playDownload(request(), 'f.mp4');
      const download = await deviceTransfers.nth(1);
      download.progress(11);
      await expect(big).rejects.toThrow();
      const controller = new AbortController();
      const aborted = player.playDownload(request(controller.signal), 'g.mp4');
      const second = await deviceTransfers.nth(2);
      controller.abort();
      await expect(aborted).rejects.toThrow();
      // Both plays have already failed, but their transfers still end and bring files, which have
      // to be deleted then.
      download.complete(bytes(11));
      second.complete(bytes(5));
      await expect.poll(() => deviceFiles.files.size).toBe(0);
      expect(deviceOpener.opened).toEqual([]);
    });
  });
});
