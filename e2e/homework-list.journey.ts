/*
 * Checks the therapist's homework list from both sides, the cards and counts on the page and the
 * requests behind them. `openList` signs in and waits for the full count of 130, and the tests go
 * on from there. The first test changes one shared list step by step, through paging, a status
 * tile and a class filter, so its steps depend on their order. The others delete from that list or
 * open a task in it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { controlUrl, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// The therapist's homework list against the built app and the stand-in: statistics tiles,
// paging by "加载更多", the status tiles and the class filter on the wire, deleting a task,
// and a deletion the service does not know.

resetStandinAndClockBeforeEach();

const listPath = '/api/v1/homeworks/mine/paged-list';
const statisticsPath = '/api/v1/homeworks/mine/statistics';
const deletePath = '/api/v1/homeworks/delete';

/**
 * `queryModel` is left open because the tests read single keys from it, such as `classId` or
 * `hasUnevaluated`.
 */
interface ListBody {
  pageRequestModel: { pageIndex: number; skipCount: number };
  queryModel: Record<string, unknown>;
}

async function openList(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-shortcuts').getByRole('button', { name: '课后任务' }).click();
  await expect(page.getByTestId('homework-management').getByRole('heading', { name: '课后任务' })).toBeVisible();
  // The count comes with the data, so waiting for it keeps the tests from touching a list that is
  // still loading.
  await expect(page.getByTestId('homework-section-count')).toHaveText('130项');
}

/**
 * Matches the cards drawn at the moment, not the whole list, so it serves to take the first card
 * and not to count tasks.
 */
const cards = (page: Page) => page.locator('[data-testid^="homework-task-card-"]');

async function scenario(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  await request.post(`${controlUrl}/scenario`, { data });
}

test('the list: tiles, 100 cards, "加载更多" appends page 2, a tile and a class filter on the wire', async ({
  page,
  request,
}) => {
  await openList(page);
  const unsubmitted = page.getByTestId('homework-tile-unsubmitted');
  const unevaluated = page.getByTestId('homework-tile-unevaluated');
  await expect(unsubmitted).toContainText('待全部提交');
  await expect(unevaluated).toContainText('待全部点评');
  await expect(unsubmitted).not.toContainText('—');
  await expect(page.getByTestId('homework-task-card-HW1001')).toBeVisible();
  // Only the cards near the screen are drawn; the end of page 1 is the 100th task.
  const list = page.getByTestId('homework-list');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(page.getByTestId('homework-task-card-HW2098')).toBeVisible();
  // HW2098 is the 100th card, so HW2099 would be the 101st and belongs to page 2. Its absence
  // shows that nothing was loaded by scrolling alone.
  await expect(page.getByTestId('homework-task-card-HW2099')).toHaveCount(0);

  await page.getByTestId('homework-load-more').click();
  // The new card may lie outside the visible area, so it only has to exist in the page here. After
  // scrolling, HW2128 is the end: HW2099 to HW2128 are 30 cards, and 100 + 30 = 130, which is why
  // the button for more disappears.
  await expect(page.getByTestId('homework-task-card-HW2099')).toBeAttached();
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(page.getByTestId('homework-task-card-HW2128')).toBeVisible();
  await expect(page.getByTestId('homework-load-more')).toHaveCount(0);
  const pages = (await logged<ListBody>(request, listPath)).map((r) => r.json!.pageRequestModel);
  // `skipCount` is the number of tasks before the page: (1 - 1) × 100 = 0, then (2 - 1) × 100 =
  // 100.
  expect(pages.map((p) => [p.pageIndex, p.skipCount])).toEqual([
    [1, 0],
    [2, 100],
  ]);

  await unevaluated.click();
  await expect(page.getByText('待点评的任务')).toBeVisible();
  await expect(page.getByTestId('homework-show-all')).toBeVisible();
  const lists = await logged<ListBody>(request, listPath);
  // A tile sets its own flag to true and leaves the other one null, so the two conditions are not
  // combined.
  expect(lists.at(-1)!.json!.queryModel).toMatchObject({ hasUnevaluated: true, hasUnsubmitted: null });
  // A second tap returns to all, its list cached.
  await unevaluated.click();
  await expect(page.getByText('全部任务')).toBeVisible();
  await expect(page.getByTestId('homework-section-count')).toHaveText('130项');
  // Its page 1 came again and replaced the grown list: "加载更多" is back.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(page.getByTestId('homework-load-more')).toBeVisible();

  await page.getByTestId('homework-filter-action').click();
  const sheet = page.getByTestId('homework-filter-sheet');
  await expect(sheet.getByRole('heading', { name: '筛选课后任务' })).toBeVisible();
  await sheet.getByTestId('homework-filter-class').click();
  await page.getByTestId('homework-option-sheet').getByRole('button', { name: '感统二班' }).click();
  // The choice must show in the filter sheet before it is applied; otherwise the click on apply
  // could come ahead of it.
  await expect(sheet.getByTestId('homework-filter-class')).toHaveText(/感统二班/);
  await sheet.getByTestId('homework-filter-apply').click();
  await expect(page.getByTestId('homework-filter-action')).toHaveText('筛选(1)');
  await expect(page.getByText('班级：感统二班')).toBeVisible();
  const sentList = (await logged<ListBody>(request, listPath)).at(-1)!.json!.queryModel;
  const sentStats = (await logged(request, statisticsPath)).at(-1)!.json!;
  expect(sentList.classId).toBe('HC802');
  // The class goes out as its id, not its name, and to both services, so tiles and list describe
  // the same tasks. `toEqual` also pins the unused conditions, which are sent as null.
  expect(sentStats).toEqual({
    classId: 'HC802',
    one2OneId: null,
    publishStartTime: null,
    publishEndTime: null,
    endStartTime: null,
    endEndTime: null,
  });
  // Only a change from 130 is required; the size of the class is not fixed here.
  await expect(page.getByTestId('homework-section-count')).not.toHaveText('130项');
});

