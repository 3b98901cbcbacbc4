import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { controlUrl, failOnce, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// Chatting against the built app and the stand-in: a conversation opens from the service and is
// marked read, the long one pages back, text goes out trimmed, a peer's message arrives with
// only a read mark on the wire, an own message is recalled, this device's copy is cleared and
// the reopened chat only catches up. Failures: a refused send keeps the text; a first load that
// fails shows its state and reloads.

const messagesTab = (page: Page) => page.getByTestId('therapist-main-tab-2');
const conversationRows = (page: Page) => messagesTab(page).getByTestId('conversation-row');
const chat = (page: Page) => page.getByTestId('kuvo-chat');
const entry = (page: Page, messageNo: string) => chat(page).getByTestId(`chat-entry-${messageNo}`);
const input = (page: Page) => chat(page).getByTestId('chat-input');

/** The chat requests since the journey began, by path. */
const wire = async (request: APIRequestContext) =>
  (await logged(request, '/api/v1/message/*')).map((r) => r.path.replace('/api/v1/message/', ''));

async function openConversation(page: Page, peerName: string): Promise<void> {
  await conversationRows(page).filter({ hasText: peerName }).click();
  await expect(chat(page).getByRole('heading')).toHaveText(peerName);
}

async function openMessagesTab(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-nav-2').click();
  await expect(conversationRows(page)).toHaveCount(4);
}

const peerSay = (request: APIRequestContext, text: string) =>
  request.post(`${controlUrl}/chat/peer-say`, { data: { conversationNo: 'CV-1001', text } });

resetStandinAndClockBeforeEach();

test('a conversation opens, sends, hears the peer, recalls, clears and reopens from the cache', async ({
  page,
  request,
}) => {
  await openMessagesTab(page);
  await openConversation(page, '王小满妈妈');
  await expect(chat(page).getByText('家长', { exact: true })).toBeVisible();
  await expect(entry(page, 'CV-1001-M18')).toContainText('老师，明天的课可以改到下午吗？');
  await expect(entry(page, 'CV-1001-M7')).toHaveText(/你撤回了一条消息$/);
  // Read up to the newest message once the newest page is in.
  await expect
    .poll(async () => (await logged(request, '/api/v1/message/conversations/read')).map((r) => r.json))
    .toEqual([{ conversationNo: 'CV-1001', lastReadSeq: 18 }]);
  expect((await logged(request, '/api/v1/message/messages/page')).map((r) => r.json)).toEqual([
    { conversationNo: 'CV-1001', beforeSeq: 0, pageSize: 50 },
  ]);

  // Text goes out trimmed and comes back as the service stored it.
  await input(page).fill('  你好 ');
  await chat(page).getByTestId('chat-send').click();
  await expect(entry(page, 'CV-1001-M19')).toContainText('你好');
  await expect(input(page)).toHaveValue('');
  const [sent] = await logged(request, '/api/v1/message/messages/send');
  expect(sent.json).toMatchObject({ conversationNo: 'CV-1001', messageType: 'text', text: '你好' });
  expect(String(sent.json?.clientMessageId)).toMatch(/^\d+-\d+$/);

  // The peer's message arrives over the socket: only a read mark goes out for it.
  const before = (await wire(request)).length;
  await peerSay(request, '收到，谢谢老师');
  await expect(entry(page, 'CV-1001-M20')).toContainText('收到，谢谢老师');
  await expect
    .poll(async () => (await wire(request)).slice(before))
    .toEqual(expect.arrayContaining(['conversations/read']));
  expect((await wire(request)).slice(before).filter((path) => path !== 'conversations/read')).toEqual([]);

  // Recall of the own message through its menu.
  await entry(page, 'CV-1001-M19').getByTestId('chat-bubble').click({ button: 'right' });
  await page.getByTestId('chat-menu-recall').click();
  await expect(entry(page, 'CV-1001-M19')).toHaveText(/你撤回了一条消息$/);

  // Clearing this device's copy, then a new message shows alone.
  await chat(page).getByTestId('chat-settings').click();
  await page.getByTestId('chat-settings-clear').click();
  await page.getByTestId('chat-confirm-clear-action').click();
  await expect(chat(page).getByTestId('chat-empty')).toBeVisible();
  await peerSay(request, '好的');
  await expect(entry(page, 'CV-1001-M21')).toContainText('好的');
  await expect(chat(page).locator('[data-testid^="chat-entry-"]')).toHaveCount(1);

  // Reopened, the chat shows what this device keeps and only syncs.
  await chat(page).getByRole('button', { name: '返回' }).click();
  await expect(chat(page)).toHaveCount(0);
  const pagesBefore = (await logged(request, '/api/v1/message/messages/page')).length;
  const syncsBefore = (await logged(request, '/api/v1/message/messages/sync')).length;
  await openConversation(page, '王小满妈妈');
  await expect(entry(page, 'CV-1001-M21')).toContainText('好的');
  await expect(chat(page).locator('[data-testid^="chat-entry-"]')).toHaveCount(1);
  await expect.poll(async () => (await logged(request, '/api/v1/message/messages/sync')).length).toBe(syncsBefore + 1);
  expect((await logged(request, '/api/v1/message/messages/page')).length).toBe(pagesBefore);
});

test('the long conversation pages back through its history', async ({ page, request }) => {
  await openMessagesTab(page);
  await openConversation(page, '李老师');
  await expect(entry(page, 'CV-1003-M130')).toBeVisible();
  const older = chat(page).getByTestId('chat-older');
  await older.scrollIntoViewIfNeeded();
  await older.click();
  await expect(chat(page).getByTestId('chat-list')).toHaveAttribute('data-row-count', '100');
  await older.click();
  await expect(chat(page).getByTestId('chat-list')).toHaveAttribute('data-row-count', '130');
  await expect(older).toHaveCount(0);
  expect((await logged(request, '/api/v1/message/messages/page')).map((r) => r.json?.beforeSeq)).toEqual([0, 81, 31]);
});

test('a refused send shows the service’s words and keeps the text', async ({ page, request }) => {
  await openMessagesTab(page);
  await openConversation(page, '王小满妈妈');
  await expect(entry(page, 'CV-1001-M18')).toBeVisible();
  await failOnce(request, '/api/v1/message/messages/send', { success: false, data: null, message: '对方已解除关联' });
  await input(page).fill('你好');
  await chat(page).getByTestId('chat-send').click();
  await expect(page.getByTestId('app-toast')).toHaveText('对方已解除关联');
  await expect(input(page)).toHaveValue('你好');
  await expect(entry(page, 'CV-1001-M19')).toHaveCount(0);
});

test('a first load that fails with nothing kept shows its state, and reloading works', async ({ page, request }) => {
  await openMessagesTab(page);
  await failOnce(request, '/api/v1/message/messages/page', { success: false, data: null, message: '消息服务暂不可用' });
  await openConversation(page, '王小满妈妈');
  const failed = chat(page).getByTestId('chat-load-failed');
  await expect(failed).toContainText('聊天记录加载失败');
  await expect(failed).toContainText('消息服务暂不可用');
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(entry(page, 'CV-1001-M18')).toBeVisible();
});
