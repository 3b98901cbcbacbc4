/*
 * Checks in a real browser that the scale given at the root reaches text by two paths: the CSS
 * property `fontPx` computes with, and the notifier that `scaled` and `useTextScale` read. The
 * sample shows both, its font size through CSS and its content through React. The notifier
 * outlives a test, so it is put back to 0.84 after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { fontPx, scaled, textScale, TextScaleRoot, useTextScale, type ScaleClamp } from './text-scale';
import { mount, unmountAll } from './test-host';

afterEach(() => {
  unmountAll();
  textScale.value = 0.84;
});

function Sample({ clamp }: { clamp?: ScaleClamp }) {
  const scale = useTextScale();
  return (
    <span data-testid="sample" data-scale={scale} style={{ fontSize: fontPx(10, clamp) }}>
      {scaled(10)}
    </span>
  );
}

const fontSize = () => getComputedStyle(page.getByTestId('sample').element()).fontSize;

describe('TextScaleRoot', () => {
  it('applies --text-scale below it and keeps textScale in step, also after a change', async () => {
    const view = mount(
      <TextScaleRoot scale={1.2}>
        <Sample />
      </TextScaleRoot>,
    );
    expect(fontSize()).toBe('12px');
    expect(textScale.value).toBe(1.2);
    // The sample first renders with 0.84; the root's layout effect then writes 1.2, and the
    // re-render turns the text into 12.
    await expect.element(page.getByTestId('sample')).toHaveTextContent('12');

    view.render(
      <TextScaleRoot scale={0.84}>
        <Sample />
      </TextScaleRoot>,
    );
    expect(fontSize()).toBe('8.4px');
    await expect.element(page.getByTestId('sample')).toHaveAttribute('data-scale', '0.84');
  });

  // A bound counts only when crossed: max 1 turns 1.2 into 1 (10px) but leaves 0.84 alone (8.4px).
  it.each([
    [{ max: 1 }, 1.2, '10px'],
    [{ max: 1 }, 0.84, '8.4px'],
    [{ min: 1 }, 0.84, '10px'],
  ])('a view clamping the scale to %o at %s gets %s', (clamp, scale, expected) => {
    mount(
      <TextScaleRoot scale={scale}>
        <Sample clamp={clamp} />
      </TextScaleRoot>,
    );
    expect(fontSize()).toBe(expected);
  });
});
