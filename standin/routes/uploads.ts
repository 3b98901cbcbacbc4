// Media uploads: an image, a video or a voice file posted as a multipart form (one part "file") is kept in
// memory and answered with its address under the stand-in's object store, which serves it back
// to anyone who has the address, as a bucket behind a CDN would. Videos are also served through
// the service's video content endpoint and images through its image content endpoint, both of
// which need the session. Voice files come back through the audio content endpoint. The three
// content endpoints answer with Content-Length; audio content speaks only as the therapist
// identity, and the other two refuse a wrong identity when one is given. An uploaded video comes
// back with a cover picture of its own ("thumbnailUrl").
//
// The after-class records' demo media (`lessonPostMedia`): two photos drawn here, the chat's
// short clip (WebM, which Chromium decodes) and its cover.
//
// Control: POST /__standin/storage/video-content
//   { omitLength?: boolean, bytes?: number | null }   video-content answers without a
//   Content-Length (chunked), and/or with `bytes` bytes (the stored video padded with zeros,
//   streamed, never held whole). A reset forgets both.

import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import { CONTROL_PREFIX } from '../control';
import { SEED_MEDIA_BASE, seedChatMedia } from '../seed/chat-messages';
import { demoPhoto } from '../support/png';
import { OBJECT_STORE_PATH, objectAddress } from '../support/object-store';
import { text } from '../support/requests';
import { requireTherapistIdentity } from './message-center';

const IMAGE_LIMIT = 10_485_760;
const VIDEO_LIMIT = 104_857_600;
const AUDIO_LIMIT = 20_971_520;

type UploadKind = 'image' | 'video' | 'audio';

const LIMITS: Record<UploadKind, { bytes: number; tooLarge: string }> = {
  image: { bytes: IMAGE_LIMIT, tooLarge: '图片不能超过10MB' },
  video: { bytes: VIDEO_LIMIT, tooLarge: '视频不能超过100MB' },
  audio: { bytes: AUDIO_LIMIT, tooLarge: '语音不能超过20MB' },
};

interface StoredObject {
  bytes: Buffer;
  contentType: string;
  fileName: string;
}

interface Uploads {
  objects: Map<string, StoredObject>;
  next: number;
}

/** The keys of the after-class records' demo media, and their addresses. */
export const lessonPostMedia = {
  photo: 'seed/lesson-post/garden.png',
  video: 'seed/lesson-post/passing-ball.webm',
  cover: 'seed/lesson-post/passing-ball-cover.png',
  address: (key: string) => `${SEED_MEDIA_BASE}${key}`,
} as const;

let photos: Record<string, Buffer> | null = null;
function drawn(key: string): Buffer {
  photos ??= {
    garden: demoPhoto([120, 190, 140], [60, 130, 200]),
    cover: demoPhoto([250, 200, 150], [90, 110, 180]),
    upload: demoPhoto([200, 210, 230], [110, 140, 190], 160, 90),
  };
  return photos[key];
}

/** The media of the seeded chat messages and records, under the keys their addresses name. */
const seedMedia: Readonly<Record<string, () => StoredObject>> = {
  [lessonPostMedia.photo]: () => ({ bytes: drawn('garden'), contentType: 'image/png', fileName: 'garden.png' }),
  [lessonPostMedia.video]: () => ({ bytes: chatVideo(), contentType: 'video/webm', fileName: 'passing-ball.webm' }),
  [lessonPostMedia.cover]: () => ({ bytes: drawn('cover'), contentType: 'image/png', fileName: 'cover.png' }),
  [seedChatMedia.photo]: () => ({ bytes: SEED_PNG, contentType: 'image/png', fileName: 'chat-photo.png' }),
  [seedChatMedia.voice]: () => ({ bytes: chatVoice(), contentType: 'audio/webm', fileName: 'chat-voice.webm' }),
  [seedChatMedia.video]: () => ({ bytes: chatVideo(), contentType: 'video/webm', fileName: 'chat-video.webm' }),
};

