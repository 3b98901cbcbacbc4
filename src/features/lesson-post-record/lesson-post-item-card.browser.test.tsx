/*
 * Runs PefInput in a real browser, since focus, caret, computed colours and tap areas need real
 * layout and key events. Host plays the owning page: each value the field sends is logged and
 * handed back as the new value, so typing goes through the full loop of keystroke, callback and
 * re-render. Later tests mount the steppers and all three tones directly to check limits, size and
 * colour.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { PefInput } from './lesson-post-item-card';
import css from './lesson-post-record.module.css';
import { tapLook } from '#/shared/kits/home/kit-test-support';

// Entries left mounted would answer the next test's lookups, which go by label and button name
// across the whole page.
afterEach(() => unmountAll());

/** The entry as the page drives it: every accepted value comes back as the new value. */
function Host({ initial, minimum, sent }: { initial: number; minimum: number; sent: number[] }) {
  const [value, setValue] = useState(initial);
  return (
    <PefInput
      label="E · 辅助完成"
      tone="e"
      value={value}
      minimum={minimum}
      onChanged={(next) => {
        // Logged before the state is set, so a value sent twice shows up twice even where the
        // state doesn't change.
        sent.push(next);
        setValue(next);
      }}
    />
  );
}

describe('PefInput', () => {
  // Columns: start value, minimum, keys, text left in the field, values sent. For "101" the keys
  // give 1, then 10, then 101, which is above 100 and refused, so 10 stays.
  it.each([
    ['typed digits', 0, 0, '12', '12', [1, 12]],
    ['"101" refused after "10"', 0, 0, '101', '10', [1, 10]],
    ['letters dropped', 0, 0, '4x', '4', [4]],
    ['below the assist sum refused', 5, 3, '{Control>}a{/Control}2', '5', []],
    ['at the assist sum accepted', 5, 3, '{Control>}a{/Control}3', '3', [3]],
    ['emptied with minimum 0 sends 0', 7, 0, '{Backspace}', '', [0]],
    ['emptied with a minimum above 0 refused', 5, 3, '{Backspace}', '5', []],
  ])('%s', async (_, initial, minimum, keys, text, sent) => {
    const got: number[] = [];
    mount(<Host initial={initial} minimum={minimum} sent={got} />);
    const field = page.getByLabelText('E · 辅助完成');
    await field.click();
    // A field showing "0" is emptied first, or the typed digits would join that zero.
    if (initial === 0) await userEvent.clear(field);
    // Emptying the field has itself sent a 0; it is dropped here so that `got` holds what the keys
    // caused.
    got.length = 0;
    await userEvent.keyboard(keys);
    await expect.element(field).toHaveValue(text);
    expect(got).toEqual(sent);
    // Typing never remounts the field: it keeps the focus.
    expect(document.activeElement).toBe(field.element());
  });

  it('the steppers stop at the minimum and at 100', async () => {
    mount(<Host initial={100} minimum={0} sent={[]} />);
    await expect.element(page.getByRole('button', { name: '增加次数' })).toBeDisabled();
    await page.getByRole('button', { name: '减少次数' }).click();
    await expect.element(page.getByLabelText('E · 辅助完成')).toHaveValue('99');
    await expect.element(page.getByRole('button', { name: '增加次数' })).toBeEnabled();
  });

  it('takes taps on every − and + over 44 × 44, drawn 36 × 36, side by side in a narrow row', async () => {
    mount(
      <div className={css.pefRowEntries} style={{ width: 340 }}>
        {(['p', 'e', 'f'] as const).map((tone) => (
          <PefInput key={tone} label={tone} tone={tone} value={5} minimum={0} onChanged={() => {}} />
        ))}
      </div>,
    );
    // The pattern matches both stepper names, so three entries give 3 × 2 = 6 buttons.
    const steps = [...page.getByRole('button', { name: /次数$/ }).elements()];
    expect(steps).toHaveLength(6);
    expect(steps.map(tapLook)).toEqual(Array.from({ length: 6 }, () => [36, 36, true]));
  });

  it('each entry is framed in its own colour: P green, E amber, F red-brown', async () => {
    mount(
      <>
        {(['p', 'e', 'f'] as const).map((tone) => (
          <PefInput key={tone} label={tone} tone={tone} value={0} minimum={0} onChanged={() => {}} />
        ))}
      </>,
    );
    // The coloured border sits on the box around the input, so the style is read from the input's
    // direct parent.
    const frame = (label: string) => getComputedStyle(page.getByLabelText(label).element().parentElement!).borderColor;
    expect(['p', 'e', 'f'].map(frame)).toEqual(['rgb(21, 148, 85)', 'rgb(158, 109, 0)', 'rgb(160, 82, 45)']);
  });
});
