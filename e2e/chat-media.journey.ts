import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { controlUrl, logged, resetStandinAndClockBeforeEach, restartSessions, signIn, signInAgainAs } from './support';

// Photos, voice and video in a chat against the built app and the stand-in, with Chromium's fake
// microphone: a held talk area records and sends a voice note, a short press says it was too
// short, a picked PNG goes out as a photo, a seeded photo loads from its own address while one
// whose address cannot be reached comes through the proxy, and a video is fetched and played. Failures: a video proxy that fails
// offers a retry that plays; a missing voice file says so. A video and a proxied photo refused
// while the sessions had ended load by themselves once the same therapist signs in again.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

const chat = (page: Page) => page.getByTestId('kuvo-chat');
const entry = (page: Page, messageNo: string) => chat(page).getByTestId(`chat-entry-${messageNo}`);
const talk = (page: Page) => chat(page).getByTestId('chat-talk');

async function openConversation(page: Page, peerName: string): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-nav-2').click();
  await page.getByTestId('therapist-main-tab-2').getByTestId('conversation-row').filter({ hasText: peerName }).click();
  await expect(chat(page).getByRole('heading')).toHaveText(peerName);
}

/** Holds the talk area for `ms` of the page's clock (and as long again in real time for the recorder). */
async function holdTalk(page: Page, ms: number): Promise<void> {
  const box = (await talk(page).boundingBox())!;
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(180);
  if (ms >= 700) await expect(talk(page)).toHaveText('松开发送');
  await page.clock.runFor(ms - 180);
  await page.waitForTimeout(Math.min(ms, 800));
  await page.mouse.up();
  await page.clock.resume();
}

const failGet = (request: APIRequestContext, path: string, status: number) =>
  request.post(`${controlUrl}/scenario`, {
    data: { method: 'GET', path, status, json: { success: false, message: '上游不可用' }, times: 1 },
  });

resetStandinAndClockBeforeEach();

test('a held talk area sends a voice note; a short press sends nothing', async ({ page, request }) => {
  await openConversation(page, '王小满妈妈');
  await expect(entry(page, 'CV-1001-M18')).toBeVisible();
  await chat(page).getByTestId('chat-voice').click();
  await expect(talk(page)).toHaveText('按住说话');

  await holdTalk(page, 2300);
  await expect(entry(page, 'CV-1001-M19').getByTestId('chat-voice-message')).toHaveText('3″');
  expect((await logged(request, '/api/v1/storage/audio-upload')).length).toBe(1);
  const [sent] = await logged(request, '/api/v1/message/messages/send');
  expect(sent.json).toMatchObject({ conversationNo: 'CV-1001', messageType: 'audio', durationSeconds: 3 });
  expect(String(sent.json?.fileName)).toMatch(/^chat-\d+\.m4a$/);

  await holdTalk(page, 500);
  await expect(page.getByTestId('app-toast')).toHaveText('说话时间太短');
  expect((await logged(request, '/api/v1/storage/audio-upload')).length).toBe(1);
  expect((await logged(request, '/api/v1/message/messages/send')).length).toBe(1);
});

test('a picked PNG goes out as a photo', async ({ page, request }) => {
  await openConversation(page, '王小满妈妈');
  await chat(page).getByRole('button', { name: '更多功能' }).click();
  const chooser = page.waitForEvent('filechooser');
  await chat(page).getByRole('button', { name: '照片' }).click();
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: '训练照片.png', mimeType: 'image/png', buffer: png });
  const photo = entry(page, 'CV-1001-M19').getByTestId('chat-image');
  await expect(photo.locator('img')).toHaveCSS('opacity', '1');
  expect((await photo.boundingBox())?.width).toBe(190);
  expect((await logged(request, '/api/v1/storage/image-upload')).length).toBe(1);
  const [sent] = await logged(request, '/api/v1/message/messages/send');
  expect(sent.json).toMatchObject({ messageType: 'image', fileName: '训练照片.png', fileSize: png.length });
  const stored = await request.get(String(sent.json?.mediaUrl));
  expect(stored.headers()['content-type']).toBe('image/png');
});

