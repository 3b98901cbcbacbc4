/*
 * Checks the two halves of the package installer for updates: the pure mapping from a platform
 * report to an app event, and a whole run driven by a scripted installer. The run tests put the
 * scripted installer in place before they call install, listen, and compare what the listener
 * collected with what the installer was asked to start. That replacement is module state shared by
 * the tests, so it is taken out again after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedPackageInstaller } from '#/platform/package-installer-fake';
import { setPackageInstallerForTests, type PackageInstallStatus } from '#/platform/package-installer';
import type { AppUpdateInfo } from './app-update-info';
import { installEventOf, OtaAppUpdateInstaller, type AppUpdateInstallEvent } from './update-install';

const info: AppUpdateInfo = {
  targetVersionName: '1.2.0',
  targetBuildNumber: 120,
  releaseNote: '',
  downloadUrl: 'https://cdn.example.com/p.apk',
  forced: false,
  packageSha256: 'ab'.repeat(32),
};

afterEach(() => setPackageInstallerForTests(null));

describe('the installer events', () => {
  // The progress rows trace the parse and the clamp: "x" and undefined give no number and fall
  // back to 0, "140" is cut to 100 and "-3" is raised to 0.
  it.each<[PackageInstallStatus, string | undefined, Partial<AppUpdateInstallEvent>]>([
    ['downloading', '5', { status: 'downloading', progress: 5 }],
    ['downloading', 'x', { status: 'downloading', progress: 0 }],
    ['downloading', undefined, { status: 'downloading', progress: 0 }],
    ['downloading', '140', { status: 'downloading', progress: 100 }],
    ['downloading', '-3', { status: 'downloading', progress: 0 }],
    ['installing', undefined, { status: 'installing', progress: null }],
    ['installed', undefined, { status: 'installed' }],
    ['installError', undefined, { status: 'failed', failure: 'installation' }],
    ['permissionDenied', undefined, { status: 'failed', failure: 'permission' }],
    ['storagePermissionDenied', undefined, { status: 'failed', failure: 'storage' }],
    ['internalError', undefined, { status: 'failed', failure: 'internal' }],
    ['checksumError', undefined, { status: 'failed', failure: 'checksum' }],
    ['downloadError', undefined, { status: 'failed', failure: 'download' }],
    ['alreadyRunning', undefined, { status: 'failed', failure: 'download' }],
    ['cancelled', undefined, { status: 'failed', failure: 'download' }],
  ])('%s %s', (status, value, expected) => {
    // Partial match: a row pins just the fields it names, so the failure rows say nothing about
    // progress.
    expect(installEventOf(status, value)).toMatchObject(expected);
  });
});

describe('installing an update', () => {
  it('starts only when listened to, names the package by build, passes the digest and the cap, and cancels the run', async () => {
    const fake = new ScriptedPackageInstaller({
      scripts: [[{ status: 'downloading', value: '5' }, { status: 'checksumError' }]],
    });
    setPackageInstallerForTests(fake);
    const sequence = new OtaAppUpdateInstaller().install(info);
    // The start goes through a promise, so an eager one would show up only after a microtask turn.
    await Promise.resolve();
    expect(fake.started).toEqual([]);

    const events: AppUpdateInstallEvent[] = [];
    let ended = false;
    const subscription = sequence.listen({ event: (e) => events.push(e), error: () => {}, done: () => (ended = true) });
    // The installer is handed over asynchronously after listen, so the start is polled for.
    // Stepping the script before it would find no run.
    await expect.poll(() => fake.started.length).toBe(1);
    expect(fake.started[0]).toEqual({
      url: info.downloadUrl,
      fileName: 'tarsel-riruv-120.apk',
      sha256: info.packageSha256,
      maxBytes: 300 * 1024 * 1024,
    });
    fake.step();
    fake.step();
    // A failure does not end the sequence: only its end does.
    expect(events.map((e) => e.failure ?? e.progress)).toEqual([5, 'checksum']);
    expect(ended).toBe(false);
    subscription.cancel();
    expect(fake.cancelled).toBe(1);
  });

  it('a cancel before the installer was reached starts nothing', async () => {
    const fake = new ScriptedPackageInstaller();
    setPackageInstallerForTests(fake);
    new OtaAppUpdateInstaller()
      .install(info)
      .listen({ event: () => {}, error: () => {}, done: () => {} })
      .cancel();
    // A timer turn lets the pending promise callbacks run first. The cancelled flag is read in
    // such a callback, so checking at once would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.started).toEqual([]);
  });
});
