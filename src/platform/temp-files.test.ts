/*
 * Runs NativeTempFiles in node with the Capacitor file and transfer plugins replaced by doubles.
 * Chunks written go to `deviceFiles`, and downloads wait in `deviceTransfers` until the test
 * completes them. Both are shared by the tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceFiles, deviceTransfers } from './device-plugins-test-support';

// vitest moves `vi.mock` above the imports, so each factory imports the doubles itself.
vi.mock('@capacitor/filesystem', async () => (await import('./device-plugins-test-support')).filesystemModule);
vi.mock('@capacitor/file-transfer', async () => (await import('./device-plugins-test-support')).fileTransferModule);

const { NativeTempFiles } = await import('./temp-files');
const { TransferTooLargeError } = await import('./big-transfer');

beforeEach(() => {
  deviceFiles.reset();
  deviceTransfers.reset();
});

describe('the device temporary files', () => {
  it('write chunks of any length byte for byte', async () => {
    // Each chunk is encoded to base64 on its own, three bytes to four characters, so lengths 0 to
    // 5 meet every kind of padding. In the chunk of 1000, the step of 97 runs through all 256 byte
    // values.
    const chunks = [0, 1, 2, 3, 4, 5, 1000].map((n) => Uint8Array.from({ length: n }, (_, i) => (i * 97 + n) % 256));
    const writer = await new NativeTempFiles().create('c.bin');
    for (const chunk of chunks) await writer.write(chunk);
    await writer.close();
    expect(deviceFiles.files.get('tmp/c.bin')).toEqual(new Uint8Array(await new Blob(chunks).arrayBuffer()));
  });

  const request = (signal = new AbortController().signal) => ({
    url: 'https://svc/video-content?url=a',
    headers: { Authorization: 'Bearer t' },
    maxBytes: 8,
    waitMs: 180_000,
    signal,
  });

  it('download a file natively into their folder of the cache directory, under a name of its own', async () => {
    const files = new NativeTempFiles();
    const pending = files.download('v.mp4', request());
    const download = await deviceTransfers.nth(1);
    expect(download.options).toMatchObject({ readTimeout: 180_000 });
    download.complete(new Uint8Array(5));
    const { name, size } = await pending;
    expect([name, size]).toEqual([expect.stringMatching(/^v-[0-9a-z-]+\.mp4$/), 5]);
    // The plugin gets the full address, while `download` returns the name with the leading `tmp/`
    // cut off.
    expect(download.options.path).toBe(`file:///data/cache/tmp/${name}`);
    expect((await files.open(name))?.size).toBe(5);
  });

  it('leave no file of a download over the cap', async () => {
    const pending = new NativeTempFiles().download('v.mp4', request());
    const download = await deviceTransfers.nth(1);
    // One byte more than the `maxBytes` of 8.
    download.progress(9);
    download.complete(new Uint8Array(9));
    await expect(pending).rejects.toBeInstanceOf(TransferTooLargeError);
    // Polled, so the deletion may finish after the rejection.
    await expect.poll(() => deviceFiles.files.size).toBe(0);
  });
});
