import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AnswerImage, type AnswerImageProps } from './answer-image';
import { mount, unmountAll } from './test-host';

afterEach(() => {
  unmountAll();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A one-pixel PNG. */
async function png(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
}

const fallback = <span data-testid="fallback">王</span>;
const image = (props: Partial<AnswerImageProps>) => (
  <AnswerImage src={null} alt="头像" fallback={fallback} testId="picture" {...props} />
);
const shownSrc = () => document.querySelector<HTMLImageElement>('[data-testid="picture"]')?.getAttribute('src');

describe('AnswerImage', () => {
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a relative address', '/files/a.png'],
    ['a blank address', '  '],
    ['no address', null],
  ])('draws the fallback for %s', async (_, src) => {
    const sent = vi.fn();
    vi.stubGlobal('fetch', sent);
    mount(image({ src, auth: { token: 't' } }));
    await expect.element(page.getByTestId('fallback')).toBeVisible();
    expect([shownSrc(), sent.mock.calls.length]).toEqual([undefined, 0]);
  });

  it('shows a public https picture as it is, without a fetch of its own', async () => {
    const sent = vi.fn();
    vi.stubGlobal('fetch', sent);
    mount(image({ src: 'https://cdn.example.org/a.png' }));
    expect(shownSrc()).toBe('https://cdn.example.org/a.png');
    expect(sent).not.toHaveBeenCalled();
  });

  it('draws the fallback when the picture cannot be shown', async () => {
    const notAPicture = URL.createObjectURL(new Blob(['<html>'], { type: 'text/html' }));
    mount(image({ src: notAPicture }));
    await expect.element(page.getByTestId('fallback')).toBeVisible();
    URL.revokeObjectURL(notAPicture);
  });

  it('fetches a protected picture with the token, shows it from a blob URL and revokes it on change and unmount', async () => {
    const bytes = await png();
    const sent = vi.fn(async (_url: string, _init: RequestInit) => new Response(bytes, { status: 200 }));
    vi.stubGlobal('fetch', sent);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const auth = { token: 's3ss10n', headers: { 'X-Tenant-Domain': 'dev.kuvo.local' } };
    const view = mount(image({ src: 'https://api.example.org/files/1.png', auth }));
    await expect.poll(shownSrc).toMatch(/^blob:/);
    const first = shownSrc()!;
    await expect.poll(() => (page.getByTestId('picture').element() as HTMLImageElement).naturalWidth).toBe(1);
    expect(sent.mock.calls[0][0]).toBe('https://api.example.org/files/1.png');
    expect(sent.mock.calls[0][1].headers).toEqual({
      Authorization: 'Bearer s3ss10n',
      'X-Tenant-Domain': 'dev.kuvo.local',
    });

    view.render(image({ src: 'https://api.example.org/files/2.png', auth: { ...auth } }));
    await expect.poll(() => shownSrc() !== first && shownSrc()?.startsWith('blob:')).toBe(true);
    expect(revoke).toHaveBeenCalledWith(first);
    expect(sent).toHaveBeenCalledTimes(2);

    const second = shownSrc()!;
    unmountAll();
    expect(revoke).toHaveBeenCalledWith(second);
  });

  it.each([
    ['a refusal', async () => new Response('', { status: 401 })],
    ['a lost connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('draws the fallback after %s', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    mount(image({ src: 'https://api.example.org/files/1.png', auth: { token: 't' } }));
    await expect.element(page.getByTestId('fallback')).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(shownSrc()).toBeUndefined();
  });
});
