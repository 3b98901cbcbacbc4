/*
 * Renders the update dialog inside a navigator in a browser page and checks what can be read,
 * pressed and closed. `show` opens it over a small home page with a scripted installer beneath the
 * real OtaAppUpdateInstaller. Tests click the dialog's own buttons, then step the script to move
 * it through downloading, hand-over and failure. Back is sent through the navigator, so the tests
 * can tell plain closing from declining.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { ScriptedPackageInstaller } from '#/platform/package-installer-fake';
import { setPackageInstallerForTests, type PackageInstallReport } from '#/platform/package-installer';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import type { AppUpdateInfo } from './app-update-info';
import { openUpdateDialog } from './update-dialog';
import { OtaAppUpdateInstaller } from './update-install';

// Takes down the mounted tree as well as the installer override, since the queries search the
// whole page and would also find a leftover dialog.
afterEach(() => {
  unmountAll();
  setPackageInstallerForTests(null);
});

/**
 * An optional offer with an empty note; tests override just the fields they are about.
 */
const offer: AppUpdateInfo = {
  targetVersionName: '1.2.0',
  targetBuildNumber: 120,
  releaseNote: '',
  downloadUrl: 'https://cdn.example.com/p.apk',
  forced: false,
  packageSha256: 'ab'.repeat(32),
};

function show(info: Partial<AppUpdateInfo>, scripts: PackageInstallReport[][] = []) {
  const fake = new ScriptedPackageInstaller({ scripts });
  setPackageInstallerForTests(fake);
  // Zero-length transitions keep opening and closing from adding animation time to the tests.
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(<NavigatorView navigator={navigator} initial={() => <p>首页</p>} />);
  const onDismiss = vi.fn();
  const full = { ...offer, ...info };
  // Turns true once the promise of `openUpdateDialog` resolves, which is how a test sees that the
  // dialog has really closed.
  let closed = false;
  // Not awaited, because the promise lasts as long as the dialog is open and `show` has to return
  // before that.
  void openUpdateDialog({
    info: full,
    installer: (i) => new OtaAppUpdateInstaller().install(i),
    onDismiss: full.forced ? null : onDismiss,
    navigator,
    dependencies: { toast: () => {}, packageInfo: async () => ({ versionName: '', buildNumber: '100' }) },
  }).then(() => (closed = true));
  return { fake, navigator, onDismiss, closed: () => closed };
}

/**
 * Looks once, without retrying, which suits the checks that the dialog is still there after a
 * refused back.
 */
const dialogShown = () => document.querySelector('[data-testid="update-dialog"]') !== null;

