/*
 * Journeys that save, finish and leave one student's own record in a group lesson. Each test comes
 * through the same opening helper to a deck of one item; reuseChain and addItem then build the
 * states that a save or an exit has to handle. Most checks pair what the page shows with the
 * number or body of the logged save requests, so a dialog that looks right while a request still
 * goes out is caught. Those counts start from nothing, which depends on the reset registered
 * before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { JOURNEY_NOW, controlUrl, logged, resetStandinAndClockBeforeEach, shanghaiDate, signIn } from './support';

// Saving, finishing and leaving 张子墨's after-class record in today's 星星班 lesson, where he is
// the one student still to be written (王小满 finished, 李一诺 on leave).

const base = '/api/v1/riruv-therapist/lesson-post-records';
const today = shanghaiDate(JOURNEY_NOW);
const starLesson = `${today.replaceAll('-', '')}01`;
/**
 * PI, the lesson id, the student id 30003 and a final 1: lesson 2026031801 would give
 * PI2026031801300031.
 */
const itemId = `PI${starLesson}300031`;

const recordPage = (page: Page) => page.getByTestId('lesson-post-record-page');

/**
 * Signs in and loads the record in one go, so anything the first load should meet has to be
 * arranged on the test service before this call, as the last test does.
 */
async function openZhangZimo(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-action-timetable').click();
  await page.getByTestId('demo-view-switch').click();
  await page.getByTestId(`demo-day-list-${today}`).click();
  await page.getByTestId('timetable-day-list').getByTestId(`demo-list-course-${starLesson}`).click();
  await page.getByTestId('timetable-course-detail').getByRole('button', { name: '去上课' }).click();
  await recordPage(page).getByTestId('scope-personal').click();
  await recordPage(page).getByRole('button', { name: '选择学员 张子墨' }).click();
  // This position marks the helper as done: the class record has given way to the student's deck,
  // so later clicks and edits land on the right record.
  await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 1/1');
}

/** Takes over the earlier task chain, so that the item is complete. */
async function reuseChain(page: Page): Promise<void> {
  await recordPage(page).locator(`[data-item="${itemId}"]`).getByTestId('chain-reuse-latest').click();
  await page.getByTestId('lesson-reuse-confirm').getByRole('button', { name: '复用到本节' }).click();
  // Waiting for the toast keeps a following save from running before the chain has been taken over
  // into the item.
  await expect(page.getByTestId('app-toast')).toHaveText('已带入完整任务链记录，可修改后暂存或保存');
}

resetStandinAndClockBeforeEach();

test('a rating is saved, the empty summary stops the finish, then the record is finished', async ({
  page,
  request,
}) => {
  await openZhangZimo(page);
  await reuseChain(page);
  await recordPage(page).getByTestId('lesson-rating-improved').click();
  await recordPage(page).getByTestId('lesson-post-save').click();
  // The toast of the reuse may still be on screen. The last one is the newest, while a bare
  // locator with two matches would fail.
  await expect(page.getByTestId('app-toast').last()).toHaveText('已保存到服务器');
  const [saved] = await logged(request, `${base}/workspace/save`);
  // toMatchObject ignores both extra keys and their order, so the key list is compared separately
  // as an array.
  expect(Object.keys(saved.json!)).toEqual(['teachingScheduleId', 'recordScope', 'finish', 'students']);
  // The test touched only the chain and the rating, so the remaining values, such as syncToParent
  // being true, are what the record sends by default.
  expect(saved.json).toMatchObject({
    teachingScheduleId: starLesson,
    recordScope: 'individual',
    finish: false,
    students: [{ studentId: '30003', effectRating: 'improved', lessonSummary: '', syncToParent: true }],
  });

  // "保存并结束" with the summary empty: no request, the summary flashes and says why.
  await recordPage(page).getByTestId('lesson-post-finish').click();
  // Checked first after the click because the border only flashes and could be over once slower
  // checks had finished.
  await expect(recordPage(page).getByTestId('lesson-validation-red-border')).toBeVisible();
  await expect(recordPage(page).getByTestId('lesson-post-evaluation')).toContainText('请填写课堂总结');
  await expect(page.getByTestId('lesson-finish-confirm')).toHaveCount(0);
  // The one request is the plain save from above; the stopped finish has added none.
  expect(await logged(request, `${base}/workspace/save`)).toHaveLength(1);

  await recordPage(page).getByTestId('lesson-summary').fill('能按步骤完成穿珠，独立性提高。');
  // The message goes as soon as the summary has text, without another attempt to finish.
  await expect(recordPage(page).getByTestId('lesson-post-evaluation')).not.toContainText('请填写课堂总结');
  await recordPage(page).getByTestId('lesson-post-finish').click();
  await expect(page.getByText('确认保存并结束？')).toBeVisible();
  await expect(page.getByText('本节将以个人记录结束。')).toBeVisible();
  await page.getByTestId('lesson-finish-confirm').click();
  await expect(page.getByTestId('app-toast').last()).toHaveText('上课记录已保存并结束');
  // Finishing uses the same path as the plain save, so the log now holds both and the last entry
  // is the finish.
  const finished = (await logged(request, `${base}/workspace/save`)).at(-1)!;
  expect(finished.json).toMatchObject({
    finish: true,
    students: [{ studentId: '30003', lessonSummary: '能按步骤完成穿珠，独立性提高。' }],
  });
  // Every record of the lesson is closed now: nothing is offered to save or finish.
  await expect(recordPage(page).getByTestId('lesson-post-finish')).toHaveCount(0);
  await expect(recordPage(page).getByTestId('lesson-summary')).toBeDisabled();
});

