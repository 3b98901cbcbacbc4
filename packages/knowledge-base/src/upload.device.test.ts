// The object-store upload on the phone: `fetch` is the WebView's under CapacitorHttp and the file
// transfer plugin is there (doubles in `#/platform/device-http-test-support`).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it, vi } from 'vitest';
import { connectionFailedText, errorText } from '#/core/text';
import { phoneUserAgent, deviceWire, onThePhone, type WireAnswer } from '#/platform/device-http-test-support';
import { deviceFiles } from '#/platform/device-plugins-test-support';
import { KnowledgeBaseClient } from './client';

// Vitest lifts `vi.mock` above the imports, so the factory loads its double with a dynamic import;
// a name from a static import might not be initialised yet.
vi.mock('@capacitor/filesystem', async () => (await import('#/platform/device-plugins-test-support')).filesystemModule);
vi.mock(
  '@capacitor/file-transfer',
  async () => (await import('#/platform/device-http-test-support')).fileTransferModule,
);
vi.mock('#/platform/native', () => ({ isNativePlatform: () => true }));

const client = new KnowledgeBaseClient('https://kb.example.org', 'tok-1', { 'X-Tenant-Domain': 'dev.kuvo.local' });
/**
 * Handed in as the clock, this fixed time makes the multipart boundary predictable: the upload
 * builds it from the same microseconds in hex.
 */
const micros = 1_766_800_000_123_456n;
const boundary = `----knowledge-oss-${micros.toString(16)}`;
/**
 * `maxSize` 0 names no limit, so the app's own limit applies. `formData` has no "key", so the
 * object key is appended as its last field.
 */
const form = {
  token: 'sts',
  uploadUrl: 'https://oss.example.org/bucket',
  buckethostname: 'https://cdn.example.org/',
  uuid: 'abc',
  mediaId: 77,
  maxSize: 0,
  formData: { policy: 'p1', OSSAccessKeyId: 'ak' },
};

/** The service hands out `form`; the store answers `store`. */
function serve(store: WireAnswer | Error): void {
  deviceWire.answer = (request) => {
    if (new URL(request.url).pathname === '/api/v1/knowledge/upload-token') {
      return { status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ data: form }) };
    }
    return store;
  };
}

/** A video of `size` bytes in a repeating pattern, so that a byte out of place shows. */
function video(size: number): File {
  const bytes = new Uint8Array(size);
  // The pattern repeats only every 251 bytes (0, 31, 62 ... 248, 28), and 1 MiB is no multiple of
  // 251, so swapped or shifted slices change the digest.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31) % 251;
  return new File([bytes], 'clip.MP4', { type: 'video/mp4' });
}

const storeRequests = () => deviceWire.requests.filter((r) => r.url.startsWith('https://oss.example.org/'));

onThePhone();

describe('uploadMedia on the device', () => {
  it('sends the exact multipart body from a file of the cache folder, written in slices, and deletes the file', async () => {
    // A 204 without a body names no key, so the record falls back to the uuid plus the lower-cased
    // extension: "abc.mp4".
    serve({ status: 204 });
    // Large enough for several slices: with the frame it lies between 2 MiB and 3 MiB, which makes
    // three appends.
    const file = video(2_500_000);
    const record = await client.uploadMedia(file, 'body', 'video', 2, () => micros);

    const prefix =
      `--${boundary}\r\nContent-Disposition: form-data; name="policy"\r\n\r\np1\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="OSSAccessKeyId"\r\n\r\nak\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\nabc.mp4\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="upload.mp4"\r\nContent-Type: video/mp4\r\n\r\n`;
    const expected = new Uint8Array(await new Blob([prefix, file, `\r\n--${boundary}--\r\n`]).arrayBuffer());
    const [store, ...more] = storeRequests();
    expect(more).toEqual([]);
    expect([store.via, store.method]).toEqual(['file-transfer', 'POST']);
    // The whole header set is compared, so a tenant header or token of the client reaching the
    // store would fail here.
    expect(store.headers).toEqual({
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(expected.byteLength),
      'user-agent': phoneUserAgent,
    });
    // The head shows where a body goes wrong; the digest that every byte is in place.
    expect(deviceWire.text(store).slice(0, prefix.length + 8)).toBe(
      new TextDecoder().decode(expected.subarray(0, prefix.length + 8)),
    );
    expect(bytesToHex(sha256(store.body))).toBe(bytesToHex(sha256(expected)));
    // Copied in slices of at most 1 MiB, never through the WebView's HTTP bridge.
    expect(deviceFiles.appends).toBe(Math.ceil(expected.byteLength / (1024 * 1024)));
    expect(deviceWire.requests.filter((r) => r.via === 'bridge' && r.method === 'POST')).toEqual([]);
    expect(deviceFiles.files.size).toBe(0);
    // `fileSize` is a `JsonNumber`, so it is compared by its JSON text, which has no quotes
    // inside.
    expect([record.objectKey, record.fileUrl, JSON.stringify(record.fileSize)]).toEqual([
      'abc.mp4',
      'https://cdn.example.org/abc.mp4',
      '2500000',
    ]);
  });

  it('takes the key the store answers', async () => {
    serve({ status: 200, body: '{"key":"stored/abc.png"}' });
    const record = await client.uploadMedia(new File(['PNG'], 'a.png'), 'cover', 'image', 0, () => micros);
    expect(record.objectKey).toBe('stored/abc.png');
  });

  // The second answer exceeds the 64 KiB cap, so it fails without a status although the store said
  // 200. The lost connection is not wrapped in an upload exception and keeps the general
  // connection text.
  it.each([
    ['a refusal', { status: 403, body: '<Error><Code>AccessDenied</Code></Error>' }, 'Exception: 媒体上传失败（403）'],
    ['an answer over its cap', { status: 200, body: `{"key":"${'k'.repeat(70_000)}"}` }, 'Exception: 媒体上传失败'],
    ['a lost connection', new Error('reset'), connectionFailedText],
  ])('fails on %s and leaves no file behind', async (_, answer, text) => {
    serve(answer);
    // The rejection becomes a value to inspect; an upload that wrongly succeeded would yield the
    // record, whose text does not match.
    const failure = await client.uploadMedia(video(10), 'body', 'video', 0).catch((e: unknown) => e);
    expect(errorText(failure)).toBe(text);
    expect(storeRequests()).toHaveLength(1);
    expect(deviceFiles.files.size).toBe(0);
  });

  it('refuses a file over the limit before a byte is written or sent', async () => {
    serve({ status: 204 });
    // An own `size` property hides the Blob's getter, so ten bytes pass for 100 MiB plus one
    // without allocating them.
    const big = Object.defineProperty(video(10), 'size', { value: 104_857_601 });
    const failure = await client.uploadMedia(big, 'body', 'video', 0).catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Exception: 文件大小超过上传限制');
    // The form request is left out of this check, because the form is fetched before its limit can
    // be compared.
    expect([storeRequests(), deviceFiles.appends, deviceFiles.files.size]).toEqual([[], 0, 0]);
  });
});
