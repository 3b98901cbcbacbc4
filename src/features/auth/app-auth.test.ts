/*
 * Pins down what AppAuth puts on the wire and how it reads each kind of answer, using a fake
 * transport in place of a network. A test queues answers by path, runs AppAuth calls, then checks
 * the result, the thrown error or the requests recorded in sent. The answer queues, the app
 * configuration and the message center mock are module state renewed before each test. A request
 * for which nothing is queued throws an error naming its path. Answers are often written as raw
 * JSON text, because number spelling and 64-bit ids are part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '#/core/config/app-config';
import { ClientError, ConnectionError } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
import { decodeJson, encodeJson } from '#/core/json';
import { AppAuth, AuthException, TenantLoginRoute } from './app-auth';
import { AuthSession } from '#/domain/session/auth-session';

/** Stands for the start-up's subscription: the message center follows the address in use. */
const configureMessageCenter = vi.fn<() => void>();
// Registered once for the whole module. Only the mock behind it is reset between tests, so the
// test that counts calls relies on this listener staying in place.
AppConfig.gateway.addListener(() => configureMessageCenter());

const BASE = 'http://127.0.0.1:8787';
const TENANT = { 'X-Tenant-Domain': 'dev.kuvo.local' };
const JSON_ONLY = { 'Content-Type': 'application/json' };
const SOURCE = '"source":"kuvo-therapist-app"';

/** What the fake service answers: a status and body, a thrown transport error, or no answer ever. */
type Answer = { status?: number; body: unknown } | Error | 'never';

const { sent, answerWith } = fakeTransport();
let answers: Record<string, Answer[]> = {};

/**
 * Replaces the whole queue of a path rather than adding to it. The answers are used up in order,
 * one for each request.
 */
function answer(path: string, ...list: Answer[]) {
  answers[path] = list;
}

const okBody = (data: unknown) => ({ body: { success: true, data, message: 'ok' } });
/**
 * A sign-in goes on to ask for the current user once it has its token, so tests that sign in
 * successfully queue this as well.
 */
const meOk = okBody({ id: 1, nickName: '林悦' });

beforeEach(() => {
  AppConfig.resetForTests();
  answers = {};
  // Comes after the configuration reset, so that an address change caused by the reset is not
  // counted as a call.
  vi.mocked(configureMessageCenter).mockReset();
  answerWith(async (request) => {
    const path = new URL(request.url).pathname;
    // A path that was never queued and a queue that has run dry both give undefined, and both
    // count as an unexpected request.
    const next = answers[path]?.shift();
    if (next === undefined) throw new Error(`no answer for ${path}`);
    // This promise never settles, so just the caller's own time-out can end the request.
    if (next === 'never') return new Promise(() => {});
    // Thrown unchanged, to act as a failure of the transport itself and not as an answer with an
    // error status.
    if (next instanceof Error) throw next;
    // Text goes out untouched, which allows HTML and exact number spelling. Going through
    // JSON.stringify, 1.0 would become 1 and 9007199254740993 would already have been rounded.
    const body = typeof next.body === 'string' ? next.body : JSON.stringify(next.body);
    return { status: next.status ?? 200, headers: {}, body };
  });
});

