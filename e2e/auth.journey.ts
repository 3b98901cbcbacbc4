/*
 * Drives password sign-in, SMS sign-in, password reset, sign-out and a withdrawn session through
 * the browser, starting from the sign-in page that the hook opens. The journeys that inspect
 * traffic first wait for a visible result such as the home page or a toast, so the request behind
 * it is already logged when it is read. Logged entries then go through helpers that separate
 * requests made before an institution is known, requests bound to an institution, and requests
 * made with a token. The log accumulates during a journey, so a check for a single request depends
 * on nothing earlier having used the same path.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  agreeAndSubmit,
  controlUrl,
  logged,
  resetStandinAndClockBeforeEach,
  submitPassword,
  type Logged,
} from './support';

// Sign-in journeys against the built app and the stand-in; every operation is checked on the
// wire through the stand-in's request log.

const control = controlUrl;

/** The one request of `path`, with its body's keys in the order they were sent. */
async function only(request: APIRequestContext, path: string): Promise<Logged & { keys: string[] }> {
  const entries = await logged(request, path);
  // Both a missing request and a repeated one fail here, and the path is the assertion message
  // that tells which call it was.
  expect(entries, path).toHaveLength(1);
  // A request without a JSON body, such as a GET, gets an empty key list instead of throwing.
  return { ...entries[0], keys: Object.keys(entries[0].json ?? {}) };
}

/**
 * For calls made before an institution is settled: they must carry neither a token nor a tenant
 * domain.
 */
function expectLookupHeaders(entry: Logged): void {
  expect(entry.headers['content-type']).toBe('application/json');
  expect(entry.headers).not.toHaveProperty('authorization');
  expect(entry.headers).not.toHaveProperty('x-tenant-domain');
}

/**
 * For the call that completes a sign-in: the institution is known by now, so the tenant domain is
 * required, but no token has been issued yet.
 */
function expectTenantHeaders(entry: Logged): void {
  expect(entry.headers['content-type']).toBe('application/json');
  expect(entry.headers['x-tenant-domain']).toBeTruthy();
  expect(entry.headers).not.toHaveProperty('authorization');
}

/**
 * Run after home is shown, this proves that the new token is used together with the tenant domain.
 * Being a GET without a body, the request must not declare a content type.
 */
async function expectCurrentUserRequest(request: APIRequestContext): Promise<void> {
  const me = await only(request, '/api/v1/auth/me');
  expect(me.method).toBe('GET');
  expect(me.headers.authorization).toMatch(/^Bearer \S+$/);
  expect(me.headers['x-tenant-domain']).toBeTruthy();
  expect(me.headers).not.toHaveProperty('content-type');
}

/**
 * Call it only after the app has asked for a code. The scene check keeps a login code from passing
 * as a password-reset code, or the reverse.
 */
async function codeSentTo(request: APIRequestContext, mobile: string, scene: string): Promise<string> {
  const response = await request.get(`${control}/sms?mobile=${mobile}`);
  expect(response.ok()).toBe(true);
  const sent = (await response.json()) as { code: string; scene: string };
  expect(sent.scene).toBe(scene);
  return sent.code;
}

const account = (page: Page) => page.getByTestId('login_account');
const password = (page: Page) => page.getByTestId('login_password');
const toast = (page: Page) => page.getByTestId('app-toast');

// Must stay above the hook below: Playwright runs beforeEach hooks in the order they are
// registered, so any registered here run before the page opens.
resetStandinAndClockBeforeEach();
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login_page')).toBeVisible();
});

test('password sign-in with one teacher institution goes straight home', async ({ page, request }) => {
  // The spaces around the name are deliberate: the lookup below must send "zhouning" without them.
  await submitPassword(page, ' zhouning ', 'Demo@1234');
  await expect(page.getByTestId('home_page')).toContainText('周宁');
  await expect(page.getByTestId('tenant_route_dialog')).toHaveCount(0);

  const lookup = await only(request, '/api/v1/auth/login-institutions');
  expectLookupHeaders(lookup);
  // Comparing arrays checks the order of the keys; the object comparison that follows ignores
  // order, so both are needed.
  expect(lookup.keys).toEqual(['identifier', 'password', 'loginType', 'source']);
  expect(lookup.json).toEqual({
    identifier: 'zhouning',
    password: 'Demo@1234',
    loginType: 2,
    source: 'kuvo-therapist-app',
  });

  const login = await only(request, '/api/v1/auth/login');
  expectTenantHeaders(login);
  expect(login.keys).toEqual(['username', 'password', 'loginType', 'institutionId', 'userId', 'source']);
  // A partial match: the password, login type and source are covered here only by the key list
  // above.
  expect(login.json).toMatchObject({
    username: 'zhouning',
    institutionId: 7,
    userId: 5102,
  });
  await expectCurrentUserRequest(request);
});

test('password sign-in with two institutions asks which one', async ({ page, request }) => {
  await submitPassword(page, 'demo', 'Demo@1234');
  const dialog = page.getByTestId('tenant_route_dialog');
  await expect(dialog).toContainText('该账号关联 2 个机构，请选择本次登录的机构');
  await dialog.getByRole('radio', { name: /海湾语训中心/ }).click();
  await dialog.getByRole('button', { name: '确认登录' }).click();
  await expect(page.getByTestId('home_page')).toContainText('林悦');

  const login = await only(request, '/api/v1/auth/login');
  // The ids must follow the chosen institution: picking 海湾语训中心 gives institution 9 with user 9101.
  expect(login.json).toMatchObject({
    username: 'demo',
    institutionId: 9,
    userId: 9101,
  });
});

