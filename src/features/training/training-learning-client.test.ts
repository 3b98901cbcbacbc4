/*
 * Pins what the training client sends and how it reads what comes back, using a fake transport
 * instead of a network. A test first sets the reply with `answer`, then makes the call, and
 * finally looks at the recorded request in `transport.sent` or at the text that `failureOf` takes
 * from the rejection. Replies are raw JSON text or bytes, so the parsing of large numbers and the
 * choice of charset are exercised too. Many tests read the first recorded request, which relies on
 * the record being empty when they begin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '#/core/config/app-config';
import { ConnectionError } from '#/core/errors';
import { fakeTransport } from '#/core/http-test-support';
import { TrainingLearningClient, TrainingLearningException } from './training-learning-client';

const transport = fakeTransport();
const client = new TrainingLearningClient('https://train.example.cn', 'tok');

/** Answers every request with this status, body bytes and content type. */
function answer(status: number, body: string | Uint8Array, contentType?: string): void {
  // The reply carries both forms: the exact bytes, and a text always decoded as UTF-8. For a body
  // in another charset that text is damaged, so the charset tests can only pass if the client
  // decodes the bytes itself.
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  // Without a content type the header is absent altogether, which is a different case from an
  // empty one.
  const headers: Record<string, string> = contentType === undefined ? {} : { 'content-type': contentType };
  transport.answerWith(async () => ({
    status,
    headers,
    body: new TextDecoder().decode(bytes),
    bytes,
  }));
}

const ok = (data: unknown) => JSON.stringify({ success: true, data, message: 'ok' });

