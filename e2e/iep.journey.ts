/*
 * Covers two ways to a student's IEP: the search, reached through openSearch, and the read-only
 * month inside a case, reached from the home navigation. The tests act on the page, wait for a
 * visible result, and then compare the request log with an exact list or its last entry. That wait
 * matters because a plain read of the log does not retry. The search test keeps one running count
 * of student queries, from 1 to 4, so its steps depend on their order.
 */
import { expect, test, type Page } from '@playwright/test';
import { failOnce, JOURNEY_NOW, logged, pullToRefresh, resetStandinAndClockBeforeEach, signIn } from './support';

// The IEP student search from the home page, and the read-only IEP month of a case, against the
// built app and the stand-in.

const studentsPath = '/api/v1/riruv-therapist/iep-associations/students/query';
const monthPath = '/api/v1/riruv-therapist/iep-associations/month/query';

resetStandinAndClockBeforeEach();

/**
 * A locator is looked up anew at each use, so this one call serves the full list, the filtered
 * list and the reloaded list.
 */
const cards = (page: Page) => page.getByTestId('iep-student-card');

/**
 * Stops at the heading without waiting for cards, which lets the failed-search test share it.
 */
async function openSearch(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-action-iep').click();
  await expect(page.getByRole('heading', { name: '关联 IEP' })).toBeVisible();
}

test('the IEP search lists students with their counts, searches a trimmed name and comes back fresh', async ({
  page,
  request,
}) => {
  await openSearch(page);
  await expect(page.getByTestId('iep-students-count')).toHaveText('共 6 位');
  const first = cards(page).filter({ hasText: '王小满' });
  await expect(first).toContainText('月度目标 5 个');
  await expect(first).toContainText('创建于 2025-09-01');
  // One build of the service sends this count as text.
  await expect(cards(page).filter({ hasText: '李一诺' })).toContainText(/已训练 \d+ 节/);

  const field = page.getByRole('searchbox', { name: '搜索学生姓名' });
  // The padding is deliberate: the request must carry '王' while the field keeps '  王 '.
  await field.fill('  王 ');
  // Typing alone asks nothing.
  await expect.poll(async () => (await logged(request, studentsPath)).length).toBe(1);
  await field.press('Enter');
  // Waiting for the single card makes sure the search has been answered before the log is read
  // below.
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByTestId('iep-students-count')).toHaveText('共 1 位');
  const asked = await logged(request, studentsPath);
  // Opening the page sends the empty key and Enter sends the trimmed one; a request caused by
  // typing would appear as an extra entry.
  expect(asked.map((r) => r.json)).toEqual([
    { searchKey: '', pageRequestModel: { pageIndex: 1, pageSize: 100 } },
    { searchKey: '王', pageRequestModel: { pageIndex: 1, pageSize: 100 } },
  ]);

  // Playwright refuses a click that matches several elements, so this works because the search
  // left one card.
  await cards(page).click();
  await expect(page.getByRole('heading', { name: '王小满的 IEP' })).toBeVisible();
  await expect(page.getByTestId('iep-month-navigation')).toContainText('2026年3月');
  await page.getByRole('button', { name: '返回' }).click();

  // Back on the search, the list is asked for again with the text still in the field.
  await expect.poll(async () => (await logged(request, studentsPath)).length).toBe(3);
  // The poll above has already seen the third request, so the last entry is the one sent on
  // return.
  expect((await logged(request, studentsPath)).at(-1)?.json?.searchKey).toBe('王');
  await expect(field).toHaveValue('  王 ');
  await expect(cards(page)).toHaveCount(1);

  // A pull searches again with the field's text too.
  await pullToRefresh(page, page.getByTestId('iep-students-list'));
  await expect.poll(async () => (await logged(request, studentsPath)).length).toBe(4);
  expect((await logged(request, studentsPath)).at(-1)?.json?.searchKey).toBe('王');
  await expect(cards(page)).toHaveCount(1);
});

test('a failed search shows its error and "重新加载" brings the list', async ({ page, request }) => {
  await failOnce(request, studentsPath, { success: false, message: '服务维护中', data: null });
  await openSearch(page);
  // The page shows its own wording here, not the message the service answered with.
  await expect(page.getByText('学生加载失败，请重试')).toBeVisible();
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(cards(page)).toHaveCount(6);
});

test('a case shows its IEP month read only: the month before is asked for, a goal opens', async ({ page, request }) => {
  await signIn(page);
  await page.getByTestId('home-nav-1').click();
  await page.getByRole('button', { name: '查看王小满的个案' }).click();
  await page.getByRole('tab', { name: 'IEP' }).click();
  const view = page.getByTestId('case-detail-iep-month-view');
  await expect(view.getByTestId('iep-read-only-month')).toHaveText('2026年3月');
  // A list given to toHaveText checks number and order as well as text. The tabs carry short
  // domain names, and the full name of the open one stands below.
  await expect(view.getByRole('tab')).toHaveText(['语言沟通', '认知', '精细动作']);
  await expect(view.getByTestId('iep-read-only-full-domain')).toHaveText('语言沟通（表达与理解）');

  await view.getByRole('button', { name: '展开训练内容' }).first().click();
  await expect(view.getByTestId('iep-read-only-training-row')).toHaveCount(3);
  await expect(view.getByTestId('iep-read-only-training-row').first()).toContainText('03.01 — 03.15');
  await expect(view.getByTestId('iep-read-only-training-row').last()).toContainText('未设置记录方式');

  await view.getByRole('button', { name: '上个月' }).click();
  await expect(view.getByTestId('iep-read-only-month')).toHaveText('2026年2月');
  // February's single goal must be on the page before the month log is read.
  await expect(view.getByTestId('iep-read-only-goal')).toHaveCount(1);
  const months = await logged<{ month: string; studentId: string }>(request, monthPath);
  // The first seven characters of JOURNEY_NOW are its year and month, which must give 2026-03 to
  // match the heading checked above.
  expect(months.map((r) => r.json)).toEqual([
    { studentId: '30001', month: JOURNEY_NOW.slice(0, 7) },
    { studentId: '30001', month: '2026-02' },
  ]);

  // The month after this one has plans not yet associated.
  await view.getByRole('button', { name: '选择计划月份' }).click();
  // Jumps from February straight to April. The picker is looked up on the page, not inside the
  // month view.
  await page.getByTestId('case-iep-month-4').click();
  await page.getByRole('button', { name: '确认月份' }).click();
  await expect(view.getByTestId('iep-read-only-empty')).toContainText('2026年4月暂无 IEP 数据');
  await expect(view.getByTestId('iep-read-only-empty')).toContainText('该月计划尚未关联');
});
