/*
 * Runs the shared page parts in a real browser, with real clicks. Tests that need routes mount a
 * navigator through `withNavigator` and read `nav.routes` to see whether a page was closed. Where
 * nothing is supposed to happen, `settle` leaves time for a wrong reaction to show before the
 * check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../ui/base.css';
import { AppNavigator, NavigatorView, useBackGuard } from '../ui/navigator';
import { mount, unmountAll } from '../ui/test-host';
import { AppDelayedLoading } from './app-delayed-loading';
import { showAppConfirmDialog } from './app-confirm-dialog';
import { AppLoadErrorState } from './app-load-error-state';
import { AppNavBar } from './app-nav-bar';
import { AppRefreshOverlay } from './app-refresh-overlay';

afterEach(() => {
  // The real clock comes back first, so unmounting and the next test do not run on faked timers.
  vi.useRealTimers();
  unmountAll();
});

/**
 * Captured while the module loads, before a test fakes the timers, so `settle` waits in real time
 * even when `setTimeout` is faked.
 */
const realSetTimeout = globalThis.setTimeout;
const settle = () => new Promise((resolve) => realSetTimeout(resolve, 50));

function withNavigator(initial: () => React.ReactNode) {
  const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(<NavigatorView navigator={nav} initial={initial} handleBackButton={false} />);
  return nav;
}

describe('AppLoadErrorState', () => {
  it('shows the message and runs retry from the whole pill', async () => {
    const retry = vi.fn();
    mount(<AppLoadErrorState message="今日排课加载失败" retryLabel="重试" onRetry={retry} compact />);
    await expect.element(page.getByText('今日排课加载失败')).toBeVisible();
    // The tap lands near the left edge, away from the label, to show that the padding of the pill
    // reacts too.
    await userEvent.click(page.getByRole('button', { name: '重试' }), { position: { x: 5, y: 13 } });
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('shows the pill without a retry action, and a tap does nothing', async () => {
    mount(<AppLoadErrorState />);
    await userEvent.click(page.getByRole('button', { name: '重新加载' }));
    await expect.element(page.getByText('请检查网络后重试')).toBeVisible();
  });

  it('shows the given action in place of the pill', async () => {
    const retry = vi.fn();
    mount(<AppLoadErrorState onRetry={retry} action={<button type="button">自定义</button>} />);
    await expect.element(page.getByRole('button', { name: '自定义' })).toBeVisible();
    // `query()` looks once without waiting. That is enough here, as the line before has already
    // waited for the block to render.
    expect(page.getByRole('button', { name: '重新加载' }).query()).toBeNull();
  });
});

describe('AppNavBar', () => {
  it('closes the page it is on by default', async () => {
    const nav = withNavigator(() => <p>首页</p>);
    const closed = nav.push(() => <AppNavBar title="设置" />);
    await userEvent.click(page.getByRole('button', { name: '返回' }));
    // The default back action closes the page without a result, so the promise from `push`
    // resolves to undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('does nothing on the first page of its navigator', async () => {
    const nav = withNavigator(() => <AppNavBar title="首页" />);
    await userEvent.click(page.getByRole('button', { name: '返回' }));
    // The route count is 1 before the tap as well, so without this wait the check could pass
    // before a wrong close took effect.
    await settle();
    expect(nav.routes).toHaveLength(1);
    await expect.element(page.getByRole('heading', { name: '首页' })).toBeVisible();
  });

  it('lets a guarded page refuse, and runs onBack instead when given', async () => {
    function Guarded() {
      // A guard that returns false refuses the close, so both routes, the first page and this one,
      // remain.
      useBackGuard(() => false);
      return <AppNavBar title="编辑" />;
    }
    const nav = withNavigator(() => <p>首页</p>);
    void nav.push(() => <Guarded />);
    await userEvent.click(page.getByRole('button', { name: '返回' }));
    await settle();
    expect(nav.routes).toHaveLength(2);

    const onBack = vi.fn();
    void nav.push(() => <AppNavBar title="详情" onBack={onBack} trailing={<span>更多</span>} />);
    // The guarded page is still on the stack with a back button of its own; `last()` picks the one
    // of the page pushed on top.
    await userEvent.click(page.getByRole('button', { name: '返回' }).last());
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still three routes: `onBack` replaces the default close instead of running before it.
    expect(nav.routes).toHaveLength(3);
  });
});

describe('AppRefreshOverlay', () => {
  it('shows only the child until a refresh failed, then a notice that retries', async () => {
    const retry = vi.fn();
    const child = <button type="button">内容</button>;
    const view = mount(
      <AppRefreshOverlay failed={false} onRetry={retry}>
        {child}
      </AppRefreshOverlay>,
    );
    expect(page.getByText('更新失败，点击重试').query()).toBeNull();
    // Renders again into the same mount, so the overlay goes from not failed to failed around the
    // same child, as it would on a live page.
    view.render(
      <AppRefreshOverlay failed onRetry={retry}>
        {child}
      </AppRefreshOverlay>,
    );
    await userEvent.click(page.getByRole('button', { name: '更新失败，点击重试' }));
    expect(retry).toHaveBeenCalledTimes(1);
    await expect.element(page.getByRole('button', { name: '内容' })).toBeVisible();
  });
});

describe('AppDelayedLoading', () => {
  const spinner = () => document.querySelector('[role="progressbar"]');

  it('shows the spinner only once 160 ms have passed', async () => {
    // Only these two functions are faked; promises and animation frames keep running, so rendering
    // still goes on while the test holds the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount(<AppDelayedLoading />);
    vi.advanceTimersByTime(159);
    await settle();
    expect(spinner()).toBeNull();
    // 159 + 1 reaches the limit of 160 exactly. The timer only sets state, so the spinner is
    // polled for until React has rendered it.
    vi.advanceTimersByTime(1);
    await expect.poll(spinner).not.toBeNull();
  });

  it('never shows it for a load that ends within 160 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = mount(<AppDelayedLoading />);
    vi.advanceTimersByTime(120);
    // Replacing the component at 120 ms unmounts it, and its effect cleanup clears the timer with
    // 40 ms left. The next 500 ms go well past the limit without a spinner.
    view.render(<p>已加载</p>);
    vi.advanceTimersByTime(500);
    await settle();
    expect(spinner()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('showAppConfirmDialog', () => {
  // The navigator is passed in because the call is made outside any component. The icon and its
  // colour are left out, so the defaults are drawn.
  const ask = (nav: AppNavigator) =>
    showAppConfirmDialog({
      title: '家长已读此记录',
      message: '保存修改后，家长端将显示最新记录。',
      confirmLabel: '继续修改',
      cancelLabel: '取消修改',
      navigator: nav,
    });

  it.each([
    ['继续修改', true],
    ['取消修改', false],
  ])('"%s" resolves %s and closes it', async (label, expected) => {
    const nav = withNavigator(() => <p>记录</p>);
    const answer = ask(nav);
    await expect.element(page.getByRole('heading', { name: '家长已读此记录' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
    expect(nav.routes).toHaveLength(1);
  });

  it('resolves undefined when dismissed by the barrier', async () => {
    const nav = withNavigator(() => <p>记录</p>);
    const answer = ask(nav);
    // Taps near the corner, clear of the dialog that lies over the barrier.
    await userEvent.click(page.getByTestId('app-dialog-barrier'), { position: { x: 5, y: 5 } });
    // Undefined is distinct from the false of the cancel button, so a caller can tell a dismissal
    // from an answer.
    await expect(answer).resolves.toBeUndefined();
  });
});
