import { expect, test, type Page } from '@playwright/test';
import {
  controlUrl,
  failOnce,
  goToBackgroundAndBack,
  logged,
  resetStandinAndClockBeforeEach,
  restartSessions,
  signIn,
  signInAgainAs,
} from './support';

// The course player against the built app and the stand-in: the lesson learnt last opens, the
// video plays and reports every 12 s, the next lesson saves first, notes and discussions are
// written, replied and deleted, full screen comes and goes, and leaving saves once. A save the
// service refuses shows nothing and the next one carries the newer position. Signed out by the
// service, the video stops and nothing is saved until the same therapist is back.

resetStandinAndClockBeforeEach();

const api = '/api/v1/shadow-training';
const toast = (page: Page) => page.getByTestId('app-toast');

interface ProgressBody {
  courseId: number;
  lessonId: number;
  positionSeconds: number;
  durationSeconds: number;
  completed: boolean;
}

const saves = async (request: Parameters<typeof logged>[0]) =>
  (await logged<ProgressBody>(request, `${api}/progress/save`)).map((r) => r.json!);

async function openPlayer(page: Page) {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('therapist-main-tab-3').getByRole('button', { name: '培训学习' }).click();
  await page
    .getByTestId('training-learning-page')
    .getByTestId('training-course-card')
    .filter({ hasText: '情绪行为干预策略' })
    .first()
    .click();
  await page.getByTestId('courseStartButton').click();
  const player = page.getByTestId('training-course-player-page');
  await expect(player.getByTestId('playerCourseInfo')).toContainText('第2课 · 核心概念');
  // Ready: the duration is known and the video waits at its start.
  await expect(player.getByTestId('coursePlayerTime')).not.toHaveText('0:00 / 0:00');
  return player;
}

/** Puts the lesson's video at `seconds`, as a drag of the picture would. */
async function seekVideo(page: Page, seconds: number) {
  await page.evaluate((s) => {
    const video = document.querySelector('video')!;
    video.currentTime = s;
  }, seconds);
}

test('a lesson played, saved, noted and discussed; full screen; the next lesson; leaving', async ({
  page,
  request,
}) => {
  const player = await openPlayer(page);
  expect(await saves(request)).toEqual([]);

  // Playing: a save after 12 s, for the lesson that plays.
  await player.getByTestId('coursePlayerVideo').click();
  await page.clock.runFor(12_500);
  await expect.poll(async () => (await saves(request)).map((b) => b.lessonId)).toEqual([100102]);

  // Paused at 5 s, a note carries 5.
  await player.getByTestId('coursePlayerVideo').click();
  await seekVideo(page, 5);
  await expect(player.getByTestId('coursePlayerTime')).toContainText('0:05 /');
  const note = player.getByTestId('playerToolBar').getByText('做笔记');
  await note.click();
  await page.getByTestId('courseTextComposerInput').fill('  强化要及时  ');
  // A tap on the dimmed page sends nothing; the note waits for the composer's next opening.
  await page.getByTestId('app-sheet-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('courseTextComposerSheet')).toHaveCount(0);
  await note.click();
  await expect(page.getByTestId('courseTextComposerInput')).toHaveValue('  强化要及时  ');
  await page.getByTestId('submitTextComposerButton').click();
  await expect(page.getByTestId('courseTextComposerSheet')).toHaveCount(0);
  await expect
    .poll(async () => (await logged(request, `${api}/notes/save`)).map((r) => r.json))
    .toEqual([{ id: 0, courseId: 1001, lessonId: 100102, content: '强化要及时', positionSeconds: 5 }]);
  await player.getByRole('tab', { name: '笔记' }).click();
  await expect(player.getByTestId('playerNotesCard')).toContainText('第2课时：核心概念');
  await expect(player.getByTestId('playerNotesCard')).toContainText('强化要及时');
  // Sent, it is gone from the composer.
  await note.click();
  await expect(page.getByTestId('courseTextComposerInput')).toHaveValue('');
  await page.getByTestId('closeTextComposerButton').click();
  await expect(page.getByTestId('courseTextComposerSheet')).toHaveCount(0);

  // A reply, then one's own discussion deleted after the confirmation.
  await player.getByRole('tab', { name: '讨论' }).click();
  await player.getByTestId('replyTrainingDiscussion11').click();
  await page.getByTestId('courseTextComposerInput').fill('谢谢分享');
  await page.getByTestId('submitTextComposerButton').click();
  await expect(page.getByTestId('courseTextComposerSheet')).toHaveCount(0);
  await expect
    .poll(async () => (await logged(request, `${api}/discussions/reply`)).map((r) => r.json))
    .toEqual([{ discussionId: 11, content: '谢谢分享' }]);
  const own = player.locator('[data-testid^="deleteTrainingDiscussion"]:not([data-testid*="Reply"])').first();
  const ownId = Number((await own.getAttribute('data-testid'))!.slice('deleteTrainingDiscussion'.length));
  await own.click();
  await expect(page.getByTestId('courseDeleteConfirmSheet')).toContainText(
    '确认删除这条讨论？该讨论下的回复也将一并隐藏。',
  );
  await page.getByTestId('confirmCourseDeleteButton').click();
  await expect(toast(page)).toHaveText('讨论已删除');
  expect((await logged(request, `${api}/discussions/delete`)).map((r) => r.json)).toEqual([{ id: ownId }]);

  // Full screen plays the same video; back returns to the player with it still playing.
  await player.getByTestId('coursePlayerFullscreenButton').click();
  const fullscreen = page.getByTestId('fullscreenCourseVideoPage');
  await expect(fullscreen.locator('video')).toHaveCount(1);
  await fullscreen.getByTestId('fullscreenCourseVideoBack').click({ force: true });
  await page.clock.runFor(500);
  await expect(fullscreen).toHaveCount(0);
  await expect(player.locator('video')).toHaveCount(1);
  await player.getByTestId('coursePlayerVideo').click();

  // "下一课" saves the lesson it leaves, then opens the next.
  const before = (await saves(request)).length;
  await player.getByTestId('playerLessonNavigationBar').getByText('下一课').click();
  await expect(player.getByTestId('playerCourseInfo')).toContainText('第3课 · 学习资料');
  const afterNext = await saves(request);
  expect(afterNext.slice(before).map((b) => b.lessonId)).toEqual([100102]);

  // Leaving saves once, and the course page is back.
  await player.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('training-course-detail-page')).toBeVisible();
  expect((await saves(request)).slice(afterNext.length).map((b) => b.lessonId)).toEqual([100103]);
});