test('deleting a task reloads the list; a delete answered 404 keeps it', async ({ page, request }) => {
  await openList(page);
  const first = cards(page).first();
  // The id is read from whichever card comes first, so the test does not depend on the order. For
  // example `homework-task-card-HW1001` gives `HW1001`.
  const id = (await first.getAttribute('data-testid'))!.replace('homework-task-card-', '');
  await page.getByTestId(`homework-more-${id}`).click();
  await page.getByTestId('homework-more-menu').getByRole('menuitem', { name: '删除' }).click();
  await expect(page.getByTestId('homework-confirm')).toContainText('删除后无法恢复');
  await page.getByTestId('homework-confirm-ok').click();
  await expect(page.getByTestId('homework-confirm')).toHaveCount(0);
  await expect(page.getByText('课后任务已删除')).toBeVisible();
  await expect(page.getByTestId('homework-section-count')).toHaveText('129项');
  await expect(page.getByTestId(`homework-task-card-${id}`)).toHaveCount(0);
  expect((await logged(request, deletePath)).map((r) => r.json)).toEqual([{ id }]);

  // Set after the first deletion, so that one goes through and the next is answered 404. `times:
  // 1` makes the rule end with that request.
  await scenario(request, { method: 'POST', path: deletePath, status: 404, json: { success: false }, times: 1 });
  const second = cards(page).first();
  const other = (await second.getAttribute('data-testid'))!.replace('homework-task-card-', '');
  // Taken after the reload that followed the first deletion. The same number at the end means that
  // the failed deletion did not ask for the list again.
  const listsBefore = (await logged(request, listPath)).length;
  await page.getByTestId(`homework-more-${other}`).click();
  await page.getByTestId('homework-more-menu').getByRole('menuitem', { name: '删除' }).click();
  await page.getByTestId('homework-confirm-ok').click();
  await expect(page.getByText('上课记录接口尚未部署')).toBeVisible();
  await expect(page.getByTestId(`homework-task-card-${other}`)).toBeVisible();
  await expect(page.getByTestId('homework-section-count')).toHaveText('129项');
  expect((await logged(request, listPath)).length).toBe(listsBefore);
});

test('a task opens its detail page', async ({ page }) => {
  await openList(page);
  await cards(page).first().click();
  await expect(page.getByText('课后任务详情')).toBeVisible();
});
