/*
 * Checks the media upload at two levels: complete runs of `uploadMedia` through a client, then the
 * small pure helpers in tables. For a run, the test first sets the answers of a fake transport,
 * usually with `service`, which tells the form request from the store's POST by its path. It then
 * uploads and reads `transport.sent`, where the form request comes first and the store's POST
 * second. A list of one therefore proves that a refusal came before the store was contacted. The
 * transport and client are shared by the tests, so the answers must be set before each upload.
 */
import { describe, expect, it } from 'vitest';
import { DownloadTooLargeError, type HttpRequest } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
import type { JsonObject } from '#/core/json';
import { errorText } from '#/core/text';
import { KnowledgeBaseClient } from './client';
import { extension, fileAddress, imageMime, maxSizeOf, mediaMime, objectKeyOf, partFileName } from './upload';

const transport = fakeTransport();
const client = new KnowledgeBaseClient('https://kb.example.org', 'tok-1', { 'X-Tenant-Domain': 'dev.kuvo.local' });
const micros = 1_766_800_000_123_456n;
const boundary = `----knowledge-oss-${micros.toString(16)}`;

/**
 * The limit is text here, as `maxSizeOf` accepts both "1024" and 1024. The odd field name carries
 * a quote and a line break, which would break the part's header if written unescaped.
 */
const baseForm = {
  token: 'sts',
  uploadUrl: 'https://oss.example.org/bucket',
  buckethostname: 'https://cdn.example.org/',
  uuid: 'abc',
  mediaId: 77,
  maxSize: '1024',
  formData: { policy: 'p1', 'we"ird\r\nname': 'v"1', OSSAccessKeyId: 'ak' },
};

/** Answers the form request with `form` and the store with `store`; keeps what was sent. */
function service(form: Record<string, unknown>, store: { status: number; body?: string } = { status: 204 }) {
  // Any path other than the token path counts as the store, so a wrong upload address is not
  // caught here; the first test checks the URL itself.
  transport.answerWith(async (request: HttpRequest) => {
    if (new URL(request.url).pathname === '/api/v1/knowledge/upload-token') {
      return { status: 200, headers: {}, body: JSON.stringify({ code: 200, data: form }) };
    }
    return { status: store.status, headers: {}, body: store.body ?? '' };
  });
}

async function sentBody(request: HttpRequest): Promise<string> {
  return new TextDecoder().decode(await (request.body as Blob).arrayBuffer());
}

/**
 * The trip through JSON turns each `JsonNumber` into an ordinary number, so a record can be
 * compared with plain values.
 */
const plain = (record: JsonObject) => JSON.parse(JSON.stringify(record)) as Record<string, unknown>;

/**
 * The default text is 7 bytes long; the size checks below (`maxSize` 3, 7 and "2") and the
 * expected `fileSize` depend on that.
 */
const file = (name: string, text = 'PNGDATA', type = 'image/png') => new File([text], name, { type });