afterEach(() => {
  // Fake timers left on would stall later tests that wait for real time, so they are switched off
  // here even when a test failed halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const route = (fields: Partial<ConstructorParameters<typeof TenantLoginRoute>[0]> = {}) =>
  new TenantLoginRoute({ gatewayUrl: BASE, institutionId: 7, userId: 5101, isTeacher: true, ...fields });

const auth = AppAuth.instance;

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and returned as if it
  // were the failure under test.
  throw new Error('expected a failure');
}

/**
 * Insists on the sign-in error type, so a stray TypeError or a missing queued answer cannot pass
 * for a message shown to the user.
 */
async function authMessage(run: () => Promise<unknown>): Promise<string> {
  const error = await failureOf(run);
  expect(error).toBeInstanceOf(AuthException);
  return (error as AuthException).message;
}

describe('requests on the wire', () => {
  it.each([
    {
      name: 'institution lookup',
      path: '/api/v1/auth/login-institutions',
      reply: okBody([]),
      // The identifier loses its outer spaces, but the password keeps them: spaces may be part of
      // a password.
      run: () => auth.resolveLocalInstitutionRoutes('  demo ', ' pass word '),
      body: `{"identifier":"demo","password":" pass word ","loginType":2,${SOURCE}}`,
      headers: JSON_ONLY,
      timeoutMs: 10_000,
    },
    {
      name: 'password sign-in',
      path: '/api/v1/auth/login',
      reply: okBody({ token: 't1' }),
      // Unlike the lookup, the sign-in sends the user name exactly as given, spaces included.
      run: () => auth.login(' pw ', route(), ' demo '),
      body: `{"username":" demo ","password":" pw ","loginType":2,"institutionId":7,"userId":5101,${SOURCE}}`,
      headers: { ...JSON_ONLY, ...TENANT },
      timeoutMs: 15_000,
    },
    {
      name: 'password sign-in for a route without user id',
      path: '/api/v1/auth/login',
      reply: okBody({ token: 't1' }),
      // A user id of 0 means none is known, so the key is left out of the body altogether.
      run: () => auth.login('pw', route({ userId: 0 }), 'demo'),
      body: `{"username":"demo","password":"pw","loginType":2,"institutionId":7,${SOURCE}}`,
      headers: { ...JSON_ONLY, ...TENANT },
      timeoutMs: 15_000,
    },
    {
      name: 'password sign-in for a route without ids',
      path: '/api/v1/auth/login',
      reply: okBody({ token: 't1' }),
      // Ids below 1 are left out, whether zero or negative: here both -3 and 0 disappear from the
      // body.
      run: () => auth.login('pw', route({ userId: -3, institutionId: 0 }), 'demo'),
      body: `{"username":"demo","password":"pw","loginType":2,${SOURCE}}`,
      headers: { ...JSON_ONLY, ...TENANT },
      timeoutMs: 15_000,
    },
    {
      name: 'sign-in code',
      path: '/api/v1/auth/verification-codes/send',
      reply: okBody({ requestId: 'r1' }),
      run: () => auth.sendSMSVerificationCode(' 13800000001 '),
      body: `{"mobile":"13800000001","scene":"login",${SOURCE}}`,
      headers: JSON_ONLY,
      timeoutMs: 10_000,
    },
    {
      name: 'reset code',
      path: '/api/v1/auth/verification-codes/send',
      reply: okBody({ requestId: 'r1' }),
      run: () => auth.sendSMSVerificationCode('13800000001', { scene: 'password-reset' }),
      body: `{"mobile":"13800000001","scene":"password-reset",${SOURCE}}`,
      headers: JSON_ONLY,
      timeoutMs: 10_000,
    },
    {
      name: 'SMS sign-in',
      path: '/api/v1/auth/login-by-sms',
      reply: okBody({ loginTicket: 'k' }),
      // Code and mobile are trimmed, while the request id goes back exactly as it was handed in.
      run: () => auth.prepareSMSLogin(' 123456 ', ' 13800000001 ', ' r1 '),
      body: `{"mobile":"13800000001","code":"123456","requestId":" r1 ","loginType":2,${SOURCE}}`,
      headers: JSON_ONLY,
      timeoutMs: 15_000,
    },
    {
      name: 'SMS sign-in confirmation',
      path: '/api/v1/auth/login-by-sms/confirm',
      reply: okBody({ token: 't1' }),
      // In contrast to the password sign-in, a user id of 0 is sent here as 0 and not left out.
      run: () => auth.confirmSMSLogin(' k ', route({ userId: 0 })),
      body: `{"loginTicket":" k ","institutionId":7,"userId":0,${SOURCE}}`,
      headers: { ...JSON_ONLY, ...TENANT },
      timeoutMs: 15_000,
    },
    {
      name: 'password reset',
      path: '/api/v1/auth/password-reset',
      reply: okBody(null),
      // The new password keeps its spaces, just as the sign-in does. Trimming it here would set a
      // password that the typed one no longer matches.
      run: () => auth.resetPassword(' 123456 ', ' 13800000001 ', ' new pass ', ' r1 '),
      body: `{"mobile":"13800000001","requestId":" r1 ","code":"123456","newPassword":" new pass ",${SOURCE}}`,
      headers: JSON_ONLY,
      timeoutMs: 15_000,
    },
  ])('$name', async ({ path, reply, run, body, headers, timeoutMs }) => {
    answer(path, reply);
    // Needed by the rows that sign in, which request the current user after their own call. For
    // the other rows it may stay unused.
    answer('/api/v1/auth/me', meOk);
    await run();
    // Looks at the first request only, since a sign-in is followed by the one for the current
    // user.
    const [request] = sent;
    // The body is compared as text, so the order of its keys and the spelling of its numbers count
    // too.
    expect(request).toEqual({ method: 'POST', url: BASE + path, headers, body, timeoutMs });
    // toEqual ignores the order of keys, so the order of the headers is checked on its own.
    expect(Object.keys(request.headers!)).toEqual(Object.keys(headers));
  });

  it.each([
    ['current user', () => auth.currentUser('tok-1')],
    ['session validation', () => auth.validateStoredSession(new AuthSession('tok-1'))],
  ])('%s is a GET with the bearer and the tenant header only', async (_name, run) => {
    // The expected request below has neither a body nor a content type, as there is nothing to
    // describe in a GET.
    answer('/api/v1/auth/me', meOk);
    await run();
    expect(sent).toEqual([
      {
        method: 'GET',
        url: `${BASE}/api/v1/auth/me`,
        headers: { Authorization: 'Bearer tok-1', ...TENANT },
        timeoutMs: 12_000,
      },
    ]);
  });

  it('signs in on the route address, reconfigures the message center first and keeps the address after a failure', async () => {
    answer('/api/v1/auth/login', { status: 401, body: { success: false, message: '账号或密码错误' } });
    // Checks the order from within the notification: when the message center is told, the new
    // address is already in force and no request has gone out.
    vi.mocked(configureMessageCenter).mockImplementation(() => {
      expect(sent).toHaveLength(0);
      expect(AppConfig.apiBaseUrl).toBe('https://gw.example');
    });
    await authMessage(() => auth.login('pw', route({ gatewayUrl: 'https://gw.example/' }), 'demo'));
    expect(configureMessageCenter).toHaveBeenCalledTimes(1);
    expect(sent[0].url).toBe('https://gw.example/api/v1/auth/login');
    expect(AppConfig.apiBaseUrl).toBe('https://gw.example');

    // Everything before an institution is chosen goes back to the built-in address.
    answer('/api/v1/auth/login-institutions', okBody([]));
    // The lookup has no route yet, so it must not stay on the address that the failed sign-in left
    // behind.
    await auth.resolveLocalInstitutionRoutes('demo', 'pw');
    expect(sent[1].url).toBe(`${BASE}/api/v1/auth/login-institutions`);
  });

  it('logs the gateway and the address of a sign-in, never the password or the token', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    answer('/api/v1/auth/login', okBody({ token: 'secret-token' }));
    answer('/api/v1/auth/me', meOk);
    await auth.login('secret-password', route(), 'demo');
    const lines = debug.mock.calls.map((call) => call.join(' '));
    // Other debug lines may come in between; just these two are required.
    expect(lines).toEqual(
      expect.arrayContaining([`[登录] 租户网关：${BASE}`, `[登录] 请求地址：${BASE}/api/v1/auth/login`]),
    );
    // Both the password and the token contain the word "secret", so one pattern catches a leak of
    // either.
    expect(lines.join('\n')).not.toMatch(/secret/);
  });
});

