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

afterEach(unmountAll);

const dividers = () => document.querySelectorAll('[data-testid="settings-divider"]').length;

describe('settings kit', () => {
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
    await expect.element(row).toHaveAttribute('aria-disabled', 'true');
    (row.element() as HTMLElement).click();
    expect(tap).not.toHaveBeenCalled();
    const order = [...row.element().children].map((c) => c.getAttribute('data-testid') ?? c.textContent);
    expect(order.indexOf('settings-spinner')).toBeLessThan(order.indexOf('12.5 MB'));
    view.render(<SettingsRow title="清除缓存" iconKey="cache" value="" onTap={tap} />);
    await userEvent.click(row);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without an action', { onPress: undefined }, false],
    ['busy', { onPress: () => {}, busy: true }, true],
  ])('a button %s cannot be pressed', async (_, props, spinner) => {
    mount(<SettingsButton label="检查更新" iconKey="update" {...props} />);
    await expect.element(page.getByRole('button', { name: '检查更新' })).toBeDisabled();
    expect(document.querySelector('[data-testid="settings-spinner"]') !== null).toBe(spinner);
    expect(document.querySelector('[data-testid="settings-icon-update"]') !== null).toBe(!spinner);
  });

  it('the frame shows its bottom bar only when given one', async () => {
    const view = mount(<SettingsFrame title="设置" body={<p>内容</p>} />);
    await expect.element(page.getByRole('heading', { name: '设置' })).toBeVisible();
    expect(document.body.textContent).not.toContain('底部');
    view.render(<SettingsFrame title="设置" body={<p>内容</p>} bottom={<span>底部</span>} />);
    await expect.element(page.getByText('底部')).toBeVisible();
  });
});

describe('showSettingsConfirmation', () => {
  function host() {
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={navigator} initial={() => <p>设置</p>} />);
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
    const ask = host();
    const result = ask();
    await expect.element(page.getByText('退出后需重新登录，才能继续查看课程与工作记录。')).toBeVisible();
    await act();
    expect(await result).toBe(answer);
  });
});
