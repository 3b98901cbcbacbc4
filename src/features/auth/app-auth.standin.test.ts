import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standinForTests } from '../../../standin/test-support';
import { AppConfig } from '#/core/config/app-config';
import { httpRequest } from '#/core/http';
import { AppAuth, AuthException, eligibleTeacherLoginRoutes } from './app-auth';
import { AuthSession } from '#/domain/session/auth-session';

// Vitest lifts this call above the imports, so modules that import this configuration get the stub
// and no message center is set up.
vi.mock('#/app/sister-config', () => ({ configureMessageCenter: vi.fn() }));

const live = standinForTests();
const auth = AppAuth.instance;

beforeEach(async () => {
  AppConfig.resetForTests({ serviceUrl: live().standin.url });
  // Without the reset the pause between codes would carry over: several tests send a sign-in code
  // to the same number, and a second one sent right away is refused.
  await control('POST', '/reset');
});

/**
 * Talks to the service's control paths without going through AppAuth. The answer must be JSON
 * whatever its status, or the parse throws.
 */
async function control(method: 'GET' | 'POST', path: string) {
  const response = await httpRequest({ method, url: `${live().standin.url}/__standin${path}`, timeoutMs: 5_000 });
  return { status: response.status, json: JSON.parse(response.body) as Record<string, unknown> };
}

/**
 * Plays the part of reading the text message. The status check makes a code that was never sent
 * fail here, not later as a puzzling wrong-code error.
 */
async function latestCode(mobile: string): Promise<string> {
  const sms = await control('GET', `/sms?mobile=${mobile}`);
  expect(sms.status).toBe(200);
  return sms.json.code as string;
}

/**
 * Goes around AppAuth so that a test can send bodies and headers the app itself does not build.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await httpRequest({
    method: 'POST',
    url: live().standin.url + path,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
    timeoutMs: 5_000,
  });
  return { status: response.status, json: JSON.parse(response.body) as Record<string, unknown> };
}

/**
 * Success is turned into null, so a call that should have been refused but went through fails the
 * instance check instead of passing unnoticed.
 */
async function message(run: () => Promise<unknown>): Promise<string> {
  const error: unknown = await run().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthException);
  return (error as AuthException).message;
}

/**
 * Covers the first step only: it returns the ticket and the routes, and the caller still has to
 * confirm one of them to get a session. The request id from the sending must go back with the
 * code.
 */
async function smsSignIn(mobile: string) {
  const sent = await auth.sendSMSVerificationCode(mobile);
  expect(sent.retryAfterSeconds).toBe(60);
  const code = await latestCode(mobile);
  expect(code).toMatch(/^\d{6}$/);
  return auth.prepareSMSLogin(code, mobile, sent.requestId);
}

describe('a build with a blank tenant domain', () => {
  it('signs in by password, the tenant header naming the built-in address', async () => {
    AppConfig.resetForTests({
      serviceUrl: live().standin.url,
      tenantDomain: '',
      devTenantDomain: '',
      production: true,
    });
    const [route] = eligibleTeacherLoginRoutes(await auth.resolveLocalInstitutionRoutes('demo', 'Demo@1234'));
    // The service answers 400 to a sign-in without a tenant header, as the table of refusals below
    // shows, so getting a session at all proves that one was sent.
    const session = await auth.login('Demo@1234', route, 'demo');
    expect(session.token).not.toBe('');
  });
});

