/*
 * Tests the settings page's state with every service replaced by a stub. Promises settled by hand
 * hold an action half-way, so a test can look at the labels and flags meanwhile and try a second
 * tap. The cases cover the version text, clearing, the update check and sign-out, including what
 * each shows after a failure and how the single confirmation sheet keeps clearing and sign-out
 * apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettingsPageState, type SettingsPageServices } from './settings-page-state';

/** A promise and its two ends. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise runs its callback immediately, so both ends are assigned before the function
  // returns.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Starts a state whose services all succeed unless overridden. The returned `services` object is
 * the one the state uses, so a test may replace a function on it between two actions.
 */
function settings(overrides: Partial<SettingsPageServices> = {}) {
  const services: SettingsPageServices = {
    readVersionName: async () => '1.4.2',
    confirm: vi.fn(async () => true),
    clearCaches: vi.fn(async () => {}),
    checkForUpdate: vi.fn(async () => null),
    showUpdate: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
    ...overrides,
  };
  const state = new SettingsPageState('tok', services);
  state.start();
  return { state, services };
}

describe('the settings page', () => {
  it('shows the version once read, or "无法读取"', async () => {
    const { state } = settings();
    // `start` does not wait for the version, so the placeholder is still there right after it.
    expect(state.versionValue).toBe('读取中…');
    await vi.waitFor(() => expect(state.versionValue).toBe('v1.4.2'));
    const failed = settings({ readVersionName: () => Promise.reject(new Error('no plugin')) });
    await vi.waitFor(() => expect(failed.state.versionValue).toBe('无法读取'));
  });

  it('clears the caches after the confirmation; a cancel changes nothing but the earlier message', async () => {
    const clearing = deferred<void>();
    const clearCaches = vi.fn(() => clearing.promise);
    const { state, services } = settings({ clearCaches });
    const first = state.clearCache();
    // The flag rises only after the confirmation has been answered, which takes a few promise
    // turns; hence the wait.
    await vi.waitFor(() => expect(state.cacheValue).toBe('清理中…'));
    void state.clearCache(); // a second tap while clearing
    clearing.resolve();
    await first;
    expect(state.cacheValue).toBe('已清理');
    expect(clearCaches).toHaveBeenCalledTimes(1);

    services.clearCaches = () => Promise.reject(new Error('quota'));
    await state.clearCache();
    expect(state.cacheMessage).toEqual({ text: '清理失败，请重试', error: true });
    // An earlier success does not linger: `cleared` is reset before the new attempt, so after the
    // failure the row offers clearing again instead of "已清理".
    expect(state.cacheValue).toBe('清理');

    // The message is dropped before the question is asked, so even a cancel removes the previous
    // error.
    services.confirm = async () => false;
    await state.clearCache();
    expect(state.cacheMessage).toBeNull();
    expect(state.cacheValue).toBe('清理');
  });

  it('keeps the two confirmations apart', async () => {
    const sheet = deferred<boolean | undefined>();
    const confirm = vi.fn(() => sheet.promise);
    const clearCaches = vi.fn(async () => {});
    const { state } = settings({ confirm, clearCaches });
    const clearing = state.clearCache();
    // No wait is needed: `clearCache` runs up to the open sheet before it first pauses.
    expect(state.sheetOpen).toBe(true);
    // Returns at once because the sheet is open, so `confirm` is not called a second time.
    await state.logout();
    expect(confirm).toHaveBeenCalledTimes(1);
    // Closing the sheet without an answer counts as a refusal, since only `true` goes ahead.
    sheet.resolve(undefined);
    await clearing;
    expect(clearCaches).not.toHaveBeenCalled();
    expect(state.sheetOpen).toBe(false);
  });

  // Both outcomes end without a dialog: null means nothing to install, and a rejection is caught
  // and becomes a message, so `checkUpdate` itself never rejects here.
  it.each([
    ['no update', async () => null, { text: '当前已是最新版本', error: false }],
    [
      'a failed check',
      () => Promise.reject(new Error('refused')),
      { text: '检查更新失败，请检查网络后重试', error: true },
    ],
  ])('%s tells it under the version', async (_name, checkForUpdate, message) => {
    const { state } = settings({ checkForUpdate });
    await state.checkUpdate();
    expect(state.updateMessage).toEqual(message);
    expect(state.checking).toBe(false);
  });

  it('an update opens the dialog with the version shown again, once at a time', async () => {
    const dialog = deferred<void>();
    const offer = { targetBuildNumber: 120 };
    const showUpdate = vi.fn(() => dialog.promise);
    const { state } = settings({ checkForUpdate: async () => offer, showUpdate });
    // The version must be loaded first; otherwise the row would fall back to the loading text once
    // the check ends, and the later comparison would fail.
    await vi.waitFor(() => expect(state.versionValue).toBe('v1.4.2'));
    const checking = state.checkUpdate();
    expect(state.versionValue).toBe('检查中…');
    void state.checkUpdate();
    await vi.waitFor(() => expect(showUpdate).toHaveBeenCalledWith(offer));
    // `checking` is lowered before the dialog is requested, so the version is back while `dialog`
    // is still pending.
    expect(state.versionValue).toBe('v1.4.2');
    dialog.resolve();
    await checking;
    expect(state.updateMessage).toBeNull();
  });

  it('signs out once; a failure is told and the button is free again', async () => {
    const leaving = deferred<void>();
    const logout = vi.fn(() => leaving.promise);
    const { state } = settings({ logout });
    const first = state.logout();
    // Wait for the sign-out to begin, so the second call meets the `signingOut` flag rather than
    // the open sheet.
    await vi.waitFor(() => expect(state.signingOut).toBe(true));
    void state.logout();
    leaving.reject(new Error('storage locked'));
    // The rejection is caught inside `logout`, so this await resolves and the failure shows only
    // in `signOutError`.
    await first;
    expect(logout).toHaveBeenCalledTimes(1);
    expect(state.signOutError).toEqual({ text: '退出失败，请重试', error: true });
    expect(state.signingOut).toBe(false);
  });
});
