import { expect, test, type Page } from '@playwright/test';
import {
  controlUrl,
  goToBackgroundAndBack,
  logged,
  resetStandinAndClockBeforeEach,
  restartSessions,
  signIn,
  signInAgainAs,
  submitPassword,
} from './support';

// The service forgets every session (it restarted) while the therapist has work open: what the
// next save sends is refused, the sign-in page comes over the pages, and the same therapist who
// signs in again finds the work where it was and saves it with the new token. Anyone else finds
// nothing of it.

resetStandinAndClockBeforeEach();

const weekly = '/api/v1/riruv-therapist/report/weekly';
const confirmPath = '/api/v1/roll-call/confirm';

/** Summary and plan of the weekly report, 228 characters together. */
const summaryText = '本周专注时间延长到十分钟，能在提示下完成三步指令，听觉记忆训练中对数字串的复述更稳定。'.repeat(2);
/**
 * The plan has to stay within 500 characters. The form holds back a longer one with its own
 * message, so no save would reach the service and no 401 would come back.
 */
const planText = '下周继续听觉记忆训练，加入生活场景中的指令理解，家庭中每天练习十分钟复述。'.repeat(3);

/** The page on top: covered pages stay in the document, hidden, below it. */
const top = (page: Page) => page.getByTestId('report-frame').filter({ visible: true }).last();
const toast = (page: Page) => page.getByTestId('app-toast');
const signInPage = (page: Page) => page.getByTestId('login_page');

/** 杨乐乐's weekly report of the demo therapist, its two texts typed and not yet saved. */
async function typeReport(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('therapist-main-tab-3').getByRole('button', { name: '周报' }).click();
  await page.getByRole('button', { name: '继续填写：杨乐乐' }).click();
  // The student's report opens over the list of reports. `top` is resolved anew at each use, so
  // waiting for this title makes sure the steps below act on the new page and not on the list.
  await expect(top(page).getByTestId('report-title')).toHaveText('杨乐乐的周报');
  await top(page).getByTestId('report-tab-1').click();
  await top(page).getByTestId('report-summary-input').fill(summaryText);
  await top(page).getByTestId('report-plan-input').fill(planText);
  // The callers leave through the question about unsaved work, so the form must have noticed the
  // edits before this returns.
  await expect(top(page).getByTestId('report-footer-status')).toHaveText('修改尚未保存');
}

/** "保存并退出", answered 401: the sign-in page comes over every page. */
async function saveAndLeaveRefused(page: Page): Promise<void> {
  // With unsaved edits, back asks first; the confirming button then sends the save with the
  // revoked token. Call this after `restartSessions`, or the save would succeed.
  await top(page).getByTestId('report-back').click();
  await page.getByTestId('report-confirm-ok').click();
  await expect(signInPage(page)).toBeVisible();
  await expect(toast(page)).toHaveText('登录已失效，请重新登录');
}

/** Nothing of the pages under the sign-in page is seen, nor reached by back. */
async function expectPagesOutOfReach(page: Page): Promise<void> {
  // `toBeHidden` also passes for an element that is gone, so this tells that the home page is out
  // of sight, not that it was kept.
  await expect(page.getByTestId('home_page')).toBeHidden();
  // Filtered by visibility because covered frames stay in the document; a plain count would find
  // them.
  await expect(page.getByTestId('report-frame').filter({ visible: true })).toHaveCount(0);
  // Browser back could pop the sign-in page and uncover the report, so both checks are made again
  // afterwards.
  await page.goBack();
  await expect(signInPage(page)).toBeVisible();
  await expect(page.getByTestId('report-frame').filter({ visible: true })).toHaveCount(0);
}

test('a report typed when the sessions end is there after signing in again, and saves', async ({ page, request }) => {
  await typeReport(page);
  await restartSessions(request);
  await saveAndLeaveRefused(page);
  const refused = await logged(request, `${weekly}-save`, 'POST');
  // One entry means the app did not repeat the save by itself with the dead token.
  expect(refused).toHaveLength(1);
  expect(refused[0].json).toMatchObject({ summary: summaryText, nextPlan: planText });
  await expectPagesOutOfReach(page);

  // `signIn` would not do here: it loads '/' afresh, and this test is about the pages still held
  // by the running app.
  await signInAgainAs(page, '13800000001', /晨星康复中心/);
  await expect(signInPage(page)).toHaveCount(0);
  await expect(top(page).getByTestId('report-title')).toHaveText('杨乐乐的周报');
  await expect(top(page).getByTestId('report-summary-input')).toHaveValue(summaryText);
  await expect(top(page).getByTestId('report-plan-input')).toHaveValue(planText);
  // The refused save must not count as a save: the edits are still marked as unsaved.
  await expect(top(page).getByTestId('report-footer-status')).toHaveText('修改尚未保存');

  await top(page).getByTestId('report-save').click();
  await expect(toast(page)).toHaveText('草稿已保存');
  // The log still holds the refused save, so index 0 is the old attempt and index 1 the new one.
  const saves = await logged(request, `${weekly}-save`, 'POST');
  expect(saves).toHaveLength(2);
  // Version 1 is what a first save of this draft sends; the refused attempt did not move it on.
  expect(saves[1].json).toMatchObject({ summary: summaryText, nextPlan: planText, version: 1 });
  // Checked before the comparison, since a missing header would also differ from the old token.
  expect(saves[1].headers.authorization).toMatch(/^Bearer \S+$/);
  expect(saves[1].headers.authorization).not.toBe(saves[0].headers.authorization);
  await expect(top(page).getByTestId('report-footer-status')).toHaveText('草稿已保存');
});

