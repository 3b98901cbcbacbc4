/*
 * Tests downloads into the device's cache directory and the digest of a cached file, against
 * doubles of the Capacitor file plugins. A test starts a download, waits for the double to see the
 * transfer, then plays the native side by sending progress, completing or failing it. An abort or
 * a passed deadline settles the caller's promise while the native transfer still runs, so several
 * cases finish that transfer afterwards and check that its file is gone. The doubles are shared
 * state, reset before each test.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneUserAgent } from './device-http-test-support';
import { deviceFiles, deviceTransfers, filesystemModule } from './device-plugins-test-support';

// The factories load the same support module the test imports above, so the code under test and
// the assertions look at one set of files and transfers. The import sits inside the factory
// because vitest moves vi.mock above the file's imports.
vi.mock('@capacitor/filesystem', async () => (await import('./device-plugins-test-support')).filesystemModule);
vi.mock('@capacitor/file-transfer', async () => (await import('./device-plugins-test-support')).fileTransferModule);

const {
  TransferAbortedError,
  TransferFailedError,
  TransferPermissionError,
  TransferTimedOutError,
  TransferTooLargeError,
  downloadToCache,
  sha256OfCachedFile,
} = await import('./big-transfer');
const { storageAccessRefused } = await import('./storage-permission');
const { TimeoutError } = await import('#/core/errors');

const url = 'https://files.example/video.mp4';

beforeEach(() => {
  deviceFiles.reset();
  deviceTransfers.reset();
});
// Only the deadline test fakes the clock; restoring it here keeps a failure there from affecting
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

/** Each attempt writes a file of its own, named after the asked one. */
const attemptOf = (path: string) => {
  // For tmp/v.mp4 the pattern is tmp/v, two runs of digits and lower-case letters each led by a
  // hyphen, then .mp4. The last slice starts at the dot, so the backslash put before it escapes
  // that dot.
  const dot = path.lastIndexOf('.');
  return new RegExp(`^${path.slice(0, dot)}-[0-9a-z]+-[0-9a-z]+\\${path.slice(dot)}$`);
};

