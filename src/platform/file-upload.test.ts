import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientError, TimeoutError } from '#/core/errors';
import { onUnauthorizedAnswer } from '#/core/http';
import { phoneUserAgent, deviceWire, type WireAnswer } from './device-http-test-support';
import { shownCause } from '#/core/service';
import { deviceFiles, deviceTransfers } from './device-plugins-test-support';
import { sendUpload } from './file-upload';

// Vitest hoists `vi.mock` above the static imports, so the factory loads the support module itself
// instead of using an imported name.
vi.mock('@capacitor/filesystem', async () => (await import('./device-plugins-test-support')).filesystemModule);
vi.mock('@capacitor/file-transfer', async () => (await import('./device-http-test-support')).fileTransferModule);
// With true here `sendUpload` picks the device transport; with false it would pass no transport
// and the plugin mocks would go unused.
vi.mock('./native', () => ({ isNativePlatform: () => true }));

beforeEach(() => {
  deviceFiles.reset();
  deviceTransfers.reset();
  deviceWire.reset();
});
afterEach(() => {
  vi.unstubAllEnvs();
});

const post = (body: Blob, headers: Record<string, string> = {}, timeoutMs = 5_000) =>
  sendUpload({ method: 'POST', url: 'https://store.example.org/up', headers, body, timeoutMs });

describe('sendUpload on the device', () => {
  it('sends a body of its own as it is, whatever the spelling of its content type', async () => {
    deviceWire.answer = () => ({ status: 201, body: 'ok', headers: { 'X-Id': '7' } });
    const answer = await post(new Blob(['RAW']), { 'content-type': 'application/x-custom', 'X-A': '1' });
    const [request] = deviceWire.requests;
    // Header names come out in lower case, and the length counts the bytes of the body: `RAW`
    // gives 3.
    expect(request.headers).toEqual({
      'x-a': '1',
      'content-type': 'application/x-custom',
      'content-length': '3',
      'user-agent': phoneUserAgent,
    });
    expect(deviceWire.text(request)).toBe('RAW');
    expect(answer).toEqual({ status: 201, headers: { 'x-id': '7' }, body: 'ok' });
  });

  it('gives up at its time-out while the transfer runs on; the file goes once the transfer ends', async () => {
    // Does nothing until the transfer starts; then it becomes the resolver of the pending answer,
    // so the test decides when the transfer ends.
    let end: (answer: WireAnswer) => void = () => {};
    deviceWire.answer = () => new Promise((resolve) => (end = resolve));
    await expect(post(new Blob(['slow']), {}, 50)).rejects.toBeInstanceOf(TimeoutError);
    // The caller already has its `TimeoutError` after 50 ms, yet the file must outlive it because
    // the transfer is still running.
    expect(deviceFiles.files.size).toBe(1);
    end({ status: 200 });
    await expect.poll(() => deviceFiles.files.size).toBe(0);
  });

  it('tells a 401 to the listeners, as every other request does', async () => {
    const tokens: string[] = [];
    const stop = onUnauthorizedAnswer((token) => tokens.push(token));
    deviceWire.answer = () => ({ status: 401, body: '{}' });
    const answer = await post(new Blob(['x']), { Authorization: 'Bearer t1' });
    stop();
    // The 401 resolves as an ordinary answer, and the listener gets the token without its `Bearer
    // ` prefix.
    expect([answer.status, tokens]).toEqual([401, ['t1']]);
  });

  it('below Android 11 asks for the storage permissions first; refused, the upload fails saying so', async () => {
    // API level 29 is Android 10, the last one below Android 11.
    deviceTransfers.sdk = 29;
    deviceWire.answer = () => ({ status: 200, body: 'ok' });
    // Turns the rejection into a value, so that the message shown to the user can be checked.
    const failure = await post(new Blob(['x'])).catch((error: unknown) => error);
    expect(shownCause(failure, '[test]')).toBe('需要存储权限才能上传，请在系统设置中允许后重试');
    expect([deviceTransfers.storage.asked, deviceWire.requests, deviceFiles.files.size]).toEqual([1, [], 0]);

    deviceTransfers.storage.answer = 'grant';
    await expect(post(new Blob(['x']))).resolves.toMatchObject({ status: 200, body: 'ok' });
    // The counts run on from the refused attempt: two questions asked, but only the second upload
    // reached the wire.
    expect([deviceTransfers.storage.asked, deviceWire.requests.length]).toEqual([2, 1]);
  });

  it('refuses clear-text http in a production build before a byte is written', async () => {
    vi.stubEnv('PROD', true);
    const sent = sendUpload({
      method: 'POST',
      url: 'http://store.example.org/up',
      body: new Blob(['x']),
      timeoutMs: 5_000,
    });
    await expect(sent).rejects.toBeInstanceOf(ClientError);
    // No request and no file: the refusal comes before the body is copied to the cache folder.
    expect([deviceWire.requests, deviceFiles.files.size]).toEqual([[], 0]);
  });
});
