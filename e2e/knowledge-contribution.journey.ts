/*
 * Follows a contribution from the editor through draft, preview and submission, and back in
 * through the list of own contributions. Saving and submitting are separate requests: a save
 * carries the content, and a submission carries just the id the draft has by then. The tests
 * therefore compare both logs to show that one draft is updated and not copied. Three tests begin
 * with openEditor and write; the draft test enters through the list instead. Bodies are compared
 * as Quill deltas, the list of inserts the editor stores as JSON text.
 */
import { expect, test, type Page } from '@playwright/test';
import { failOnce, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// Writing a contribution against the built app and the stand-in: a new article saved twice,
// previewed with a chosen category and submitted; the home's notice and "我的投稿" listing it
// as pending; a draft continued and left untouched; and a submission the service refuses once.

resetStandinAndClockBeforeEach();

const savePath = '/api/v1/knowledge/submissions/save';
const submitPath = '/api/v1/knowledge/submissions/submit';

/**
 * Ends with the empty editor open, and each caller starts typing from there.
 */
async function openEditor(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-shortcuts').getByRole('button', { name: '知识库' }).click();
  await expect(page.getByTestId('kb-home')).toBeVisible();
  await page.getByRole('button', { name: '我要投稿' }).click();
  await expect(page.getByTestId('kb-publish')).toBeVisible();
}

/**
 * The title goes first so that the caret is left at the end of the body. The heading test relies
 * on this and simply types on. The body gets real key presses, which pass through the editor's own
 * input handling.
 */
async function write(page: Page, title: string, body: string): Promise<void> {
  const editor = page.getByTestId('kb-publish');
  await editor.getByRole('textbox', { name: '文章标题' }).fill(title);
  await editor.getByTestId('kb-publish-body').locator('.ql-editor').click();
  await page.keyboard.type(body);
}

test('a new article saved twice, previewed, submitted, and listed as pending', async ({ page, request }) => {
  await openEditor(page);
  const editor = page.getByTestId('kb-publish');
  await expect(editor.getByTestId('kb-publish-status')).toHaveText('填写后可存为草稿');
  await write(page, '家庭中的共同注意练习', '每天十分钟，跟随孩子的兴趣。');
  await expect(editor.getByTestId('kb-publish-status')).toHaveText('修改尚未保存');
  // The count takes in the body with its punctuation and leaves out the title: 12 characters, a
  // comma and a full stop make 14.
  await expect(editor.getByTestId('kb-publish-count')).toHaveText('14 字 · 0 个正文素材');

  await editor.getByRole('button', { name: '存草稿' }).click();
  await expect(editor.getByTestId('kb-publish-status')).toHaveText('草稿已保存');
  await editor.getByRole('textbox', { name: '文章标题' }).fill('家庭中的共同注意练习（一）');
  await editor.getByRole('button', { name: '存草稿' }).click();
  await expect(editor.getByTestId('kb-publish-status')).toHaveText('草稿已保存');
  const saves = await logged(request, savePath, 'POST');
  // A new article has no id, so the first save gives null. The second must send the id the draft
  // has by then, or the change of title would make another draft.
  expect(saves.map((save) => save.json?.localSubmissionId ?? null)).toEqual([null, 'ls-2001']);
  // bodyContent is a string holding JSON, not a nested object. A Quill document ends with a
  // newline, so the insert has one that was never typed.
  expect(saves[1].json?.bodyContent).toBe(JSON.stringify([{ insert: '每天十分钟，跟随孩子的兴趣。\n' }]));

  // No category yet: the sheet comes first, without "全部分类".
  await editor.getByRole('button', { name: '预览发布' }).click();
  const sheet = page.getByRole('dialog', { name: '选择分类' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '全部分类' })).toHaveCount(0);
  await sheet.getByRole('button', { name: '感统训练' }).click();
  // Confirming the category leads on to the preview by itself; the preview button is not pressed a
  // second time.
  await sheet.getByRole('button', { name: '确定' }).click();

  const preview = page.getByTestId('kb-preview');
  await expect(preview).toBeVisible();
  await expect(preview).toContainText('投稿预览');
  await expect(preview).toContainText('感统训练  ·  图文文章');
  await preview.getByRole('button', { name: '提交审核' }).click();

  await expect(page.getByTestId('kb-home')).toBeVisible();
  // Submitting closes the preview and the editor beneath it, so the way back from home cannot land
  // on an article already sent.
  await expect(page.getByTestId('kb-preview')).toHaveCount(0);
  await expect(page.getByTestId('kb-publish')).toHaveCount(0);
  await expect(page.getByText('投稿已提交，审核通过后将向所有用户展示')).toBeVisible();
  // The whole body is the id. Title, text and category must have reached the service by an earlier
  // save.
  expect((await logged(request, submitPath, 'POST')).map((submit) => submit.json)).toEqual([
    { localSubmissionId: 'ls-2001' },
  ]);

  await page.getByRole('button', { name: '我的投稿' }).click();
  const mine = page.getByTestId('kb-submissions');
  const card = mine.getByTestId('kb-submission-card').first();
  await expect(card).toContainText('家庭中的共同注意练习（一）');
  await expect(card).toContainText('审核中');
  // A fixed time can be expected because the clock is reset before each test.
  await expect(card).toContainText('感统训练  ·  今天 09:30');
  // The same card must also come first under the pending tab, which checks its state and not just
  // its label.
  await mine.getByRole('tab', { name: '审核中', exact: true }).click();
  await expect(mine.getByTestId('kb-submission-card').first()).toContainText('家庭中的共同注意练习（一）');
});

