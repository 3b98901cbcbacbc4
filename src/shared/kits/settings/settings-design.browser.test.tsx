/*
 * Runs the settings kit in a real browser, because many checks read computed styles and real
 * clicks that a simulated DOM would not give. The first group covers behaviour of sections, rows,
 * buttons and the frame, the second compares colours, sizes and borders with fixed values, and the
 * third opens the confirmation and checks what its promise resolves to. Each test mounts its own
 * view, and the shared `afterEach` removes it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import {
  SettingsButton,
  SettingsFrame,
  SettingsRow,
  SettingsSection,
  showSettingsConfirmation,
} from './settings-design';

// Several checks search the whole document, such as the divider count, so a view left over from an
// earlier test would change their results.
afterEach(unmountAll);

const dividers = () => document.querySelectorAll('[data-testid="settings-divider"]').length;

describe('settings kit', () => {
  // Dividers stand between rows and not around them: one row needs none and three rows need two.
  it.each([
    [1, 0],
    [3, 2],
  ])('a section of %i rows draws %i dividers', async (rows, expected) => {
    mount(
      <SettingsSection title="通用">
        {Array.from({ length: rows }, (_, i) => (
          <SettingsRow key={i} title={`第${i}行`} iconKey="font" />
        ))}
      </SettingsSection>,
    );
    await expect.element(page.getByText('通用')).toBeVisible();
    expect(dividers()).toBe(expected);
  });

  it('a busy row shows the spinner before its value and takes no tap', async () => {
    const tap = vi.fn();
    const view = mount(<SettingsRow title="清除缓存" iconKey="cache" value="12.5 MB" onTap={tap} busy chevron />);
    const row = page.getByRole('button', { name: '清除缓存' });
    // Waiting for the attribute also makes sure that the row has been rendered before `element()`
    // reads it.
    await expect.element(row).toHaveAttribute('aria-disabled', 'true');
    // The DOM's own `click()` runs the handlers synchronously, so the next line can check at once
    // that the tap was not taken.
    (row.element() as HTMLElement).click();
    expect(tap).not.toHaveBeenCalled();
    // Each child is reduced to its test id, or to its text if it has none, so that one list shows
    // the order of spinner and value.
    const order = [...row.element().children].map((c) => c.getAttribute('data-testid') ?? c.textContent);
    expect(order.indexOf('settings-spinner')).toBeLessThan(order.indexOf('12.5 MB'));
    // Rendering into the same view without `busy` shows that the row recovers; the locator finds
    // the element anew when it is used.
    view.render(<SettingsRow title="清除缓存" iconKey="cache" value="" onTap={tap} />);
    await userEvent.click(row);
    // The mock is not reset in between, so a count of exactly 1 covers both the ignored click and
    // this one.
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without an action', { onPress: undefined }, false],
    ['busy', { onPress: () => {}, busy: true }, true],
  ])('a button %s cannot be pressed', async (_, props, spinner) => {
    mount(<SettingsButton label="检查更新" iconKey="update" {...props} />);
    await expect.element(page.getByRole('button', { name: '检查更新' })).toBeDisabled();
    expect(document.querySelector('[data-testid="settings-spinner"]') !== null).toBe(spinner);
    // The spinner takes the place of the icon, so exactly one of the two is expected: a button
    // that lacks an action keeps its icon, a busy one does not.
    expect(document.querySelector('[data-testid="settings-icon-update"]') !== null).toBe(!spinner);
  });

  it('the frame shows its bottom bar only when given one', async () => {
    const view = mount(<SettingsFrame title="设置" body={<p>内容</p>} />);
    await expect.element(page.getByRole('heading', { name: '设置' })).toBeVisible();
    // The heading has been awaited before this, so the missing text cannot be explained by a frame
    // that is not drawn yet.
    expect(document.body.textContent).not.toContain('底部');
    view.render(<SettingsFrame title="设置" body={<p>内容</p>} bottom={<span>底部</span>} />);
    await expect.element(page.getByText('底部')).toBeVisible();
  });
});

describe('looks', () => {
  it('a section is a white card of radius 18; its title and rows in the kit text', async () => {
    mount(
      <SettingsSection title="通用">
        <SettingsRow title="字体大小" iconKey="font" value="标准" />
      </SettingsSection>,
    );
    await expect.element(page.getByText('通用')).toBeVisible();
    const card = getComputedStyle(page.getByRole('region', { name: '通用' }).element());
    expect([card.backgroundColor, card.borderTopLeftRadius, card.borderTopColor]).toEqual([
      'rgb(255, 255, 255)',
      '18px',
      'rgb(226, 234, 245)',
    ]);
    // The match is exact because `getByText` otherwise accepts a part of a longer text. The
    // expected line heights are 1.5 times the font size: 11 gives 16.5, 14 gives 21 and 12 gives
    // 18.
    const text = (label: string) => {
      const style = getComputedStyle(page.getByText(label, { exact: true }).element());
      return [style.fontSize, style.fontWeight, style.lineHeight, style.color];
    };
    // At the standard text size a design size is drawn as it is.
    expect(text('通用')).toEqual(['11px', '500', '16.5px', 'rgb(124, 144, 170)']);
    expect(text('字体大小')).toEqual(['14px', '500', '21px', 'rgb(24, 42, 69)']);
    expect(text('标准')).toEqual(['12px', '400', '18px', 'rgb(124, 144, 170)']);
  });

  // Shared by the cases that need a working button; the "disabled" case leaves it out, since a
  // missing `onPress` is what disables the button.
  const base = { label: '检查更新', onPress: () => {} };
  // The columns are name, props, state marks, border colour, border width, label colour and fill;
  // a null fill means that the background is not checked in that case.
  it.each([
    ['primary', base, {}, 'rgb(184, 205, 232)', '1px', 'rgb(42, 82, 125)', 'rgb(252, 253, 255)'],
    ['primary pressed', base, { pressed: true }, 'rgb(184, 205, 232)', '1px', 'rgb(42, 82, 125)', 'rgb(232, 240, 252)'],
    ['secondary', { ...base, secondary: true }, {}, 'rgb(221, 230, 242)', '1px', 'rgb(42, 82, 125)', null],
    [
      'secondary pressed',
      { ...base, secondary: true },
      { pressed: true },
      'rgb(221, 230, 242)',
      '1px',
      'rgb(42, 82, 125)',
      null,
    ],
    ['focused', base, { focused: true }, 'rgb(140, 180, 231)', '2px', 'rgb(42, 82, 125)', 'rgb(252, 253, 255)'],
    [
      'danger, focused',
      { ...base, danger: true },
      { focused: true },
      'rgb(235, 203, 199)',
      '2px',
      'rgb(182, 92, 87)',
      'rgb(255, 252, 251)',
    ],
    ['disabled', { label: '检查更新' }, {}, 'rgb(184, 205, 232)', '1px', 'rgb(124, 144, 170)', 'rgb(252, 253, 255)'],
    ['busy keeps its label colour', { ...base, busy: true }, {}, 'rgb(184, 205, 232)', '1px', 'rgb(42, 82, 125)', null],
    ['busy danger', { ...base, busy: true, danger: true }, {}, 'rgb(235, 203, 199)', '1px', 'rgb(182, 92, 87)', null],
  ])('a %s button', async (_case, props, marks, border, width, label, fill) => {
    mount(<SettingsButton {...props} />);
    const button = page.getByRole('button', { name: '检查更新' }).element();
    // Pressed and focused are set as attributes by hand, so the style rules can be tested without
    // holding a pointer down or moving the focus. Only the presence of the key in `marks` counts.
    if ('pressed' in marks) button.setAttribute('data-pressed', 'true');
    if ('focused' in marks) button.setAttribute('data-focused', 'true');
    // A computed style object is live, so the poll below can go on reading this one until the
    // border reaches its expected colour.
    const style = getComputedStyle(button);
    await expect.poll(() => style.borderTopColor).toBe(border);
    expect(style.borderTopWidth).toBe(width);
    expect(getComputedStyle(button.querySelector('span:last-child')!).color).toBe(label);
    // The fill is read from `background-image`, whose computed text holds more than the colour,
    // hence a search inside it and not a comparison.
    if (fill !== null) expect(style.backgroundImage).toContain(fill);
  });
});

describe('showSettingsConfirmation', () => {
  function host() {
    // Zero durations keep page transitions from delaying the checks.
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={navigator} initial={() => <p>设置</p>} />);
    // Opening is returned as a function, so the page is mounted first and the test decides when to
    // ask. The navigator is passed on so that the confirmation opens on the one mounted here.
    return () =>
      showSettingsConfirmation({
        title: '退出登录',
        iconKey: 'logout',
        message: '退出后需重新登录，才能继续查看课程与工作记录。',
        confirmLabel: '退出登录',
        danger: true,
        navigator,
      });
  }

  it.each([
    ['the confirm button', true, () => userEvent.click(page.getByRole('button', { name: '退出登录' }))],
    ['"取消"', false, () => userEvent.click(page.getByRole('button', { name: '取消' }))],
    [
      'a tap outside',
      undefined,
      () => userEvent.click(page.getByTestId('app-sheet-barrier'), { position: { x: 10, y: 10 } }),
    ],
  ])('%s answers %s', async (_, answer, act) => {
    // The three outcomes stay distinct: true for confirming, false for cancelling and undefined
    // for dismissing. The barrier is clicked near its corner, since its middle may lie under the
    // sheet.
    const ask = host();
    // The promise is kept and not awaited yet: it settles only after the sheet is answered, so
    // awaiting it here would block the test before `act` could run.
    const result = ask();
    await expect.element(page.getByText('退出后需重新登录，才能继续查看课程与工作记录。')).toBeVisible();
    await act();
    expect(await result).toBe(answer);
  });
});