describe('refused and broken answers', () => {
  // Each row holds a path, the text that operation falls back on when the service gives no usable
  // message, and the call itself.
  const operations = [
    ['/api/v1/auth/login-institutions', '账号或密码错误', () => auth.resolveLocalInstitutionRoutes('demo', 'pw')],
    ['/api/v1/auth/login', '账号或密码错误', () => auth.login('pw', route(), 'demo')],
    ['/api/v1/auth/verification-codes/send', '验证码发送失败', () => auth.sendSMSVerificationCode('13800000001')],
    ['/api/v1/auth/login-by-sms', '验证码登录失败', () => auth.prepareSMSLogin('1', '13800000001', 'r')],
    ['/api/v1/auth/login-by-sms/confirm', '验证码登录失败', () => auth.confirmSMSLogin('k', route())],
    ['/api/v1/auth/password-reset', '密码重置失败', () => auth.resetPassword('1', '13800000001', 'pw1234', 'r')],
    ['/api/v1/auth/me', '无法获取当前账号信息', () => auth.currentUser('t')],
  ] as const;

  it.each(operations)(
    '%s: a blank message gives "%s", an HTML 500 the broken-answer text',
    async (path, fallback, run) => {
      // Two answers for two runs of the same call: a well-formed refusal with a blank message
      // first, then a body that is not JSON at all.
      answer(
        path,
        { status: 200, body: { success: false, message: '' } },
        { status: 500, body: '<html>Bad Gateway</html>' },
      );
      expect(await authMessage(run)).toBe(fallback);
      expect(await authMessage(run)).toBe('服务器返回异常，请稍后重试');
    },
  );

  // Two kinds of bad answer are told apart. A body that cannot be parsed gives the broken-answer
  // text. Parsable JSON without success being exactly true counts as a refusal, so "true", 1, a
  // list or a bare text gives the operation's own text. A usable message is shown unchanged, outer
  // spaces included, and a 500 is refused even when its envelope claims success.
  it.each([
    ['HTML with a 500', { status: 500, body: '<html>oops</html>' }, '服务器返回异常，请稍后重试'],
    ['an empty body', { status: 200, body: '' }, '服务器返回异常，请稍后重试'],
    ['"success" as the text true', { body: { success: 'true', data: [] } }, '账号或密码错误'],
    ['"success" as the number 1', { body: { success: 1, data: [] } }, '账号或密码错误'],
    ['a JSON list', { body: [{ success: true }] }, '账号或密码错误'],
    ['a JSON text', { body: '"ok"' }, '账号或密码错误'],
    // A blank message would be an empty toast: the operation's own text stands in.
    ['a message of one space', { body: { success: false, message: ' ' } }, '账号或密码错误'],
    ['a message of ideographic spaces', { body: { success: false, message: '\u3000\u3000' } }, '账号或密码错误'],
    ['a message with spaces around', { body: { success: false, message: ' 已停用 ' } }, ' 已停用 '],
    ['a message that is not a text', { body: { success: false, message: 404 } }, '账号或密码错误'],
    ['the service message with a 400', { status: 400, body: { success: false, message: '账号已停用' } }, '账号已停用'],
    ['a success envelope with a 500', { status: 500, body: { success: true, data: [], message: '繁忙' } }, '繁忙'],
  ])('%s', async (_name, reply, expected) => {
    answer('/api/v1/auth/login-institutions', reply);
    expect(await authMessage(() => auth.resolveLocalInstitutionRoutes('demo', 'pw'))).toBe(expected);
  });

  // Here the envelope reports success but its data cannot be used. An absent, null or empty token
  // counts as not returned and has its own text, and so does data of the wrong shape.
  it.each([
    ['sign-in data that is no object', '/api/v1/auth/login', { data: [] }, '服务器返回的登录信息无效'],
    ['a sign-in without token', '/api/v1/auth/login', { data: { user: {} } }, '服务器未返回登录凭证'],
    ['a null token', '/api/v1/auth/login', { data: { token: null } }, '服务器未返回登录凭证'],
    ['an empty token', '/api/v1/auth/login-by-sms/confirm', { data: { token: '' } }, '服务器未返回登录凭证'],
    [
      'confirmation data that is no object',
      '/api/v1/auth/login-by-sms/confirm',
      { data: 'x' },
      '服务器返回的登录信息无效',
    ],
    [
      'code data that is no object',
      '/api/v1/auth/verification-codes/send',
      { data: null },
      '服务器返回的验证码信息无效',
    ],
    [
      'a blank request id',
      '/api/v1/auth/verification-codes/send',
      { data: { requestId: '  ' } },
      '服务器未返回验证码请求',
    ],
    [
      'a null request id',
      '/api/v1/auth/verification-codes/send',
      { data: { requestId: null } },
      '服务器未返回验证码请求',
    ],
    ['SMS data that is no object', '/api/v1/auth/login-by-sms', { data: [] }, '服务器返回的登录信息无效'],
    ['a blank ticket', '/api/v1/auth/login-by-sms', { data: { loginTicket: ' ' } }, '服务器未返回登录凭据'],
    ['a current user that is no object', '/api/v1/auth/me', { data: [] }, '当前账号信息格式异常'],
  ])('%s', async (_name, path, payload, expected) => {
    // Kept as functions so that only the call belonging to the row's path runs, after its answer
    // is queued.
    const runs: Record<string, () => Promise<unknown>> = {
      '/api/v1/auth/login': () => auth.login('pw', route(), 'demo'),
      '/api/v1/auth/login-by-sms/confirm': () => auth.confirmSMSLogin('k', route()),
      '/api/v1/auth/verification-codes/send': () => auth.sendSMSVerificationCode('13800000001'),
      '/api/v1/auth/login-by-sms': () => auth.prepareSMSLogin('1', '13800000001', 'r'),
      '/api/v1/auth/me': () => auth.currentUser('t'),
    };
    answer(path, { body: { success: true, ...payload } });
    expect(await authMessage(runs[path])).toBe(expected);
  });

  // A value of the wrong type is treated differently from a missing one: a null token gives the
  // text about the missing credential, while the number 12 or a list gives the general sign-in
  // text. The same holds for institutions that are present but not a list.
  it.each([
    ['a token that is no text', () => auth.login('pw', route(), 'demo'), '/api/v1/auth/login', { token: 12 }],
    [
      'institutions that are no list',
      () => auth.resolveLocalInstitutionRoutes('demo', 'pw'),
      '/api/v1/auth/login-institutions',
      { a: 1 },
    ],
    [
      'SMS institutions that are no list',
      () => auth.prepareSMSLogin('1', '2', 'r'),
      '/api/v1/auth/login-by-sms',
      { loginTicket: 'k', institutions: 'x' },
    ],
    ['a token that is a real number', () => auth.login('pw', route(), 'demo'), '/api/v1/auth/login', { token: 1.5 }],
    [
      'a confirmation token that is a list',
      () => auth.confirmSMSLogin('k', route()),
      '/api/v1/auth/login-by-sms/confirm',
      { token: ['t'] },
    ],
    [
      'institutions that are a number',
      () => auth.resolveLocalInstitutionRoutes('demo', 'pw'),
      '/api/v1/auth/login-institutions',
      1,
    ],
  ])('%s fails with the general sign-in text', async (_name, run, path, data) => {
    answer(path, okBody(data));
    const failure = await failureOf(run);
    expect(failure).toBeInstanceOf(AuthException);
    expect((failure as Error).message).toBe('登录失败，请稍后重试');
  });

  it('lets lost connections and time-outs through', async () => {
    vi.useFakeTimers();
    // Two answers for two calls: the first fails at once, the second never comes.
    answer('/api/v1/auth/login-institutions', new ConnectionError('refused'), 'never');
    expect(await failureOf(() => auth.resolveLocalInstitutionRoutes('demo', 'pw'))).toBeInstanceOf(ConnectionError);
    // Started without await, because it can end only after the clock has moved. failureOf attaches
    // its handler right away, so the rejection is never left unhandled.
    const pending = failureOf(() => auth.resolveLocalInstitutionRoutes('demo', 'pw'));
    // 10 s is the time-out of the institution lookup, as the request table above pins it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await pending) as Error).toHaveProperty('name', 'TimeoutError');
  });
});

