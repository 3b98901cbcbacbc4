/*
 * Drives the version check and its start-up prompt from the request sent, through the reading of
 * the answer, to the opening and declining of the dialog. Transport, package version, secure
 * storage and dialog are replaced, so each test sets its own answer and then looks at the recorded
 * requests or openings. The updater keeps its state in static fields, which is why everything is
 * reset before each test. The last group drops the faked transport and talks to a running server
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandin } from '../../../standin/server';
import { AppConfig } from '#/core/config/app-config';
import { ConnectionError, httpRequest } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
import { MemorySecureStorage, setSecureStorageForTests } from '#/platform/secure-storage';
import { AppVersionCheckException } from './app-update-info';
import { AppVersionUpdate, dismissedBuildKey } from './app-version-update';
import type { OpenUpdateDialogOptions } from './update-dialog';

// The dialog itself is drawn in Chromium; here each opening is recorded and stays open until
// the test closes it, with or without declining.
const opened: { options: OpenUpdateDialogOptions; close: () => void }[] = [];
// Vitest hoists this call above the imports. That works with the array declared above because the
// factory touches it only when a dialog is opened, long after the module has run. The promise
// resolves through the recorded close function, so until a test calls it the updater considers the
// dialog open.
vi.mock('./update-dialog', () => ({
  openUpdateDialog: (options: OpenUpdateDialogOptions) =>
    new Promise<void>((resolve) => opened.push({ options, close: resolve })),
}));

const { sent, answer, answerWith, never, restore } = fakeTransport();
/**
 * 2 characters times 32 make the 64 hex digits a package digest must have.
 */
const digest = 'ab'.repeat(32);
let storage: MemorySecureStorage;

/**
 * Builds an answer that would be accepted as it stands; the given fields are spread last, so a row
 * changes just the one it is about.
 */
function offer(data: Record<string, unknown>): string {
  return JSON.stringify({
    success: true,
    data: { hasUpdate: true, downloadUrl: 'https://cdn.example.com/p.apk', packageSha256: digest, ...data },
  });
}

beforeEach(() => {
  AppConfig.resetForTests();
  // Clears the declined build and the open-dialog mark. A test that leaves its dialog open would
  // otherwise block every opening in the tests after it.
  AppVersionUpdate.resetForTests();
  AppVersionUpdate.packageInfo = async () => ({ versionName: '1.4.2', buildNumber: '142' });
  storage = new MemorySecureStorage();
  setSecureStorageForTests(storage);
  opened.length = 0;
  // The default answer offers nothing; a test that wants a dialog must set its own.
  answer(200, '{"success":true,"data":{"hasUpdate":false}}');
});

afterEach(() => {
  // One test switches to fake timers, and a failure there could skip any clean-up written in its
  // body.
  vi.useRealTimers();
  setSecureStorageForTests(null);
});

describe('the version check request', () => {
  it.each([
    ['no token', undefined, {}],
    ['a blank token', '   ', {}],
    ['a padded token', ' tok ', { Authorization: 'Bearer tok' }],
  ])('sends the check with %s', async (_name, token, bearer) => {
    // The gateway ends in a slash, yet the expected address has a single one before "app": the
    // base address is normalised before the path is appended.
    AppConfig.selectGateway('http://localhost:9000/');
    await AppVersionUpdate.check(token);
    const headers = {
      ...bearer,
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      'X-Tenant-Domain': 'dev.kuvo.local',
    };
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'http://localhost:9000/app/v1/version/check',
        headers,
        body: '{"appCode":"kuvo_therapist_app","platform":"android","buildNumber":142,"versionName":"1.4.2"}',
        timeoutMs: 10_000,
      },
    ]);
    // Object equality ignores key order, so the order of the headers is compared separately:
    // bearer first when there is one, tenant last.
    expect(Object.keys(sent[0].headers!)).toEqual(Object.keys(headers));
  });

  it('sends build 0 when the package has no whole build number', async () => {
    // "142b" is not cut down to 142; text that is not a whole number counts as 0.
    AppVersionUpdate.packageInfo = async () => ({ versionName: '1.4.2', buildNumber: '142b' });
    await AppVersionUpdate.check();
    expect(JSON.parse(sent[0].body as string)).toMatchObject({ buildNumber: 0 });
  });

  it('leaves a lost connection and the 10 s time-out unwrapped', async () => {
    answerWith(() => Promise.reject(new ConnectionError('refused')));
    await expect(AppVersionUpdate.check()).rejects.toBeInstanceOf(ConnectionError);
    vi.useFakeTimers();
    never();
    // The expectation is attached before the clock moves. Otherwise the request would reject with
    // no handler in place and be reported as an unhandled rejection.
    const pending = expect(AppVersionUpdate.check()).rejects.toThrow(/10000 ms/);
    await vi.advanceTimersByTimeAsync(10_000);
    await pending;
  });
});

