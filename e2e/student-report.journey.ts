import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { controlUrl, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// Writing one student's report against the built app and the stand-in, on Wednesday 11 March
// 2026: a weekly draft saved and submitted past its warning, the home reloaded on the way back,
// the preview of unsaved edits, a monthly submission the service refuses, and a leave whose save
// fails its checks.

resetStandinAndClockBeforeEach();

const weekly = '/api/v1/riruv-therapist/report/weekly';
const monthly = '/api/v1/riruv-therapist/report/monthly';

/**
 * Gives the JSON bodies of the POSTs to `path` in the order they arrived, so comparing the whole
 * list also fixes how many were sent.
 */
async function asked(request: APIRequestContext, path: string): Promise<unknown[]> {
  return (await logged(request, path, 'POST')).map((r) => r.json);
}

/**
 * Signs in by itself, so a test that needs a prepared answer can set it before calling this.
 */
async function openReports(page: Page, label: '周报' | '月报'): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('therapist-main-tab-3').getByRole('button', { name: label }).click();
  // The button and the title of the list have the same text. `top` is declared further down, which
  // works because this runs only after the module has loaded.
  await expect(top(page).getByTestId('report-title')).toHaveText(label);
}

/** The report page on top: covered pages stay drawn, hidden, below it. */
const top = (page: Page) => page.getByTestId('report-frame').filter({ visible: true }).last();
const toast = (page: Page) => page.getByTestId('app-toast');
const status = (page: Page) => top(page).getByTestId('report-footer-status');

test('a weekly draft saved, then submitted past its warning; back reloads the home', async ({ page, request }) => {
  await openReports(page, '周报');
  await page.getByRole('button', { name: '继续填写：杨乐乐' }).click();
  await expect(top(page).getByTestId('report-title')).toHaveText('杨乐乐的周报');
  // The period starts on the Monday of the current week: for Wednesday 11 March that is 9 March,
  // and the header runs to Sunday the 15th.
  expect(await asked(request, `${weekly}-detail`)).toEqual([{ studentId: 30006, periodStart: '2026-03-09' }]);
  await expect(top(page).getByTestId('report-student-header')).toContainText('2026.03.09 — 03.15');

  await top(page).getByTestId('report-tab-1').click();
  await expect(top(page).getByTestId('report-summary-input')).toHaveValue('专注时间有所延长。');
  // The spaces at the front and the line break at the end are deliberate: the bodies below must
  // carry them untrimmed.
  await top(page).getByTestId('report-summary-input').fill('  专注时间延长到十分钟。\n');
  await expect(status(page)).toHaveText('修改尚未保存');
  await top(page).getByTestId('report-save').click();
  await expect(toast(page)).toHaveText('草稿已保存');
  // The plan was not touched, yet it is sent along with the summary: a save carries both texts.
  expect(await asked(request, `${weekly}-save`)).toEqual([
    {
      studentId: 30006,
      periodStart: '2026-03-09',
      summary: '  专注时间延长到十分钟。\n',
      nextPlan: '增加听觉记忆训练。',
      version: 1,
    },
  ]);
  await expect(status(page)).toHaveText('草稿已保存');

  await top(page).getByTestId('report-submit').click();
  // One training has no record, so submitting stops at a warning and nothing is sent until it is
  // confirmed.
  await expect(page.getByTestId('report-sheet')).toContainText('本期有 1 项训练未填写表现记录');
  await page.getByTestId('report-confirm-ok').click();
  await expect(toast(page)).toHaveText('周报已提交督导审核');
  // The draft went out with version 1 and the submission with 2: the form took over the new
  // version after saving. Sending 1 again would mean it still held the old one.
  expect(await asked(request, `${weekly}-submit`)).toEqual([
    expect.objectContaining({ studentId: 30006, summary: '  专注时间延长到十分钟。\n', version: 2 }),
  ]);
  await expect(status(page)).toHaveText('已提交，等待督导审核');

  await top(page).getByTestId('report-footer-back').click();
  await expect(top(page).getByTestId('report-title')).toHaveText('周报');
  // The first request came from opening the list, the second from returning after the changes.
  // Polled because the title can appear before the request is logged.
  await expect.poll(async () => (await asked(request, `${weekly}-home`)).length).toBe(2);
  await expect(top(page).getByTestId('report-student-30006')).toContainText('待审核');
});

