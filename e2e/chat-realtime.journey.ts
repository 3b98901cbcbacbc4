/*
 * The tests drive the page as a user would and steer the service side through its control address:
 * injecting events, closing sockets or scripting a ticket answer. What the page did in return is
 * read from the request log, mostly as counts, so a baseline is taken just before an event and
 * compared with the count after it. Delays are measured in real time between a lower and an upper
 * bound, which catches both an instant reaction and a missing one.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { controlUrl, JOURNEY_NOW, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// The live chat push against the built app and the stand-in: the messages tab holds one socket,
// a pushed message moves its conversation to the top and is acknowledged, a recall reloads the
// list, a lost socket comes back and reloads the list, and a service without realtime gets no
// socket at all.

const ticketPath = '/api/v1/message/connection-ticket';
const conversationsPath = '/api/v1/message/conversations/page';
const summaryPath = '/api/v1/message-center/summary';

const messagesTab = (page: Page) => page.getByTestId('therapist-main-tab-2');
const conversationRows = (page: Page) => messagesTab(page).getByTestId('conversation-row');

/**
 * Waits for the four rows, so the first list is on screen before a test takes its baseline counts.
 */
async function openMessagesTab(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-nav-2').click();
  await expect(conversationRows(page)).toHaveCount(4);
}

const sockets = async (request: APIRequestContext) =>
  ((await (await request.get(`${controlUrl}/chat/sockets`)).json()) as { sockets: number }).sockets;
const frames = async (request: APIRequestContext) =>
  ((await (await request.get(`${controlUrl}/chat/frames`)).json()) as { frames: { text: string }[] }).frames.map(
    (f) => f.text,
  );
const count = async (request: APIRequestContext, path: string) => (await logged(request, path)).length;
const push = (request: APIRequestContext, event: Record<string, unknown>) =>
  request.post(`${controlUrl}/chat/push`, { data: { event } });

/** Polls `check` every 20 ms and gives the milliseconds it took to hold. */
async function msUntil(check: () => Promise<boolean>): Promise<number> {
  const start = Date.now();
  // Fails after five seconds without success. The clock read here is the test process's own, so
  // the result is real time whatever the page's clock shows.
  await expect.poll(check, { intervals: [20], timeout: 5000 }).toBe(true);
  return Date.now() - start;
}

resetStandinAndClockBeforeEach();

test('a pushed message moves its conversation to the top, is acknowledged and refreshes the summary', async ({
  page,
  request,
}) => {
  await openMessagesTab(page);
  await expect.poll(() => sockets(request)).toBe(1);
  expect(await count(request, ticketPath)).toBe(1);
  await expect(conversationRows(page).nth(1)).toContainText('周督导');
  await expect(conversationRows(page).nth(1).getByTestId('main-tab-unread')).toHaveText('1');

  // Taken before the push: the refresh is recognised as the first count above this one.
  const summaries = await count(request, summaryPath);
  const sent = await push(request, {
    eventNo: 'EV-9001',
    eventType: 'message.created',
    conversationNo: 'CV-1002',
    data: {
      messageNo: 'MSG-43',
      conversationNo: 'CV-1002',
      seq: 43,
      messageType: 'text',
      text: '明天的评估改到十点',
      sentAt: JOURNEY_NOW,
    },
  });
  // One socket was reached, so the row changes below come from this push.
  expect(await sent.json()).toEqual({ ok: true, sent: 1 });
  const waited = await msUntil(async () => (await count(request, summaryPath)) > summaries);
  await expect(conversationRows(page).first()).toContainText('周督导');
  await expect(conversationRows(page).first()).toContainText('明天的评估改到十点');
  await expect(conversationRows(page).first().getByTestId('main-tab-unread')).toHaveText('2');
  // The refresh has to be delayed, not fired the moment the event arrives.
  expect(waited).toBeGreaterThanOrEqual(300);
  expect(waited).toBeLessThan(3000);
  await expect.poll(() => frames(request)).toEqual(['{"type":"ack","eventNo":"EV-9001"}']);
  // One silent refresh, not one per row or per frame.
  await page.waitForTimeout(800);
  expect(await count(request, summaryPath)).toBe(summaries + 1);

  // Counted again after the first push, so just the reload caused by the recall can make it one
  // more.
  const lists = await count(request, conversationsPath);
  await push(request, { eventNo: 'EV-9002', eventType: 'message.recalled', conversationNo: 'CV-1002' });
  await expect.poll(() => count(request, conversationsPath)).toBe(lists + 1);
  // The service's list again: the pushed message was never stored there.
  await expect(conversationRows(page).nth(1)).toContainText('[图片]');
  // Still the first ticket: neither event made the page reconnect.
  expect(await count(request, ticketPath)).toBe(1);
});

test('a socket the service closes comes back about a second later and reloads the list', async ({ page, request }) => {
  await openMessagesTab(page);
  await expect.poll(() => sockets(request)).toBe(1);
  const lists = await count(request, conversationsPath);
  await request.post(`${controlUrl}/chat/close`, { data: {} });
  // Opening the tab took the first ticket, so a count of two marks the reconnect attempt.
  const waited = await msUntil(async () => (await count(request, ticketPath)) === 2);
  expect(waited).toBeGreaterThanOrEqual(900);
  expect(waited).toBeLessThan(4000);
  await expect.poll(() => sockets(request)).toBe(1);
  await expect.poll(() => count(request, conversationsPath)).toBe(lists + 1);
  // The reload follows the new socket, not the close.
  const upgrades = await logged(request, '/ws/chat');
  const [reload] = (await logged(request, conversationsPath)).slice(-1);
  expect(upgrades).toHaveLength(2);
  // A missing number on the second upgrade becomes Infinity, which no reload can exceed, so the
  // check fails instead of passing without an order to compare.
  expect((reload as { seq?: number }).seq).toBeGreaterThan((upgrades[1] as { seq?: number }).seq ?? Infinity);
});

test('without realtime the tab opens no socket and asks for no second ticket', async ({ page, request }) => {
  // Set before the tab opens, because the first ticket request must already get this answer.
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'POST', path: ticketPath, json: { success: true, data: { available: false }, message: 'ok' } },
  });
  await openMessagesTab(page);
  await expect.poll(() => count(request, ticketPath)).toBe(1);
  // Longer than the reconnect delay of about a second, so a retry would have shown up by now.
  await page.waitForTimeout(2500);
  expect(await count(request, ticketPath)).toBe(1);
  expect(await sockets(request)).toBe(0);
  // The log shows that no upgrade was even tried, which zero open sockets alone would not prove.
  expect(await count(request, '/ws/chat')).toBe(0);
});
