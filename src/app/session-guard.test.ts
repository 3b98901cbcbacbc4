/*
 * Runs the installed session guard, the auth check and the home page state together against a fake
 * HTTP service, to pin down what a 401 answer does to a signed-in user. The API calls get 401 from
 * the three stubbed routes, the check then asks `/api/v1/auth/me`, and its verdict reaches the
 * page, whose host records messages and navigation. The tests cover a rejected, a valid and an
 * unavailable session, a request with a different token, and a page already disposed. Guard,
 * service and page are set up anew for each test and taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KuvoMessageCenterSummary } from '../../packages/message-center/src';
import { AppConfig } from '#/core/config/app-config';
import { envelope, fakeService, gate, type FakeService } from '#/core/http-test-support';
import { MyCasesApi } from '#/domain/case/case-api';
import { RollCallApi } from '#/domain/roll-call/roll-call-api';
import { AuthSession, type SessionValidation } from '#/domain/session/auth-session';
import { TodayScheduleApi } from '#/domain/schedule/today-schedule';
import { AppAuth } from '#/features/auth';
import {
  homePageServices,
  HomePageState,
  sessionExpiredMessage,
  type HomePageServices,
} from '#/features/home/home-page-state';
import { installSessionGuard } from './session-guard';

const session = new AuthSession('session-token', { nickName: '林悦' });
const day = new Date(2024, 4, 6);

/** A home page whose session check is the real one against the fake service (storage aside). */
function homePage() {
  // The tests compare this whole object with `toEqual`, so a zero or an empty list is also an
  // assertion: that nothing was shown or opened.
  const host = { messages: [] as string[], logins: 0, covers: 0 };
  const checks: Promise<SessionValidation>[] = [];
  const services: HomePageServices = {
    fetchTodaySchedules: () => Promise.resolve([]),
    fetchCases: () => Promise.resolve([]),
    resolveAttendance: (_token, lessons) => Promise.resolve(lessons),
    resolveAvatars: (lessons) => lessons,
    fetchSummary: () => Promise.resolve(new KuvoMessageCenterSummary(0, 0)),
    validateSession: (checked) => {
      const check = AppAuth.instance.validateStoredSession(checked);
      // Keeping the promise lets a test read the verdict itself and count the checks that went
      // through this page.
      checks.push(check);
      return check;
    },
    // The page registers its session as the app does.
    watchSession: (watch) => homePageServices.watchSession!(watch),
    clearSession: () => Promise.resolve(),
    showSystemBars: () => Promise.resolve(),
    onLifecycle: () => () => {},
    checkForUpdate: () => Promise.resolve(),
    now: () => new Date(),
  };
  const state = new HomePageState(
    session,
    {
      showMessage: (text) => host.messages.push(text),
      openLoginPage: () => host.logins++,
      coverWithSignIn: (_resumption, notice) => {
        host.messages.push(notice);
        host.covers++;
        return { remove() {}, closePagesUnder() {} };
      },
    },
    services,
  );
  state.start();
  return { state, host, checks };
}

/** Lets every answered request and the check after it run to their end. */
async function settle(): Promise<void> {
  // Each zero timeout gives up one event loop turn, in which pending promise callbacks run. Work
  // that needs more than 20 such turns would still be unfinished when this returns.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('a 401 answer to a request with the session token', () => {
  let service: FakeService;
  let removeGuard: () => void;
  let page: ReturnType<typeof homePage>;

  beforeEach(() => {
    AppConfig.resetForTests();
    service = fakeService();
    removeGuard = installSessionGuard();
    page = homePage();
    for (const route of [
      'POST /api/v1/riruv-therapist/schedules/today',
      'POST /api/v1/riruv-therapist/cases/query',
      'POST /api/v1/roll-call/paged-list',
    ]) {
      service.answer(route, envelope(null, 401, '未登录'));
    }
  });

  afterEach(() => {
    // The last test has already disposed the page by this point, so `dispose` has to tolerate a
    // second call.
    page.state.dispose();
    removeGuard();
    service.restore();
  });

  const meRequests = () => service.requests.filter((r) => new URL(r.url).pathname === '/api/v1/auth/me');

  it('from several services at once runs one session check, and a rejected session lays the sign-in page over the pages', async () => {
    const me = gate(service, 'GET /api/v1/auth/me');
    // `allSettled` keeps a rejected fetch from ending the test early.
    const failures = Promise.allSettled([
      TodayScheduleApi.fetch(session.token, day),
      MyCasesApi.fetch(session.token),
      RollCallApi.page(session.token, day, day),
    ]);
    await failures;
    await settle();
    // All three fetches have settled while the check is still held open, so a check per failure
    // would show here as 3.
    expect(me.waiting).toBe(1);
    me.release({ status: 401, body: '' });
    await settle();
    // Counted again after the release, to catch a further check started once the first had
    // finished.
    expect(meRequests()).toHaveLength(1);
    expect(meRequests()[0].headers).toMatchObject({ Authorization: 'Bearer session-token' });
    expect(page.host).toEqual({ messages: [sessionExpiredMessage], logins: 0, covers: 1 });
    expect(page.state.flipScheduled).toBe(false);
  });

  it.each([
    ['valid', envelope({ id: 1 })],
    ['unavailable', { status: 503, body: '<html>' }],
  ] as const)('keeps the therapist in when the check finds the session %s', async (result, answer) => {
    service.answer('GET /api/v1/auth/me', answer);
    await TodayScheduleApi.fetch(session.token, day).catch(() => {});
    await settle();
    // Expecting exactly one verdict proves that a check ran; the untouched host below would look
    // the same without one.
    expect(await Promise.all(page.checks)).toEqual([result]);
    expect(page.host).toEqual({ messages: [], logins: 0, covers: 0 });
  });

  it('with another token checks nothing', async () => {
    // Were a check to run, this rejection would give it something to act on.
    service.answer('GET /api/v1/auth/me', { status: 401, body: '' });
    await TodayScheduleApi.fetch('stale-token', day).catch(() => {});
    await MyCasesApi.fetch('stale-token').catch(() => {});
    await settle();
    expect(meRequests()).toEqual([]);
    expect(page.host).toEqual({ messages: [], logins: 0, covers: 0 });
  });

  it('after the home page is gone checks nothing', async () => {
    page.state.dispose();
    service.answer('GET /api/v1/auth/me', { status: 401, body: '' });
    await TodayScheduleApi.fetch(session.token, day).catch(() => {});
    await settle();
    expect(meRequests()).toEqual([]);
  });
});
