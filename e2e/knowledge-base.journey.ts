import { expect, test, type Page } from '@playwright/test';
import { controlUrl, logged, resetStandinAndClockBeforeEach, restartSessions, signIn, signInAgainAs } from './support';

// The knowledge base against the built app and the stand-in: the home's three loads, the
// featured pager, the pinned and the latest; all contents with a search, paging and the video
// tab; an article whose clear-text video is refused; a home that failed to load until "重新加载"; and
// an article opened after the sessions ended, whose body loads once the same therapist signs in again.

resetStandinAndClockBeforeEach();

const contentsPath = '/api/v1/knowledge/contents';
const detailPath = '/api/v1/knowledge/detail';

async function openKnowledgeBase(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-shortcuts').getByRole('button', { name: '知识库' }).click();
  await expect(page.getByTestId('kb-home')).toBeVisible();
}

test('the home, all contents with search, paging and the video tab, and a clear-text video refused', async ({
  page,
  request,
}) => {
  await openKnowledgeBase(page);
  await expect(page.getByTestId('kb-featured-counter')).toHaveText('01 / 05');
  await expect(page.getByTestId('kb-pinned').getByRole('button')).toHaveCount(2);
  await expect(page.getByTestId('kb-latest').getByTestId('kb-article-row')).toHaveCount(5);
  await expect(page.getByTestId('kb-latest')).toContainText('张*  ·');

  // The three loads run side by side: they may reach the service in any order.
  const home = await logged(request, contentsPath);
  expect(home).toHaveLength(3);
  expect(home.map((r) => r.query)).toEqual(
    expect.arrayContaining([
      { pageIndex: '1', pageSize: '50' },
      { pageIndex: '1', pageSize: '50', featuredOnly: 'true' },
      { pageIndex: '1', pageSize: '50', pinnedOnly: 'true' },
    ]),
  );
  expect(home.map((r) => r.headers['content-type'])).toEqual(Array(3).fill('application/json'));

  // The pager moves on by itself.
  await expect(page.getByTestId('kb-featured-counter')).toHaveText('02 / 05', { timeout: 8000 });

  // A padded search opens all contents with the trimmed keyword.
  await page.getByRole('searchbox', { name: '搜索文章、视频' }).fill('  康复 ');
  await page.getByRole('searchbox', { name: '搜索文章、视频' }).press('Enter');
  const list = page.getByTestId('kb-contents');
  await expect(list).toBeVisible();
  await expect(list.getByTestId('kb-content-count')).toHaveText(/^共 \d+ 篇内容$/);
  expect((await logged(request, contentsPath)).at(-1)?.query).toEqual({
    pageIndex: '1',
    pageSize: '20',
    keyword: '康复',
  });

  // Scrolling to the end asks for page 2.
  await list.getByTestId('kb-content-list').evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  await expect
    .poll(async () => (await logged(request, contentsPath)).at(-1)?.query)
    .toEqual({ pageIndex: '2', pageSize: '20', keyword: '康复' });

  // The video tab adds the content type.
  await list.getByRole('tab', { name: '视频', exact: true }).click();
  await expect
    .poll(async () => (await logged(request, contentsPath)).at(-1)?.query)
    .toEqual({ pageIndex: '1', pageSize: '20', keyword: '康复', contentType: 'video' });
  await expect(list.getByTestId('kb-article-row').first()).toContainText('视频');

  // Back on the home, a latest article whose body holds pictures and a video embed. The stand-in
  // serves them on clear-text http, which a build that may ship (this one) does not open: the
  // embed shows its failure and offers no playback.
  await list.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('kb-home')).toBeVisible();
  await page.getByTestId('kb-latest').getByTestId('kb-article-row').filter({ hasText: '康复训练要点 8' }).click();
  const detail = page.getByTestId('kb-detail');
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('heading', { name: '训练要点', exact: true })).toBeVisible();
  await expect(detail.getByTestId('kb-reading-body').locator('p > img')).toHaveCount(2);
  await expect(detail.getByTestId('kb-video-failed')).toContainText('视频暂时无法播放');
  await expect(detail.getByRole('button', { name: '播放视频' })).toHaveCount(0);
  expect((await logged(request, '/api/v1/knowledge/detail')).at(-1)?.query.contentId).toMatch(/^kb-\d+$/);
});

test('a home whose contents fail shows the failure, and "重新加载" brings the contents', async ({ page, request }) => {
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'GET', path: contentsPath, status: 500, json: { success: false, message: '维护中' }, times: 1 },
  });
  await openKnowledgeBase(page);
  const failed = page.getByTestId('kb-home-failed');
  await expect(failed).toContainText('知识库暂时加载失败');
  await expect(failed).toContainText('请检查网络后重试。');
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('kb-featured-counter')).toHaveText('01 / 05');
  await expect(page.getByTestId('kb-latest').getByTestId('kb-article-row')).toHaveCount(5);
});

test('an article opened after the sessions ended shows its body once the same therapist signs in again', async ({
  page,
  request,
}) => {
  await openKnowledgeBase(page);
  const latest = page.getByTestId('kb-latest').getByTestId('kb-article-row');
  await expect(latest).toHaveCount(5);
  await restartSessions(request);
  await request.delete(`${controlUrl}/requests`);

  // The body's load is refused: the sign-in page comes over the article, which shows the failure.
  await latest.first().click();
  await expect(page.getByTestId('login_page')).toBeVisible();
  const detail = page.getByTestId('kb-detail');
  await expect(detail.getByTestId('kb-detail-failed')).toContainText('内容加载失败，请检查网络后重试');
  const [refused] = await logged(request, detailPath);

  // Signed in again, the body loads by itself, with the new token.
  await signInAgainAs(page, '13800000001', /晨星康复中心/);
  await expect(page.getByTestId('login_page')).toHaveCount(0);
  await expect(detail.getByTestId('kb-reading-body')).not.toBeEmpty();
  await expect(detail.getByTestId('kb-detail-failed')).toHaveCount(0);
  const loads = await logged(request, detailPath);
  expect(loads).toHaveLength(2);
  expect(loads[1].query).toEqual(refused.query);
  expect(loads[1].headers.authorization).toMatch(/^Bearer \S+$/);
  expect(loads[1].headers.authorization).not.toBe(refused.headers.authorization);
});
