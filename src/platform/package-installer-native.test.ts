/*
 * Drives the device's package installer through a whole run, from download and digest check to the
 * hand-over to the system, with scripted plugins in place of the device's. A run is started with a
 * listener that collects what it is told; the test then takes the matching transfer by its number,
 * scripts its progress and end, and polls until the run is done or its files are gone. The plugin
 * state is shared by the tests, so it is reset before each one.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceFiles, deviceOpener, deviceTransfers, type ScriptedDownload } from './device-plugins-test-support';
import type { PackageInstallReport, PackageInstallRequest } from './package-installer';

vi.mock('@capacitor/filesystem', async () => (await import('./device-plugins-test-support')).filesystemModule);
vi.mock('@capacitor/file-transfer', async () => (await import('./device-plugins-test-support')).fileTransferModule);
vi.mock(
  '@capacitor-community/file-opener',
  async () => (await import('./device-plugins-test-support')).fileOpenerModule,
);

const { NativePackageInstaller } = await import('./package-installer-native');

/**
 * At 3000 bytes the package stays under the request's cap of 4000.
 */
const apk = Uint8Array.from({ length: 3000 }, (_, i) => i % 251);
const digest = bytesToHex(sha256(apk));
const fileName = 'tarsel-riruv-120.apk';

function request(overrides: Partial<PackageInstallRequest> = {}): PackageInstallRequest {
  // The digest is given in upper case while bytesToHex writes lower case, so a run succeeds only
  // if the comparison ignores case.
  return { url: 'https://cdn.example/app.apk', fileName, sha256: digest.toUpperCase(), maxBytes: 4000, ...overrides };
}

function run(installer = new NativePackageInstaller(), req = request()) {
  const reports: PackageInstallReport[] = [];
  const errors: unknown[] = [];
  let done = false;
  const handle = installer.start(req, {
    report: (r) => reports.push(r),
    error: (e) => errors.push(e),
    done: () => {
      done = true;
    },
  });
  // The end and the statuses are read through functions because they change after this returns; a
  // plain copy of the flag would stay false.
  return { reports, errors, handle, isDone: () => done, statuses: () => reports.map((r) => r.status) };
}

beforeEach(() => {
  deviceFiles.reset();
  deviceTransfers.reset();
  deviceOpener.reset();
});

