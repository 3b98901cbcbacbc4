/*
 * Runs the sign-in page and the password reset in a real browser, with HTTP answered by a fake
 * transport and secure storage kept in memory. Before each test the shared `replies`, `sent` and
 * `storage` are built afresh; a test may swap single replies, mounts the page through
 * `showLoginPage`, acts as a user would, then checks the screen and sometimes the recorded
 * requests. A reply is looked up when the request arrives, so a swap has to happen before the
 * action that sends it. The hooks set here outlive a test, which is why the teardown clears them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppConfig } from '#/core/config/app-config';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '#/core/http';
import { MemorySecureStorage, setSecureStorageForTests } from '#/platform/secure-storage';
import { AppToast } from '#/shared/app-toast';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { hitBoxReaches } from '#/shared/kits/home/kit-test-support';
import type { AuthSession } from '#/domain/session/auth-session';
import { LoginPage } from './login-page';

/**
 * 'never' stands for a request that stays pending, which holds the page in its busy state for as
 * long as a test needs.
 */
type Reply = HttpResponse | 'never';

/**
 * The body is a JSON string, as text off the wire would be, so the app's own parsing of the
 * `success`/`data`/`message` envelope runs too.
 */
const ok = (data: unknown): HttpResponse => ({
  status: 200,
  headers: {},
  body: JSON.stringify({ success: true, data, message: 'ok' }),
});
/**
 * Fails on both levels, status 400 and `success: false`; `message` is the text the tests then look
 * for in the toast.
 */
const refused = (message: string): HttpResponse => ({
  status: 400,
  headers: {},
  body: JSON.stringify({ success: false, data: null, message }),
});
/**
 * Just the two ids and the name vary. The person stays the same, so tests with several
 * institutions have to tell them apart by those three values.
 */
const institution = (instId: number, userId: number, orgName: string) => ({
  instId,
  userId,
  orgName,
  loginName: 'demo',
  nickName: '林悦',
  mobile: '13800000001',
  isTeacher: true,
});

/**
 * Keyed by URL path without host or query. Tests overwrite single entries, and the rebuild before
 * each test keeps such a change from leaking into the next.
 */
let replies: Record<string, Reply>;
/**
 * Requests in the order they were made. Each is recorded before its reply is picked, so refused
 * and pending ones are listed as well.
 */
let sent: { path: string; body: Record<string, unknown> }[];
let storage: MemorySecureStorage;

beforeEach(() => {
  AppConfig.resetForTests({ serviceUrl: 'http://127.0.0.1:8787' });
  storage = new MemorySecureStorage();
  setSecureStorageForTests(storage);
  sent = [];
  replies = {
    '/api/v1/auth/login-institutions': ok([institution(7, 5101, '晨星康复中心')]),
    '/api/v1/auth/login': ok({ token: 'tok-1', user: { nickName: '林悦' } }),
    '/api/v1/auth/me': ok({ instUserId: '1024' }),
    '/api/v1/auth/verification-codes/send': ok({ requestId: 'req-1', retryAfterSeconds: 60 }),
    '/api/v1/auth/password-reset': ok(null),
  };
  setHttpTransport((request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    // A request without a string body is recorded with {}, so tests can match on `body` without
    // checking for its absence.
    sent.push({
      path,
      body: typeof request.body === 'string' ? (JSON.parse(request.body) as Record<string, unknown>) : {},
    });
    // A path missing from the table gets an ordinary refusal instead of undefined, so an
    // unexpected call shows up as a failed request and in `sent`.
    const reply = replies[path] ?? refused('no such endpoint');
    // The empty executor never resolves or rejects, so the caller waits until the test ends.
    return reply === 'never' ? new Promise<HttpResponse>(() => {}) : Promise.resolve(reply);
  });
});

// The page goes first, while the toast resolver, transport and storage it may use are still in
// place; the hooks are cleared after it.
afterEach(() => {
  unmountAll();
  AppToast.dismiss();
  AppToast.overlayResolver = null;
  setHttpTransport(null);
  setSecureStorageForTests(null);
});

