/*
 * Journeys that open the after-class record from the timetable or from a parent's message and
 * follow it through loading, failing, reloading and editing items. openStarLessonFromTimetable
 * stops at the record page; a second helper goes on to one student's deck, and typeNewItem leaves
 * an unsaved item there. Failures are set up on the test service before the action that meets them
 * and apply once, so a reload or a second attempt gets the ordinary answer. Logged requests then
 * show what was asked, in which order and with which session.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  JOURNEY_NOW,
  controlUrl,
  logged,
  resetStandinAndClockBeforeEach,
  restartSessions,
  shanghaiDate,
  signIn,
  signInAgainAs,
} from './support';

// The after-class record against the built app and the stand-in: opened from "我的课表" on a
// group lesson (class record first, then the students' own records), from a parent's feedback
// (read-only, the feedback in view), and a workspace that could not be read until "重新加载".

const base = '/api/v1/riruv-therapist/lesson-post-records';
/**
 * Taken from the set journey time rather than the real date, since the day list and the lesson,
 * record and item ids below are all built from it.
 */
const today = shanghaiDate(JOURNEY_NOW);
/** Today's 星星班 lesson at 08:30: 王小满 finished, 李一诺 on leave, 张子墨 still to be written. */
const starLesson = `${today.replaceAll('-', '')}01`;

const recordPage = (page: Page) => page.getByTestId('lesson-post-record-page');

/**
 * Ends on the class record, where a group lesson opens. Tests about one student have to choose the
 * personal scope themselves.
 */
async function openStarLessonFromTimetable(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-action-timetable').click();
  await expect(page.getByTestId('my-timetable-page')).toBeVisible();
  await page.getByTestId('demo-view-switch').click();
  await page.getByTestId(`demo-day-list-${today}`).click();
  await page.getByTestId('timetable-day-list').getByTestId(`demo-list-course-${starLesson}`).click();
  await page.getByTestId('timetable-course-detail').getByRole('button', { name: '去上课' }).click();
  // Waits for the page alone and not for its content, so the tests that expect a load error can
  // use this helper too.
  await expect(recordPage(page)).toBeVisible();
}

// Registered for the whole file. The tests count requests from zero and read the first logged
// entry, which holds only if nothing is left over from the test before.
resetStandinAndClockBeforeEach();

test('a group lesson from the timetable: the class record, then a student’s own record', async ({ page, request }) => {
  await openStarLessonFromTimetable(page);

  // The workspace of the whole lesson, editable, with the keys in their order.
  await expect.poll(async () => (await logged(request, `${base}/workspace/prepare`)).length).toBe(1);
  const [prepared] = await logged(request, `${base}/workspace/prepare`);
  // toEqual on objects ignores the order of keys, so the order is compared through the key array
  // and the values separately.
  expect(Object.keys(prepared.json!)).toEqual(['teachingScheduleId', 'studentId', 'readOnly']);
  expect(prepared.json).toEqual({ teachingScheduleId: starLesson, studentId: '', readOnly: false });

  // A group lesson opened for all its students starts on the class record, named by its snapshot.
  await expect(recordPage(page).getByTestId('class-record-scroll')).toBeVisible();
  await expect(recordPage(page).getByTestId('lesson-course-summary')).toContainText('星星班');
  await expect(recordPage(page).getByTestId('scope-class')).toHaveAttribute('aria-pressed', 'true');
  // Leave is already marked on the student's button while the class record is in view, before any
  // personal record is opened.
  await expect(recordPage(page).getByRole('button', { name: '选择学员 李一诺' })).toContainText('请假');

  // The students' own records: the first is finished, with its items read-only.
  await recordPage(page).getByTestId('scope-personal').click();
  // The suffix tells whose page is in view: 0 for the first student here, 2 for the one chosen
  // next. A bare check for a personal record could pass on the wrong student.
  await expect(recordPage(page).getByTestId('personal-record-scroll-0')).toBeVisible();
  await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 1/2');
  await expect(recordPage(page).getByTestId('lesson-post-feedback')).toContainText('今天回家主动说了三个新词');

  // 张子墨's record is open: one item to record and the finish bar.
  await recordPage(page).getByRole('button', { name: '选择学员 张子墨' }).click();
  await expect(recordPage(page).getByTestId('personal-record-scroll-2')).toBeVisible();
  await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 1/1');
  await expect(recordPage(page).getByTestId('lesson-post-finish-bar')).toContainText('保存并结束');
  // No notice means that nothing restricts this record; the student on leave below gets one in the
  // same place.
  await expect(recordPage(page).getByTestId('lesson-post-notice')).toHaveCount(0);
  await expect(recordPage(page).getByTestId('lesson-post-feedback')).toHaveCount(0);

  // 李一诺 was on leave: nothing to record.
  await recordPage(page).getByRole('button', { name: '选择学员 李一诺' }).click();
  await expect(recordPage(page).getByTestId('lesson-post-notice')).toHaveText('请假学生无需填写课后档案');

  await recordPage(page).getByRole('button', { name: '返回' }).click();
  await expect(recordPage(page)).toHaveCount(0);
});

