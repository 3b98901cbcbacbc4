/*
 * Drives UpdateDialogState without rendering it, through the real OtaAppUpdateInstaller on top of
 * a scripted package installer. The `dialog` helper wires both together, and a test then starts
 * the update, waits until the run has begun and plays its reports forward by hand. Coming back
 * from the background is simulated by calling the captured lifecycle listener. The scripted
 * installer sits in module-wide state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedPackageInstaller } from '#/platform/package-installer-fake';
import { setPackageInstallerForTests, type PackageInstallReport } from '#/platform/package-installer';
import type { AppLifecycleState } from '#/platform/lifecycle';
import type { AppUpdateInfo } from './app-update-info';
import { UpdateDialogState } from './update-dialog-state';
import { OtaAppUpdateInstaller } from './update-install';

/**
 * The target build 120 lies above the fake's installed build 100, so a return check fails until a
 * test raises the build. The hash repeats two hex digits 32 times to get the 64 characters of a
 * SHA-256 value.
 */
const offer: AppUpdateInfo = {
  targetVersionName: '1.2.0',
  targetBuildNumber: 120,
  releaseNote: '',
  downloadUrl: 'https://cdn.example.com/p.apk',
  forced: false,
  packageSha256: 'ab'.repeat(32),
};

// Without this, the script of one test would still be installed when the next one begins.
afterEach(() => setPackageInstallerForTests(null));

/**
 * Each inner array of `scripts` is one run, so a second start plays the second array. With the
 * default `buildAfterInstall` of 100, a run that reports `installed` still leaves the app below
 * the target.
 */
function dialog(scripts: PackageInstallReport[][], { forced = false, buildAfterInstall = 100 } = {}) {
  const fake = new ScriptedPackageInstaller({ scripts, installedBuild: 100, buildAfterInstall });
  setPackageInstallerForTests(fake);
  const toasts: string[] = [];
  const close = vi.fn();
  const onDismiss = vi.fn();
  let lifecycle: (state: AppLifecycleState) => void = () => {};
  // The build is read at call time, so it reflects what the last run installed. The spaces around
  // it make the check depend on trimming: " 120 " has to count as 120.
  const packageInfo = vi.fn(async () => ({ versionName: '', buildNumber: ` ${fake.installedBuild} ` }));
  const state = new UpdateDialogState({
    info: { ...offer, forced },
    installer: (info) => new OtaAppUpdateInstaller().install(info),
    onDismiss: forced ? null : onDismiss,
    close,
    toast: (text) => toasts.push(text),
    packageInfo,
    // Keeps the listener so that `resume` can call it. Unsubscribing puts an empty function back,
    // as a disposed dialog must not hear a later resume.
    onLifecycle: (listener) => {
      lifecycle = listener;
      return () => (lifecycle = () => {});
    },
  });
  // A start first awaits the permission answer, so there is no run to step right after the tap.
  const started = () => vi.waitFor(() => expect(fake.started.length).toBeGreaterThan(0));
  // The lifecycle listener returns nothing to await. The zero timeout lets the promise chain it
  // has set off settle before the test asserts.
  const resume = async () => {
    lifecycle('resumed');
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { state, fake, toasts, close, onDismiss, packageInfo, started, resume };
}

const phase = (s: UpdateDialogState) => ({
  busy: s.busy,
  handedOver: s.handedOver,
  mayClose: s.mayClose,
  progress: s.progress,
});

describe('downloading', () => {
  it('shows 5 %, then an unknown value as 0, then 140 as 100, and returns to offered when the run just ends', async () => {
    const { state, fake, started } = dialog([
      [
        { status: 'downloading', value: '5' },
        { status: 'downloading', value: 'x' },
        { status: 'downloading', value: '140' },
      ],
    ]);
    state.handlePrimaryAction();
    await started();
    // Progress is sampled after each single step, because the final value alone would hide the 0
    // that the unreadable value produces between 5 and 100.
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      fake.step();
      seen.push(state.progress);
    }
    expect(seen).toEqual([5, 0, 100]);
    expect(phase(state)).toMatchObject({ busy: true, mayClose: false });
    fake.step(); // the end, without a last status
    // The `done` callback clears `busy` here, since nothing was handed over. Otherwise the dialog
    // would stay locked in its downloading state.
    expect(phase(state)).toMatchObject({ busy: false, handedOver: false, mayClose: true });
  });

  it.each([
    ['downloadError', '安装包下载失败，请检查网络后重试'],
    ['alreadyRunning', '安装包下载失败，请检查网络后重试'],
    ['cancelled', '安装包下载失败，请检查网络后重试'],
    ['checksumError', '安装包校验失败，请重新下载'],
    ['installError', '安装程序打开失败，请稍后重试'],
    ['internalError', '更新失败，请稍后重试'],
    ['storagePermissionDenied', '需要存储权限才能下载，请在系统设置中允许后重试'],
  ] as const)('%s toasts its text and offers the update again', async (status, text) => {
    // The second, empty script belongs to the retry at the end of the test.
    const { state, fake, toasts, started } = dialog([[{ status: 'downloading', value: '100' }, { status }], []]);
    state.handlePrimaryAction();
    await started();
    fake.playAll();
    expect(toasts).toEqual([text]);
    // Progress stays at 100 after a failure: the reset leaves it alone, and the next start sets it
    // back to 0.
    expect(phase(state)).toMatchObject({ busy: false, handedOver: false, progress: 100 });
    // A new start downloads again.
    state.handlePrimaryAction();
    await vi.waitFor(() => expect(fake.started).toHaveLength(2));
  });

  it('a broken run or a start that throws is an internal failure', async () => {
    const { state, fake, toasts, started } = dialog([[]]);
    state.handlePrimaryAction();
    await started();
    fake.breakRun(new Error('plugin crashed'));
    fake.failStart = new Error('no plugin');
    // This start gets past the busy guard only because the broken run has already reset the state.
    // The two equal toasts show that both failures were reported.
    await state.startUpdate();
    await vi.waitFor(() => expect(toasts).toEqual(['更新失败，请稍后重试', '更新失败，请稍后重试']));
  });

  it('a second tap while the permission is asked starts one run', async () => {
    const { state, fake } = dialog([[]]);
    state.handlePrimaryAction();
    // Both taps happen before the permission answer arrives, so `busy` is still false for the
    // second one and the private starting flag has to stop it.
    state.handlePrimaryAction();
    await vi.waitFor(() => expect(state.busy).toBe(true));
    // Gives a wrongly admitted second run time to appear before the runs are counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.started).toHaveLength(1);
  });
});