describe('institution lists', () => {
  // One usable entry written loosely, and two to be dropped. The id "7" is read as 7, the empty
  // user id as 0, "TRUE" as true and the numeric mobile as text; institution 0 and the bare text
  // fall out.
  const mixedList = [
    { instId: '7', userId: '', isTeacher: 'TRUE', orgName: ' 晨星 ', mobile: 13800000001 },
    { instId: 0, isTeacher: true },
    'bare text',
  ];

  it('keeps objects with an institution id of at least 1, reading ids and texts as the service writes them', async () => {
    answer('/api/v1/auth/login-institutions', okBody(mixedList));
    const routes = await auth.resolveLocalInstitutionRoutes('demo', 'pw');
    expect(routes).toEqual([
      new TenantLoginRoute({
        gatewayUrl: BASE,
        institutionId: 7n,
        userId: 0n,
        isTeacher: true,
        institutionName: ' 晨星 ',
        mobile: '13800000001',
      }),
    ]);
  });

  // The SMS sign-in is stricter than the password lookup: institution 7 of the mixed list has user
  // id 0, so it is kept there but dropped here, which leaves 9 with user 9101.
  it('drops, for the SMS sign-in, routes without a user id', async () => {
    answer(
      '/api/v1/auth/login-by-sms',
      okBody({ loginTicket: ' k1 ', institutions: [...mixedList, { instId: 9, userId: 9101 }] }),
    );
    const preparation = await auth.prepareSMSLogin('1', '2', 'r');
    // The ticket is trimmed when it is read from the answer; the confirmation then sends what it
    // is given unchanged.
    expect(preparation.loginTicket).toBe('k1');
    expect(preparation.routes.map((r) => [r.institutionId, r.userId])).toEqual([[9n, 9101n]]);
  });

  // Only whole numbers count as ids, also when written as padded text. 12.0 is a real number as
  // written and gives 0, the value for no id.
  it.each([
    ['{"instId":12.0}', 0n],
    ['{"instId":" 12 "}', 12n],
    ['{"instId":null}', 0n],
    ['{"instId":"12a"}', 0n],
  ])('reads %s as institution %s', (json, id) => {
    // decodeJson keeps the spelling of a number. JSON.parse would turn 12.0 into 12 and hide the
    // difference.
    expect(TenantLoginRoute.fromJson(decodeJson(json) as never).institutionId).toBe(id);
  });

  it('gives an empty list for absent or null institutions', async () => {
    // The first answer has no data key at all, the second an explicit null. Both mean no
    // institutions and are not an error.
    answer('/api/v1/auth/login-institutions', { body: { success: true } }, okBody(null));
    expect(await auth.resolveLocalInstitutionRoutes('demo', 'pw')).toEqual([]);
    expect(await auth.resolveLocalInstitutionRoutes('demo', 'pw')).toEqual([]);
  });

  // Any number other than zero is true, even 0.5. Of the texts, "1" and "true" count, whatever the
  // outer spaces or capitals; "yes", null and a list are false.
  it.each([
    ['1', true],
    ['"1"', true],
    ['" true "', true],
    ['"TRUE"', true],
    ['true', true],
    ['2', true],
    ['0.5', true],
    ['0', false],
    ['0.0', false],
    ['"0"', false],
    ['"yes"', false],
    ['false', false],
    ['null', false],
    ['[1]', false],
  ])('reads isTeacher %s as %s', (json, expected) => {
    expect(TenantLoginRoute.flag(decodeJson(json))).toBe(expected);
  });
});