/**
 * Mounts the page on a navigator whose transitions take 0 ms, so page changes need no animation
 * time. The navigator is returned for tests that have to pop a page themselves.
 */
function showLoginPage() {
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  // Toasts look up their overlay through this module-wide hook, so it has to point at the
  // navigator of the current test before anything can show a message.
  AppToast.overlayResolver = () => navigator.overlay;
  // Stands in for the real home page and prints the session, so one text check covers both the
  // name and the id that the sign-in produced.
  const homePage = (session: AuthSession) => (
    <p data-testid="home">{`首页 ${session.displayName} ${session.instUserId}`}</p>
  );
  mount(<NavigatorView navigator={navigator} initial={() => <LoginPage homePageBuilder={homePage} />} />);
  return navigator;
}

const account = () => page.getByTestId('login_account');
const password = () => page.getByTestId('login_password');
const agreement = () => page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
/**
 * Without `exact` the name would match as a substring, and '登录' is also part of '确认登录', '返回登录' and
 * '登录中…'.
 */
const signIn = () => page.getByRole('button', { name: '登录', exact: true });
const toast = () => page.getByTestId('app-toast');

/**
 * Expects password mode and an unticked agreement: the last click toggles the box, so a second
 * call would untick it again.
 */
async function fillAndAgree(name: string, secret: string) {
  await userEvent.fill(account(), name);
  await userEvent.fill(password(), secret);
  await userEvent.click(agreement());
}

