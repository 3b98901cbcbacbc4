/*
 * Runs the attachment card, the picking of files and the image preview in a real browser, because
 * layout, hit testing, canvas pictures and blob addresses are part of what is checked.
 * `serveImages` replaces `fetch` and has to run before a view is mounted, since the views ask for
 * their pictures on their own. `showCard` puts the card into a navigator, so that a preview can
 * open above it. For picking, a fake picker takes the place of the gallery.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { FakeMediaPicker, setMediaPicker } from '#/platform/media-picker';
import { LessonPostAttachment } from './lesson-post-attachment';
import { heldAuthedImages } from '#/shared/authed-image';
import { LessonPostAttachments, pickTrainingAttachments } from './lesson-post-attachments';
import { LessonPostImagePreviewPage } from './lesson-post-image-preview-page';
import { tapLook } from '#/shared/kits/home/kit-test-support';

// Views, picker and spies are shared by the whole page, so each test has to give them back. The
// spies go last: a view being taken down still meets the replaced `fetch`.
afterEach(() => {
  unmountAll();
  setMediaPicker(null);
  vi.restoreAllMocks();
});

/** A real picture: a 2 × 2 PNG drawn on a canvas. */
async function pngBytes(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 2;
  canvas.height = 2;
  canvas.getContext('2d')!.fillRect(0, 0, 2, 2);
  // `toBlob` answers through a callback, hence the promise. It gives null only when the canvas
  // cannot be encoded, which a drawn 2 × 2 canvas does not run into.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
}

/** Answers every image-content request with the picture, except addresses containing "broken". */
async function serveImages() {
  const png = await pngBytes();
  // The picture is drawn once, but each call gets a new `Response`, because a response body can be
  // read only once.
  return vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const url = new URL(input as string);
    if ((url.searchParams.get('url') ?? '').includes('broken')) return new Response(null, { status: 404 });
    return new Response(png, { headers: { 'content-type': 'image/png' } });
  });
}

/**
 * The object key is built from the address, so images with different addresses differ in both.
 */
const image = (url: string) => new LessonPostAttachment(1, 'oss', `k-${url}`, url, '', 'a.jpg', '.jpg', 1, 0);
const video = (cover: string) =>
  new LessonPostAttachment(2, 'oss', 'kv', 'https://cdn/v.mp4', cover, 'v.mp4', '.mp4', 1, 12);

/**
 * `props` are spread last and win over the defaults. A test that passes its own `onAdd` or
 * `onRemove` would leave the returned spy uncalled.
 */
function showCard(props: Partial<Parameters<typeof LessonPostAttachments>[0]> = {}) {
  const navigator = new AppNavigator();
  const onAdd = vi.fn();
  const onRemove = vi.fn();
  mount(
    <NavigatorView
      navigator={navigator}
      handleBackButton={false}
      initial={() => (
        <LessonPostAttachments
          token="tok"
          attachments={[image('https://cdn/a b&c.jpg'), video('https://cdn/v.jpg')]}
          uploading={false}
          editable
          addable
          onAdd={onAdd}
          onRemove={onRemove}
          {...props}
        />
      )}
    />,
  );
  return { navigator, onAdd, onRemove };
}