describe('sent codes', () => {
  // The fallback is 60 s, used when the value is absent, null, unreadable or written as a real
  // number such as 30.0. A plain 0 is a valid answer and must not be mistaken for a missing one.
  it.each([
    ['absent', {}, 60],
    ['null', { retryAfterSeconds: null }, 60],
    ['the text 90', { retryAfterSeconds: '90' }, 90],
    ['the text abc', { retryAfterSeconds: 'abc' }, 60],
    ['the number 0', { retryAfterSeconds: 0 }, 0],
    ['the number 30.0', '{"retryAfterSeconds":30.0}', 60],
  ])('retryAfterSeconds %s gives %i', async (_name, extra, seconds) => {
    // Splices raw text so that 30.0 survives: slice(1) drops the opening brace of the extra, which
    // then continues the object begun with the request id. Objects have no such spelling to keep
    // and are merged normally.
    const data =
      typeof extra === 'string'
        ? `{"requestId":" r1 ",${extra.slice(1)}`
        : JSON.stringify({ requestId: ' r1 ', ...extra });
    answer('/api/v1/auth/verification-codes/send', { body: `{"success":true,"data":${data}}` });
    const result = await auth.sendSMSVerificationCode('13800000001');
    expect([result.requestId, result.retryAfterSeconds]).toEqual(['r1', seconds]);
  });
});

