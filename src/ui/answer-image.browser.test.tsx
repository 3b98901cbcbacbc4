/*
 * Mounts the picture component in a real browser and checks which addresses reach an image element
 * and which leave the fallback in its place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AnswerImage, type AnswerImageProps } from './answer-image';
import { mount, unmountAll } from './test-host';

afterEach(() => {
  unmountAll();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const fallback = <span data-testid="fallback">王</span>;
const image = (props: Partial<AnswerImageProps>) => (
  <AnswerImage src={null} alt="头像" fallback={fallback} testId="picture" {...props} />
);
/**
 * Gives undefined when no picture element exists, but null when one exists without a `src`, so
 * expecting undefined shows that no image was drawn at all.
 */
const shownSrc = () => document.querySelector<HTMLImageElement>('[data-testid="picture"]')?.getAttribute('src');

describe('AnswerImage', () => {
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a relative address', '/files/a.png'],
    ['a blank address', '  '],
    ['no address', null],
  ])('draws the fallback for %s', async (_, src) => {
    // The stub counts requests, so a rejected address must also cause no `fetch` call.
    const sent = vi.fn();
    vi.stubGlobal('fetch', sent);
    mount(image({ src }));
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
    // The address itself is valid, but its content is HTML, which cannot be decoded as an image.
    const notAPicture = URL.createObjectURL(new Blob(['<html>'], { type: 'text/html' }));
    mount(image({ src: notAPicture }));
    await expect.element(page.getByTestId('fallback')).toBeVisible();
    // Revoked only after the fallback shows; earlier, a dead address could be the cause instead of
    // the content.
    URL.revokeObjectURL(notAPicture);
  });
});
