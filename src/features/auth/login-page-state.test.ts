/*
 * Drives the sign-in page's state object through its public methods and checks what it sends,
 * shows and stores. Before each test the shared `handlers`, `requests`, `storage` and `events` are
 * made afresh, and a fake transport is installed that looks up its answer by URL path. `makePage`
 * then builds the page around faked page moves that append to `events`, so one array shows the
 * order of saving, system bars and opening pages. A test registers answers, fills the fields,
 * awaits an action and compares the records. Timers are faked throughout, so countdowns and
 * time-outs move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '#/core/config/app-config';
import { ClientError, ConnectionError, type HttpRequest, type HttpResponse } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
import { giveUpAccount, isGivenUp } from '#/core/session-tokens';
import { MemorySecureStorage, setSecureStorageForTests } from '#/platform/secure-storage';
import { AppAuth, type TenantLoginRoute } from './app-auth';
import { AppSessionStore } from './app-session-store';
import { AuthSession } from '#/domain/session/auth-session';
import { LoginPageState, type LoginPageDeps, type SignInResumption } from './login-page-state';

// The page runs against the real service client; only the wire and the page moves are fakes.

type Answer = HttpResponse | Error | 'never';
/**
 * Gets the parsed body and the raw request, so an answer can depend on what was sent, such as
 * echoing the user id or checking the Authorization header.
 */
type Handler = (body: Record<string, unknown>, request: HttpRequest) => Answer;

/**
 * The success envelope around `data`. The body is real JSON text, so ids go in as plain numbers; a
 * bigint would make `JSON.stringify` throw.
 */
const ok = (data: unknown): HttpResponse => ({
  status: 200,
  headers: {},
  body: JSON.stringify({ success: true, data, message: 'ok' }),
});
/**
 * The refusal envelope. Its `message` is what the page shows as it stands; a blank one makes the
 * page use the fallback text of the running operation.
 */
const refused = (message: string, status = 400): HttpResponse => ({
  status,
  headers: {},
  body: JSON.stringify({ success: false, data: null, message }),
});

/**
 * An `instId` of 0 stands for an entry without an institution, and `isTeacher` decides whether the
 * page may offer it.
 */
const institution = (instId: number, userId: number, isTeacher: boolean, orgName = `机构${instId}`) => ({
  instId,
  userId,
  orgName,
  loginName: 'demo',
  nickName: '林悦',
  mobile: '13800000001',
  isTeacher,
});

/**
 * Carries a token but no user id. The tests about ended sessions replace it with an answer that
 * echoes the id that signed in.
 */
const signedIn = ok({ token: 'tok-1', user: { nickName: '林悦' } });
const me = ok({ instUserId: '1024' });

const { answerWith } = fakeTransport();
/**
 * Keyed by URL path and replaced before each test, so an answer set in one test cannot reach the
 * next.
 */
let handlers: Record<string, Handler>;
let requests: { path: string; body: Record<string, unknown>; headers: Record<string, string> }[];
let storage: MemorySecureStorage;
/**
 * One list for all page moves, because many tests check the order between them and not only that
 * they happened.
 */
let events: string[];

/**
 * A later call for the same path replaces the earlier one. Tests rely on this to set a working
 * answer first and then override one endpoint with a failure.
 */
function answer(path: string, handler: Handler | Answer): void {
  handlers[path] = typeof handler === 'function' ? handler : () => handler;
}

beforeEach(() => {
  // Must come before a page is made or a request sent, so that their timers land on the fake
  // clock.
  vi.useFakeTimers();
  AppConfig.resetForTests({ serviceUrl: 'http://127.0.0.1:8787' });
  storage = new MemorySecureStorage();
  setSecureStorageForTests(storage);
  handlers = {};
  requests = [];
  events = [];
  answer('/api/v1/auth/me', me);
  answer('/api/v1/auth/login', signedIn);
  answer('/api/v1/auth/login-by-sms/confirm', signedIn);
  answerWith((request) => {
    const path = new URL(request.url).pathname;
    // A request without a text body is recorded with an empty object, so assertions can read
    // fields from each recorded body.
    const body = typeof request.body === 'string' ? (JSON.parse(request.body) as Record<string, unknown>) : {};
    // Recorded before the handler runs: a handler can look back through the history, and requests
    // that fail or stay unanswered still count in `paths()`.
    requests.push({ path, body, headers: { ...request.headers } });
    const handler = handlers[path];
    // A path without an answer is refused instead of left hanging, so a sign-in that takes an
    // unexpected route ends with a visible message.
    if (!handler) return Promise.resolve(refused('no such endpoint', 404));
    const result = handler(body, request);
    // This promise never settles, which leaves the client's own time-out as the only thing that
    // can end the request.
    if (result === 'never') return new Promise<HttpResponse>(() => {});
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  });
});

