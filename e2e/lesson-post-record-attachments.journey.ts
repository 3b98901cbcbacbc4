import { expect, test, type Page } from '@playwright/test';
import { drawPng } from '../standin/support/png';
import { JOURNEY_NOW, logged, resetStandinAndClockBeforeEach, shanghaiDate, signIn, standinUrl } from './support';

// The record's photos and videos against the built app and the stand-in: 张子墨's open record of
// today's 星星班 lesson holds a photo and a video; two more photos go up one after another and the
// list is written once; a tile opens "图片预览" through image-content; the video plays from a
// temporary file; a failing second upload writes nothing.

const base = '/api/v1/riruv-therapist/lesson-post-records';
const today = shanghaiDate(JOURNEY_NOW);
/**
 * The lesson id is the date without dashes plus a two-digit number: 2026-03-18 would give
 * 2026031801. It has to follow the clock the journey runs at, or the day list has no such course
 * to click.
 */
const starLesson = `${today.replaceAll('-', '')}01`;
const recordPage = (page: Page) => page.getByTestId('lesson-post-record-page');
const card = (page: Page) => recordPage(page).getByTestId('lesson-post-attachments');

/**
 * Compared with Object.keys through toEqual, so the order counts as well as the names: a missing,
 * extra or moved key in a saved attachment fails the test.
 */
const nineKeys = [
  'attachmentType',
  'storageProvider',
  'objectKey',
  'fileUrl',
  'coverUrl',
  'originalName',
  'fileExt',
  'fileSize',
  'durationSeconds',
];

/**
 * A file payload for setFiles, built in memory so that no picture has to lie on disk. The shade
 * makes the pictures differ from each other, and 120 + x stays within a byte, reaching 151 at x =
 * 31.
 */
const photo = (name: string, shade: number) => ({
  name,
  mimeType: 'image/png',
  buffer: drawPng(32, 24, (x) => [shade, 120 + x, 200]),
});

/**
 * Signs in itself, so a test calls it first and once. It goes from the timetable's day list into
 * the lesson, switches to the personal scope and picks the student; the last wait makes sure that
 * this student's record is on screen before a test touches the card.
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
  await expect(recordPage(page).getByTestId('personal-record-scroll-2')).toBeVisible();
}

/** "添加附件" → "选择图片" → the gallery gives these files. */
async function pickPhotos(page: Page, files: ReturnType<typeof photo>[]): Promise<void> {
  await card(page).getByRole('button', { name: '添加附件' }).click();
  await expect(page.getByTestId('lesson-attachment-sheet')).toBeVisible();
  // The wait is started before the click and awaited after it; started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('lesson-attachment-sheet').getByText('选择图片').click();
  await (await chooser).setFiles(files);
}

resetStandinAndClockBeforeEach();

