import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import './base.css';
import { GrowingTextArea } from './growing-text-area';
import { mount, unmountAll } from './test-host';

afterEach(() => unmountAll());

const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');

describe('GrowingTextArea', () => {
  // 20 px lines inside 8 px of padding and a 1 px border on each side.
  const frame = 8 * 2 + 1 * 2;
  const box = { lineHeight: '20px', fontSize: '14px', padding: '8px', border: '1px solid', boxSizing: 'border-box' } as const;

  it.each([
    [1, 4, false],
    [4, 4, false],
    [6, 6, false],
    [7, 7, false],
    [12, 7, true],
  ])('with %i lines of text it is %i lines high (scrolls: %s)', async (typed, high, scrolls) => {
    mount(<GrowingTextArea aria-label="备注" minLines={4} maxLines={7} style={box} />);
    const input = page.getByRole('textbox', { name: '备注' });
    await userEvent.fill(input, lines(typed));
    const element = input.element() as HTMLTextAreaElement;
    await expect.poll(() => element.getBoundingClientRect().height).toBe(high * 20 + frame);
    expect(element.scrollHeight > element.clientHeight).toBe(scrolls);
  });

  it('a controlled value set from outside fits too, and shrinks back', () => {
    const view = mount(<GrowingTextArea aria-label="备注" minLines={4} maxLines={7} style={box} value={lines(6)} readOnly />);
    const element = document.querySelector('textarea')!;
    expect(element.getBoundingClientRect().height).toBe(6 * 20 + frame);
    view.render(<GrowingTextArea aria-label="备注" minLines={4} maxLines={7} style={box} value="" readOnly />);
    expect(element.getBoundingClientRect().height).toBe(4 * 20 + frame);
  });
});