test('a parent’s feedback opens the record read-only with the feedback in view', async ({ page, request }) => {
  await signIn(page);
  await page.getByTestId('home-nav-2').click();
  await page.getByTestId('therapist-main-tab-2').getByRole('button', { name: '业务提醒' }).click();
  await page.getByTestId('message-box-page').getByTestId('message-card-880002').click();
  await expect(recordPage(page)).toBeVisible();

  const [prepared] = await logged(request, `${base}/workspace/prepare`);
  // Lesson and student both come from the tapped message, and readOnly is true, where the
  // timetable route above sends false.
  expect(prepared.json).toEqual({ teachingScheduleId: '61002', studentId: '30001', readOnly: true });
  await expect(recordPage(page).getByTestId('lesson-post-notice')).toHaveText('当前为只读查看，不能修改课后档案');
  // Read-only removes the finish bar and the save button altogether; they are not merely disabled.
  await expect(recordPage(page).getByTestId('lesson-post-finish-bar')).toHaveCount(0);
  await expect(recordPage(page).getByTestId('lesson-post-save')).toHaveCount(0);
  // toBeVisible would also pass for an element scrolled out of sight. toBeInViewport requires the
  // record to have brought the feedback on screen without any scrolling by the test.
  await expect(recordPage(page).getByTestId('lesson-post-feedback')).toBeInViewport();
  await expect(recordPage(page).getByTestId('lesson-post-feedback')).toContainText('今天回家主动说了三个新词');
});

test('a service without the workspace call whose older call answers nothing: the error, then a reload', async ({
  page,
  request,
}) => {
  // The 404 makes the record turn to the older call. Both answers have to be set up before the
  // lesson is opened, because the record starts loading at once.
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'POST', path: `${base}/workspace/prepare`, status: 404, json: { success: false }, times: 1 },
  });
  // The status is a success but there is no body, so the load has to fail on the missing content
  // and not on the status.
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'POST', path: `${base}/prepare`, status: 200, body: '', times: 1 },
  });
  await openStarLessonFromTimetable(page);
  await expect(recordPage(page).getByTestId('lesson-post-load-error')).toContainText('课后档案服务返回异常');
  // The older call is asked with the lesson alone.
  const [older] = await logged(request, `${base}/prepare`);
  expect(older.json).toEqual({ teachingScheduleId: starLesson });

  await recordPage(page).getByRole('button', { name: '重新加载' }).click();
  await expect(recordPage(page).getByTestId('class-record-scroll')).toBeVisible();
  // The reload begins with the workspace call again instead of staying with the older one, so this
  // path is logged twice.
  expect((await logged(request, `${base}/workspace/prepare`)).length).toBe(2);
});

test('a workspace answer without its data object reads "课后档案初始化失败" until a reload', async ({
  page,
  request,
}) => {
  // The answer reports success, but data is an array. In JavaScript typeof [] is also 'object', so
  // a plain typeof check would accept it as a workspace.
  await request.post(`${controlUrl}/scenario`, {
    data: {
      method: 'POST',
      path: `${base}/workspace/prepare`,
      status: 200,
      json: { success: true, data: [] },
      times: 1,
    },
  });
  await openStarLessonFromTimetable(page);
  // The text differs from the one in the test before: there the service gave no usable answer,
  // here it answered with data of the wrong shape.
  await expect(recordPage(page).getByTestId('lesson-post-load-error')).toContainText('课后档案初始化失败');
  await recordPage(page).getByRole('button', { name: '重新加载' }).click();
  await expect(recordPage(page).getByTestId('class-record-scroll')).toBeVisible();
});

