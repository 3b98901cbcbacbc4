import { expect, test, type Page } from '@playwright/test';
import {
  controlUrl,
  failOnce,
  goToBackgroundAndBack,
  logged,
  pullToRefresh,
  resetStandinAndClockBeforeEach,
  signIn,
} from './support';

// The home page against the built app and the stand-in: today's lessons of the demo therapist
// (every roll-call state), the two panel pages, the pages a lesson opens, a failed load and its
// refresh, and a token withdrawn while the app was in the background.

const control = controlUrl;

const todayPath = '/api/v1/riruv-therapist/schedules/today';

const rows = (page: Page) => page.getByTestId('home-lesson-row');

/** The start times of the rows of the panel page shown. */
async function rowTimes(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((elements) =>
    elements.map((row) => /\d{1,2}:\d{2}/.exec(row.textContent ?? '')?.[0] ?? ''),
  );
}

resetStandinAndClockBeforeEach();

test("today's lessons by roll-call state, and the page each lesson opens", async ({ page, request }) => {
  // The panel turns every five seconds: the test moves the clock past them.
  await signIn(page);

  await expect(page.getByTestId('home-lesson-count')).toHaveText('6');
  await expect(page.getByTestId('home-schedule-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => rowTimes(page)).toEqual(['10:30', '14:00', '15:00']);
  await expect(rows(page).first()).toContainText('部分点名');
  await expect(page.getByTestId('home-schedule-more')).toBeVisible();
  // The tally of each called lesson came from its roll-call sheet.
  expect(await logged(request, '/api/v1/roll-call/teaching-record/student-list')).toHaveLength(2);

  // Five seconds later the panel shows the lessons whose roll is taken, then turns back.
  await page.clock.fastForward(5_000);
  await expect(page.getByTestId('home-schedule-tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => rowTimes(page)).toEqual(['08:30', '09:20']);
  await expect(page.getByTestId('home-lesson-action').first()).toHaveText('记录');
  await page.clock.fastForward(5_000);
  await expect(page.getByTestId('home-schedule-tab-0')).toHaveAttribute('aria-selected', 'true');

  // A called lesson opens its detail page.
  await page.getByTestId('home-schedule-tab-1').click();
  await rows(page).filter({ hasText: '08:30' }).click();
  await expect(page.getByTestId('schedule-detail-page')).toBeVisible();
  await expect(page.getByRole('heading', { name: '上课记录详情' })).toBeVisible();
  await expect(page.getByTestId('detail-student-summary')).toContainText('点名明细（共3人）');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('schedule-detail-page')).toHaveCount(0);

  // One that is not called opens the roll-call sheet of that lesson, found among the day's.
  await page.getByTestId('home-schedule-tab-0').click();
  await rows(page).filter({ hasText: '14:00' }).getByTestId('home-lesson-action').click();
  await expect(page.getByTestId('rc-page-title')).toHaveText('上课点名');
  await expect(page.getByTestId('rc-inline-student')).toBeVisible();
  const lookups = await logged(request, '/api/v1/roll-call/paged-list');
  const last = lookups.at(-1)!.json as { queryModel: { startDate: string; endDate: string } };
  expect(last.queryModel.startDate).toBe(last.queryModel.endDate);
});

test('a failed load shows its failure, and pulling the dashboard loads again with one request each', async ({
  page,
  request,
}) => {
  await failOnce(request, todayPath, { success: false, message: '排课服务维护中' });
  await signIn(page);
  const panel = page.getByTestId('home-schedule-panel');
  await expect(panel).toContainText('今日排课加载失败');
  await expect(panel.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(page.getByTestId('home-featured-card')).toContainText('课程信息暂不可用');

  await request.delete(`${control}/requests`);
  await pullToRefresh(page, page.getByTestId('home-design-scroll'), 120);
  await expect(page.getByTestId('home-refreshing')).toBeVisible();
  await expect.poll(() => rowTimes(page)).toEqual(['10:30', '14:00', '15:00']);
  await expect(page.getByTestId('home-refreshing')).toHaveCount(0);

  for (const path of [todayPath, '/api/v1/riruv-therapist/cases/query', '/api/v1/roll-call/paged-list']) {
    expect(await logged(request, path), path).toHaveLength(1);
  }
  const today = (await logged(request, todayPath))[0];
  expect(today.headers.authorization).toMatch(/^Bearer \S+$/);
  expect(today.headers['x-tenant-domain']).toBeTruthy();
  expect(today.json).toEqual({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
  // The badge: both halves once.
  expect(await logged(request, '/api/v1/message-center/summary')).toHaveLength(1);
  expect(await logged(request, '/api/v1/message/conversations/page')).toHaveLength(1);
});

test('a token withdrawn while the app was in the background asks for a sign-in over the pages', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expect(page.getByTestId('home-lesson-count')).toHaveText('6');

  // Still accepted: back from the background the therapist stays.
  await goToBackgroundAndBack(page);
  await expect.poll(async () => (await logged(request, '/api/v1/auth/me')).length).toBe(2);
  await expect(page.getByTestId('home_page')).toBeVisible();

  await request.post(`${control}/revoke`, { data: { mobile: '13800000001' } });
  await goToBackgroundAndBack(page);
  await expect(page.getByTestId('app-toast')).toHaveText('登录已失效，请重新登录');
  await expect(page.getByTestId('login_page')).toBeVisible();
  await expect(page.getByTestId('home_page')).toBeHidden();

  // The rejected session is gone: the next start asks for a sign-in.
  await page.reload();
  await expect(page.getByTestId('login_page')).toBeVisible();
});
