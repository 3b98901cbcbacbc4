import { expect, test, type Page } from '@playwright/test';
import { failOnce, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// The record archive "康复记录" from the home page's "康复查询", against the built app and the
// stand-in: a quick search asks once, a card opens its record read-only with its history and a
// correction; a first page that failed shows its error until "重新加载".

const pagePath = '/api/v1/riruv-therapist/lesson-post-records/page';
const archive = (page: Page) => page.getByTestId('archive-page');

resetStandinAndClockBeforeEach();

async function openArchive(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-action-riruv-query').click();
  await expect(archive(page).getByRole('heading', { name: '康复记录' })).toBeVisible();
}

test('three quick keystrokes ask once, 350 ms after the last; a card opens its record read-only, to be corrected', async ({
  page,
  request,
}) => {
  await openArchive(page);
  await expect(archive(page).getByTestId('archive-result')).toHaveText(/共 \d+ 条记录/);
  const [first] = await logged(request, pagePath);
  expect(first.json).toEqual({
    keyword: '',
    startDate: '2026-03-01',
    endDate: '2026-03-11',
    page: 1,
    size: 20,
    groupByLesson: true,
  });
  await expect(archive(page).getByText('2026年3月')).toBeVisible();

  // The page's clock stands still while the keys are typed, then moves on by hand.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await archive(page).getByTestId('archive-search').pressSequentially('王小满', { delay: 30 });
  await page.clock.runFor(349);
  expect(await logged(request, pagePath)).toHaveLength(1);
  await page.clock.runFor(1);
  await expect.poll(async () => (await logged(request, pagePath)).length).toBe(2);
  await page.clock.resume();
  const searched = await logged(request, pagePath);
  expect(searched[1].json).toMatchObject({ keyword: '王小满', page: 1 });
  await page.waitForTimeout(500);
  expect(await logged(request, pagePath)).toHaveLength(2);

  const card = archive(page).getByTestId('archive-card').first();
  await expect(card).toContainText('王小满');
  await expect(card).toContainText('3月11日 周三');
  await card.click();
  const record = page.getByTestId('lesson-post-record-page');
  await expect(record).toBeVisible();
  await expect(record.getByTestId('lesson-post-notice')).toHaveText('当前为只读查看，不能修改课后档案');
  const [prepared] = await logged(request, '/api/v1/riruv-therapist/lesson-post-records/workspace/prepare');
  expect(prepared.json).toMatchObject({ studentId: '30001', readOnly: true });

  // A finished record from the archive offers its history and a correction.
  await record.getByTestId('lesson-revision-history').click();
  const history = page.getByTestId('lesson-revision-history-page');
  await expect(history.getByText('修改历史', { exact: true })).toBeVisible();
  await history.getByRole('button', { name: '返回' }).click();
  await expect(history).toHaveCount(0);
  await record.getByTestId('lesson-revision-correct').click();
  const question = page.getByTestId('app-confirm-dialog');
  const save = record.getByTestId('lesson-correction-save');
  await expect(question.or(save).first()).toBeVisible();
  if (await question.isVisible()) await question.getByRole('button', { name: '继续修改' }).click();
  await expect(save).toHaveText('保存修改');
  // Nothing changed yet: cancelling closes the correction without a question.
  await record.getByTestId('lesson-correction-cancel').click();
  await expect(save).toHaveCount(0);
  await expect(record.getByTestId('lesson-post-notice')).toHaveText('当前为只读查看，不能修改课后档案');

  // Back on the archive, the search and its list are as they were.
  await record.getByRole('button', { name: '返回' }).click();
  await expect(record).toHaveCount(0);
  await expect(archive(page).getByTestId('archive-search')).toHaveValue('王小满');
  await expect(archive(page).getByTestId('archive-card').first()).toContainText('王小满');
});

test('a first page that fails shows the error; 重新加载 brings the list', async ({ page, request }) => {
  await failOnce(request, pagePath, { success: false, message: '档案服务繁忙', data: null });
  await openArchive(page);
  const error = archive(page).getByTestId('archive-error-card');
  await expect(error).toContainText('记录加载失败');
  await expect(error).toContainText('档案服务繁忙');
  await expect(archive(page).getByTestId('archive-result')).toHaveText('');
  await error.getByRole('button', { name: '重新加载' }).click();
  await expect(archive(page).getByTestId('archive-card').first()).toBeVisible();
  await expect(archive(page).getByTestId('archive-result')).toHaveText(/共 \d+ 条记录/);
  expect(await logged(request, pagePath)).toHaveLength(2);
});
