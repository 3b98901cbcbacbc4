import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  logged,
  openChatWith,
  resetStandinAndClockBeforeEach,
  signIn,
  signInAgainAs,
  signOutFromHome,
} from './support';

// A message deleted on this device only stays hidden for the account: signing out empties the
// chat cache, and the next sign-in, with a new token of the same therapist in the same
// institution, loads the conversation from the service again without it.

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
