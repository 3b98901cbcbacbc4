import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  goToBackgroundAndBack,
  logged,
  openChatWith,
  resetStandinAndClockBeforeEach,
  restartSessions,
  signIn,
  signInAgainAs,
  signOutFromHome,
} from './support';

// A message deleted on this device only stays hidden for the account: signing out empties the
// chat cache, and the next sign-in, with a new token of the same therapist in the same
// institution, loads the conversation from the service again without it. The conversation list
// never shows a deleted newest message as the conversation's preview, before or after a new
// sign-in; and the message menu that a hold opens takes no tap from the finger that held.

resetStandinAndClockBeforeEach();

const chat = (page: Page) => page.getByTestId('kuvo-chat');
const entry = (page: Page, messageNo: string) => chat(page).getByTestId(`chat-entry-${messageNo}`);

/** The chat with 王小满妈妈, opened from the messages tab once its newest page is in. */
async function openChat(page: Page): Promise<void> {
  await openChatWith(page, '王小满妈妈');
  await expect(entry(page, 'CV-1001-M18')).toBeVisible();
}

/** Sign-out on the settings page, reached from the chat by back. */
async function signOut(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: '返回' }).click();
  await signOutFromHome(page);
}

/** The bearer headers the chat's history pages were asked with, in order, once each. */
async function historyBearers(request: APIRequestContext): Promise<string[]> {
  const pages = await logged(request, '/api/v1/message/messages/page', 'POST');
  return [...new Set(pages.map((r) => r.headers.authorization ?? ''))];
}

test('a message deleted on this device only stays hidden after a sign-out and a new sign-in', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openChat(page);
  await entry(page, 'CV-1001-M17').getByTestId('chat-bubble').click({ button: 'right' });
  await page.getByTestId('chat-menu-delete').click();
  await expect(entry(page, 'CV-1001-M17')).toHaveCount(0);
  const [first] = await historyBearers(request);

  await signOut(page);
  await signInAgainAs(page, '13800000001', /晨星康复中心/);
  await expect(page.getByTestId('home_page')).toContainText('林悦');
  await openChat(page);
  await expect(entry(page, 'CV-1001-M16')).toBeVisible();
  await expect(entry(page, 'CV-1001-M17')).toHaveCount(0);

  // The second sign-in is a session of its own, and its chat came from the service again.
  const bearers = await historyBearers(request);
  expect(bearers).toHaveLength(2);
  expect(bearers[0]).toBe(first);
  expect(bearers[1]).toMatch(/^Bearer \S+$/);
  expect(bearers[1]).not.toBe(first);
});

const conversationRow = (page: Page, peerName: string) =>
  page.getByTestId('therapist-main-tab-2').getByTestId('conversation-row').filter({ hasText: peerName });

/** The text of a message's bubble. */
const bubbleText = (page: Page, messageNo: string) => entry(page, messageNo).getByTestId('chat-bubble').innerText();

for (const [leaving, leave] of [
  [
    'she signs out and in again',
    async (page: Page) => {
      await signOutFromHome(page);
      await signInAgainAs(page, '13800000001', /晨星康复中心/);
      await page.getByTestId('home-nav-2').click();
    },
  ],
  [
    'the session ends and she signs in again',
    async (page: Page, request: APIRequestContext) => {
      await restartSessions(request);
      await goToBackgroundAndBack(page);
      await expect(page.getByTestId('login_page')).toBeVisible();
      await signInAgainAs(page, '13800000001', /晨星康复中心/);
      await expect(page.getByTestId('login_page')).toHaveCount(0);
    },
  ],
] as const) {
  test(`a newest message deleted on this device is not the list's preview after ${leaving}`, async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openChat(page);
    const newest = await bubbleText(page, 'CV-1001-M18');
    const before = await bubbleText(page, 'CV-1001-M17');
    expect(newest).toBe('老师，明天的课可以改到下午吗？');
    await entry(page, 'CV-1001-M18').getByTestId('chat-bubble').click({ button: 'right' });
    await page.getByTestId('chat-menu-delete').click();
    await expect(entry(page, 'CV-1001-M18')).toHaveCount(0);
    await chat(page).getByRole('button', { name: '返回' }).click();
    await expect(conversationRow(page, '王小满妈妈')).toContainText(before);
    const row = (await conversationRow(page, '王小满妈妈').textContent()) ?? '';

    const lists = (await logged(request, '/api/v1/message/conversations/page')).length;
    await leave(page, request);
    await expect
      .poll(async () => (await logged(request, '/api/v1/message/conversations/page')).length)
      .toBeGreaterThan(lists);
    // Read again from the service, whose preview is the deleted message, the row stays as this
    // device keeps the conversation: the message before it, with its time.
    await expect(conversationRow(page, '王小满妈妈')).toHaveText(row);
    await expect(conversationRow(page, '王小满妈妈')).not.toContainText(newest);
    await expect(conversationRow(page, '王小满妈妈')).not.toContainText('09:18');
  });
}

/**
 * Holds a finger on the newest bubble as a phone's touch screen reports it, for 0.9 s, and lifts
 * it; the browser itself delivers whatever follows the lift. Answers the test ids of the elements
 * that a click of that touch reached.
 */
async function holdNewestBubble(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    const reached: string[] = [];
    (window as unknown as { heldClicks: string[] }).heldClicks = reached;
    document.addEventListener(
      'click',
      (event) => {
        if ((event as PointerEvent).pointerType !== 'touch') return;
        const target = event.target instanceof Element ? event.target.closest('[data-testid]') : null;
        reached.push(target?.getAttribute('data-testid') ?? '');
      },
      { capture: true },
    );
  });
  // Where the bubble rests once the list has scrolled to its end (it moves on after a send).
  const bubble = chat(page).getByTestId('chat-bubble').last();
  let box = await bubble.boundingBox();
  await expect
    .poll(async () => {
      const last = box;
      await page.waitForTimeout(150);
      box = await bubble.boundingBox();
      return box !== null && JSON.stringify(box) === JSON.stringify(last);
    })
    .toBe(true);
  if (box === null) throw new Error('the newest bubble is not on screen');
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(900);
  await expect(page.getByTestId('therapist-sheet')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(300);
  await cdp.detach();
  return page.evaluate(() => (window as unknown as { heldClicks: string[] }).heldClicks);
}

for (const [whose, newestOf] of [
  ["the parent's newest message", async () => 'CV-1001-M18'],
  [
    'her own message just sent',
    async (page: Page) => {
      await chat(page).getByTestId('chat-input').fill('好的，我看一下排课');
      await chat(page).getByTestId('chat-send').click();
      await expect(entry(page, 'CV-1001-M19')).toContainText('好的，我看一下排课');
      return 'CV-1001-M19';
    },
  ],
] as const) {
  test(`a hold on ${whose}, low on the screen, opens its menu and the lift deletes nothing`, async ({ page }) => {
    await signIn(page);
    await openChat(page);
    const messageNo = await newestOf(page);

    // The lift's click lands on the row that rose under the finger: the sheet takes no notice.
    expect(await holdNewestBubble(page)).toContain('chat-menu-delete');
    await expect(page.getByTestId('therapist-sheet')).toBeVisible();
    await expect(entry(page, messageNo)).toBeVisible();

    // A tap that begins once the sheet is open acts.
    await page.getByTestId('chat-menu-delete').tap();
    await expect(entry(page, messageNo)).toHaveCount(0);
  });
}