let voiceBytes: Buffer | null = null;
let videoBytes: Buffer | null = null;
function chatVoice(): Buffer {
  voiceBytes ??= readFileSync(new URL('../static/chat/voice.webm', import.meta.url));
  return voiceBytes;
}
function chatVideo(): Buffer {
  videoBytes ??= readFileSync(new URL('../static/chat/video.webm', import.meta.url));
  return videoBytes;
}

interface VideoContentControls {
  omitLength: boolean;
  bytes: number | null;
}

function videoControls(ctx: StandinContext): VideoContentControls {
  return ctx.state.area('uploads.video-content', () => ({ omitLength: false, bytes: null }));
}

/** `total` bytes: `head` first, then zeros, in chunks of 1 MiB made as they are read. */
function padded(head: Buffer, total: number): Readable {
  const size = 1024 * 1024;
  const zeros = Buffer.alloc(size);
  return Readable.from(
    (function* chunks() {
      let sent = 0;
      const first = head.subarray(0, total);
      if (first.length > 0) yield first;
      sent += first.length;
      while (sent < total) {
        const n = Math.min(size, total - sent);
        yield n === size ? zeros : zeros.subarray(0, n);
        sent += n;
      }
    })(),
  );
}

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
};

/** A part sent as "application/octet-stream" is typed by its file name, else by the upload's kind. */
function typeByName(fileName: string, kind: UploadKind): string {
  const ext = /\.[a-z0-9]{1,8}$/i.exec(fileName)?.[0].toLowerCase() ?? '';
  const type = TYPES_BY_EXTENSION[ext];
  return type?.startsWith(`${kind === 'audio' ? 'audio' : kind}/`) ? type : `${kind}/*`;
}

function uploads(ctx: StandinContext): Uploads {
  return ctx.state.area('uploads', () => ({
    objects: new Map(Object.entries(seedMedia).map(([key, make]) => [key, make()])),
    next: 1,
  }));
}

/** A wrong "X-Message-Identity" is refused; none is allowed (other callers than the chat use these). */
const identityWhenGiven: preHandlerAsyncHookHandler = async (request, reply) => {
  if (request.headers['x-message-identity'] === undefined) return;
  await requireTherapistIdentity.call(request.server, request, reply);
};

/** The smallest PNG there is (one blue pixel): the picture of the seeded records. */
export const SEED_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Stores bytes under a fresh key; the seed uses it for the pictures of its records. */
export function storeObject(ctx: StandinContext, kind: UploadKind, object: StoredObject): string {
  const area = uploads(ctx);
  const ext =
    /\.[a-z0-9]{1,8}$/i.exec(object.fileName)?.[0].toLowerCase() ??
    ({ image: '.jpg', video: '.mp4', audio: '.m4a' } as const)[kind];
  const key = `${kind}/${String(area.next++).padStart(6, '0')}${ext}`;
  area.objects.set(key, object);
  return key;
}

/** Stores bytes under a key the caller chose (an object store that names its own objects). */
export function putObject(ctx: StandinContext, key: string, object: StoredObject): void {
  uploads(ctx).objects.set(key, object);
}

function keyOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.pathname.startsWith(OBJECT_STORE_PATH)
    ? decodeURIComponent(url.pathname.slice(OBJECT_STORE_PATH.length))
    : null;
}

