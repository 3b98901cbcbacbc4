/*
 * Calls the knowledge base's routes through the real KnowledgeBaseClient, so that routes, seed
 * data and client are checked against each other. The exact totals, such as 60 contents and 56
 * submissions, are those of the seed and have to change with it. Views and submissions are state
 * that the calls alter, so the tests for them compare a value before and after or follow one
 * submission from draft to pending. Plain fetch is used where the client has no part: the CORS
 * preflight and the files served without a token.
 */
import { describe, expect, it } from 'vitest';
import { KnowledgeBaseClient, KnowledgeBaseException } from '../../packages/knowledge-base/src';
import { intOf, rawText, type JsonObject } from '../../src/core/json';
import { errorText } from '../../src/core/text';
import { standinResetForEachTest } from '../test-support';

const live = standinResetForEachTest();
const client = () =>
  new KnowledgeBaseClient(`${live.standin.url}/`, live.token, { 'X-Tenant-Domain': 'dev.kuvo.local' });
const ids = (payload: JsonObject) => (payload.list as JsonObject[]).map((c) => rawText(c.contentId));

describe('/api/v1/knowledge/contents', () => {
  // The two numbers are the total over all pages and the length of the page returned. The first
  // case shows 50 although the route falls back to 20, so the client sends a page size of its own.
  // Page 3 of 20 is entries 40 to 59 of 60; page 4 is empty but still reports the total of 60.
  it.each([
    ['every content, newest first', {}, 60, 50],
    ['featured', { featuredOnly: true }, 5, 5],
    ['pinned', { pinnedOnly: true }, 3, 3],
    ['videos', { contentType: 'video', pageSize: 20 }, 13, 13],
    ['one category', { categoryId: 12n, pageSize: 20 }, 12, 12],
    ['a keyword', { keyword: '共同注意', pageSize: 20 }, 6, 6],
    ['the last page', { pageIndex: 3, pageSize: 20 }, 60, 20],
    ['past the end', { pageIndex: 4, pageSize: 20 }, 60, 0],
  ])('%s', async (_name, options, total, shown) => {
    const payload = await client().pageContents(options);
    expect([intOf(payload.total), (payload.list as unknown[]).length]).toEqual([total, shown]);
  });

  it('answers GETs that carry the JSON content type, and lets the app send it across origins', async () => {
    const payload = await client().pageContents({ pageSize: 2 });
    expect(ids(payload)).toEqual(['kb-1001', 'kb-1002']);
    // A browser sends this OPTIONS request before a cross-origin call with such headers; if
    // content-type were missing from the answer, it would block the real GET.
    const preflight = await fetch(`${live.standin.url}/api/v1/knowledge/contents`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type,x-tenant-domain',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });

  it('refuses a call without a live session', async () => {
    const refused = new KnowledgeBaseClient(live.standin.url, 'nope', { 'X-Tenant-Domain': 'dev.kuvo.local' });
    const error: unknown = await refused.categories().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KnowledgeBaseException);
    expect(errorText(error)).toBe('Exception: 登录已失效，请重新登录');
  });
});

describe('/api/v1/knowledge/categories and detail', () => {
  // The disabled category is sent along with the others, so whoever shows the list has to look at
  // the status.
  it('offers six categories, one disabled', async () => {
    const categories = await client().categories();
    expect(categories.map((c) => `${rawText(c.name)}:${rawText(c.status)}`)).toEqual([
      '语言训练:enabled',
      '感统训练:enabled',
      '行为干预:enabled',
      '家庭指导:enabled',
      '评估工具:enabled',
      '旧版资料:disabled',
    ]);
  });

  it('gives each body form, counts a view, and refuses an unknown id', async () => {
    const formats = [];
    // One id for each kind of body in the seed; the order has to match the formats expected below.
    for (const id of ['kb-1001', 'kb-1003', 'kb-1011', 'kb-1006']) {
      const detail = await client().detail(id);
      formats.push(rawText(detail.bodyFormat));
    }
    expect(formats).toEqual(['quill_delta', 'text_list', 'plain', 'html']);
    // The answer already includes the view it causes, so two calls in a row differ by exactly one.
    const first = intOf((await client().detail('kb-1002')).viewCount);
    expect(intOf((await client().detail('kb-1002')).viewCount)).toBe(first + 1);
    const body = rawText((await client().detail('kb-1001')).bodyContent);
    expect(body).toContain('"video":"http://');
    await expect(client().detail('kb-9999')).rejects.toThrow('内容不存在');
  });

  it('gives every video its video, and every body words a reader would see', async () => {
    const videos = await client().pageContents({ contentType: 'video', pageSize: 20 });
    for (const id of ids(videos)) {
      expect(rawText((await client().detail(id)).bodyContent), id).toContain('"video":"http://');
    }
    // The ids run from kb-1001 to kb-1060, the whole seed. Even the body whose format is html must
    // hold no tags, only words.
    for (let n = 1; n <= 60; n++) {
      expect(rawText((await client().detail(`kb-${1000 + n}`)).bodyContent)).not.toMatch(/<[a-z]|javascript:/i);
    }
  });

  it('serves the covers and the video without a token', async () => {
    const cover = await fetch(`${live.standin.url}/static/knowledge/covers/2.svg`);
    const video = await fetch(`${live.standin.url}/static/knowledge/demo-video.webm`);
    expect([cover.status, cover.headers.get('content-type'), video.status, video.headers.get('content-type')]).toEqual([
      200,
      'image/svg+xml',
      200,
      'video/webm',
    ]);
  });
});

describe("the therapist's submissions", () => {
  const statusesOf = (payload: JsonObject) => new Set((payload.list as JsonObject[]).map((s) => rawText(s.status)));

  // The first page holds 50 and the second the remaining 6, again with the client's page size, as
  // the route would give 20.
  it('lists 56 in pages of the asked size, every status among them', async () => {
    const first = await client().mySubmissions();
    const second = await client().mySubmissions({ pageIndex: 2 });
    expect([intOf(first.total), (first.list as unknown[]).length, (second.list as unknown[]).length]).toEqual([
      56, 50, 6,
    ]);
    // Both sides are sorted because the set keeps the order in which the statuses turn up. All
    // seven have to appear on the first page.
    expect([...statusesOf(first)].sort()).toEqual(
      ['archived', 'draft', 'offline', 'pending_review', 'published', 'rejected', 'syncing'].sort(),
    );
    // Published submissions must occur both with and without a globalContentId, so that a client
    // meets both.
    const published = (first.list as JsonObject[]).filter((s) => s.status === 'published');
    expect(new Set(published.map((s) => rawText(s.globalContentId) === ''))).toEqual(new Set([true, false]));
    // Some seeds hold assets as a list (typeof gives object) and others as a string; a reader has
    // to accept either.
    expect(new Set((first.list as JsonObject[]).map((s) => typeof s.assets))).toEqual(new Set(['object', 'string']));
  });

  it('creates a draft, updates it by its id, submits it, and lists it first as pending', async () => {
    const body = {
      contentType: 'article',
      title: '新的投稿',
      summary: '',
      categoryId: 0,
      bodyFormat: 'quill_delta',
      bodyContent: '[]',
      assets: [],
    };
    const created = await client().saveDraft(body);
    const id = rawText(created.localSubmissionId);
    // The new title and category come after the spread, so they win over those in body; the id
    // makes this an update.
    const again = await client().saveDraft({ localSubmissionId: id, ...body, title: '改过的投稿', categoryId: 12 });
    expect(rawText(again.localSubmissionId)).toBe(id);
    await client().submit(id);
    const list = (await client().mySubmissions()).list as JsonObject[];
    expect([list[0].localSubmissionId, list[0].title, list[0].status, list[0].categoryId].map(rawText)).toEqual([
      id,
      '改过的投稿',
      'pending_review',
      '12',
    ]);
    // 56 from the seed plus one: the second save changed the draft instead of adding another.
    expect(intOf((await client().mySubmissions()).total)).toBe(57);
    const saves = live.standin.requests.filter({ path: '/api/v1/knowledge/submissions/save' });
    // The text is compared whole, so the order of the fields counts too, and a first save must
    // send no localSubmissionId.
    expect(saves[0].body).toBe(
      '{"contentType":"article","title":"新的投稿","summary":"","categoryId":0,"bodyFormat":"quill_delta","bodyContent":"[]","assets":[]}',
    );
  });

  // The calls are wrapped in functions because the table is built while the file loads, before
  // live can be used. A title of one blank counts as missing.
  it.each([
    [
      'an unknown id on save',
      () => client().saveDraft({ localSubmissionId: 'ls-0', title: 't', bodyContent: '[]' }),
      '投稿不存在',
    ],
    ['an unknown id on submit', () => client().submit('ls-0'), '投稿不存在'],
    ['a save without title', () => client().saveDraft({ title: ' ', bodyContent: '[]' }), '缺少必填字段：标题'],
  ])('refuses %s', async (_name, call, message) => {
    // Checking the class as well as the text makes sure that the call was refused through the
    // client's own exception.
    const failure = await call().catch((error: unknown) => error);
    expect([failure instanceof KnowledgeBaseException, errorText(failure)]).toEqual([true, `Exception: ${message}`]);
  });
});
