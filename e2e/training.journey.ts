import { expect, test, type Page } from '@playwright/test';
import { controlUrl, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// Staff training against the built app and the stand-in: the training home from the profile
// tab, a category, all courses, the course search, a course and the return; a home that fails
// with an error page until it is loaded again.

resetStandinAndClockBeforeEach();

const homePath = '/api/v1/shadow-training/home';
const pagePath = '/api/v1/shadow-training/courses/page';

async function openTraining(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('therapist-main-tab-3').getByRole('button', { name: '培训学习' }).click();
  await expect(page.getByTestId('training-learning-page')).toBeVisible();
}

test('the training home, a category, all courses, a search and a course', async ({ page, request }) => {
  await openTraining(page);
  const home = page.getByTestId('training-learning-page');
  await expect(home.getByTestId('continueLearningCard')).toContainText('继续学习');
  await expect(home.getByTestId('training-course-card').first()).toBeVisible();

  // The home goes to the build's own address with the token and without the tenant header.
  const [first] = await logged(request, homePath, 'GET');
  expect(first.headers.authorization).toMatch(/^Bearer \S+$/);
  expect(first.headers).not.toHaveProperty('x-tenant-domain');

  // A chip asks for its category's courses.
  await home.getByRole('tab', { name: '实操训练' }).click();
  await expect
    .poll(
      async () => (await logged<{ queryModel: Record<string, string> }>(request, pagePath)).at(-1)?.json?.queryModel,
    )
    .toEqual({
      keyword: '',
      categoryCode: 'practice',
    });

  // "全部" opens all courses on the selected category.
  await home.getByText('全部', { exact: true }).click();
  const all = page.getByTestId('training-all-courses-page');
  await expect(all.getByTestId('allCoursesSectionTitle')).toHaveText('实操训练');
  await expect(all.getByTestId('all-courses-count')).toHaveText(/^\d+门课程$/);
  await all.getByRole('button', { name: '返回' }).click();
  await expect(all).toHaveCount(0);

  // The search sends the keyword trimmed.
  await home.getByTestId('trainingSearchEntry').click();
  const search = page.getByTestId('training-course-search-page');
  const field = search.getByTestId('trainingCourseSearchInput');
  await expect(field).toBeFocused();
  await field.fill('  PEP ');
  await field.press('Enter');
  await expect(search.getByText('搜索结果')).toBeVisible();
  await expect(search.getByTestId('training-course-card').first()).toContainText('PEP-3');
  const sent = await logged<{ queryModel: Record<string, string> }>(request, pagePath);
  expect(sent.at(-1)?.json?.queryModel).toEqual({ keyword: 'PEP', categoryCode: '' });
  // Closing the search loads the home again too: that load is let end before the count is taken.
  const searchReload = page.waitForResponse(
    (r) => new URL(r.url()).pathname === homePath && r.request().method() === 'GET',
  );
  await search.getByRole('button', { name: '返回' }).click();
  await expect(search).toHaveCount(0);
  await searchReload;

  // A card opens the course; the home loads again when it closes.
  const before = (await logged(request, homePath, 'GET')).length;
  await home.getByTestId('training-course-card').first().click();
  const detail = page.getByTestId('training-course-detail-page');
  await expect(detail.getByTestId('courseSummary')).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await logged(request, homePath, 'GET')).length).toBe(before + 1);
  await expect(home.getByRole('tab', { name: '实操训练' })).toHaveAttribute('aria-selected', 'true');
});

test('a home answered with an error page shows the failure until it is loaded again', async ({ page, request }) => {
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'GET', path: homePath, status: 500, body: '<html><body>Bad Gateway</body></html>', times: 1 },
  });
  await openTraining(page);
  const home = page.getByTestId('training-learning-page');
  await expect(home.getByText('无法连接培训学习服务')).toBeVisible();
  await home.getByText('重新加载').click();
  await expect(home.getByTestId('trainingSearchEntry')).toBeVisible();
  await expect(home.getByTestId('training-course-card').first()).toBeVisible();
});