describe('uploadMedia', () => {
  it('asks for the form, then posts the exact multipart body and builds the record', async () => {
    service(baseForm);
    const record = await client.uploadMedia(file('IMG_0001.PNG'), 'body', 'image', 3, () => micros);
    const [form, store] = transport.sent;
    // The extension is asked for in lower case although the file is named "IMG_0001.PNG".
    expect([...new URL(form.url).searchParams.entries()]).toEqual([
      ['mediaType', 'image'],
      ['ext', '.png'],
    ]);
    expect(store.method).toBe('POST');
    expect(store.url).toBe('https://oss.example.org/bucket');
    expect(store.headers).toEqual({ 'Content-Type': `multipart/form-data; boundary=${boundary}` });
    // Written out by hand instead of built with `multipartFrame`, so a change in the framing
    // shows. In the field name the CR and LF are dropped and the quote becomes %22, while the
    // quote in the value `v"1` stays as it is.
    const expected =
      `--${boundary}\r\nContent-Disposition: form-data; name="policy"\r\n\r\np1\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="we%22irdname"\r\n\r\nv"1\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="OSSAccessKeyId"\r\n\r\nak\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\nabc.png\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="upload.png"\r\nContent-Type: image/png\r\n\r\n` +
      `PNGDATA\r\n--${boundary}--\r\n`;
    expect(await sentBody(store)).toBe(expected);
    // The declared length is the Blob's size: every byte sent, nothing more.
    expect((store.body as Blob).size).toBe(new TextEncoder().encode(expected).length);
    // Comparing entries fixes the order of the members too, which a plain object comparison would
    // ignore. The numeric `mediaId` 77 becomes the text "77", while `fileSize` and `sortOrder`
    // stay numbers.
    expect(Object.entries(plain(record))).toEqual([
      ['mediaId', '77'],
      ['mediaType', 'image'],
      ['mediaRole', 'body'],
      ['storageProvider', 'aliyun'],
      ['objectKey', 'abc.png'],
      ['fileUrl', 'https://cdn.example.org/abc.png'],
      ['thumbnailUrl', ''],
      ['fileName', 'IMG_0001.PNG'],
      ['mimeType', 'image/png'],
      ['fileSize', 7],
      ['sortOrder', 3],
    ]);
  });

  it('replaces a "key" field in its place and takes the key the store answers', async () => {
    // Both spellings of the host are given: `buckethostname` wins, and `bucketHostname` counts
    // only when the first is null or undefined.
    service(
      {
        ...baseForm,
        formData: { key: 'old', policy: 'p' },
        bucketHostname: 'x',
        buckethostname: 'https://cdn.example.org',
      },
      { status: 200, body: '{"key":"/stored/abc.png"}' },
    );
    const record = await client.uploadMedia(file('a.png'), 'cover', 'image', 0, () => micros);
    const body = await sentBody(transport.sent[1]);
    // The old "key" stood before "policy" and must stay there with its new value; a second one
    // appended at the end would fail the count below.
    expect(body.indexOf('name="key"\r\n\r\nabc.png')).toBeLessThan(body.indexOf('name="policy"'));
    expect(body.match(/name="key"/g)).toHaveLength(1);
    // The record keeps the store's key exactly as answered, leading slash included; only the
    // address drops that slash, so host and key are joined by a single one.
    expect(record.objectKey).toBe('/stored/abc.png');
    expect(record.fileUrl).toBe('https://cdn.example.org/stored/abc.png');
  });

  it('sends a video without extension as "upload" with video/mp4', async () => {
    service({ ...baseForm, maxSize: 0 });
    // "clip" has no dot, so the extension falls back to ".mp4" for the form, the key and the
    // content type. The part name looks at the file name alone and stays "upload".
    const record = await client.uploadMedia(file('clip', 'V', 'video/mp4'), 'body', 'video', 0, () => micros);
    expect(new URL(transport.sent[0].url).searchParams.get('ext')).toBe('.mp4');
    expect(await sentBody(transport.sent[1])).toContain('filename="upload"\r\nContent-Type: video/mp4\r\n');
    expect(record.objectKey).toBe('abc.mp4');
  });

  // The last row breaks several rules at once and pins the order of the checks: missing
  // credentials are reported before the size, and the size before the form data.
  it.each([
    ['no uuid', { uuid: null }, '上传凭证不完整'],
    ['no token', { token: '' }, '上传凭证不完整'],
    ['no bucket host', { buckethostname: null }, '上传凭证不完整'],
    ['over maxSize', { maxSize: 3 }, '文件大小超过上传限制'],
    ['form data no object', { formData: [1] }, '阿里云上传凭证不完整'],
    ['form data missing, size also over', { formData: undefined, maxSize: '2', uuid: '' }, '上传凭证不完整'],
  ])('refuses %s before anything reaches the store', async (_case, change, message) => {
    service({ ...baseForm, ...change });
    const failure = await client.uploadMedia(file('a.jpg'), 'body', 'image', 0).catch((error: unknown) => error);
    expect(errorText(failure)).toBe(`Exception: ${message}`);
    expect(transport.sent).toHaveLength(1);
  });

  // The sizes are one byte over 100 MiB for a video and one byte over 10 MiB for an image. "50MB"
  // is not a whole number, so it counts as no limit named.
  it.each([
    ['a video, no size named', 'video', { maxSize: undefined }, 104_857_601],
    ['a video, a size with a unit', 'video', { maxSize: '50MB' }, 104_857_601],
    ['an image, size 0', 'image', { maxSize: 0 }, 10_485_761],
  ])('%s: the app keeps its own limit for the medium', async (_case, mediaType, change, size) => {
    service({ ...baseForm, ...change });
    // The file is called "a.mp4" in every row: the limit follows the `mediaType` argument, not the
    // name.
    const big = Object.defineProperty(file('a.mp4'), 'size', { value: size });
    const failure = await client.uploadMedia(big, 'body', mediaType, 0).catch((error: unknown) => error);
    expect(errorText(failure)).toBe('Exception: 文件大小超过上传限制');
    expect(transport.sent).toHaveLength(1);
  });

  it('a form that names its own limit is followed, also above the app limit', async () => {
    // The form allows 200 MiB and the file claims 150 MiB, which lies above the app's 100 MiB for
    // a video, so only the form's limit can let it through.
    service({ ...baseForm, maxSize: 200 * 1024 * 1024 });
    const big = Object.defineProperty(file('a.mp4', 'V', 'video/mp4'), 'size', { value: 150 * 1024 * 1024 });
    await expect(client.uploadMedia(big, 'body', 'video', 0)).resolves.toBeDefined();
    expect(transport.sent).toHaveLength(2);
  });

  it('passes a file of exactly maxSize and fails a refused store with its status', async () => {
    // The check is a strict "greater than", so 7 bytes pass a limit of 7.
    service({ ...baseForm, maxSize: 7 });
    await expect(client.uploadMedia(file('a.jpg'), 'body', 'image', 0)).resolves.toSatisfy(
      (record: JsonObject) => plain(record).fileSize === 7,
    );
    // The refused answer carries a key on purpose: the status is checked before the body is looked
    // at, so that key must not turn the failure into a record.
    service(baseForm, { status: 403, body: '{"key":"x"}' });
    const failure = await client.uploadMedia(file('a.jpg'), 'body', 'image', 0).catch((error: unknown) => error);
    expect(errorText(failure)).toBe('Exception: 媒体上传失败（403）');
  });

  it('reads the store answer with a small cap: a huge answer fails as the upload', async () => {
    const huge = `{"key":"${'k'.repeat(1024 * 1024)}"}`;
    // `service` does not look at `maxBytes`, so this test answers by itself and applies the cap
    // the upload passes along.
    transport.answerWith(async (request: HttpRequest) => {
      if (new URL(request.url).pathname === '/api/v1/knowledge/upload-token') {
        return { status: 200, headers: {}, body: JSON.stringify({ code: 200, data: baseForm }) };
      }
      // As the transport does: the cap holds while the body is read.
      if (request.maxBytes !== undefined && huge.length > request.maxBytes) throw new DownloadTooLargeError();
      // Reached only if the upload sent no cap or one above 1 MiB; the upload would then succeed
      // with the huge key and the expectation below would fail.
      return { status: 200, headers: {}, body: huge };
    });
    const failure = await client.uploadMedia(file('a.jpg'), 'body', 'image', 0).catch((error: unknown) => error);
    expect(errorText(failure)).toBe('Exception: 媒体上传失败');
  });
});