describe('reading the answer', () => {
  // A null expectation means no offer; an object lists just the fields the row cares about. The
  // body itself is read as the offer only when "data" is absent or null, so a list there ends as
  // no update. "hasUpdate" must be the boolean true: 1 and "true" do not count.
  it.each<[string, number, string, unknown]>([
    ['no update', 200, '{"success":true,"data":{"hasUpdate":false}}', null],
    ['"data" a list', 200, '{"success":true,"data":[{"hasUpdate":true}]}', null],
    ['"hasUpdate" 1', 200, offer({ hasUpdate: 1 }), null],
    ['"hasUpdate" "true"', 200, offer({ hasUpdate: 'true' }), null],
    [
      'no "data": the body is the offer',
      200,
      `{"hasUpdate":true,"downloadUrl":"https://x.cn/a.apk","packageSha256":"${digest}","targetBuildNumber":7}`,
      { targetBuildNumber: 7, downloadUrl: 'https://x.cn/a.apk' },
    ],
    ['"targetBuildNumber" "120"', 200, offer({ targetBuildNumber: '120' }), { targetBuildNumber: 120 }],
    ['"targetBuildNumber" 120.9', 200, offer({ targetBuildNumber: 120.9 }), { targetBuildNumber: 120 }],
    ['"targetBuildNumber" "12a"', 200, offer({ targetBuildNumber: '12a' }), { targetBuildNumber: 0 }],
    [
      '"updateMode" "force" beats "forceUpdate" false',
      200,
      offer({ updateMode: 'force', forceUpdate: false }),
      { forced: true },
    ],
    ['"forceUpdate" true', 200, offer({ forceUpdate: true }), { forced: true }],
    [
      'names and note',
      200,
      offer({ targetVersionName: ' 1.2.0 ', releaseNote: ' 修复问题 ' }),
      { targetVersionName: '1.2.0', releaseNote: ' 修复问题 ', forced: false },
    ],
    // Nothing unchecked is ever installed: an offer without a usable digest is none.
    ['no digest', 200, offer({ packageSha256: '' }), null],
    ['a digest of 63 digits', 200, offer({ packageSha256: 'a'.repeat(63) }), null],
    ['an upper-case digest', 200, offer({ packageSha256: 'AB'.repeat(32) }), { packageSha256: digest }],
  ])('%s', async (_name, status, body, expected) => {
    answer(status, body);
    const result = await AppVersionUpdate.check('tok');
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected as object);
  });

  // The first present key among "message", "msg" and "error" decides alone. With "message" 3 the
  // search stops there, and the 502 falls back to the text with its status although "msg" holds
  // words.
  it.each([
    ['a 500 with "msg" in blanks', 500, '{"msg":"  维护中  "}', '维护中'],
    ['a 500 with an empty body', 500, '', '版本检查失败（500）'],
    ['a 502 whose "message" is no text hides "msg"', 502, '{"message":3,"msg":"x"}', '版本检查失败（502）'],
    ['a 200 that is not JSON', 200, '<html>', '版本检查返回格式不正确'],
    ['an empty 200', 200, '', '版本检查返回格式不正确'],
    ['a 200 list', 200, '[1]', '版本检查返回格式不正确'],
    ['"success" false without message', 200, '{"success":false}', '版本检查失败'],
    ['"success" false with "error"', 200, '{"success":false,"error":"无权限"}', '无权限'],
    ['a ftp address', 200, offer({ downloadUrl: 'ftp://x.cn/a.apk' }), '版本下载地址无效'],
    ['an address without host', 200, offer({ downloadUrl: '/a.apk' }), '版本下载地址无效'],
    ['no address', 200, offer({ downloadUrl: null }), '版本下载地址无效'],
  ])('%s fails with its text', async (_name, status, body, message) => {
    answer(status, body);
    // Turning the rejection into a value lets both class and text be checked from one call; an
    // unexpected success fails at the class check.
    const failure = await AppVersionUpdate.check().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppVersionCheckException);
    expect((failure as Error).message).toBe(message);
  });

  it('takes an http package only while the build itself talks to this device', async () => {
    answer(200, offer({ downloadUrl: 'http://127.0.0.1:8787/downloads/a.apk' }));
    await expect(AppVersionUpdate.check()).resolves.toMatchObject({
      downloadUrl: 'http://127.0.0.1:8787/downloads/a.apk',
    });
    // What decides is the host of the build's default service address, not that of the package.
    // Once it is no longer a loopback host, a plain http package is refused.
    AppConfig.resetForTests({ serviceUrl: 'https://api.example.com' });
    answer(200, offer({ downloadUrl: 'http://cdn.example.com/a.apk' }));
    await expect(AppVersionUpdate.check()).rejects.toThrow('版本下载地址无效');
  });
});

