import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import {
  controlUrl,
  goToBackgroundAndBack,
  openChatWith,
  resetStandinAndClockBeforeEach,
  restartSessions,
  signIn,
  signInAgainAs,
  signOutFromHome,
  submitPassword,
  type Logged,
} from './support';

// An account whose session the service ended leaves nothing on a shared phone once it goes (a
// sign-out, another therapist signing in): none of the chat it cached, under any token it had, and
// not one request with a token it had, not even from the pages that close with it.

resetStandinAndClockBeforeEach();

const signInPage = (page: Page) => page.getByTestId('login_page');
const chat = (page: Page) => page.getByTestId('kuvo-chat');

/** The chat cache's file as the browser keeps it, null before the first save. */
async function chatCacheFile(page: Page): Promise<Uint8Array | null> {
  const bytes = await page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
    const opening = indexedDB.open('kuvo_sqlite', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('files');
    const db = await request(opening);
    const file: unknown = await request(db.transaction('files').objectStore('files').get('kuvo_chat_cache.db'));
    db.close();
    return file instanceof Uint8Array || file instanceof ArrayBuffer ? Array.from(new Uint8Array(file)) : null;
  });
  return bytes === null ? null : new Uint8Array(bytes);
}

/** The rows of `table` in the chat cache's file, of every account. */
async function cachedRows(page: Page, table = 'chat_local_messages'): Promise<number> {
  const file = await chatCacheFile(page);
  if (file === null) return 0;
  const database = new (await initSqlJs()).Database(file);
  try {
    const [counted] = database.exec(`SELECT count(*) FROM ${table}`);
    return Number(counted.values[0][0]);
  } finally {
    database.close();
  }
}

/** The chat messages the device keeps in its cache, of every account. */
const cachedChatMessages = (page: Page) => cachedRows(page);

/** Every request the stand-in has seen since the journey began. */
async function everyRequest(request: APIRequestContext): Promise<Logged[]> {
  return (await (await request.get(`${controlUrl}/requests`)).json()) as Logged[];
}

/** The "Authorization" header of the requests sent so far. */
async function bearersSent(request: APIRequestContext): Promise<Set<string>> {
  return new Set((await everyRequest(request)).flatMap((r) => r.headers.authorization ?? []));
}

/** The demo therapist's chat with 王小满妈妈, all 18 of its messages cached. */
async function openCachedChat(page: Page): Promise<void> {
  await openChatWith(page, '王小满妈妈');
  await expect(chat(page).getByTestId('chat-entry-CV-1001-M18')).toBeVisible();
  await expect.poll(() => cachedChatMessages(page)).toBe(18);
}

/** The service ends every session; the return to the app finds out and lays the sign-in page over. */
async function endSessions(page: Page, request: APIRequestContext): Promise<void> {
  await restartSessions(request);
  await goToBackgroundAndBack(page);
  await expect(signInPage(page)).toBeVisible();
}

/** Sign-out on the settings page, reached from the chat by back. */
async function signOut(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: '返回' }).click();
  await signOutFromHome(page);
}

/** 周宁, whose account has one institution, signs in on the sign-in page shown. */
async function signInAsZhouNing(page: Page): Promise<void> {
  await submitPassword(page, '13800000002', 'Demo@1234');
  await expect(page.getByTestId('home_page')).toContainText('周宁');
}

for (const [leaving, leave] of [
  ['signs out', signOut],
  [
    'is ended again and another therapist signs in',
    async (page: Page, request: APIRequestContext) => {
      await endSessions(page, request);
      await signInAsZhouNing(page);
    },
  ],
] as const) {
  test(`a chat cached before the session was renewed goes when the account ${leaving}`, async ({ page, request }) => {
    await signIn(page);
    await openCachedChat(page);
    await endSessions(page, request);
    await signInAgainAs(page, '13800000001', /晨星康复中心/);
    await expect(signInPage(page)).toHaveCount(0);
    // The chat goes on where it was, and fills the cache again.
    await expect(chat(page).getByTestId('chat-entry-CV-1001-M18')).toBeVisible();
    await leave(page, request);
    await expect.poll(() => cachedChatMessages(page)).toBe(0);
    // Nor does any of their text stay in the file's free pages, nor a conversation of the account.
    const file = new TextDecoder().decode((await chatCacheFile(page)) ?? new Uint8Array());
    expect(
      ['小满今天的发音练习', '老师，明天的课可以改到下午吗', '林悦'].filter((text) => file.includes(text)),
    ).toEqual([]);
    expect(await cachedRows(page, 'chat_local_conversation_state')).toBe(0);
  });
}

