/*
 * Runs the count, entry, picker and ear fields in a real browser page and checks both what they
 * show and what they report. Fields are found by role or by test ids built from their labels, then
 * driven with real clicks and typing. Most checks compare the reported values, as an ordered list
 * or as mock calls, so a missing, extra or reordered report fails. Sheet tests first mount a
 * navigator, open the sheet from it, and then read the result from the promise or the callback.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { CountField, EarField, EntryField, PickerRow, pickChoice } from './lesson-observation-fields';

// All tests share one document and several reuse a label, so a field left mounted would answer the
// next test's lookups.
afterEach(unmountAll);

const byId = (id: string) => page.getByTestId(id);

/**
 * Gives a sheet something to open on. The navigator is returned for calls such as pickChoice and
 * also handed to the initial view, because EarField takes it as a prop. Durations of 0 keep
 * transitions from delaying the steps.
 */
function withNavigator(initial: (navigator: AppNavigator) => React.ReactNode) {
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(<NavigatorView navigator={navigator} initial={() => initial(navigator)} handleBackButton={false} />);
  return navigator;
}

/** A count field whose owner stores each value, as the form's owner does. */
function OwnedCount({ start, decimal, seen }: { start: string; decimal: boolean; seen: string[] }) {
  const [value, setValue] = useState(start);
  return (
    <CountField
      label="训练时长（分钟）"
      value={value}
      decimal={decimal}
      onChanged={(next) => {
        // The list grows by one entry for each report, while the state feeds the value back.
        // Without that feedback the steppers would keep counting from the start value, since
        // CountField steps its value prop and not its shown text.
        seen.push(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Functions, so a table row can name a button before anything is mounted. The names are the
 * aria-labels CountField builds from its label.
 */
const minus = () => page.getByRole('button', { name: '减少训练时长（分钟）' });
const plus = () => page.getByRole('button', { name: '增加训练时长（分钟）' });

describe('CountField', () => {
  // Empty text counts as 0, so plus gives "1". A fraction survives without trailing zeros: "2.50"
  // becomes "3.5", and "3.0" less one is "2". Stepping "0.5" down makes the whole part -1, which
  // is reported as "0".
  it.each([
    // start, decimal, button, reported
    ['', false, plus, '1'],
    ['007', false, plus, '8'],
    ['2.50', true, plus, '3.5'],
    ['5.', true, plus, '6'],
    ['0.5', true, minus, '0'],
    ['3.0', true, minus, '2'],
  ])('%j (decimal %s) steps to the reported value', async (start, decimal, button, reported) => {
    const seen: string[] = [];
    mount(<OwnedCount start={start} decimal={decimal} seen={seen} />);
    await userEvent.click(button());
    expect(seen).toEqual([reported]);
    await expect.element(byId('input-训练时长（分钟）')).toHaveValue(reported);
  });

  it('disables minus at 0 and both steppers on text that is no whole number', async () => {
    const seen: string[] = [];
    mount(<OwnedCount start="0" decimal={false} seen={seen} />);
    await expect.element(minus()).toBeDisabled();
    await expect.element(plus()).toBeEnabled();
    // A whole-number field accepts and reports bad text instead of filtering it. The message and
    // the disabled steppers follow from the value the owner hands back.
    await userEvent.fill(byId('input-训练时长（分钟）'), '3a');
    const message = page.getByText('只能填写整数');
    await expect.element(message).toBeInTheDocument();
    // The computed color is read so that the style sheet is checked too, not just the text.
    expect(getComputedStyle(message.element()).color).toBe('rgb(255, 77, 79)');
    await expect.element(minus()).toBeDisabled();
    await expect.element(plus()).toBeDisabled();
    await userEvent.fill(byId('input-训练时长（分钟）'), '3');
    await expect.element(minus()).toBeEnabled();
    // fill replaces the whole text in one input event, so each call adds one report.
    expect(seen).toEqual(['3a', '3']);
  });

  it('refuses a second decimal point in a decimal field', async () => {
    const seen: string[] = [];
    mount(<OwnedCount start="" decimal seen={seen} />);
    await userEvent.type(byId('input-训练时长（分钟）'), '1.2.5');
    // The second point would make "1.2.", which the field's pattern refuses, so nothing is
    // reported and the shown text stays "1.2". The 5 then lands behind it and gives "1.25".
    expect(seen).toEqual(['1', '1.', '1.2', '1.25']);
    await expect.element(byId('input-训练时长（分钟）')).toHaveValue('1.25');
  });
});

describe('EntryField', () => {
  it('drops what a numeric input cannot take and follows a new value', async () => {
    const seen: string[] = [];
    // The value stays "" while typing, so the entry must hold its own text. Typing "a" after "1"
    // filters back to "1", which equals the shown text and is not reported.
    const host = mount(<EntryField label="距离（米）" value="" numeric decimal onChanged={(t) => seen.push(t)} />);
    await userEvent.type(byId('input-距离（米）'), '1a.5');
    expect(seen).toEqual(['1', '1.', '1.5']);
    host.render(<EntryField label="距离（米）" value="2" numeric decimal onChanged={(t) => seen.push(t)} />);
    await expect.element(byId('input-距离（米）')).toHaveValue('2');
    // A value coming from the owner replaces the text without calling onChanged, so the count
    // stays at the three typed reports.
    expect(seen).toHaveLength(3);
  });
});

describe('PickerRow', () => {
  it('is one button named by its label that tells its value, dimmed when disabled', async () => {
    const onTap = vi.fn();
    mount(
      <div>
        <PickerRow label="强度" value="" onTap={onTap} />
        <PickerRow label="达标情况" value="已达标" onTap={onTap} enabled={false} required />
      </div>,
    );
    const empty = page.getByRole('button', { name: '强度' });
    await expect.element(empty).toHaveAccessibleDescription('请选择');
    await userEvent.click(empty);
    expect(onTap).toHaveBeenCalledOnce();
    const disabled = page.getByRole('button', { name: '达标情况' });
    await expect.element(disabled).toHaveAccessibleDescription('已达标');
    await expect.element(disabled).toBeDisabled();
    expect(getComputedStyle(disabled.element()).opacity).toBe('0.55');
    // The star is part of the visible text only. The aria-label replaces it in the accessible
    // name, which is why the lookup above needs no star.
    await expect.element(disabled).toHaveTextContent('达标情况 *');
  });
});

describe('pickChoice', () => {
  it('marks no option for a value outside them and resolves with the tapped one', async () => {
    const navigator = withNavigator(() => <p>form</p>);
    // Not awaited here: the promise settles only once the sheet closes, so awaiting now would hang
    // the test.
    const picked = pickChoice(navigator, '强度', '未评价', ['低强度', '中等强度', '高强度']);
    // Waits for the sheet to render, because the querySelectorAll below reads the page once and
    // does not retry.
    await expect.element(byId('option-低强度')).toBeInTheDocument();
    const pressed = [...document.querySelectorAll('[data-testid^="option-"]')].map((o) =>
      o.getAttribute('aria-pressed'),
    );
    expect(pressed).toEqual(['false', 'false', 'false']);
    const scrim = byId('app-sheet-barrier').element();
    expect(getComputedStyle(scrim).backgroundColor).toBe('rgba(33, 61, 94, 0.275)');
    const sheet = byId('choice-sheet-强度').element().closest('[role="dialog"]')!;
    // 0.82 is the height fraction pickChoice passes. It is an upper limit, so a short list may
    // leave the sheet lower.
    expect(sheet.getBoundingClientRect().height).toBeLessThanOrEqual(innerHeight * 0.82);
    await userEvent.click(byId('option-中等强度'));
    expect(await picked).toBe('中等强度');
  });

  it('resolves with nothing when closed', async () => {
    const navigator = withNavigator(() => <p>form</p>);
    const picked = pickChoice(navigator, '强度', '高强度', ['低强度', '高强度']);
    await expect.element(byId('option-高强度')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(page.getByRole('button', { name: '关闭' }));
    expect(await picked).toBeUndefined();
  });
});

describe('EarField', () => {
  // Row one taps R before L and still gets L, R, as the sheet filters a fixed order. Row two turns
  // both ears off and reports an empty list. Row three shows that 完成 reports even when nothing was
  // changed.
  it.each([
    // ears at start, taps in the sheet, reported list
    [[], ['右耳（R）', '左耳（L）'], ['L', 'R']],
    [['L', 'R'], ['左耳（L）', '右耳（R）'], []],
    [['R'], [], ['R']],
  ])('from %j, tapping %j and 完成 reports %j', async (ears, taps, reported) => {
    const onChanged = vi.fn();
    withNavigator((navigator) => <EarField ears={ears} onChanged={onChanged} navigator={navigator} />);
    await userEvent.click(byId('choice-检查耳别'));
    for (const tap of taps) await userEvent.click(page.getByRole('button', { name: tap }));
    await userEvent.click(page.getByRole('button', { name: '完成' }));
    // Compares all calls at once: one call, with the list as its only argument.
    expect(onChanged.mock.calls).toEqual([[reported]]);
  });

  it('shows the ears by name and changes nothing when the sheet is closed otherwise', async () => {
    const onChanged = vi.fn();
    withNavigator((navigator) => <EarField ears={['L', 'R']} onChanged={onChanged} navigator={navigator} />);
    await expect.element(byId('choice-检查耳别')).toHaveTextContent('左耳、右耳');
    await userEvent.click(byId('choice-检查耳别'));
    await expect.element(page.getByText('检查耳别（可多选）')).toBeInTheDocument();
    // This toggle lives only in the sheet's own state. Closing resolves with undefined, which
    // EarField does not pass on, so the change is lost.
    await userEvent.click(page.getByRole('button', { name: '左耳（L）' }));
    await userEvent.click(page.getByRole('button', { name: '关闭' }));
    expect(onChanged).not.toHaveBeenCalled();
  });
});
