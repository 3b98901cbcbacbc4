/*
 * Runs the page state of the password reset against the real AppAuth, with only the HTTP transport
 * replaced. Each test chooses a reply per path in `answers`, drives the state as the form would,
 * then compares the messages shown, the numbers the page closed with and the requests recorded.
 * Time is faked, so countdowns and time-outs pass at once. A reset needs the request id of an
 * earlier send, which is why most reset tests start from a page that has already sent a code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '#/core/config/app-config';
import { ConnectionError, type HttpResponse } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
import { AppAuth } from './app-auth';
import { ForgotPasswordPageState } from './forgot-password-page-state';

/**
 * An Error rejects the request as a failed connection would, while an HttpResponse of whatever
 * status resolves it. 'never' leaves it pending until a time-out ends it.
 */
type Answer = HttpResponse | Error | 'never';

const ok = (data: unknown): HttpResponse => ({
  status: 200,
  headers: {},
  body: JSON.stringify({ success: true, data, message: 'ok' }),
});
/**
 * The message is what the page should show; a blank one makes it fall back to its own text.
 */
const refused = (message: string): HttpResponse => ({
  status: 400,
  headers: {},
  body: JSON.stringify({ success: false, data: null, message }),
});

const { answerWith } = fakeTransport();
/**
 * Refilled before each test, so a reply changed by one test does not leak into the next.
 */
let answers: Record<string, Answer>;
let requests: { path: string; body: Record<string, unknown> }[];

