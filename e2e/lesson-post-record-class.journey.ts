/*
 * Walks through the class side of a lesson record, from bringing in open goals to the body of the
 * save request. Both tests enter through openStarClassRecord and open the same sheet of pending
 * goals; one imports from it, the other has the request behind it refused. Rows of the form are
 * addressed by index, so the order in which goals arrive matters for the completions chosen and
 * for the saved items.
 */
import { expect, test, type Page } from '@playwright/test';
import { JOURNEY_NOW, controlUrl, logged, resetStandinAndClockBeforeEach, shanghaiDate, signIn } from './support';

// The class record of today's 星星班 lesson: goals the class left open in its two earlier
// lessons are brought in, their completion chosen and the class record saved; a therapist
// without the right to the class's goals is told so inside the sheet.

const base = '/api/v1/riruv-therapist/lesson-post-records';
const today = shanghaiDate(JOURNEY_NOW);
/**
 * Date without dashes plus a two-digit lesson number, for example 2026031801 for 2026-03-18. The
 * timetable entry is found by this id, and the requests are expected to carry it.
 */
const starLesson = `${today.replaceAll('-', '')}01`;

const recordPage = (page: Page) => page.getByTestId('lesson-post-record-page');

/**
 * Needs a signed-out page, as it signs in itself. The class record is expected right after
 * entering the lesson, before any scope is chosen.
 */
async function openStarClassRecord(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-action-timetable').click();
  await page.getByTestId('demo-view-switch').click();
  await page.getByTestId(`demo-day-list-${today}`).click();
  await page.getByTestId('timetable-day-list').getByTestId(`demo-list-course-${starLesson}`).click();
  await page.getByTestId('timetable-course-detail').getByRole('button', { name: '去上课' }).click();
  await expect(recordPage(page).getByTestId('class-record-scroll')).toBeVisible();
  // Switching to a student and back shows the class record again.
  await recordPage(page).getByTestId('scope-personal').click();
  await recordPage(page).getByTestId('scope-class').click();
  await expect(recordPage(page).getByTestId('class-lesson-form')).toContainText('星星班');
}

/**
 * The index is the goal's row in the form, counted from 0, and the row must already exist. The
 * exact match keeps a label from also hitting a longer text that contains it.
 */
async function chooseCompletion(page: Page, index: number, label: string): Promise<void> {
  await recordPage(page).getByTestId(`class-completion-${index}`).click();
  await page.getByTestId('class-completion-sheet').getByText(label, { exact: true }).click();
  // The sheet leaves with an animation; the next one must be the only one.
  await expect(page.getByTestId('class-completion-sheet')).toHaveCount(0);
  await expect(recordPage(page).getByTestId(`class-completion-${index}`)).toContainText(label);
}

resetStandinAndClockBeforeEach();

test('two pending goals brought in, their completion chosen, and the class record saved', async ({ page, request }) => {
  await openStarClassRecord(page);
  await recordPage(page).getByRole('button', { name: '待完成目标' }).click();
  const sheet = page.getByTestId('class-history-sheet');
  // Waiting for the count also means the history request has been answered, so the log read that
  // follows finds it.
  await expect(sheet.getByTestId('class-history-status')).toHaveText('共 2 项目标');
  const [asked] = await logged(request, `${base}/class/history`);
  // An exact comparison: the lesson id is the whole request, with no class or date beside it.
  expect(asked.json).toEqual({ teachingScheduleId: starLesson });

  await sheet.getByRole('checkbox', { name: '选择引入 按顺序完成“拿球—传球—等待”' }).click();
  await sheet.getByRole('checkbox', { name: '选择引入 模仿三种动物的叫声' }).click();
  await sheet.getByTestId('class-history-import').click();
  await expect(page.getByTestId('app-toast')).toHaveText('已引入 2 项训练，请填写本节完成情况');
  await expect(sheet).toHaveCount(0);

  const form = recordPage(page).getByTestId('class-lesson-form');
  // The imported goals fill the form from row 0 in the order they were ticked, which is what the
  // two completions below rely on.
  await expect(form.getByTestId('class-goal-0')).toHaveValue('按顺序完成“拿球—传球—等待”');
  await expect(form.getByTestId('class-goal-1')).toHaveValue('模仿三种动物的叫声');
  await chooseCompletion(page, 0, '已完成');
  await chooseCompletion(page, 1, '部分完成');
  await recordPage(page).getByTestId('lesson-summary').fill('全班能按顺序传球，动物叫声还需练习。');

  await recordPage(page).getByTestId('lesson-post-save').click();
  // The toast of the import may still be on screen, so the newest one is checked.
  await expect(page.getByTestId('app-toast').last()).toHaveText('已保存到服务器');
  const [saved] = await logged<{ classDraft: { items: Record<string, unknown>[] } }>(request, `${base}/workspace/save`);
  // A partial match, so other fields may be present. This button saves without finishing the
  // record, and syncToParent is true although the test never touches a switch.
  expect(saved.json).toMatchObject({
    teachingScheduleId: starLesson,
    recordScope: 'class',
    finish: false,
    classDraft: { lessonSummary: '全班能按顺序传球，动物叫声还需练习。', syncToParent: true },
  });
  // Here the list is compared in full, so an extra empty row would fail. The labels become codes
  // on the way: 已完成 is sent as completed, 部分完成 as learning. For originKey the type is enough, as
  // an imported goal must carry one but its value is not fixed here.
  expect(saved.json!.classDraft.items.map((t) => [t.goal, t.completion, typeof t.originKey])).toEqual([
    ['按顺序完成“拿球—传球—等待”', 'completed', 'string'],
    ['模仿三种动物的叫声', 'learning', 'string'],
  ]);

  // Saved: leaving asks nothing.
  await recordPage(page).getByRole('button', { name: '返回' }).click();
  // Waiting for the page to go comes first, because the absence of the sheet would also hold in
  // the moment before it could appear.
  await expect(recordPage(page)).toHaveCount(0);
  await expect(page.getByTestId('lesson-unsaved-exit-sheet')).toHaveCount(0);
});

test('a therapist without the right to the class’s goals is told so inside the sheet', async ({ page, request }) => {
  // Registered before the record is opened, so it is in place when the sheet asks for its goals;
  // it answers a single request.
  await request.post(`${controlUrl}/scenario`, {
    data: {
      method: 'POST',
      path: `${base}/class/history`,
      status: 403,
      json: { success: false, message: '无权查看该班级' },
      times: 1,
    },
  });
  await openStarClassRecord(page);
  await recordPage(page).getByRole('button', { name: '待完成目标' }).click();
  const sheet = page.getByTestId('class-history-sheet');
  await expect(sheet).toContainText('待完成目标读取失败');
  // This wording differs from the message in the 403 answer: the app shows its own text for a
  // refused read.
  await expect(sheet).toContainText('暂无查看这节课目标的权限');
  await sheet.getByRole('button', { name: '关闭待完成目标' }).click();
  await expect(sheet).toHaveCount(0);
  // The refused read leaves the form as it was, with its first goal still empty.
  await expect(recordPage(page).getByTestId('class-goal-0')).toHaveValue('');
});