test('seeded media: the photo from its own address, the voice note and the video play; an unreachable photo comes through the proxy', async ({
  page,
  request,
}) => {
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  await openConversation(page, '周督导');
  const photo = entry(page, 'CV-1002-M42').getByTestId('chat-image');
  await expect(photo.locator('img')).toHaveCSS('opacity', '1');
  // Its address resolves: nothing failed on the way (a build that may ship asks a plain-http one through the proxy).
  expect(failed).toEqual([]);

  // A photo whose own address never resolves is fetched through the proxy with the session.
  const unreachable = 'https://media.kuvo.invalid/object-store/seed/chat-photo.png';
  await request.post(`${controlUrl}/chat/peer-say`, {
    data: { conversationNo: 'CV-1002', messageType: 'image', mediaUrl: unreachable },
  });
  const far = entry(page, 'CV-1002-M43').getByTestId('chat-image');
  await expect(far.locator('img')).toHaveCSS('opacity', '1');
  const proxied = (await logged(request, '/api/v1/storage/image-content')).filter((r) => r.query.url === unreachable);
  expect(proxied.map((r) => r.headers['x-message-identity'])).toEqual(['riruv_therapist']);
  expect(failed.filter((url) => !url.startsWith(unreachable))).toEqual([]);

  // The photo opens full screen and closes again.
  await photo.click();
  await expect(page.getByTestId('chat-image-viewer')).toBeVisible();
  await page.getByRole('button', { name: '关闭图片' }).last().click();
  await expect(page.getByTestId('chat-image-viewer')).toHaveCount(0);

  const voice = entry(page, 'CV-1002-M41').getByTestId('chat-voice-message');
  await voice.click();
  await expect(voice.locator('[data-playing]')).toHaveAttribute('data-playing', 'true');
  await voice.click();
  await expect(voice.locator('[data-playing]')).toHaveAttribute('data-playing', 'false');

  await entry(page, 'CV-1002-M40').getByTestId('chat-video-message').click();
  const player = page.getByTestId('native-video');
  await expect(player).toBeVisible();
  await expect(page.getByTestId('chat-video-page')).toHaveCount(0);
  await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  expect((await logged(request, '/api/v1/storage/video-content')).length).toBe(1);
});

test('a failing video proxy offers a retry that plays; a missing voice file says so', async ({ page, request }) => {
  await openConversation(page, '周督导');
  await failGet(request, '/api/v1/storage/video-content', 502);
  await entry(page, 'CV-1002-M40').getByTestId('chat-video-message').click();
  const retry = page.getByTestId('chat-video-retry');
  await expect(retry).toHaveText('视频加载失败，点击重试');
  await retry.click();
  await expect(page.getByTestId('native-video')).toBeVisible();
  await page.getByRole('button', { name: '关闭视频' }).click();

  await failGet(request, '/api/v1/storage/audio-content', 404);
  await entry(page, 'CV-1002-M41').getByTestId('chat-voice-message').click();
  await expect(page.getByTestId('app-toast')).toHaveText('语音加载失败');
});

test('a proxied photo and a video refused while the sessions had ended load once the same therapist signs in again', async ({
  page,
  request,
}) => {
  const unreachable = 'https://media.kuvo.invalid/object-store/seed/chat-photo.png';
  const rounds = [
    {
      path: '/api/v1/storage/image-content',
      url: unreachable,
      // A photo whose own address never resolves comes in and is asked of the proxy with the ended session.
      refuse: () =>
        request.post(`${controlUrl}/chat/peer-say`, {
          data: { conversationNo: 'CV-1002', messageType: 'image', mediaUrl: unreachable },
        }),
      failed: () => expect(entry(page, 'CV-1002-M43').getByTestId('chat-image-error')).toBeAttached(),
      loaded: () =>
        expect(entry(page, 'CV-1002-M43').getByTestId('chat-image').locator('img')).toHaveCSS('opacity', '1'),
    },
    {
      path: '/api/v1/storage/video-content',
      url: null,
      refuse: () => entry(page, 'CV-1002-M40').getByTestId('chat-video-message').click(),
      failed: () => expect(page.getByTestId('chat-video-retry')).toHaveText('视频加载失败，点击重试'),
      loaded: () => expect(page.getByTestId('native-video')).toBeVisible(),
    },
  ];
  await openConversation(page, '周督导');
  for (const round of rounds) {
    await restartSessions(request);
    await request.delete(`${controlUrl}/requests`);
    // Refused: the sign-in page comes over the chat, whose download failed.
    await round.refuse();
    await expect(page.getByTestId('login_page')).toBeVisible();
    await round.failed();
    // The seeded photo may come through the proxy as well: only the round's own download counts.
    const downloads = async () =>
      (await logged(request, round.path)).filter((r) => round.url === null || r.query.url === round.url);
    const [refused] = await downloads();

    // Signed in again, it loads by itself, with the new token.
    await signInAgainAs(page, '13800000001', /晨星康复中心/);
    await expect(page.getByTestId('login_page')).toHaveCount(0);
    await round.loaded();
    const loads = await downloads();
    expect(loads).toHaveLength(2);
    expect(loads[1].headers.authorization).toMatch(/^Bearer \S+$/);
    expect(loads[1].headers.authorization).not.toBe(refused.headers.authorization);
  }
});