// Takes the storage override and the fake clock away again, as both are set outside the test's own
// variables.
afterEach(() => {
  setSecureStorageForTests(null);
  vi.useRealTimers();
});

/**
 * The arrays are the very ones the fakes push into, so a test can destructure them before acting
 * and still see later entries.
 */
interface Harness {
  state: LoginPageState;
  messages: string[];
  offered: TenantLoginRoute[][];
  homes: AuthSession[];
}

/**
 * Spreads the overrides last, so a given dependency replaces the fake along with its recording.
 * `choose` is taken out first because it is no dependency: it only picks the answer of the default
 * `chooseRoute`, which goes on recording in `offered`.
 */
function makePage(
  overrides: Partial<LoginPageDeps> & {
    choose?: (routes: readonly TenantLoginRoute[]) => TenantLoginRoute | null;
  } = {},
): Harness {
  const messages: string[] = [];
  const offered: TenantLoginRoute[][] = [];
  const homes: AuthSession[] = [];
  const { choose, ...rest } = overrides;
  const deps: LoginPageDeps = {
    auth: AppAuth.instance,
    // Writes through the session store and records 'saved' only after the write has finished, so
    // the event also means that the storage holds the session.
    saveSession: async (session) => {
      await AppSessionStore.instance.save(session);
      events.push('saved');
    },
    showSystemBars: () => {
      events.push('bars');
      return Promise.resolve();
    },
    // Records a copy of the list, then answers with the first route unless `choose` decides; null
    // from `choose` plays a cancelled dialog.
    chooseRoute: (routes) => {
      offered.push([...routes]);
      return Promise.resolve(choose ? choose(routes) : routes[0]);
    },
    showMessage: (text) => messages.push(text),
    openHome: (session) => {
      events.push('home');
      homes.push(session);
    },
    openForgotPassword: () => Promise.resolve(undefined),
    openUserAgreement: () => {},
    openPrivacyPolicy: () => {},
    ...rest,
  };
  return { state: new LoginPageState(deps), messages, offered, homes };
}

/**
 * Accepts the agreement too, since `login` stops at that gate before it looks at the fields. The
 * page starts in password mode, so no mode is set.
 */
function fillPassword(state: LoginPageState, account: string, password: string): void {
  state.setAgreementAccepted(true);
  state.setField('account', account);
  state.setField('password', password);
}

const paths = () => requests.map((r) => r.path);

describe('agreement gate and form checks', () => {
  // The account 'bad' is no valid mobile number and the password is empty, so both modes would
  // have something else to complain about. Seeing only the agreement text proves that the gate
  // comes before the form checks.
  it.each([
    ['password', false],
    ['SMS', true],
  ])('in %s mode, a submit without the agreement only asks for it', async (_mode, sms) => {
    const { state, messages } = makePage();
    state.setMode(sms);
    state.setField('account', 'bad');
    await state.login();
    expect(messages).toEqual(['请先阅读并同意用户协议与隐私政策']);
    expect(requests).toEqual([]);
  });

  // The account is trimmed before the check and the password is not: three spaces count as no
  // account. These errors go into the fields' own properties, hence the empty `messages`.
  it.each([
    ['', '', '请输入账号或手机号', '请输入密码'],
    ['   ', 'secret', '请输入账号或手机号', null],
    ['demo', '', null, '请输入密码'],
  ])(
    'account %j and password %j show their messages under the inputs',
    async (account, password, accountError, passwordError) => {
      const { state, messages } = makePage();
      fillPassword(state, account, password);
      await state.login();
      expect([state.accountError, state.passwordError]).toEqual([accountError, passwordError]);
      expect(messages).toEqual([]);
      expect(requests).toEqual([]);
    },
  );
});