describe('password sign-in', () => {
  // The last account has institutions but is a teacher in none of them: its route list is not
  // empty while the eligible list is.
  it.each([
    ['demo', [7n, 9n]],
    ['13800000002', [7n]],
    ['13800000003', []],
  ])('lists the teacher institutions of %s as %s', async (identifier, teacherIds) => {
    // The spaces around the identifier check that it is trimmed before the lookup.
    const routes = await auth.resolveLocalInstitutionRoutes(` ${identifier} `, 'Demo@1234');
    expect(routes.length).toBeGreaterThan(0);
    expect(eligibleTeacherLoginRoutes(routes).map((r) => r.institutionId)).toEqual(teacherIds);
    expect(routes.every((r) => r.gatewayUrl === live().standin.url)).toBe(true);
  });

  it('signs in to the chosen institution and fills in the current user', async () => {
    const routes = await auth.resolveLocalInstitutionRoutes('demo', 'Demo@1234');
    // Institution 9 is taken rather than the first route, so a sign-in that ignored the choice
    // would show up in the service's session below.
    const chosen = routes.find((r) => r.institutionId === 9n)!;
    const session = await auth.login('Demo@1234', chosen, 'demo');
    expect(session.displayName).toBe('林悦');
    expect(session.user).toMatchObject({ username: 'demo' });
    // Asks the service itself which session the token stands for. Its ids are plain numbers while
    // a route holds bigints, hence the conversion.
    expect(live().standin.state.session(session.token)).toMatchObject({
      institutionId: 9,
      userId: Number(chosen.userId),
    });
    expect(await auth.validateStoredSession(session)).toBe('valid');
    // With no known staff id, the id has to come from the current user behind the token.
    expect(await auth.resolveInstitutionUserId('', session.token)).toBe('1024');
  });

  it('refuses a wrong password with the service message', async () => {
    expect(await message(() => auth.resolveLocalInstitutionRoutes('demo', 'wrong'))).toBe('账号或密码错误');
  });

  it('refuses a sign-in to an institution where the account is no teacher', async () => {
    // The route is picked by institution alone, past the teacher filter, so that the refusal comes
    // from the sign-in and not from an empty list.
    const [route] = (await auth.resolveLocalInstitutionRoutes('chenmo', 'Demo@1234')).filter(
      (r) => r.institutionId === 7n,
    );
    expect(await message(() => auth.login('Demo@1234', route, 'chenmo'))).toBe('该账号在此机构没有康复师权限');
  });
});

describe('SMS sign-in', () => {
  it('signs in with the latest code in two steps, each code and ticket once', async () => {
    const preparation = await smsSignIn('13800000001');
    expect(preparation.routes.map((r) => r.institutionId)).toEqual([7n, 9n]);
    const session = await auth.confirmSMSLogin(preparation.loginTicket, preparation.routes[0]);
    expect(session.instUserId).toBe('1024');
    // The same ticket again: the first confirmation used it up.
    expect(await message(() => auth.confirmSMSLogin(preparation.loginTicket, preparation.routes[0]))).toMatch(
      /登录凭据无效/,
    );
  });

  it('refuses a wrong code, a reused code and a code of another scene', async () => {
    const mobile = '13800000002';
    const sent = await auth.sendSMSVerificationCode(mobile);
    const code = await latestCode(mobile);
    // Guarantees a code that differs from the real one: if the service happened to send 000000,
    // the wrong one becomes 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await message(() => auth.prepareSMSLogin(wrong, mobile, sent.requestId))).toBe('验证码错误或已过期');
    // The wrong attempt above must not have used up the code. This success does, so the same code
    // is refused on the next line.
    await auth.prepareSMSLogin(code, mobile, sent.requestId);
    expect(await message(() => auth.prepareSMSLogin(code, mobile, sent.requestId))).toBe('验证码错误或已过期');

    const reset = await auth.sendSMSVerificationCode(mobile, { scene: 'password-reset' });
    const resetCode = await latestCode(mobile);
    // The code and its request id belong together and are fresh; the scene they were sent for is
    // the one thing that does not fit.
    expect(await message(() => auth.prepareSMSLogin(resetCode, mobile, reset.requestId))).toBe('验证码错误或已过期');
  });

  it('asks for a pause before the next code', async () => {
    await auth.sendSMSVerificationCode('13800000001');
    expect(await message(() => auth.sendSMSVerificationCode('13800000001'))).toBe('验证码发送过于频繁，请稍后再试');
  });

  it.each([
    ['an unknown number', '13900000000', '该手机号未注册'],
    ['no number at all', '12', '手机号格式不正确'],
  ])('refuses a code for %s', async (_name, mobile, expected) => {
    expect(await message(() => auth.sendSMSVerificationCode(mobile))).toBe(expected);
  });

  it('forgets codes when the stand-in is reset', async () => {
    await auth.sendSMSVerificationCode('13800000001');
    await control('POST', '/reset');
    expect((await control('GET', '/sms?mobile=13800000001')).status).toBe(404);
  });
});