describe('sign-in page', () => {
  it('asks for the agreement first, then shows the field checks under the inputs', async () => {
    showLoginPage();
    await expect.element(page.getByText('欢迎登录')).toBeVisible();
    await expect.element(page.getByAltText('dodi标志')).toBeVisible();
    await expect.element(account()).toHaveAttribute('placeholder', '请输入手机号或账号');
    // Both fields are still empty here, yet the toast is about the agreement: that check comes
    // before the field checks.
    await userEvent.click(signIn());
    await expect.element(toast()).toHaveTextContent('请先阅读并同意用户协议与隐私政策');

    // Clicks the sentence rather than the box, which shows that the text toggles the agreement
    // too.
    await userEvent.click(page.getByText('我已阅读并同意'));
    await expect.element(agreement()).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(signIn());
    await expect.element(page.getByText('请输入账号或手机号')).toBeVisible();
    await expect.element(page.getByText('请输入密码')).toBeVisible();
    // Two attempts were made and both stopped on the page itself, before any request.
    expect(sent).toEqual([]);
  });

  it('signs in with one institution straight to the home page and stores the session first', async () => {
    showLoginPage();
    await fillAndAgree(' demo ', 'Demo@1234');
    await userEvent.click(signIn());
    // 1024 comes from the reply of '/api/v1/auth/me', not from the 5101 in the institution list,
    // so the session must carry the id fetched last.
    await expect.element(page.getByTestId('home')).toHaveTextContent('首页 林悦 1024');
    await expect.element(page.getByTestId('login_page')).not.toBeInTheDocument();
    // Read once the home page is up, so the token of the login reply has to be in storage by then.
    expect(await storage.read('auth_token')).toBe('tok-1');
    // `toEqual` fixes the order as well as the number of calls: institutions, then login, then the
    // user's own data.
    expect(sent.map((r) => r.path)).toEqual([
      '/api/v1/auth/login-institutions',
      '/api/v1/auth/login',
      '/api/v1/auth/me',
    ]);
  });

  it('asks for the institution when there are two and signs in to the chosen one', async () => {
    // Two entries instead of one are what bring up the choice dialog; both belong to the same
    // login name.
    replies['/api/v1/auth/login-institutions'] = ok([
      institution(7, 5101, '晨星康复中心'),
      institution(9, 9101, '海湾语训中心'),
    ]);
    showLoginPage();
    await fillAndAgree('demo', 'Demo@1234');
    await userEvent.click(signIn());
    await userEvent.click(page.getByRole('radio', { name: /海湾语训中心/ }));
    await userEvent.click(page.getByRole('button', { name: '确认登录' }));
    await expect.element(page.getByTestId('home')).toBeVisible();
    // sent[0] is the institution lookup, so sent[1] is the login. The chosen entry's `instId` 9
    // travels as `institutionId`, together with its own user id 9101.
    expect(sent[1].body).toMatchObject({ institutionId: 9, userId: 9101 });
  });

  it('while signing in, locks the inputs and shows the loading button; the agreement stays usable', async () => {
    // The first request of the sign-in hangs, so the busy state lasts through all the checks
    // below.
    replies['/api/v1/auth/login-institutions'] = 'never';
    showLoginPage();
    await fillAndAgree('demo', 'Demo@1234');
    await userEvent.click(signIn());
    await expect.element(page.getByRole('button', { name: /登录中…/ })).toBeDisabled();
    await expect.element(account()).toBeDisabled();
    await expect.element(password()).toBeDisabled();
    await expect.element(page.getByRole('tab', { name: '验证码登录' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: '忘记密码' })).toBeDisabled();
    // `fillAndAgree` has ticked the box, so a click that works turns it to 'false'; a locked box
    // would stay 'true'.
    await userEvent.click(agreement());
    await expect.element(agreement()).toHaveAttribute('aria-checked', 'false');
  });

  it('shows a refusal as a toast and keeps what was typed', async () => {
    // The institution lookup still succeeds, so the refusal arrives at the second request, in the
    // middle of the sign-in.
    replies['/api/v1/auth/login'] = refused('账号或密码错误');
    showLoginPage();
    await fillAndAgree('demo', 'wrong');
    await userEvent.click(signIn());
    await expect.element(toast()).toHaveTextContent('账号或密码错误');
    await expect.element(password()).toHaveValue('wrong');
    // Found by its exact normal label, so this also shows that the loading label is gone and
    // another attempt is possible.
    await expect.element(signIn()).toBeEnabled();
  });

  it('hides the password until the toggle shows it', async () => {
    showLoginPage();
    await userEvent.fill(password(), 'Demo@1234');
    await expect.element(password()).toHaveAttribute('type', 'password');
    await userEvent.click(page.getByRole('button', { name: '显示密码' }));
    await expect.element(password()).toHaveAttribute('type', 'text');
    // The toggle's accessible name changes with its state, so hiding again means looking for a
    // different button name.
    await userEvent.click(page.getByRole('button', { name: '隐藏密码' }));
    await expect.element(password()).toHaveAttribute('type', 'password');
  });

  it('in SMS mode asks for a code and counts down on the action', async () => {
    showLoginPage();
    await userEvent.click(page.getByRole('tab', { name: '验证码登录' }));
    await expect.element(page.getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(account()).toHaveAttribute('placeholder', '请输入手机号');
    await expect.element(password()).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: '忘记密码' })).not.toBeInTheDocument();
    await userEvent.fill(account(), '13800000001');
    // The agreement is still unticked at this point: sending a code does not depend on it.
    await userEvent.click(page.getByRole('button', { name: '获取验证码' }));
    await expect.element(toast()).toHaveTextContent('验证码已发送');
    // The countdown starts from the reply's `retryAfterSeconds` of 60; 59 is accepted because a
    // second may pass before the check runs.
    await expect.element(page.getByTestId('login_send_code')).toHaveTextContent(/^(60|59)s$/);
    await expect.element(page.getByTestId('login_send_code')).toBeDisabled();
    expect(sent[0].body).toMatchObject({ mobile: '13800000001', scene: 'login' });
  });

  it('takes taps on "忘记密码" over 44 high though drawn 36', async () => {
    showLoginPage();
    const forgot = page.getByTestId('login_forgot_password');
    await expect.element(forgot).toBeVisible();
    // The drawn box has to stay at 36, so the larger tap area must come from something that does
    // not change this rectangle.
    expect(forgot.element().getBoundingClientRect().height).toBe(36);
    expect(hitBoxReaches(forgot.element())).toBe(true);
  });

  it('the legal links open their pages without toggling the agreement', async () => {
    const navigator = showLoginPage();
    // Text beside these links toggles the agreement when clicked, so a link whose click also
    // counted for that text would tick the box.
    await userEvent.click(page.getByRole('button', { name: '《用户协议》' }));
    await expect.element(page.getByText('dodi用户协议')).toBeVisible();
    navigator.pop();
    await userEvent.click(page.getByRole('button', { name: '《隐私政策》' }));
    await expect.element(page.getByText('dodi隐私政策')).toBeVisible();
    navigator.pop();
    await expect.element(agreement()).toHaveAttribute('aria-checked', 'false');
  });
});

