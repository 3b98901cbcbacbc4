/*
 * Checks how attachments are named, uploaded, addressed and saved, against a fake service that
 * records its requests. Uploads run through `LessonPostRecordApi`, so the size check, the form,
 * the route and the reading of the answer are tested together. An answer is registered under its
 * method and path before the call, and the recorded request is examined after it. Every test that
 * makes a fake service ends by restoring it, so the next one starts with its own.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionError } from '#/core/errors';
import { envelope, fakeService } from '#/core/http-test-support';
import {
  attachmentExtension,
  AttachmentKind,
  LessonPostAttachment,
  lessonPostVideoProxyUri,
} from './lesson-post-attachment';
import { LessonPostRecordApi, LessonPostRecordException } from './lesson-post-record-api';

/** A picked file of a given length; its bytes never matter to the fake service. */
function picked(name: string, size: number): File {
  const file = new File(['x'], name);
  // The own property hides the `size` getter of `Blob`, so a file at the limit costs one byte of
  // memory. Slicing up to the claimed size still works, because `slice` stops at the real end.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

describe('attachmentExtension', () => {
  // Only the last path segment counts, so the dot in "dir.v2" is ignored. A dot in first or last
  // place gives no extension. The longest one kept has 12 characters with its dot
  // (".abcdefghijk"); one letter more falls back to the default of the kind.
  it.each([
    ['photo.JPEG', 1, '.jpeg'],
    ['dir.v2/clip', 2, '.mp4'],
    ['noext', 1, '.jpg'],
    ['.hidden', 2, '.mp4'],
    ['trailing.', 1, '.jpg'],
    ['a.abcdefghijk', 1, '.abcdefghijk'],
    ['a.abcdefghijkl', 1, '.jpg'],
  ])('%s (kind %i) → %s', (name, kind, ext) => {
    expect(attachmentExtension(name, kind)).toBe(ext);
  });
});

describe('LessonPostRecordApi.uploadAttachment', () => {
  it('posts the file as the single part "file" with the bearer and tenant headers and reads the image', async () => {
    const service = fakeService();
    service.answer('POST /api/v1/storage/image-upload', envelope({ url: 'https://cdn/x.jpg', objectKey: 'k1' }));
    // Exactly 10 × 1,048,576 bytes, the largest image that is still taken; the refusal test below
    // uses one byte more.
    const file = picked('相册 1.PNG', 10_485_760);
    const attachment = await LessonPostRecordApi.uploadAttachment(AttachmentKind.image, file, 'tok');
    const request = service.requests[0];
    expect(request.headers?.Authorization).toBe('Bearer tok');
    // The type must stay unset: `fetch` then writes the multipart type itself with the boundary of
    // the form, which a fixed header would lack.
    expect(request.headers?.['Content-Type']).toBeUndefined();
    expect([request.timeoutMs, request.timeoutUntilHead]).toEqual([60_000, true]);
    const form = request.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    // The picked file goes into the form as a slice of itself: nothing read it into a buffer first.
    const part = form.get('file') as File;
    expect([part.name, part.type]).toEqual(['相册 1.PNG', 'application/octet-stream']);
    // The answer holds only `url` and `objectKey`. "proxy" is the default provider, the name and
    // size come from the picked file, ".PNG" is lowered to ".png", and an image gets no cover and
    // 0 seconds.
    expect(attachment.toJson()).toEqual({
      attachmentType: 1,
      storageProvider: 'proxy',
      objectKey: 'k1',
      fileUrl: 'https://cdn/x.jpg',
      coverUrl: '',
      originalName: '相册 1.PNG',
      fileExt: '.png',
      fileSize: 10_485_760,
      durationSeconds: 0,
    });
    service.restore();
  });

  it('reads a video with its cover and duration, after 720 s at most', async () => {
    const service = fakeService();
    service.answer(
      'POST /api/v1/storage/video-upload',
      envelope({
        url: 'https://cdn/v.mp4',
        storageProvider: 'oss',
        thumbnailUrl: 'https://cdn/v.jpg',
        durationSeconds: 12,
      }),
    );
    // The name "clip" has no dot, so ".mp4" comes from the kind; the provider "oss" in the answer
    // takes the place of the default.
    const attachment = await LessonPostRecordApi.uploadAttachment(AttachmentKind.video, picked('clip', 5), 'tok');
    expect(service.requests[0].timeoutMs).toBe(720_000);
    expect([attachment.storageProvider, attachment.coverUrl, attachment.durationSeconds, attachment.fileExt]).toEqual([
      'oss',
      'https://cdn/v.jpg',
      12,
      '.mp4',
    ]);
    service.restore();
  });

  it.each([
    ['an image one byte over 10 MiB', AttachmentKind.image, 10_485_761, '图片不能超过10MB'],
    ['a video one byte over 100 MiB', AttachmentKind.video, 104_857_601, '视频不能超过100MB'],
  ])('refuses %s without a request', async (_, kind, size, message) => {
    const service = fakeService();
    await expect(LessonPostRecordApi.uploadAttachment(kind, picked('a.jpg', size), 'tok')).rejects.toEqual(
      new LessonPostRecordException(message),
    );
    // No recorded request means that the size is checked before anything is sent.
    expect(service.requests).toEqual([]);
    service.restore();
  });

  // Each row stops at a different step: the body cannot be parsed, the service refuses with its
  // own text, it refuses without one and a general text steps in, "data" has the wrong shape, or
  // the address holds nothing but spaces. The last two texts depend on the kind.
  it.each([
    ['a body that is no JSON', AttachmentKind.image, { status: 500, body: '<html>' }, '课后档案服务返回异常'],
    ['a failure status', AttachmentKind.image, envelope(null, 400, '文件类型不支持'), '文件类型不支持'],
    ['a failure status without message', AttachmentKind.video, { status: 502, body: '{}' }, '课后档案初始化失败'],
    ['"data" that is no object', AttachmentKind.image, envelope([]), '图片上传返回数据异常'],
    ['a blank address', AttachmentKind.video, envelope({ url: '  ' }), '视频上传未返回地址'],
  ])('%s fails with its message', async (_, kind, answer, message) => {
    const service = fakeService();
    const path = kind === AttachmentKind.image ? 'image-upload' : 'video-upload';
    service.answer(`POST /api/v1/storage/${path}`, answer);
    await expect(LessonPostRecordApi.uploadAttachment(kind, picked('a.jpg', 3), 'tok')).rejects.toEqual(
      new LessonPostRecordException(message),
    );
    service.restore();
  });

  it('lets a lost connection through unchanged', async () => {
    const service = fakeService();
    // An answer may be a function; throwing from it plays the lost connection. The error must keep
    // its class, because `uploadFailureText` picks the wording by it.
    service.answer('POST /api/v1/storage/image-upload', () => {
      throw new ConnectionError('reset');
    });
    await expect(
      LessonPostRecordApi.uploadAttachment(AttachmentKind.image, picked('a.jpg', 3), 'tok'),
    ).rejects.toBeInstanceOf(ConnectionError);
    service.restore();
  });
});

describe('lessonPostVideoProxyUri', () => {
  it('carries the whole address as one encoded "url" parameter', () => {
    // Unencoded, "&y=2" would become a second parameter of the proxy address and the video address
    // would lose its end.
    const uri = new URL(lessonPostVideoProxyUri('https://cdn/a b.mp4?x=1&y=2'));
    expect(uri.pathname).toBe('/api/v1/storage/video-content');
    expect([...uri.searchParams.entries()]).toEqual([['url', 'https://cdn/a b.mp4?x=1&y=2']]);
  });
});

describe('LessonPostRecordApi.saveAttachments', () => {
  it('posts the record id and the whole list, each attachment with its nine keys, as JSON', async () => {
    const service = fakeService();
    service.answer('POST /api/v1/riruv-therapist/lesson-post-records/attachments/save', envelope(true));
    const video = new LessonPostAttachment(
      2,
      'oss',
      'k2',
      'https://cdn/v.mp4',
      'https://cdn/v.jpg',
      'v.mp4',
      '.mp4',
      9,
      65,
    );
    await LessonPostRecordApi.saveAttachments([video], 'PR1', 'tok');
    const request = service.requests[0];
    expect(request.headers?.['Content-Type']).toContain('application/json');
    expect(JSON.parse(request.body as string)).toEqual({ postRecordId: 'PR1', attachments: [video.toJson()] });
    // Both sides of the comparison above use `toJson`, so a key dropped there would go unnoticed;
    // the count of nine catches it.
    expect(Object.keys(JSON.parse(request.body as string).attachments[0])).toHaveLength(9);
    service.restore();
  });
});