test('the pages that close when another therapist signs in send nothing with the ended token', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.getByTestId('home-schedule-tab-1').click();
  await page.getByTestId('home-lesson-row').filter({ hasText: '08:30' }).click();
  await expect(page.getByTestId('detail-student-row').first()).toBeVisible();
  const ended = await bearersSent(request);
  await endSessions(page, request);
  await request.delete(`${controlUrl}/requests`);

  await signInAsZhouNing(page);
  await page.waitForLoadState('networkidle');
  // The first therapist's home reloads nothing as its lesson page closes; 周宁's home asks its own.
  const sent = await everyRequest(request);
  expect(sent.length).toBeGreaterThan(0);
  expect(sent.filter((r) => ended.has(r.headers.authorization ?? '')).map((r) => r.path)).toEqual([]);
});

test('a chat that closes with its ended session reloads no list, and backing out of the choice sends nothing', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openCachedChat(page);
  const ended = await bearersSent(request);
  await endSessions(page, request);
  await request.delete(`${controlUrl}/requests`);

  // Backing out of the institution choice signs nobody in: nothing is sent for the waiting pages.
  await submitPassword(page, '13800000001', 'Demo@1234');
  await page.getByTestId('tenant_route_dialog').getByRole('button', { name: '取消' }).click();
  await expect(signInPage(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect((await everyRequest(request)).filter((r) => r.headers.authorization !== undefined)).toEqual([]);

  await page.getByTestId('login_account').fill('13800000002');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('home_page')).toContainText('周宁');
  await page.waitForLoadState('networkidle');
  const sent = await everyRequest(request);
  expect(sent.filter((r) => ended.has(r.headers.authorization ?? '')).map((r) => r.path)).toEqual([]);
});

test('a sign-in answered with the token of a session signed out before works as any other', async ({
  page,
  request,
}) => {
  // Sign-out tells the service nothing: the token stays valid there, and a service may hand it out again.
  const firstAnswer = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/auth/login',
  );
  await signIn(page);
  const answered = (await (await firstAnswer).json()) as { data: { token: string } };
  await signOutFromHome(page);
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'POST', path: '/api/v1/auth/login', json: answered, times: 1 },
  });
  await request.delete(`${controlUrl}/requests`);

  await signInAgainAs(page, '13800000001', /晨星康复中心/);
  await expect(page.getByTestId('home_page')).toContainText('林悦');
  await expect(page.getByTestId('home-lesson-row').first()).toBeVisible();
  await page.getByTestId('home-nav-2').click();
  await expect(
    page.getByTestId('therapist-main-tab-2').getByTestId('conversation-row').filter({ hasText: '王小满妈妈' }),
  ).toBeVisible();
  await page.waitForLoadState('networkidle');
  const bearer = `Bearer ${answered.data.token}`;
  const sentWith = async () =>
    new Set((await everyRequest(request)).filter((r) => r.headers.authorization === bearer).map((r) => r.path));
  const sent = await sentWith();
  for (const path of [
    '/api/v1/riruv-therapist/schedules/today',
    '/api/v1/message-center/summary',
    '/api/v1/message/conversations/page',
  ]) {
    expect(sent, path).toContain(path);
  }
  // A return from the background checks the session with it.
  await request.delete(`${controlUrl}/requests`);
  await goToBackgroundAndBack(page);
  await expect.poll(async () => [...(await sentWith())]).toContain('/api/v1/auth/me');
  await expect(page.getByText(/ClientException|Exception:|session of this request/)).toHaveCount(0);
});