test('SMS sign-in in two steps', async ({ page, request }) => {
  await page.getByRole('tab', { name: '验证码登录' }).click();
  await account(page).fill('13800000002');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page)).toHaveText('验证码已发送');
  // The button counts down, so any number of seconds is accepted; a fixed value would depend on
  // timing.
  await expect(page.getByTestId('login_send_code')).toHaveText(/^\d+s$/);

  const send = await only(request, '/api/v1/auth/verification-codes/send');
  expectLookupHeaders(send);
  expect(send.keys).toEqual(['mobile', 'scene', 'source']);
  expect(send.json).toEqual({
    mobile: '13800000002',
    scene: 'login',
    source: 'kuvo-therapist-app',
  });

  await page.getByTestId('login_code').fill(await codeSentTo(request, '13800000002', 'login'));
  await agreeAndSubmit(page);
  await expect(page.getByTestId('home_page')).toContainText('周宁');

  const prepare = await only(request, '/api/v1/auth/login-by-sms');
  expectLookupHeaders(prepare);
  expect(prepare.keys).toEqual(['mobile', 'code', 'requestId', 'loginType', 'source']);
  const confirm = await only(request, '/api/v1/auth/login-by-sms/confirm');
  expectTenantHeaders(confirm);
  // The second step identifies the sign-in by its ticket; the mobile number and code are not sent
  // again.
  expect(confirm.keys).toEqual(['loginTicket', 'institutionId', 'userId', 'source']);
  expect(confirm.json).toMatchObject({ institutionId: 7, userId: 5102 });
  await expectCurrentUserRequest(request);
});

test('a wrong password is refused and nothing is signed in', async ({ page, request }) => {
  await submitPassword(page, 'demo', 'wrong-password');
  await expect(toast(page)).toHaveText('账号或密码错误');
  await expect(page.getByTestId('login_page')).toBeVisible();
  await expect(password(page)).toHaveValue('wrong-password');
  // The refusal comes at the institution lookup, so the login call itself must never go out.
  expect(await logged(request, '/api/v1/auth/login')).toEqual([]);
});

test('password reset hands the number back, and the new password signs in', async ({ page, request }) => {
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByText('重置登录密码')).toBeVisible();
  await page.getByTestId('reset_mobile').fill('13800000002');
  await page.getByTestId('reset_send_code').click();
  await expect(toast(page)).toHaveText('验证码已发送');
  await page.getByTestId('reset_code').fill(await codeSentTo(request, '13800000002', 'password-reset'));
  await page.getByTestId('reset_new_password').fill('New@2345');
  await page.getByTestId('reset_confirm_password').fill('New@2345');
  await page.getByRole('button', { name: '确认重置' }).click();

  await expect(page.getByTestId('forgot_password_page')).toHaveCount(0);
  // The reset page hands over the number only; the password field must be empty, which is why the
  // last step fills in just the new password.
  await expect(account(page)).toHaveValue('13800000002');
  await expect(password(page)).toHaveValue('');
  await expect(toast(page)).toHaveText('密码已重置，请使用新密码登录');

  const reset = await only(request, '/api/v1/auth/password-reset');
  expectLookupHeaders(reset);
  expect(reset.keys).toEqual(['mobile', 'requestId', 'code', 'newPassword', 'source']);
  expect(reset.json).toMatchObject({
    mobile: '13800000002',
    newPassword: 'New@2345',
  });

  await password(page).fill('New@2345');
  await agreeAndSubmit(page);
  await expect(page.getByTestId('home_page')).toContainText('周宁');
});

test('signing out returns to the sign-in page and forgets the session', async ({ page }) => {
  await submitPassword(page, 'zhouning', 'Demo@1234');
  // Sign-out sits on the settings page of the profile tab, behind a confirmation.
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('therapist-main-tab-3').getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  // Scoped to the confirmation because its button has the same name as the one that opened it.
  await page.getByTestId('settings-confirmation').getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByTestId('login_page')).toBeVisible();
  // A restart shows that no stored session survives the sign-out; the sign-in page alone could be
  // mere navigation.
  await page.reload();
  await expect(page.getByTestId('login_page')).toBeVisible();
});

test('a stored token the service no longer accepts shows home first, then the sign-in page over it', async ({
  page,
  request,
}) => {
  await submitPassword(page, 'zhouning', 'Demo@1234');
  await expect(page.getByTestId('home_page')).toBeVisible();
  // The home page's first requests are answered before the withdrawal: one of them refused
  // would end the session before the restart this journey is about.
  await page.waitForLoadState('networkidle');
  // The service withdraws the session: the stored token is now unknown to it. The check
  // answers late, so that the home page is seen before the rejection replaces it.
  await request.post(`${control}/revoke`, { data: { mobile: '13800000002' } });
  // Signing in has already logged a current-user request. Clearing the log before the reload lets
  // the count of 1 below stand for the restart's check alone.
  await request.delete(`${control}/requests`);
  // The 1.5 s delay applies to one answer only, the check made by the next reload.
  await request.post(`${control}/scenario`, { data: { path: '/api/v1/auth/me', delayMs: 1500, times: 1 } });
  await page.reload();
  await expect(page.getByTestId('home_page')).toContainText('周宁');
  await expect(page.getByTestId('login_page')).toBeVisible();
  // The home page waits under the sign-in page for its therapist, out of sight.
  await expect(page.getByTestId('home_page')).toBeHidden();
  const checks = await logged(request, '/api/v1/auth/me');
  expect(checks).toHaveLength(1);
  expect(checks[0].headers.authorization).toMatch(/^Bearer \S+$/);
  // The rejected session is gone: another start goes straight to the sign-in page, asking nothing.
  await page.reload();
  await expect(page.getByTestId('login_page')).toBeVisible();
  // Still 1 after the second reload: the total has not grown, so that start sent no check.
  expect(await logged(request, '/api/v1/auth/me')).toHaveLength(1);
});
