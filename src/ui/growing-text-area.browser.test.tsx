/*
 * Checks the laid-out height of the text area against its line height and its line limits. The
 * shared cases run twice: once with the engine as it is, and once with `CSS.supports` answering
 * false, which sends the component down its measuring path. Each test awaits `load` before it
 * mounts, then types text or passes a value and polls the height until it fits.
 */
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import './base.css';
import { GrowingTextArea, type GrowingTextAreaProps } from './growing-text-area';
import { mount, unmountAll } from './test-host';
import { textLines } from './text-area-test-support';

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

/** The same area on an engine that cannot size a field to its content: it measures its text. */
function measuring(): Promise<ComponentType<GrowingTextAreaProps>> {
  // The component asks in its first render and keeps the answer in state, so the mock has to be
  // set before mounting.
  vi.spyOn(CSS, 'supports').mockReturnValue(false);
  return Promise.resolve(GrowingTextArea);
}

// 20 px lines inside 8 px of padding and a 1 px border on each side.
const frame = 8 * 2 + 1 * 2;
const box = {
  lineHeight: '20px',
  fontSize: '14px',
  padding: '8px',
  border: '1px solid',
  boxSizing: 'border-box',
} as const;

describe.each([
  ['sized by the engine', () => Promise.resolve(GrowingTextArea)],
  ['measuring its text', measuring],
])('GrowingTextArea %s', (_, load) => {
  // The height is the typed lines held between 4 and 7, times 20, plus the 18 px frame: 1 line
  // gives 98 px, 6 give 138 and 12 give 158, the one case with text left to scroll.
  it.each([
    [1, 4, false],
    [4, 4, false],
    [6, 6, false],
    [7, 7, false],
    [12, 7, true],
  ])('with %i lines of text it is %i lines high (scrolls: %s)', async (typed, high, scrolls) => {
    const Area = await load();
    mount(<Area aria-label="备注" minLines={4} maxLines={7} style={box} />);
    const input = page.getByRole('textbox', { name: '备注' });
    await userEvent.fill(input, textLines(typed));
    const element = input.element() as HTMLTextAreaElement;
    await expect.poll(() => element.getBoundingClientRect().height).toBe(high * 20 + frame);
    expect(element.scrollHeight > element.clientHeight).toBe(scrolls);
  });

  it('a controlled value set from outside fits too, and shrinks back', async () => {
    const Area = await load();
    const view = mount(<Area aria-label="备注" minLines={4} maxLines={7} style={box} value={textLines(6)} readOnly />);
    const element = document.querySelector('textarea')!;
    await expect.poll(() => element.getBoundingClientRect().height).toBe(6 * 20 + frame);
    // No input event fires here, so the refit hangs on the changed `value`. When measuring, the
    // height goes to 0 first, or the old 138 px would keep `scrollHeight` from falling.
    view.render(<Area aria-label="备注" minLines={4} maxLines={7} style={box} value="" readOnly />);
    await expect.poll(() => element.getBoundingClientRect().height).toBe(4 * 20 + frame);
  });

  // Line heights that are not whole pixels, or left to the font, are whole lines of it too.
  it.each([
    ['a fractional line height', '1.45'],
    ['the font’s own line height', 'normal'],
  ])('with %s it is whole lines high', async (_, lineHeight) => {
    const Area = await load();
    const font = { fontSize: '15px', lineHeight };
    mount(
      <>
        <div style={font} data-testid="one-line">
          第1行
        </div>
        <Area aria-label="备注" minLines={2} maxLines={5} style={{ ...box, ...font }} />
      </>,
    );
    // What `normal` comes to depends on the font, so one line is measured on a div with the same
    // font. A factor of 1.45 at 15 px is 21.75, and 3 such lines with the frame are 83.25 px.
    const line = page.getByTestId('one-line').element().getBoundingClientRect().height;
    const input = page.getByRole('textbox', { name: '备注' });
    const element = input.element() as HTMLTextAreaElement;
    for (const [typed, high] of [
      [1, 2],
      [3, 3],
      [4, 4],
      [5, 5],
      [8, 5],
    ]) {
      await userEvent.fill(input, textLines(typed));
      await expect.poll(() => element.getBoundingClientRect().height).toBeCloseTo(high * line + frame, 1);
    }
  });

  it('without a most it grows with all its text', async () => {
    const Area = await load();
    mount(<Area aria-label="总结" minLines={4} style={box} />);
    const input = page.getByRole('textbox', { name: '总结' });
    await userEvent.fill(input, textLines(20));
    const element = input.element() as HTMLTextAreaElement;
    await expect.poll(() => element.getBoundingClientRect().height).toBe(20 * 20 + frame);
    expect(element.scrollHeight).toBe(element.clientHeight);
  });
});
