import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { failOnce, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// One homework task and its submissions against the built app and the stand-in: the task card
// with its files, the four tabs, a finished evaluation that moves the counts, a draft and a
// rejection with its reason, a refused evaluation that keeps the page, the read-only result,
// and the more menu's edit, copy and delete.

resetStandinAndClockBeforeEach();

/**
 * Finishing and rejecting share this path and differ by `action` in the body, while a draft has
 * its own. The names begin alike, so the log lookup has to match the whole path: the rejection
 * test expects this one to be empty right after a draft was saved.
 */
const evaluatePath = '/api/v1/homeworks/submissions/evaluate';
const draftPath = '/api/v1/homeworks/submissions/evaluate-draft';
const submissionsPath = '/api/v1/homeworks/submissions';

/**
 * Returns only once the task's own title is on the page. The first heading belongs to the page
 * itself; the second comes from the task's data, so waiting for it keeps callers from acting on a
 * detail that is still loading.
 */
async function openTask(page: Page): Promise<Locator> {
  await signIn(page);
  await page.getByTestId('home-shortcuts').getByRole('button', { name: '课后任务' }).click();
  await page.getByTestId('homework-task-card-HW1001').click();
  const detail = page.getByTestId('homework-task-detail');
  await expect(detail.getByRole('heading', { name: '课后任务详情' })).toBeVisible();
  await expect(detail.getByRole('heading', { name: '绘本共读' })).toBeVisible();
  return detail;
}

/**
 * Only builds a locator and queries nothing, so it can be called before the tab exists. For
 * example `tab(detail, 'pending')` looks for `homework-submission-filter-pending` inside the
 * detail.
 */
const tab = (detail: Locator, key: string) => detail.getByTestId(`homework-submission-filter-${key}`);

/**
 * The student must be listed in the tab selected at that moment: an evaluated student needs the
 * evaluated tab clicked first. The name goes unescaped into a pattern that matches part of the
 * button's label, so it must hold no pattern characters and fit just one button, as a click on two
 * matches fails.
 */
async function openStudent(page: Page, detail: Locator, name: string): Promise<Locator> {
  await detail.getByRole('button', { name: new RegExp(name) }).click();
  const review = page.getByTestId('homework-submission');
  await expect(review.getByRole('heading', { name: '批改课后任务' })).toBeVisible();
  await expect(review.getByText('提交内容')).toBeVisible();
  return review;
}

/** The page under the review: the detail stays mounted beneath it, so wait for the review to go. */
async function back(page: Page, review: Locator): Promise<void> {
  // Looked up inside the review because the composer uses the same test id for its own back
  // button.
  await review.getByTestId('homework-back').click();
  await expect(page.getByTestId('homework-submission')).toHaveCount(0);
}

/** Back from the composer, giving up what it filled in when it asks. */
async function leaveComposer(page: Page): Promise<void> {
  await page.getByTestId('homework-composer').getByTestId('homework-back').click();
  // The question may or may not come, so a timeout here is an answer and not a failure: `waitFor`
  // rejects after 1.5 seconds and the second handler turns that into `false`. An immediate
  // visibility check would say no before the dialog had time to open.
  const asks = await page
    .getByTestId('homework-confirm')
    .waitFor({ timeout: 1500 })
    .then(
      () => true,
      () => false,
    );
  if (asks) await page.getByTestId('homework-confirm-ok').click();
  await expect(page.getByTestId('homework-composer')).toHaveCount(0);
}

/**
 * Gives the bodies posted to the path so far, in log order, refused ones included. An `expect` on
 * this result does not retry, so callers first wait for something on the page that follows the
 * request.
 */
async function bodies(request: APIRequestContext, path: string) {
  return (await logged(request, path, 'POST')).map((r) => r.json);
}

test('the task card, its files through the service, and the four tabs with their students', async ({
  page,
  request,
}) => {
  const detail = await openTask(page);
  await expect(detail.getByText('发布人：王老师')).toBeVisible();
  await expect(detail.getByText('发布时间：03-11 08:00')).toBeVisible();
  await expect(detail.getByText('应交学员：8人')).toBeVisible();
  await detail.getByRole('button', { name: '展开全部要求' }).click();
  await expect(detail.getByText('6. 拍一张孩子最喜欢的那一页。')).toBeVisible();
  await expect(detail.getByRole('button', { name: '收起要求' })).toBeVisible();

  const files = detail.getByTestId('homework-task-attachments');
  await expect(files.getByRole('button', { name: '预览图片，共读步骤.png' })).toBeVisible();
  await expect(files.getByRole('button', { name: '预览视频，示范朗读.webm' })).toBeVisible();
  // Waited for before the log is read, since the checks on `pictures` look at one reading of the
  // log and do not retry.
  await expect(files.getByTestId('homework-attachment-face')).toBeVisible();
  // The picture came through the image content endpoint with the session; never from its address.
  const pictures = await logged(request, '/api/v1/storage/image-content', 'GET');
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures[0].headers.authorization).toMatch(/^Bearer /);
  expect(pictures[0].query.url).toContain('/object-store/');
  expect(await logged(request, '/object-store/*')).toEqual([]);
  await detail.getByTestId('homework-task-attachment-0').click();
  const preview = page.getByTestId('homework-image-preview');
  await expect(preview.getByRole('heading', { name: '图片预览' })).toBeVisible();
  await expect(preview.getByTestId('homework-image-preview-picture')).toBeVisible();
  await preview.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('homework-image-preview')).toHaveCount(0);

  // The four groups add up to the card's figure: 2 + 2 + 2 + 2 = 8 students due. Each label
  // carries its count twice, so both places have to agree.
  for (const [key, label] of [
    ['pending', '2 待批改 2人'],
    ['evaluated', '2 已批改 2人'],
    ['rejected', '2 打回 2人'],
    ['unsubmitted', '2 未提交 2人'],
  ]) {
    await expect(tab(detail, key)).toHaveAccessibleName(label);
  }
  // No tab has been clicked yet, so these two students also show that the pending tab is the one
  // selected on opening.
  await expect(detail.getByRole('button', { name: /王小满/ })).toContainText('提交于 03-11 09:10');
  await expect(detail.getByRole('button', { name: /李一诺/ })).toBeVisible();

  await tab(detail, 'unsubmitted').click();
  await expect(detail.getByText('家长已查看任务')).toBeVisible();
  await expect(detail.getByText('家长尚未查看任务')).toBeVisible();
  await expect(detail.getByText('未读')).toBeVisible();
  // Nothing in this tab opens a submission.
  await expect(detail.getByRole('button', { name: /赵安安/ })).toHaveCount(0);

  await tab(detail, 'evaluated').click();
  const review = await openStudent(page, detail, '张子墨');
  const result = review.getByTestId('homework-evaluation-result');
  await expect(result).toContainText('批改结果');
  await expect(result.getByRole('img', { name: '5星' })).toBeVisible();
  await expect(result).toContainText('复述得很完整，继续保持！');
  // Result and evaluation panel exclude each other: an evaluated submission offers neither the
  // panel nor the finish button.
  await expect(review.getByTestId('homework-evaluation-panel')).toHaveCount(0);
  await expect(review.getByRole('button', { name: '完成批改' })).toHaveCount(0);
  const records = review.getByTestId('homework-submission-records');
  await expect(records).toContainText('张子墨家长 · 提交课后任务');
  await expect(records).toContainText('王老师 · 完成批改');
  const asked = (await logged(request, '/api/v1/homeworks/submissions/detail', 'GET')).at(-1)!;
  expect(asked.query).toEqual({ homeworkId: 'HW1001', studentId: '30003' });
  const submissionBodies = await bodies(request, submissionsPath);
  // Submissions are asked for one status at a time: pending on opening, unsubmitted when its tab
  // is clicked. The slice pins just these two, so requests made after them are not checked here.
  expect(submissionBodies.slice(0, 2)).toEqual([
    { homeworkId: 'HW1001', status: 'pending' },
    { homeworkId: 'HW1001', status: 'unsubmitted' },
  ]);
});