test('a refused save shows nothing and the next carries the newer position', async ({ page, request }) => {
  const player = await openPlayer(page);
  await failOnce(request, `${api}/progress/save`, { message: '服务异常' });
  await player.getByTestId('coursePlayerVideo').click();
  await seekVideo(page, 3);
  await expect(player.getByTestId('coursePlayerTime')).toHaveText(/^0:0[34] \//);
  await page.clock.runFor(12_000);
  await expect.poll(async () => (await saves(request)).length).toBe(1);
  await expect(toast(page)).toHaveCount(0);
  await seekVideo(page, 7);
  await expect(player.getByTestId('coursePlayerTime')).toHaveText(/^0:0[78] \//);
  await page.clock.runFor(12_000);
  await expect.poll(async () => (await saves(request)).length).toBe(2);
  const [first, second] = await saves(request);
  expect([first.positionSeconds >= 3, second.positionSeconds >= 7]).toEqual([true, true]);
});

test('the sessions ending stop the video and its saves until the same therapist signs in again', async ({
  page,
  request,
}) => {
  const player = await openPlayer(page);
  const video = player.locator('video');
  await player.getByTestId('coursePlayerVideo').click();
  await page.clock.runFor(12_500);
  await expect.poll(async () => (await saves(request)).length).toBe(1);
  const [before] = await logged(request, `${api}/progress/save`);

  await restartSessions(request);
  await goToBackgroundAndBack(page);
  await expect(page.getByTestId('login_page')).toBeVisible();
  await expect(player).toBeHidden();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await request.delete(`${controlUrl}/requests`);
  await page.clock.runFor(60_000);
  expect(await saves(request)).toEqual([]);

  // Back, the video waits where it stopped until it is played; then it saves with the new session.
  await signInAgainAs(page, '13800000001', /晨星康复中心/);
  await expect(page.getByTestId('login_page')).toHaveCount(0);
  await page.clock.runFor(12_500);
  expect([await video.evaluate((v: HTMLVideoElement) => v.paused), await saves(request)]).toEqual([true, []]);
  await player.getByTestId('coursePlayerVideo').click();
  await page.clock.runFor(12_500);
  await expect.poll(async () => (await saves(request)).length).toBe(1);
  const [after] = await logged(request, `${api}/progress/save`);
  expect(after.headers.authorization).toMatch(/^Bearer \S+$/);
  expect(after.headers.authorization).not.toBe(before.headers.authorization);
});