describe('password reset page', () => {
  it('resets and hands the number back to the sign-in page', async () => {
    showLoginPage();
    await userEvent.fill(account(), 'demo');
    // Typed so that the empty field at the end proves that the reset cleared it.
    await userEvent.fill(password(), 'old');
    await userEvent.click(page.getByRole('button', { name: '忘记密码' }));
    await expect.element(page.getByText('重置登录密码')).toBeVisible();

    await userEvent.fill(page.getByTestId('reset_mobile'), '13800000002');
    await userEvent.click(page.getByTestId('reset_send_code'));
    await expect.element(toast()).toHaveTextContent('验证码已发送');
    await expect.element(page.getByTestId('reset_send_code')).toHaveTextContent(/^(60|59)s$/);
    await userEvent.fill(page.getByTestId('reset_code'), '135790');
    await userEvent.fill(page.getByTestId('reset_new_password'), 'New@2345');
    await userEvent.fill(page.getByTestId('reset_confirm_password'), 'New@2345');
    await expect.element(page.getByTestId('reset_new_password')).toHaveAttribute('type', 'password');
    // The name may match more than one toggle, hence `first()`; the next check confirms that it is
    // the one of the new password field.
    await userEvent.click(page.getByRole('button', { name: '显示密码' }).first());
    await expect.element(page.getByTestId('reset_new_password')).toHaveAttribute('type', 'text');
    await userEvent.click(page.getByRole('button', { name: '确认重置' }));

    await expect.element(page.getByTestId('forgot_password_page')).not.toBeInTheDocument();
    await expect.element(account()).toHaveValue('13800000002');
    await expect.element(password()).toHaveValue('');
    await expect.element(toast()).toHaveTextContent('密码已重置，请使用新密码登录');
    // Just these two requests: coming back with the new password fills in the number but does not
    // sign in by itself.
    expect(sent.map((r) => r.path)).toEqual(['/api/v1/auth/verification-codes/send', '/api/v1/auth/password-reset']);
  });

  it('its back button returns without changing the sign-in page; a failed reset stays', async () => {
    replies['/api/v1/auth/password-reset'] = refused('验证码错误');
    showLoginPage();
    await userEvent.fill(account(), 'demo');
    await userEvent.click(page.getByRole('button', { name: '忘记密码' }));
    await userEvent.fill(page.getByTestId('reset_mobile'), '13800000002');
    await userEvent.click(page.getByTestId('reset_send_code'));
    await userEvent.fill(page.getByTestId('reset_code'), '000000');
    await userEvent.fill(page.getByTestId('reset_new_password'), 'New@2345');
    await userEvent.fill(page.getByTestId('reset_confirm_password'), 'New@2345');
    await userEvent.click(page.getByRole('button', { name: '确认重置' }));
    await expect.element(toast()).toHaveTextContent('验证码错误');
    // The code field can only be found while the reset page is open, so its kept value shows both
    // that the page stayed and that the input survived.
    await expect.element(page.getByTestId('reset_code')).toHaveValue('000000');

    await userEvent.click(page.getByRole('button', { name: '返回登录' }));
    await expect.element(page.getByTestId('forgot_password_page')).not.toBeInTheDocument();
    // The number typed on the reset page, 13800000002, must not replace 'demo' when the page is
    // left without a successful reset.
    await expect.element(account()).toHaveValue('demo');
  });
});
