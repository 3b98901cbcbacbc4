/*
 * Fills a student's empty IEP month in two ways, by hand and by import, and compares what is
 * submitted with what was entered. Both tests start from `openEmptyMonth`. By hand, the levels
 * have to be added from the top down, since each new node hangs under one added before it. Nothing
 * counts as saved until the submit button is pressed and the page shows the submitted state, and
 * the logged bodies then prove what was sent.
 */
import { expect, test, type Page } from '@playwright/test';
import { failOnce, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// Filling an empty IEP month: by hand from "手动添加" down to a training content, held back while
// a short goal has no content, imported from a plan, and a submission the service refuses.

const base = '/api/v1/riruv-therapist/iep-associations';
const submitPath = `${base}/month/submit`;

resetStandinAndClockBeforeEach();

async function openEmptyMonth(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-action-iep').click();
  await page.getByTestId('iep-student-card').filter({ hasText: '李一诺' }).click();
  // The empty state is a precondition for both tests: it shows that the month has loaded and that
  // no earlier plan mixes with the new entries.
  await expect(page.getByTestId('iep-empty-month')).toBeVisible();
}

/**
 * Takes the last button of that name, because a button may occur once per parent and the newest
 * one is wanted. It returns only after the sheet has closed, so the next call cannot type into the
 * old one.
 */
async function addNode(page: Page, button: string, text: string, toast: string): Promise<void> {
  await page.getByRole('button', { name: button }).last().click();
  const sheet = page.getByTestId('iep-add-sheet');
  await sheet.getByTestId('iep-add-text').fill(text);
  await sheet.getByTestId('iep-add-confirm').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText(toast)).toBeVisible();
}

test('by hand: domain, long goal, short goal and content are submitted and the month shows saved', async ({
  page,
  request,
}) => {
  await openEmptyMonth(page);
  await addNode(page, '手动添加', '语言沟通', '领域已添加，请继续补充长期目标、短期目标和训练内容');
  await addNode(page, '新增长期目标', '能用句子表达需要', '长期目标已添加，请继续补充短期目标和训练内容');
  // Done step by step and not through `addNode`, because a short goal also needs a course form and
  // its alert for missing text is checked on the way.
  await page.getByRole('button', { name: '新增短期目标' }).last().click();
  const sheet = page.getByTestId('iep-add-sheet');
  await expect(sheet.getByTestId('iep-add-context')).toHaveText('手动添加 / 语言沟通 / 能用句子表达需要');
  await sheet.getByTestId('iep-add-confirm').click();
  await expect(sheet.getByRole('alert')).toHaveText('请填写短期目标');
  await sheet.getByTestId('iep-add-text').fill('说出三字短句');
  await sheet.getByTestId('iep-add-course-个训').click();
  await sheet.getByTestId('iep-add-confirm').click();
  await expect(page.getByText('短期目标已添加，请继续补充训练内容')).toBeVisible();

  // A short goal without a content holds the submission back and shows where to go on.
  await page.getByRole('button', { name: '提交保存' }).click();
  await expect(page.getByTestId('lesson-validation-red-border')).toBeVisible();
  expect(await logged(request, submitPath)).toEqual([]);

  await page.getByRole('button', { name: '新增训练内容' }).last().click();
  // The dates are not typed: a new content starts with the whole month, which is submitted as
  // 2026-03-01 to 2026-03-31.
  await expect(page.getByTestId('iep-add-dates')).toHaveText('3月1日 至 3月31日');
  await page.getByTestId('iep-add-text').fill('看图说出“我要喝水”');
  await page.getByTestId('iep-add-confirm').click();
  await expect(page.getByText('训练内容已添加，完善计划后请提交保存')).toBeVisible();

  await page.getByRole('button', { name: '提交保存' }).click();
  // Plain text would match as a part of a longer one; the anchors require the whole message, with
  // its count of 1 for the single content.
  await expect(page.getByText(/^本月 IEP 已保存，已为 1 条训练内容匹配记录方式$/)).toBeVisible();
  await expect(page.getByText('已提交')).toBeVisible();
  // The list has one entry, so the attempt held back earlier sent nothing. The levels entered one
  // by one arrive flattened: one goal carries domain, long goal and short goal as fields, with the
  // contents listed beneath it.
  expect((await logged(request, submitPath)).map((r) => r.json)).toEqual([
    {
      studentId: '30002',
      month: '2026-03',
      iepExecutionPlanId: '',
      selectionVersion: 3,
      goals: [
        {
          goalId: '',
          iepExecutionPlanId: '0',
          domain: '语言沟通',
          longGoal: '能用句子表达需要',
          shortGoal: '说出三字短句',
          courseForm: '个训',
          trainingItems: [
            { trainingItemId: '', content: '看图说出“我要喝水”', startDate: '2026-03-01', endDate: '2026-03-31' },
          ],
        },
      ],
    },
  ]);
});

test('an import from a plan is submitted; a refused submission keeps the draft', async ({ page, request }) => {
  await openEmptyMonth(page);
  await page.getByRole('button', { name: '导入 IEP 月计划' }).click();
  await expect(page.getByRole('heading', { name: '选择 IEP 来源' })).toBeVisible();
  // Takes the first source whose id starts this way, so several entries of the same plan do no
  // harm.
  await page.locator('[data-testid^="iep-source-IEP-30002-A"]').first().click();
  await expect(page.getByRole('heading', { name: '选择内容' })).toBeVisible();
  await page.getByTestId('iep-import-all').click();
  await page.getByRole('button', { name: '确认选择' }).click();
  await expect(page.getByText('选择已载入，请提交保存本月 IEP')).toBeVisible();
  await expect(page.getByTestId('iep-submit-bar')).toBeVisible();

  // Placed after the import and before the click, so it meets the first submission only. The
  // second click goes through with the same draft, and nothing is chosen again.
  await failOnce(request, submitPath, { success: false, message: 'IEP 暂不可保存', data: null });
  await page.getByRole('button', { name: '提交保存' }).click();
  await expect(page.getByText('IEP 暂不可保存')).toBeVisible();
  await expect(page.getByRole('button', { name: '提交保存' })).toBeEnabled();

  await page.getByRole('button', { name: '提交保存' }).click();
  // Accepts either closing message, so the test does not depend on how many contents were matched.
  await expect(page.getByText(/^本月 IEP (已提交保存|已保存，.*)$/)).toBeVisible();
  await expect(page.getByText('已提交')).toBeVisible();
  const sent = (
    await logged<{ iepExecutionPlanId: string; goals: { importSourceType?: string }[] }>(request, submitPath)
  ).map((r) => r.json);
  // Both attempts are logged, the refused one at index 0 and the accepted one at index 1. The
  // second must still name the plan it came from, and its goals carry `importSourceType`, a field
  // the goal entered by hand does not have.
  expect(sent).toHaveLength(2);
  expect(sent[1]?.iepExecutionPlanId).toBe('IEP-30002-A');
  expect(sent[1]?.goals.every((g) => g.importSourceType === 'original')).toBe(true);
});