describe('the session of a sign-in', () => {
  // The id is beyond 2^53 and the score is written 1.0, so both would change if they passed
  // through ordinary JavaScript numbers.
  const loginAnswer = {
    body: '{"success":true,"data":{"token":"t1","user":{"id":12345678901234567890,"nickName":"旧","score":1.0}}}',
  };

  it('merges the current user over the sign-in user, numbers kept as written', async () => {
    answer('/api/v1/auth/login', loginAnswer);
    answer('/api/v1/auth/me', { body: '{"success":true,"data":{"nickName":"林悦","instUserId":1024}}' });
    const session = await auth.login('pw', route(), 'demo');
    expect(session.token).toBe('t1');
    // The newer nickName replaces the old one in its place, instUserId is added at the end, and id
    // and score stay because the current user does not mention them.
    expect(encodeJson(session.user)).toBe(
      '{"id":12345678901234567890,"nickName":"林悦","score":1.0,"instUserId":1024}',
    );
    expect([session.displayName, session.instUserId]).toEqual(['林悦', '1024']);
  });

  // Once the token is there the sign-in has succeeded. Failing to refresh the user must not undo
  // it, whether the request timed out, was refused or could not be read.
  it.each([
    ['times out', 'never' as const],
    ['loses the connection', new ConnectionError('reset')],
    ['cannot be sent', new ClientError('bad header')],
    ['is refused', { status: 401, body: { success: false, message: '登录已失效' } }],
    ['answers HTML', { status: 502, body: '<html></html>' }],
  ])('keeps the sign-in user when the current-user request %s', async (_name, meAnswer) => {
    vi.useFakeTimers();
    answer('/api/v1/auth/login-by-sms/confirm', loginAnswer);
    answer('/api/v1/auth/me', meAnswer);
    const pending = auth.confirmSMSLogin('k', route());
    // 12 s is the time-out of the current-user request, which the row without an answer has to
    // reach. The other rows finish without needing it.
    await vi.advanceTimersByTimeAsync(12_000);
    const session = await pending;
    expect(session.token).toBe('t1');
    expect(session.displayName).toBe('旧');
  });

  // The tolerance above covers failures of the request or its answer. A RangeError points to a
  // programming error and has to surface.
  it('lets an unexpected failure of the current-user request through', async () => {
    answer('/api/v1/auth/login', loginAnswer);
    answer('/api/v1/auth/me', new RangeError('bug'));
    expect(await failureOf(() => auth.login('pw', route(), 'demo'))).toBeInstanceOf(RangeError);
  });

  // A user that is the text "x" is replaced by an empty object, so the merge with the current user
  // still has something to work on.
  it('uses an empty user when the sign-in user is no object', async () => {
    answer('/api/v1/auth/login', okBody({ token: 't1', user: 'x' }));
    answer('/api/v1/auth/me', okBody({}));
    expect((await auth.login('pw', route(), 'demo')).user).toEqual({});
  });
});