describe('the device package installer', () => {
  it('downloads into the cache, checks the digest over the file and hands it to the system installer', async () => {
    const r = run();
    const download = await deviceTransfers.nth(1);
    expect(download.options).toMatchObject({ url: 'https://cdn.example/app.apk', progress: true });
    // Progress is told as a whole percentage in text: 1500 of 3000 bytes becomes 50.
    download.progress(1500, 3000);
    download.progress(3000, 3000);
    download.complete(apk);
    await expect.poll(r.isDone).toBe(true);
    expect(r.reports).toEqual([
      { status: 'downloading', value: '50' },
      { status: 'downloading', value: '100' },
      { status: 'installing' },
      { status: 'installed' },
    ]);
    expect(download.options.path).toMatch(/^file:\/\/\/data\/cache\/updates\/tarsel-riruv-120-[0-9a-z-]+\.apk$/);
    expect(deviceOpener.opened).toEqual([
      { filePath: download.options.path, contentType: 'application/vnd.android.package-archive' },
    ]);
    expect(r.errors).toEqual([]);
  });

  // Each row holds the case, the expected last status, the script for the download and whether the
  // opener fails. Flipping one bit of each byte keeps the length at 3000, so only the digest can
  // tell those bytes from the package; 4001 bytes is one over the cap.
  it.each<[string, string, (d: ScriptedDownload) => void, boolean]>([
    ['other bytes', 'checksumError', (d) => d.complete(apk.map((b) => b ^ 1)), false],
    ['more bytes than the cap', 'downloadError', (d) => (d.progress(4001), d.complete(new Uint8Array(4001))), false],
    ['a failing answer', 'downloadError', (d) => d.fail(new Uint8Array(10), 500), false],
    ['an installer that cannot be opened', 'installError', (d) => d.complete(apk), true],
  ])('reports %s as %s and leaves no unchecked file', async (_, status, script, openFails) => {
    if (openFails) deviceOpener.failWith = new Error('Activity not found');
    const r = run();
    script(await deviceTransfers.nth(1));
    await expect.poll(r.isDone).toBe(true);
    expect(r.statuses().at(-1)).toBe(status);
    expect(r.statuses()).not.toContain('installed');
    // When only the opener fails, the file has already passed its digest check and stays; in the
    // other cases nothing may be left.
    await expect.poll(() => deviceFiles.files.size).toBe(openFails ? 1 : 0);
    expect(deviceOpener.opened).toEqual([]);
  });

  it('takes no digest when none is given', async () => {
    const r = run(new NativePackageInstaller(), request({ sha256: null }));
    // These five bytes are not the package, so they would fail the check if a digest were still
    // compared.
    (await deviceTransfers.nth(1)).complete(new Uint8Array(5));
    await expect.poll(r.isDone).toBe(true);
    expect(r.statuses()).toEqual(['downloading', 'installing', 'installed']);
  });

  it('answers a second start while one runs with "alreadyRunning", and a start after it runs again', async () => {
    const installer = new NativePackageInstaller();
    const first = run(installer);
    // This starts before the first run's download has even been awaited: the installer counts as
    // busy from the start call itself. The refused run still gets its end, so its caller is not
    // left waiting.
    const second = run(installer);
    await expect.poll(second.isDone).toBe(true);
    expect(second.statuses()).toEqual(['alreadyRunning']);
    (await deviceTransfers.nth(1)).complete(apk);
    await expect.poll(first.isDone).toBe(true);
    run(installer);
    await deviceTransfers.nth(2);
  });

  it('reports nothing after a cancel, and deletes the partial file once the download ends', async () => {
    const installer = new NativePackageInstaller();
    const r = run(installer);
    const download = await deviceTransfers.nth(1);
    // 1000 of 3000 bytes is reported as 33; the 2000 that follow the cancel must not be reported.
    download.progress(1000, 3000);
    r.handle.cancel();
    download.progress(2000, 3000);
    download.complete(apk);
    await expect.poll(() => deviceTransfers.listeners.size).toBe(0);
    await expect.poll(() => deviceFiles.files.size).toBe(0);
    expect(r.reports).toEqual([{ status: 'downloading', value: '33' }]);
    // A cancelled run is not told that it is done either, so whoever cancels cannot wait for that
    // call.
    expect(r.isDone()).toBe(false);
    expect(deviceOpener.opened).toEqual([]);
    // The installer is free again.
    run(installer);
    await deviceTransfers.nth(2);
  });

  it('starts again at once after a cancel, beside the download given up, which still ends on its own', async () => {
    const installer = new NativePackageInstaller();
    const first = run(installer);
    const abandoned = await deviceTransfers.nth(1);
    first.handle.cancel();
    // The run given up is over once its download has stopped listening.
    await expect.poll(() => deviceTransfers.listeners.size).toBe(0);
    const again = run(installer);
    const download = await deviceTransfers.nth(2);
    // The progress of the two cannot be told apart while both run: the new run shows only what
    // arrives once the given-up one has ended.
    abandoned.progress(2400, 3000);
    download.progress(600, 3000);
    abandoned.complete(apk);
    // The deleted file shows that the given-up download has ended; from here on progress counts
    // for the new run. The earlier 2400 and 600 would have shown as 80 and 20, and neither appears
    // in the reports, which begin with 90 for 2700 of 3000.
    await expect.poll(() => deviceFiles.files.size).toBe(0);
    download.progress(2700, 3000);
    download.complete(apk);
    await expect.poll(again.isDone).toBe(true);
    expect(again.reports).toEqual([
      { status: 'downloading', value: '90' },
      { status: 'downloading', value: '100' },
      { status: 'installing' },
      { status: 'installed' },
    ]);
    expect([...deviceFiles.files.keys()].map((path) => `file:///data/cache/${path}`)).toEqual([download.options.path]);
  });

  it('reports refused storage permissions below Android 11 as such', async () => {
    // API level 29 is Android 10, the last one below Android 11. The run ends by itself with this
    // single status, without the test completing any download.
    deviceTransfers.sdk = 29;
    const r = run();
    await expect.poll(r.isDone).toBe(true);
    expect(r.statuses()).toEqual(['storagePermissionDenied']);
  });

  it('lets the system installer ask for the permission to install unknown apps', async () => {
    const installer = new NativePackageInstaller();
    expect(await installer.canRequestPackageInstalls()).toBe(true);
    expect(await installer.openInstallPermissionSettings()).toBe(false);
  });
});
