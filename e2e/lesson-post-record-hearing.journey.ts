import { expect, test, type Page } from '@playwright/test';
import { logged, resetStandinAndClockBeforeEach, signIn } from './support';

// Reusing an earlier hearing observation: 王小满's open record of the 18th's 星星班 lesson (the
// clock on the 20th) has a hearing item already partly filled in, and three finished hearing
// records to choose from.

const base = '/api/v1/riruv-therapist/lesson-post-records';
const record = 'PR202603180130001';
const hearingItem = 'PI2026031801300012';
const recordPage = (page: Page) => page.getByTestId('lesson-post-record-page');

resetStandinAndClockBeforeEach('2026-03-20T09:30:00+08:00');

async function openWang(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-action-timetable').click();
  await page.getByTestId('demo-view-switch').click();
  await expect(page.getByTestId('demo-day-list-2026-03-20')).toBeVisible();
  // A phone shows one day at a time: the strip of the week reaches the 18th.
  if (!(await page.getByTestId('demo-day-list-2026-03-18').isVisible())) {
    await page.getByRole('button', { name: '3月18日', exact: true }).click();
  }
  await page.getByTestId('demo-day-list-2026-03-18').click();
  await page.getByTestId('timetable-day-list').getByTestId('demo-list-course-2026031801').click();
  await page.getByTestId('timetable-course-detail').getByRole('button', { name: '去上课' }).click();
  await recordPage(page).getByTestId('scope-personal').click();
  await recordPage(page).getByRole('button', { name: '选择学员 王小满' }).click();
  await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 1/2');
}

test('an earlier hearing record is chosen, previewed over what was typed, and reused', async ({ page, request }) => {
  await openWang(page);
  await recordPage(page).getByRole('button', { name: '切换到训练项 2' }).click();
  await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 2/2');
  const card = recordPage(page).locator(`[data-item="${hearingItem}"]`);
  await card.getByTestId('hearing-reuse-latest').click();

  // Three candidates: the chooser first, the same item's record marked as such.
  const sources = page.getByTestId('lesson-reuse-sources');
  await expect(sources).toContainText('选择历史记录');
  await expect(sources.locator('[data-testid^="reuse-source-"]')).toHaveCount(3);
  const [candidates] = await logged(request, `${base}/hearing/reuse-candidates`);
  expect(candidates.json).toEqual({ postRecordId: record, itemId: hearingItem });
  await sources.getByTestId('reuse-source-HS1').click();

  const confirm = page.getByTestId('lesson-reuse-confirm');
  await expect(confirm).toContainText('复用听能记录');
  await expect(confirm).toContainText('察觉 3 次 · 辨识 2 次 · 领域记录 2 项');
  await expect(confirm).toContainText('带入该训练上次的完整听能记录，老师可按本次情况直接修改。');
  // The item already holds hearing notes: the preview says they will be replaced.
  await expect(confirm).toContainText('本次已填写听能数据，复用后将替换当前听能表单。');
  await confirm.getByRole('button', { name: '复用到本节' }).click();

  await expect(page.getByTestId('app-toast')).toHaveText('已带入完整听能记录，可修改后暂存或保存');
  await expect(card).toContainText('已复用');
  const [latest] = await logged(request, `${base}/hearing/reuse-latest`);
  expect(latest.json).toEqual({ postRecordId: record, itemId: hearingItem, sourceItemId: 'HS1' });
});