describe('session validation', () => {
  // Just 401 and 403 make a session invalid, whatever the body says, even a success envelope.
  // Other failures are "unavailable": they show nothing about the token, so a server fault or a
  // lost connection must not be reported as an ended session.
  it.each([
    ['a success with an object', { body: { success: true, data: {} } }, 'valid'],
    ['a success without object', { body: { success: true, data: [] } }, 'unavailable'],
    ['a 200 with success false', { body: { success: false, data: {} } }, 'unavailable'],
    ['a 200 with HTML', { body: '<html>' }, 'unavailable'],
    ['a 500', { status: 500, body: { success: false } }, 'unavailable'],
    ['a 404', { status: 404, body: '' }, 'unavailable'],
    ['a 401 with HTML', { status: 401, body: '<html>' }, 'invalid'],
    ['a 403', { status: 403, body: { success: true, data: {} } }, 'invalid'],
    ['a lost connection', new ConnectionError('refused'), 'unavailable'],
  ])('%s is %s', async (_name, reply, expected) => {
    answer('/api/v1/auth/me', reply);
    expect(await auth.validateStoredSession(new AuthSession('t'))).toBe(expected);
  });

  it('is unavailable after 12 s without answer', async () => {
    vi.useFakeTimers();
    answer('/api/v1/auth/me', 'never');
    // Begun before the clock moves, since awaiting it here would wait for an answer that never
    // comes.
    const pending = auth.validateStoredSession(new AuthSession('t'));
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await pending).toBe('unavailable');
  });
});

describe('staff id', () => {
  it('takes a known id, trimmed, without asking the service', async () => {
    expect(await auth.resolveInstitutionUserId(' 12 ', 't')).toBe('12');
    // No answer is queued for this test; the empty list shows that a known id is used without a
    // request.
    expect(sent).toEqual([]);
  });

  // The id may arrive as a number or as padded text, and comes back as trimmed text in both cases.
  it.each([
    ['a number', '{"instUserId":1024}', '1024'],
    ['a padded text', '{"instUserId":" 88 "}', '88'],
  ])('asks the current user when none is known (%s)', async (_name, data, expected) => {
    answer('/api/v1/auth/me', { body: `{"success":true,"data":${data}}` });
    expect(await auth.resolveInstitutionUserId('  ', 't')).toBe(expected);
  });

  // A missing id has its own message, while a refusal by the service keeps the service's words.
  it.each([
    [
      'the current user has none',
      { body: { success: true, data: { instUserId: null } } },
      '当前账号缺少机构员工信息，暂不能查询康复记录',
    ],
    [
      'the service refuses',
      { status: 401, body: { success: false, message: '登录已失效，请重新登录' } },
      '登录已失效，请重新登录',
    ],
  ])('fails when %s', async (_name, reply, expected) => {
    answer('/api/v1/auth/me', reply);
    expect(await authMessage(() => auth.resolveInstitutionUserId('', 't'))).toBe(expected);
  });
});

