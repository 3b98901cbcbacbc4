import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The journeys' stand-in service (its port follows E2E_STANDIN_PORT, as the journey build does). */
export const standinUrl = `http://127.0.0.1:${process.env.E2E_STANDIN_PORT ?? 8797}`;

/** The stand-in's control API. */
export const controlUrl = `${standinUrl}/__standin`;

/** Forgets every session, scenario and logged request of the stand-in, and restores its seed. */
export async function resetStandin(request: APIRequestContext): Promise<void> {
  await request.post(`${controlUrl}/reset`);
}

/** Resets the stand-in before each test of the file (or of the describe it is called in). */
export function resetStandinBeforeEach(): void {
  test.beforeEach(async ({ request }) => {
    await resetStandin(request);
  });
}

/** The next POST of `path` is answered 500 with `json`. */
export async function failOnce(request: APIRequestContext, path: string, json: Record<string, unknown>): Promise<void> {
  await request.post(`${controlUrl}/scenario`, { data: { method: 'POST', path, status: 500, json, times: 1 } });
}

/** A request as the stand-in logged it; `Body` is the shape the journey expects of its JSON body. */
export interface Logged<Body = Record<string, unknown>> {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Lower-case names. */
  headers: Record<string, string>;
  json?: Body;
}

/** The requests of `path` (of `method` only, when given) that reached the stand-in, in order. */
export async function logged<Body = Record<string, unknown>>(
  request: APIRequestContext,
  path: string,
  method?: string,
): Promise<Logged<Body>[]> {
  const methodQuery = method === undefined ? '' : `&method=${method}`;
  const response = await request.get(`${controlUrl}/requests?path=${encodeURIComponent(path)}${methodQuery}`);
  return (await response.json()) as Logged<Body>[];
}

/**
 * The instant the journeys run at unless they pick another: a Wednesday morning in the middle
 * of a month, so that no journey depends on the day it is run.
 */
export const JOURNEY_NOW = '2026-03-11T09:30:00+08:00';

/**
 * Puts the browser and the stand-in on one clock at `instant` (an ISO instant with its zone);
 * time flows on from there in both, so the app's timers run. Call it before the page opens the
 * app, and after any reset of the stand-in (a reset returns it to the real time).
 */
export async function useClock(page: Page, request: APIRequestContext, instant: string = JOURNEY_NOW): Promise<void> {
  const response = await request.post(`${controlUrl}/clock`, { data: { now: instant } });
  expect(response.ok(), `the stand-in's clock takes ${instant}`).toBe(true);
  await page.clock.install({ time: new Date(instant) });
}

/** Resets the stand-in and puts both clocks on `instant` before each test of the file (or describe). */
export function resetStandinAndClockBeforeEach(instant: string = JOURNEY_NOW): void {
  test.beforeEach(async ({ page, request }) => {
    await resetStandin(request);
    await useClock(page, request, instant);
  });
}

/** yyyy-MM-dd in the institutions' zone of the day `offsetDays` after the day of `instant`. */
export function shanghaiDate(instant: string, offsetDays = 0): string {
  const date = new Date(new Date(instant).getTime() + offsetDays * 86_400_000);
  return new Intl.DateTimeFormat('sv', { timeZone: 'Asia/Shanghai' }).format(date);
}

/** Ticks the agreement on the sign-in page and signs in with what the form holds. */
export async function agreeAndSubmit(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Fills the password form of the sign-in page shown and submits it. */
export async function submitPassword(page: Page, account: string, password: string): Promise<void> {
  await page.getByTestId('login_account').fill(account);
  await page.getByTestId('login_password').fill(password);
  await agreeAndSubmit(page);
}

export interface SignInOptions {
  /** The demo therapist's mobile unless told. */
  account?: string;
  /** The institution picked when the service asks which one; null for an account that has one only. */
  institution?: RegExp | null;
  /** The name the home page greets the account with. */
  name?: string;
}

/**
 * Opens the app and signs in by password (Demo@1234); by default the demo therapist, to the
 * institution that holds the demo's lessons. Returns once the home page greets the account.
 */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<void> {
  const { account = '13800000001', institution = /晨星康复中心/, name = '林悦' } = options;
  await page.goto('/');
  await signInAgainAs(page, account, institution);
  await expect(page.getByTestId('home_page')).toContainText(name);
}

/** On the sign-in page shown, signs in by password (Demo@1234), to `institution` when asked which. */
export async function signInAgainAs(page: Page, account: string, institution: RegExp | null): Promise<void> {
  await submitPassword(page, account, 'Demo@1234');
  if (institution) {
    const dialog = page.getByTestId('tenant_route_dialog');
    await dialog.getByRole('radio', { name: institution }).click();
    await dialog.getByRole('button', { name: '确认登录' }).click();
  }
}

/** The stand-in forgets every session at once, as a restarted service does. */
export async function restartSessions(request: APIRequestContext): Promise<void> {
  const response = await request.post(`${controlUrl}/sessions/revoke`);
  expect(((await response.json()) as { revoked: number }).revoked).toBeGreaterThan(0);
}

/** Sends the app to the background and brings it back, as the platform's lifecycle tells it. */
export async function goToBackgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Signs out on the settings page, reached from the home page, and waits for the sign-in page. */
export async function signOutFromHome(page: Page): Promise<void> {
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('therapist-main-tab-3').getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByTestId('settings-confirmation').getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByTestId('login_page')).toBeVisible();
}

/** Opens the conversation with `peerName` from the home page's messages tab. */
export async function openChatWith(page: Page, peerName: string): Promise<void> {
  await page.getByTestId('home-nav-2').click();
  await page.getByTestId('therapist-main-tab-2').getByTestId('conversation-row').filter({ hasText: peerName }).click();
}

/**
 * Scrolls `scroller` down `step` px at a time until `target` is drawn, in a list that draws only
 * the rows near the screen (rows of `VirtualList` carry `data-row-key`). After each step it waits
 * for the list to follow: for the target or another last row, whichever comes. Both must count,
 * since on a busy machine the rows can still be on their way when the target is first looked for,
 * and then arrive with the target among them.
 */
export async function scrollUntilDrawn(scroller: Locator, target: Locator, step = 240): Promise<void> {
  const lastRow = () =>
    scroller.locator('[data-row-key]').evaluateAll((rows) => rows.at(-1)?.getAttribute('data-row-key'));
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    const last = await lastRow();
    await scroller.evaluate((box, by) => box.scrollBy(0, by), step);
    await expect
      .poll(async () => (await target.count()) > 0 || (await lastRow()) !== last, {
        message: `after a scroll past row ${last ?? '(none drawn)'}, the list draws the row sought or another last row`,
      })
      .toBe(true);
  }
  await target.first().scrollIntoViewIfNeeded();
}

/**
 * Scrolls `list` to its top and drags it down from `from` px below its top edge by pointer, as a
 * finger pulls to refresh.
 */
export async function pullToRefresh(page: Page, list: Locator, from = 40): Promise<void> {
  await list.evaluate((box) => box.scrollTo({ top: 0 }));
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + from;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}