describe('downloadToCache', () => {
  it('starts no transfer with a token of an account that has left', async () => {
    const { giveUpAccount } = await import('#/core/session-tokens');
    const { SessionEndedError } = await import('#/core/http');
    giveUpAccount('left');
    const download = downloadToCache({
      url,
      headers: { Authorization: 'Bearer left' },
      path: 'tmp/v.mp4',
      maxBytes: 10,
    });
    await expect(download).rejects.toBeInstanceOf(SessionEndedError);
    expect(deviceTransfers.downloads).toHaveLength(0);
  });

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
    // Counts from one and waits until the download has got through its set-up and reached the
    // plugin; before that there is no transfer to send events for.
    const download = await deviceTransfers.nth(1);
    expect(download.options).toMatchObject({
      url,
      progress: true,
      // The WebView's agent: the transfer's connection would send Android's own.
      headers: { 'User-Agent': phoneUserAgent, Authorization: 'Bearer t' },
      readTimeout: 180_000,
    });
    download.progress(4);
    download.progress(8, 8);
    download.complete(new Uint8Array(8));
    const file = await pending;
    expect(file.path).toMatch(attemptOf('tmp/v.mp4'));
    expect(file).toEqual({ path: file.path, uri: `file:///data/cache/${file.path}`, size: 8 });
    expect(download.options.path).toBe(file.uri);
    // Two events were sent but three pairs are expected: the last is reported on completion.
    expect(progress).toEqual([
      [4, null],
      [8, 8],
      [8, 8],
    ]);
    expect(deviceTransfers.listeners.size).toBe(0);
  });

  // All three run against a cap of 10. The first announces 11 bytes after only 1 has arrived, the
  // second receives 6 and then 11 with no total, and the third sends no event, leaving the size of
  // the written file to decide.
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
    // Polled, because the promise can reject on a progress event, ahead of the deletion that
    // follows the end of the transfer.
    await expect.poll(() => deviceFiles.files.size).toBe(0);
    expect(deviceTransfers.listeners.size).toBe(0);
  });

  it('fails with the status on a failing answer, deleting the partial file', async () => {
    const pending = downloadToCache({ url, path: 'a.bin', maxBytes: 10 });
    (await deviceTransfers.nth(1)).fail(new Uint8Array(3), 404);
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransferFailedError);
    expect((error as InstanceType<typeof TransferFailedError>).status).toBe(404);
    // Checked without polling: the partial file must be gone by the time the promise rejects.
    expect(deviceFiles.files.size).toBe(0);
  });

  it('tells a 401 to its bearer token as any request of the session tells it', async () => {
    const { onUnauthorizedAnswer } = await import('#/core/http');
    const listener = vi.fn();
    const remove = onUnauthorizedAnswer(listener);
    const refused = downloadToCache({ url, headers: { Authorization: 'Bearer t0k' }, path: 'a.bin', maxBytes: 10 });
    (await deviceTransfers.nth(1)).fail(new Uint8Array(0), 401);
    await expect(refused).rejects.toBeInstanceOf(TransferFailedError);
    const missing = downloadToCache({ url, headers: { Authorization: 'Bearer t0k' }, path: 'b.bin', maxBytes: 10 });
    (await deviceTransfers.nth(2)).fail(new Uint8Array(0), 404);
    await expect(missing).rejects.toBeInstanceOf(TransferFailedError);
    remove();
    // One call for two failures: the 401 is told with the bare token, without the Bearer prefix,
    // and the 404 is not told at all.
    expect(listener.mock.calls).toEqual([['t0k']]);
  });

  it('stops at an abort without holding up the next download of that name; the given-up file goes once its transfer ends', async () => {
    const controller = new AbortController();
    const first = downloadToCache({ url, path: 'p.apk', maxBytes: 100, signal: controller.signal });
    const abandoned = await deviceTransfers.nth(1);
    controller.abort();
    await expect(first).rejects.toBeInstanceOf(TransferAbortedError);

    // The transfer given up cannot be stopped: the next one runs beside it, into a file of its own.
    const second = downloadToCache({ url, path: 'p.apk', maxBytes: 100 });
    const next = await deviceTransfers.nth(2);
    expect(next.options.path).not.toBe(abandoned.options.path);
    next.complete(new Uint8Array(7));
    const file = await second;
    expect(file.path).toMatch(attemptOf('p.apk'));
    // Ends after the second download has succeeded. Its 50 bytes must go and the 7 of the second
    // stay, which works only because the two paths differ.
    abandoned.complete(new Uint8Array(50));
    await expect.poll(() => deviceFiles.files.size).toBe(1);
    expect(deviceFiles.files.get(file.path)?.byteLength).toBe(7);
  });

  // A progress event names only the address (`notifyProgress` of `FileTransferPlugin.kt`): the
  // events of a transfer given up cannot be told from those of the next one of that address.
  describe('beside a transfer given up of the same address, still running', () => {
    // Leaves two transfers of one address running, the first given up. The second promise is
    // returned inside an object: returned bare from an async function it would have to settle
    // first, and the tests could not steer its transfer.
    async function retried(onProgress?: (received: number, total: number | null) => void) {
      const controller = new AbortController();
      const first = downloadToCache({ url, path: 'v.mp4', maxBytes: 10, signal: controller.signal });
      const abandoned = await deviceTransfers.nth(1);
      controller.abort();
      await expect(first).rejects.toBeInstanceOf(TransferAbortedError);
      const pending = downloadToCache({ url, path: 'v.mp4', maxBytes: 10, onProgress });
      return { abandoned, pending, next: await deviceTransfers.nth(2) };
    }

    it('neither shows nor counts any progress until that one ended, then its own', async () => {
      const progress: [number, number | null][] = [];
      const { abandoned, pending, next } = await retried((received, total) => progress.push([received, total]));
      // Neither this 9 nor the 2 of the live transfer may be shown, since the events look alike
      // while both run.
      abandoned.progress(9);
      next.progress(2, 6);
      abandoned.complete(new Uint8Array(40));
      // The given-up transfer has ended once its file is gone.
      await expect.poll(() => deviceFiles.files.size).toBe(0);
      next.progress(4, 6);
      next.complete(new Uint8Array(6));
      expect(await pending).toMatchObject({ size: 6 });
      expect(progress).toEqual([
        [4, 6],
        [6, 6],
      ]);
    });

    it('still holds its cap on the file written', async () => {
      const { pending, next } = await retried();
      // With the older transfer still running this event is not counted, so the refusal has to
      // come from the 11 bytes written.
      next.progress(11);
      next.complete(new Uint8Array(11));
      await expect(pending).rejects.toBeInstanceOf(TransferTooLargeError);
      expect(deviceFiles.files.size).toBe(0);
    });
  });

  it('stops at an abort during its set-up, before the transfer starts', async () => {
    const controller = new AbortController();
    const getUri = filesystemModule.Filesystem.getUri;
    // Aborts in the middle of the set-up: the signal is still clear when the download is called
    // and aborted by the time the address comes back. The double's usual answer is returned, so
    // only the abort can stop the download.
    const spy = vi.spyOn(filesystemModule.Filesystem, 'getUri').mockImplementationOnce(async (options) => {
      controller.abort();
      return getUri(options);
    });
    const pending = downloadToCache({ url, path: 'late.bin', maxBytes: 10, signal: controller.signal });
    await expect(pending).rejects.toBeInstanceOf(TransferAbortedError);
    expect(spy).toHaveBeenCalled();
    expect(deviceTransfers.downloads).toEqual([]);
  });

  // The double's waits restart with every piece, as `FileTransferPlugin.kt` of
  // `@capacitor/file-transfer` has them (its read time-out), so only a deadline ends a trickle.
  it('gives the transfer up at its deadline, however steadily pieces still arrive', async () => {
    // The fake clock also moves on with real time, so a wait on a timer before the test advances
    // it by hand is not stuck.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let outcome: unknown = 'running';
    const pending = downloadToCache({ url, path: 'r.pdf', maxBytes: 1000, waitMs: 120_000, deadlineMs: 120_000 });
    // Records the failure without awaiting it, so the test can look at the state between steps and
    // the rejection is not left unhandled.
    pending.catch((error: unknown) => (outcome = error));
    const download = await deviceTransfers.nth(1);
    // Eleven rounds of 10 seconds bring the clock to about 110 seconds, short of the deadline of
    // 120; the 10 seconds after the next event reach it. The bytes stay far under the cap of 1000,
    // so size plays no part.
    for (let second = 0; second < 110; second += 10) {
      download.progress(second);
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(outcome).toBe('running');
    download.progress(200);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcome).toBeInstanceOf(TransferTimedOutError);
    expect(outcome).toBeInstanceOf(TimeoutError);
    // A late success within the cap still ends in deletion, since the caller has already been
    // given the failure.
    download.complete(new Uint8Array(300));
    await expect.poll(() => deviceFiles.files.size).toBe(0);
    expect(deviceTransfers.listeners.size).toBe(0);
  });

  // Below API 30 `downloadFile` of `FileTransferPlugin.kt` asks for READ_ and
  // WRITE_EXTERNAL_STORAGE itself and rejects a refusal with OS-PLUG-FLTR-0006.
  it.each([
    ['asked and refused below Android 11', 29, 'deny', 1, 'refused'],
    ['asked and allowed below Android 11', 29, 'grant', 1, 'done'],
    ['not asked from Android 11 on', 30, 'deny', 0, 'done'],
  ] as const)('needs the storage permissions, %s', async (_, sdk, answer, asked, outcome) => {
    deviceTransfers.sdk = sdk;
    deviceTransfers.storage.answer = answer;
    const pending = downloadToCache({ url, path: 'v.mp4', maxBytes: 10 });
    if (outcome === 'done') (await deviceTransfers.nth(1)).complete(new Uint8Array(3));
    const result = await pending.catch((error: unknown) => error);
    expect(deviceTransfers.storage.asked).toBe(asked);
    if (outcome === 'done') expect(result).toMatchObject({ size: 3 });
    else {
      // Both classes are checked, so a caller that handles only the general transfer failure also
      // catches a refused permission.
      expect(result).toBeInstanceOf(TransferPermissionError);
      expect(result).toBeInstanceOf(TransferFailedError);
      expect((result as Error).message).toBe(storageAccessRefused);
    }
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
    // The pattern repeats every 256 bytes and the three chunks start at different values of it (0,
    // 88 and 176), so chunks digested in the wrong order or twice change the result.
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
