import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  controlUrl,
  goToBackgroundAndBack,
  logged,
  pullToRefresh,
  resetStandinAndClockBeforeEach,
  restartSessions,
  scrollUntilDrawn,
  signIn,
  signInAgainAs,
} from './support';

// The messages tab against the built app and the stand-in: the boxes and conversations with their
// unread badges, a long box paged through, notifications that open app pages, mark-all-read, and a
// box opened after the sessions ended, whose messages load once the same therapist signs in again,
// and a tab that waited for that sign-in, which then loads its list and summary once.

const control = controlUrl;

/** Signs the demo therapist in to the first of its two institutions and opens the messages tab. */
async function openMessagesTab(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-nav-2').click();
  await expect(messagesTab(page).getByTestId('main-tab-header-消息')).toBeVisible();
}

const messagesTab = (page: Page) => page.getByTestId('therapist-main-tab-2');
const businessBox = (page: Page) => messagesTab(page).getByRole('button', { name: '业务提醒' });
const systemBox = (page: Page) => messagesTab(page).getByRole('button', { name: '系统通知' });
const conversationRows = (page: Page) => messagesTab(page).getByTestId('conversation-row');
const boxPage = (page: Page) => page.getByTestId('message-box-page');
const card = (page: Page, messageId: number) => boxPage(page).getByTestId(`message-card-${messageId}`);
const unreadBadges = (page: Page) => messagesTab(page).getByTestId('main-tab-unread');

/** Scrolls the box page's list down until the card of `messageId` is drawn (only cards near the screen are). */
async function revealCard(page: Page, messageId: number): Promise<void> {
  await scrollUntilDrawn(boxPage(page).getByTestId('message-box-list'), card(page, messageId));
}

resetStandinAndClockBeforeEach();

test('the messages tab shows both boxes and the conversations with their unread badges', async ({ page, request }) => {
  await openMessagesTab(page);
  await expect(businessBox(page)).toContainText('业务提醒4');
  await expect(businessBox(page)).toContainText('课后档案待完善');
  await expect(systemBox(page)).toContainText('系统通知1');

  await expect(conversationRows(page)).toHaveCount(4);
  await expect(conversationRows(page).nth(0)).toContainText('王小满妈妈家长');
  await expect(conversationRows(page).nth(0)).toContainText('老师，明天的课可以改到下午吗？2');
  await expect(conversationRows(page).nth(1)).toContainText('周督导督导');
  await expect(conversationRows(page).nth(1).getByTestId('main-tab-unread')).toHaveText('1');
  await expect(conversationRows(page).nth(2).getByTestId('main-tab-unread')).toHaveCount(0);
  // A peer without a name, known only by role.
  await expect(conversationRows(page).nth(3)).toContainText('沟通对象家长');
  await expect(conversationRows(page).nth(3).getByTestId('main-tab-unread')).toHaveText('3');

  for (const path of ['/api/v1/message-center/summary', '/api/v1/message/conversations/page']) {
    const [sent] = await logged(request, path);
    expect(sent.headers['x-message-identity'], path).toBe('riruv_therapist');
    expect(sent.headers.authorization, path).toMatch(/^Bearer \S+$/);
    expect(sent.headers['x-tenant-domain'], path).toBeTruthy();
  }

  // A conversation opens its chat and is fetched again when it closes.
  await conversationRows(page).nth(1).click();
  const chat = page.getByTestId('kuvo-chat');
  await expect(chat.getByRole('heading')).toHaveText('周督导');
  await expect(chat.getByTestId('chat-entry-CV-1002-M42')).toBeVisible();
  const before = (await logged(request, '/api/v1/message/conversations/page')).length;
  await page.getByRole('button', { name: '返回' }).click();
  await expect(businessBox(page)).toBeVisible();
  await expect
    .poll(async () => (await logged(request, '/api/v1/message/conversations/page')).length)
    .toBeGreaterThan(before);
});

