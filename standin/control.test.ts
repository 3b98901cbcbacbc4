/*
 * Exercises the `/__standin` control API of a running server and its effect on the ordinary
 * endpoints: scripted answers, the request log, sessions, who may call it, SMS codes and the
 * offered update. Most tests share one server, and the reset before each clears scenarios, log and
 * changed data, so they do not depend on their order. `control` talks to the control API,
 * `scenario` registers an answer and returns its id, and `get` fetches an endpoint as a client
 * would. Some tests also reach into `standin.state` to prepare data or to check a token.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountScopeOf } from '../packages/message-center/src/chat/chat-local-store';
import { configureForTests, resetTestService } from '../packages/message-center/src/test-support';
import { pathMatches } from './matching';
import { RequestLog } from './request-log';
import { createStandin, type Standin } from './server';

let standin: Standin;

beforeAll(async () => {
  standin = await createStandin();
});
afterAll(async () => {
  await standin.close();
});
beforeEach(async () => {
  await control('POST', '/reset');
});

async function control(method: string, path: string, body?: unknown) {
  const res = await fetch(`${standin.url}/__standin${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * Checks the status here, so that a refused spec fails at once and not later as a puzzling normal
 * answer.
 */
async function scenario(spec: Record<string, unknown>): Promise<string> {
  const res = await control('POST', '/scenario', spec);
  expect(res.status).toBe(200);
  return res.json.id as string;
}

/**
 * Returns the raw text, since scripted answers may be HTML, empty, or JSON whose exact spelling
 * matters.
 */
