import { expect, test, type Page } from '@playwright/test';
import { JOURNEY_NOW, controlUrl, logged, resetStandinAndClockBeforeEach, shanghaiDate, signIn } from './support';

// Corrections of finished after-class records against the built app and the stand-in: a record
// the parents have read, opened read-only from their feedback, corrected with a reason and then
// found in its history; a record nobody has read, from the timetable, with a long history and a
// correction the service answers as unchanged.

const base = '/api/v1/riruv-therapist/lesson-post-records';
const today = shanghaiDate(JOURNEY_NOW);
/** Today's 星星班 lesson (王小满 finished, read by his parents) and the one-to-one lesson after it. */
const starLesson = `${today.replaceAll('-', '')}01`;
const singleLesson = `${today.replaceAll('-', '')}02`;

const recordPage = (page: Page) => page.getByTestId('lesson-post-record-page');
const historyPage = (page: Page) => page.getByTestId('lesson-revision-history-page');

resetStandinAndClockBeforeEach();

/** Today's one-to-one lesson from the timetable: 王小满's finished record. */
async function openSingleLesson(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-action-timetable').click();
  await page.getByTestId('demo-view-switch').click();
  await page.getByTestId(`demo-day-list-${today}`).click();
  await page.getByTestId('timetable-day-list').getByTestId(`demo-list-course-${singleLesson}`).click();
  await page.getByTestId('timetable-course-detail').getByRole('button', { name: '去上课' }).click();
}

test('a record the parents have read: corrected with a reason, then read in its history', async ({ page, request }) => {
  await signIn(page);
  await page.getByTestId('home-nav-2').click();
  await page.getByTestId('therapist-main-tab-2').getByRole('button', { name: '业务提醒' }).click();
  await page.getByTestId('message-box-page').getByTestId('message-card-880002').click();
  await expect(recordPage(page).getByTestId('lesson-post-notice')).toHaveText('当前为只读查看，不能修改课后档案');

  // A never corrected record: its history without the dot, and the correction offered.
  const history = recordPage(page).getByTestId('lesson-revision-history');
  await expect(history).toHaveAttribute('title', '修改历史');
  await expect(recordPage(page).getByTestId('lesson-revision-dot')).toHaveCount(0);
  await expect(recordPage(page).getByLabel('表现备注')).toHaveCount(0);
  await recordPage(page).getByTestId('lesson-revision-correct').click();

  const question = page.getByTestId('app-confirm-dialog');
  await expect(question).toContainText('家长已读此记录');
  await expect(question).toContainText('保存修改后，家长端将显示最新记录。');
  await question.getByRole('button', { name: '继续修改' }).click();

  // The correction is open: its own actions, no read-only notice, the items editable.
  const save = recordPage(page).getByTestId('lesson-correction-save');
  await expect(save).toHaveText('保存修改');
  await expect(recordPage(page).getByTestId('lesson-post-notice')).toHaveCount(0);
  const [reread] = await logged(request, `${base}/workspace/prepare`);
  expect(reread.json).toEqual({ teachingScheduleId: '61002', studentId: '30001', readOnly: true });

  const itemId = `PI${starLesson}300011`;
  const card = recordPage(page).locator(`[data-item="${itemId}"]`);
  // A trial item of a corrected record takes a performance note.
  await expect(card.getByLabel('表现备注')).toBeVisible();
  await card.getByRole('button', { name: '修改训练内容' }).click();
  const goal = card.getByLabel('训练目标');
  const oldGoal = await goal.inputValue();
  const content = await card.getByLabel('训练内容').inputValue();
  await goal.fill('说出三种水果的名称');

  // The app bar's save commits the open editor, then asks the reason.
  await save.click();
  const sheet = page.getByTestId('lesson-correction-reason-sheet');
  await expect(sheet).toContainText('保存后可在修改历史中查看原因。');
  const confirm = sheet.getByRole('button', { name: '确认保存' });
  await expect(confirm).toBeDisabled();
  await sheet.getByLabel('更正原因').fill('   ');
  await expect(confirm).toBeDisabled();
  await sheet.getByLabel('更正原因').fill('录错');
  // A tap beside the sheet saves nothing, and the reason waits for the next save.
  await page.getByTestId('app-sheet-barrier').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  await save.click();
  await expect(sheet.getByLabel('更正原因')).toHaveValue('录错');
  await confirm.click();

  await expect(page.getByText('修改已保存', { exact: true })).toBeVisible();
  const [corrected] = await logged(request, `${base}/workspace/correct`);
  expect(corrected.json).toMatchObject({
    teachingScheduleId: '61002',
    recordScope: 'individual',
    studentId: '30001',
    reason: '录错',
    baseRevision: 0,
    recordIds: [`PR${starLesson}30001`],
    trainingEdits: [{ id: itemId, action: 'update', project: '说出三种水果的名称', trainingContent: content }],
    students: [{ studentId: '30001', items: [] }],
  });
  await expect(save).toHaveCount(0);
  await expect(card.getByText('说出三种水果的名称')).toBeVisible();

  // The fresh actions know the record was corrected; its history shows the change.
  await expect(recordPage(page).getByTestId('lesson-revision-dot')).toBeVisible();
  await recordPage(page).getByTestId('lesson-revision-history').click();
  const rows = historyPage(page).getByTestId('lesson-revision-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(
    `1. 训练内容「${content}」的训练目标从「${oldGoal}」修改成「说出三种水果的名称」`,
  );
  await expect(rows.first()).toContainText('变更原因：录错');
  await historyPage(page).getByRole('button', { name: '返回' }).click();
  await expect(historyPage(page)).toHaveCount(0);
});

