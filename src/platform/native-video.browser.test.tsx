/*
 * Opens the web player in a real page, measures its close button and checks that a click on it
 * takes the layer away again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hitBoxReaches } from '#/shared/kits/home/kit-test-support';
import { WebNativeVideo } from './native-video';

afterEach(() => document.querySelector('[data-testid="native-video"]')?.remove());

describe('the web video layer', () => {
  it('takes taps on 关闭视频 over 44 × 44, its pill drawn 58 × 33 at the top right', async () => {
    await new WebNativeVideo().play(new Blob([], { type: 'video/mp4' }));
    const close = document.querySelector<HTMLElement>('[aria-label="关闭视频"]')!;
    expect(hitBoxReaches(close)).toBe(true);
    // The button's own background is transparent, so the first element with a visible one is the
    // pill inside it, whose box is smaller than the tap area.
    const pill = [close, ...close.querySelectorAll('*')]
      .map((element) => ({ element, style: getComputedStyle(element) }))
      .find(({ style }) => style.backgroundColor !== 'rgba(0, 0, 0, 0)')!
      .element.getBoundingClientRect();
    expect([Math.round(pill.width), Math.round(pill.height)]).toEqual([58, 33]);
    expect([innerWidth - pill.right, pill.top]).toEqual([12, 12]);
    close.click();
    expect(document.querySelector('[data-testid="native-video"]')).toBeNull();
  });
});