test('a finished evaluation: stars and comment on the wire, the result shown, the counts moved', async ({
  page,
  request,
}) => {
  const detail = await openTask(page);
  const review = await openStudent(page, detail, '李一诺');
  await expect(review.getByText('请选择评分')).toBeVisible();
  // The button can be pressed without stars. The page itself then turns the attempt down, so the
  // message appears and nothing reaches the service.
  await review.getByRole('button', { name: '完成批改' }).click();
  await expect(page.getByText('请选择1-5星评分')).toBeVisible();
  expect(await bodies(request, evaluatePath)).toEqual([]);

  await review.getByRole('button', { name: '4星' }).click();
  await expect(review.getByText('已选 4 星')).toBeVisible();
  // The blanks around the text are deliberate input for two checks. The counter takes the raw
  // text, 2 leading blanks + 16 characters + 1 trailing blank = 19, while the request and the
  // shown result carry only the trimmed 16.
  await review.getByRole('textbox', { name: '给家长的反馈' }).fill('  读得很认真，下次试着自己讲结尾。 ');
  await expect(review.getByText('19/500')).toBeVisible();
  await review.getByRole('button', { name: '完成批改' }).click();
  await expect(page.getByText('课后任务已批改')).toBeVisible();
  const result = review.getByTestId('homework-evaluation-result');
  await expect(result.getByRole('img', { name: '4星' })).toBeVisible();
  await expect(result).toContainText('读得很认真，下次试着自己讲结尾。');
  await expect(review.getByRole('button', { name: '完成批改' })).toHaveCount(0);
  const [sent] = await logged(request, evaluatePath, 'POST');
  expect(sent.json).toEqual({
    homeworkId: 'HW1001',
    studentId: '30002',
    action: 'evaluate',
    score: 4,
    comment: '读得很认真，下次试着自己讲结尾。',
    rejectedReason: '',
  });

  await back(page, review);
  // One student moves and the total stays: pending goes from 2 to 1 and evaluated from 2 to 3. The
  // pending tab is still selected here, which is why the student's button has to be gone before
  // the evaluated tab is opened.
  await expect(tab(detail, 'pending')).toHaveAccessibleName('1 待批改 1人');
  await expect(tab(detail, 'evaluated')).toHaveAccessibleName('3 已批改 3人');
  await expect(detail.getByRole('button', { name: /李一诺/ })).toHaveCount(0);
  await tab(detail, 'evaluated').click();
  await expect(detail.getByRole('button', { name: /李一诺/ })).toContainText('批改于');
});