describe('password sign-in', () => {
  it('looks up with the trimmed account and the password as typed, saves, shows the bars, then opens home', async () => {
    answer('/api/v1/auth/login-institutions', ok([institution(7, 5101, true)]));
    const { state, homes, offered } = makePage();
    fillPassword(state, '  demo  ', ' pa ss ');
    await state.login();

    // Three requests in a fixed order: the lookup yields the institution, the sign-in uses it, and
    // the current-user request supplies the staff id checked below as `instUserId`.
    expect(paths()).toEqual(['/api/v1/auth/login-institutions', '/api/v1/auth/login', '/api/v1/auth/me']);
    expect(requests[0].body).toMatchObject({ identifier: 'demo', password: ' pa ss ' });
    // Both ids come from the route found by the lookup: institution 7 and the user id 5101 that
    // belongs to it.
    expect(requests[1].body).toMatchObject({ username: 'demo', password: ' pa ss ', institutionId: 7, userId: 5101 });
    // A single teacher institution is taken without asking, so the dialog is not opened.
    expect(offered).toEqual([]);
    expect(events).toEqual(['saved', 'bars', 'home']);
    expect(homes[0].token).toBe('tok-1');
    expect(homes[0].instUserId).toBe('1024');
    expect(await storage.read('auth_token')).toBe('tok-1');
    expect(state.busy).toBe(false);
  });

  // An entry with institution id 0 gets the same text as an empty list, not the one about missing
  // teacher rights. That text needs at least one usable institution, as in the third row.
  it.each([
    ['no institution at all', [], '账号或密码错误'],
    ['entries without an institution id only', [institution(0, 1, true)], '账号或密码错误'],
    ['no teacher institution', [institution(7, 5103, false)], '该账号未开通教师身份，请联系机构管理员开通'],
  ])('%s: refused without a dialog', async (_case, list, text) => {
    answer('/api/v1/auth/login-institutions', ok(list));
    const { state, messages, offered } = makePage();
    fillPassword(state, 'chenmo', 'Demo@1234');
    await state.login();
    expect(messages).toEqual([text]);
    expect(offered).toEqual([]);
    expect(paths()).toEqual(['/api/v1/auth/login-institutions']);
    expect(state.busy).toBe(false);
  });

  it('offers only the teacher institutions when there are several and signs in to the chosen one', async () => {
    answer(
      '/api/v1/auth/login-institutions',
      ok([institution(7, 5101, true), institution(8, 1, false), institution(9, 9101, true)]),
    );
    // The index counts in the filtered list: institution 8 is no teacher entry and drops out, so
    // `routes[1]` is 9.
    const { state, offered } = makePage({ choose: (routes) => routes[1] });
    fillPassword(state, 'demo', 'Demo@1234');
    await state.login();
    // Routes hold the institution id as a bigint, hence 7n and 9n, while the request body below
    // carries a plain number.
    expect(offered.map((routes) => routes.map((r) => r.institutionId))).toEqual([[7n, 9n]]);
    expect(requests[1].body).toMatchObject({ institutionId: 9, userId: 9101 });
    expect(events).toEqual(['saved', 'bars', 'home']);
  });

  // A null route makes the sign-in return before anything is saved; the `finally` step still
  // clears `busy`, so the button works again.
  it('a cancelled choice leaves the page idle, without a message or a sign-in', async () => {
    answer('/api/v1/auth/login-institutions', ok([institution(7, 5101, true), institution(9, 9101, true)]));
    const { state, messages } = makePage({ choose: () => null });
    fillPassword(state, 'demo', 'Demo@1234');
    await state.login();
    expect(messages).toEqual([]);
    expect(paths()).toEqual(['/api/v1/auth/login-institutions']);
    expect(events).toEqual([]);
    expect(state.busy).toBe(false);
  });

  // Each row breaks one endpoint. Refusals keep their own words unless blank after trimming ('  '
  // gives the fallback), transport failures share the connection text, and answers of the wrong
  // shape end in the general text. The inputs must survive, so that the user can correct them and
  // try again.
  it.each<[string, string, Handler | Answer, string]>([
    ['a refusal', '/api/v1/auth/login', refused('密码错误'), '密码错误'],
    ['a refusal without words', '/api/v1/auth/login', refused('  '), '账号或密码错误'],
    ['an empty refusal of the lookup', '/api/v1/auth/login-institutions', refused(''), '账号或密码错误'],
    [
      'an HTML error page',
      '/api/v1/auth/login',
      { status: 500, headers: {}, body: '<html>oops</html>' },
      '服务器返回异常，请稍后重试',
    ],
    ['a lost connection', '/api/v1/auth/login', new ConnectionError('refused'), '无法连接服务器，请检查网络或服务地址'],
    [
      'a client failure',
      '/api/v1/auth/login-institutions',
      new ClientError('bad header'),
      '无法连接服务器，请检查网络或服务地址',
    ],
    [
      'an institutions value that is no list',
      '/api/v1/auth/login-institutions',
      ok({ items: [] }),
      '登录失败，请稍后重试',
    ],
    ['a token that is no text', '/api/v1/auth/login', ok({ token: 42 }), '登录失败，请稍后重试'],
    ['a token missing', '/api/v1/auth/login', ok({ user: {} }), '服务器未返回登录凭证'],
  ])('%s shows its text, keeps the inputs and stores nothing', async (_case, path, handler, text) => {
    answer('/api/v1/auth/login-institutions', ok([institution(7, 5101, true)]));
    // Comes after the working lookup answer, because rows that break the lookup have to replace
    // it.
    answer(path, handler);
    const { state, messages } = makePage();
    fillPassword(state, 'demo', 'wrong');
    await state.login();
    expect(messages).toEqual([text]);
    expect([state.account, state.password, state.busy]).toEqual(['demo', 'wrong', false]);
    expect(await storage.readAll()).toEqual({});
    expect(events).toEqual([]);
  });

  it('a sign-in that takes longer than 15 s reports the time-out', async () => {
    answer('/api/v1/auth/login-institutions', ok([institution(7, 5101, true)]));
    answer('/api/v1/auth/login', 'never');
    const { state, messages } = makePage();
    fillPassword(state, 'demo', 'Demo@1234');
    // Not awaited yet: the sign-in can end only once the clock moves, so awaiting it here would
    // hang the test.
    const done = state.login();
    // The async variant also runs pending promise steps, which is needed because the second
    // request, and with it its time-out, starts only after the lookup has been answered.
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    expect(messages).toEqual(['请求超时，请稍后重试']);
    expect(state.busy).toBe(false);
  });

  it('a failing save is a failed sign-in: no system bars, no home page', async () => {
    answer('/api/v1/auth/login-institutions', ok([institution(7, 5101, true)]));
    // A plain Error is neither a refusal nor a transport failure, so it gets the general text.
    // Saving comes before the bars and the home page, so neither is reached.
    const { state, messages } = makePage({ saveSession: () => Promise.reject(new Error('keystore locked')) });
    fillPassword(state, 'demo', 'Demo@1234');
    await state.login();
    expect(messages).toEqual(['登录失败，请稍后重试']);
    expect(events).toEqual([]);
  });

  it('system bars that cannot be set do not undo a saved sign-in', async () => {
    answer('/api/v1/auth/login-institutions', ok([institution(7, 5101, true)]));
    // The page catches this failure separately, after the session is saved; in the outer catch it
    // would show a failed sign-in and never open home.
    const { state, messages, homes } = makePage({ showSystemBars: () => Promise.reject(new Error('no status bar')) });
    fillPassword(state, 'demo', 'Demo@1234');
    await state.login();
    expect(messages).toEqual([]);
    expect(homes).toHaveLength(1);
  });

  it('is busy while it runs and ignores a second submit', async () => {
    answer('/api/v1/auth/login-institutions', 'never');
    const { state } = makePage();
    fillPassword(state, 'demo', 'Demo@1234');
    void state.login();
    // Advancing by 0 ms moves no clock but lets the pending promise steps run, so the lookup is on
    // its way before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.busy).toBe(true);
    // Can be awaited although the first call never ends, because `login` returns at once while
    // `busy` is set.
    await state.login();
    expect(paths()).toEqual(['/api/v1/auth/login-institutions']);
  });

  it('a page that left during the lookup stops quietly', async () => {
    // Assigned when the transport is called, so it may be used only after the clock step below has
    // let the request go out.
    let release!: (answer: HttpResponse) => void;
    answerWith((request) => {
      requests.push({ path: new URL(request.url).pathname, body: {}, headers: {} });
      return new Promise((resolve) => (release = resolve));
    });
    const { state, messages, offered } = makePage();
    fillPassword(state, 'demo', 'Demo@1234');
    const done = state.login();
    await vi.advanceTimersByTimeAsync(0);
    // Leaves before the lookup is answered. The page checks `mounted` right after that answer, so
    // two teacher institutions open no dialog and no second request follows.
    state.dispose();
    release(ok([institution(7, 5101, true), institution(9, 9101, true)]));
    await done;
    expect([messages, offered, events]).toEqual([[], [], []]);
    expect(paths()).toEqual(['/api/v1/auth/login-institutions']);
  });

  it('a page that left during the sign-in still saves the session but opens nothing', async () => {
    answer('/api/v1/auth/login-institutions', ok([institution(7, 5101, true)]));
    // Declared ahead of its value because the handler below closes over it; by the time the
    // handler runs, the page exists.
    let page!: Harness;
    answer('/api/v1/auth/login', () => {
      // Leaving while the sign-in is being answered is later than the `mounted` check after the
      // lookup. The next check follows the save, which is why 'saved' is the only event.
      page.state.dispose();
      return signedIn;
    });
    page = makePage();
    fillPassword(page.state, 'demo', 'Demo@1234');
    await page.state.login();
    expect(events).toEqual(['saved']);
    expect(await storage.read('auth_token')).toBe('tok-1');
  });
});

