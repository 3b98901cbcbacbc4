import { expect, test, type Page } from '@playwright/test';
import { failOnce, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// One course of the staff training against the built app and the stand-in: its reviews written
// and deleted, its star, its share, the first start of learning and the return; a review the
// service refuses keeps its text for the next try.

resetStandinAndClockBeforeEach();

const api = '/api/v1/shadow-training';
const toast = (page: Page) => page.getByTestId('app-toast');

async function openCourse(page: Page, title: string) {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('therapist-main-tab-3').getByRole('button', { name: '培训学习' }).click();
  await page
    .getByTestId('training-learning-page')
    .getByTestId('training-course-card')
    .filter({ hasText: title })
    .click();
  const detail = page.getByTestId('training-course-detail-page');
  await expect(detail.getByTestId('courseSummary')).toContainText(title);
  return detail;
}

test('reviews, the star, the share and the first start of a course', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const detail = await openCourse(page, '课堂情绪管理入门');
  await expect(detail.getByTestId('courseAccessPill')).toHaveText('免费开放课程');
  await expect(detail.getByTestId('courseStartButton')).toHaveText('立即学习');

  // A four-star review, sent trimmed; the reload shows it pending.
  await detail.getByRole('tab', { name: '评价' }).click();
  await detail.getByText('写评价').click();
  const sheet = page.getByTestId('courseReviewSheet');
  await sheet.getByTestId('courseReviewStar3').click();
  await sheet.getByTestId('courseReviewContentInput').fill('  好课  ');
  await sheet.getByTestId('submitCourseReviewButton').click();
  await expect(toast(page)).toHaveText('评价已提交，当前审核中');
  const [saved] = await logged(request, `${api}/reviews/save`);
  expect(saved.json).toEqual({ courseId: 1005, rating: 4, content: '好课' });
  const badge = detail.locator('[data-testid^="courseReviewStatus"]');
  await expect(badge).toHaveText('我的评价 · 审核中');

  // Deleting asks first.
  const id = (await badge.getAttribute('data-testid'))!.slice('courseReviewStatus'.length);
  await detail.getByTestId(`deleteTrainingReview${id}`).click();
  await expect(page.getByTestId('courseDeleteConfirmSheet')).toContainText('确认删除这条评价？删除后无法恢复。');
  await page.getByTestId('confirmCourseDeleteButton').click();
  await expect(toast(page)).toHaveText('评价已删除');
  expect((await logged(request, `${api}/reviews/delete`)).map((r) => r.json)).toEqual([{ id: Number(id) }]);
  await expect(detail.getByTestId('courseReviewEmptyState')).toBeVisible();

  // The star follows the service.
  await detail.getByTestId('courseFavoriteButton').click();
  await expect(detail.getByRole('button', { name: '取消收藏' })).toBeVisible();
  expect((await logged(request, `${api}/favorite`)).map((r) => r.json)).toEqual([{ courseId: 1005, favorite: true }]);

  // Share copies the course's own words.
  await detail.getByTestId('courseShareButton').click();
  await expect(toast(page)).toHaveText('课程信息已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '课堂情绪管理入门\n专业技能 · 第5讲\n《课堂情绪管理入门》面向一线康复治疗师，结合真实个案讲解方法与要点。',
  );

  // The first start enrols, opens the player at the first lesson, and the return loads the course again.
  const loadsBefore = (await logged(request, `${api}/courses/detail`, 'GET')).length;
  await detail.getByTestId('courseStartButton').click();
  await expect
    .poll(async () => (await logged(request, `${api}/enroll`)).map((r) => r.json))
    .toEqual([{ courseId: 1005 }]);
  await expect(page.getByTestId('training-course-player-page')).toBeVisible();
  await expect(page.getByTestId('playerCourseInfo')).toContainText('第1课 · ');
  await page.getByTestId('training-course-player-page').getByRole('button', { name: '返回' }).click();
  await expect(detail.getByTestId('courseStartButton')).toHaveText('继续学习');
  // The player's own load, then the course page's reload.
  expect((await logged(request, `${api}/courses/detail`, 'GET')).length).toBe(loadsBefore + 2);
});

test('a review the service refuses keeps its text for the next sheet', async ({ page, request }) => {
  const detail = await openCourse(page, '课堂情绪管理入门');
  await failOnce(request, `${api}/reviews/save`, { message: '评价内容包含敏感词' });
  await detail.getByRole('tab', { name: '评价' }).click();
  await detail.getByText('写评价').click();
  await page.getByTestId('courseReviewContentInput').fill('这门课很一般');
  await page.getByTestId('submitCourseReviewButton').click();
  await expect(toast(page)).toHaveText('评价内容包含敏感词');
  await expect(page.getByTestId('courseReviewSheet')).toHaveCount(0);
  await detail.getByText('写评价').click();
  await expect(page.getByTestId('courseReviewContentInput')).toHaveValue('这门课很一般');
});