export async function register(app: FastifyInstance, ctx: StandinContext): Promise<void> {
  // One more byte than the larger limit, so that an oversized file is seen as truncated.
  await app.register(multipart, { limits: { fileSize: VIDEO_LIMIT + 1, files: 1 } });
  const guard = { preHandler: ctx.tenantAndAuth };
  const contentGuard = { preHandler: [...ctx.tenantAndAuth, identityWhenGiven] };
  const audioGuard = { preHandler: [...ctx.tenantAndAuth, requireTherapistIdentity] };

  for (const kind of ['image', 'video', 'audio'] as const) {
    app.post(`/api/v1/storage/${kind}-upload`, guard, async (request) => {
      if (!request.isMultipart()) throw fail(400, '请使用表单上传文件');
      const part = await request.file();
      if (part === undefined || part.fieldname !== 'file') throw fail(400, '缺少必填字段：file');
      // What the client declared, for tests of the form's part: its name, file name and type.
      request.log.info({ part: part.fieldname, fileName: part.filename, type: part.mimetype }, `${kind} upload`);
      const bytes = await part.toBuffer();
      const { bytes: limit, tooLarge } = LIMITS[kind];
      if (part.file.truncated || bytes.length > limit) throw fail(400, tooLarge);
      if (bytes.length === 0) throw fail(400, '文件为空');
      const fileName = part.filename || `${kind}`;
      const contentType =
        part.mimetype && part.mimetype !== 'application/octet-stream' ? part.mimetype : typeByName(fileName, kind);
      const key = storeObject(ctx, kind, { bytes, contentType, fileName });
      const url = objectAddress(request, key);
      if (kind !== 'video') return ok({ url, objectKey: key, storageProvider: 'standin' });
      // The stand-in does not read videos: its cover is a picture of its own, the length unknown.
      const cover = storeObject(ctx, 'image', {
        bytes: drawn('upload'),
        contentType: 'image/png',
        fileName: 'cover.png',
      });
      return ok({
        url,
        objectKey: key,
        storageProvider: 'standin',
        thumbnailUrl: objectAddress(request, cover),
        durationSeconds: 0,
      });
    });
  }

  app.get(`${OBJECT_STORE_PATH}*`, async (request, reply) => {
    const key = decodeURIComponent((request.params as Record<string, string>)['*'] ?? '');
    const object = uploads(ctx).objects.get(key);
    if (!object) throw fail(404, '文件不存在');
    return reply.header('content-type', object.contentType).send(object.bytes);
  });

  app.get('/api/v1/storage/image-content', contentGuard, async (request, reply) => {
    const address = text((request.query as Record<string, unknown>).url);
    if (address === '') throw fail(400, '缺少必填字段：url');
    const key = keyOf(address);
    const object = key === null ? undefined : uploads(ctx).objects.get(key);
    if (!object) throw fail(404, '图片不存在');
    return reply
      .header('content-type', object.contentType)
      .header('content-length', String(object.bytes.length))
      .send(object.bytes);
  });

  app.get('/api/v1/storage/audio-content', audioGuard, async (request, reply) => {
    const address = text((request.query as Record<string, unknown>).url);
    if (address === '') throw fail(400, '缺少必填字段：url');
    const key = keyOf(address);
    const object = key === null ? undefined : uploads(ctx).objects.get(key);
    if (!object) throw fail(404, '语音不存在');
    return reply
      .header('content-type', object.contentType.startsWith('audio/') ? object.contentType : 'audio/mp4')
      .header('content-length', String(object.bytes.length))
      .send(object.bytes);
  });

  app.get('/api/v1/storage/video-content', contentGuard, async (request, reply) => {
    const address = text((request.query as Record<string, unknown>).url);
    if (address === '') throw fail(400, '缺少必填字段：url');
    const key = keyOf(address);
    const object = key === null ? undefined : uploads(ctx).objects.get(key);
    if (!object) throw fail(404, '视频不存在');
    const controls = videoControls(ctx);
    const total = controls.bytes ?? object.bytes.length;
    reply.header('content-type', object.contentType.startsWith('video/') ? object.contentType : 'video/mp4');
    if (!controls.omitLength) reply.header('content-length', String(total));
    return reply.send(controls.bytes === null && !controls.omitLength ? object.bytes : padded(object.bytes, total));
  });

  app.post(`${CONTROL_PREFIX}/storage/video-content`, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const controls = videoControls(ctx);
    if (typeof body.omitLength === 'boolean') controls.omitLength = body.omitLength;
    if (body.bytes === null) controls.bytes = null;
    else if (typeof body.bytes === 'number' && Number.isInteger(body.bytes) && body.bytes >= 0)
      controls.bytes = body.bytes;
    else if (body.bytes !== undefined)
      return reply.code(400).send({ ok: false, error: 'bytes is a whole number or null' });
    return { ok: true, ...controls };
  });
}
