/*
 * Checks the knowledge base client through a fake transport, both what it sends for each call and
 * what it makes of the answers. A test sets the transport's answer first, then calls the client,
 * then reads the recorded request or the returned payload. One transport and one client are shared
 * by the whole file. The request tests count recorded requests from index 0, so they need the
 * record to hold only the current test's calls.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '#/core/json';
import { fakeTransport } from '#/core/http-test-support';
import { errorText } from '#/core/text';
import { KnowledgeBaseClient, KnowledgeBaseException, KnowledgeBaseFormatException } from './client';

const transport = fakeTransport();
/**
 * The base ends in "/", so every call through this client also passes through the trimming in
 * `uri`.
 */
const client = new KnowledgeBaseClient('https://kb.example.org/', 'tok-1', { 'X-Tenant-Domain': 'dev.kuvo.local' });

/**
 * Pairs instead of an object, so that `toEqual` checks the order of the parameters too. The values
 * are already percent-decoded, which lets the tables write 康复 plainly.
 */
function sentQuery(index = 0): [string, string][] {
  return [...new URL(transport.sent[index].url).searchParams.entries()];
}

describe('KnowledgeBaseClient requests', () => {
  // The expected order is that of the object built in `pageContents`, not that of the caller's
  // options: `contentType` stands before `pinnedOnly` in the options below but is sent after it.
  // Index 1 and size 50 go out even when no option is given.
  it.each([
    [
      'defaults',
      {},
      [
        ['pageIndex', '1'],
        ['pageSize', '50'],
      ],
    ],
    [
      'featured',
      { featuredOnly: true },
      [
        ['pageIndex', '1'],
        ['pageSize', '50'],
        ['featuredOnly', 'true'],
      ],
    ],
    [
      'every filter, in order',
      { pageIndex: 3, pageSize: 20, keyword: '康复', categoryId: 12n, contentType: 'video', pinnedOnly: true },
      [
        ['pageIndex', '3'],
        ['pageSize', '20'],
        ['keyword', '康复'],
        ['categoryId', '12'],
        ['pinnedOnly', 'true'],
        ['contentType', 'video'],
      ],
    ],
    [
      'blanks are sent as given',
      { keyword: '  ' },
      [
        ['pageIndex', '1'],
        ['pageSize', '50'],
        ['keyword', '  '],
      ],
    ],
    [
      'false flags and empties dropped',
      { featuredOnly: false, keyword: '', contentType: '' },
      [
        ['pageIndex', '1'],
        ['pageSize', '50'],
      ],
    ],
  ])('pageContents, %s', async (_name, options, query) => {
    transport.answer(200, '{"data":{"list":[]}}');
    await client.pageContents(options);
    expect(new URL(transport.sent[0].url).pathname).toBe('/api/v1/knowledge/contents');
    expect(sentQuery()).toEqual(query);
  });

  it('sends every endpoint with the extra headers first, the bearer and the content type, also on GET', async () => {
    transport.answer(200, '{"data":{}}');
    // The lower-case name matters: the client compares header names without case, so its own
    // "Authorization" removes this entry instead of going out beside it.
    const other = new KnowledgeBaseClient('http://127.0.0.1:8787', 't', {
      authorization: 'Basic x',
      'X-Tenant-Domain': 'a',
    });
    await other.categories();
    await other.detail('c-1');
    // An empty id is dropped by `uri`, so the address ends without even a "?".
    await other.detail('');
    await other.mySubmissions();
    // The category 0 must survive: only query entries are filtered, a posted body goes out whole.
    await other.saveDraft({ title: 'T', categoryId: 0 });
    await other.submit('s-9');
    expect(transport.sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET http://127.0.0.1:8787/api/v1/knowledge/categories',
      'GET http://127.0.0.1:8787/api/v1/knowledge/detail?contentId=c-1',
      'GET http://127.0.0.1:8787/api/v1/knowledge/detail',
      'GET http://127.0.0.1:8787/api/v1/knowledge/my-submissions?pageIndex=1&pageSize=50',
      'POST http://127.0.0.1:8787/api/v1/knowledge/submissions/save',
      'POST http://127.0.0.1:8787/api/v1/knowledge/submissions/submit',
    ]);
    for (const request of transport.sent) {
      // Comparing entries checks the order as well: the tenant header comes first because the
      // other two are set after the extra headers.
      expect(Object.entries(request.headers ?? {})).toEqual([
        ['X-Tenant-Domain', 'a'],
        ['Authorization', 'Bearer t'],
        ['Content-Type', 'application/json'],
      ]);
      // Written as a number, not as the client's constant, so a change of that constant fails
      // here.
      expect(request.timeoutMs).toBe(20_000);
    }
    // The first four requests are GETs; from index 4 on come the draft and the submission.
    expect(transport.sent.slice(4).map((r) => r.body)).toEqual([
      '{"title":"T","categoryId":0}',
      '{"localSubmissionId":"s-9"}',
    ]);
  });

  it('writes no double slash under a base ending in "/"', () => {
    expect(client.uri('/api/v1/knowledge/categories')).toBe('https://kb.example.org/api/v1/knowledge/categories');
  });
});

