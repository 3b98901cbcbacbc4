import { expect, test, type Page } from '@playwright/test';
import { failOnce, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// Reusing an earlier task in the composer against the built app and the stand-in: the history
// paged and searched, a preset date filter, the preview taken over, a past deadline refused
// until cleared, and a failed first page recovered.

resetStandinAndClockBeforeEach();

const historyPath = '/api/v1/homeworks/history/paged-list';
const createPath = '/api/v1/homeworks/batch-create';

/**
 * `queryModel` stays open because its keys vary: the first request has only `searchKey`, and the
 * two dates join once a date filter is applied.
 */
type HistoryBody = {
  pageRequestModel: { pageIndex: number; pageSize: number; skipCount: number };
  queryModel: Record<string, unknown>;
};

async function openComposer(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-nav-1').click();
  const field = page.getByRole('textbox', { name: '搜索个案姓名' });
  await field.fill('李一诺');
  await field.press('Enter');
  // The array form demands exactly one name, so the next click waits until the search has narrowed
  // the list to this student.
  await expect(page.getByTestId('therapist-case-name')).toHaveText(['李一诺']);
  await page.getByRole('button', { name: '布置任务' }).click();
  await expect(page.getByTestId('homework-composer').getByRole('heading', { name: '布置课后任务' })).toBeVisible();
}

async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('reference-homework-history').click();
  await expect(page.getByTestId('homework-history').getByRole('heading', { name: '引用历史任务' })).toBeVisible();
}

test('the history pages, searches and filters; a previewed task fills the composer', async ({ page, request }) => {
  await openComposer(page);
  await openHistory(page);
  const history = page.getByTestId('homework-history');
  // The prefix ends in `HH` so that it counts task cards only; the total, the list and the search
  // box also have ids starting with `history-homework-`. One page is 20 cards.
  await expect(history.locator('[data-testid^="history-homework-HH"]')).toHaveCount(20);
  await expect(page.getByTestId('history-homework-total')).toHaveText('45项');
  const first = (await logged<HistoryBody>(request, historyPath)).map((r) => r.json!);
  expect(first).toEqual([
    { pageRequestModel: { pageIndex: 1, pageSize: 20, skipCount: 0 }, queryModel: { searchKey: '' } },
  ]);

  // Reaching the bottom loads the next page and appends it: 20 + 20 = 40 cards of 45.
  await history.getByTestId('history-homework-list').evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  await expect(history.locator('[data-testid^="history-homework-HH"]')).toHaveCount(40);
  expect((await logged<HistoryBody>(request, historyPath)).at(-1)!.json!.pageRequestModel.pageIndex).toBe(2);

  // Remembers the length of the log, so that the slice below holds just the requests caused by
  // typing.
  const before = (await logged(request, historyPath)).length;
  // Two characters typed 50 ms apart must end in one request with the whole word. A request for
  // the first character alone would make the comparison below fail.
  await page.getByTestId('history-homework-search').pressSequentially('构音', { delay: 50 });
  await expect(page.getByTestId('history-homework-HH3001')).toBeVisible();
  await expect(page.getByTestId('history-homework-HH3004')).toHaveCount(0);
  const searched = (await logged<HistoryBody>(request, historyPath)).slice(before).map((r) => r.json!.queryModel);
  expect(searched).toEqual([{ searchKey: '构音' }]);

  await page.getByRole('button', { name: '筛选', exact: true }).click();
  await page.getByTestId('homework-history-filter').getByRole('button', { name: '近7天' }).click();
  await page.getByTestId('history-filter-apply').click();
  await expect(page.getByRole('button', { name: '筛选(1)' })).toBeVisible();
  await expect(page.getByTestId('homework-filter-chip-近7天')).toBeVisible();
  const filtered = (await logged<HistoryBody>(request, historyPath)).at(-1)!.json!.queryModel;
  // Both ends count: 5 March to 11 March is 7 days. The search word is kept when the filter is
  // applied, so the two conditions go out together.
  expect(filtered).toEqual({ searchKey: '构音', startDate: '2026-03-05', endDate: '2026-03-11' });

  await page.getByTestId('history-homework-HH3001').getByRole('button', { name: '预览' }).click();
  const preview = page.getByTestId('homework-history-preview');
  await expect(preview.getByRole('heading', { name: '历史任务预览' })).toBeVisible();
  await expect(preview.getByRole('region', { name: '任务附件（2个）' })).toBeVisible();
  // The pictures come through the service's image content with the session, as blobs.
  await expect(preview.getByTestId('homework-attachment-face').first()).toHaveAttribute('src', /^blob:/);
  // No question comes here because nothing was typed into the composer. The next test fills in a
  // title first and is asked before it is replaced.
  await preview.getByTestId('homework-history-import').click();

  await expect(page.getByText('已引用整份任务，可继续修改后发布')).toBeVisible();
  await expect(page.getByTestId('homework-history')).toHaveCount(0);
  await expect(page.getByTestId('homework-title')).toHaveValue('构音卡片跟读 第1期');
  await expect(page.getByTestId('homework-recipients')).toContainText('已选 3 名学员');
});

test('a task whose deadline has passed is refused until the deadline is cleared', async ({ page, request }) => {
  await openComposer(page);
  await page.getByTestId('homework-title').fill('我的任务');
  await openHistory(page);
  await page.getByTestId('history-homework-HH3002').click();
  await page.getByTestId('homework-history-import').click();
  await expect(page.getByTestId('homework-confirm')).toContainText('引用整份历史任务？');
  await page.getByTestId('homework-confirm-ok').click();

  const notice = page.getByTestId('homework-reference-notice');
  await expect(notice).toContainText('引用任务的截止时间已过期，请重新设置');
  await expect(page.getByTestId('homework-title')).toHaveValue('构音复习（已截止）');
  await page.getByTestId('homework-publish').click();
  // The same sentence now stands on the page twice, first in the notice and then as the answer to
  // publishing. `nth` counts from zero, so 1 is the second one.
  await expect(page.getByText('引用任务的截止时间已过期，请重新设置').nth(1)).toBeVisible();
  expect(await logged(request, createPath)).toHaveLength(0);

  await notice.getByRole('button', { name: '清除截止时间' }).click();
  await expect(notice).toHaveCount(0);
  await page.getByTestId('homework-publish').click();
  await expect(page.getByTestId('homework-composer')).toHaveCount(0);
  const body = (await logged(request, createPath)).at(-1)!.json!;
  // `toMatchObject` compares only the fields named here. The cleared deadline is sent as an
  // explicit null, not left out.
  expect(body).toMatchObject({ title: '构音复习（已截止）', publishTime: null, endTime: null });
});

test('a first page answered 500 shows the failure and "重新加载" recovers', async ({ page, request }) => {
  await openComposer(page);
  // Set before the history opens, because opening it already requests the first page. It fails one
  // request, so the retry button gets a normal answer.
  await failOnce(request, historyPath, { success: false, message: '服务维护中', data: null });
  await openHistory(page);
  await expect(page.getByText('课后任务数据加载失败')).toBeVisible();
  // The import button is marked through `aria-disabled`, so the attribute is checked and not the
  // native disabled state.
  await expect(page.getByTestId('homework-history-import')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('homework-retry').click();
  await expect(page.getByTestId('history-homework-HH3001')).toBeVisible();
});