test('a saved draft reads back; a rejection needs its reason and moves the student', async ({ page, request }) => {
  const detail = await openTask(page);
  const review = await openStudent(page, detail, '王小满');
  // The saved draft fills the panel.
  await expect(review.getByText('已选 3 星')).toBeVisible();
  const comment = review.getByRole('textbox', { name: '给家长的反馈' });
  await expect(comment).toHaveValue('复述完整，语速可以再慢一些。');

  await review.getByRole('button', { name: '5星' }).click();
  await comment.fill('复述完整，节奏很好。');
  await review.getByRole('button', { name: '暂存' }).click();
  await expect(page.getByText('批改草稿已保存')).toBeVisible();
  await expect(review.getByText('已选 5 星')).toBeVisible();
  await expect(comment).toHaveValue('复述完整，节奏很好。');
  await expect(review.getByTestId('homework-submission-records')).toContainText('王老师 · 暂存批改');
  // A draft is sent with the action `evaluate` as well; the path alone makes it a draft. The
  // student can still be rejected from the same review afterwards.
  expect(await bodies(request, draftPath)).toEqual([
    {
      homeworkId: 'HW1001',
      studentId: '30001',
      action: 'evaluate',
      score: 5,
      comment: '复述完整，节奏很好。',
      rejectedReason: '',
    },
  ]);

  await review.getByTestId('homework-reject').click();
  const sheet = page.getByTestId('homework-reason-sheet');
  await expect(sheet.getByRole('heading', { name: '打回课后任务' })).toBeVisible();
  // Confirming with no reason keeps the sheet open with its alert, and the empty log shows that
  // the check happens before any request.
  await sheet.getByRole('button', { name: '确认打回' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('请填写打回原因');
  expect(await bodies(request, evaluatePath)).toEqual([]);
  await sheet.getByRole('textbox', { name: '打回原因' }).fill('  请补拍最喜欢的那一页。 ');
  await sheet.getByRole('button', { name: '确认打回' }).click();
  await expect(page.getByText('课后任务已打回')).toBeVisible();
  await expect(review.getByTestId('homework-evaluation-result')).toContainText('打回原因：请补拍最喜欢的那一页。');
  // The draft's 5 stars do not travel with the rejection: its score is 0. The reason is trimmed,
  // as the comment is when finishing.
  expect(await bodies(request, evaluatePath)).toEqual([
    {
      homeworkId: 'HW1001',
      studentId: '30001',
      action: 'reject',
      score: 0,
      comment: '',
      rejectedReason: '请补拍最喜欢的那一页。',
    },
  ]);

  await back(page, review);
  await expect(tab(detail, 'rejected')).toHaveAccessibleName('3 打回 3人');
  await expect(tab(detail, 'pending')).toHaveAccessibleName('1 待批改 1人');
});

test('a refused evaluation shows its message and keeps stars and comment for another try', async ({
  page,
  request,
}) => {
  const detail = await openTask(page);
  const review = await openStudent(page, detail, '李一诺');
  await review.getByRole('button', { name: '2星' }).click();
  await review.getByRole('textbox', { name: '给家长的反馈' }).fill('再读一遍');
  // Must be set before the click, because it changes the answer to a request still to come. It is
  // used up by one request, so the second click below succeeds without any clean-up.
  await failOnce(request, evaluatePath, { success: false, message: '批改服务维护中', data: null });
  await review.getByRole('button', { name: '完成批改' }).click();
  await expect(page.getByText('批改服务维护中')).toBeVisible();
  await expect(review.getByText('已选 2 星')).toBeVisible();
  await expect(review.getByRole('textbox', { name: '给家长的反馈' })).toHaveValue('再读一遍');
  await expect(review.getByRole('button', { name: '暂存' })).toBeEnabled();

  await review.getByRole('button', { name: '完成批改' }).click();
  await expect(page.getByText('课后任务已批改')).toBeVisible();
  // The refused attempt is logged too, hence two entries. Stars are chosen once and the second
  // click reuses them, so the second 2 proves that the choice survived the refusal.
  expect((await bodies(request, evaluatePath)).map((b) => b?.score)).toEqual([2, 2]);
});

test('the more menu: edit and copy open the composer, a saved edit reloads, delete asks and leaves', async ({
  page,
  request,
}) => {
  const detail = await openTask(page);
  // The button sits in the detail, but the menu is looked up on the whole page. The composer must
  // be closed before the next call, since the button belongs to the page beneath it.
  const menu = async (action: string) => {
    await detail.getByTestId('homework-detail-more').click();
    await page.getByTestId('homework-more-menu').getByRole('menuitem', { name: action }).click();
  };
  await menu('编辑');
  const composer = page.getByTestId('homework-composer');
  await expect(composer.getByRole('heading', { name: '编辑课后任务' })).toBeVisible();
  await expect(composer.getByTestId('homework-title')).toHaveValue('绘本共读');
  await leaveComposer(page);

  await menu('复制');
  await expect(composer.getByRole('heading', { name: '复制课后任务' })).toBeVisible();
  await expect(composer.getByTestId('homework-title')).toHaveValue('绘本共读');
  await leaveComposer(page);
  // Leaving the composer without saving asks the tab nothing again (the composer asks for "all").
  expect((await bodies(request, submissionsPath)).filter((b) => b?.status === 'pending')).toHaveLength(1);

  // A saved edit comes back true: the detail asks its tab again and shows the new title.
  await menu('编辑');
  await composer.getByTestId('homework-title').fill('绘本共读与复述');
  await composer.getByTestId('homework-publish').click();
  await expect(page.getByTestId('homework-composer')).toHaveCount(0);
  await expect(detail.getByRole('heading', { name: '绘本共读与复述' })).toBeVisible();
  // Two in all: one from opening the detail and one from the reload after saving. Waiting for the
  // new title first makes sure the second is already logged.
  expect((await bodies(request, submissionsPath)).filter((b) => b?.status === 'pending')).toHaveLength(2);

  await menu('删除');
  const confirm = page.getByTestId('homework-confirm');
  // The question quotes the edited title, so it is built from the reloaded task and not from the
  // one first opened.
  await expect(confirm).toContainText('确定删除“绘本共读与复述”吗？删除后无法恢复。');
  await page.getByTestId('homework-confirm-ok').click();
  await expect(page.getByTestId('homework-task-detail')).toHaveCount(0);
  // Deleting leads back to the list, whose total has dropped by one from 130, so the list was
  // brought up to date as well.
  await expect(page.getByTestId('homework-section-count')).toHaveText('129项');
  await expect(page.getByTestId('homework-task-card-HW1001')).toHaveCount(0);
  expect(await bodies(request, '/api/v1/homeworks/delete')).toEqual([{ id: 'HW1001' }]);
});