describe('KnowledgeBaseClient answers', () => {
  // Only the HTTP status decides success, so "success": false changes nothing. A payload that is
  // no object is wrapped under "list", but a body that is itself no object gives {}.
  it.each([
    ['result over data', 200, '{"result":{"a":1},"data":{"b":2}}', '{"a":1}'],
    ['data when result is null', 200, '{"result":null,"data":[1,2]}', '{"list":[1,2]}'],
    ['a scalar payload', 200, '{"data":"x"}', '{"list":"x"}'],
    ['neither member', 200, '{"success":true}', '{"list":null}'],
    ['a bare list', 200, '[1,2]', '{}'],
    ['success false is not read', 201, '{"success":false,"data":{"ok":1}}', '{"ok":1}'],
  ])('%s', async (_name, status, body, payload) => {
    transport.answer(status, body);
    expect(encodeJson(await client.detail('1'))).toBe(payload);
  });

  // The body is decoded before the status is looked at, so the 502 page fails as a format error
  // and not as a refusal. A message that is no string is turned into its text, as 42 shows.
  it.each([
    ['a refusal with a message', 500, '{"message":"服务维护中"}', KnowledgeBaseException, 'Exception: 服务维护中'],
    ['a refusal without one', 403, '{"data":null}', KnowledgeBaseException, 'Exception: 请求失败'],
    ['a refusal with a list', 400, '[]', KnowledgeBaseException, 'Exception: 请求失败'],
    ['a refusal with a number message', 400, '{"message":42}', KnowledgeBaseException, 'Exception: 42'],
    ['an HTML error page', 502, '<html>Bad Gateway</html>', KnowledgeBaseFormatException, 'FormatException'],
    ['an empty success', 200, '', KnowledgeBaseFormatException, 'FormatException'],
  ])('%s fails', async (_name, status, body, type, text) => {
    transport.answer(status, body);
    // Catching turns the rejection into a value, so type and text can both be checked. If the call
    // succeeded, the payload would land here and fail the type check.
    const error: unknown = await client.detail('1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(errorText(error)).toContain(text);
  });

  it('reads the bytes as strict UTF-8 before the status', async () => {
    // The byte 0xff can never occur in UTF-8. The `body` string given with it is valid JSON, so
    // the failure shows that the bytes are read in its place.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('{"data":{"t":"'),
      0xff,
      ...new TextEncoder().encode('"}}'),
    ]);
    transport.answerWith(async () => ({ status: 200, headers: {}, body: '{"data":{"t":"?"}}', bytes }));
    await expect(client.detail('1')).rejects.toBeInstanceOf(KnowledgeBaseFormatException);
    // The reverse case: the empty `body` would fail to parse, so success proves that the bytes
    // were used.
    const good = new TextEncoder().encode('{"data":{"t":"知识"}}');
    transport.answerWith(async () => ({ status: 200, headers: {}, body: '', bytes: good }));
    expect(encodeJson(await client.detail('1'))).toBe('{"t":"知识"}');
  });

  it('lists the object elements of "list" only', async () => {
    // The bare array under "data" is first wrapped as {"list": [...]}; the filter then drops 2 and
    // null.
    transport.answer(200, '{"data":[{"id":1},2,null,{"id":"b"}]}');
    expect(encodeJson(await client.categories())).toBe('[{"id":1},{"id":"b"}]');
    transport.answer(200, '{"data":{"list":"none"}}');
    expect(await client.categories()).toEqual([]);
  });
});
