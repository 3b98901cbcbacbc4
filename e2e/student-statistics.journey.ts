import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { controlUrl, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// One student's lesson statistics against the built app and the stand-in, on Wednesday
// 11 March 2026: opened from the month statistics, by week, the next week, a chosen range (a
// range too long refused first), the lessons behind a figure, a lesson whose roll is not taken
// yet, a lesson whose call status cannot be trusted, and the return that refreshes in place;
// then a refused query and its retry.

resetStandinAndClockBeforeEach();

const queryPath = '/api/v1/riruv-therapist/student-lesson-statistics/query';

async function asked(request: APIRequestContext): Promise<string[]> {
  const queries = await logged<Record<string, string>>(request, queryPath, 'POST');
  return queries.map((r) => `${r.json?.startDate}..${r.json?.endDate} ${r.json?.period}`);
}

async function openStudent(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('therapist-main-tab-3').getByRole('button', { name: '课时统计' }).click();
  await page.getByRole('button', { name: /^王小满.*查看课时统计$/ }).click();
  await expect(page.getByTestId('student-statistics-title')).toHaveText('学员课时统计');
}

test('by month, by week, a chosen range, the lessons behind a figure and opening them', async ({ page, request }) => {
  await openStudent(page);
  const range = page.getByTestId('student-statistics-range');
  await expect(range).toHaveText('2026.03.01 — 03.31');
  await expect(page.getByTestId('student-statistics-overview')).toContainText('截至3月11日');
  await expect(page.getByTestId('student-statistics-comparison')).toContainText('较上月同期');

  await page.getByTestId('student-statistics-period-week').click();
  await expect(range).toHaveText('2026.03.09 — 03.15');
  await page.getByTestId('student-statistics-next').click();
  await expect(range).toHaveText('2026.03.16 — 03.22');
  await expect(page.getByRole('button', { name: '回到本周' })).toBeVisible();
  await expect(page.getByTestId('student-statistics-overview')).toContainText('该周期尚未开始');

  // 自定义: 367 days are refused in the sheet, then 16 March to 5 April is taken.
  await page.getByTestId('student-statistics-period-custom').click();
  const sheet = page.getByTestId('statistics-range-sheet');
  await expect(sheet.getByTestId('statistics-range-month')).toHaveText('2026年3月');
  await sheet.getByTestId('statistics-range-day-2026-03-16').click();
  await expect(sheet.getByTestId('statistics-range-summary')).toHaveText('请选择结束日期');
  for (let i = 0; i < 12; i++) await sheet.getByRole('button', { name: '下个月' }).click();
  await sheet.getByTestId('statistics-range-day-2027-03-17').click();
  await expect(sheet.getByTestId('statistics-range-error')).toHaveText('日期范围不能超过 366 天');
  await expect(sheet.getByRole('button', { name: '确认选择' })).toHaveAttribute('aria-disabled', 'true');
  for (let i = 0; i < 11; i++) await sheet.getByRole('button', { name: '上个月' }).click();
  await sheet.getByTestId('statistics-range-day-2026-04-05').click();
  await expect(sheet.getByTestId('statistics-range-summary')).toContainText('共 21 天');
  await sheet.getByRole('button', { name: '确认选择' }).click();
  await expect(range).toHaveText('2026.03.16 — 04.05');
  await expect(page.getByTestId('student-statistics-period-custom')).toHaveAttribute('aria-pressed', 'true');
  expect(await asked(request)).toEqual([
    '2026-03-01..2026-03-31 month',
    '2026-03-09..2026-03-15 week',
    '2026-03-16..2026-03-22 week',
    '2026-03-16..2026-04-05 custom',
  ]);

  // Back to this month: the attended lessons, then every lesson of the month.
  await page.getByTestId('student-statistics-period-month').click();
  await expect(range).toHaveText('2026.03.01 — 03.31');
  const attended = await page.getByTestId('student-statistics-attended').textContent();
  await page.getByTestId('statistics-open-attended').click();
  await expect(page.getByTestId('statistics-details-title')).toHaveText('实际到课');
  await expect(page.getByTestId('details-count-value')).toHaveText(`${attended} 节`);
  await page.getByRole('button', { name: '关闭明细' }).click();
  await expect(page.getByTestId('statistics-details-title')).toHaveCount(0);

  const scroll = page.getByTestId('student-statistics-scroll');
  await scroll.evaluate((box) => (box.scrollTop = 60));
  const offset = await scroll.evaluate((box) => box.scrollTop);
  expect(offset).toBeGreaterThan(0);
  await page.getByTestId('statistics-open-total').click();
  await expect(page.getByTestId('statistics-details-title')).toHaveText('本期全部课程');

  // The newest lesson lies ahead: its roll is not taken, so the roll-call sheet opens.
  const newest = page.locator('[data-testid^="statistics-lesson-"]').first();
  await expect(newest).toContainText('未开始');
  await newest.click();
  await expect(page.getByTestId('rc-detail-scroll')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('statistics-details-title')).toBeVisible();

  // A lesson whose call status reads 0 opens nothing and says why.
  await request.post(`${controlUrl}/scenario`, {
    data: {
      method: 'GET',
      path: '/api/v1/teaching-schedules/detail',
      status: 200,
      json: { success: true, data: { id: '1', callStatus: 0, startAt: '', endAt: '' } },
      times: 1,
    },
  });
  await newest.click();
  await expect(page.getByText('课程打开失败，请重试：无法确认课程点名状态，请刷新后重试')).toBeVisible();
  await expect(page.getByTestId('rc-detail-scroll')).toHaveCount(0);

  // A lesson was opened from the details: the return refreshes the month where it stood.
  const before = (await asked(request)).length;
  await page.getByRole('button', { name: '关闭明细' }).click();
  await expect.poll(async () => (await asked(request)).length).toBe(before + 1);
  await expect(page.getByTestId('student-statistics-attended')).toHaveText(attended ?? '');
  await expect.poll(() => scroll.evaluate((box) => box.scrollTop)).toBe(offset);
});

test('a refused query shows its message, and 重新加载 asks again', async ({ page, request }) => {
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'POST', path: queryPath, status: 403, json: { message: '无权查看该学员' }, times: 1 },
  });
  await openStudent(page);
  await expect(page.getByText('无权查看该学员')).toBeVisible();
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('student-statistics-attended')).toBeVisible();
  expect(await asked(request)).toEqual(['2026-03-01..2026-03-31 month', '2026-03-01..2026-03-31 month']);
});
