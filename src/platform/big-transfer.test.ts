import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceFiles, deviceTransfers } from './device-plugins-test-support';

vi.mock('@capacitor/filesystem', async () => (await import('./device-plugins-test-support')).filesystemModule);
vi.mock('@capacitor/file-transfer', async () => (await import('./device-plugins-test-support')).fileTransferModule);

const { TransferAbortedError, TransferFailedError, TransferTooLargeError, downloadToCache, sha256OfCachedFile } =
  await import('./big-transfer');

const url = 'https://files.example/video.mp4';

beforeEach(() => {
  deviceFiles.reset();
  deviceTransfers.reset();
});

describe('downloadToCache', () => {
  it('downloads into the cache directory natively, reporting progress, and stops listening', async () => {
    const progress: [number, number | null][] = [];
    const pending = downloadToCache({
      url,
      headers: { Authorization: 'Bearer t' },
      path: 'tmp/v.mp4',
      maxBytes: 10,
      waitMs: 180_000,
      onProgress: (received, total) => progress.push([received, total]),
    });
    const download = await deviceTransfers.nth(1);
    expect(download.options).toMatchObject({
      url,
      path: 'file:///data/cache/tmp/v.mp4',
      progress: true,
      headers: { Authorization: 'Bearer t' },
      readTimeout: 180_000,
    });
    download.progress(4);
    download.progress(8, 8);
    download.complete(new Uint8Array(8));
    expect(await pending).toEqual({ path: 'tmp/v.mp4', uri: 'file:///data/cache/tmp/v.mp4', size: 8 });
    expect(progress).toEqual([
      [4, null],
      [8, 8],
    ]);
    expect(deviceTransfers.listeners.size).toBe(0);
  });

  it.each([
    ['an announced length over the cap', (d: Dl) => d.progress(1, 11)],
    ['more bytes than the cap while they arrive', (d: Dl) => (d.progress(6), d.progress(11))],
    ['a written file over the cap', () => {}],
  ])('fails on %s and leaves no file, even once the native side ends', async (_, script) => {
    const pending = downloadToCache({ url, path: 'big.bin', maxBytes: 10 });
    const download = await deviceTransfers.nth(1);
    script(download);
    download.complete(new Uint8Array(11));
    await expect(pending).rejects.toBeInstanceOf(TransferTooLargeError);
    await expect.poll(() => deviceFiles.files.has('big.bin')).toBe(false);
    expect(deviceTransfers.listeners.size).toBe(0);
  });

  it('fails with the status on a failing answer, deleting the partial file', async () => {
    const pending = downloadToCache({ url, path: 'a.bin', maxBytes: 10 });
    (await deviceTransfers.nth(1)).fail(new Uint8Array(3), 404);
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransferFailedError);
    expect((error as InstanceType<typeof TransferFailedError>).status).toBe(404);
    expect(deviceFiles.files.has('a.bin')).toBe(false);
  });

  it('stops at an abort; the file goes once the native side ends, before the next download of that path', async () => {
    const controller = new AbortController();
    const first = downloadToCache({ url, path: 'p.apk', maxBytes: 100, signal: controller.signal });
    const abandoned = await deviceTransfers.nth(1);
    controller.abort();
    await expect(first).rejects.toBeInstanceOf(TransferAbortedError);

    const second = downloadToCache({ url, path: 'p.apk', maxBytes: 100 });
    abandoned.complete(new Uint8Array(50));
    await expect.poll(() => deviceFiles.files.has('p.apk')).toBe(false);
    (await deviceTransfers.nth(2)).complete(new Uint8Array(7));
    expect((await second).size).toBe(7);
    expect(deviceFiles.files.get('p.apk')?.byteLength).toBe(7);
  });

  it('does not start when the signal has already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(downloadToCache({ url, path: 'x', maxBytes: 1, signal: controller.signal })).rejects.toBeInstanceOf(
      TransferAbortedError,
    );
    expect(deviceTransfers.downloads).toEqual([]);
  });
});

type Dl = Awaited<ReturnType<typeof deviceTransfers.nth>>;

describe('sha256OfCachedFile', () => {
  it('digests the file a chunk at a time', async () => {
    const bytes = Uint8Array.from({ length: 2500 }, (_, i) => (i * 7) % 256);
    deviceFiles.files.set('pkg.apk', bytes);
    expect(await sha256OfCachedFile('pkg.apk', 1000)).toBe(bytesToHex(sha256(bytes)));
    expect(deviceFiles.reads).toEqual([
      [0, 1000],
      [1000, 1000],
      [2000, 500],
    ]);
  });
});
