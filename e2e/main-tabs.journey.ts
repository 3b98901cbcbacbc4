/*
 * Walks through two of the main tabs and the legal documents as a user would, checking the pages
 * they open and the way back. The first test also reads the request log to see what the search
 * sent, and relies on state carried from step to step: the search typed early must still stand
 * after the homework composer and the case page have closed. The second follows entries that lead
 * to a page, a notice and another tab. The last never signs in, because its documents are reached
 * before that.
 */
import { expect, test, type Page } from '@playwright/test';
import { logged, resetStandinAndClockBeforeEach, signIn } from './support';

// The cases and profile tabs against the built app and the stand-in, and the legal documents
// from the sign-in page.

const casesPath = '/api/v1/riruv-therapist/cases/query';

/**
 * Built from the page on each call; the locator looks the names up afresh whenever it is used, so
 * it follows the list as searches change it.
 */
const caseNames = (page: Page) => page.getByTestId('therapist-case-name');

resetStandinAndClockBeforeEach();

test('the cases tab lists the therapist’s students, searches them and opens their pages', async ({ page, request }) => {
  await signIn(page);
  await page.getByTestId('home-nav-1').click();
  const tab = page.getByTestId('therapist-main-tab-1');
  await expect(tab.getByTestId('main-tab-header-我的个案')).toBeVisible();
  await expect(caseNames(page).first()).toBeVisible();
  // allTextContents reads at once without waiting, so the visible first name above is needed or
  // the list could still be empty.
  const all = await caseNames(page).allTextContents();
  // Other students and any order are allowed; only these two must be present.
  expect(all).toEqual(expect.arrayContaining(['王小满', '李一诺']));

  const field = page.getByRole('textbox', { name: '搜索个案姓名' });
  // Typed with a space on each side; the request checked below must carry the name without them.
  await field.fill(' 李一诺 ');
  await field.press('Enter');
  // An array here fixes the number of names as well as their text, so exactly one case may remain.
  await expect(caseNames(page)).toHaveText(['李一诺']);
  const card = page.getByTestId('therapist-case-card');
  await expect(card.getByTestId('therapist-case-gender')).toHaveText('女');
  await expect(card.getByTestId('therapist-case-facts')).toHaveText('5岁 · 言语障碍');

  // The home page asks for the cases too (for its lesson pictures): only the tab's last one counts.
  const queries = await logged(request, casesPath);
  const search = queries.at(-1)!;
  // Everything before the last request must be an unfiltered one: with keys '', '' and '李一诺', the
  // slice leaves the two empty ones.
  expect(queries.slice(0, -1).every((q) => q.json?.searchKey === '')).toBe(true);
  expect(search.json).toEqual({ searchKey: '李一诺', pageRequestModel: { pageIndex: 1, pageSize: 30 } });
  expect(search.headers.authorization).toMatch(/^Bearer \S+$/);
  expect(search.headers['x-tenant-domain']).toBeTruthy();

  await field.fill('没有这个人');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByText('没有找到相关个案')).toBeVisible();

  // An earlier search comes back from what the tab already has.
  await field.fill('李一诺');
  await field.press('Enter');
  await expect(caseNames(page)).toHaveText(['李一诺']);

  await page.getByRole('button', { name: '布置任务' }).click();
  const composer = page.getByTestId('homework-composer');
  await expect(composer.getByRole('heading', { name: '布置课后任务' })).toBeVisible();
  await expect(composer.getByTestId('homework-recipients')).toContainText('已选 1 名学员');
  await expect(composer.getByTestId('homework-recipients')).toContainText('李一诺');
  // Nothing typed: back leaves without asking.
  await composer.getByRole('button', { name: '返回' }).click();
  // A count of 0 means the composer has left the page altogether, not merely been hidden.
  await expect(composer).toHaveCount(0);
  await page.getByRole('button', { name: '查看李一诺的个案' }).click();
  const detail = page.getByTestId('case-detail-page');
  await expect(detail.getByTestId('case-detail-header')).toContainText('李一诺');
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);
  // Back on the tab, with the search as it was.
  await expect(caseNames(page)).toHaveText(['李一诺']);
  // The field and the list are checked separately, since either could be reset without the other.
  await expect(field).toHaveValue('李一诺');
});

test('the profile tab shows the therapist and opens its entries', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  const tab = page.getByTestId('therapist-main-tab-3');
  await expect(tab.getByTestId('main-tab-profile-name')).toHaveText('林悦');
  await expect(tab.getByText('康复治疗师')).toBeVisible();

  await tab.getByRole('button', { name: '周报' }).click();
  await expect(page.getByTestId('report-title')).toHaveText('周报');
  await page.getByTestId('report-back').click();
  await expect(page.getByTestId('report-title')).toHaveCount(0);

  await tab.getByRole('button', { name: '关于' }).click();
  // This entry opens no page: a toast is all it shows.
  await expect(page.getByTestId('app-toast')).toHaveText('关于 功能即将接入');

  await tab.getByRole('button', { name: '我的学生' }).click();
  // This entry switches to the cases tab instead of opening a page over the profile.
  await expect(page.getByTestId('therapist-main-tab-1').getByTestId('main-tab-header-我的个案')).toBeVisible();
});

test('the legal documents open from the sign-in page', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.getByText('dodi隐私政策')).toBeVisible();
  await expect(page.getByRole('heading', { name: '三、设备权限说明' })).toBeVisible();
  const last = page.getByRole('heading', { name: '七、政策更新与联系我们' });
  // The last heading starts below the visible part of a long document. Being visible to Playwright
  // doesn't require being on screen, so the viewport check is what proves that the document
  // scrolls to its end.
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.getByText('dodi用户协议')).toBeVisible();
  await expect(page.getByRole('heading', { name: '五、禁止行为' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('login_page')).toBeVisible();
  // Reading both documents must not count as agreeing to them: the box is still unticked on
  // return.
  await expect(page.getByRole('checkbox', { name: '同意用户协议和隐私政策' })).toHaveAttribute('aria-checked', 'false');
});