/** 张子墨's own record in today's 星星班 lesson: one seeded item and two weekly goals. */
async function openZhangZimo(page: Page): Promise<void> {
  await openStarLessonFromTimetable(page);
  await recordPage(page).getByTestId('scope-personal').click();
  await recordPage(page).getByRole('button', { name: '选择学员 张子墨' }).click();
  // Waiting for the single item makes sure that the student's own deck has loaded before a test
  // adds to it or counts its pages.
  await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 1/1');
}

/** Starts a hand-typed item on the 言语 goal and types its goal and content. */
async function typeNewItem(page: Page): Promise<void> {
  // Leaves the item typed but unsaved, so the caller decides whether its save succeeds or is
  // refused.
  await recordPage(page).getByTestId('lesson-deck-add').click();
  await page.getByTestId('lesson-item-source-sheet').getByText('手动新增').click();
  await page.getByTestId('lesson-goal-picker').getByText('能用完整句子表达需求').click();
  // The draft counts as a page before it is saved: the deck goes from 1/1 to 2/2 and moves on to
  // it.
  await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 2/2');
  const card = recordPage(page).locator('[data-item="__new_training_item__"]');
  await card.getByLabel('训练目标').fill('说出三种水果的名称');
  await card.getByLabel('训练内容').fill('看水果卡片，模仿老师说出名称');
}

test('a hand-typed item: added on a weekly goal, edited, and its counts give the rate', async ({ page, request }) => {
  await openZhangZimo(page);
  await typeNewItem(page);
  await recordPage(page)
    .locator('[data-item="__new_training_item__"]')
    .getByRole('button', { name: '保存修改' })
    .click();
  await expect(page.getByTestId('app-toast')).toHaveText('训练内容已新增');
  await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 2/2');
  const [added] = await logged(request, `${base}/items/save`);
  // toEqual shows that a new item is sent without an itemId, while the later edit carries one. The
  // goal id belongs to the weekly goal chosen in the picker.
  expect(added.json).toEqual({
    postRecordId: `PR${starLesson}30003`,
    iepExecutionPlanGoalId: 'WG300032',
    project: '说出三种水果的名称',
    trainingContent: '看水果卡片，模仿老师说出名称',
  });

  // The new item is the deck's second page; its goal is changed with its id.
  const card = recordPage(page).locator('[data-item="PN1"]');
  await card.getByRole('button', { name: '修改训练内容' }).click();
  await card.getByLabel('训练目标').fill('说出四种水果的名称');
  await card.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByTestId('app-toast')).toHaveText('训练内容已修改');
  // Adding and editing share one path, so the log is read again and the edit taken from its end.
  const saves = await logged(request, `${base}/items/save`);
  expect(saves.at(-1)?.json).toMatchObject({ itemId: 'PN1', project: '说出四种水果的名称' });
  await expect(card).toContainText('说出四种水果的名称');

  // P 3 and F 1: three of four done alone.
  await card.getByLabel('P · 独立完成').fill('3');
  await card.getByLabel('F · 未完成').fill('1');
  // The rate follows the typed counts at once; nothing has been tapped to save them.
  await expect(card.getByTestId('lesson-achievement-rate')).toContainText('训练达成率75%');
});

test('a save the service refuses: its message, and the editor keeps what was typed', async ({ page, request }) => {
  await openZhangZimo(page);
  await typeNewItem(page);
  // Set up once the item is typed, so the refusal meets this save. The status is 500, yet the
  // toast has to show the message from the body and not a general one.
  await request.post(`${controlUrl}/scenario`, {
    data: {
      method: 'POST',
      path: `${base}/items/save`,
      status: 500,
      json: { success: false, message: '训练内容服务维护中' },
      times: 1,
    },
  });
  const card = recordPage(page).locator('[data-item="__new_training_item__"]');
  await card.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByTestId('app-toast')).toHaveText('训练内容服务维护中');
  // After the refusal the card still has its placeholder id and both fields, so the user can try
  // again without retyping.
  await expect(card.getByLabel('训练目标')).toHaveValue('说出三种水果的名称');
  await expect(card.getByLabel('训练内容')).toHaveValue('看水果卡片，模仿老师说出名称');

  // What was typed survives paging away from the new item and back.
  await card.getByLabel('训练目标').fill('说出五种水果的名称');
  // The goal was changed from three to five kinds after the refused save, so coming back to five
  // proves that the latest typing is kept and not the text last sent.
  await recordPage(page).getByRole('button', { name: '切换到训练项 1' }).click();
  await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 1/2');
  await recordPage(page).getByRole('button', { name: '切换到训练项 2' }).click();
  await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 2/2');
  await expect(card.getByLabel('训练目标')).toHaveValue('说出五种水果的名称');
});