/**
 * A call that succeeds is turned into null, so the type check below fails the test instead of
 * letting a missing error pass unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<string> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TrainingLearningException);
  return (error as TrainingLearningException).message;
}

// Runs after a failed test as well, so fake timers and the changed configuration cannot leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
  AppConfig.resetForTests();
});

describe('requests', () => {
  // All trailing slashes of the base go, the token is trimmed, and a token that is blank after
  // trimming sends no Authorization header.
  it.each([
    ['https://train.example.cn///', 'tok', 'Bearer tok'],
    ['https://train.example.cn', '  tok  ', 'Bearer tok'],
    ['https://train.example.cn/', '', undefined],
    ['https://train.example.cn', '   ', undefined],
  ])('%s with token %j', async (base, token, authorization) => {
    answer(200, ok({}), 'application/json');
    await new TrainingLearningClient(base, token).fetchHome();
    const [sent] = transport.sent;
    expect(sent.url).toBe('https://train.example.cn/api/v1/shadow-training/home');
    const expected: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    };
    if (authorization !== undefined) expected.Authorization = authorization;
    // The whole header object is compared, so an additional header with a value fails the row too.
    expect(sent.headers).toEqual(expected);
    expect(sent.timeoutMs).toBe(15_000);
  });

  it('never sends the tenant header, even when the session has a domain', async () => {
    // Gives the session a tenant domain and a gateway, so the header's absence is not merely due
    // to there being nothing to send.
    AppConfig.resetForTests({ tenantDomain: 'kids.example.cn' });
    AppConfig.selectGateway('https://gw.example.cn');
    answer(200, ok([]), 'application/json');
    await client.fetchCertificates();
    // Header names are case-insensitive, hence the lower-casing before the comparison.
    expect(Object.keys(transport.sent[0].headers ?? {}).map((h) => h.toLowerCase())).not.toContain('x-tenant-domain');
  });

  // Each row gives a call and the exact method, path and body it must produce. The id
  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to …992, so it shows that
  // ids stay bigints and are written as unquoted digits. Missing filters go out as empty strings,
  // and keyword and review text keep their blanks. A position of 61.8 seconds is sent as 61, and a
  // new note carries the id 0.
  it.each<[string, (c: TrainingLearningClient) => Promise<unknown>, string, string, string | undefined]>([
    [
      'fetchCourseDetail',
      (c) => c.fetchCourseDetail(9007199254740993n),
      'GET',
      '/courses/detail?id=9007199254740993',
      undefined,
    ],
    ['fetchCertificate', (c) => c.fetchCertificate(3n), 'GET', '/certificates/detail?id=3', undefined],
    ['fetchDiscussions', (c) => c.fetchDiscussions(15n), 'GET', '/discussions?courseId=15', undefined],
    ['fetchNotes', (c) => c.fetchNotes(15n), 'GET', '/notes?courseId=15', undefined],
    [
      'fetchCourses',
      (c) => c.fetchCourses({ categoryCode: 'practice', keyword: ' PEP ' }),
      'POST',
      '/courses/page',
      '{"pageRequestModel":{"pageIndex":1,"pageSize":100},"queryModel":{"keyword":" PEP ","categoryCode":"practice"}}',
    ],
    [
      'fetchCourses without filters',
      (c) => c.fetchCourses(),
      'POST',
      '/courses/page',
      '{"pageRequestModel":{"pageIndex":1,"pageSize":100},"queryModel":{"keyword":"","categoryCode":""}}',
    ],
    ['enroll', (c) => c.enroll(9007199254740993n), 'POST', '/enroll', '{"courseId":9007199254740993}'],
    [
      'saveProgress',
      (c) => c.saveProgress(1n, 2n, 61.8, 300, true),
      'POST',
      '/progress/save',
      '{"courseId":1,"lessonId":2,"positionSeconds":61,"durationSeconds":300,"completed":true}',
    ],
    ['setFavorite', (c) => c.setFavorite(1n, false), 'POST', '/favorite', '{"courseId":1,"favorite":false}'],
    [
      'saveReview',
      (c) => c.saveReview(1n, 4, ' 好 '),
      'POST',
      '/reviews/save',
      '{"courseId":1,"rating":4,"content":" 好 "}',
    ],
    ['deleteReview', (c) => c.deleteReview(8n), 'POST', '/reviews/delete', '{"id":8}'],
    [
      'createDiscussion',
      (c) => c.createDiscussion(1n, 2n, '问'),
      'POST',
      '/discussions/create',
      '{"courseId":1,"lessonId":2,"content":"问"}',
    ],
    [
      'replyDiscussion',
      (c) => c.replyDiscussion(5n, '答'),
      'POST',
      '/discussions/reply',
      '{"discussionId":5,"content":"答"}',
    ],
    ['deleteDiscussion', (c) => c.deleteDiscussion(5n), 'POST', '/discussions/delete', '{"id":5}'],
    ['deleteDiscussionReply', (c) => c.deleteDiscussionReply(6n), 'POST', '/discussions/replies/delete', '{"id":6}'],
    [
      'saveNote',
      (c) => c.saveNote(1n, 2n, '记', 42),
      'POST',
      '/notes/save',
      '{"id":0,"courseId":1,"lessonId":2,"content":"记","positionSeconds":42}',
    ],
    ['deleteNote', (c) => c.deleteNote(7n), 'POST', '/notes/delete', '{"id":7}'],
  ])('%s', async (_, call, method, path, body) => {
    // One reply serves the whole table: the course detail finds its `course` object, the course
    // page its `items`.
    answer(200, ok({ course: {}, items: [] }), 'application/json');
    await call(client);
    const [sent] = transport.sent;
    // The body is compared as text, which fixes the order of its keys and the form of its numbers
    // as well as the values. A GET must have no body.
    expect([sent.method, sent.url, sent.body]).toEqual([
      method,
      `https://train.example.cn/api/v1/shadow-training${path}`,
      body,
    ]);
  });

  it('reads the course page from the items of "data", and lists that are no lists as empty', async () => {
    // The text "x" between the two courses is not a record and is skipped without failing the
    // page.
    answer(200, ok({ items: [{ id: 1, title: 'A' }, 'x', { id: 2 }] }), 'application/json');
    expect((await client.fetchCourses()).map((c) => c.id)).toEqual([1n, 2n]);
    // An object where a list is expected reads as an empty list, not as an error.
    answer(200, ok({ id: 1 }), 'application/json');
    expect(await client.fetchCertificates()).toEqual([]);
  });
});

describe('64-bit ids from an answer to the next request', () => {
  type Trip = (c: TrainingLearningClient, id: string) => Promise<void>;
  const first = <T>(list: readonly T[]) => list[0];
  // Each row holds an answer containing an id, a trip that reads it and uses it in a later
  // request, and the body that request must have. The answers are built as text because a
  // JavaScript number literal could not carry these ids exactly.
  it.each<[string, (id: string) => string, Trip, (id: string) => string]>([
    [
      'a course, enrolled',
      (id) => `{"data":{"items":[{"id":${id}}]}}`,
      async (c) => {
        await c.enroll(first(await c.fetchCourses()).id);
      },
      (id) => `{"courseId":${id}}`,
    ],
    [
      'a lesson and the last one learned, saved as progress',
      (id) => `{"data":{"course":{"id":${id},"lastLessonId":${id},"chapters":[{"lessons":[{"id":${id}}]}]}}}`,
      async (c) => {
        const { course } = await c.fetchCourseDetail(1n);
        // Two saves, one with the lesson's own id and one with the course's last lesson id; both
        // must produce the same body, so both fields are proven exact.
        await c.saveProgress(course.id, first(course.chapters[0].lessons).id, 1, 2, false);
        await c.saveProgress(course.id, course.lastLessonId, 1, 2, false);
      },
      (id) => `{"courseId":${id},"lessonId":${id},"positionSeconds":1,"durationSeconds":2,"completed":false}`,
    ],
    [
      'a review, deleted',
      (id) => `{"data":{"course":{"id":1},"reviews":[{"id":${id}}]}}`,
      async (c) => c.deleteReview(first((await c.fetchCourseDetail(1n)).reviews).id),
      (id) => `{"id":${id}}`,
    ],
    [
      'a discussion and its reply, deleted',
      (id) => `{"data":[{"id":${id},"replies":[{"id":${id}}]}]}`,
      async (c) => {
        const discussion = first(await c.fetchDiscussions(1n));
        await c.deleteDiscussion(discussion.id);
        await c.deleteDiscussionReply(first(discussion.replies).id);
      },
      (id) => `{"id":${id}}`,
    ],
    [
      'a note, deleted',
      (id) => `{"data":[{"id":${id},"lessonId":${id}}]}`,
      async (c) => c.deleteNote(first(await c.fetchNotes(1n)).id),
      (id) => `{"id":${id}}`,
    ],
  ])('%s', async (_name, answerOf, trip, bodyOf) => {
    // The first id is just beyond what a double holds exactly, the second is 2^63 - 1, the largest
    // signed 64-bit value.
    for (const id of ['9007199254740993', '9223372036854775807']) {
      // The loop runs twice within one test, so the requests of the first id have to be cleared
      // before the second.
      transport.sent.length = 0;
      answer(200, answerOf(id), 'application/json');
      await trip(client, id);
      // The first request of each trip is the fetch that delivered the id; the ones after it have
      // to send it back.
      const bodies = transport.sent.slice(1).map((r) => r.body);
      // Without this check, a trip that sent nothing further would pass, because the loop below
      // would have nothing to compare.
      expect(bodies.length).toBeGreaterThan(0);
      for (const body of bodies) expect(body).toBe(bodyOf(id));
    }
  });
});

describe('ids beyond 64 bits', () => {
  // This is 2^63, one more than a signed 64-bit id can hold.
  const beyond = '9223372036854775808';

  it('leave their rows out of a list and fail an answer of one record as malformed, never reading as 0', async () => {
    // The largest valid id stays, while its neighbour one higher and the quoted 2^64 are dropped,
    // so ids written as text pass the same range check.
    answer(200, `{"data":{"items":[{"id":${beyond}},{"id":9223372036854775807},{"id":"18446744073709551616"}]}}`);
    expect((await client.fetchCourses()).map((c) => c.id)).toEqual([9223372036854775807n]);
    // The first note's own id fits, but its lesson id does not, and that alone removes the row.
    answer(200, `{"data":[{"id":9007199254740993,"lessonId":${beyond}},{"id":2,"lessonId":3}]}`);
    expect((await client.fetchNotes(1n)).map((n) => n.id)).toEqual([2n]);
    // With a single record there is no row to leave out, so the whole call fails.
    answer(200, `{"data":{"id":${beyond},"content":"问","replies":[]}}`);
    expect(await failureOf(client.createDiscussion(1n, 2n, '问'))).toBe('服务接口返回格式不正确');
    // Only the lesson with the unusable id disappears; its chapter, its course and the other
    // lesson remain.
    answer(200, `{"data":{"course":{"id":1,"chapters":[{"lessons":[{"id":${beyond}},{"id":4}]}]}}}`);
    const detail = await client.fetchCourseDetail(1n);
    expect(detail.course.chapters.flatMap((c) => c.lessons.map((l) => l.id))).toEqual([4n]);
  });
});

describe('failures', () => {
  // Three outcomes are told apart. JSON of the wrong shape under status 200 is a malformed answer,
  // and so is an empty body. A refusal shows the service's message trimmed, or "请求失败" when the
  // message is blank or missing. Text that is not JSON, such as an HTML page or a cut-off object,
  // reads as a failed connection, even under status 200. An empty body with status 500 gives
  // "请求失败" instead.
  it.each([
    // status, body, content type, shown text
    [200, '', 'application/json', '服务接口返回格式不正确'],
    [200, '[1,2]', 'application/json', '服务接口返回格式不正确'],
    [200, '"ok"', 'application/json', '服务接口返回格式不正确'],
    [200, '{"success":false,"message":"  课程已下架 "}', 'application/json', '课程已下架'],
    [200, '{"success":false,"message":"  "}', 'application/json', '请求失败'],
    [200, '{"success":false}', 'application/json', '请求失败'],
    [200, '{"success":true,"data":null}', 'application/json', '服务接口返回格式不正确'],
    [200, '{"data":[]}', 'application/json', '服务接口返回格式不正确'],
    [200, '{"success":true,"data":{"course":"x"}}', 'application/json', '服务接口返回格式不正确'],
    [401, '{"success":false,"message":"登录已过期"}', 'application/json', '登录已过期'],
    [500, '{"success":false}', 'application/json', '请求失败'],
    [500, '', 'application/json', '请求失败'],
    [500, '<html><body>Bad Gateway</body></html>', 'text/html', '无法连接培训学习服务'],
    [200, '{"success":true', 'application/json', '无法连接培训学习服务'],
  ])('%d %s', async (status, body, type, text) => {
    // The body also picks the call: only the row whose `course` is a text goes to the detail, all
    // others to the home.
    answer(status, body, type);
    // The detail needs a course object; the home any object.
    const call = body.includes('course') ? client.fetchCourseDetail(1n) : client.fetchHome();
    expect(await failureOf(call)).toBe(text);
  });

  it('accepts an answer without "success" or with any other value of it', async () => {
    // Only the literal false refuses an answer. Each entry is spliced in before "data" with its
    // own comma, and the empty one leaves the field out.
    for (const success of ['', '"success":"false",', '"success":0,', '"success":null,']) {
      answer(200, `{${success}"data":{"categories":[{"name":"实操","code":"practice"}]}}`, 'application/json');
      expect((await client.fetchHome()).categories.map((c) => c.code)).toEqual(['practice']);
    }
  });

  it('ignores "data" of the operations that return nothing', async () => {
    // A text as "data" would be malformed for the home, but here the value is not looked at.
    answer(200, '{"success":true,"data":"whatever"}', 'application/json');
    await expect(client.setFavorite(1n, true)).resolves.toBeUndefined();
  });

  it('reports a broken connection and the 15 s time-out in its own words', async () => {
    // The transport's own text "refused" must not reach the user; the client's wording replaces
    // it.
    transport.answerWith(() => Promise.reject(new ConnectionError('refused')));
    expect(await failureOf(client.fetchHome())).toBe('无法连接培训学习服务');

    // The timers have to be replaced before the call starts, or its time-out would run on the real
    // clock.
    vi.useFakeTimers();
    transport.never();
    // `failureOf` attaches its handlers right away, so the rejection is already handled when the
    // clock is moved forward.
    const pending = failureOf(client.fetchHome());
    // The two steps add up to exactly 15,000 ms, the limit every request is given.
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe('接口响应超时，请检查网络');
  });
});

describe('charsets', () => {
  const message = '课程不存在';
  const refusal = `{"success":false,"message":"${message}"}`;
  // The JSON around the message is ASCII and so the same in both charsets; the ten bytes between
  // are two for each of the five characters and are not valid UTF-8.
  const gbk = new Uint8Array([
    ...new TextEncoder().encode('{"success":false,"message":"'),
    // "课程不存在" in GBK
    0xbf,
    0xce,
    0xb3,
    0xcc,
    0xb2,
    0xbb,
    0xb4,
    0xe6,
    0xd4,
    0xda,
    ...new TextEncoder().encode('"}'),
  ]);
  // 0xe9 is "é" in Latin-1, followed by the closing quote and brace. In UTF-8 it would have to
  // start a three-byte sequence, so this text is invalid there and forces the fallback.
  const latin = new Uint8Array([...new TextEncoder().encode('{"success":false,"message":"caf'), 0xe9, 0x22, 0x7d]);

  // A charset named in the content type decides, quoted or not and in either case. JSON types
  // without one are read as UTF-8. Other types, or none, are tried as UTF-8, and `text/plain`
  // falls back to Latin-1 when the bytes do not fit.
  it.each<[string, string | Uint8Array, string | undefined, string]>([
    ['JSON without charset as UTF-8', refusal, 'application/json', message],
    ['a problem+json type as UTF-8', refusal, 'application/problem+json', message],
    ['the charset given', gbk, 'application/json; charset=GBK', message],
    ['a quoted charset', gbk, 'text/plain; charset="gbk"', message],
    ['text/plain without charset, valid UTF-8', refusal, 'text/plain', message],
    ['no content type, valid UTF-8', refusal, undefined, message],
    ['text/plain without charset, not UTF-8, as Latin-1', latin, 'text/plain', 'café'],
    ['an explicit Latin-1', latin, 'text/plain; charset=ISO-8859-1', 'café'],
  ])('%s', async (_, body, type, text) => {
    // The refusal's message is what the error carries, so decoding with the wrong charset would
    // show up as a garbled text.
    answer(400, body, type);
    expect(await failureOf(client.fetchHome())).toBe(text);
  });
});