test('a roll edited when the sessions end is confirmed after signing in again', async ({ page, request }) => {
  await signIn(page);
  await page.getByTestId('home-schedule-tab-0').click();
  await page.getByTestId('home-lesson-row').filter({ hasText: '15:00' }).getByTestId('home-lesson-action').click();
  await expect(page.getByTestId('rc-page-title')).toHaveText('上课点名');
  // A locator is looked up at each use, so the same `row` serves again after the new sign-in.
  const row = page.getByTestId('rc-student-row').filter({ hasText: '王小满' });
  await row.click();
  const editor = page.getByTestId('rc-student-editor');
  await editor.getByTestId('rc-status-leave').click();
  await editor.getByTestId('rc-remark-internal').fill('家长来电请假');
  await editor.getByTestId('rc-editor-done').click();
  await expect(row.getByTestId('rc-row-status')).toHaveText('请假');

  await restartSessions(request);
  await page.getByTestId('rc-confirm').click();
  await expect(signInPage(page)).toBeVisible();
  await expect(toast(page)).toHaveText('登录已失效，请重新登录');
  await expect(page.getByTestId('rc-page')).toBeHidden();

  await signInAgainAs(page, '13800000001', /晨星康复中心/);
  await expect(signInPage(page)).toHaveCount(0);
  await expect(row.getByTestId('rc-row-status')).toHaveText('请假');
  // The button must be back to its normal label after the refusal, ready for a second tap.
  await expect(page.getByTestId('rc-confirm')).toHaveText('确认点名');
  await page.getByTestId('rc-confirm').click();
  await expect(toast(page)).toContainText('已确认点名，');
  await expect(page.getByTestId('schedule-detail-page')).toBeVisible();

  const sent = await logged<{ studentList: { studentId: string; status: number; remark: string }[] }>(
    request,
    confirmPath,
  );
  expect(sent).toHaveLength(2);
  // Both bodies are compared with the second one, so this holds only if the first equals it: the
  // whole roll goes out again unchanged.
  expect(sent.map((s) => s.json)).toEqual([sent[1].json, sent[1].json]);
  // 30001 is the student edited above, and choosing leave is sent as status 3. If the student were
  // not in the list, `find` would give undefined and the match would fail.
  expect(sent[1].json!.studentList.find((s) => s.studentId === '30001')).toMatchObject({
    status: 3,
    remark: '家长来电请假',
  });
  expect(sent[1].headers.authorization).not.toBe(sent[0].headers.authorization);
});

test('another therapist signing in finds nothing of the first one’s work', async ({ page, request }) => {
  await typeReport(page);
  await restartSessions(request);
  await saveAndLeaveRefused(page);

  // No institution is picked for this account: the form alone leads to the home page.
  await submitPassword(page, '13800000002', 'Demo@1234');
  await expect(page.getByTestId('home_page')).toContainText('周宁');
  // Hidden elements count too, so exactly one home page means the first therapist's is gone and
  // not merely covered.
  await expect(page.getByTestId('home_page')).toHaveCount(1);
  // Unlike in `expectPagesOutOfReach`, no visibility filter: not even a hidden report may remain.
  await expect(page.getByTestId('report-frame')).toHaveCount(0);
  await expect(page.getByText('林悦')).toHaveCount(0);
  await expect(page.getByText(summaryText)).toHaveCount(0);
  // The first therapist's unsaved texts went nowhere.
  expect(await logged(request, `${weekly}-save`, 'POST')).toHaveLength(1);
});

