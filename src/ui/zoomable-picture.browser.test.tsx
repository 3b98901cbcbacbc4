/*
 * Drives a mounted picture with hand-made pointer and wheel events and reads the result from
 * `data-zoom` and the `--zoom-x`/`--zoom-y` style properties, not from measured pixels. `show`
 * draws a 4 by 3 PNG, mounts it in a 300 by 200 box, waits until it is visible, then hands back
 * the event senders and the offset reader. The component renders after the events, so checks that
 * follow a change wait for it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, unmountAll } from './test-host';
import { ZoomablePicture } from './zoomable-picture';

afterEach(() => unmountAll());

async function pictureUrl(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 4;
  canvas.height = 3;
  canvas.getContext('2d')!.fillRect(0, 0, 4, 3);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return URL.createObjectURL(blob);
}

async function show(props: { minZoom?: number; maxZoom?: number } = {}) {
  mount(
    <div style={{ width: 300, height: 200 }}>
      <ZoomablePicture
        src={await pictureUrl()}
        alt="图"
        fallback={<span>坏</span>}
        testId="z"
        pictureTestId="z-picture"
        {...props}
      />
    </div>,
  );
  const stage = page.getByTestId('z');
  await expect.element(page.getByTestId('z-picture')).toBeVisible();
  const el = stage.element() as HTMLElement;
  const pointer = (type: string, pointerId: number, clientX: number, clientY: number) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY, bubbles: true }));
  const wheel = (deltaY: number, times: number) => {
    for (let i = 0; i < times; i++) el.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true }));
  };
  const offset = () => {
    const style = (page.getByTestId('z-picture').element() as HTMLElement).style;
    return [style.getPropertyValue('--zoom-x'), style.getPropertyValue('--zoom-y')];
  };
  return { stage, pointer, wheel, offset };
}

describe('ZoomablePicture', () => {
  it.each([
    ['the default bounds', {}, '5.00', '0.80'],
    ['bounds of its own', { minZoom: 1, maxZoom: 3 }, '3.00', '1.00'],
  ])('the wheel zooms within %s', async (_, bounds, most, least) => {
    const { stage, wheel } = await show(bounds);
    // Thirty notches in would give 1.1^30, about 17, so the upper bound must hold; forty out from
    // 5 would give about 0.11, well under either lower bound.
    wheel(-100, 30);
    await expect.element(stage).toHaveAttribute('data-zoom', most);
    wheel(100, 40);
    await expect.element(stage).toHaveAttribute('data-zoom', least);
  });

  it('one finger moves the picture, two fingers zoom it by their spread', async () => {
    const { stage, pointer, offset } = await show();
    pointer('pointerdown', 1, 100, 100);
    pointer('pointermove', 1, 130, 90);
    pointer('pointerup', 1, 130, 90);
    await expect.poll(offset).toEqual(['30px', '-10px']);

    // The fingers start 40px apart and end 80px apart, so the zoom is 1 * 80 / 40 = 2.
    pointer('pointerdown', 1, 100, 100);
    pointer('pointerdown', 2, 140, 100);
    pointer('pointermove', 2, 180, 100);
    await expect.element(stage).toHaveAttribute('data-zoom', '2.00');
    // The pinch moves nothing; lifting one finger ends it.
    pointer('pointerup', 2, 180, 100);
    pointer('pointerup', 1, 100, 100);
    expect(offset()).toEqual(['30px', '-10px']);
  });

  it('draws the fallback when the picture cannot be drawn', async () => {
    // Mounted without `show`, which would wait for a visible picture.
    mount(<ZoomablePicture src="javascript:alert(1)" alt="图" fallback={<span>坏</span>} testId="z" />);
    await expect.element(page.getByText('坏')).toBeVisible();
  });
});
