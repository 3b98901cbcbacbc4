// Chat pictures and voice on the phone: `fetch` is the WebView's under CapacitorHttp and the file
// transfer plugin is there (doubles in `#/platform/device-http-test-support`).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceWire, onThePhone, oneFileForm } from '#/platform/device-http-test-support';
import { deviceFiles } from '#/platform/device-plugins-test-support';
import { configureForTests, resetTestService, testGateway } from '../test-support';
import { ChatUpload, type ChatFile, type ChatUploadKind } from './chat-upload';

// Vitest moves vi.mock calls above the imports, so the factory imports the double itself; a name
// imported at the top would not be ready when it runs.
vi.mock('@capacitor/filesystem', async () => (await import('#/platform/device-plugins-test-support')).filesystemModule);
vi.mock(
  '@capacitor/file-transfer',
  async () => (await import('#/platform/device-http-test-support')).fileTransferModule,
);
vi.mock('#/platform/native', () => ({ isNativePlatform: () => true }));

onThePhone();
beforeEach(() => {
  configureForTests(() => ({ 'X-Tenant-Domain': 'dev.kuvo.local' }));
});
afterEach(resetTestService);

describe('ChatUpload.upload on the device', () => {
  it.each([
    ['image', '相册.png', 'image/png', '/api/v1/storage/image-upload'],
    ['audio', 'chat-1766800000000.m4a', 'audio/mp4', '/api/v1/storage/audio-upload'],
  ] as const)(
    'sends a %s as a browser would, from a file of the cache folder',
    async (kind: ChatUploadKind, name, type, path) => {
      deviceWire.answer = () => ({ status: 200, body: JSON.stringify({ data: { url: 'https://cdn.example.org/1' } }) });
      // 300 bytes run through all 256 byte values and then 0 to 43 again, so a step that treated
      // them as text would change them and fail the body comparison below.
      const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
      const file = new File([bytes], name) as ChatFile;
      const result = await ChatUpload.upload('tok', file, kind);
      // The rest pattern catches a second request, which a doubled or repeated upload would leave.
      const [request, ...more] = deviceWire.requests;
      expect(more).toEqual([]);
      expect([request.via, request.url]).toEqual(['file-transfer', `${testGateway}${path}`]);
      // The set-up gives just the tenant header; the token and the identity must be added on the
      // way. toMatchObject lets the transfer carry further headers.
      expect(request.headers).toMatchObject({
        authorization: 'Bearer tok',
        'x-tenant-domain': 'dev.kuvo.local',
        'x-message-identity': 'riruv_therapist',
      });
      expect(request.body).toEqual(await oneFileForm(request, name, type, file));
      expect(result.url).toBe('https://cdn.example.org/1');
      // The bytes pass through a file of the cache folder, which must be gone once the upload has
      // ended.
      expect(deviceFiles.files.size).toBe(0);
    },
  );

  it('reads a refusal with the service words and leaves no file behind', async () => {
    // A 400 with a message in its body makes the upload throw that message in place of its own
    // fallback text.
    deviceWire.answer = () => ({ status: 400, body: JSON.stringify({ message: '文件类型不支持' }) });
    await expect(ChatUpload.upload('tok', new File(['x'], 'a.m4a') as ChatFile, 'audio')).rejects.toThrow(
      '文件类型不支持',
    );
    expect(deviceFiles.files.size).toBe(0);
  });
});
