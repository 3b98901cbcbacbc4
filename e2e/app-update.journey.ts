import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { controlUrl, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// The update prompt against the built app and the stand-in: an offered build at start-up,
// declining it for good, a newer build, a forced one, and a package whose digest is wrong.

resetStandinAndClockBeforeEach();

async function offer(request: APIRequestContext, options: Record<string, unknown>): Promise<void> {
  const response = await request.post(`${controlUrl}/app-update`, { data: options });
  expect(response.ok()).toBe(true);
}

async function checks(request: APIRequestContext): Promise<number> {
  return (await logged(request, '/app/v1/version/check')).length;
}

/**
 * Opens the app without a session, afresh when it was already open; the sign-in page runs the
 * anonymous check after its first frame. (A reload first would run a check of its own, which can
 * reach the stand-in after the count is taken.)
 */
async function start(page: Page, request: APIRequestContext): Promise<void> {
  const before = await checks(request);
  await page.goto('/');
  await expect.poll(() => checks(request)).toBe(before + 1);
}

const dialog = (page: Page) => page.getByTestId('update-dialog');

test('an optional build is offered until declined, and a newer one again', async ({ page, request }) => {
  await offer(request, { build: 120, versionName: '1.2.0', releaseNote: '新增课后任务' });
  await start(page, request);
  await expect(dialog(page)).toContainText('发现新版本');
  await expect(dialog(page)).toContainText('v1.2.0  ·  Build 120');
  await expect(dialog(page)).toContainText('新增课后任务');
  await page.getByRole('button', { name: '暂不更新' }).click();
  await expect(dialog(page)).toBeHidden();

  await start(page, request);
  await page.waitForTimeout(300);
  await expect(dialog(page)).toBeHidden();

  await offer(request, { build: 121, versionName: '1.2.1' });
  await start(page, request);
  await expect(dialog(page)).toContainText('v1.2.1  ·  Build 121');
});

test('a forced build cannot be closed', async ({ page, request }) => {
  await offer(request, { build: 120, forced: true });
  await start(page, request);
  await expect(dialog(page)).toContainText('需要更新后继续使用');
  await expect(dialog(page)).toContainText('完成更新后即可继续使用');
  await expect(page.getByRole('button', { name: '关闭' })).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('button', { name: '暂不更新' })).toHaveCount(0);
});

test('a package with a wrong digest is downloaded, refused and offered again', async ({ page, request }) => {
  await offer(request, { build: 120, digest: 'wrong', sizeBytes: 1_500_000, bytesPerSecond: 1_000_000 });
  await start(page, request);
  await page.getByRole('button', { name: '立即更新' }).click();
  await expect(page.getByTestId('update-progress')).toContainText(/正在下载 \d+%/);
  await expect(page.getByText('安装包校验失败，请重新下载')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '立即更新' })).toBeEnabled();
  expect((await logged(request, '/downloads/tarsel-riruv-120.apk')).length).toBe(1);
});

test('a signed-in start checks with the token; a failed check shows nothing', async ({ page, request }) => {
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'POST', path: '/app/v1/version/check', status: 500, json: { success: false, message: '维护中' } },
  });
  await offer(request, { build: 120 });
  await signIn(page);
  await expect
    .poll(async () =>
      (await logged(request, '/app/v1/version/check')).some((r) => r.headers.authorization?.startsWith('Bearer ')),
    )
    .toBe(true);
  await page.waitForTimeout(300);
  await expect(dialog(page)).toBeHidden();
});