test('the preview shows unsaved edits; the browser back asks before leaving them', async ({ page, request }) => {
  await openReports(page, '周报');
  await page.getByRole('button', { name: '继续填写：杨乐乐' }).click();
  await top(page).getByTestId('report-tab-1').click();
  await top(page).getByTestId('report-plan-input').fill('下周练习听指令。');
  await top(page).getByTestId('report-open-preview').click();
  await expect(top(page).getByTestId('report-preview-cover')).toContainText('提交前预览');
  await expect(top(page).getByTestId('report-preview-narrative')).toContainText('下周练习听指令。');
  // Opening the preview neither saves the edits nor drops them.
  await expect(status(page)).toHaveText('修改尚未保存');
  // Closes the preview first, so that the browser back below acts on the report itself.
  await top(page).getByTestId('report-preview-back').click();

  await page.goBack();
  await expect(page.getByText('保存本次修改？')).toBeVisible();
  // In this question, cancel means leaving without saving: the list comes back and no save is
  // logged.
  await page.getByTestId('report-confirm-cancel').click();
  await expect(top(page).getByTestId('report-title')).toHaveText('周报');
  expect(await asked(request, `${weekly}-save`)).toEqual([]);
  // Nothing changed on the service, so the list is not loaded a second time, unlike after the
  // submission in the test above.
  expect(await asked(request, `${weekly}-home`)).toHaveLength(1);
});

test('a monthly submission the service refuses keeps the texts', async ({ page, request }) => {
  // Set before the app opens and used up by one submission, so a later one would get the normal
  // answer.
  await request.post(`${controlUrl}/scenario`, {
    data: {
      method: 'POST',
      path: `${monthly}-submit`,
      status: 400,
      json: { message: 'summary and plan are required before submission' },
      times: 1,
    },
  });
  await openReports(page, '月报');
  await page.getByRole('button', { name: '修改报告：张子墨' }).click();
  await expect(top(page).getByTestId('report-title')).toHaveText('张子墨的月报');
  await top(page).getByTestId('report-open-summary').click();
  await expect(top(page).getByTestId('report-review-remark')).toContainText('请补充家庭训练建议');
  await top(page).getByTestId('report-plan-input').fill('加入家庭训练。');
  await top(page).getByTestId('report-submit').click();
  // The plan has just been filled in, so the notice stems from the service's refusal; its English
  // message is shown in Chinese.
  await expect(toast(page)).toHaveText('请填写本月总结和下月计划后再提交审核');
  await expect(top(page).getByTestId('report-plan-input')).toHaveValue('加入家庭训练。');
  // The refused text is still an unsaved edit, not a submitted report.
  await expect(status(page)).toHaveText('修改尚未保存');
});

test('保存并退出 with a plan over 500 characters shows its message and stays', async ({ page, request }) => {
  await openReports(page, '周报');
  await page.getByRole('button', { name: '继续填写：杨乐乐' }).click();
  await top(page).getByTestId('report-tab-1').click();
  // 600 characters, 100 over the limit of 500. The input takes them all, and the limit shows
  // itself on saving.
  await top(page).getByTestId('report-plan-input').fill('练'.repeat(600));
  await top(page).getByTestId('report-back').click();
  await page.getByTestId('report-confirm-ok').click();
  await expect(top(page).getByTestId('report-plan-error')).toHaveText('下周建议不能超过 500 字');
  // The focus moves to the faulty field, so the therapist can correct it at once.
  await expect(top(page).getByTestId('report-plan-input')).toBeFocused();
  await expect(top(page).getByTestId('report-title')).toHaveText('杨乐乐的周报');
  // The length is checked before anything is sent, so the log has no save at all.
  expect(await asked(request, `${weekly}-save`)).toEqual([]);
});