describe('SMS codes and sign-in', () => {
  // Sets the mode before a test fills in the form, since `setMode` empties the code.
  function smsPage(overrides?: Parameters<typeof makePage>[0]): Harness {
    const page = makePage(overrides);
    page.state.setAgreementAccepted(true);
    page.state.setMode(true);
    return page;
  }

  const sent = (retryAfterSeconds: unknown, requestId = 'req-1') => ok({ requestId, retryAfterSeconds });

  // The number must be 6 to 20 digits and nothing else: these have 5 digits, 21 digits, a letter
  // and a plus sign. The code is filled in, so the number alone causes the refusal.
  it.each(['12345', '123456789012345678901', '1380000000a', '+8613800000001'])(
    'the number %j is refused before any request, for the code and the sign-in',
    async (mobile) => {
      const { state, messages } = smsPage();
      state.setField('account', mobile);
      state.setField('code', '123456');
      await state.sendCode();
      await state.login();
      expect(messages).toEqual(['请输入正确的手机号', '请输入正确的手机号']);
      expect(requests).toEqual([]);
    },
  );

  it('accepts 6 to 20 digits as a number and asks for the code with the scene "login"', async () => {
    answer('/api/v1/auth/verification-codes/send', sent(60));
    const { state, messages } = smsPage();
    // Six digits is the shortest number accepted, counted after trimming the spaces.
    state.setField('account', ' 123456 ');
    await state.sendCode();
    // An exact match, so an extra field would fail it. The page passes only the number and the
    // scene; `source` is added further down.
    expect(requests[0].body).toEqual({ mobile: '123456', scene: 'login', source: 'kuvo-therapist-app' });
    expect(messages).toEqual(['验证码已发送']);
    expect(state.requestId).toBe('req-1');
  });

  // The code is checked before the request id: with both empty, the first row gets the text about
  // the code.
  it.each([
    ['', '', '请输入验证码'],
    ['654321', '', '请先获取验证码'],
  ])('code %j with request id %j is refused with %s', async (code, requestId, text) => {
    const { state, messages } = smsPage();
    state.setField('account', '13800000001');
    state.setField('code', code);
    // Set directly to reach this check without sending a code, which would add a request and a
    // message of its own.
    state.requestId = requestId;
    await state.login();
    expect(messages).toEqual([text]);
    expect(requests).toEqual([]);
  });

  // Pairs of the service's seconds and the wait shown, held within 1 and 120: 0 is raised to 1 and
  // 600 cut to 120.
  it.each([
    [0, 1],
    [1, 1],
    [60, 60],
    [600, 120],
  ])('a wait of %i s counts down from %i s, one step a second, to 0', async (given, shown) => {
    answer('/api/v1/auth/verification-codes/send', sent(given));
    const { state } = smsPage();
    state.setField('account', '13800000001');
    await state.sendCode();
    expect([state.countdown, state.sendCodeLabel, state.canSendCode]).toEqual([shown, `${shown}s`, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.countdown).toBe(shown > 1 ? shown - 1 : 0);
    // From 60, the first second leaves 59 and these 59 more reach 0. From 1, the first tick
    // already ends the countdown, and this advances by 0 ms.
    await vi.advanceTimersByTimeAsync((shown - 1) * 1000);
    expect([state.countdown, state.sendCodeLabel, state.canSendCode]).toEqual([0, '获取验证码', true]);
  });

  it('shows "发送中…" while the code is requested and takes no second request', async () => {
    answer('/api/v1/auth/verification-codes/send', 'never');
    const { state } = smsPage();
    state.setField('account', '13800000001');
    void state.sendCode();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.sendCodeLabel, state.canSendCode]).toEqual(['发送中…', false]);
    await state.sendCode();
    expect(requests).toHaveLength(1);
  });

  // An answer without a request id counts as a failure, so no countdown starts. After each failure
  // the countdown stays at 0 and the request id empty, which allows another try at once.
  it.each<[string, Answer, string]>([
    ['a refusal', refused('发送过于频繁'), '发送过于频繁'],
    ['a refusal without words', refused(' '), '验证码发送失败'],
    ['a lost connection', new ConnectionError('down'), '无法连接服务器，请检查网络或服务地址'],
    ['an answer without request id', ok({ retryAfterSeconds: 60 }), '服务器未返回验证码请求'],
    ['an unexpected failure', new Error('boom'), '登录失败，请稍后重试'],
  ])('%s when sending a code is a message, never an uncaught failure', async (_case, reply, text) => {
    answer('/api/v1/auth/verification-codes/send', reply);
    const { state, messages } = smsPage();
    state.setField('account', '13800000001');
    // The send button's action has to settle normally even for an unexpected error; a rejection
    // here would become an uncaught failure in the app.
    await expect(state.sendCode()).resolves.toBeUndefined();
    expect(messages).toEqual([text]);
    expect([state.sendingCode, state.countdown, state.requestId]).toEqual([false, 0, '']);
  });

  it('a code request that times out after 10 s says so', async () => {
    answer('/api/v1/auth/verification-codes/send', 'never');
    const { state, messages } = smsPage();
    state.setField('account', '13800000001');
    const done = state.sendCode();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(messages).toEqual(['请求超时，请稍后重试']);
  });

  it('switching modes empties the code but keeps the countdown and the request id', async () => {
    answer('/api/v1/auth/verification-codes/send', sent(60));
    const { state } = smsPage();
    state.setField('account', '13800000001');
    await state.sendCode();
    state.setField('code', '123456');
    state.setMode(false);
    state.setMode(true);
    expect([state.code, state.requestId, state.countdown, state.account]).toEqual(['', 'req-1', 60, '13800000001']);
    state.setField('code', '123456');
    // Choosing the mode that is already active empties the code as well; there is no early return
    // for an unchanged mode.
    state.setMode(true);
    expect(state.code).toBe('');
  });

  it('signs in in two steps with the ticket and the chosen teacher institution', async () => {
    answer('/api/v1/auth/verification-codes/send', sent(60));
    answer(
      '/api/v1/auth/login-by-sms',
      ok({
        loginTicket: 'ticket-9',
        institutions: [institution(7, 5101, true), institution(8, 8101, false), institution(9, 9101, true)],
      }),
    );
    const { state, offered } = smsPage({ choose: (routes) => routes[1] });
    state.setField('account', '13800000001');
    await state.sendCode();
    // The spaces are trimmed before sending, as the body checked below shows.
    state.setField('code', ' 246810 ');
    await state.login();
    expect(paths()).toEqual([
      '/api/v1/auth/verification-codes/send',
      '/api/v1/auth/login-by-sms',
      '/api/v1/auth/login-by-sms/confirm',
      '/api/v1/auth/me',
    ]);
    expect(requests[1].body).toMatchObject({ mobile: '13800000001', code: '246810', requestId: 'req-1' });
    expect(offered[0].map((r) => r.institutionId)).toEqual([7n, 9n]);
    // The second step identifies the sign-in by the ticket from the first one, together with the
    // institution and user id of the chosen route.
    expect(requests[2].body).toMatchObject({ loginTicket: 'ticket-9', institutionId: 9, userId: 9101 });
    expect(events).toEqual(['saved', 'bars', 'home']);
  });

  it.each<[string, Answer, string]>([
    [
      'no teacher institution',
      ok({ loginTicket: 't', institutions: [institution(7, 5103, false)] }),
      '该手机号未开通教师身份，请联系机构管理员开通',
    ],
    ['a wrong code', refused('验证码错误'), '验证码错误'],
    ['a refusal without words', refused(''), '验证码登录失败'],
  ])('%s stops the SMS sign-in with its text', async (_case, reply, text) => {
    answer('/api/v1/auth/login-by-sms', reply);
    const { state, messages } = smsPage();
    state.setField('account', '13800000001');
    state.setField('code', '123456');
    state.requestId = 'req-1';
    await state.login();
    expect(messages).toEqual([text]);
    expect(events).toEqual([]);
    expect(state.busy).toBe(false);
  });
});