test('the one earlier task chain of a student is reused into its item', async ({ page, request }) => {
  await openZhangZimo(page);
  const card = recordPage(page).locator(`[data-item="PI${starLesson}300031"]`);
  await card.getByTestId('chain-reuse-latest').click();
  // One candidate: no chooser, straight to the preview.
  const confirm = page.getByTestId('lesson-reuse-confirm');
  await expect(confirm).toContainText('复用任务链记录');
  await expect(confirm).toContainText('共 3 个步骤，含独立程度和备注');
  await expect(page.getByTestId('lesson-reuse-sources')).toHaveCount(0);
  await confirm.getByRole('button', { name: '复用到本节' }).click();
  await expect(page.getByTestId('app-toast')).toHaveText('已带入完整任务链记录，可修改后暂存或保存');
  await expect(card).toContainText('已复用');
  // The body names the source item as well as the record and item that receive the chain, so the
  // service is told which chain to take.
  const [latest] = await logged(request, `${base}/chain/reuse-latest`);
  expect(latest.json).toEqual({
    postRecordId: `PR${starLesson}30003`,
    itemId: `PI${starLesson}300031`,
    sourceItemId: 'CS1',
  });
});

test('a record refused while the sessions had ended shows its content once the same therapist signs in again', async ({
  page,
  request,
}) => {
  // The steps to the lesson's detail are written out here because the sessions have to end between
  // opening that detail and tapping the button into the record. The shared helper does both
  // without a pause.
  await signIn(page);
  await page.getByTestId('home-action-timetable').click();
  await page.getByTestId('demo-view-switch').click();
  await page.getByTestId(`demo-day-list-${today}`).click();
  await page.getByTestId('timetable-day-list').getByTestId(`demo-list-course-${starLesson}`).click();

  // The service forgets every session; the record opened now is refused.
  await restartSessions(request);
  await page.getByTestId('timetable-course-detail').getByRole('button', { name: '去上课' }).click();
  await expect(page.getByTestId('login_page')).toBeVisible();
  // The record stays in place while the login page is shown, holding its error. That is what lets
  // it load again after the sign-in without being reopened.
  await expect(recordPage(page).getByTestId('lesson-post-load-error')).toContainText('登录已失效，请重新登录');
  // Kept for the end of the test, where its authorization header is compared with that of the
  // second request.
  const [refused] = await logged(request, `${base}/workspace/prepare`);

  await signInAgainAs(page, '13800000001', /晨星康复中心/);
  await expect(page.getByTestId('login_page')).toHaveCount(0);
  // No retry tap: the record loads by itself, with the new session.
  await expect(recordPage(page).getByTestId('class-record-scroll')).toBeVisible();
  await expect(recordPage(page).getByTestId('lesson-course-summary')).toContainText('星星班');
  await expect(recordPage(page).getByRole('button', { name: '重新加载' })).toHaveCount(0);
  // count reads once and does not wait. The content is already on screen at this point, so the
  // message has to be gone by now.
  expect(await page.getByText('登录已失效').count()).toBe(0);
  const prepared = await logged(request, `${base}/workspace/prepare`);
  // One refused request and one automatic repeat: a record that kept asking while signed out would
  // log more.
  expect(prepared).toHaveLength(2);
  expect(prepared[1].headers.authorization).toMatch(/^Bearer \S+$/);
  // The repeat must be built with the new token. Sending the refused request again unchanged would
  // carry the ended session and be refused once more.
  expect(prepared[1].headers.authorization).not.toBe(refused.headers.authorization);
});