describe('the attachment card', () => {
  it('shows the count, fetches each picture once through image-content with the token, and opens the preview', async () => {
    const fetchSpy = await serveImages();
    showCard();
    await expect.element(page.getByTestId('lesson-post-attachment-count')).toHaveTextContent('2/20');
    await expect.element(page.getByRole('button', { name: '预览图片' }).getByTestId('attachment-thumb')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '播放视频' }).getByTestId('attachment-thumb')).toBeVisible();
    // The video asks for its cover, not for "v.mp4". The space and the "&" of the first address
    // come back intact, so it was encoded as one parameter.
    const asked = fetchSpy.mock.calls.map(([input]) => new URL(input as string));
    expect(asked.map((u) => [u.pathname, u.searchParams.get('url')])).toEqual([
      ['/api/v1/storage/image-content', 'https://cdn/a b&c.jpg'],
      ['/api/v1/storage/image-content', 'https://cdn/v.jpg'],
    ]);
    expect((fetchSpy.mock.calls[0][1]!.headers as Record<string, string>).Authorization).toBe('Bearer tok');

    await page.getByRole('button', { name: '预览图片' }).click();
    await expect.element(page.getByRole('heading', { name: '图片预览' })).toBeVisible();
    await expect.element(page.getByRole('img', { name: '图片预览' })).toBeVisible();
    // The preview shows the picture the tile already holds: no second request.
    expect(fetchSpy).toHaveBeenCalledTimes(2);
  });

  it('shows the kind icon where there is no picture, and a tile without an address opens nothing', async () => {
    await serveImages();
    // Three different reasons for having no picture: a 404, a video with an empty cover and an
    // image with an empty address.
    const { navigator } = showCard({ attachments: [image('https://cdn/broken.jpg'), video(''), image('')] });
    await vi.waitFor(() => expect(page.getByTestId('attachment-fallback').elements()).toHaveLength(3));
    // A video without a cover has no play mark.
    expect(page.getByRole('button', { name: '播放视频' }).element().textContent).not.toContain('▶');
    // The video button has another name, so index 1 among the image buttons is the third tile, the
    // one without an address. `canPop` staying false shows that no page was pushed.
    await page.getByRole('button', { name: '预览图片' }).nth(1).click();
    expect(navigator.canPop()).toBe(false);
  });

  it('takes taps on a close mark over 44 × 44 around the 18 drawn, the tile keeping the rest', async () => {
    await serveImages();
    showCard();
    const remove = page.getByRole('button', { name: '删除附件' }).first();
    await expect.element(remove).toBeVisible();
    expect(tapLook(remove.element())[2]).toBe(true);
    // The button is the tap area and its first child the drawn mark, so the two are measured
    // apart.
    const mark = remove.element().firstElementChild!.getBoundingClientRect();
    expect([mark.width, mark.height]).toEqual([18, 18]);
    const tile = remove.element().parentElement!.getBoundingClientRect();
    // The mark stays centred on the tile's top right corner.
    expect([mark.left + 9 - tile.right, mark.top + 9 - tile.top]).toEqual([0, 0]);
    // Asks the browser which element a tap in the middle of the tile would hit; the enlarged tap
    // area must not reach that far.
    const centre = document.elementFromPoint(tile.left + tile.width / 2, tile.top + tile.height / 2);
    expect(remove.element().contains(centre)).toBe(false);
  });

  it('removes through the close mark only; the add tile is inert and dimmed while not editable', async () => {
    await serveImages();
    const editable = showCard();
    await page.getByRole('button', { name: '删除附件' }).first().click();
    expect(editable.onRemove).toHaveBeenCalledWith(expect.objectContaining({ fileUrl: 'https://cdn/a b&c.jpg' }));
    await page.getByTestId('lesson-post-attachment-add').click();
    expect(editable.onAdd).toHaveBeenCalledTimes(1);
    // The first card has to go, or the queries below would also find its close marks and its add
    // tile.
    unmountAll();

    const locked = showCard({ editable: false, uploading: true });
    await expect.element(page.getByTestId('lesson-post-attachment-busy')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '删除附件' })).not.toBeInTheDocument();
    const add = page.getByRole('button', { name: '添加附件' });
    await expect.element(add).toBeDisabled();
    // Computed styles are strings, so the opacity is compared as text.
    expect(getComputedStyle(add.element()).opacity).toBe('0.45');
    expect(locked.onAdd).not.toHaveBeenCalled();
  });

  it('revokes the blob addresses once no view shows them', async () => {
    await serveImages();
    // The spy only counts; the real `revokeObjectURL` still runs.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    showCard();
    await expect.element(page.getByRole('button', { name: '预览图片' }).getByTestId('attachment-thumb')).toBeVisible();
    unmountAll();
    // The release may come later than the unmounting, so the count of held pictures is waited for.
    // The two revoked addresses are the image and the cover of the video.
    await vi.waitFor(() => expect(heldAuthedImages()).toBe(0));
    expect(revoke).toHaveBeenCalledTimes(2);
  });
});

describe('picking attachments', () => {
  // The numbers are the files the gallery gives and those that are kept: all three images, but one
  // of two videos.
  it.each([
    ['选择图片', 'image', 3, 3],
    ['选择视频', 'video', 2, 1],
  ] as const)('"%s" picks from the gallery (%s) and keeps %i → %i files', async (row, kind, given, kept) => {
    const picker = new FakeMediaPicker(undefined, () =>
      Array.from({ length: given }, (_, i) => new File(['x'], `${i}`)),
    );
    setMediaPicker(picker);
    const navigator = new AppNavigator();
    mount(<NavigatorView navigator={navigator} handleBackButton={false} initial={() => <div />} />);
    // Not awaited here: the promise settles only after a row of the sheet is tapped, which the
    // test does next. Awaiting it at once would hang.
    const picked = pickTrainingAttachments(navigator);
    await expect.element(page.getByRole('heading', { name: '添加附件' })).toBeVisible();
    await page.getByText(row).click();
    const result = await picked;
    expect([picker.picks[0].kind, result?.files.length, result?.kind]).toEqual([kind, kept, kind === 'image' ? 1 : 2]);
  });

  it('a dismissed sheet picks nothing', async () => {
    const picker = new FakeMediaPicker();
    setMediaPicker(picker);
    const navigator = new AppNavigator();
    mount(<NavigatorView navigator={navigator} handleBackButton={false} initial={() => <div />} />);
    const picked = pickTrainingAttachments(navigator);
    await page.getByRole('button', { name: '关闭' }).click();
    // The empty list of picks shows that closing the sheet ends the matter before the gallery is
    // asked.
    expect([await picked, picker.picks]).toEqual([null, []]);
  });
});

describe('the image preview', () => {
  it('zooms between 0.8 and 5 times its fitted size and says when the picture cannot be loaded', async () => {
    await serveImages();
    mount(<LessonPostImagePreviewPage url="https://cdn/p.jpg" token="tok" />);
    const stage = page.getByTestId('lesson-post-image-preview-zoom');
    await expect.element(stage).toBeVisible();
    // A negative `deltaY` enlarges. The turns go on until the upper limit holds, which is read
    // from `data-zoom` as text with two decimals.
    for (let i = 0; i < 30; i++)
      stage.element().dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true }));
    await vi.waitFor(() => expect(stage.element().getAttribute('data-zoom')).toBe('5.00'));
    // Starts from the upper limit, so the whole range from 5.00 down to 0.80 is crossed.
    for (let i = 0; i < 40; i++) stage.element().dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true }));
    await vi.waitFor(() => expect(stage.element().getAttribute('data-zoom')).toBe('0.80'));
    unmountAll();

    // Mounted after the first preview is gone, so the error text can only come from this page,
    // whose picture gets 404.
    mount(<LessonPostImagePreviewPage url="https://cdn/broken.jpg" token="tok" />);
    await expect.element(page.getByTestId('attachment-preview-error')).toHaveTextContent('图片加载失败');
  });
});