async function get(path: string, init: RequestInit = {}) {
  const res = await fetch(`${standin.url}${path}`, init);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/**
 * Used with `toMatchObject`, so the content type that `get` also returns is not compared.
 */
const normal = { status: 200, text: '{"success":true,"data":{"status":"UP"},"message":"ok"}' };

describe('scenarios', () => {
  // `json` is serialised and labelled as JSON, while `body` goes out character for character: 2.50
  // keeps its zero, which a parse and a rewrite would lose. With neither, the answer is empty and
  // has no content type. A missing status means 200, and a header in the spec replaces the default
  // one.
  it.each([
    [
      { status: 503, json: { success: false, message: '服务繁忙' } },
      503,
      '{"success":false,"message":"服务繁忙"}',
      'application/json',
    ],
    [{ status: 500, body: '<html>Bad Gateway</html>' }, 500, '<html>Bad Gateway</html>', 'text/plain'],
    [{ body: '{"success":true,"data":[1,2.50]}' }, 200, '{"success":true,"data":[1,2.50]}', 'text/plain'],
    [{ status: 502 }, 502, '', null],
    [{ status: 200, body: 'x', headers: { 'content-type': 'text/html' } }, 200, 'x', 'text/html'],
  ])('answers with %j', async (spec, status, text, type) => {
    await scenario({ path: '/api/v1/health', ...spec });
    const res = await get('/api/v1/health');
    expect(res.status).toBe(status);
    expect(res.text).toBe(text);
    if (type === null) expect(res.type).toBeNull();
    else expect(res.type).toContain(type);
  });

  it('applies to endpoints that have no route yet', async () => {
    await scenario({ path: '/api/v1/riruv-therapist/schedules/today', json: { success: true, data: { items: [] } } });
    // The request carries no tenant and no token, so a 200 also shows that the scenario answers
    // ahead of those checks. The spec names no method, so a POST matches.
    expect((await get('/api/v1/riruv-therapist/schedules/today', { method: 'POST' })).status).toBe(200);
  });

  it('delays the normal answer when it has only a delay', async () => {
    await scenario({ path: '/api/v1/health', delayMs: 200 });
    const started = performance.now();
    const res = await get('/api/v1/health');
    // Ten milliseconds under the asked delay, to allow for timers that fire slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
    expect(res).toMatchObject(normal);
  });

  it('applies only as many times as asked, then the normal answer returns', async () => {
    await scenario({ path: '/api/v1/health', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get('/api/v1/health')).status);
    expect(statuses).toEqual([500, 500, 200]);
    // A scenario that has used up its `times` is removed from the list, not merely skipped.
    expect((await control('GET', '/scenarios')).json).toEqual([]);
  });

  it('matches a prefix, ignores the query and honours the method', async () => {
    // The method is given in lower case on purpose, as it must match GET all the same. The two
    // 404s below come from normal routing: one request has another method, the other lies outside
    // the prefix.
    await scenario({ method: 'get', path: '/api/v1/*', status: 418 });
    expect((await get('/api/v1/health?x=1')).status).toBe(418);
    expect((await get('/api/v1/health', { method: 'POST' })).status).toBe(404);
    expect((await get('/app/v1/version/check')).status).toBe(404);
  });

  it('lets the latest matching scenario win', async () => {
    await scenario({ path: '/api/v1/*', status: 500 });
    // The newer scenario answers once and is then spent, so the older and wider one takes over
    // again instead of the normal answer.
    await scenario({ path: '/api/v1/health', status: 401, times: 1 });
    expect((await get('/api/v1/health')).status).toBe(401);
    expect((await get('/api/v1/health')).status).toBe(500);
  });

  it('drops the connection without an answer', async () => {
    await scenario({ path: '/api/v1/health', dropConnection: true });
    await expect(fetch(`${standin.url}/api/v1/health`)).rejects.toThrow();
  });

  it('never touches control calls or CORS preflights', async () => {
    // The pattern matches any path, so without the exemption a test could no longer remove its own
    // scenario, and a browser's preflight would fail before the scripted answer was ever asked
    // for.
    await scenario({ path: '*', status: 500 });
    expect((await control('GET', '/health')).json).toEqual({ ok: true, pid: process.pid });
    const res = await fetch(`${standin.url}/api/v1/health`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.status).toBe(204);
  });

  it('is removed one by one or all at once', async () => {
    const first = await scenario({ path: '/api/v1/health', status: 500 });
    await scenario({ path: '/api/v1/health', status: 503 });
    expect((await control('DELETE', '/scenario/' + first)).status).toBe(200);
    // A second delete of the same id is a 404, and the other scenario on that path stays in force
    // until the list is cleared.
    expect((await control('DELETE', '/scenario/' + first)).status).toBe(404);
    expect((await get('/api/v1/health')).status).toBe(503);
    await control('DELETE', '/scenarios');
    expect(await get('/api/v1/health')).toMatchObject(normal);
  });

  // Each spec breaks one rule, and the error must name the field at fault. A path has to start
  // with a slash (a lone `*`, used above, is accepted), zero `times` would never apply, and `body`
  // and `json` exclude each other.
  it.each([
    [{ status: 500 }, 'path'],
    [{ path: 'api/v1/health' }, 'path'],
    [{ path: '/x', status: 99 }, 'status'],
    [{ path: '/x', times: 0 }, 'times'],
    [{ path: '/x', delayMs: -1 }, 'delayMs'],
    [{ path: '/x', body: 'a', json: {} }, 'body or json'],
  ])('refuses the malformed scenario %j', async (spec, named) => {
    const res = await control('POST', '/scenario', spec);
    expect(res.status).toBe(400);
    expect(res.json.error).toContain(named);
  });
});

describe('path patterns', () => {
  it.each([
    ['/api/v1/health', '/api/v1/health', true],
    ['/api/v1/health', '/api/v1/health/x', false],
    ['/api/v1/roll-call/*', '/api/v1/roll-call/paged-list', true],
    ['/api/v1/roll-call/*', '/api/v1/roll-call', false],
    ['/api/v1/roll-call*', '/api/v1/roll-callx', true],
    ['*', '/anything', true],
  ])('%s against %s gives %s', (pattern, path, expected) => {
    expect(pathMatches(pattern, path)).toBe(expected);
  });
});

describe('request log', () => {
  it('keeps what was sent and filters by path and method', async () => {
    // The query has a repeated name, logged as an array, and an empty value, logged as an empty
    // text. The 12.0 tells the two views of the body apart: `body` keeps it as sent, `json` holds
    // the parsed 12.
    await fetch(`${standin.url}/api/v1/auth/login?a=1&a=2&b=`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Tenant-Domain': 'dev.kuvo.local', Authorization: 'Bearer t' },
      body: '{"username":"demo","id":12.0}',
    });
    await fetch(`${standin.url}/api/v1/auth/me`);
    // `fetch` labels a string body as plain text, so this entry must have no `json` at all.
    await fetch(`${standin.url}/api/v1/other`, { method: 'POST', body: 'plain' });

    const all = (await control('GET', '/requests')).json as any[];
    expect(all.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/v1/auth/login',
      'GET /api/v1/auth/me',
      'POST /api/v1/other',
    ]);
    const [login] = all;
    expect(login.query).toEqual({ a: ['1', '2'], b: '' });
    expect(login.headers).toMatchObject({
      'content-type': 'application/json',
      'x-tenant-domain': 'dev.kuvo.local',
      authorization: 'Bearer t',
    });
    expect(login.body).toBe('{"username":"demo","id":12.0}');
    expect(login.json).toEqual({ username: 'demo', id: 12 });
    expect(all[1].body).toBeNull();
    expect(all[2]).toMatchObject({ body: 'plain' });
    expect(all[2]).not.toHaveProperty('json');

    // Both filters must hold: the GET on `/auth/me` fails the method, the POST to `/other` fails
    // the path. The method is matched in any case.
    const posts = (await control('GET', '/requests?path=/api/v1/auth/*&method=post')).json as any[];
    expect(posts.map((r) => r.path)).toEqual(['/api/v1/auth/login']);
    await control('DELETE', '/requests');
    // The list is empty although control calls were just made, so those are not logged themselves.
    expect((await control('GET', '/requests')).json).toEqual([]);
  });

  it('logs requests that a scenario answered', async () => {
    await scenario({ path: '/api/v1/auth/login', status: 500 });
    await fetch(`${standin.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    expect((await control('GET', '/requests?path=/api/v1/auth/login')).json).toMatchObject([{ json: { a: 1 } }]);
  });

  it('drops the oldest entries beyond its cap', () => {
    // With a cap of three, the fourth and fifth entries push out the first and second; the rest
    // stay in order, oldest first.
    const log = new RequestLog(3);
    for (const path of ['/1', '/2', '/3', '/4', '/5']) {
      log.add({ time: '', method: 'GET', path, query: {}, headers: {}, body: null });
    }
    expect(log.filter().map((e) => e.path)).toEqual(['/3', '/4', '/5']);
  });
});

describe('control state', () => {
  it('reset restores the seed and clears scenarios and the log', async () => {
    // Changes the live state in place, in the same process as the server. The reset has to rebuild
    // from a seed that such changes do not reach.
    standin.state.students.splice(0);
    standin.state.accountByMobile('13800000001')!.nickName = '改过';
    await scenario({ path: '/api/v1/health', status: 500 });
    await get('/api/v1/health');

    await control('POST', '/reset');

    const dump = (await control('GET', '/state')).json;
    expect(dump.students).toHaveLength(8);
    expect(dump.accounts[0].nickName).toBe('林悦');
    // The dump is readable over HTTP, so passwords are left out of it.
    expect(dump.accounts[0]).not.toHaveProperty('password');
    expect(dump.scenarios).toEqual([]);
    expect(dump.loggedRequests).toBe(0);
    expect(await get('/api/v1/health')).toMatchObject(normal);
  });

  // One mobile number can belong to several institutions with a different user in each: the first
  // account is 9101 in institution 9 and 5101 in institution 7. The institution may also be left
  // out.
  it.each([
    [
      { mobile: '13800000001', institutionId: 9 },
      { id: 9101, username: 'demo', nickName: '林悦', mobile: '13800000001', instUserId: '1024', avatar: null },
    ],
    [
      { mobile: '13800000001', institutionId: 7 },
      { id: 5101, instUserId: '1024' },
    ],
    [{ mobile: '13800000002' }, { id: 5102, nickName: '周宁', instUserId: '1025' }],
    [{ mobile: '13800000003' }, { id: 5103, instUserId: '' }],
  ])('issues a session for %j', async (body, user) => {
    const res = await control('POST', '/session', body);
    expect(res.status).toBe(200);
    expect(res.json.user).toMatchObject(user);
    expect(standin.state.session(res.json.token)).toMatchObject({ userId: user.id });
  });

  // An unknown number is a 404. The second number exists, as the table above signs it in, but
  // asking for it in institution 9 is a 400.
  it.each([
    [{ mobile: '13900000000', institutionId: 7 }, 404],
    [{ mobile: '13800000003', institutionId: 9 }, 400],
  ])('refuses a session for %j', async (body, status) => {
    expect((await control('POST', '/session', body)).status).toBe(status);
  });

  describe('tokens the chat cache reads its account from', () => {
    beforeEach(() => configureForTests());
    afterEach(() => resetTestService());

    // The columns are the number, the institution asked for, and the tenant and user the token
    // must carry. With no institution asked for, the account here ends up in 7.
    it.each([
      ['13800000001', 7, 7, 5101],
      ['13800000001', 9, 9, 9101],
      ['13800000002', undefined, 7, 5102],
    ])('of %s in institution %s: tenant %s, user %s, a new token for each sign-in', (mobile, asked, tenant, user) => {
      // Two sign-ins give two different tokens, so that one can be revoked without the other. Both
      // must still yield the same cache scope, such as `7|5101|riruv_therapist`, or a new sign-in
      // would lose sight of the account's cached chats.
      const tokens = [standin.state.issueToken(mobile, asked), standin.state.issueToken(mobile, asked)];
      expect(tokens[0]).not.toBe(tokens[1]);
      expect(tokens.map((t) => t.split('.').length)).toEqual([3, 3]);
      expect(tokens.map(accountScopeOf)).toEqual(Array(2).fill(`${tenant}|${user}|riruv_therapist`));
      expect(tokens.map((t) => standin.state.session(t)?.userId)).toEqual([user, user]);
    });
  });

  it('revokes one token, or every session of an account', async () => {
    const [a, b] = [standin.state.issueToken('13800000001', 7), standin.state.issueToken('13800000001', 9)];
    const other = standin.state.issueToken('13800000002');
    expect((await control('POST', '/revoke', { token: a })).json).toEqual({ ok: true, revoked: 1 });
    expect([a, b, other].map((t) => standin.state.session(t) !== null)).toEqual([false, true, true]);
    // The count is 1 and not 2, because the account's first token was already revoked above. The
    // session of the other number is untouched.
    expect((await control('POST', '/revoke', { mobile: '13800000001' })).json).toEqual({ ok: true, revoked: 1 });
    expect([b, other].map((t) => standin.state.session(t) !== null)).toEqual([false, true]);
    expect((await control('POST', '/revoke', {})).status).toBe(400);
  });

  it('withdraws every token at once, as a restarted service forgets its sessions', async () => {
    const tokens = [
      standin.state.issueToken('13800000001', 7),
      standin.state.issueToken('13800000001', 9),
      standin.state.issueToken('13800000002'),
    ];
    // The exact count relies on the reset before each test; sessions left over from earlier tests
    // would raise it.
    expect((await control('POST', '/sessions/revoke')).json).toEqual({ ok: true, revoked: 3 });
    expect(tokens.map((t) => standin.state.session(t))).toEqual([null, null, null]);
    // A sign-in afterwards starts a session as before.
    expect(standin.state.session(standin.state.issueToken('13800000001', 7))).not.toBeNull();
  });
});

describe('callers', () => {
  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.5', 403],
    ['192.168.1.20', 403],
    ['::ffff:192.168.1.20', 403],
    ['2001:db8::1', 403],
    ['128.0.0.1', 403],
  ])('from %s get %i from the control API', async (remoteAddress, status) => {
    for (const url of ['/__standin/reset', '/__standin/clock']) {
      // `inject` lets the test choose the caller's address, which a real connection from this
      // machine could not. The payload is a valid one for `/clock`, so a local caller gets 200
      // there too.
      const res = await standin.app.inject({ method: 'POST', url, remoteAddress, payload: { now: null } });
      expect(res.statusCode, url).toBe(status);
    }
    // Control routes of the areas too.
    const sms = await standin.app.inject({ method: 'GET', url: '/__standin/sms?mobile=1', remoteAddress });
    // No code was sent to this number, so a local caller need not get a 200. What counts is
    // whether the answer is a 403.
    expect(sms.statusCode === 403).toBe(status === 403);
  });

  it('from elsewhere still reach the business endpoints', async () => {
    const res = await standin.app.inject({ method: 'GET', url: '/api/v1/health', remoteAddress: '10.0.0.5' });
    expect(res.statusCode).toBe(200);
  });
});

describe('SMS codes', () => {
  it('are printed on the console as they are sent, and forgotten at reset', async () => {
    const lines: string[] = [];
    // A server of its own, because `print` is given at creation and the shared one was made
    // without it. It is closed in `finally`, so a failed check does not leave it listening.
    const own = await createStandin({ print: (line) => lines.push(line) });
    try {
      const send = await fetch(`${own.url}/api/v1/auth/verification-codes/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mobile: '13800000002', scene: 'login', source: 'kuvo-therapist-app' }),
      });
      expect(send.status).toBe(200);
      const sent = (await (await fetch(`${own.url}/__standin/sms?mobile=13800000002`)).json()) as { code: string };
      // Compares the whole array, so nothing else may be printed, at start-up either. The code is
      // read back through the control API, as the test cannot know it beforehand.
      expect(lines).toEqual([`[stand-in] SMS code for 13800000002: ${sent.code} (login)`]);

      await fetch(`${own.url}/__standin/reset`, { method: 'POST' });
      expect((await fetch(`${own.url}/__standin/sms?mobile=13800000002`)).status).toBe(404);
    } finally {
      await own.close();
    }
  });
});

describe('the offered update', () => {
  // The last digit is the patch, the one before it the minor version, and all the rest the major:
  // 1005 splits into 100 and 5, then 10 and 0, giving 10.0.5.
  it.each([
    [120, '1.2.0'],
    [131, '1.3.1'],
    [1005, '10.0.5'],
  ])('names build %i version %s unless told a name', async (build, versionName) => {
    const { json } = await control('POST', '/app-update', { build });
    expect(json.offer).toMatchObject({ build, versionName });
  });
});