describe('the update dialog', () => {
  it('offers an optional build with its note or the default one', async () => {
    show({ releaseNote: '  修复了点名的问题\n新增课后任务  ' });
    await expect.element(page.getByText('发现新版本')).toBeVisible();
    await expect.element(page.getByText('v1.2.0  ·  Build 120')).toBeInTheDocument();
    // The outer spaces are trimmed while the line break inside the note is kept. Comparing
    // `textContent` exactly shows both.
    expect(page.getByTestId('update-note').element().textContent).toBe('修复了点名的问题\n新增课后任务');
    await expect.element(page.getByRole('button', { name: '立即更新' })).toBeEnabled();
    await expect.element(page.getByRole('button', { name: '暂不更新' })).toBeEnabled();
    // Removes the first dialog so that the next queries match the second one alone.
    unmountAll();
    // Three spaces trim down to nothing, so the default sentence has to appear.
    show({ releaseNote: '   ' });
    await expect.element(page.getByText('优化了使用体验，建议立即更新。')).toBeVisible();
  });

  it('a forced build cannot be closed and says why', async () => {
    const { navigator } = show({ forced: true });
    await expect.element(page.getByText('需要更新后继续使用')).toBeVisible();
    await expect.element(page.getByText('此版本需要完成更新后才能继续使用。')).toBeVisible();
    await expect.element(page.getByText('完成更新后即可继续使用')).toBeVisible();
    // The close control stays in place and is marked through `aria-disabled`, whereas the decline
    // button of a forced build is missing altogether.
    await expect.element(page.getByRole('button', { name: '关闭' })).toHaveAttribute('aria-disabled', 'true');
    expect(page.getByRole('button', { name: '暂不更新' }).query()).toBeNull();
    // The back request does reach the navigator; the dialog survives because its guard reports
    // that it may not close.
    await navigator.handleBack();
    expect(dialogShown()).toBe(true);
  });

  it('shows the download, keeps back from closing it meanwhile, and offers again after a failure', async () => {
    const { fake, navigator } = show({}, [
      [{ status: 'downloading', value: '0' }, { status: 'downloading', value: '37' }, { status: 'checksumError' }],
    ]);
    await userEvent.click(page.getByRole('button', { name: '立即更新' }));
    // The click returns before the permission answer, so the run must exist before it can be
    // stepped.
    await vi.waitFor(() => expect(fake.started).toHaveLength(1));
    fake.step();
    await expect.element(page.getByText('正在下载 0%')).toBeVisible();
    // At 0 the bar has no share to draw and shows its indeterminate form, although the text
    // already says 0%.
    expect(page.getByTestId('update-progress-indeterminate').query()).not.toBeNull();
    // The primary button is removed during a download, while the secondary one stays visible but
    // disabled.
    expect(page.getByRole('button', { name: '立即更新' }).query()).toBeNull();
    await expect.element(page.getByRole('button', { name: '暂不更新' })).toBeDisabled();
    fake.step();
    await expect.element(page.getByText('正在下载 37%')).toBeVisible();
    // Even an optional update refuses back while it is busy.
    await navigator.handleBack();
    expect(dialogShown()).toBe(true);
    // Plays `checksumError`, which resets the flags and brings the primary button back.
    fake.step();
    await expect.element(page.getByRole('button', { name: '立即更新' })).toBeEnabled();
  });

  it('back closes an offered optional update without declining it; "暂不更新" declines', async () => {
    const first = show({});
    await expect.element(page.getByText('发现新版本')).toBeVisible();
    // Back ends the dialog without going through `closeAction`, so the decline callback is not
    // called.
    await first.navigator.handleBack();
    await vi.waitFor(() => expect(first.closed()).toBe(true));
    expect(first.onDismiss).not.toHaveBeenCalled();
    unmountAll();
    const second = show({});
    // This button does run the decline callback, and the dialog closes right after it.
    await userEvent.click(page.getByRole('button', { name: '暂不更新' }));
    await vi.waitFor(() => expect(second.closed()).toBe(true));
    expect(second.onDismiss).toHaveBeenCalledTimes(1);
  });

  it('handed to the installer: "稍后安装" for an optional build, "返回应用" held for a forced one', async () => {
    const run: PackageInstallReport[] = [{ status: 'installing' }, { status: 'installed' }];
    const optional = show({}, [run]);
    await userEvent.click(page.getByRole('button', { name: '立即更新' }));
    await vi.waitFor(() => expect(optional.fake.started).toHaveLength(1));
    // After `installing` the label has already changed, but the dialog is still busy and so the
    // button is disabled.
    optional.fake.step();
    await expect.element(page.getByRole('button', { name: '稍后安装' })).toBeDisabled();
    // After `installed` the dialog is idle, which is enough to let an optional update go.
    optional.fake.step();
    await expect.element(page.getByRole('button', { name: '稍后安装' })).toBeEnabled();
    unmountAll();
    const forced = show({ forced: true }, [run]);
    await userEvent.click(page.getByRole('button', { name: '立即更新' }));
    await vi.waitFor(() => expect(forced.fake.started).toHaveLength(1));
    // The same two reports leave a forced build locked, since no build check has confirmed the
    // install.
    forced.fake.playAll();
    await expect.element(page.getByRole('button', { name: '返回应用' })).toBeDisabled();
  });

  it('the permission notice and "去设置"', async () => {
    const { fake } = show({});
    // Switching this after the dialog has opened is early enough: the permission is first asked at
    // the tap.
    fake.canInstall = false;
    await userEvent.click(page.getByRole('button', { name: '立即更新' }));
    await expect.element(page.getByText('需要允许dodi安装未知应用。开启后返回此页面，更新会自动继续。')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '去设置' })).toBeEnabled();
  });

  it('a long note scrolls inside its box', async () => {
    // Forty lines are far more than the box can hold, so the height limit has to take effect.
    show({ releaseNote: Array.from({ length: 40 }, (_, i) => `第 ${i + 1} 项改进`).join('\n') });
    await expect.element(page.getByTestId('update-note')).toBeVisible();
    const note = page.getByTestId('update-note').element() as HTMLElement;
    // The visible height stays at 132 pixels while the larger scroll height below shows that the
    // remaining text is still inside the box.
    await vi.waitFor(() => expect(note.clientHeight).toBe(132));
    expect(note.scrollHeight).toBeGreaterThan(132);
  });
});