describe('signing in over the pages of a session that ended', () => {
  /** The demo therapist of 晨星康复中心, whose session the service ended. */
  const previous = new AuthSession('tok-old', { id: '5101', instId: '7', instUserId: '1024', nickName: '林悦' });
  // Staff ids by user id. 5101 and 9101 share '1024', one therapist in two institutions, so the
  // staff id alone cannot decide whether the waiting pages may go on. 5102 is somebody else.
  const staffIds: Record<string, string> = { '5101': '1024', '9101': '1024', '5102': '1025' };

  // Builds a page lying over waiting pages and sets its own answers for the password sign-in and
  // the current user. A test that needs other answers must set them after this call, or they are
  // overwritten.
  function resumingPage(
    choose?: (routes: readonly TenantLoginRoute[]) => TenantLoginRoute | null,
    { abandon = () => {} }: { abandon?: () => void } = {},
  ) {
    // Whether the token a sign-in handed out was given up when the pages went on or home opened.
    const givenUp: boolean[] = [];
    const resumption: SignInResumption = {
      previous,
      resume: (session) => {
        events.push('resume');
        // Read at this moment, because it matters whether the token is usable when the pages take
        // over, not at the end of the test.
        givenUp.push(isGivenUp(session.token));
        resumed.push(session);
      },
      abandon: () => {
        abandon();
        events.push('abandon');
      },
    };
    // Used by `resume` above, which works because that function runs only after a sign-in, when
    // this line has long been executed.
    const resumed: AuthSession[] = [];
    // The service names the user of the institution signed in to; the current user its staff id.
    answer('/api/v1/auth/login', (body) => ok({ token: 'tok-new', user: { id: body.userId, nickName: '林悦' } }));
    answer('/api/v1/auth/me', (_body, request) => {
      // Takes the latest password sign-in, since a test may sign in more than once. Requests
      // carrying another token get the default answer.
      const user = requests.findLast((r) => r.path === '/api/v1/auth/login')?.body.userId;
      return request.headers?.Authorization === 'Bearer tok-new' ? ok({ instUserId: staffIds[String(user)] }) : me;
    });
    const page = makePage({
      choose,
      resumption,
      // Replaces the default of `makePage`, so it has to record the event and the session itself.
      openHome: (session) => {
        events.push('home');
        givenUp.push(isGivenUp(session.token));
        page.homes.push(session);
      },
    });
    return { ...page, resumed, givenUp };
  }

  // The second row has the same staff id as the ended session but institution 9 instead of 7, and
  // still closes the waiting pages. 'abandon' stands before 'home', so the old pages are gone
  // before the next session is shown.
  it.each<
    [
      string,
      readonly unknown[],
      ((routes: readonly TenantLoginRoute[]) => TenantLoginRoute | null) | undefined,
      string[],
    ]
  >([
    [
      'the same therapist in the same institution',
      [institution(7, 5101, true), institution(9, 9101, true)],
      undefined,
      ['saved', 'bars', 'resume'],
    ],
    [
      'the same therapist in another institution',
      [institution(7, 5101, true), institution(9, 9101, true)],
      (routes) => routes[1],
      ['saved', 'bars', 'abandon', 'home'],
    ],
    ['another therapist', [institution(7, 5102, true)], undefined, ['saved', 'bars', 'abandon', 'home']],
  ])('%s', async (_case, list, choose, expected) => {
    answer('/api/v1/auth/login-institutions', ok(list));
    const { state, resumed, homes } = resumingPage(choose);
    fillPassword(state, 'demo', 'Demo@1234');
    await state.login();
    expect(events).toEqual(expected);
    // One sign-in fills exactly one of the two lists, so the first entry of both together is the
    // session, whichever way it went.
    const session = [...resumed, ...homes][0];
    expect(session.token).toBe('tok-new');
    // The session keeps the institution it was signed in to, for the next time it ends.
    expect(session.institutionId).toBe(String(requests[1].body.institutionId));
    expect(JSON.parse((await storage.read('auth_user'))!)).toMatchObject({ instId: session.institutionId });
  });

  it.each([
    ['the same therapist', [institution(7, 5101, true)], ['saved', 'bars', 'resume']],
    [
      'another therapist, as the waiting pages give it up',
      [institution(7, 5102, true)],
      ['saved', 'bars', 'abandon', 'home'],
    ],
  ])(
    'a token given up before is the session of %s once a sign-in hands it out again',
    async (_case, list, expected) => {
      answer('/api/v1/auth/login-institutions', ok(list));
      // The service may hand out a token that was marked as given up earlier; the mark has to be
      // gone before the new session uses it.
      giveUpAccount('tok-new');
      // As the home page's abandon does when the token was the waiting pages' as well.
      const { state, givenUp } = resumingPage(undefined, { abandon: () => giveUpAccount('tok-new') });
      fillPassword(state, 'demo', 'Demo@1234');
      await state.login();
      // In the second row `abandon` marks the token again during the sign-in. The result is false
      // only because the page adopts the token after closing the waiting pages; the other way
      // round, home would open with a given-up token.
      expect([events, givenUp]).toEqual([expected, [false]]);
    },
  );

  it('a cancelled choice of institution keeps the pages waiting; the next sign-in decides about them', async () => {
    answer('/api/v1/auth/login-institutions', ok([institution(7, 5101, true), institution(9, 9101, true)]));
    let choice: 'cancel' | 'same' | 'other' = 'cancel';
    // The callback reads `choice` on each call, so the same page can be cancelled twice and then
    // sign in to institution 7.
    const { state, resumed, homes } = resumingPage((routes) =>
      choice === 'cancel' ? null : routes[choice === 'same' ? 0 : 1],
    );
    fillPassword(state, 'demo', 'Demo@1234');
    await state.login();
    await state.login();
    // Nobody has signed in: the pages wait under the sign-in page as before.
    expect(events).toEqual([]);
    expect(state.busy).toBe(false);
    choice = 'same';
    // The page lets go of the waiting pages only after a session is saved, so two cancelled
    // attempts leave them available to this one.
    await state.login();
    expect(events).toEqual(['saved', 'bars', 'resume']);
    expect([resumed.length, homes.length]).toEqual([1, 0]);
  });

  it('a cancelled choice followed by another institution closes the waiting pages then', async () => {
    answer('/api/v1/auth/login-institutions', ok([institution(7, 5101, true), institution(9, 9101, true)]));
    let cancel = true;
    const { state, homes } = resumingPage((routes) => (cancel ? null : routes[1]));
    fillPassword(state, 'demo', 'Demo@1234');
    await state.login();
    cancel = false;
    await state.login();
    expect(events).toEqual(['saved', 'bars', 'abandon', 'home']);
    expect(homes).toHaveLength(1);
  });

  it('a failed sign-in leaves the pages waiting', async () => {
    answer('/api/v1/auth/login-institutions', ok([institution(7, 5101, true)]));
    const { state, messages } = resumingPage();
    // Must follow `resumingPage`, which sets its own answer for this path.
    answer('/api/v1/auth/login', refused('密码错误'));
    fillPassword(state, 'demo', 'wrong');
    await state.login();
    expect([messages, events]).toEqual([['密码错误'], []]);
    answer('/api/v1/auth/login', (body) => ok({ token: 'tok-new', user: { id: body.userId } }));
    fillPassword(state, 'demo', 'Demo@1234');
    await state.login();
    expect(events).toEqual(['saved', 'bars', 'resume']);
  });

  it('by SMS code as well', async () => {
    answer('/api/v1/auth/verification-codes/send', ok({ requestId: 'req-1', retryAfterSeconds: 60 }));
    answer('/api/v1/auth/login-by-sms', ok({ loginTicket: 'lt', institutions: [institution(7, 5101, true)] }));
    const { state } = resumingPage();
    answer('/api/v1/auth/login-by-sms/confirm', (body) => ok({ token: 'tok-new', user: { id: body.userId } }));
    // A fixed answer is needed here: the one from `resumingPage` looks for a password sign-in
    // among the requests, and the SMS way sends none, so it would find no staff id.
    answer('/api/v1/auth/me', ok({ instUserId: '1024' }));
    state.setAgreementAccepted(true);
    state.setMode(true);
    state.setField('account', '13800000001');
    await state.sendCode();
    state.setField('code', '123456');
    await state.login();
    expect(events).toEqual(['saved', 'bars', 'resume']);
  });
});

