import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { failOnce, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// The month lesson statistics against the built app and the stand-in, on 11 March 2026: the
// month asked for, the month before, the weekly totals, a day, the student search, a student's
// statistics, the picker's own month, and a failed load retried.

resetStandinAndClockBeforeEach();

const path = '/api/v1/riruv-therapist/lesson-statistics/month';

async function monthsAsked(request: APIRequestContext): Promise<string[]> {
  // Keeps the order of sending and one entry per request. A request without a body or month
  // becomes '' instead of vanishing, so an unexpected one still breaks the exact comparisons.
  return (await logged<{ month: string }>(request, path, 'POST')).map((r) => r.json?.month ?? '');
}

async function openStatistics(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('therapist-main-tab-3').getByRole('button', { name: '课时统计' }).click();
  await expect(page.getByTestId('report-title')).toHaveText('课时统计');
}

test('a month of lessons: the month before, the weeks, a day, a search and a student', async ({ page, request }) => {
  await openStatistics(page);
  const month = page.getByTestId('statistics-month');
  await expect(month).toHaveText('2026年3月');
  await expect(page.getByTestId('statistics-completed')).toContainText('节');
  expect(await monthsAsked(request)).toEqual(['2026-03']);
  await expect(page.getByRole('button', { name: '回到本月' })).toHaveCount(0);

  // The month before: February holds only its last week, nothing before it to compare with.
  await page.getByRole('button', { name: '上个月' }).click();
  await expect(month).toHaveText('2026年2月');
  await expect(page.getByTestId('statistics-comparison')).toHaveText('上月暂无可比数据');
  await expect(page.getByRole('button', { name: '回到本月' })).toBeVisible();
  await page.getByTestId('statistics-view-weekly').click();
  await expect(page.getByTestId('statistics-week-4')).toContainText('第4周');
  await expect(page.getByTestId('statistics-week-total')).toContainText('合计排课');

  // Back to this month: the weekly view stays until the calendar is chosen again.
  await page.getByRole('button', { name: '回到本月' }).click();
  await expect(month).toHaveText('2026年3月');
  await expect(page.getByTestId('statistics-week-5')).toBeVisible();
  await page.getByTestId('statistics-view-calendar').click();
  await page.getByTestId('statistics-day-10').click();
  await expect(page.getByTestId('statistics-selected-day-summary')).toHaveText(/^3月10日 · 排课 \d+ 节$/);
  // Returning to March asks for it again, hence the third entry. Changing the view and choosing a
  // day add none.
  expect(await monthsAsked(request)).toEqual(['2026-03', '2026-02', '2026-03']);

  // The search filters as it is typed, without a request.
  const count = page.getByTestId('statistics-student-count');
  // If the text doesn't match, the group is undefined and Number gives NaN, which fails the next
  // check. That check also needs more than one student, so narrowing to 1 proves the search
  // filtered something.
  const total = Number(/共 (\d+) 位/.exec((await count.textContent()) ?? '')?.[1]);
  expect(total).toBeGreaterThan(1);
  await page.getByTestId('statistics-student-search').fill('王小满');
  await expect(count).toHaveText(`1 / ${total} 位`);
  expect(await monthsAsked(request)).toHaveLength(3);

  // The name is fixed at both ends only, so whatever the row shows between the student and the
  // action may vary.
  await page.getByRole('button', { name: /^王小满.*查看课时统计$/ }).click();
  await expect(page.getByTestId('student-statistics-title')).toHaveText('学员课时统计');
  await expect(page.getByTestId('student-statistics-range')).toHaveText('2026.03.01 — 03.31');
  await expect(page.getByTestId('student-statistics-name')).toHaveText('王小满');
  const asked = await logged(request, '/api/v1/riruv-therapist/student-lesson-statistics/query', 'POST');
  // The student query spans the whole month shown, 1 to 31 March, and is sent exactly once.
  expect(asked.map((r) => r.json)).toEqual([
    { studentId: '30001', startDate: '2026-03-01', endDate: '2026-03-31', period: 'month' },
  ]);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('statistics-student-search')).toHaveValue('王小满');
});

test("the picker's own month asks nothing; another month is asked once", async ({ page, request }) => {
  await openStatistics(page);
  await expect(page.getByTestId('statistics-completed')).toBeVisible();
  await page.getByRole('button', { name: '选择统计月份' }).click();
  await expect(page.getByTestId('report-month-3')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '确认选择' }).click();
  // The sheet must be gone before the log is read, so the confirmation has already been handled.
  await expect(page.getByTestId('report-sheet')).toHaveCount(0);
  expect(await monthsAsked(request)).toEqual(['2026-03']);

  await page.getByRole('button', { name: '选择统计月份' }).click();
  // One year back from 2026 and then month 12 gives 2025-12, which also covers a change of year.
  await page.getByRole('button', { name: '上一年' }).click();
  await page.getByTestId('report-month-12').click();
  await expect(page.getByTestId('report-date-summary')).toHaveText('已选：2025年12月');
  await page.getByRole('button', { name: '确认选择' }).click();
  await expect(page.getByTestId('statistics-month')).toHaveText('2025年12月');
  await expect(page.getByText('本月暂无已上课学员')).toBeVisible();
  expect(await monthsAsked(request)).toEqual(['2026-03', '2025-12']);
});

test('a failed load shows the fallback text and "重新加载" shows the month', async ({ page, request }) => {
  // Set before the page opens, because the first load happens on opening. The message is only
  // spaces, and the page is expected to show its own text in its place.
  await failOnce(request, path, { success: false, message: '  ', data: null });
  await openStatistics(page);
  await expect(page.getByText('课时统计加载失败', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('statistics-completed')).toBeVisible();
  await expect(page.getByText('课时统计加载失败', { exact: true })).toHaveCount(0);
  // The retry asks for the same month: one entry for the failure, one for the reload.
  expect(await monthsAsked(request)).toEqual(['2026-03', '2026-03']);
});