beforeEach(() => {
  vi.useFakeTimers();
  AppConfig.resetForTests({ serviceUrl: 'http://127.0.0.1:8787' });
  answers = {
    '/api/v1/auth/verification-codes/send': ok({ requestId: 'reset-1', retryAfterSeconds: 60 }),
    '/api/v1/auth/password-reset': ok(null),
  };
  requests = [];
  // The reply is looked up when the request arrives, so a test may change it up to that moment.
  // The request is recorded first, so one that fails or hangs still counts.
  answerWith((request) => {
    const path = new URL(request.url).pathname;
    requests.push({ path, body: JSON.parse(request.body as string) as Record<string, unknown> });
    const reply = answers[path];
    if (reply === 'never') return new Promise<HttpResponse>(() => {});
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function makePage() {
  const messages: string[] = [];
  const closed: string[] = [];
  const state = new ForgotPasswordPageState({
    auth: AppAuth.instance,
    showMessage: (text) => messages.push(text),
    close: (mobile) => closed.push(mobile),
  });
  return { state, messages, closed };
}

/** A page with a code sent for `mobile` and the form filled in. */
async function filledPage(fields: { mobile?: string; code?: string; password?: string; confirmation?: string } = {}) {
  // The code is really requested here, so requests[0] is the send, a later reset is requests[1],
  // and the request id is 'reset-1'.
  const page = makePage();
  const { state } = page;
  state.setField('mobile', fields.mobile ?? '13800000002');
  await state.sendCode();
  // Emptied in place, because the state's callback pushes to this same array; the notice of the
  // sent code is then out of the way.
  page.messages.length = 0;
  state.setField('code', fields.code ?? '135790');
  state.setField('newPassword', fields.password ?? 'New@2345');
  // Follows the given password when no confirmation is named, so a case about length does not fail
  // on the comparison instead.
  state.setField('confirmation', fields.confirmation ?? fields.password ?? 'New@2345');
  return page;
}

describe('sending the code', () => {
  // In turn: second digit 2, second digit 1, a country prefix, ten digits and twelve digits. The
  // pattern wants 1, then 3 to 9, then nine more digits.
  it.each(['12800000002', '11800000002', '+8613800000002', '1380000000', '138000000021'])(
    'refuses %j before any request',
    async (mobile) => {
      const { state, messages } = makePage();
      state.setField('mobile', mobile);
      await state.sendCode();
      expect(messages).toEqual(['请输入正确的手机号']);
      expect(requests).toEqual([]);
    },
  );

  it('asks with the scene "password-reset", keeps the request id and counts down', async () => {
    const { state, messages } = makePage();
    state.setField('mobile', ' 13800000002 ');
    await state.sendCode();
    expect(requests[0].body).toEqual({ mobile: '13800000002', scene: 'password-reset', source: 'kuvo-therapist-app' });
    expect([state.requestId, state.countdown, state.sendCodeLabel, state.canSendCode]).toEqual([
      'reset-1',
      60,
      '60s',
      false,
    ]);
    expect(messages).toEqual(['验证码已发送']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([state.countdown, state.sendCodeLabel, state.canSendCode]).toEqual([0, '获取验证码', true]);
  });

  // The wait named by the service is bounded: 0 is raised to 1 and 600 is cut to 120.
  it.each([
    [0, 1],
    [600, 120],
  ])('a wait of %i s shows %i s', async (given, shown) => {
    answers['/api/v1/auth/verification-codes/send'] = ok({ requestId: 'r', retryAfterSeconds: given });
    const { state } = makePage();
    state.setField('mobile', '13800000002');
    await state.sendCode();
    expect(state.countdown).toBe(shown);
  });

  it('keeps its label while sending', async () => {
    answers['/api/v1/auth/verification-codes/send'] = 'never';
    const { state } = makePage();
    state.setField('mobile', '13800000002');
    void state.sendCode();
    // Advancing by 0 ms lets the pending promise steps run without moving towards the time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect([state.sending, state.sendCodeLabel, state.canSendCode]).toEqual([true, '获取验证码', false]);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', refused('该手机号未绑定账号'), '该手机号未绑定账号'],
    ['a refusal without words', refused(''), '验证码发送失败'],
    ['a lost connection', new ConnectionError('down'), '无法连接服务器，请检查网络或服务地址'],
    ['an unexpected failure', new Error('boom'), '验证码发送失败'],
  ])('%s is a message and clears sending', async (_case, reply, text) => {
    answers['/api/v1/auth/verification-codes/send'] = reply;
    const { state, messages } = makePage();
    state.setField('mobile', '13800000002');
    // The promise must resolve even on failure, since the page discards it and nobody would catch
    // a rejection.
    await expect(state.sendCode()).resolves.toBeUndefined();
    expect(messages).toEqual([text]);
    expect(state.sending).toBe(false);
  });
});

describe('resetting', () => {
  // The first call breaks several rules at once and must name the number. The second has a valid
  // number and a code typed in, yet no request id, so it stops at the missing send.
  it('checks in order: number, code sent, code, length, confirmation', async () => {
    const { state, messages } = makePage();
    state.setField('mobile', '12800000002');
    await state.resetPassword();
    state.setField('mobile', '13800000002');
    state.setField('code', '123456');
    await state.resetPassword();
    expect(messages).toEqual(['请输入正确的手机号', '请先获取验证码']);
    expect(requests).toEqual([]);
  });

  // Length is counted in code points: five emoji are ten UTF-16 units but still only 5, below the
  // minimum of 6. The code is trimmed before its check, whereas the passwords are compared with
  // their blanks.
  it.each([
    ['no code', { code: '   ' }, '请输入验证码'],
    ['5 characters', { password: '12345' }, '新密码长度需为6-32位'],
    ['33 characters', { password: 'a'.repeat(33) }, '新密码长度需为6-32位'],
    ['five emoji', { password: '😀😀😀😀😀' }, '新密码长度需为6-32位'],
    [
      'a confirmation with a trailing blank',
      { password: 'New@2345', confirmation: 'New@2345 ' },
      '两次输入的密码不一致',
    ],
  ])('%s is refused before the request', async (_case, fields, text) => {
    const { state, messages } = await filledPage(fields);
    await state.resetPassword();
    expect(messages).toEqual([text]);
    expect(requests.map((r) => r.path)).toEqual(['/api/v1/auth/verification-codes/send']);
  });

  // Both ends of the range pass, and six emoji count as exactly 6. The number and the code are
  // trimmed, but the password must reach the service with its outer blanks.
  it.each([
    ['6 characters', '123456'],
    ['32 characters', 'b'.repeat(32)],
    ['six emoji', '😀😀😀😀😀😀'],
    ['blanks, sent as typed', ' a b c '],
  ])('%s is accepted; the page closes with the trimmed number', async (_case, password) => {
    const { state, messages, closed } = await filledPage({ mobile: ' 13800000002 ', code: ' 135790 ', password });
    await state.resetPassword();
    expect(requests[1]).toEqual({
      path: '/api/v1/auth/password-reset',
      body: {
        mobile: '13800000002',
        requestId: 'reset-1',
        code: '135790',
        newPassword: password,
        source: 'kuvo-therapist-app',
      },
    });
    expect(closed).toEqual(['13800000002']);
    expect(messages).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ['a wrong code', refused('验证码错误'), '验证码错误'],
    ['a refusal without words', refused(' '), '密码重置失败'],
    ['a broken answer', { status: 502, headers: {}, body: 'Bad Gateway' }, '服务器返回异常，请稍后重试'],
    ['a lost connection', new ConnectionError('down'), '无法连接服务器，请检查网络或服务地址'],
    ['an unexpected failure', new Error('boom'), '密码重置失败'],
  ])('%s keeps the page, its inputs and the request id for another try', async (_case, reply, text) => {
    // Only the reset path is changed, so the send inside `filledPage` still succeeds.
    answers['/api/v1/auth/password-reset'] = reply;
    const { state, messages, closed } = await filledPage();
    await expect(state.resetPassword()).resolves.toBeUndefined();
    expect(messages).toEqual([text]);
    expect(closed).toEqual([]);
    expect([state.submitting, state.requestId, state.code, state.newPassword]).toEqual([
      false,
      'reset-1',
      '135790',
      'New@2345',
    ]);
  });

  it('reports a reset that takes longer than 15 s as a time-out', async () => {
    answers['/api/v1/auth/password-reset'] = 'never';
    const { state, messages } = await filledPage();
    const done = state.resetPassword();
    await vi.advanceTimersByTimeAsync(0);
    // The 60 s countdown of the send is running too, so sending is blocked both by it and by the
    // submission.
    expect([state.submitting, state.canSendCode]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    expect(messages).toEqual(['请求超时，请稍后重试']);
  });

  it('a page that left meanwhile does not close or speak', async () => {
    answers['/api/v1/auth/password-reset'] = 'never';
    let release!: (answer: HttpResponse) => void;
    const { state, messages, closed } = await filledPage();
    // Replaced only after the code was sent, so the reset alone is held open until `release` is
    // called.
    answerWith(() => new Promise((resolve) => (release = resolve)));
    const done = state.resetPassword();
    // Lets the request reach the transport, which is what assigns `release`.
    await vi.advanceTimersByTimeAsync(0);
    // Leaving has to come before the answer: the state then finds itself unmounted after its await
    // and skips `close`.
    state.dispose();
    release(ok(null));
    await done;
    expect([messages, closed]).toEqual([[], []]);
  });
});