describe('the start-up prompt', () => {
  // The dialog's code loads on first use: wait until it was asked for.
  const openedCount = (n: number) => vi.waitFor(() => expect(opened).toHaveLength(n));

  it('shows an optional build until it is declined, in this run and after a restart', async () => {
    answer(200, offer({ targetBuildNumber: 120 }));
    const first = AppVersionUpdate.checkAndPrompt('tok');
    await openedCount(1);
    // Declining records build 120 in memory and starts the storage write; closing then lets the
    // pending prompt finish.
    opened[0].options.onDismiss!();
    opened[0].close();
    await first;
    expect(await storage.read(dismissedBuildKey)).toBe('120');

    // This repeat is held back by the in-memory mark. After the reset below, the stored "120"
    // alone has to do it.
    await AppVersionUpdate.checkAndPrompt('tok');
    AppVersionUpdate.resetForTests(); // a restart: memory gone, storage kept
    await AppVersionUpdate.checkAndPrompt('tok');
    expect(opened).toHaveLength(1);

    answer(200, offer({ targetBuildNumber: 121 }));
    // Not awaited, because the prompt completes only when its dialog closes, which never happens
    // here. Build 121 is shown since a decline covers exactly the build it names.
    void AppVersionUpdate.checkAndPrompt('tok');
    await openedCount(2);
  });

  it('shows a forced build although it is stored as declined, and offers it no decline', async () => {
    // The same build is stored as declined, so only the forced mode can bring the dialog up.
    await storage.write(dismissedBuildKey, '120');
    answer(200, offer({ targetBuildNumber: 120, updateMode: 'force' }));
    void AppVersionUpdate.checkAndPrompt();
    await openedCount(1);
    expect(opened[0].options.onDismiss).toBeNull();
  });

  it('keeps the in-memory decline when the storage write fails', async () => {
    // The failed write is swallowed, and the mark set before it still hides build 120 for the rest
    // of this run.
    storage.write = () => Promise.reject(new Error('keystore locked'));
    answer(200, offer({ targetBuildNumber: 120 }));
    const first = AppVersionUpdate.checkAndPrompt();
    await openedCount(1);
    opened[0].options.onDismiss!();
    opened[0].close();
    await first;
    await AppVersionUpdate.checkAndPrompt();
    expect(opened).toHaveLength(1);
  });

  it('shows one dialog at a time, and again once it closed', async () => {
    const info = {
      targetVersionName: '1.2.0',
      targetBuildNumber: 120,
      releaseNote: '',
      downloadUrl: 'https://x.cn/a',
      forced: false,
      packageSha256: digest,
    };
    const first = AppVersionUpdate.showUpdateDialog(info);
    await openedCount(1);
    // Returns at once although the first dialog is still open, so awaiting it cannot hang. Closing
    // the first one clears the mark and allows the next opening.
    await AppVersionUpdate.showUpdateDialog(info);
    expect(opened).toHaveLength(1);
    opened[0].close();
    await first;
    void AppVersionUpdate.showUpdateDialog(info);
    await openedCount(2);
  });

  it('shows nothing when the page left while the check ran', async () => {
    answer(200, offer({ targetBuildNumber: 120 }));
    // The page is asked only after the answer and the stored build have been read, so an otherwise
    // valid offer is discarded.
    await AppVersionUpdate.checkAndPrompt('tok', () => false);
    expect(opened).toHaveLength(0);
  });

  it.each([
    ['a lost connection', () => answerWith(() => Promise.reject(new ConnectionError('refused')))],
    ['an HTML 500', () => answer(500, '<html>')],
    ['an unreadable package', () => (AppVersionUpdate.packageInfo = () => Promise.reject(new Error('no plugin')))],
    ['an unreadable storage', () => (storage.read = () => Promise.reject(new Error('locked')))],
  ])('swallows %s', async (_name, arrange) => {
    // A showable offer is set first and the row's failure is arranged over it. In the storage row
    // the check itself succeeds, so the failed read alone keeps the dialog away.
    answer(200, offer({ targetBuildNumber: 120 }));
    arrange();
    await expect(AppVersionUpdate.checkAndPrompt('tok')).resolves.toBeUndefined();
    expect(opened).toHaveLength(0);
  });
});

describe('against the stand-in', () => {
  it('offers nothing by default, and the build the control call sets', async () => {
    // The transport was faked for the whole module; it has to be put back before anything can
    // reach the server started next.
    restore();
    const standin = await createStandin();
    try {
      AppConfig.resetForTests({ serviceUrl: standin.url });
      await expect(AppVersionUpdate.check()).resolves.toBeNull();
      const set = await httpRequest({
        method: 'POST',
        url: `${standin.url}/__standin/app-update`,
        headers: { 'Content-Type': 'application/json' },
        body: '{"build":150,"forced":true,"sizeBytes":1000}',
        timeoutMs: 5_000,
      });
      // The digest is taken from the control call's answer, so the offer is compared with what the
      // server reported for this very package.
      const { sha256 } = JSON.parse(set.body) as { sha256: string };
      await expect(AppVersionUpdate.check()).resolves.toMatchObject({
        targetBuildNumber: 150,
        forced: true,
        packageSha256: sha256,
        downloadUrl: `${standin.url}/downloads/tarsel-riruv-150.apk`,
      });
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await standin.close();
    }
  });
});