describe('the permission detour', () => {
  it('opens the system screen and starts by itself on return once granted', async () => {
    const { state, fake, resume } = dialog([[]]);
    fake.canInstall = false;
    state.handlePrimaryAction();
    await vi.waitFor(() => expect(state.needsPermission).toBe(true));
    expect(fake.settingsOpened).toBe(1);
    // The first return finds the permission still refused, so both permission flags survive and a
    // later return can try again.
    await resume();
    expect(state.needsPermission).toBe(true); // still not granted: "去设置" stays
    expect(fake.started).toHaveLength(0);
    fake.canInstall = true;
    await resume();
    await vi.waitFor(() => expect(fake.started).toHaveLength(1));
    expect(state.needsPermission).toBe(false);
  });

  it('"去设置" from the offered state, and a screen that cannot open toasts', async () => {
    // The permission check before the start passes here; the refusal comes from the installer
    // during the run and reaches the dialog as a failure.
    const { state, fake, toasts, resume } = dialog([[{ status: 'permissionDenied' }]]);
    state.handlePrimaryAction();
    await vi.waitFor(() => expect(fake.started).toHaveLength(1));
    fake.settingsOpen = false;
    fake.playAll();
    // A missing permission reported by the installer is the detour, not a toast of its own.
    await vi.waitFor(() => expect(toasts).toEqual(['无法打开安装权限设置，请手动进入系统设置']));
    expect(state.needsPermission).toBe(true);
    // This tap goes to the settings instead of starting, so the settings count moves from 1 to 2
    // while there is still one run.
    state.handlePrimaryAction(); // "去设置"
    await vi.waitFor(() => expect(fake.settingsOpened).toBe(2));
    await resume();
    await vi.waitFor(() => expect(fake.started).toHaveLength(2));
  });
});

describe('after the system installer', () => {
  const installedRun: PackageInstallReport[] = [
    { status: 'downloading', value: '100' },
    { status: 'installing' },
    { status: 'installed' },
  ];

  it('closes a forced dialog only once the running build reaches the target', async () => {
    const { state, fake, toasts, close, started, resume } = dialog([installedRun, installedRun], { forced: true });
    state.handlePrimaryAction();
    await started();
    fake.step();
    fake.step();
    // The second report is `installing`: the package is handed over, but the dialog stays busy
    // until `installed` arrives.
    expect(phase(state)).toMatchObject({ busy: true, handedOver: true, mayClose: false });
    fake.step();
    expect(phase(state)).toMatchObject({ busy: false, handedOver: true, mayClose: false });
    await resume();
    expect(toasts).toEqual(['安装尚未完成，请完成安装后才能继续使用']);
    // Build 100 is below 120, so the forced dialog goes back to its offer and stays locked.
    expect(phase(state)).toMatchObject({ handedOver: false, mayClose: false });
    expect(close).not.toHaveBeenCalled();

    // The next run brings the build to exactly 120. Equality with the target is enough to verify
    // it.
    fake.buildAfterInstall = 120;
    state.handlePrimaryAction();
    await vi.waitFor(() => expect(fake.started).toHaveLength(2));
    fake.playAll();
    await resume();
    expect(state.verified).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('an unreadable version keeps the dialog with its toast', async () => {
    const { state, fake, toasts, packageInfo, started, resume } = dialog([installedRun]);
    state.handlePrimaryAction();
    await started();
    fake.playAll();
    // Just the next read fails, which is the one the resume triggers.
    packageInfo.mockRejectedValueOnce(new Error('no plugin'));
    await resume();
    expect(toasts).toEqual(['未能确认安装结果，请完成安装后重试']);
    expect(phase(state)).toMatchObject({ busy: false, handedOver: false, mayClose: true });
  });

  it('a disposed dialog cancels its run and hears nothing more', async () => {
    const { state, fake, toasts, started } = dialog([[{ status: 'downloadError' }]]);
    state.handlePrimaryAction();
    await started();
    // Disposing comes before the failure is played, so a toast would prove that the run was still
    // heard.
    state.dispose();
    fake.playAll();
    expect(fake.cancelled).toBe(1);
    expect(toasts).toEqual([]);
  });
});

describe('leaving', () => {
  it('the close action declines an optional update and only closes a forced one', () => {
    const optional = dialog([]);
    // Here `onDismiss` is a bare spy, so `close` stays untouched; `closeAction` leaves closing to
    // the decline callback.
    optional.state.closeAction();
    expect(optional.onDismiss).toHaveBeenCalledTimes(1);
    expect(optional.close).not.toHaveBeenCalled();
    const forced = dialog([], { forced: true });
    expect(forced.state.mayClose).toBe(false);
    // `closeAction` does not look at `mayClose` itself, which is why it closes even though the
    // line above found the dialog locked.
    forced.state.closeAction();
    expect(forced.close).toHaveBeenCalledTimes(1);
  });
});
