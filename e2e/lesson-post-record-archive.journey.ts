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

// 王小满's finished record, opened read-only from the archive and from a parent's feedback: its
// hearing item shows what was recorded and asks for nothing; what cannot change is drawn so.
const readOnlyPaths: [string, (page: Page) => Promise<void>][] = [
  [
    '康复记录',
    async (page) => {
      await openArchive(page);
      await archive(page).getByTestId('archive-card').filter({ hasText: '王小满' }).first().click();
    },
  ],
  [
    '业务提醒',
    async (page) => {
      await signIn(page);
      await page.getByTestId('home-nav-2').click();
      await page.getByTestId('therapist-main-tab-2').getByRole('button', { name: '业务提醒' }).click();
      await page.getByTestId('message-box-page').getByTestId('message-card-880002').click();
    },
  ],
];

for (const [path, open] of readOnlyPaths) {
  test(`opened read-only from ${path}, the hearing item shows its records and asks for nothing`, async ({ page }) => {
    await open(page);
    const record = page.getByTestId('lesson-post-record-page');
    await expect(record.getByTestId('lesson-post-notice')).toHaveText('当前为只读查看，不能修改课后档案');
    await record.getByRole('button', { name: '切换到训练项 2' }).click();
    await expect(record.getByTestId('lesson-deck-position')).toHaveText('训练项 2/2');
    const card = record.getByTestId('lesson-post-item-card').filter({ hasText: '环境音辨识' });

    // The checks switch; the one recorded sound opens its records, the others are drawn disabled.
    await card.getByTestId('ling-check-identification').click();
    await expect(card.getByTestId('ling-check-identification')).toHaveAttribute('aria-pressed', 'true');
    await expect(card.getByTestId('ling-identification-a')).toBeDisabled();
    await card.getByTestId('ling-check-detection').click();
    await expect(card.getByTestId('ling-detection-i')).toBeDisabled();
    await expect(card.getByTestId('ling-detection-i')).toHaveText('i');
    await expect(card.getByTestId('ling-detection-a')).toHaveText('a通过 · 1 次');
    await card.getByTestId('ling-detection-a').click();
    const sheet = page.getByTestId('ling-record-dialog');
    await expect(sheet.getByTestId('ling-record-chip')).toHaveCount(1);
    await sheet.getByRole('button', { name: '关闭' }).last().click();
    await expect(sheet).toHaveCount(0);
    await card.getByTestId('hearing-development-open').click();
    const development = page.getByTestId('hearing-development-sheet');
    await expect(development.getByTestId('development-listening')).toBeDisabled();
    await development.getByRole('button', { name: '关闭' }).last().click();
    await expect(development).toHaveCount(0);
    for (const hint of ['点选音项，可连续记录', '暂存后可继续记录', '点击记录']) {
      await expect(card).not.toContainText(hint);
    }

    // AI 生成 is drawn disabled, there is no add tile, and the summary reads as written.
    await expect(record.getByTestId('lesson-ai-generate')).toBeDisabled();
    await expect(record.getByTestId('lesson-post-attachment-add')).toHaveCount(0);
    await expect(record.getByTestId('lesson-summary')).toHaveValue('能跟随老师完成看图说句，主动表达增多。');
    await expect(record.getByTestId('lesson-summary')).toHaveCSS('opacity', '1');
  });
}
