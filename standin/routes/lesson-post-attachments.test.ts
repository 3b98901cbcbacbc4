/*
 * Exercises saving a record's attachments together with the storage endpoints that take uploads
 * and serve their bytes. Attachments are read back through the prepared workspace, and the
 * addresses found there are passed to the content endpoints with the same headers. Tests that
 * touch the seeded record first set the clock to noon of the lesson's day.
 */
import { describe, expect, it } from 'vitest';
import { standinResetForEachTest } from '../test-support';
import { ATTACHMENT_KEYS } from './lesson-post-attachments';

const live = standinResetForEachTest();
const base = '/api/v1/riruv-therapist/lesson-post-records';
const day = '2026-03-11';
/**
 * The lesson id is the day without dashes plus a two-digit number, here 2026031101. Record ids
 * below are built from it, so it must follow the day above.
 */
const star = `${day.replaceAll('-', '')}01`;
/**
 * A function, so that the token is read at each request and not once when the module loads.
 */
const headers = () => ({ Authorization: `Bearer ${live.token}`, 'X-Tenant-Domain': 'dev.kuvo.local' });

/**
 * Spreads the answer's envelope beside the HTTP status, so a test can check the status and the
 * message of a refusal together.
 */
async function post(path: string, body: unknown) {
  const res = await fetch(`${live.standin.url}${path}`, {
    method: 'POST',
    headers: { ...headers(), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, ...((await res.json()) as { message: string; data: any }) };
}

async function setClock() {
  await fetch(`${live.standin.url}/__standin/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ now: `${day}T12:00:00+08:00` }),
  });
}

async function zhang() {
  const { data } = await post(`${base}/workspace/prepare`, { teachingScheduleId: star, studentId: '30003' });
  return data.students[0] as { recordId: string; attachments: Record<string, unknown>[] };
}

/**
 * The attachment's address is itself a URL travelling as a query value; without encoding, its own
 * reserved characters could be read as part of the outer query.
 */
const content = (kind: 'image' | 'video', address: string) =>
  fetch(`${live.standin.url}/api/v1/storage/${kind}-content?url=${encodeURIComponent(address)}`, {
    headers: headers(),
  });

describe('the record attachments of the stand-in', () => {
  it('seeds a photo and a video on 张子墨’s open record, served only through the content endpoints', async () => {
    await setClock();
    const [photo, video] = (await zhang()).attachments;
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(photo)).toEqual(ATTACHMENT_KEYS);
    expect([photo.attachmentType, video.attachmentType]).toEqual([1, 2]);
    const picture = await content('image', String(photo.fileUrl));
    const bytes = new Uint8Array(await picture.arrayBuffer());
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Bytes 1 to 3 of a PNG signature are the letters PNG, so this checks the body itself and not
    // just its header.
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect((await content('image', String(video.coverUrl))).status).toBe(200);
    const clip = await content('video', String(video.fileUrl));
    expect([clip.status, clip.headers.get('content-type')]).toEqual([200, 'video/webm']);
    // The stored address must not work when fetched directly. A network error becomes null and an
    // error status gives ok as false; both count as not served.
    expect((await fetch(String(photo.fileUrl)).catch(() => null))?.ok ?? false).toBe(false);
  });

  it('replaces the list whole, checks the nine keys, and refuses a finished record', async () => {
    await setClock();
    const { recordId, attachments } = await zhang();
    // Sends only the second of the two seeded attachments; the first must then be gone, which
    // tells replacing from merging.
    const saved = await post(`${base}/attachments/save`, { postRecordId: recordId, attachments: [attachments[1]] });
    expect(saved.status).toBe(200);
    expect((await zhang()).attachments).toEqual([attachments[1]]);

    // Drops one key and keeps the other eight, since a single absent key is enough for the route
    // to refuse the entry.
    const { fileSize: _dropped, ...eight } = attachments[0];
    const partial = await post(`${base}/attachments/save`, { postRecordId: recordId, attachments: [eight] });
    expect([partial.status, partial.message]).toEqual([400, '附件数据不完整']);
    // An empty list passes the checks on entries, so the refusal can only come from the record
    // being finished.
    const finished = await post(`${base}/attachments/save`, { postRecordId: `PR${star}30001`, attachments: [] });
    expect([finished.status, finished.message]).toEqual([400, '课后档案已结束，不能修改']);
  });

  it('answers an uploaded video with a cover of its own', async () => {
    const form = new FormData();
    // Three arbitrary bytes are no playable clip, yet the answer must still name a cover that is
    // served as a PNG.
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'clip.mp4');
    const res = await fetch(`${live.standin.url}/api/v1/storage/video-upload`, {
      method: 'POST',
      headers: headers(),
      body: form,
    });
    const { data } = (await res.json()) as { data: Record<string, unknown> };
    expect(Object.keys(data)).toEqual(['url', 'objectKey', 'storageProvider', 'thumbnailUrl', 'durationSeconds']);
    expect((await content('image', String(data.thumbnailUrl))).headers.get('content-type')).toBe('image/png');
  });

  it('video-content answers without a length or with a given number of bytes when told', async () => {
    await setClock();
    const video = String((await zhang()).attachments[1].fileUrl);
    const tell = (body: unknown) =>
      fetch(`${live.standin.url}/__standin/storage/video-content`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    await tell({ omitLength: true });
    const chunked = await content('video', video);
    expect([chunked.headers.get('content-length'), (await chunked.arrayBuffer()).byteLength]).toEqual([null, 20316]);
    // 104857601 is 100 × 1024 × 1024 + 1, one byte more than 100 MiB.
    await tell({ omitLength: false, bytes: 104_857_601 });
    const oversized = await content('video', video);
    expect(oversized.headers.get('content-length')).toBe('104857601');
    // Only the header is of interest, so the body is cancelled instead of downloading some 100
    // MiB.
    await oversized.body?.cancel();
    await tell({ bytes: 3_000_000 });
    expect((await (await content('video', video)).arrayBuffer()).byteLength).toBe(3_000_000);
    expect((await tell({ bytes: -1 })).status).toBe(400);
  });
});

describe('uploads sent as "application/octet-stream"', () => {
  it.each([
    ['image', '花园.JPG', 'image/jpeg'],
    ['video', 'clip.webm', 'video/webm'],
    ['image', 'clip.webm', 'image/*'],
  ] as const)('a %s named %s is served as %s', async (kind, name, type) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2])], { type: 'application/octet-stream' }), name);
    const res = await fetch(`${live.standin.url}/api/v1/storage/${kind}-upload`, {
      method: 'POST',
      headers: headers(),
      body: form,
    });
    const { data } = (await res.json()) as { data: { url: string } };
    expect((await content(kind, data.url)).headers.get('content-type')).toBe(type);
  });
});
