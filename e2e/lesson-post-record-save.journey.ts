import { expect, test, type Page } from '@playwright/test';
import { JOURNEY_NOW, logged, resetStandinAndClockBeforeEach, shanghaiDate, signIn } from './support';

// Saving, finishing and leaving 张子墨's after-class record in today's 星星班 lesson, where he is
// the one student still to be written (王小满 finished, 李一诺 on leave).

const base = '/api/v1/riruv-therapist/lesson-post-records';
const today = shanghaiDate(JOURNEY_NOW);
const starLesson = `${today.replaceAll('-', '')}01`;
const itemId = `PI${starLesson}300031`;

const recordPage = (page: Page) => page.getByTestId('lesson-post-record-page');

async function openZhangZimo(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-action-timetable').click();
  await page.getByTestId('demo-view-switch').click();
  await page.getByTestId(`demo-day-list-${today}`).click();
  await page.getByTestId('timetable-day-list').getByTestId(`demo-list-course-${starLesson}`).click();
  await page.getByTestId('timetable-course-detail').getByRole('button', { name: '去上课' }).click();
  await recordPage(page).getByTestId('scope-personal').click();
  await recordPage(page).getByRole('button', { name: '选择学员 张子墨' }).click();
  await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 1/1');
}

/** Takes over the earlier task chain, so that the item is complete. */
async function reuseChain(page: Page): Promise<void> {
  await recordPage(page).locator(`[data-item="${itemId}"]`).getByTestId('chain-reuse-latest').click();
  await page.getByTestId('lesson-reuse-confirm').getByRole('button', { name: '复用到本节' }).click();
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
  await expect(page.getByTestId('app-toast').last()).toHaveText('已保存到服务器');
  const [saved] = await logged(request, `${base}/workspace/save`);
  expect(Object.keys(saved.json!)).toEqual(['teachingScheduleId', 'recordScope', 'finish', 'students']);
  expect(saved.json).toMatchObject({
    teachingScheduleId: starLesson,
    recordScope: 'individual',
    finish: false,
    students: [{ studentId: '30003', effectRating: 'improved', lessonSummary: '', syncToParent: true }],
  });

  // "保存并结束" with the summary empty: no request, the summary flashes.
  await recordPage(page).getByTestId('lesson-post-finish').click();
  await expect(recordPage(page).getByTestId('lesson-validation-red-border')).toBeVisible();
  await expect(page.getByTestId('lesson-finish-confirm')).toHaveCount(0);
  expect(await logged(request, `${base}/workspace/save`)).toHaveLength(1);

  await recordPage(page).getByTestId('lesson-summary').fill('能按步骤完成穿珠，独立性提高。');
  await recordPage(page).getByTestId('lesson-post-finish').click();
  await expect(page.getByText('确认保存并结束？')).toBeVisible();
  await expect(page.getByText('本节将以个人记录结束。')).toBeVisible();
  await page.getByTestId('lesson-finish-confirm').click();
  await expect(page.getByTestId('app-toast').last()).toHaveText('上课记录已保存并结束');
  const finished = (await logged(request, `${base}/workspace/save`)).at(-1)!;
  expect(finished.json).toMatchObject({
    finish: true,
    students: [{ studentId: '30003', lessonSummary: '能按步骤完成穿珠，独立性提高。' }],
  });
  // Every record of the lesson is closed now: nothing is offered to save or finish.
  await expect(recordPage(page).getByTestId('lesson-post-finish')).toHaveCount(0);
  await expect(recordPage(page).getByTestId('lesson-summary')).toBeDisabled();
});

test('back with typed text asks first; "放弃修改" leaves without saving', async ({ page, request }) => {
  await openZhangZimo(page);
  await recordPage(page).getByTestId('lesson-summary').fill('还没写完');
  await recordPage(page).getByRole('button', { name: '返回' }).click();
  const sheet = page.getByTestId('lesson-unsaved-exit-sheet');
  await expect(sheet).toContainText('还有未暂存的内容');
  await sheet.getByTestId('lesson-exit-continue').click();
  await expect(sheet).toHaveCount(0);
  await expect(recordPage(page).getByTestId('lesson-summary')).toHaveValue('还没写完');

  await recordPage(page).getByRole('button', { name: '返回' }).click();
  await page.getByTestId('lesson-exit-discard').click();
  await expect(recordPage(page)).toHaveCount(0);
  expect(await logged(request, `${base}/workspace/save`)).toHaveLength(0);
});