test('an unread record from the timetable: a long history, and a correction answered as unchanged', async ({
  page,
  request,
}) => {
  await request.post(`${controlUrl}/lesson-post-revisions/record`, {
    data: { teachingScheduleId: singleLesson, studentId: '30001', changed: false },
  });
  await openSingleLesson(page);
  await expect(recordPage(page)).toBeVisible();

  // 25 earlier corrections: the dot, and ten a page.
  await expect(recordPage(page).getByTestId('lesson-revision-dot')).toBeVisible();
  await expect(recordPage(page).getByTestId('lesson-revision-history')).toHaveAttribute(
    'title',
    /^修改历史\n已更正 · /,
  );
  await recordPage(page).getByTestId('lesson-revision-history').click();
  const rows = historyPage(page).getByTestId('lesson-revision-row');
  await expect(rows).toHaveCount(10);
  await historyPage(page).getByRole('button', { name: '加载更多' }).click();
  await expect(rows).toHaveCount(20);
  await historyPage(page).getByRole('button', { name: '加载更多' }).click();
  await expect(rows).toHaveCount(25);
  await expect(historyPage(page).getByRole('button', { name: '加载更多' })).toHaveCount(0);
  const pages = await logged(request, `${base}/workspace/revisions`);
  expect(pages.map((p) => p.json?.beforeRevision ?? null).filter((b) => b !== null)).toEqual([16, 6]);
  await historyPage(page).getByRole('button', { name: '返回' }).click();

  // Nobody read it: the correction opens without a question.
  await recordPage(page).getByTestId('lesson-revision-correct').click();
  const save = recordPage(page).getByTestId('lesson-correction-save');
  await expect(save).toBeVisible();
  await expect(page.getByTestId('app-confirm-dialog')).toHaveCount(0);

  // Saving without a change says so before any reason is asked.
  await save.click();
  await expect(page.getByText('内容没有变化', { exact: true })).toBeVisible();
  await expect(page.getByTestId('lesson-correction-reason-sheet')).toHaveCount(0);

  await recordPage(page).getByTestId('lesson-summary').fill('能主动说出需求，句子更完整。');
  await save.click();
  const sheet = page.getByTestId('lesson-correction-reason-sheet');
  await sheet.getByLabel('更正原因').fill('补充总结');
  await sheet.getByRole('button', { name: '确认保存' }).click();
  await expect(page.getByText('内容没有变化', { exact: true })).toBeVisible();
  expect((await logged(request, `${base}/workspace/correct`)).length).toBe(1);
  // The correction stays open with its edit; cancelling it asks first.
  await expect(save).toBeVisible();
  await recordPage(page).getByTestId('lesson-correction-cancel').click();
  await page.getByRole('button', { name: '继续更正' }).click();
  await expect(recordPage(page).getByTestId('lesson-summary')).toHaveValue('能主动说出需求，句子更完整。');
  await recordPage(page).getByTestId('lesson-correction-cancel').click();
  await page.getByRole('button', { name: '放弃更正' }).click();
  await expect(save).toHaveCount(0);
  await expect(recordPage(page).getByTestId('lesson-revision-correct')).toBeVisible();
});

