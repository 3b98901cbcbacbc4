import { describe, expect, it } from 'vitest';
import { standinResetForEachTest } from '../test-support';
import { REHAB_DEMO_TEACHING_RECORD } from './class-records';

const live = standinResetForEachTest();

/**
 * A function, so that the token is read from `live` at each request and not once while the module
 * loads.
 */
const headers = () => ({ Authorization: `Bearer ${live.token}`, 'X-Tenant-Domain': 'dev.kuvo.local' });

/**
 * Content-Type is left for fetch to set, since it must carry the form's boundary. A Blob without a
 * type goes out as application/octet-stream, so the route falls back on the extension of `name`.
 */
function upload(kind: 'image' | 'video', bytes: Uint8Array<ArrayBuffer>, name = 'a.jpg', field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([bytes]), name);
  return fetch(`${live.standin.url}/api/v1/storage/${kind}-upload`, { method: 'POST', headers: headers(), body: form });
}

describe('media uploads of the stand-in', () => {
  it('keeps an uploaded video and serves it back by its address, with the session only through video-content', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    const answer = (await (await upload('video', bytes, '课堂.MP4')).json()) as { data: Record<string, unknown> };
    const url = String(answer.data.url);
    expect(url.startsWith(`${live.standin.url}/object-store/video/`)).toBe(true);
    // The key joins the kind, a six-digit counter and the lower-cased extension, so 课堂.MP4 becomes
    // something like video/000001.mp4.
    expect(url.endsWith('.mp4')).toBe(true);
    expect(answer.data).toMatchObject({ storageProvider: 'standin', durationSeconds: 0 });
    const proxied = `${live.standin.url}/api/v1/storage/video-content?url=${encodeURIComponent(url)}`;
    const video = await fetch(proxied, { headers: headers() });
    expect([video.status, video.headers.get('content-length')]).toEqual([200, '5']);
    expect(new Uint8Array(await video.arrayBuffer())).toEqual(bytes);
    // The tenant header stays, so the missing session alone accounts for the 401.
    expect((await fetch(proxied, { headers: { 'X-Tenant-Domain': 'dev.kuvo.local' } })).status).toBe(401);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
  });

  // 10_485_761 is one byte past the image limit but far below the form parser's own cap of
  // 104_857_601, so the length comparison refuses it, not truncation. The misnamed part is refused
  // before its bytes are read.
  it.each([
    ['an image over 10 MiB', 'image' as const, new Uint8Array(10_485_761), 'file', '图片不能超过10MB'],
    ['an empty file', 'image' as const, new Uint8Array(0), 'file', '文件为空'],
    ['a form without the part "file"', 'video' as const, new Uint8Array(3), 'video', '缺少必填字段：file'],
  ])('refuses %s', async (_, kind, bytes, field, message) => {
    const res = await upload(kind, bytes, 'a.jpg', field);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBe(message);
  });

  it('takes an image of exactly 10 MiB', async () => {
    expect((await upload('image', new Uint8Array(10_485_760))).status).toBe(200);
  });
});

describe('the chat media of the stand-in', () => {
  // `extra` is spread last so that a case can override a default header, as the empty
  // Authorization below does.
  const content = (kind: string, url: string, extra: Record<string, string> = {}) =>
    fetch(`${live.standin.url}/api/v1/storage/${kind}-content?url=${encodeURIComponent(url)}`, {
      headers: { ...headers(), ...extra },
    });
  const therapist = { 'X-Message-Identity': 'riruv_therapist' };

  it('serves the seeded photo, voice and video from its own object store and through the content endpoints, with their length', async () => {
    const { data } = (await (
      await fetch(`${live.standin.url}/api/v1/message/messages/page`, {
        method: 'POST',
        headers: { ...headers(), ...therapist, 'Content-Type': 'application/json' },
        body: JSON.stringify({ conversationNo: 'CV-1002' }),
      })
    ).json()) as { data: { items: { messageType: string; mediaUrl: string }[] } };
    const media = data.items.filter((m) => m.messageType !== 'text').map((m) => [m.messageType, m.mediaUrl]);
    // Sorted, so the check does not depend on the order in which the page lists the messages.
    expect(media.map(([kind]) => kind).sort()).toEqual(['audio', 'image', 'video']);
    for (const [kind, url] of media) {
      // The stand-in's own object store, which answers the address itself as well.
      expect(new URL(url).origin).toBe(new URL(live.standin.url).origin);
      expect((await fetch(url)).status).toBe(200);
      const answer = await content(kind === 'image' ? 'image' : kind, url, therapist);
      const bytes = await answer.arrayBuffer();
      expect([answer.status, answer.headers.get('content-length')]).toEqual([200, String(bytes.byteLength)]);
      // Without this, an empty body announced with length 0 would pass the comparison above.
      expect(bytes.byteLength).toBeGreaterThan(0);
    }
  });

  // This host need not resolve: the endpoints cut the key, seed/chat-voice.webm, out of the path
  // and ignore the host.
  const voice = 'https://media.kuvo.invalid/object-store/seed/chat-voice.webm';
  it.each([
    { name: 'no session', kind: 'audio', address: voice, extra: { Authorization: '' }, status: 401 },
    { name: 'no identity', kind: 'audio', address: voice, extra: {}, status: 400 },
    { name: 'another identity', kind: 'audio', address: voice, extra: { 'X-Message-Identity': 'parent' }, status: 403 },
    { name: 'another identity', kind: 'video', address: voice, extra: { 'X-Message-Identity': 'parent' }, status: 403 },
    { name: 'an unknown address', kind: 'audio', address: `${voice}.gone`, extra: therapist, status: 404 },
  ])('$kind-content refuses $name', async ({ kind, address, extra, status }) => {
    // The guards run before the address is looked up, so a voice address serves for the video case
    // too, and the 404 case needs the right identity to get that far.
    expect((await content(kind, address, extra as Record<string, string>)).status).toBe(status);
  });
});

describe('the rehabilitation-record demo class record', () => {
  it('holds a published student with an earlier record, one with a draft too, two pending and one absent', async () => {
    const get = async (path: string) =>
      ((await (await fetch(`${live.standin.url}${path}`, { headers: headers() })).json()) as { data: any }).data;
    const detail = await get(`/api/v1/class-records/detail?teachingRecordId=${REHAB_DEMO_TEACHING_RECORD}`);
    const rows = detail.studentList as { studentTeachingRecordId: string; status: number; isComment: boolean }[];
    // Order matters here: `record` picks students by their position in these rows.
    expect(rows.map((r) => [r.status, r.isComment])).toEqual([
      [1, true],
      [1, true],
      [1, false],
      [1, false],
      [2, false],
    ]);
    const record = (i: number) =>
      get(`/api/v1/class-records/student/riruv-record?studentTeachingRecordId=${rows[i].studentTeachingRecordId}`);
    const first = await record(0);
    expect([first.draft, first.published.content.parentSignature]).toEqual([null, '王妈妈']);
    expect(first.previousPublished.content.trainingTarget).toBe('能听懂一步指令');
    const picture = first.published.content.trainingMediaList[0].url as string;
    expect((await fetch(picture)).headers.get('content-type')).toBe('image/png');
    const second = await record(1);
    expect([second.draft.content.trainingTarget, second.published.content.trainingTarget]).toEqual([
      '（草稿）复述简单句',
      '复述简单句',
    ]);
    // toEqual tells null from a missing key, so a pending student's answer must carry all three
    // keys.
    expect(await record(2)).toEqual({ draft: null, published: null, previousPublished: null });
  });
});
