/*
 * Mounts real attachment tiles inside a navigator in the browser and checks what they request, how
 * they are labelled and which page a tap opens. fetch is spied on in each test, so pictures come
 * from a fixed response or fail with status 500. Loaded pictures are shared between tests through
 * a common store, which is why the clean-up waits for that store to empty before the next test
 * counts or inspects requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { AppConfig } from '#/core/config/app-config';
import { mount, unmountAll } from '#/ui/test-host';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { heldAuthedImages } from '#/shared/authed-image';
import type { HomeworkAttachment } from './homework-attachment';
import { HomeworkAttachmentPreview } from './homework-attachment-preview';

afterEach(async () => {
  unmountAll();
  // Pictures are shared while shown: let the last test's go before the next one fetches anew.
  await vi.waitFor(() => expect(heldAuthedImages()).toBe(0));
  // Comes after the wait, so the fetch spy stays in place while the pictures are being let go.
  vi.restoreAllMocks();
});

// A 1 × 1 PNG.
const png = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * A new Response is built for each call because a response body can be read only once. With ok set
 * to false each request answers 500.
 */
function fetchPictures(ok = true) {
  return vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () =>
      ok ? new Response(png, { headers: { 'content-type': 'image/png' } }) : new Response('', { status: 500 }),
    );
}

/**
 * The tiles need the NavigatorView around them, as they open previews through its navigator. Test
 * ids follow the list order, tile-0 first, and the navigator is returned so that a test can leave
 * a preview again.
 */
function show(attachments: HomeworkAttachment[]) {
  const navigator = new AppNavigator();
  mount(
    <NavigatorView
      navigator={navigator}
      initial={() => (
        <div>
          {attachments.map((a, i) => (
            <HomeworkAttachmentPreview key={i} attachment={a} token="tok" testId={`tile-${i}`} />
          ))}
        </div>
      )}
    />,
  );
  return navigator;
}

/**
 * The default name has a space and an ampersand, characters that would break a query if they were
 * not escaped.
 */
const image = (url: string, name = 'a b&c.png'): HomeworkAttachment => ({
  type: 1,
  url,
  duration: 0,
  name,
  extendName: 'png',
});

describe('HomeworkAttachmentPreview', () => {
  it('loads a picture through the image content endpoint with the token, never from its own address', async () => {
    const fetch = fetchPictures();
    show([image('https://family.example/a b&c.png')]);
    await expect.element(page.getByTestId('homework-attachment-face')).toBeVisible();
    const src = page.getByTestId('homework-attachment-face').element().getAttribute('src') ?? '';
    expect(src.startsWith('blob:')).toBe(true);
    const [[address, init]] = fetch.mock.calls;
    const url = new URL(address as string);
    expect(`${url.origin}${url.pathname}`).toBe(`${AppConfig.apiBaseUrl}/api/v1/storage/image-content`);
    // searchParams decodes the query, so one single pair proves that the address was escaped. A
    // raw ampersand would have split it into a second parameter.
    expect([...url.searchParams]).toEqual([['url', 'https://family.example/a b&c.png']]);
    expect(new Headers(init?.headers).get('Authorization')).toBe('Bearer tok');
  });

  it.each<[string, HomeworkAttachment, string, boolean]>([
    [
      'a video',
      { type: 2, url: 'v.mp4', duration: 9, name: '朗读.mp4', extendName: 'mp4' },
      '预览视频，朗读.mp4',
      true,
    ],
    ['a picture without a name', image('p.png', ''), '预览图片', true],
    ['a file without an address', image('', '空.png'), '预览图片，空.png', false],
  ])('%s is labelled for accessibility and opens only with an address', async (_, attachment, label, enabled) => {
    fetchPictures();
    show([attachment]);
    const tile = page.getByRole('button', { name: label, exact: true });
    await expect.element(tile).toBeVisible();
    if (enabled) await expect.element(tile).toBeEnabled();
    else await expect.element(tile).toBeDisabled();
  });

  it('opens a picture full screen and a video on the video page', async () => {
    fetchPictures();
    const navigator = show([image('https://family.example/p.png', 'p.png'), { ...image('v.mp4', 'v.mp4'), type: 2 }]);
    await page.getByTestId('tile-0').click();
    await expect.element(page.getByRole('heading', { name: '图片预览' })).toBeVisible();
    // Waits for the picture before the first wheel event is sent.
    await expect.element(page.getByTestId('homework-image-preview-picture')).toBeVisible();
    // The wheel zooms between 0.8 and 5 times the fitted size.
    const zoom = page.getByTestId('homework-image-preview-zoom');
    const wheel = (deltaY: number) =>
      zoom.element().dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }));
    // More steps than needed are sent on purpose: the zoom must stop at 5.00 going in and, after
    // 40 steps the other way, at 0.80.
    for (let i = 0; i < 30; i++) wheel(-100);
    await expect.element(zoom).toHaveAttribute('data-zoom', '5.00');
    for (let i = 0; i < 40; i++) wheel(100);
    await expect.element(zoom).toHaveAttribute('data-zoom', '0.80');
    // Leaves the picture preview so that the second tile can be reached.
    await navigator.maybePop();
    await page.getByTestId('tile-1').click();
    await expect.element(page.getByRole('heading', { name: '视频播放' })).toBeVisible();
  });

  it('a picture that cannot be loaded keeps the picture mark and the preview says so', async () => {
    fetchPictures(false);
    show([image('https://family.example/p.png', 'p.png')]);
    await page.getByTestId('tile-0').click();
    await expect.element(page.getByText('图片加载失败')).toBeVisible();
    // query() does not wait, so this check stands after the failure text has appeared.
    expect(page.getByTestId('homework-attachment-face').query()).toBeNull();
  });
});