test('two photos go up one after another and are written once; a tile previews, the video plays', async ({
  page,
  request,
}) => {
  await openZhangZimo(page);
  await expect(card(page).getByTestId('lesson-post-attachment-count')).toHaveText('2/20');
  // The seeded photo and the video's cover come through image-content with the session.
  await expect(card(page).getByTestId('attachment-thumb')).toHaveCount(2);
  const pictures = await logged(request, '/api/v1/storage/image-content');
  // A lower bound, because the test does not fix how often the pictures are read on opening; the
  // two thumbs awaited above account for at least two reads.
  expect(pictures.length).toBeGreaterThanOrEqual(2);
  expect(pictures[0].headers.authorization).toMatch(/^Bearer /);
  expect(pictures[0].headers['x-tenant-domain']).toBeTruthy();

  await pickPhotos(page, [photo('花园.png', 40), photo('传球.png', 200)]);
  // The toast is awaited before the log is read, so both uploads and the save are in it by then.
  // An older toast may still be showing, hence the last one.
  await expect(page.getByTestId('app-toast').last()).toHaveText('附件已上传');
  await expect(card(page).getByTestId('lesson-post-attachment-count')).toHaveText('4/20');

  const uploads = await logged(request, '/api/v1/storage/image-upload');
  expect(uploads).toHaveLength(2);
  // Splitting off the first save leaves the others in more, which must be empty: two photos, one
  // write.
  const [save, ...more] = await logged<{ postRecordId: string; attachments: Record<string, unknown>[] }>(
    request,
    `${base}/attachments/save`,
  );
  expect(more).toHaveLength(0);
  expect(save.json!.postRecordId).toBe(`PR${starLesson}30003`);
  // The save carries the whole list, not just the additions: two attachments already there plus
  // two new ones. The new ones therefore start at index 2, in the order they were picked.
  expect(save.json!.attachments).toHaveLength(4);
  for (const attachment of save.json!.attachments) expect(Object.keys(attachment)).toEqual(nineKeys);
  // The photos were handed over as .png, yet their names and extensions are expected as .jpg in
  // the saved list.
  expect(save.json!.attachments.slice(2).map((a) => [a.attachmentType, a.originalName, a.fileExt])).toEqual([
    [1, '花园.jpg', '.jpg'],
    [1, '传球.jpg', '.jpg'],
  ]);

  // A new tile opens the preview: its picture came through image-content with the headers, once
  // for the tile and the preview together.
  await card(page).getByRole('button', { name: '预览图片' }).nth(1).click();
  await expect(page.getByRole('heading', { name: '图片预览' })).toBeVisible();
  await expect(page.getByRole('img', { name: '图片预览' })).toBeVisible();
  // Index 2 of the saved list is the first new photo, the same one as the second preview button:
  // the video takes a place in the list but has a play button instead. Filtering by its address
  // leaves out the reads for the other tiles.
  const read = (await logged(request, '/api/v1/storage/image-content')).filter(
    (r) => r.query.url === save.json!.attachments[2].fileUrl,
  );
  expect(read).toHaveLength(1);
  expect(read[0].headers.authorization).toMatch(/^Bearer /);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('heading', { name: '图片预览' })).toHaveCount(0);

  // The video: downloaded through video-content, then played and paused.
  await card(page).getByRole('button', { name: '播放视频' }).click();
  await expect(page.getByRole('heading', { name: '视频播放' })).toBeVisible();
  await expect(page.getByTestId('lesson-post-video')).toBeAttached();
  const play = page.getByRole('button', { name: '播放' });
  // Playback may or may not have started by itself. The count looks once without waiting, and
  // either way the pause button has to appear next.
  if ((await play.count()) > 0) await play.click();
  await page.getByRole('button', { name: '暂停' }).click();
  await expect(play).toBeVisible();
  const [video] = await logged(request, '/api/v1/storage/video-content');
  expect(video.headers.authorization).toMatch(/^Bearer /);
});

test('the second upload failing with a message shows it and writes nothing', async ({ page, request }) => {
  await openZhangZimo(page);
  await expect(card(page).getByTestId('lesson-post-attachment-count')).toHaveText('2/20');
  let seen = 0;
  await page.route(`${standinUrl}/api/v1/storage/image-upload`, async (route) => {
    seen += 1;
    if (seen === 1) return route.continue();
    return route.fulfill({
      status: 500,
      headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
      body: JSON.stringify({ success: false, message: '存储服务繁忙，请稍后再试', data: null }),
    });
  });
  await pickPhotos(page, [photo('一.png', 10), photo('二.png', 90)]);
  await expect(page.getByTestId('app-toast').last()).toHaveText('存储服务繁忙，请稍后再试');
  expect(seen).toBe(2);
  // The first photo did reach the storage, but without a save the record never refers to it, so
  // the count stays at 2/20.
  expect(await logged(request, `${base}/attachments/save`)).toHaveLength(0);
  await expect(card(page).getByTestId('lesson-post-attachment-count')).toHaveText('2/20');
  await expect(card(page).getByTestId('lesson-post-attachment-busy')).toHaveCount(0);
});
