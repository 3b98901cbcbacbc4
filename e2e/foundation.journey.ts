import { expect, test, type Page } from '@playwright/test';

// The app's own clock is Playwright's: the launch time and the toast timings are exact.
const app = '/';

async function testHook(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__kuvoTest !== undefined)).toBe(true);
}

// The brand name on the sign-in page: a text that follows the chosen size.
function brandName(page: Page) {
  return page.getByTestId('login_page').getByText('Kuvo康复', { exact: true }).first();
}

async function titleFontSize(page: Page): Promise<number> {
  return brandName(page).evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

const start = new Date('2026-03-02T09:00:00+08:00');

test.beforeEach(async ({ page }) => {
  // Paused from the first script on: time moves only when the test says so.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start.getTime() + 1000);
  await page.goto(app);
});

test('the launch page stays 760 ms, then the first page appears', async ({ page }) => {
  const launch = page.getByTestId('brand-launch');
  await expect(launch).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page).toHaveTitle('Kuvo康复');

  await page.clock.runFor(700);
  await expect(launch).toBeVisible();
  // The sign-in page is built under the launch page by now, but not shown nor reachable.
  await expect(page.getByTestId('login_page')).toBeHidden();
  await expect(page.locator('[inert] [data-testid="login_page"]')).toHaveCount(1);

  await page.clock.runFor(100);
  await expect(page.getByTestId('login_page')).toBeVisible();
  await expect(launch).toHaveCount(0);
});

test('a toast is replaced by a second one, which fades after 4 s', async ({ page }) => {
  await page.clock.runFor(800);
  await expect(page.getByTestId('login_page')).toBeVisible();
  await testHook(page);
  const toast = page.getByTestId('app-toast');

  await page.evaluate(() => window.__kuvoTest!.toast('第一条提示', 'success'));
  await page.clock.runFor(50);
  await expect(toast).toHaveText('第一条提示');
  await expect(toast).toHaveAttribute('data-visible', 'true');

  await page.clock.runFor(1000);
  await page.evaluate(() => window.__kuvoTest!.toast('第二条提示', 'error'));
  await expect(toast).toHaveCount(1);
  await expect(toast).toHaveText('第二条提示');
  await expect(toast).toHaveAttribute('data-toast-type', 'error');

  // 4 s from the second toast's own start, not the first's.
  await page.clock.runFor(3900);
  await expect(toast).toHaveAttribute('data-visible', 'true');
  await page.clock.runFor(150);
  await expect(toast).toHaveAttribute('data-visible', 'false');
  await page.clock.runFor(700);
  await expect(toast).toHaveCount(0);
});

test('a stored text size rescales the page, also after a restart', async ({ page }) => {
  await page.clock.runFor(800);
  await expect(page.getByTestId('login_page')).toBeVisible();
  await testHook(page);
  const standard = await titleFontSize(page);
  expect(standard).toBeGreaterThan(0);

  await page.evaluate(() => window.__kuvoTest!.setFontSize('large'));
  await expect.poll(() => titleFontSize(page)).toBeCloseTo((standard * 0.92) / 0.84, 1);

  await page.reload();
  await page.clock.runFor(800);
  await expect(page.getByTestId('login_page')).toBeVisible();
  await expect.poll(() => titleFontSize(page)).toBeCloseTo((standard * 0.92) / 0.84, 1);
  await testHook(page);
  expect(await page.evaluate(() => window.__kuvoTest!.fontSize())).toBe('large');
});