// Takes both ways out of the sheet in turn: continuing has to keep the text and the record,
// discarding has to leave. Neither may send a save, hence the count of zero at the end.
test('back with typed text asks first; "放弃修改" leaves without saving', async ({ page, request }) => {
  await openZhangZimo(page);
  await recordPage(page).getByTestId('lesson-summary').fill('还没写完');
  await recordPage(page).getByRole('button', { name: '返回' }).click();
  const sheet = page.getByTestId('lesson-unsaved-exit-sheet');
  await expect(sheet).toContainText('还有未暂存的内容');
  await sheet.getByTestId('lesson-exit-continue').click();
  await expect(sheet).toHaveCount(0);
  // Closing the sheet must not reload or reset the form, or the text the user chose to keep would
  // be lost.
  await expect(recordPage(page).getByTestId('lesson-summary')).toHaveValue('还没写完');

  await recordPage(page).getByRole('button', { name: '返回' }).click();
  await page.getByTestId('lesson-exit-discard').click();
  await expect(recordPage(page)).toHaveCount(0);
  expect(await logged(request, `${base}/workspace/save`)).toHaveLength(0);
});

/** Adds a hand-typed item on the 言语 goal and saves it; the deck then shows it as item `count`. */
async function addItem(page: Page, project: string, count: number): Promise<void> {
  await recordPage(page).getByTestId('lesson-deck-add').click();
  await page.getByTestId('lesson-item-source-sheet').getByText('手动新增').click();
  await page.getByTestId('lesson-goal-picker').getByText('能用完整句子表达需求').click();
  // An item carries this placeholder id until it is saved, so the locator serves for one unsaved
  // item at a time and can be used again by the next call.
  const card = recordPage(page).locator('[data-item="__new_training_item__"]');
  await card.getByLabel('训练目标').fill(project);
  await card.getByLabel('训练内容').fill('看卡片，模仿老师说出名称');
  await card.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByTestId('app-toast').last()).toHaveText('训练内容已新增');
  // When the helper runs twice, the toast of the first call has the same text and could satisfy
  // the second. The position tells them apart: 2/2 after the first, 3/3 after the second.
  await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText(`训练项 ${count}/${count}`);
}

test('an editor left open two items away still counts: back asks, and "暂存并退出" saves it first', async ({
  page,
  request,
}) => {
  await openZhangZimo(page);
  // Two additions are needed because the deck still keeps a neighbouring card; only with three
  // items can the first be two pages away.
  await addItem(page, '说出三种水果的名称', 2);
  await addItem(page, '说出三种动物的名称', 3);

  await recordPage(page).getByRole('button', { name: '切换到训练项 1' }).click();
  await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 1/3');
  const first = recordPage(page).locator(`[data-item="${itemId}"]`);
  await first.getByRole('button', { name: '修改训练内容' }).click();
  await first.getByLabel('训练目标').fill('按步骤穿好五颗珠子');
  // Two items away, the first card leaves the deck.
  await recordPage(page).getByRole('button', { name: '切换到训练项 3' }).click();
  await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 3/3');
  // The card with the open editor is no longer in the page, so the typed goal survives only if the
  // record keeps it outside the card. The rest of the test depends on that.
  await expect(first).toHaveCount(0);

  await recordPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('lesson-unsaved-exit-sheet')).toContainText('还有未暂存的内容');
  await page.getByTestId('lesson-exit-save').click();
  await expect(recordPage(page)).toHaveCount(0);
  // The two additions went to this path as well, so the edit is the third request and is read from
  // the end.
  const edited = (await logged(request, `${base}/items/save`)).at(-1)!;
  expect(edited.json).toMatchObject({ itemId, project: '按步骤穿好五颗珠子' });
  // Leaving through the sheet also saves the record itself, and does so exactly once.
  expect(await logged(request, `${base}/workspace/save`)).toHaveLength(1);
});

test('the back button is drawn disabled while a save runs', async ({ page, request }) => {
  await openZhangZimo(page);
  // The delay of 1.5 s holds the save open long enough to see the button disabled. It is set after
  // the record has loaded and before the save is tapped.
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'POST', path: `${base}/workspace/save`, delayMs: 1500, times: 1 },
  });
  const back = recordPage(page).getByRole('button', { name: '返回' });
  // A baseline: without it, a button that was disabled from the start would pass the check during
  // the save.
  await expect(back).toBeEnabled();
  await recordPage(page).getByTestId('lesson-post-save').click();
  await expect(recordPage(page).getByTestId('lesson-post-save')).toHaveText('暂存中');
  await expect(back).toBeDisabled();
  await expect(page.getByTestId('app-toast').last()).toHaveText('已保存到服务器');
  await expect(back).toBeEnabled();
});

test('before the lesson starts the sync switch is drawn disabled, and back leaves without asking', async ({
  page,
  request,
}) => {
  // Has to come before the record is opened, since the notice and the disabled switch are expected
  // from its first load.
  await request.post(`${controlUrl}/lesson-post-records/service`, {
    data: { teachingScheduleId: starLesson, canRecord: false },
  });
  await openZhangZimo(page);
  await expect(recordPage(page).getByTestId('lesson-post-notice')).toHaveText('课程尚未开始，可提前准备训练内容');
  const toggle = recordPage(page).getByTestId('lesson-sync-switch');
  // Disabled must not mean switched off: the switch keeps its checked state and only refuses to be
  // changed.
  await expect(toggle).toBeChecked();
  await expect(toggle).toBeDisabled();
  await recordPage(page).getByRole('button', { name: '返回' }).click();
  // An absent sheet could also mean that it has not appeared yet. The next check settles it,
  // because the record could not have closed with the question still open.
  await expect(page.getByTestId('lesson-unsaved-exit-sheet')).toHaveCount(0);
  await expect(recordPage(page)).toHaveCount(0);
});