test('a heading chosen after two paragraphs typed with Enter goes to the line being typed', async ({
  page,
  request,
}) => {
  await openEditor(page);
  const editor = page.getByTestId('kb-publish');
  await write(page, '家庭中的共同注意练习', '跟随孩子的兴趣。');
  await page.keyboard.press('Enter');
  await page.keyboard.type('每天十分钟。');
  // Opens an empty third line, and the heading button has to act on that one.
  await page.keyboard.press('Enter');
  // The next text is typed without clicking the body again, so pressing the button must leave the
  // caret where it was.
  await editor.getByRole('button', { name: '标题' }).click();
  await page.keyboard.type('练习步骤');
  const body = editor.getByTestId('kb-publish-body');
  await expect(body.locator('h2')).toHaveText('练习步骤');
  // Exactly these two paragraphs: neither became a heading, and no empty one is left over.
  await expect(body.locator('p')).toHaveText(['跟随孩子的兴趣。', '每天十分钟。']);

  await editor.getByRole('button', { name: '存草稿' }).click();
  await expect(editor.getByTestId('kb-publish-status')).toHaveText('草稿已保存');
  const [saved] = await logged(request, savePath, 'POST');
  // Quill keeps a line's format on the newline that ends it. The three lines of text therefore
  // share one insert, and header 2 sits on the final newline alone.
  expect(JSON.parse(saved.json?.bodyContent as string)).toEqual([
    { insert: '跟随孩子的兴趣。\n每天十分钟。\n练习步骤' },
    { insert: '\n', attributes: { header: 2 } },
  ]);
});

