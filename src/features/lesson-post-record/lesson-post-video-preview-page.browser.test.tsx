import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { formatAttachmentDuration, LessonPostVideoPreviewPage } from './lesson-post-video-preview-page';

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

function answer(body: BodyInit | null, init: ResponseInit) {
  return vi.spyOn(window, 'fetch').mockResolvedValue(new Response(body, init));
}

function show(url = 'https://cdn.example/a b.mp4?x=1') {
  const navigator = new AppNavigator();
  mount(
    <NavigatorView
      navigator={navigator}
      initial={() => <LessonPostVideoPreviewPage url={url} token="tok" />}
      handleBackButton={false}
    />,
  );
  return navigator;
}

describe('the video page', () => {
  it.each([
    [65, '01:05'],
    [3725, '1:02:05'],
    [0, '00:00'],
    [59.9, '00:59'],
  ])('a duration of %f s reads %s', (seconds, text) => {
    expect(formatAttachmentDuration(seconds)).toBe(text);
  });

  it('fetches the video with the token through the video content endpoint into a blob address, revoked on close', async () => {
    const fetchSpy = answer(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'video/mp4' } });
    const create = vi.spyOn(URL, 'createObjectURL');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    show();
    await vi.waitFor(() => expect(create).toHaveBeenCalled());
    const blob = create.mock.calls[0][0] as Blob;
    expect([blob.size, blob.type]).toEqual([3, 'video/mp4']);
    const [address, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    const url = new URL(address);
    expect([url.pathname, url.searchParams.get('url')]).toEqual([
      '/api/v1/storage/video-content',
      'https://cdn.example/a b.mp4?x=1',
    ]);
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
    // Three bytes are no playable video: the player's error shows the failure too.
    await expect.element(page.getByTestId('attachment-preview-error')).toHaveTextContent('视频加载失败');
    unmountAll();
    expect(revoke).toHaveBeenCalledWith(create.mock.results[0].value);
  });

  it.each([
    ['a failing status', null, { status: 404 }],
    [
      'a declared length over 100 MiB',
      new Uint8Array([1]),
      { status: 200, headers: { 'content-length': '104857601' } },
    ],
    ['an empty body', new Uint8Array([]), { status: 200 }],
  ])('%s shows "视频加载失败"', async (_, body, init) => {
    answer(body, init);
    show();
    await expect.element(page.getByTestId('attachment-preview-error')).toHaveTextContent('视频加载失败');
    await expect.element(page.getByTestId('lesson-post-video')).not.toBeInTheDocument();
  });
});
