/*
 * Walks through the settings page from the home page's last tab, with every test signing in first
 * and then calling `openSettings`. Reloads tell what is stored from what lives only in the running
 * page. Where a test needs a special answer from the version check, it sets this up through the
 * control API before it presses the version row.
 */
import { expect, test, type Page } from '@playwright/test';
import { controlUrl, resetStandinAndClockBeforeEach, signIn } from './support';

// The settings page against the built app and the stand-in: the text size previewed, left and
// saved, the version check, clearing the image caches and signing out.

resetStandinAndClockBeforeEach();

/**
 * Needs the home page on screen, as after `signIn` or after a reload that kept the session.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('therapist-main-tab-3').getByRole('button', { name: '设置' }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/**
 * A role name given as a string matches part of the accessible name, so the row is found whatever
 * size it shows beside its label.
 */
const fontRow = (page: Page) => page.getByRole('button', { name: '字体大小' });
/**
 * Gives the drawn size as a number, for example '20px' as 20, so two sizes can be compared.
 */
const previewTitleSize = (page: Page) =>
  page.getByText('上课记录详情').evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

test('a text size is previewed, forgotten when left, and kept once confirmed', async ({ page }) => {
  await signIn(page);
  await openSettings(page);
  await expect(fontRow(page)).toContainText('标准');

  await fontRow(page).click();
  const standard = await previewTitleSize(page);
  await page.getByRole('button', { name: '超大号', exact: true }).click();
  // Polled because the preview may be redrawn a moment after the tap.
  await expect.poll(() => previewTitleSize(page)).toBeGreaterThan(standard);
  // Leaves without confirming, so the previewed size must be dropped.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(fontRow(page)).toContainText('标准');

  await fontRow(page).click();
  // `exact` is needed: '大号' is also part of '超大号', and a loose name would match both buttons.
  await page.getByRole('button', { name: '大号', exact: true }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(fontRow(page)).toContainText('大号');
  // The reload discards the page's memory, so the size must come from storage. There is no new
  // sign-in either: the session survives too.
  await page.reload();
  await openSettings(page);
  await expect(fontRow(page)).toContainText('大号');
});

test('the version check, clearing the caches and signing out', async ({ page }) => {
  await signIn(page);
  await openSettings(page);
  // Asks for a v and a digit, such as v1.3.0, so the test does not depend on the version built.
  await expect(page.getByRole('button', { name: '版本更新' })).toContainText(/v\d/);
  await page.getByRole('button', { name: '版本更新' }).click();
  await expect(page.getByText('当前已是最新版本')).toBeVisible();

  await page.getByRole('button', { name: '清除缓存' }).click();
  await page.getByTestId('settings-confirmation').getByRole('button', { name: '确认清理' }).click();
  await expect(page.getByRole('button', { name: '清除缓存' })).toContainText('已清理');

  await page.getByRole('button', { name: '退出登录' }).click();
  // The row and the confirming button have the same name; looking inside the confirmation picks
  // the right one.
  await page.getByTestId('settings-confirmation').getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByTestId('login_page')).toBeVisible();
  // Signing out must outlast a reload, so a kept session may not bring the home page back.
  await page.reload();
  await expect(page.getByTestId('login_page')).toBeVisible();
});

test('a check that cannot reach the service says so', async ({ page, request }) => {
  await signIn(page);
  await openSettings(page);
  // Cuts the connection instead of answering, which makes the check fail as a network error.
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'POST', path: '/app/v1/version/check', dropConnection: true },
  });
  await page.getByRole('button', { name: '版本更新' }).click();
  await expect(page.getByText('检查更新失败，请检查网络后重试')).toBeVisible();
});

test('an offered update opens the dialog from the version row', async ({ page, request }) => {
  await signIn(page);
  await openSettings(page);
  // Offered after the settings page is open, so the dialog below answers the tap on the version
  // row.
  await request.post(`${controlUrl}/app-update`, { data: { build: 130, versionName: '1.3.0' } });
  await page.getByRole('button', { name: '版本更新' }).click();
  await expect(page.getByTestId('update-dialog')).toContainText('v1.3.0  ·  Build 130');
  await page.getByRole('button', { name: '暂不更新' }).click();
  await expect(page.getByTestId('update-dialog')).toBeHidden();
});
