import { expect, test, type Page } from '@playwright/test';
import { failOnce, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// The homework composer against the built app and the stand-in: opened from a case, with a
// class added, an image uploaded and a task published; an automatic task; a refused publish that
// keeps the form.

resetStandinAndClockBeforeEach();

const createPath = '/api/v1/homeworks/batch-create';

/**
 * Signs in itself, so a test must not do so first. The name has to narrow the list to a single
 * case: `toHaveText` with a one-item array fails on two rows, and the click on 布置任务 needs exactly
 * one such button.
 */
async function openComposerFor(page: Page, student: string): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-nav-1').click();
  const field = page.getByRole('textbox', { name: '搜索个案姓名' });
  await field.fill(student);
  await field.press('Enter');
  await expect(page.getByTestId('therapist-case-name')).toHaveText([student]);
  await page.getByRole('button', { name: '布置任务' }).click();
  await expect(page.getByTestId('homework-composer').getByRole('heading', { name: '布置课后任务' })).toBeVisible();
}

/**
 * Expects a class that is not selected yet, since the button pressed both selects and clears the
 * whole group. The name is matched as a substring and must fit one group only. Waiting for the
 * sheet to go keeps later steps from acting while it still covers the form.
 */
async function addClass(page: Page, name: string): Promise<void> {
  await page.getByTestId('homework-recipients').click();
  const sheet = page.getByTestId('homework-targets-sheet');
  await expect(sheet.getByRole('heading', { name: '选择班级/学员' })).toBeVisible();
  const group = sheet.locator('[data-testid^="homework-target-group-"]').filter({ hasText: name });
  await group.getByRole('button', { name: '全选或取消全选' }).click();
  await sheet.getByTestId('homework-targets-confirm').click();
  await expect(sheet).toHaveCount(0);
}

test('a case’s one-to-one is preselected; a class, a name, requirements and an image are published', async ({
  page,
  request,
}) => {
  await openComposerFor(page, '李一诺');
  const recipients = page.getByTestId('homework-recipients');
  await expect(recipients).toContainText('已选 1 名学员');

  // The class brings 30001, 30002 and 30003, and the preselected one-to-one brings 30002 again.
  // The form counts distinct students, so it shows 3 and not 4, while the request still lists
  // 30002 under both sources.
  await addClass(page, '语言一班');
  // 李一诺 is reached through the class and the one-to-one: one student, named with each source.
  await expect(recipients).toContainText('已选 3 名学员');
  await expect(recipients).toContainText('李一诺（语言一班）');
  await page.getByTestId('homework-title').fill('绘本复述');
  await expect(page.getByTestId('homework-title-count')).toHaveText('4/20');
  await page.getByTestId('homework-content').fill('读完绘本后复述三句话');

  // The wait begins before the click and is awaited after it; a chooser opened before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('homework-add-image').click();
  await (await chooser).setFiles({ name: '卡片.png', mimeType: 'image/png', buffer: tinyPng });
  await expect(page.getByTestId('homework-attachment')).toHaveCount(1);
  await expect(page.getByTestId('homework-add-image')).toContainText('图片(1/12)');
  // The thumbnail comes through the service's image content with the session.
  await expect(page.getByTestId('homework-attachment-thumb')).toHaveAttribute('src', /^blob:/);
  // With no image request logged, the optional chain gives undefined and the match fails, so an
  // empty log cannot pass.
  const content = await logged(request, '/api/v1/storage/image-content');
  expect(content.at(-1)?.headers.authorization).toMatch(/^Bearer \S+$/);
  // A tap shows the picture full screen on the record's image page; back returns to the form.
  await page.getByTestId('homework-attachment').getByRole('button').first().click();
  const preview = page.getByTestId('lesson-post-image-preview');
  await expect(preview.getByRole('heading', { name: '图片预览' })).toBeVisible();
  await expect(preview.getByTestId('lesson-post-image-preview-picture')).toBeVisible();
  // Looked up inside the preview because the composer has a 返回 button of its own.
  await preview.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('lesson-post-image-preview')).toHaveCount(0);

  await page.getByTestId('homework-publish').click();
  await expect(page.getByTestId('homework-composer')).toHaveCount(0);
  const sent = (await logged(request, createPath)).at(-1)!;
  const body = sent.json!;
  // Compares the exact set of keys and their order. The `toMatchObject` below ignores extra keys,
  // so a field added to the request is caught only here.
  expect(Object.keys(body)).toEqual([
    'title',
    'content',
    'attachments',
    'repeatRule',
    'publishTime',
    'endTime',
    'publishHour',
    'taskDurationHours',
    'endHour',
    'isVisibleStudent',
    'homeworkObjects',
  ]);
  // The nulls are what a task without a schedule sends. The file was picked as 卡片.png but goes out
  // as 卡片.jpg, so the name and extension follow the uploaded image, not the chosen file.
  expect(body).toMatchObject({
    title: '绘本复述',
    content: '读完绘本后复述三句话',
    attachments: [
      {
        type: 1,
        url: expect.stringContaining('/object-store/image/'),
        duration: 0,
        name: '卡片.jpg',
        extendName: '.jpg',
      },
    ],
    repeatRule: null,
    publishTime: null,
    endTime: null,
    publishHour: null,
    taskDurationHours: null,
    endHour: null,
    isVisibleStudent: false,
  });
  // Class targets come first in the list, then the one-to-ones.
  expect(body.homeworkObjects).toEqual([
    { sourceType: 1, sourceId: 'HC801', studentIds: ['30001', '30002', '30003'] },
    { sourceType: 2, sourceId: 'OTO30002', studentIds: ['30002'] },
  ]);
});

