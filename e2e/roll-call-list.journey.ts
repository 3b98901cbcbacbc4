import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { controlUrl, failOnce, JOURNEY_NOW, logged, resetStandinAndClockBeforeEach, signIn } from './support';

const listPath = '/api/v1/roll-call/paged-list';

/**
 * The part of the query body that the assertions read. teacherId is optional here, so its presence
 * has to be asserted.
 */
interface ListBody {
  queryModel: { startDate: string; endDate: string; teacherId?: string };
  pageRequestModel: { pageIndex: number; pageSize: number };
}

resetStandinAndClockBeforeEach();

// The journeys' Wednesday, 11 March 2026: its week began on Monday the 9th.
const today = JOURNEY_NOW.slice(0, 10);

/**
 * Signs in and opens the list from the home shortcut. The home page asks for today's lessons
 * too: once it has, the log is cleared (and `beforeOpen` runs), so what follows is the list's own.
 */
async function openList(page: Page, request: APIRequestContext, beforeOpen?: () => Promise<void>): Promise<void> {
  await signIn(page);
  // Clearing the log before this request has arrived would let the home page's query pass for the
  // list's first one.
  await expect.poll(async () => (await logged(request, listPath)).length).toBeGreaterThan(0);
  await expect(page.getByTestId('home-shortcuts')).toBeVisible();
  await request.delete(`${controlUrl}/requests`);
  // Running this after the home page's query keeps a one-time failure from being used up there.
  await beforeOpen?.();
  await page.getByTestId('home-shortcuts').getByText('上课点名').click();
  await expect(page.getByTestId('rc-page-title')).toHaveText('上课点名');
}

const cards = (page: Page) => page.getByTestId('rc-lesson-card');

test("a therapist finds today's lessons, widens to the week and calls one", async ({ page, request }) => {
  await openList(page, request);
  await expect(cards(page).first()).toBeVisible();
  // count() does not wait, so the visible first card above is what keeps this from reading 0 too
  // early.
  const count = await cards(page).count();
  await expect(page.getByTestId('rc-status-pill')).toHaveText(`今日 · ${count}节课程`);
  await expect(page.getByTestId('rc-date-field')).toHaveText('03-11（周三）');
  await expect(page.getByTestId('rc-date-header')).toHaveCount(0);
  // The log runs oldest first: index 0 is the opening query, and at(-1) further down is the
  // latest.
  const [first] = await logged<ListBody>(request, listPath);
  expect(first.json?.queryModel).toMatchObject({ startDate: today, endDate: today, teacherId: '1024' });
  expect(first.json?.pageRequestModel).toMatchObject({ pageIndex: 1, pageSize: 200 });

  await page.getByRole('button', { name: '筛选课程' }).click();
  const drawer = page.getByTestId('rc-filter-sheet');
  await drawer.getByRole('button', { name: '本周', exact: true }).click();
  // The week runs from Monday to today, not to Sunday.
  await expect(drawer.getByTestId('rc-filter-range')).toHaveText('2026.03.09   至   2026.03.11');
  await drawer.getByTestId('rc-filter-confirm').click();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByTestId('rc-date-field')).toHaveText('03-09（周一） - 03-11（周三）');
  await expect(page.getByTestId('rc-date-header').filter({ hasText: '今天 · ' })).toHaveCount(1);
  const bodies = await logged<ListBody>(request, listPath);
  expect(bodies.at(-1)?.json?.queryModel).toMatchObject({ startDate: '2026-03-09', endDate: today });
  await expect(page.getByTestId('rc-status-pill')).toContainText('范围内 · ');

  // Confirming a lesson hides its card while the list loads again.
  const before = await cards(page).count();
  const card = cards(page).first();
  const title = await card.textContent();
  await card.click();
  await expect(page.getByTestId('rc-confirm')).toBeEnabled();
  // The reload takes 3 seconds but the count below may take 2, so the check passes when the card
  // goes before the answer comes.
  await request.post(`${controlUrl}/scenario`, { data: { method: 'POST', path: listPath, delayMs: 3000, times: 1 } });
  await page.getByTestId('rc-confirm').click();
  await expect(page.getByTestId('rc-confirm')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(before - 1, { timeout: 2000 });
  expect(await cards(page).first().textContent()).not.toBe(title);
});

test('a failed first load offers to load again', async ({ page, request }) => {
  await openList(page, request, () => failOnce(request, listPath, { success: false, message: '点名服务维护中' }));
  await expect(page.getByTestId('rc-error-view')).toContainText('课程加载失败');
  await expect(page.getByTestId('rc-status-pill')).toHaveText('待重试');
  await page.getByTestId('rc-error-view').getByText('重新加载').click();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByTestId('rc-status-pill')).toContainText('今日 · ');
});

test('back on the home page after a roll taken in the list, the lesson has left 待上课点名', async ({
  page,
  request,
}) => {
  await openList(page, request);
  // 李一诺's package has too little left for a lesson attended: this roll marks her on leave.
  await cards(page).filter({ hasText: '14:00' }).click();
  await page.getByRole('button', { name: '请假', exact: true }).click();
  await page.getByTestId('rc-confirm').click();
  await expect(page.getByTestId('rc-confirm')).toHaveCount(0);
  await request.delete(`${controlUrl}/requests`);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('rc-page-title')).toHaveCount(0);

  // The panel turns by itself every five seconds; a tap on a tab holds it there for five more.
  const rowsOf = async (tab: number) => {
    // Each poll taps the tab again, which renews its hold. A row without a time gives '', so it
    // still shows up as a mismatch.
    await page.getByTestId(`home-schedule-tab-${tab}`).click();
    return page
      .getByTestId('home-lesson-row')
      .evaluateAll((rows) => rows.map((row) => /\d{1,2}:\d{2}/.exec(row.textContent ?? '')?.[0] ?? ''));
  };
  // The 14:00 lesson is missing here and appears under tab 1; toEqual also fixes the order.
  await expect.poll(() => rowsOf(0)).toEqual(['10:30', '15:00', '16:00']);
  await expect.poll(() => rowsOf(1)).toEqual(['08:30', '09:20', '14:00']);
  // The log was emptied just before going back, so the return and the tab taps together cost one
  // query.
  expect(await logged(request, '/api/v1/riruv-therapist/schedules/today')).toHaveLength(1);
});