describe('password reset', () => {
  it('changes the password: the old one stops working, the new one signs in', async () => {
    const mobile = '13800000002';
    const sent = await auth.sendSMSVerificationCode(mobile, { scene: 'password-reset' });
    const code = await latestCode(mobile);
    // Five characters, one below the minimum of 6. The refusal leaves the code usable, since the
    // next line resets the password with the same one.
    expect(await message(() => auth.resetPassword(code, mobile, '12345', sent.requestId))).toBe('新密码长度需为6-32位');
    await auth.resetPassword(code, mobile, 'Neu#2026', sent.requestId);
    expect(await message(() => auth.resolveLocalInstitutionRoutes(mobile, 'Demo@1234'))).toBe('账号或密码错误');
    expect(await auth.resolveLocalInstitutionRoutes(mobile, 'Neu#2026')).not.toEqual([]);
  });
});

describe('checks of the service', () => {
  // Two complete bodies. The rows below spoil one thing at a time, so a refusal can be traced to
  // that one thing.
  const lookup = { identifier: 'demo', password: 'Demo@1234', loginType: 2, source: 'kuvo-therapist-app' };
  const login = {
    username: 'demo',
    password: 'Demo@1234',
    loginType: 2,
    institutionId: 7,
    source: 'kuvo-therapist-app',
  };

  // JSON.stringify leaves out keys whose value is undefined, so setting a field to undefined sends
  // a body without it. The row with the foreign user id carries a tenant header, so that the
  // missing header cannot be what is refused.
  it.each([
    ['a lookup without "source"', '/api/v1/auth/login-institutions', { ...lookup, source: undefined }, {}, 400],
    ['a lookup from another app', '/api/v1/auth/login-institutions', { ...lookup, source: 'web' }, {}, 400],
    ['a lookup without "loginType"', '/api/v1/auth/login-institutions', { ...lookup, loginType: undefined }, {}, 400],
    ['a lookup with "loginType" as text', '/api/v1/auth/login-institutions', { ...lookup, loginType: '2' }, {}, 400],
    ['a sign-in without tenant header', '/api/v1/auth/login', login, {}, 400],
    [
      'a sign-in with a foreign user id',
      '/api/v1/auth/login',
      { ...login, userId: 9101 },
      { 'X-Tenant-Domain': 'dev.kuvo.local' },
      400,
    ],
    [
      'a confirmation without tenant header',
      '/api/v1/auth/login-by-sms/confirm',
      { loginTicket: 'k', institutionId: 7, userId: 5101, source: 'kuvo-therapist-app' },
      {},
      400,
    ],
    [
      'a code for an unknown scene',
      '/api/v1/auth/verification-codes/send',
      { mobile: '13800000001', scene: 'x', source: 'kuvo-therapist-app' },
      {},
      400,
    ],
  ])('refuses %s', async (_name, path, body, headers, status) => {
    const answer = await post(path, body, headers);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ success: false, data: null });
  });

  it('answers the current user only with a live token', async () => {
    expect(await auth.validateStoredSession(new AuthSession('not-a-token'))).toBe('invalid');
    // Issues a token straight from the service's state, so the test needs no sign-in and can
    // revoke the token itself.
    const token = live().standin.state.issueToken('13800000002');
    expect(await auth.currentUser(token)).toMatchObject({ nickName: '周宁', instUserId: '1025' });
    live().standin.state.revokeToken(token);
    expect(await auth.validateStoredSession(new AuthSession(token))).toBe('invalid');
  });

  it('writes the teacher flag in the forms a real service uses', async () => {
    const answer = await post('/api/v1/auth/login-institutions', lookup);
    const flags = (answer.json.data as Record<string, unknown>[]).map((i) => i.isTeacher);
    // At least two JavaScript types must occur among the flags, so that the app's tolerant reading
    // of the flag is exercised by this service too.
    expect(new Set(flags.map((f) => typeof f)).size).toBeGreaterThan(1);
  });
});