test('a correction saved while its reload fails: the record stays on screen, read-only while it saved', async ({
  page,
  request,
}) => {
  await openSingleLesson(page);
  await recordPage(page).getByTestId('lesson-revision-correct').click();
  const save = recordPage(page).getByTestId('lesson-correction-save');
  await expect(save).toBeVisible();
  // A finished record's sync switch cannot be turned, not even under a correction.
  await expect(recordPage(page).getByTestId('lesson-sync-switch')).toBeDisabled();

  const summary = recordPage(page).getByTestId('lesson-summary');
  await summary.fill('能主动说出需求，句子更完整。');
  await save.click();
  const sheet = page.getByTestId('lesson-correction-reason-sheet');
  await sheet.getByLabel('更正原因').fill('补充总结');
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'POST', path: `${base}/workspace/correct`, delayMs: 1500, times: 1 },
  });
  await request.post(`${controlUrl}/scenario`, {
    data: {
      method: 'POST',
      path: `${base}/workspace/prepare`,
      status: 500,
      json: { success: false, message: '课后档案服务维护中' },
      times: 1,
    },
  });
  await sheet.getByRole('button', { name: '确认保存' }).click();
  await expect(save).toHaveText('保存中…');
  await expect(summary).toBeDisabled();

  await expect(page.getByText('修改已保存，重新进入可刷新详情', { exact: true })).toBeVisible();
  await expect(recordPage(page).getByTestId('lesson-post-load-error')).toHaveCount(0);
  await expect(recordPage(page).getByTestId('lesson-post-loading')).toHaveCount(0);
  await expect(summary).toHaveValue('能主动说出需求，句子更完整。');
  await expect(recordPage(page).getByTestId('lesson-revision-correct')).toBeVisible();
});

test('a hand-typed item of a correction when no IEP goal covers the lesson date: saved without a goal', async ({
  page,
  request,
}) => {
  await openSingleLesson(page);
  await recordPage(page).getByTestId('lesson-revision-correct').click();
  const save = recordPage(page).getByTestId('lesson-correction-save');
  await expect(save).toBeVisible();
  await request.post(`${controlUrl}/scenario`, {
    data: {
      method: 'POST',
      path: `${base}/items/iep-options`,
      status: 200,
      json: { success: true, data: { hasMonthIep: true, lessonDate: today, items: [] } },
      times: 1,
    },
  });
  await recordPage(page).getByTestId('lesson-deck-add').click();
  await page.getByTestId('lesson-item-source-sheet').getByText('手动新增').click();
  const card = recordPage(page).locator('[data-item="__new_training_item__"]');
  // Nothing to choose: no goal line asks for one.
  await expect(card.getByLabel('训练目标')).toBeVisible();
  await expect(card.getByTestId('lesson-goal-context-line')).toHaveCount(0);
  await card.getByLabel('训练目标').fill('说出三种水果的名称');
  await card.getByLabel('训练内容').fill('看水果卡片，模仿老师说出名称');
  await card.getByRole('button', { name: '保存修改' }).click();
  await expect(card).toHaveCount(0);
  await expect(recordPage(page).getByText('请选择长期目标')).toHaveCount(0);
  // The staged item is the deck's last page; a correction still asks for its counts.
  const staged = recordPage(page).getByTestId('lesson-post-item-card').filter({ hasText: '说出三种水果的名称' });
  await staged.getByLabel('P · 独立完成').fill('2');

  await save.click();
  const sheet = page.getByTestId('lesson-correction-reason-sheet');
  await sheet.getByLabel('更正原因').fill('补录训练');
  await sheet.getByRole('button', { name: '确认保存' }).click();
  await expect(page.getByText('修改已保存', { exact: true })).toBeVisible();
  const [corrected] = await logged(request, `${base}/workspace/correct`);
  expect(corrected.json).toMatchObject({
    trainingEdits: [{ action: 'add', project: '说出三种水果的名称', trainingContent: '看水果卡片，模仿老师说出名称' }],
  });
});