test('backing out of the choice of institution keeps the waiting pages for the same therapist', async ({
  page,
  request,
}) => {
  await typeReport(page);
  await restartSessions(request);
  await saveAndLeaveRefused(page);

  // Nobody has signed in yet: each way out of the choice returns to the sign-in page over the same pages.
  const frames = await page.getByTestId('report-frame').count();
  const dialog = page.getByTestId('tenant_route_dialog');
  // Browser back, the close button and the cancel button are tried in turn, each from an open
  // dialog.
  const waysOut: ((page: Page) => Promise<void>)[] = [
    async (p) => {
      await p.goBack();
    },
    (p) => p.getByTestId('tenant_route_dialog').getByRole('button', { name: '关闭' }).click(),
    (p) => p.getByTestId('tenant_route_dialog').getByRole('button', { name: '取消' }).click(),
  ];
  // Called once, before the loop, because it also clicks the agreement checkbox; a second call
  // would click it again. Later rounds press only the sign-in button.
  await submitPassword(page, '13800000001', 'Demo@1234');
  for (const wayOut of waysOut) {
    // The dialog comes from the submit above in the first round and from the end of the previous
    // round after that.
    await expect(dialog).toBeVisible();
    await wayOut(page);
    await expect(dialog).toHaveCount(0);
    await expect(signInPage(page)).toBeVisible();
    await expect(page.getByTestId('home_page')).toHaveCount(1);
    await expect(page.getByTestId('report-frame')).toHaveCount(frames);
    // The form keeps what was typed; 登录 asks again.
    await page.getByRole('button', { name: '登录', exact: true }).click();
  }
  // The last round of the loop pressed sign-in again, so the dialog is open here: three ways out,
  // four openings.
  await dialog.getByRole('radio', { name: /晨星康复中心/ }).click();
  await dialog.getByRole('button', { name: '确认登录' }).click();
  await expect(signInPage(page)).toHaveCount(0);
  await expect(top(page).getByTestId('report-summary-input')).toHaveValue(summaryText);
  await expect(top(page).getByTestId('report-plan-input')).toHaveValue(planText);
  // Still the one refused save: signing in again sends nothing of the draft by itself.
  expect(await logged(request, `${weekly}-save`, 'POST')).toHaveLength(1);
});

test('the notice of the ended session goes once the therapist is signed in again', async ({ page, request }) => {
  await typeReport(page);
  await restartSessions(request);
  await saveAndLeaveRefused(page);
  await signInAgainAs(page, '13800000001', /晨星康复中心/);
  // `count()` below reads once without retrying, so the sign-in page must be gone before it runs.
  await expect(signInPage(page)).toHaveCount(0);
  // Read at once: the toast would leave by itself 4 s after it came.
  expect(await page.getByText('登录已失效，请重新登录').count()).toBe(0);
});

test('back from the background after the sessions ended, nothing runs until the same therapist is back', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.getByTestId('home-nav-1').click();
  await expect(page.getByTestId('therapist-main-tab-1')).toHaveAttribute('data-shown', 'true');
  // Lets the requests of the opening tab finish, so that the summary is in the log for `before`
  // and none is still under way when the sessions end.
  await page.waitForLoadState('networkidle');
  const [before] = await logged(request, '/api/v1/message-center/summary');
  await restartSessions(request);
  // No button is pressed here; the return to the foreground alone must bring the lost session to
  // light.
  await goToBackgroundAndBack(page);
  await expect(signInPage(page)).toBeVisible();
  await expect(toast(page)).toHaveText('登录已失效，请重新登录');
  await expect(page.getByTestId('home_page')).toBeHidden();

  // Signed out, neither the unread badge nor the weather asks anything with the old token.
  await request.delete(`${controlUrl}/requests`);
  // Fires the page's timers due within 11 × 60,000 ms = 660,000 ms, without waiting that long. The
  // log was emptied just before, so any polling would show up in the counts below.
  await page.clock.runFor(11 * 60_000);
  expect(await logged(request, '/api/v1/message-center/summary')).toHaveLength(0);
  expect(await logged(request, '/api/v1/pad/home/summary')).toHaveLength(0);

  await signInAgainAs(page, '13800000001', /晨星康复中心/);
  await expect(signInPage(page)).toHaveCount(0);
  await expect(page.getByTestId('therapist-main-tab-1')).toHaveAttribute('data-shown', 'true');
  // The badge asks again, with the new session.
  await expect.poll(async () => (await logged(request, '/api/v1/message-center/summary')).length).toBeGreaterThan(0);
  // The log was cleared while signed out, so its first entry now belongs to the new session.
  const [after] = await logged(request, '/api/v1/message-center/summary');
  expect(after.headers.authorization).toMatch(/^Bearer \S+$/);
  expect(after.headers.authorization).not.toBe(before.headers.authorization);
});