describe('password reset link', () => {
  it('a reset that hands back a number fills it in and empties the password', async () => {
    // Only a text result counts as a finished reset. The old password is emptied because it no
    // longer fits the account.
    const { state, messages } = makePage({ openForgotPassword: () => Promise.resolve('13800000002') });
    fillPassword(state, 'demo', 'old');
    await state.openForgotPassword();
    expect([state.account, state.password]).toEqual(['13800000002', '']);
    expect(messages).toEqual(['密码已重置，请使用新密码登录']);
  });

  it('leaving the reset page otherwise changes nothing', async () => {
    const { state, messages } = makePage({ openForgotPassword: () => Promise.resolve(undefined) });
    fillPassword(state, 'demo', 'old');
    await state.openForgotPassword();
    expect([state.account, state.password, messages]).toEqual(['demo', 'old', []]);
  });
});

// Sending a code needs no accepted agreement, so none is set. A count of 0 shows that the
// countdown's interval is cleared on `dispose` and that the answered request left no timer behind.
it('releasing the page stops the countdown', async () => {
  answer('/api/v1/auth/verification-codes/send', ok({ requestId: 'r', retryAfterSeconds: 60 }));
  const { state } = makePage();
  state.setMode(true);
  state.setField('account', '13800000001');
  await state.sendCode();
  state.dispose();
  expect(vi.getTimerCount()).toBe(0);
});
