/*
 * Drives the real KnowledgeBaseClient through a whole upload: it asks the service for a form,
 * posts the file to the object store, and the tests then read the stored file back and look into
 * the request log to see what was sent. Failures are set up as scenarios that replace the answer
 * on one path, and the client's error text is compared. The multipart parser is tested directly on
 * small hand-written bodies.
 */
import { describe, expect, it } from 'vitest';
import { KnowledgeBaseClient } from '../../packages/knowledge-base/src';
import { rawText, type JsonObject } from '../../src/core/json';
import { errorText } from '../../src/core/text';
import { standinResetForEachTest } from '../test-support';
import { multipartParts } from './knowledge-object-store';

const live = standinResetForEachTest();
/**
 * A function, so that the address and token are read from live when a test runs, not when the
 * module loads.
 */
const client = () =>
  new KnowledgeBaseClient(`${live.standin.url}/`, live.token, { 'X-Tenant-Domain': 'dev.kuvo.local' });
/**
 * Ten bytes, hence the fileSize of 10 below and the refusal when maxSize is 4. 0x89 and 0xff are
 * not valid UTF-8 here, so a store that passed the file through text would fail the byte
 * comparison.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00]);

describe('the knowledge base object store', () => {
  it('takes the form it issued, keeps the body in the log and serves the file byte for byte', async () => {
    const record = await client().uploadMedia(new File([png], 'Cover.PNG'), 'cover', 'image', 0);
    expect(JSON.parse(JSON.stringify(record))).toMatchObject({
      mediaType: 'image',
      mediaRole: 'cover',
      mimeType: 'image/png',
      fileSize: 10,
    });
    // The form's uuid is knowledge/image/ and a random id without an extension; the ending is
    // added by the client, in lower case although the file is called Cover.PNG.
    expect(rawText(record.objectKey)).toMatch(/^knowledge\/image\/[0-9a-f-]{36}\.png$/);
    expect(record.fileUrl).toBe(`${live.standin.url}/object-store/files/${rawText(record.objectKey)}`);
    const served = await fetch(rawText(record.fileUrl));
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);

    const [form] = live.standin.requests.filter({ path: '/api/v1/knowledge/upload-token' });
    expect(form.query).toEqual({ mediaType: 'image', ext: '.png' });
    const [post] = live.standin.requests.filter({ path: '/object-store/knowledge' });
    // The client is built with a token and a tenant header for the service; neither may travel on
    // to the store, which admits a post by its form's Signature alone.
    expect(post.headers.authorization).toBeUndefined();
    expect(post.headers['x-tenant-domain']).toBeUndefined();
    // The log keeps UTF-8 text: the picture's bytes 0x89 and 0xff come back as U+FFFD, two bytes more each.
    expect(post.headers['content-length']).toBe(String(Buffer.byteLength(post.body ?? '', 'utf8') - 4));
    expect(post.body).toContain(`name="key"\r\n\r\n${rawText(record.objectKey)}\r\n`);
    expect(post.body).toContain('name="file"; filename="upload.png"\r\nContent-Type: image/png\r\n\r\n');
  });

  it('answers a video with its key and refuses a form it never issued', async () => {
    // The File has no type of its own, so video/mov can only come from the name's ending.
    const record = await client().uploadMedia(new File(['v'], 'clip.mov'), 'body', 'video', 2);
    expect(JSON.parse(JSON.stringify(record))).toMatchObject({
      mimeType: 'video/mov',
      sortOrder: 2,
      mediaId: expect.stringMatching(/^KM-/) as unknown,
    });
    // Key and file are both present, so the 403 can only be due to the Signature.
    const forged = new FormData();
    forged.append('key', 'x.png');
    forged.append('Signature', 'not-issued');
    forged.append('file', new Blob(['x']), 'upload.png');
    const refused = await fetch(`${live.standin.url}/object-store/knowledge`, { method: 'POST', body: forged });
    expect(refused.status).toBe(403);
  });

  // The last two cases must fail on the form itself, before anything is posted: one lacks the
  // uuid, the other allows 4 bytes for a file of ten.
  it.each([
    ['a refusing store', { path: '/object-store/knowledge', status: 403 }, 'Exception: 媒体上传失败（403）'],
    [
      'a form without uuid',
      {
        path: '/api/v1/knowledge/upload-token',
        json: {
          success: true,
          data: { token: 't', uploadUrl: 'http://127.0.0.1:1/x', buckethostname: 'h', formData: {} },
        },
      },
      'Exception: 上传凭证不完整',
    ],
    [
      'a small maxSize',
      {
        path: '/api/v1/knowledge/upload-token',
        json: {
          success: true,
          data: {
            token: 't',
            uploadUrl: 'http://127.0.0.1:1/x',
            buckethostname: 'h',
            uuid: 'u',
            maxSize: '4',
            formData: {},
          },
        },
      },
      'Exception: 文件大小超过上传限制',
    ],
  ])('%s through a scenario', async (_case, scenario, text) => {
    live.standin.scenarios.add(scenario);
    // The catch turns the rejection into a value; an upload that succeeded would hand its record
    // to errorText and miss the expected text.
    const failure = await client()
      .uploadMedia(new File([png], 'a.png'), 'body', 'image', 0)
      .catch((error: unknown) => error as JsonObject);
    expect(errorText(failure)).toBe(text);
  });
});

describe('multipartParts', () => {
  // latin1 maps one character to one byte both ways, so the expected parts can be written as text.
  const body = (text: string) => Buffer.from(text, 'latin1');
  // The file's content in the first case is a line break and --x, which looks like a delimiter but
  // is not --b and so must stay content. The second body is null because no delimiter follows the
  // field, the third because it does not start with --b.
  it.each([
    [
      'fields and a file',
      '--b\r\nContent-Disposition: form-data; name="key"\r\n\r\nk1\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="upload.png"\r\nContent-Type: image/png\r\n\r\n\r\n--x\r\n--b--\r\n',
      [
        { name: 'key', fileName: null, contentType: null, bytes: 'k1' },
        { name: 'file', fileName: 'upload.png', contentType: 'image/png', bytes: '\r\n--x' },
      ],
    ],
    ['no closing delimiter', '--b\r\nContent-Disposition: form-data; name="key"\r\n\r\nk1', null],
    ['another boundary', '--c\r\n\r\n--c--\r\n', null],
  ])('%s', (_case, text, parts) => {
    const parsed = multipartParts(body(text), 'b');
    expect(parsed?.map((part) => ({ ...part, bytes: part.bytes.toString('latin1') })) ?? null).toEqual(parts);
  });
});
