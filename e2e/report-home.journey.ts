import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { controlUrl, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// The weekly and monthly report homes against the built app and the stand-in, on Wednesday
// 11 March 2026: this week and the one before, the drafts searched by name, a student's report
// opened with the home's period, this month, a rejected report opened from its notification, and
// a failed load retried.

resetStandinAndClockBeforeEach();

/**
 * Used both to read the log and to make this load fail, so the two always mean the same request.
 */
const weeklyHome = '/api/v1/riruv-therapist/report/weekly-home';

async function asked(request: APIRequestContext, path: string): Promise<unknown[]> {
  // Returns whole bodies in the order sent, so a comparison fails on an extra field as well as on
  // an extra request.
  return (await logged(request, path, 'POST')).map((r) => r.json);
}

/**
 * The label serves as both the button's name and the title expected, so only these two homes can
 * be asked for.
 */
async function openReports(page: Page, label: '周报' | '月报'): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('therapist-main-tab-3').getByRole('button', { name: label }).click();
  await expect(page.getByTestId('report-title')).toHaveText(label);
}

/** The report page on top: covered pages stay drawn, hidden, below it. */
const top = (page: Page) => page.getByTestId('report-frame').filter({ visible: true }).last();
const period = (page: Page) => page.getByTestId('report-period-label');

test('this week, the week before, the drafts searched, and a student opened for the week', async ({
  page,
  request,
}) => {
  await openReports(page, '周报');
  // 11 March 2026 is a Wednesday, so its week runs from Monday the 9th to Sunday the 15th; the
  // request carries only the Monday.
  await expect(period(page)).toHaveText('2026.03.09 — 03.15');
  await expect(page.getByTestId('report-student-total')).toHaveText('共 6 位');
  expect(await asked(request, weeklyHome)).toEqual([{ periodStart: '2026-03-09' }]);
  await expect(page.getByTestId('report-home-training-toggle')).toHaveText(/^本周训练记录 · \d+ 回合 · \d+ 次训练$/);
  await page.getByTestId('report-home-training-toggle').click();
  await expect(page.getByTestId('report-home-class')).toContainText('班级整体记录  2节课 · 5项');

  // The week before: published reports of the trial recording.
  await page.getByRole('button', { name: '上一期' }).click();
  await expect(period(page)).toHaveText('2026.03.02 — 03.08');
  await expect(page.getByTestId('report-filter-published')).toHaveText('已发布 6');
  await expect(page.getByTestId('report-home-training')).toContainText('当前汇总仅含回合记录');
  await page.getByRole('button', { name: '下一期' }).click();
  await expect(period(page)).toHaveText('2026.03.09 — 03.15');
  // The bodies are typed unknown, hence the cast. Coming back to this week asks again, which makes
  // three entries; the checks further down hold that number at three.
  expect((await asked(request, weeklyHome)).map((b) => (b as { periodStart: string }).periodStart)).toEqual([
    '2026-03-09',
    '2026-03-02',
    '2026-03-09',
  ]);

  // The drafts, then one of them by name, without a request.
  await page.getByTestId('report-filter-draft').click();
  await expect(page.getByTestId('report-filter-draft')).toHaveText('草稿 2');
  await expect(page.getByTestId('report-student-30001')).toContainText('缺少 2 份课后记录');
  await page.getByTestId('report-student-search').fill('杨');
  // The prefix ends in 300 to match the student ids, such as 30001 and 30006, and to leave out
  // other test ids that start the same way, such as report-student-total and
  // report-student-search.
  await expect(page.locator('[data-testid^="report-student-300"]')).toHaveCount(1);
  await expect(page.getByTestId('report-student-closing')).toHaveText('已显示 1 位学员');
  expect(await asked(request, weeklyHome)).toHaveLength(3);

  await page.getByRole('button', { name: '继续填写：杨乐乐' }).click();
  // The home has a report-title too and is still drawn below, so the title must be looked for in
  // the top page alone.
  await expect(top(page).getByTestId('report-title')).toHaveText('杨乐乐的周报');
  await expect(top(page).getByTestId('report-student-header')).toContainText('2026.03.09 — 03.15');
  // The student's report is asked for with the home's period start, and with the id as a number.
  expect(await asked(request, '/api/v1/riruv-therapist/report/weekly-detail')).toEqual([
    { studentId: 30006, periodStart: '2026-03-09' },
  ]);
  // Closed without a save: the home is not asked again.
  await top(page).getByTestId('report-back').click();
  await expect(page.getByTestId('report-student-30006')).toBeVisible();
  expect(await asked(request, weeklyHome)).toHaveLength(3);
});

test('this month, named by its 1st and labelled by its name', async ({ page, request }) => {
  await openReports(page, '月报');
  await expect(period(page)).toHaveText('2026年3月');
  // A month is sent as its first day, so March 2026 goes out as 2026-03-01 although the clock
  // stands at the 11th.
  expect(await asked(request, '/api/v1/riruv-therapist/report/monthly-home')).toEqual([{ periodStart: '2026-03-01' }]);
  await expect(page.getByText('本月概览')).toBeVisible();
  await page.getByRole('button', { name: '修改报告：张子墨' }).click();
  await expect(top(page).getByTestId('report-title')).toHaveText('张子墨的月报');
  await expect(top(page).getByTestId('report-student-header')).toContainText('2026年3月');
  expect(await asked(request, '/api/v1/riruv-therapist/report/monthly-detail')).toEqual([
    { studentId: 30003, periodStart: '2026-03-01' },
  ]);
});

test("a rejected report's notification opens that student's report with the remark", async ({ page, request }) => {
  await signIn(page);
  await page.getByTestId('home-nav-2').click();
  await page.getByTestId('therapist-main-tab-2').getByRole('button', { name: '业务提醒' }).click();
  await page.getByTestId('message-box-page').getByTestId('message-card-880003').click();
  await expect(top(page).getByTestId('report-title')).toHaveText('张子墨的周报');
  await expect(top(page).getByTestId('report-student-header')).toContainText('2026.12.14 — 12.20');
  // The period doesn't follow the clock here: the report is for a week in December while the test
  // runs in March. The two review fields go along as well, unlike in a report opened from the
  // home.
  expect(await asked(request, '/api/v1/riruv-therapist/report/weekly-detail')).toEqual([
    { studentId: 30003, periodStart: '2026-12-14', reviewRoundId: 3, reviewActionLogId: 120 },
  ]);
  await top(page).getByTestId('report-tab-1').click();
  await expect(top(page).getByTestId('report-review-remark')).toContainText('请补充家庭训练建议，并写明下周目标。');
});

test('a failed weekly home shows its own text; 重新加载 shows the list', async ({ page, request }) => {
  // Set before the home opens, so its first load meets the fault. The body is HTML instead of
  // JSON, so it offers no message to show, and times: 1 lets the reload through.
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'POST', path: weeklyHome, status: 500, body: '<html>Internal Server Error</html>', times: 1 },
  });
  await openReports(page, '周报');
  await expect(page.getByText('周报加载失败，请重试')).toBeVisible();
  // The failure must be described as the report's own, not with the text about today's schedule.
  await expect(page.getByText('今日排课服务返回异常')).toHaveCount(0);
  // Playwright refuses to click when several elements match; last() picks the final one in
  // document order.
  await page.getByRole('button', { name: '重新加载' }).last().click();
  await expect(page.getByTestId('report-student-30001')).toBeVisible();
});
