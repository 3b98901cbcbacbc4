/*
 * Runs the video page in a real browser with the real temporary-file store and player, replacing
 * only the network reply. The cases follow a clip from the download request through the file on
 * disk and the play controls to its deletion, and also cover a failed download. A first table
 * checks how durations are written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { WebTempFiles } from '#/platform/temp-files';
import { createVideoPlayer } from '#/platform/video-player-web';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import clipUrl from '../../../standin/static/chat/video.webm?url';
import { formatAttachmentDuration, LessonPostVideoPreviewPage } from './lesson-post-video-preview-page';

afterEach(() => {
  unmountAll();
  // Puts window.fetch back, so a later test does not receive this test's reply.
  vi.restoreAllMocks();
});

/**
 * The default address has a space and a query of its own. The page sits in a navigator as its
 * first entry, and the clock is given in microseconds.
 */
function show(files: WebTempFiles, url = 'https://cdn.example/a b.mp4?x=1') {
  const navigator = new AppNavigator();
  mount(
    <NavigatorView
      navigator={navigator}
      initial={() => (
        <LessonPostVideoPreviewPage
          url={url}
          token="tok"
          deps={{ files, createPlayer: createVideoPlayer, nowMicros: () => Date.now() * 1000 }}
        />
      )}
      handleBackButton={false}
    />,
  );
  return navigator;
}

describe('the video page', () => {
  // Hours appear only when needed and are not padded: 3725 is 3600 + 2 × 60 + 5, so 1:02:05.
  // Fractions are cut off, so 59.9 stays at 00:59 instead of rounding up to a minute.
  it.each([
    [65, '01:05'],
    [3725, '1:02:05'],
    [0, '00:00'],
    [59.9, '00:59'],
  ])('a duration of %f s reads %s', (seconds, text) => {
    expect(formatAttachmentDuration(seconds)).toBe(text);
  });

  it('plays the clip from a temporary file on disk, toggles with "播放"/"暂停", and deletes the file on close', async () => {
    // Must come before the spy, or the clip itself would be requested through the mocked fetch.
    const clip = await (await fetch(clipUrl)).blob();
    // One Response object is shared by all calls and its body can be read only once, so this setup
    // serves a single download.
    const fetchSpy = vi
      .spyOn(window, 'fetch')
      .mockResolvedValue(new Response(clip, { headers: { 'content-type': 'video/webm' } }));
    const files = new WebTempFiles();
    show(files);
    await expect.element(page.getByTestId('lesson-post-video')).toBeInTheDocument();
    const [address, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(new URL(address).pathname).toBe('/api/v1/storage/video-content');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
    // Other tests of this origin may keep files of their own in the folder.
    const videos = async () => (await files.list()).filter((name) => name.startsWith('riruv-video-'));
    const names = await videos();
    expect(names).toHaveLength(1);
    // The name ends in .mp4 although the reply is typed video/webm.
    expect(names[0]).toMatch(/^riruv-video-\d+-\d+\.mp4$/);
    // Equal sizes show that the whole body reached the disk.
    expect((await files.open(names[0]))?.size).toBe(clip.size);

    // Playback starts at once where the browser allows it (this one asks for a tap first).
    await expect.element(page.getByTestId('video-time')).toHaveTextContent(/^\d\d:\d\d \/ \d\d:\d\d$/);
    const play = page.getByRole('button', { name: '播放' });
    // The button is missing when playback has already started, and clicking is then skipped;
    // either way the clip is playing before the pause.
    if (play.query() !== null) await play.click();
    await page.getByRole('button', { name: '暂停' }).click();
    await expect.element(play).toBeVisible();

    unmountAll();
    // Deletion finishes some time after the unmount, so the listing is polled until the file is
    // gone.
    await vi.waitFor(async () => expect(await videos()).toEqual([]));
  });

  it('shows "视频加载失败" when the video cannot be fetched, and keeps no file', async () => {
    vi.spyOn(window, 'fetch').mockResolvedValue(new Response(null, { status: 404 }));
    const files = new WebTempFiles();
    show(files);
    await expect.element(page.getByTestId('attachment-preview-error')).toHaveTextContent('视频加载失败');
    // Filtering by prefix leaves files of other tests out of the check.
    expect((await files.list()).filter((name) => name.startsWith('riruv-video-'))).toEqual([]);
  });
});
