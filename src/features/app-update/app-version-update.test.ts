import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandin } from '../../../standin/server';
import { AppConfig } from '#/core/config/app-config';
import { ConnectionError, httpRequest } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
import { AppVersionUpdate } from './app-version-update';

const { sent, answer, answerWith, never, restore } = fakeTransport();

beforeEach(() => {
  AppConfig.resetForTests();
  AppVersionUpdate.packageInfo = async () => ({ versionName: '1.4.2', buildNumber: '142' });
  answer(200, '{"success":true,"data":{"hasUpdate":false}}');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the start-up version check', () => {
  it.each([
    ['no token', undefined, {}],
    ['a blank token', '   ', {}],
    ['a padded token', ' tok ', { Authorization: 'Bearer tok' }],
  ])('sends the check with %s', async (_name, token, bearer) => {
    AppConfig.selectGateway('http://localhost:9000/');
    await AppVersionUpdate.checkAndPrompt(token);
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
    expect(Object.keys(sent[0].headers!)).toEqual(Object.keys(headers));
  });

  it('sends build 0 when the package has no whole build number', async () => {
    AppVersionUpdate.packageInfo = async () => ({ versionName: '1.4.2', buildNumber: '142b' });
    await AppVersionUpdate.checkAndPrompt();
    expect(JSON.parse(sent[0].body as string)).toMatchObject({ buildNumber: 0 });
  });

  it.each([
    ['a lost connection', () => answerWith(() => Promise.reject(new ConnectionError('refused')))],
    ['an HTML 500', () => answer(500, '<html>')],
    ['an unreadable package', () => (AppVersionUpdate.packageInfo = () => Promise.reject(new Error('no plugin')))],
  ])('swallows %s', async (_name, arrange) => {
    arrange();
    await expect(AppVersionUpdate.checkAndPrompt('tok')).resolves.toBeUndefined();
  });

  it('gives up silently after 10 s without answer', async () => {
    vi.useFakeTimers();
    never();
    let done = false;
    void AppVersionUpdate.checkAndPrompt().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('is answered by the stand-in with no update', async () => {
    restore();
    const standin = await createStandin();
    try {
      AppConfig.resetForTests({ serviceUrl: standin.url });
      await AppVersionUpdate.checkAndPrompt();
      const [logged] = standin.requests.filter({ path: '/app/v1/version/check' });
      expect(logged.json).toMatchObject({ appCode: 'kuvo_therapist_app', buildNumber: 142 });
      const answer = await httpRequest({
        method: 'POST',
        url: `${standin.url}/app/v1/version/check`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: logged.body!,
        timeoutMs: 5_000,
      });
      expect(JSON.parse(answer.body)).toMatchObject({ success: true, data: { hasUpdate: false } });
    } finally {
      await standin.close();
    }
  });
});
