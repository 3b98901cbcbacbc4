// The record's attachment upload on the phone: `fetch` is the WebView's under CapacitorHttp and the
// file transfer plugin is there (doubles in `#/platform/device-http-test-support`).
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '#/core/config/app-config';
import { ConnectionError } from '#/core/errors';
import { deviceWire, onThePhone, oneFileForm, type WireAnswer } from '#/platform/device-http-test-support';
import { deviceFiles, deviceTransfers } from '#/platform/device-plugins-test-support';
import { AttachmentKind } from './lesson-post-attachment';
import { uploadFailureText } from './lesson-post-attachment-actions';
import { LessonPostRecordApi, LessonPostRecordException } from './lesson-post-record-api';

// Vitest lifts `vi.mock` above the imports, so the factory loads the double with its own
// `import()` instead of using a name imported at the top. The `deviceFiles` the tests look into
// comes from the same module.
vi.mock('@capacitor/filesystem', async () => (await import('#/platform/device-plugins-test-support')).filesystemModule);
vi.mock(
  '@capacitor/file-transfer',
  async () => (await import('#/platform/device-http-test-support')).fileTransferModule,
);
vi.mock('#/platform/native', () => ({ isNativePlatform: () => true }));

onThePhone();

/**
 * `success` follows the status: only 200 gives true, so `answered(null, 400, '文件类型不支持')` carries
 * false together with the message the caller is to show.
 */
const answered = (data: unknown, status = 200, message = 'ok'): WireAnswer => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ success: status === 200, data, message }),
});

describe('LessonPostRecordApi.uploadAttachment on the device', () => {
  it('sends the form a browser sends, from a file of the cache folder, and deletes the file', async () => {
    deviceWire.answer = () =>
      answered({ url: 'https://cdn/v.mp4', thumbnailUrl: 'https://cdn/v.jpg', durationSeconds: 4 });
    // The byte pattern repeats every 253 bytes, which divides no power of two: a piece starting at
    // 4096 begins with 48, not 0. Pieces swapped or sent twice would therefore show in the
    // comparison of the whole body.
    const file = new File([Uint8Array.from({ length: 40_000 }, (_, i) => i % 253)], '训练 视频.MP4');
    const attachment = await LessonPostRecordApi.uploadAttachment(AttachmentKind.video, file, 'tok');

    // `more` must be empty, which proves that the upload took exactly one request.
    const [request, ...more] = deviceWire.requests;
    expect(more).toEqual([]);
    expect([request.via, request.method, request.url]).toEqual([
      'file-transfer',
      'POST',
      `${AppConfig.apiBaseUrl}/api/v1/storage/video-upload`,
    ]);
    const body = await oneFileForm(request, '训练 视频.MP4', 'application/octet-stream', file);
    expect(request.body).toEqual(body);
    // Header names arrive in lower case, so the configured ones are lowered before comparing. The
    // length is that of the whole form, not the 40,000 bytes of the file.
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok',
      ...Object.fromEntries(Object.entries(AppConfig.institutionDomainHeaders).map(([k, v]) => [k.toLowerCase(), v])),
      'content-length': String(body.byteLength),
    });
    expect(deviceFiles.files.size).toBe(0);
    expect([attachment.fileUrl, attachment.coverUrl, attachment.durationSeconds, attachment.fileSize]).toEqual([
      'https://cdn/v.mp4',
      'https://cdn/v.jpg',
      4,
      40_000,
    ]);
  });

  it('escapes a quote and a line break of the name as a browser does', async () => {
    deviceWire.answer = () => answered({ url: 'https://cdn/x.jpg' });
    // Left as they are, the quote would end the quoted file name and the line break would end the
    // header line of the part.
    const file = new File(['JPEG'], 'a"b\r\n.jpg');
    await LessonPostRecordApi.uploadAttachment(AttachmentKind.image, file, 'tok');
    const [request] = deviceWire.requests;
    expect(request.body).toEqual(await oneFileForm(request, 'a"b\r\n.jpg', 'application/octet-stream', file));
  });

  // The middle column is what the wire gives, an answer or an error. The text "reset" must not
  // come through: the caller sees a `ConnectionError` with a wording of its own.
  it.each([
    [
      'a refusal with its message',
      answered(null, 400, '文件类型不支持'),
      new LessonPostRecordException('文件类型不支持'),
    ],
    ['a lost connection', new Error('reset'), new ConnectionError('Connection failed')],
  ])('fails on %s and leaves no file behind', async (_, answer, failure) => {
    deviceWire.answer = () => answer;
    await expect(
      LessonPostRecordApi.uploadAttachment(AttachmentKind.image, new File(['x'], 'a.jpg'), 'tok'),
    ).rejects.toEqual(failure);
    expect(deviceFiles.files.size).toBe(0);
  });

  it('on Android 10 with the storage permissions refused, reads so in the failure of the upload', async () => {
    deviceTransfers.sdk = 29;
    // The rejection is turned into a value so that its wording can be tested. The prefix "附件上传失败："
    // belongs to the last branch of `uploadFailureText`, reached by errors that are no time-out,
    // connection or client error.
    const failure = await LessonPostRecordApi.uploadAttachment(
      AttachmentKind.image,
      new File(['x'], 'a.jpg'),
      'tok',
    ).catch((error: unknown) => error);
    expect(uploadFailureText(failure)).toBe('附件上传失败：需要存储权限才能上传，请在系统设置中允许后重试');
    expect([deviceWire.requests, deviceFiles.files.size]).toEqual([[], 0]);
  });

  it('refuses a video over 100 MiB before a byte is written or sent', async () => {
    // An own `size` property hides the real one, so a file of one byte reports 100 × 1,048,576 + 1
    // bytes.
    const big = Object.defineProperty(new File(['x'], 'a.mp4'), 'size', { value: 104_857_601 });
    await expect(LessonPostRecordApi.uploadAttachment(AttachmentKind.video, big, 'tok')).rejects.toEqual(
      new LessonPostRecordException('视频不能超过100MB'),
    );
    // The count of appends matters beside the empty folder: a file written and then deleted would
    // leave the folder empty too.
    expect([deviceWire.requests, deviceFiles.appends, deviceFiles.files.size]).toEqual([[], 0, 0]);
  });
});
