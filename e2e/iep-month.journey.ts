/*
 * Runs two browser journeys that start from openMonth and checks them on two sides: what the page
 * shows, and which requests the service has logged. Log counts grow through a test, so an added
 * step that loads the month or its statistics shifts the lengths expected later. The reset before
 * each test lets those counts start from nothing. A failure has to be set up before openMonth,
 * because the first month load belongs to opening the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { failOnce, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// One student's IEP month from the IEP search: the training overview and a lesson's record,
// editing the goal plan and leaving it unsaved, and a month that fails to load.

const base = '/api/v1/riruv-therapist/iep-associations';
const monthPath = `${base}/month/query`;
/**
 * Counted apart from the month query, which is how the first test tells a reload of the statistics
 * alone from a reload of the whole month.
 */
const statisticsPath = `${base}/month/statistics`;

resetStandinAndClockBeforeEach();

/**
 * Waits for the heading and not for month data, so the failing test can use it too.
 */
async function openMonth(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-action-iep').click();
  await page.getByTestId('iep-student-card').filter({ hasText: '王小满' }).click();
  await expect(page.getByRole('heading', { name: '王小满的 IEP' })).toBeVisible();
}

test('the month page: the overview opens a record, then a rename left unsaved is discarded', async ({
  page,
  request,
}) => {
  await openMonth(page);
  await expect(page.getByText('已提交')).toBeVisible();
  // Read once without polling, so it needs the wait for the submitted mark above. The exact list
  // also proves that opening the page asked for the month a single time.
  expect((await logged(request, monthPath)).map((r) => r.json)).toEqual([{ studentId: '30001', month: '2026-03' }]);
  expect((await logged(request, statisticsPath)).map((r) => r.json)).toEqual([
    { studentId: '30001', month: '2026-03' },
  ]);

  await page.getByRole('tab', { name: '训练概览' }).click();
  const overview = page.getByTestId('iep-training-overview');
  await expect(overview.getByText('本月训练统计')).toBeVisible();
  // March 2026 begins on a Sunday: six Monday-first weeks.
  await expect(overview.getByRole('button', { name: /^第\d周/ })).toHaveCount(6);
  // The label and the opened week must agree: 4 of 5 lessons recorded gives four marks and four
  // rates below.
  await expect(overview.getByRole('button', { name: '第2周 4/5 节' })).toBeVisible();
  await overview.getByRole('button', { name: '第2周 4/5 节' }).click();
  await expect(overview.getByText('已记录')).toHaveCount(4);
  await expect(overview.getByText(/^独立率 \d+%$/)).toHaveCount(4);
  const lesson = overview.locator('[data-testid^="iep-lesson-"]').first();
  await lesson.click();
  // The lesson's after-class record, on the student of this IEP.
  const record = page.getByTestId('lesson-post-record-page');
  await expect(record).toBeVisible();
  await expect(record.getByRole('button', { name: '选择学员 王小满' })).toHaveAttribute('aria-pressed', 'true');
  await record.getByRole('button', { name: '返回' }).click();
  // The reload follows the return, hence the poll. Once it has arrived, the month count is read
  // and must still be 1.
  await expect.poll(async () => (await logged(request, statisticsPath)).length).toBe(2);
  expect(await logged(request, monthPath)).toHaveLength(1);

  await page.getByRole('tab', { name: '目标计划' }).click();
  await page.getByText('能用完整句子表达自己的需要').click();
  await page.getByTitle('编辑短期目标 / 删除目标').first().click();
  await page.getByText('编辑短期目标', { exact: true }).click();
  await page.getByTestId('iep-short-goal-field').fill('在提示下说出四字短句');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByTestId('iep-submit-bar')).toContainText('修改尚未提交');
  // The edit is confirmed on the page but not submitted, so the submitted mark must be gone.
  await expect(page.getByText('已提交')).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).click();
  const sheet = page.getByTestId('iep-exit-sheet');
  await expect(sheet).toContainText('离开后，本次修改将不会保存。');
  await sheet.getByRole('button', { name: '放弃修改' }).click();
  await expect(page.getByRole('heading', { name: '关联 IEP' })).toBeVisible();
  await expect(page.getByTestId('iep-detail-page')).toHaveCount(0);
});

test('a month answered 500 shows the service message and "重新加载" asks again', async ({ page, request }) => {
  // Set before the page opens, so it hits the first load; the reload then gets the normal answer.
  await failOnce(request, monthPath, { success: false, message: 'IEP 数据维护中', data: null });
  await openMonth(page);
  await expect(page.getByTestId('iep-association-error')).toContainText('IEP 数据维护中');
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('iep-association-section')).toBeVisible();
  await expect.poll(async () => (await logged(request, monthPath)).length).toBe(2);
  await page.getByRole('button', { name: '上一个月' }).click();
  await expect(page.getByTestId('iep-month-navigation')).toContainText('2026年2月');
  // The new month's title can show before its request is logged, so the last entry is polled.
  await expect
    .poll(async () => (await logged(request, monthPath)).at(-1)?.json)
    .toEqual({
      studentId: '30001',
      month: '2026-02',
    });
});