test('an automatic task on 一 三 日 at 08:00 over a range', async ({ page, request }) => {
  await openComposerFor(page, '王小满');
  await page.getByTestId('homework-title').fill('发音练习');
  await page.getByTestId('homework-content').fill('跟读卡片上的词语');
  await page.getByRole('radio', { name: '自动任务' }).click();
  // Names match by substring unless `exact` is set, and single characters such as 一 or 日 could
  // also match longer button labels.
  for (const day of ['一', '三', '日']) await page.getByRole('button', { name: day, exact: true }).click();

  await page.getByTestId('homework-repeat-range').click();
  const range = page.getByTestId('riruv-date-sheet');
  await expect(range.getByRole('heading', { name: '选择任务日期范围' })).toBeVisible();
  // The day before the test's today, 2026-03-11, cannot be chosen.
  await expect(range.getByRole('button', { name: '10', exact: true })).toBeDisabled();
  // The range starts today: one tap chooses its end.
  await range.getByRole('button', { name: '25', exact: true }).click();
  await range.getByTestId('riruv-date-confirm').click();
  await expect(page.getByTestId('homework-repeat-range')).toContainText('2026-03-11 至 2026-03-25');

  await page.getByTestId('homework-publish-hour').click();
  // The sheet opens at 08:00, so confirming without touching it gives `publishHour` 8.
  await expect(page.getByTestId('riruv-time-readout')).toHaveText('08:00');
  await page.getByTestId('riruv-time-confirm').click();
  await expect(page.getByTestId('homework-publish-hour')).toContainText('08:00');
  await page.getByTestId('homework-duration').fill('24');

  await page.getByTestId('homework-publish').click();
  await expect(page.getByTestId('homework-composer')).toHaveCount(0);
  const body = (await logged(request, createPath)).at(-1)!.json!;
  // The weekdays travel as one number: 11 is 1 + 2 + 8, which fits one bit per day with 日 as bit
  // 0, 一 as bit 1 and 三 as bit 3. The duration typed as text is sent as the number 24.
  expect(body).toMatchObject({
    repeatRule: { startDate: '2026-03-11', endDate: '2026-03-25', repeatSpan: 1, weekDays: 11 },
    publishTime: null,
    endTime: null,
    publishHour: 8,
    taskDurationHours: 24,
    endHour: 0,
    homeworkObjects: [{ sourceType: 2, sourceId: 'OTO30001', studentIds: ['30001'] }],
  });
});

test('a publish answered 500 shows its message and keeps every field and the button', async ({ page, request }) => {
  await openComposerFor(page, '李一诺');
  // Reusing an earlier task opens its page, which comes back to the form unchanged.
  await page.getByTestId('reference-homework-history').click();
  await expect(page.getByTestId('homework-history')).toHaveCount(1);
  await page.getByTestId('homework-history').getByTestId('homework-back').click();
  await expect(page.getByTestId('homework-history')).toHaveCount(0);

  await page.getByTestId('homework-title').fill('绘本复述');
  await page.getByTestId('homework-content').fill('读完绘本后复述三句话');
  // Set up before the click and used up by one request, so the second publish gets the normal
  // answer.
  await failOnce(request, createPath, { success: false, message: '课后任务服务维护中', data: null });
  await page.getByTestId('homework-publish').click();
  await expect(page.getByText('课后任务服务维护中')).toBeVisible();
  await expect(page.getByTestId('homework-title')).toHaveValue('绘本复述');
  await expect(page.getByTestId('homework-content')).toHaveValue('读完绘本后复述三句话');
  await expect(page.getByTestId('homework-recipients')).toContainText('已选 1 名学员');
  // A locator is resolved again at each use, so this one still works for the second try after the
  // dialog has closed.
  const publish = page.getByTestId('homework-publish');
  await expect(publish).toHaveAttribute('aria-disabled', 'false');
  await expect(publish).toHaveText('发布任务');

  // Leaving now asks first; "继续编辑" stays, and a second try publishes.
  await page.getByTestId('homework-composer').getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '放弃未保存的修改？' })).toBeVisible();
  await page.getByTestId('homework-confirm-cancel').click();
  await publish.click();
  await expect(page.getByTestId('homework-composer')).toHaveCount(0);
  // The refused request is logged too: one refusal and one success make 2, which also shows that
  // neither click sent twice.
  expect(await logged(request, createPath)).toHaveLength(2);
});

/** The smallest PNG there is. */
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