test('a draft continued and left untouched closes without a question; changed, back asks; a published one opens', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.getByTestId('home-shortcuts').getByRole('button', { name: '知识库' }).click();
  await page.getByRole('button', { name: '我的投稿' }).click();
  const mine = page.getByTestId('kb-submissions');
  await mine.getByRole('tab', { name: '草稿', exact: true }).click();
  const draft = mine.getByTestId('kb-submission-card').first();
  await expect(draft).toContainText('共同注意的家庭练习 1');
  await draft.getByRole('button', { name: '继续编辑' }).click();

  const editor = page.getByTestId('kb-publish');
  await expect(editor.getByRole('textbox', { name: '文章标题' })).toHaveValue('共同注意的家庭练习 1');
  await expect(editor.getByTestId('kb-publish-category')).toContainText('语言训练');
  // Loading the draft into the editor must not count as a change, or leaving it would raise the
  // question.
  await expect(editor.getByTestId('kb-publish-status')).toHaveText('草稿已保存');
  await editor.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('dialog', { name: '还有未保存的内容' })).toHaveCount(0);
  await expect(mine).toBeVisible();
  // The list comes back on the tab it was left on, not on its default.
  await expect(mine.getByRole('tab', { name: '草稿' })).toHaveAttribute('aria-selected', 'true');
  // Coming back reloads the first page.
  await expect.poll(async () => (await logged(request, '/api/v1/knowledge/my-submissions')).length).toBe(2);

  // Changed, the same way back asks first; "放弃修改" leaves without saving.
  await expect(page.getByTestId('kb-publish')).toHaveCount(0);
  // The editor locator made earlier is looked up again here, so it finds the newly opened page.
  await mine.getByTestId('kb-submission-card').first().getByRole('button', { name: '继续编辑' }).click();
  await editor.getByRole('textbox', { name: '文章标题' }).fill('共同注意的家庭练习 1（改）');
  await expect(editor.getByTestId('kb-publish-status')).toHaveText('修改尚未保存');
  // The button for leaving is named 取消 once there are changes; for the untouched draft above it
  // was 返回.
  await editor.getByRole('button', { name: '取消' }).click();
  const leave = page.getByRole('dialog', { name: '还有未保存的内容' });
  await expect(leave).toContainText('存为草稿后，可以在「我的投稿」继续编辑。');
  await leave.getByRole('button', { name: '放弃修改' }).click();
  await expect(mine).toBeVisible();
  // Covers the whole test so far: neither the untouched visit nor the abandoned change sent a
  // save.
  expect(await logged(request, savePath, 'POST')).toEqual([]);

  // A published one opens as the article.
  await mine.getByRole('tab', { name: '审核通过', exact: true }).click();
  // The first published card has no article to open yet and answers with a notice. It asks for no
  // detail either, since the log below holds requests for the second card's article alone.
  await mine.getByRole('button', { name: '查看文章' }).first().click();
  await expect(page.getByText('文章正在同步，暂时无法查看')).toBeVisible();
  await mine.getByRole('button', { name: '查看文章' }).nth(1).click();
  await expect(page.getByTestId('kb-detail')).toBeVisible();
  // One request for the article, then the article page's own for its body.
  expect((await logged(request, '/api/v1/knowledge/detail')).map((r) => r.query.contentId)).toEqual([
    'kb-1012',
    'kb-1012',
  ]);
});

test('a refused submission keeps the preview, and a second try posts the same id', async ({ page, request }) => {
  await openEditor(page);
  const editor = page.getByTestId('kb-publish');
  await write(page, '情绪调节的五个步骤', '先命名情绪，再给出选择。');
  // With the category chosen in advance, the preview opens directly and the sheet does not come
  // between.
  await editor.getByTestId('kb-publish-category').click();
  const sheet = page.getByRole('dialog', { name: '选择分类' });
  await sheet.getByRole('button', { name: '行为干预' }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  // Applies to one submission, so the second press below is answered normally.
  await failOnce(request, submitPath, { success: false, message: '审核通道维护中' });

  await editor.getByRole('button', { name: '预览发布' }).click();
  const preview = page.getByTestId('kb-preview');
  await preview.getByRole('button', { name: '提交审核' }).click();
  // The alert has its own wording and does not pass on the service's message.
  await expect(preview.getByRole('alert')).toHaveText('提交失败，内容已保留，请重试。');
  await expect(preview).toBeVisible();

  await preview.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByTestId('kb-home')).toBeVisible();
  const saves = await logged(request, savePath, 'POST');
  // The draft button is never pressed in this test, so these saves come from previewing and
  // submitting. The second carries the id and stays on the same draft.
  expect(saves.map((save) => save.json?.localSubmissionId ?? null)).toEqual([null, 'ls-2001']);
  // The refused try and the accepted one both count, and the same id shows that the retry made no
  // new contribution.
  expect((await logged(request, submitPath, 'POST')).map((submit) => submit.json)).toEqual([
    { localSubmissionId: 'ls-2001' },
    { localSubmissionId: 'ls-2001' },
  ]);
});
