/*
 * Takes pictures through the editor and checks what leaves the browser: the request for an upload
 * form, the multipart post to the object store, and the asset records in the saved draft. Each
 * upload begins in pickPng, which answers the file dialog. The first test edits in a fixed order,
 * because the caret position and the selection decide where the picture lands and which word is
 * formatted. The second makes the store refuse one post, and shows that the cover already held
 * survives and can still be saved.
 */
import { expect, test, type Page } from '@playwright/test';
import { controlUrl, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// Pictures in a contribution against the built app and the stand-in's object store: a cover and
// a body picture picked from files, a word made bold and linked, the picture removed again on
// "正文素材", and the draft saved with the cover's record; a store that refuses a new cover.

resetStandinAndClockBeforeEach();

/**
 * Each picked file has these same bytes, so the tests tell files apart by name.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Used both to read the uploads from the log and to make one of them fail.
 */
const storePath = '/object-store/knowledge';

async function openEditor(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-shortcuts').getByRole('button', { name: '知识库' }).click();
  await page.getByRole('button', { name: '我要投稿' }).click();
  await expect(page.getByTestId('kb-publish')).toBeVisible();
}

/** Taps `name` and hands the file dialog that opens one PNG. */
async function pickPng(page: Page, name: string, fileName: string): Promise<void> {
  // Waiting starts before the click, as the dialog could otherwise open before anything listens
  // for it. The promise is awaited after the click, since awaiting it here would block the click
  // it depends on.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('kb-publish').getByRole('button', { name, exact: true }).click();
  await (await chooser).setFiles({ name: fileName, mimeType: 'image/png', buffer: png });
}

test('a cover and a picture uploaded, a word bolded and linked, the picture removed, the draft saved', async ({
  page,
  request,
}) => {
  await openEditor(page);
  const editor = page.getByTestId('kb-publish');
  await editor.getByRole('textbox', { name: '文章标题' }).fill('图片里的练习步骤');
  const body = editor.getByTestId('kb-publish-body').locator('.ql-editor');
  await body.click();
  await page.keyboard.type('Daily practice');

  // The capital extension is on purpose: the upload form must be asked for with '.png', while the
  // saved record keeps the name as picked.
  await pickPng(page, '添加封面', 'Cover.PNG');
  await expect(editor.getByRole('button', { name: '更换封面' })).toBeVisible();
  await expect(editor.getByRole('button', { name: '移除封面' })).toBeVisible();

  // Picking the cover moved the focus away. Clicking the body and pressing End puts the caret
  // after the text, so the picture does not split it.
  await body.click();
  await page.keyboard.press('End');
  await pickPng(page, '插入图片', 'step.png');
  await expect(body.locator('img')).toHaveCount(1);
  // 'Daily practice' has 14 characters with its space, and the picture counts as one more.
  await expect(editor.getByTestId('kb-publish-count')).toHaveText('15 字 · 1 个正文素材');

  // "Daily" selected from the start of the line.
  await body.click();
  await page.keyboard.press('Home');
  // Five steps for the five letters of 'Daily'. The selection has to last through bold and link,
  // which are applied one after the other.
  for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowRight');
  await editor.getByRole('button', { name: '加粗' }).click();
  await expect(body.locator('strong')).toHaveText('Daily');
  await editor.getByRole('button', { name: '插入链接' }).click();
  const link = page.getByRole('dialog', { name: '添加链接' });
  // An address without http or https is refused and the dialog stays open, so the next fill goes
  // into the same field.
  await link.getByRole('textbox').fill('example.org');
  await link.getByRole('button', { name: '确定' }).click();
  await expect(link.getByRole('alert')).toHaveText('请输入完整的 http 或 https 链接');
  // The spaces around the address must be gone from the href below.
  await link.getByRole('textbox').fill('  https://example.org/steps  ');
  await link.getByRole('button', { name: '确定' }).click();
  await expect(body.locator('a')).toHaveAttribute('href', 'https://example.org/steps');

  await editor.getByRole('button', { name: '管理素材' }).click();
  const media = page.getByRole('dialog', { name: '正文素材' });
  await expect(media).toContainText('step.png');
  // Removing a picture in this dialog must also take it out of the text, which the image count
  // confirms after closing.
  await media.getByRole('button', { name: '移除' }).click();
  await expect(media).toContainText('暂无正文素材');
  await media.getByRole('button', { name: '关闭' }).click();
  await expect(body.locator('img')).toHaveCount(0);

  await editor.getByRole('button', { name: '存草稿' }).click();
  await expect(editor.getByTestId('kb-publish-status')).toHaveText('草稿已保存');

  const forms = await logged(request, '/api/v1/knowledge/upload-token');
  // One form for the cover and one for the picture. The later removal does not undo an upload, so
  // both stay in the log.
  expect(forms.map((form) => form.query)).toEqual([
    { mediaType: 'image', ext: '.png' },
    { mediaType: 'image', ext: '.png' },
  ]);
  const posts = await logged(request, storePath, 'POST');
  expect(posts).toHaveLength(2);
  for (const post of posts) {
    // The captured boundary is reused to check the body. With no match the result is undefined,
    // and the next line fails instead of a confusing text comparison.
    const boundary = /boundary=(----knowledge-oss-[0-9a-f]+)$/.exec(post.headers['content-type'])?.[1];
    expect(boundary).toBeDefined();
    const text = (post as { body?: string }).body ?? '';
    // In multipart each part opens with two hyphens and the boundary, and the last boundary has
    // two more after it. The access key field must come first.
    expect(text.startsWith(`--${boundary}\r\nContent-Disposition: form-data; name="OSSAccessKeyId"\r\n`)).toBe(true);
    // The store gets a fixed file name; the picked name travels in the asset record instead.
    expect(text).toContain(
      'Content-Disposition: form-data; name="file"; filename="upload.png"\r\nContent-Type: image/png',
    );
    expect(text.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
    // The store is reached with the form's fields, so the session's token must not be sent along.
    expect(post.headers.authorization).toBeUndefined();
  }
  const [save] = await logged<{ assets: Record<string, unknown>[]; bodyContent: string }>(
    request,
    '/api/v1/knowledge/submissions/save',
    'POST',
  );
  const assets = save.json!.assets;
  // Compared as lists, so the order of the keys counts too. The outer list has one entry, which
  // shows that the removed picture left no record in the draft.
  expect(assets.map((asset) => Object.keys(asset))).toEqual([
    [
      'mediaId',
      'mediaType',
      'mediaRole',
      'storageProvider',
      'objectKey',
      'fileUrl',
      'thumbnailUrl',
      'fileName',
      'mimeType',
      'fileSize',
      'sortOrder',
    ],
  ]);
  expect(assets[0]).toMatchObject({ mediaRole: 'cover', fileName: 'Cover.PNG', mimeType: 'image/png', sortOrder: 0 });
  // Bold and link sit together on one insert because they cover the same five letters. No image
  // insert remains.
  expect(JSON.parse(save.json!.bodyContent)).toEqual([
    { insert: 'Daily', attributes: { bold: true, link: 'https://example.org/steps' } },
    { insert: ' practice\n' },
  ]);
  // The stored cover is served from the bucket's address.
  const served = await request.get(String(assets[0].fileUrl));
  expect([served.status(), served.headers()['content-type']]).toEqual([200, 'image/png']);
});

test('a store that refuses a new cover keeps the earlier one', async ({ page, request }) => {
  await openEditor(page);
  const editor = page.getByTestId('kb-publish');
  await editor.getByRole('textbox', { name: '文章标题' }).fill('封面换不了也不丢');
  await editor.getByTestId('kb-publish-body').locator('.ql-editor').click();
  await page.keyboard.type('正文一句话，说明封面。');
  await pickPng(page, '添加封面', 'first.png');
  await expect(editor.getByRole('button', { name: '更换封面' })).toBeVisible();
  // Added after the first cover is stored, so the single refusal falls on the replacement.
  await request.post(`${controlUrl}/scenario`, { data: { method: 'POST', path: storePath, status: 403, times: 1 } });
  await pickPng(page, '更换封面', 'second.png');
  // The notice carries the status the store answered with.
  await expect(page.getByText('封面上传失败：Exception: 媒体上传失败（403）')).toBeVisible();
  await expect(editor.getByRole('button', { name: '更换封面' })).toBeVisible();
  // A failed upload must not leave the draft button disabled.
  await expect(editor.getByRole('button', { name: '存草稿' })).not.toHaveAttribute('aria-disabled', 'true');
  await editor.getByRole('button', { name: '存草稿' }).click();
  await expect(editor.getByTestId('kb-publish-status')).toHaveText('草稿已保存');
  const [save] = await logged<{ assets: Record<string, unknown>[] }>(
    request,
    '/api/v1/knowledge/submissions/save',
    'POST',
  );
  // One cover record with the first name: the refused file neither replaced it nor was added
  // beside it.
  expect(save.json!.assets.map((asset) => [asset.mediaRole, asset.fileName])).toEqual([['cover', 'first.png']]);
});
