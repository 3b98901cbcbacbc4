/*
 * Runs the chat upload against a fake service and checks the multipart part it builds, the headers
 * and time-out it sends, and the text it fails with. Each test gets a fresh service, whose
 * recorded requests show what went out. An answer is registered before the upload that needs it,
 * and the package settings are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { envelope, fakeService, type FakeService } from '#/core/http-test-support';
import { configureForTests, resetTestService } from '../test-support';
import { ChatUpload, chatUploadContentType, type ChatFile, type ChatUploadKind } from './chat-upload';

let service: FakeService;

beforeEach(() => {
  // The identity set here is "parent", while the request checked below must carry
  // "riruv_therapist": the upload's own value wins over the configured one.
  configureForTests(() => ({ 'X-Tenant-Domain': 'dev.kuvo.local', 'X-Message-Identity': 'parent' }));
  service = fakeService();
});
afterEach(resetTestService);

/**
 * The file gets no type of its own, so the type seen on the sent part can come from its name
 * alone.
 */
const file = (name: string, size: number) => new File([new Uint8Array(size)], name) as ChatFile;
/**
 * A run that succeeds gives null, so an upload that should have been refused fails the comparison
 * with the expected text.
 */
const failure = (run: Promise<unknown>) =>
  run.then(
    () => null,
    (error: Error) => error.message,
  );

describe('the content type of the file part', () => {
  it.each([
    ['image', 'A.PNG', 'image/png'],
    ['image', 'b.gif', 'image/gif'],
    ['image', 'c.webp', 'image/webp'],
    ['image', 'd.heic', 'image/heic'],
    ['image', 'e.heif', 'image/heic'],
    ['image', 'photo', 'image/jpeg'],
    ['image', 'f.bmp', 'image/jpeg'],
    ['audio', 'v.wav', 'audio/wav'],
    ['audio', 'V.MP3', 'audio/mpeg'],
    ['audio', 'v.aac', 'audio/aac'],
    ['audio', 'v.m4a', 'audio/mp4'],
    ['audio', 'voice', 'audio/mp4'],
  ] as const)('%s %s is sent as %s', async (kind: ChatUploadKind, name, type) => {
    service.answer('POST /api/v1/storage/image-upload', envelope({ url: 'https://cdn.example.org/1' }));
    service.answer('POST /api/v1/storage/audio-upload', envelope({ url: 'https://cdn.example.org/1' }));
    await ChatUpload.upload('tok', file(name, 3), kind);
    const form = service.requests[0].body as FormData;
    const part = form.get('file') as File;
    expect([...form.keys()]).toEqual(['file']);
    // The name keeps its case although the type lookup ignores it: "A.PNG" goes out as "A.PNG"
    // with image/png.
    expect([part.name, part.type, part.size]).toEqual([name, type, 3]);
    // A name without a dot has the extension "", which is in neither table: "photo" falls back to
    // image/jpeg, "voice" to audio/mp4.
    const dot = name.lastIndexOf('.');
    expect(chatUploadContentType(kind, dot < 0 ? '' : name.slice(dot))).toBe(type);
  });
});

describe('uploading', () => {
  it('sends a file at the limit with the package headers, and refuses one byte more without a request', async () => {
    service.answer('POST /api/v1/storage/image-upload', envelope({ url: ' https://cdn.example.org/a.png ' }));
    // 10,485,760 is 10 × 1024 × 1024. Just sizes above the limit are refused, so this one passes
    // and 10,485,761 does not.
    const result = await ChatUpload.upload('tok', file('a.png', 10_485_760), 'image');
    expect(result).toEqual({
      url: 'https://cdn.example.org/a.png',
      thumbnailUrl: '',
      durationSeconds: 0,
      width: 0,
      height: 0,
    });
    const request = service.requests[0];
    expect(request.url).toBe('https://gw.example.org/api/v1/storage/image-upload');
    expect(request.headers).toEqual({
      Authorization: 'Bearer tok',
      'X-Tenant-Domain': 'dev.kuvo.local',
      'X-Message-Identity': 'riruv_therapist',
    });
    expect(request.timeoutMs).toBe(60_000);
    expect(await failure(ChatUpload.upload('tok', file('a.png', 10_485_761), 'image'))).toBe('图片不能超过10MB');
    expect(await failure(ChatUpload.upload('tok', file('a.m4a', 20_971_521), 'audio'))).toBe('语音不能超过20MB');
    // Still the one request of the first upload: both refusals come before anything is sent.
    expect(service.requests).toHaveLength(1);
  });

  it.each([
    ['an address of blanks', 'image', envelope({ url: '  ' }), '图片上传成功，但未返回图片地址'],
    ['no data', 'audio', envelope(null), '语音上传成功，但未返回文件地址'],
    ['413 with an HTML page', 'image', { status: 413, body: '<html>Request Entity Too Large</html>' }, '图片上传失败'],
    ['a refusal with words', 'audio', envelope(null, 400, '文件类型不支持'), '文件类型不支持'],
    [
      'bytes that are no UTF-8',
      'image',
      { status: 200, bytes: new Uint8Array([0x7b, 0xff, 0x7d]), body: '{\ufffd}' },
      '图片上传成功，但未返回图片地址',
    ],
  ] as const)('fails for %s', async (_c, kind: ChatUploadKind, answer, text) => {
    // The HTML page and the bad byte both decode to an empty answer, so the status picks the text:
    // 413 gives the general failure, 200 the missing address.
    service.answer(`POST /api/v1/storage/${kind}-upload`, answer);
    expect(await failure(ChatUpload.upload('tok', file('x', 1), kind))).toBe(text);
  });
});