test('a long box opens, pages on as it scrolls, filters unread and marks a message read', async ({ page, request }) => {
  const seeded = await request.post(`${control}/message-center/box`, { data: { count: 2000 } });
  const { firstMessageId } = (await seeded.json()) as { firstMessageId: number };
  await openMessagesTab(page);
  await expect(businessBox(page)).toContainText('业务提醒99+');
  await businessBox(page).click();
  await expect(boxPage(page).getByTestId('message-box-status')).toHaveText('共 2006 条提醒 · 1004 条未读');

  // The third message of the long part is unread and opens nothing: it is only marked read.
  const plain = card(page, firstMessageId + 2);
  await revealCard(page, firstMessageId + 2);
  await expect(plain.getByTestId('message-read-badge')).toHaveText('未读');
  await plain.click();
  await expect(plain.getByTestId('message-read-badge')).toHaveText('已读');
  await expect(boxPage(page).getByTestId('message-box-status')).toHaveText('共 2006 条提醒 · 1003 条未读');
  const [read] = await logged(request, '/api/v1/message-center/messages/read');
  expect(read.json).toEqual({ messageId: firstMessageId + 2 });

  const list = boxPage(page).getByTestId('message-box-list');
  const pageRequests = async () => (await logged(request, '/api/v1/message-center/messages/page')).length;
  const listHeight = () => list.evaluate((box) => box.scrollHeight);
  for (let i = 0; i < 4; i++) {
    const [before, height] = [await pageRequests(), await listHeight()];
    await list.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    // The end in view asks for the next page; the list grows once that page is drawn.
    await expect.poll(pageRequests).toBeGreaterThan(before);
    await expect.poll(listHeight).toBeGreaterThan(height);
    await expect(boxPage(page).getByTestId('message-box-more')).toBeAttached();
  }
  const pages = (await logged(request, '/api/v1/message-center/messages/page')).map((r) => r.json);
  expect(pages.length).toBeGreaterThanOrEqual(5);
  expect(pages.slice(0, 4).map((body) => body?.offset)).toEqual([0, 20, 40, 60]);
  expect(pages[1]).toEqual({
    boxType: 'business',
    unreadOnly: false,
    offset: 20,
    pageRequestModel: { pageIndex: 2, pageSize: 20 },
  });
  // However far it went, only the cards around the screen are drawn.
  expect(await boxPage(page).locator('[data-testid^="message-card-"]').count()).toBeLessThan(30);

  await boxPage(page).getByTestId('message-box-filter-unread').click();
  await expect(boxPage(page).getByTestId('message-box-filter-unread')).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(async () => (await logged(request, '/api/v1/message-center/messages/page')).at(-1)?.json?.unreadOnly)
    .toBe(true);
  await expect(boxPage(page).getByTestId('message-read-badge').first()).toHaveText('未读');
  await expect(boxPage(page).getByTestId('message-read-badge').filter({ hasText: '已读' })).toHaveCount(0);

  // Back on the tab, the summary is fetched again.
  const summaries = (await logged(request, '/api/v1/message-center/summary')).length;
  await page.getByRole('button', { name: '返回' }).click();
  await expect(businessBox(page)).toContainText('业务提醒99+');
  await expect.poll(async () => (await logged(request, '/api/v1/message-center/summary')).length).toBe(summaries + 1);
});

test('a lesson notification opens its record; one without a lesson says its parameters are incomplete', async ({
  page,
  request,
}) => {
  await openMessagesTab(page);
  await businessBox(page).click();
  await card(page, 880001).click();
  const record = page.getByTestId('lesson-post-record-page');
  await expect(record.getByTestId('lesson-course-summary')).toBeVisible();
  const [asked] = await logged(request, '/api/v1/riruv-therapist/lesson-post-records/workspace/prepare');
  expect(asked.json).toEqual({ teachingScheduleId: '61001', studentId: '', readOnly: false });
  // The lesson and its class are named as when the lesson itself opens the record.
  await expect(record.getByTestId('lesson-course-summary')).toContainText('听觉训练 · 星星班');
  const classForm = record.getByTestId('class-lesson-form');
  await expect(classForm.getByRole('heading')).toHaveText('星星班');
  await expect(classForm.getByTestId('class-history-open')).toBeEnabled();
  await record.getByRole('button', { name: '返回' }).click();
  // The box page closed behind the record, and the tab counts one fewer.
  await expect(boxPage(page)).toHaveCount(0);
  await expect(businessBox(page)).toContainText('业务提醒3');

  // The box answers late this time: its cards are looked for while the list is still empty.
  await request.post(`${control}/scenario`, {
    data: { method: 'POST', path: '/api/v1/message-center/messages/page', delayMs: 300, times: 1 },
  });
  await businessBox(page).click();
  await revealCard(page, 880005);
  await card(page, 880005).click();
  await expect(page.getByTestId('app-toast')).toHaveText('消息中的课程参数不完整');
  await expect(boxPage(page)).toBeVisible();
  await expect(card(page, 880005).getByTestId('message-read-badge')).toHaveText('已读');

  await revealCard(page, 880006);
  await card(page, 880006).click();
  await expect(page.getByTestId('app-toast')).toHaveText('当前应用暂不支持打开这条消息');
  await expect(boxPage(page)).toBeVisible();
});