describe('upload pieces', () => {
  // The columns are name, fallback, extension and part name. "trailing." has a dot, so its
  // extension is "." and the fallback is not used. The part name is stricter: it takes one to ten
  // letters or digits, so "toolongextension" and "mp4?" leave a bare "upload".
  it.each([
    ['photo.JPG', '.jpg', '.jpg', 'upload.jpg'],
    ['noext', '.mp4', '.mp4', 'upload'],
    ['trailing.', '.jpg', '.', 'upload'],
    ['a.b.HEIC', '.jpg', '.heic', 'upload.heic'],
    ['x.toolongextension', '.jpg', '.toolongextension', 'upload'],
    ['x.mp4?', '.jpg', '.mp4?', 'upload'],
  ])('%s: extension and part name', (name, fallback, ext, part) => {
    expect(extension(name, fallback)).toBe(ext);
    expect(partFileName(name)).toBe(part);
  });

  // Extensions without a case of their own, such as ".heic", are sent as JPEG.
  it.each([
    ['.png', 'image/png'],
    ['.gif', 'image/gif'],
    ['.webp', 'image/webp'],
    ['.heic', 'image/jpeg'],
    ['.jpg', 'image/jpeg'],
  ])('imageMime %s', (ext, mime) => expect(imageMime(ext)).toBe(mime));

  it('a video takes its extension as the subtype', () => {
    expect(mediaMime('video', '.mov')).toBe('video/mov');
    expect(mediaMime('photo', '.png')).toBe('image/png');
  });

  // The ending is compared without regard to case, so "A1B2.PNG" is left alone; a different
  // extension is kept and the wanted one added after it.
  it.each([
    ['a1b2', '.png', 'a1b2.png'],
    ['A1B2.PNG', '.png', 'A1B2.PNG'],
    ['a1b2.jpg', '.png', 'a1b2.jpg.png'],
  ])('object key of %s with %s', (uuid, ext, key) => expect(objectKeyOf(uuid, ext)).toBe(key));

  // One slash at most is taken from each side, so a host ending in two keeps one and the address
  // shows "//".
  it.each([
    ['https://cdn/', 'k.png', 'https://cdn/k.png'],
    ['https://cdn', '/k.png', 'https://cdn/k.png'],
    ['https://cdn/', '/k.png', 'https://cdn/k.png'],
    ['https://cdn//', 'k.png', 'https://cdn//k.png'],
  ])('address of %s and %s', (host, key, address) => expect(fileAddress(host, key)).toBe(address));

  // 0 stands for "no limit named". "-5" has the form of a whole number but is not positive; "10MB"
  // and 12.5 fail the pattern and are not rounded or cut.
  it.each([
    ['1024', 1024],
    [1024, 1024],
    [0, 0],
    [-5, 0],
    ['10MB', 0],
    [12.5, 0],
    [null, 0],
  ])('maxSize %j limits to %d', (value, limit) => expect(maxSizeOf(value)).toBe(limit));
});