describe('64-bit ids from the institutions list to the sign-in request', () => {
  // Written as JSON text: a JavaScript number could not even hold these ids.
  it.each([
    ['2^53 + 1', '9007199254740993', '9007199254740993'],
    ['2^63 - 1', '9223372036854775807', '9223372036854775807'],
    ['2^53 + 1 as a text', '"9007199254740993"', '9007199254740993'],
  ])('sends %s back exactly as it came', async (_name, written, digits) => {
    // The id is spliced into the text as written, quoted or not. As a JavaScript number,
    // 9007199254740993 would already be 9007199254740992.
    answer('/api/v1/auth/login-institutions', {
      body: `{"success":true,"data":[{"instId":${written},"userId":${written},"isTeacher":true}]}`,
    });
    answer('/api/v1/auth/login', okBody({ token: 't' }));
    answer('/api/v1/auth/me', meOk);
    const [chosen] = await auth.resolveLocalInstitutionRoutes('demo', 'pw');
    expect(chosen.institutionId).toBe(BigInt(digits));
    await auth.login('pw', chosen, 'demo');
    // Found by path, because the lookup comes before the sign-in and the current-user request
    // after it.
    const body = sent.find((r) => new URL(r.url).pathname === '/api/v1/auth/login')?.body;
    // Compared as digits in the text, as parsing the body with JSON.parse would round the ids and
    // could hide a wrong one.
    expect(body).toContain(`"institutionId":${digits},"userId":${digits},`);
  });

  // Ids must fit a signed 64-bit integer, whose largest value is 2^63 - 1. One that does not fit
  // takes its whole entry out, instead of letting it go on with an id of 0 or a wrapped value.
  it.each([
    ['an institution id of 2^64', '"instId":18446744073709551616,"userId":5'],
    ['a user id of 2^63', '"instId":7,"userId":"9223372036854775808"'],
  ])('leaves out an institution with %s and signs in to a sound one, never under 0', async (_name, ids) => {
    answer('/api/v1/auth/login-institutions', {
      body: `{"success":true,"data":[{${ids},"isTeacher":true},{"instId":9,"userId":8,"isTeacher":true}]}`,
    });
    answer('/api/v1/auth/login-by-sms', {
      body: `{"success":true,"data":{"loginTicket":"k","institutions":[{${ids}},{"instId":9,"userId":8}]}}`,
    });
    const routes = [
      ...(await auth.resolveLocalInstitutionRoutes('demo', 'pw')),
      ...(await auth.prepareSMSLogin('1', '2', 'r')).routes,
    ];
    // One route from each lookup: both drop the first entry and keep institution 9 with user 8.
    expect(routes.map((r) => `${r.institutionId}/${r.userId}`)).toEqual(['9/8', '9/8']);
  });

  // When every listed institution has an id out of range, the lookup fails instead of giving an
  // empty list, which would read as an account without institutions. The bare 3 in the SMS list is
  // no object and does not change that.
  it.each([
    ['an institution id of 2^64', '"instId":18446744073709551616,"userId":5'],
    ['a user id of 2^63', '"instId":7,"userId":"9223372036854775808"'],
  ])('fails both lookups as malformed when only institutions with %s are listed', async (_name, ids) => {
    answer('/api/v1/auth/login-institutions', { body: `{"success":true,"data":[{${ids},"isTeacher":true}]}` });
    answer('/api/v1/auth/login-by-sms', {
      body: `{"success":true,"data":{"loginTicket":"k","institutions":[{${ids}},3,{${ids}}]}}`,
    });
    await expect(auth.resolveLocalInstitutionRoutes('demo', 'pw')).rejects.toThrow(
      new AuthException('登录失败，请稍后重试'),
    );
    await expect(auth.prepareSMSLogin('1', '2', 'r')).rejects.toThrow(new AuthException('登录失败，请稍后重试'));
  });

  it('sends both ids of an SMS confirmation exactly', async () => {
    answer('/api/v1/auth/login-by-sms', {
      body: '{"success":true,"data":{"loginTicket":"k","institutions":[{"instId":9223372036854775807,"userId":9007199254740993}]}}',
    });
    answer('/api/v1/auth/login-by-sms/confirm', okBody({ token: 't' }));
    answer('/api/v1/auth/me', meOk);
    const { routes } = await auth.prepareSMSLogin('1', '2', 'r');
    await auth.confirmSMSLogin('k', routes[0]);
    // The confirmation is the second request, after the SMS sign-in and before the one for the
    // current user. The institution id is the largest signed 64-bit value, and the user id is 2^53
    // + 1.
    expect(sent[1].body).toBe(
      `{"loginTicket":"k","institutionId":9223372036854775807,"userId":9007199254740993,${SOURCE}}`,
    );
  });
});