test('mark all read zeroes every badge', async ({ page, request }) => {
  await openMessagesTab(page);
  await expect(unreadBadges(page)).toHaveCount(5);
  await messagesTab(page).getByRole('button', { name: '全部已读' }).click();
  await expect(unreadBadges(page)).toHaveCount(0);
  await expect(businessBox(page)).toContainText('课后档案待完善');

  expect((await logged(request, '/api/v1/message-center/messages/read-all')).map((r) => r.json)).toEqual([
    { boxType: '' },
  ]);
  const marks = (await logged(request, '/api/v1/message/conversations/read')).map((r) => r.json);
  expect(marks).toEqual(
    expect.arrayContaining([
      { conversationNo: 'CV-1001', lastReadSeq: 18 },
      { conversationNo: 'CV-1002', lastReadSeq: 42 },
      { conversationNo: 'CV-1004', lastReadSeq: 5 },
    ]),
  );
  expect(marks).toHaveLength(3);

  // The service agrees: a fresh sign-in shows no badge either.
  await page.reload();
  await page.getByTestId('home-nav-2').click();
  await expect(conversationRows(page)).toHaveCount(4);
  await expect(unreadBadges(page)).toHaveCount(0);
});

test('a box opened after the sessions ended shows its messages once the same therapist signs in again', async ({
  page,
  request,
}) => {
  const pagePath = '/api/v1/message-center/messages/page';
  await openMessagesTab(page);
  await expect(businessBox(page)).toContainText('业务提醒4');
  await restartSessions(request);
  await request.delete(`${control}/requests`);

  // The box's first page is refused: the sign-in page comes over the box, which shows the failure.
  await businessBox(page).click();
  await expect(page.getByTestId('login_page')).toBeVisible();
  await expect(boxPage(page).getByTestId('message-box-error')).toContainText('消息加载失败');
  const [refused] = await logged(request, pagePath);

  // Signed in again, the first page loads by itself, with the new token.
  await signInAgainAs(page, '13800000001', /晨星康复中心/);
  await expect(page.getByTestId('login_page')).toHaveCount(0);
  await expect(boxPage(page).locator('[data-testid^="message-card-"]')).not.toHaveCount(0);
  await expect(boxPage(page).getByTestId('message-box-error')).toHaveCount(0);
  const loads = await logged(request, pagePath);
  expect(loads).toHaveLength(2);
  expect(loads[1].json).toEqual(refused.json);
  expect(loads[1].headers.authorization).toMatch(/^Bearer \S+$/);
  expect(loads[1].headers.authorization).not.toBe(refused.headers.authorization);
});

/** How often the list and the summary were asked for with the bearer header `bearer`. */
async function tabLoadsWith(request: APIRequestContext, bearer: string): Promise<[number, number]> {
  const count = async (path: string) =>
    (await logged(request, path)).filter((r) => r.headers.authorization === bearer).length;
  return [await count('/api/v1/message/conversations/page'), await count('/api/v1/message-center/summary')];
}

for (const [ending, endSession] of [
  // The pull's list and summary are refused, and run again once she is back.
  [
    'a pull to refresh',
    (page: Page) => pullToRefresh(page, messagesTab(page).getByTestId('main-tab-messages-scroll'), 120),
  ],
  // The home page's badge asks for the list and the summary, and is refused.
  ['the return to the foreground', goToBackgroundAndBack],
] as const) {
  test(`the tab that sees the session end at ${ending} loads its list once when she signs in again`, async ({
    page,
    request,
  }) => {
    await openMessagesTab(page);
    await expect(conversationRows(page)).toHaveCount(4);
    await expect(businessBox(page)).toContainText('业务提醒4');
    const [before] = await logged(request, '/api/v1/message/conversations/page');
    await restartSessions(request);
    await request.delete(`${control}/requests`);

    await endSession(page);
    await expect(page.getByTestId('login_page')).toBeVisible();
    await expect.poll(() => tabLoadsWith(request, before.headers.authorization)).toEqual([1, 1]);
    await signInAgainAs(page, '13800000001', /晨星康复中心/);
    await expect(page.getByTestId('login_page')).toHaveCount(0);
    // The renewed token: the one the list goes with now.
    await expect
      .poll(async () => (await logged(request, '/api/v1/message/conversations/page')).length)
      .toBeGreaterThan(1);
    const bearer = (await logged(request, '/api/v1/message/conversations/page'))[1].headers.authorization;
    expect(bearer).not.toBe(before.headers.authorization);
    // The refused loads, the badge and the connection taken up again ask once between them; what
    // else would come, comes at once: it is given time to arrive.
    await page.waitForTimeout(1_500);
    expect(await tabLoadsWith(request, bearer)).toEqual([1, 1]);
    await expect(conversationRows(page)).toHaveCount(4);
    await expect(businessBox(page)).toContainText('业务提醒4');
  });
}
