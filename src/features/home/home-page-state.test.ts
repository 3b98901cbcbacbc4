import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KuvoMessageCenterSummary } from '../../../packages/message-center/src';
import type { AppLifecycleState } from '#/platform/lifecycle';
import { AuthSession, type SessionValidation } from '#/domain/session/auth-session';
import { HomeDesignLoadState } from './home-dashboard-model';
import {
  greetingMomentAt,
  HomePageState,
  messageSummaryPeriodMs,
  sessionExpiredMessage,
  todayScheduleFlipMs,
  type HomePageServices,
} from './home-page-state';
import { TodaySchedule } from '#/domain/schedule/today-schedule';
import { RollCallCounts } from '#/domain/roll-call/roll-call-models';
import { forgetSessionAfterEach, readStand } from '#/ui/session-refusal-test-support';
import { deferred } from '#/core/http-test-support';
import { adoptToken, currentToken, forgetRenewedTokens, isGivenUp } from '#/core/session-tokens';
import type { SignInResumption } from '#/features/auth';

/**
 * The call status goes in as text, the way the JSON carries it, so lesson('b', 2) holds '2'.
 * Status 2 makes a lesson count as called, which the tally test at the end relies on.
 */
function lesson(id: string, callStatus = 1): TodaySchedule {
  return TodaySchedule.fromJson({ id, callStatus: String(callStatus), startTime: '09:00', timeStatus: 'upcoming' });
}

/**
 * Tests that check the badge leave the conversations at 0, so the unread count they expect is
 * simply the first argument.
 */
const summary = (notifications: number, conversations: number) =>
  new KuvoMessageCenterSummary(notifications, conversations);

/** A home page state over scripted services; each call is recorded. */
function harness(overrides: Partial<HomePageServices> = {}) {
  // Holds the listener the state subscribed, and null before start and after it unsubscribes. That
  // is how a test can tell whether the subscription was released.
  let lifecycle: ((state: AppLifecycleState) => void) | null = null;
  // Shared by the default services below. An override replaces a default together with its
  // recording, so a test that overrides a service and still counts its calls has to write to this
  // object itself.
  const calls = {
    today: [] as Date[],
    summary: [] as boolean[],
    validate: 0,
    systemBars: 0,
    update: 0,
  };
  // Two separate ways to a sign-in page: logins counts the page opened in place of everything
  // after a sign-out, covers lists those laid over pages that stay open.
  const host = { messages: [] as string[], logins: 0, covers: [] as SignInCoverRecord[] };
  const services: HomePageServices = {
    fetchTodaySchedules: (_token, date) => {
      calls.today.push(date);
      return Promise.resolve([lesson('a'), lesson('b', 2)]);
    },
    fetchCases: () => Promise.resolve([]),
    resolveAttendance: (_token, lessons) => Promise.resolve(lessons),
    resolveAvatars: (lessons) => lessons,
    // The flag is recorded because it tells the two kinds of request apart: the first load passes
    // false, a later refresh passes true.
    fetchSummary: (_token, { throwOnError }) => {
      calls.summary.push(throwOnError);
      return Promise.resolve(summary(1, 2));
    },
    validateSession: () => {
      calls.validate++;
      return Promise.resolve<SessionValidation>('valid');
    },
    clearSession: () => Promise.resolve(),
    showSystemBars: () => {
      calls.systemBars++;
      return Promise.resolve();
    },
    // Keeps one listener at a time. The returned function is the unsubscribe that the state must
    // call on dispose.
    onLifecycle: (listener) => {
      lifecycle = listener;
      return () => {
        lifecycle = null;
      };
    },
    checkForUpdate: () => {
      calls.update++;
      return Promise.resolve();
    },
    // Reads the faked clock, so the state sees the same time that the tests set and advance.
    now: () => new Date(),
    ...overrides,
  };
  const state = new HomePageState(
    new AuthSession('token-1', { nickName: '林悦', instUserId: '1024' }),
    {
      showMessage: (text) => host.messages.push(text),
      openLoginPage: () => host.logins++,
      // Stores the notice beside the ordinary messages and keeps the resumption, through which a
      // test later plays the part of the sign-in page by calling resume or abandon.
      coverWithSignIn: (resumption, notice) => {
        host.messages.push(notice);
        const cover: SignInCoverRecord = { resumption, removed: 0, pagesClosed: 0 };
        host.covers.push(cover);
        // Neither function takes anything away; each only counts, so a test can tell a cover
        // lifted off the pages from pages closed beneath it.
        return { remove: () => cover.removed++, closePagesUnder: () => cover.pagesClosed++ };
      },
    },
    services,
  );
  return {
    state,
    calls,
    host,
    lifecycle: (s: AppLifecycleState) => lifecycle?.(s),
    // A getter, so it has to be read from the harness itself. Spreading the harness into another
    // object copies the value of that moment and it no longer follows the subscription.
    get listening() {
      return lifecycle !== null;
    },
  };
}

/** One sign-in page laid over the pages, and what its sign-in did to them. */
interface SignInCoverRecord {
  resumption: SignInResumption;
  removed: number;
  pagesClosed: number;
}

/**
 * dashboardLessons needs handlers for its lessons; these tests read only the list and its load
 * state, so the handlers do nothing.
 */
const noActions = { openFeatured: () => {}, openRow: () => {} };

beforeEach(() => {
  // The fake timers go in before a test builds its state, otherwise its periodic work would run on
  // the real clock. Months count from 0, so the fixed time is 2 March 2026, 09:30 local time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 2, 9, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("today's lessons", () => {
  it('keeps only the answer of the latest request, even when an older one arrives last', async () => {
    // One pending answer per request, handed out in the order asked: start() takes answers[0] and
    // the reload takes answers[1].
    const answers = [deferred<TodaySchedule[]>(), deferred<TodaySchedule[]>()];
    let n = 0;
    const { state } = harness({ fetchTodaySchedules: () => answers[n++].promise });
    state.start();
    state.reloadTodaySchedules();

    answers[1].resolve([lesson('second')]);
    // Advancing by 0 ms moves no clock; it lets the settled promise and what is chained to it run
    // before the next step.
    await vi.advanceTimersByTimeAsync(0);
    answers[0].resolve([lesson('first')]);
    await vi.advanceTimersByTimeAsync(0);

    // The request number went to 2 with the reload. The answer of request 1 arrives last and no
    // longer matches it, so it is dropped.
    expect(state.todayScheduleRequest).toBe(2);
    expect(state.lastTodaySchedules?.map((l) => l.id)).toEqual(['second']);
    expect(state.dashboardLessons(noActions).lessons.map((l) => l.id)).toEqual(['second']);
    state.dispose();
  });

  it('asks for the local date at midnight and uses the cases only for pictures', async () => {
    const { state, calls } = harness({
      // The failing case list must not fail the lessons: the load state still becomes ready.
      fetchCases: () => Promise.reject(new Error('cases down')),
    });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // The clock stands at 09:30, yet the requested day is 00:00 of the same local date.
    expect(calls.today[0]).toEqual(new Date(2026, 2, 2));
    expect(state.dashboardLessons(noActions).loadState).toBe(HomeDesignLoadState.ready);
    state.dispose();
  });

  it('shows a failed first load until a retry answers, and keeps a known list when a reload fails', async () => {
    // Three requests in order: the first load, which fails, the retry, which succeeds, and the
    // refresh, which fails with a list already known.
    const answers = [deferred<TodaySchedule[]>(), deferred<TodaySchedule[]>(), deferred<TodaySchedule[]>()];
    let n = 0;
    const { state } = harness({ fetchTodaySchedules: () => answers[n++].promise });
    const loadState = () => state.dashboardLessons(noActions).loadState;
    state.start();
    expect(loadState()).toBe('loading');

    answers[0].reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(loadState()).toBe('failed');

    state.reloadTodaySchedules();
    // A retry does not go back to loading: the failure stays on show until the answer is there.
    expect(loadState()).toBe('failed');
    answers[1].resolve([lesson('a')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(loadState()).toBe('ready');

    const refreshed = state.refreshTodaySchedules();
    answers[2].reject(new Error('down again'));
    // The refresh resolves although its request was rejected. Callers wait for it without handling
    // an error, so a rejection here would reach them unhandled.
    await expect(refreshed).resolves.toBeUndefined();
    expect(loadState()).toBe('ready');
    expect(state.dashboardLessons(noActions).lessons.map((l) => l.id)).toEqual(['a']);
    state.dispose();
  });
});

describe('the panel flip', () => {
  it('turns 0, 1, 0 every 5 s on the home tab, stops on another tab and starts again on return', async () => {
    const { state } = harness();
    state.start();
    const pages = [state.todaySchedulePage];
    // Listeners hear of other changes too, such as the lessons arriving, so a page is noted only
    // when it differs from the last one.
    state.addListener(() => {
      if (pages.at(-1) !== state.todaySchedulePage) pages.push(state.todaySchedulePage);
    });

    await vi.advanceTimersByTimeAsync(todayScheduleFlipMs - 1);
    expect(pages).toEqual([0]);
    // 4,999 ms have passed and 5,001 ms follow, 10,000 ms in all. That is exactly two periods of
    // 5,000 ms, hence the two turns 0 to 1 and 1 to 0.
    await vi.advanceTimersByTimeAsync(todayScheduleFlipMs + 1);
    expect(pages).toEqual([0, 1, 0]);

    state.selectNavigation(1);
    await vi.advanceTimersByTimeAsync(todayScheduleFlipMs * 4);
    expect(state.todaySchedulePage).toBe(0);
    expect(state.flipScheduled).toBe(false);

    state.selectNavigation(0);
    // The period begins anew on return: nothing turns after 4,999 ms, and the next millisecond
    // turns the page.
    await vi.advanceTimersByTimeAsync(todayScheduleFlipMs - 1);
    expect(state.todaySchedulePage).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.todaySchedulePage).toBe(1);
    state.dispose();
  });

  it('waits a full 5 s again after a manual choice', async () => {
    const { state } = harness();
    state.start();
    await vi.advanceTimersByTimeAsync(4_000);
    // The choice falls at 4,000 ms. A timer left running would turn the page back at 5,000 ms;
    // restarted by the choice, it does so at 9,000 ms, which is 4,999 + 1 ms later.
    state.selectTodayScheduleTab(1);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(state.todaySchedulePage).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.todaySchedulePage).toBe(0);
    state.dispose();
  });
});

describe('pull-to-refresh', () => {
  it('runs once for overlapping pulls, holds the flip meanwhile and restarts it afterwards', async () => {
    const answer = deferred<TodaySchedule[]>();
    let first = true;
    const { state, calls } = harness({
      // The load of start() is answered at once so that the page is settled; the refresh then
      // hangs on the shared answer for as long as the test needs.
      fetchTodaySchedules: (_token, date) => {
        calls.today.push(date);
        if (first) {
          first = false;
          return Promise.resolve([lesson('a')]);
        }
        return answer.promise;
      },
    });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    const before = { today: calls.today.length, summary: calls.summary.length };

    const one = state.refreshHome();
    const two = state.refreshHome();
    // An overlapping pull gets the very promise of the running one, so both callers finish
    // together and only one set of requests goes out.
    expect(two).toBe(one);
    // Three periods, 15 s, pass while the refresh is pending; an unheld flip would have ended on
    // page 1.
    await vi.advanceTimersByTimeAsync(todayScheduleFlipMs * 3);
    expect(state.todaySchedulePage).toBe(0);
    expect(calls.today.length - before.today).toBe(1);
    expect(calls.summary.length - before.summary).toBe(1);

    answer.resolve([lesson('b')]);
    await one;
    expect(state.refreshingHome).toBe(false);
    await vi.advanceTimersByTimeAsync(todayScheduleFlipMs);
    expect(state.todaySchedulePage).toBe(1);
    state.dispose();
  });
});

describe('the unread badge', () => {
  it('refreshes every 30 s and keeps its count when a refresh fails', async () => {
    let fail = false;
    let count = 1;
    const { state, calls } = harness({
      fetchSummary: (_token, { throwOnError }) => {
        calls.summary.push(throwOnError);
        if (fail) return Promise.reject(new Error('down'));
        return Promise.resolve(summary(count++, 0));
      },
    });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // The first request tolerates errors by itself (false). The periodic ones ask for the error
    // (true), so that a failure can be told from a count of 0 and the old count kept.
    expect(calls.summary).toEqual([false]);
    expect(state.unreadCount).toBe(1);

    await vi.advanceTimersByTimeAsync(messageSummaryPeriodMs);
    expect(calls.summary).toEqual([false, true]);
    expect(state.unreadCount).toBe(2);

    fail = true;
    await vi.advanceTimersByTimeAsync(messageSummaryPeriodMs);
    expect(calls.summary).toHaveLength(3);
    expect(state.unreadCount).toBe(2);
    state.dispose();
  });

  it('is not replaced by a slower first answer once a refresh has answered', async () => {
    const firstAnswer = deferred<KuvoMessageCenterSummary>();
    const { state } = harness({
      // The flag decides the answer: the first load waits on firstAnswer, while the refresh gets 5
      // at once.
      fetchSummary: (_token, { throwOnError }) => (throwOnError ? Promise.resolve(summary(5, 0)) : firstAnswer.promise),
    });
    state.start();
    await state.refreshMessageSummary();
    // The first load answers 1 after the refresh has set 5. Being older, it must not overwrite the
    // newer count.
    firstAnswer.resolve(summary(1, 0));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.unreadCount).toBe(5);
    state.dispose();
  });
});

describe('tabs', () => {
  // Coming to the home tab and leaving the messages tab each ask for the summary. Going from
  // messages to home does both, yet only one request may go out.
  it.each([
    ['the tab already shown', 0, 0, 0],
    ['home to cases', 0, 1, 0],
    ['cases to home', 1, 0, 1],
    ['messages to cases', 2, 1, 1],
    ['messages to home, once', 2, 0, 1],
  ])('%s refreshes the summary %i→%i: %i request(s)', async (_name, from, to, requests) => {
    const { state, calls } = harness();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    if (from !== 0) state.selectNavigation(from);
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the starting tab is reached, because getting there can itself send a request.
    const before = calls.summary.length;
    state.selectNavigation(to);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.summary.length - before).toBe(requests);
    state.dispose();
  });

  it('builds a tab on its first visit and keeps it', () => {
    const { state } = harness();
    state.start();
    expect([...state.visitedTabs]).toEqual([0]);
    state.selectNavigation(2);
    state.selectNavigation(0);
    expect([...state.visitedTabs].sort((a, b) => a - b)).toEqual([0, 2]);
    expect(state.currentIndex).toBe(0);
    state.dispose();
  });
});

describe('under a covering page', () => {
  it('rests the panel and the badge while covered and catches up when uncovered', async () => {
    const { state, calls } = harness();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    const page = state.todaySchedulePage;
    const summaries = calls.summary.length;

    state.setRouteCovered(true);
    // 90 s covers three badge periods and many panel turns, so either timer still running would
    // show.
    await vi.advanceTimersByTimeAsync(messageSummaryPeriodMs * 3);
    expect(state.todaySchedulePage).toBe(page);
    expect(calls.summary.length).toBe(summaries);
    expect(state.flipScheduled).toBe(false);

    state.setRouteCovered(false);
    // The cover lasted longer than a period, so the count is overdue and is fetched as soon as the
    // page is uncovered, without waiting for the next tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.summary.length).toBe(summaries + 1);
    await vi.advanceTimersByTimeAsync(todayScheduleFlipMs);
    expect(state.todaySchedulePage).not.toBe(page);
    state.dispose();
  });

  it('asks nothing extra after a short visit to another page', async () => {
    const { state, calls } = harness();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    const summaries = calls.summary.length;
    state.setRouteCovered(true);
    // 10 s is less than the 30 s period, so the count is still fresh and uncovering sends nothing.
    await vi.advanceTimersByTimeAsync(messageSummaryPeriodMs / 3);
    state.setRouteCovered(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.summary.length).toBe(summaries);
    await vi.advanceTimersByTimeAsync(messageSummaryPeriodMs);
    expect(calls.summary.length).toBe(summaries + 1);
    state.dispose();
  });
});

describe('background and foreground', () => {
  it('fires no timer while paused; on return the badge refreshes at once, the period starts anew and the session is checked', async () => {
    const h = harness();
    const { state, calls } = h;
    state.start();
    await vi.advanceTimersByTimeAsync(10_000);
    const page = state.todaySchedulePage;
    const summaries = calls.summary.length;

    h.lifecycle('paused');
    await vi.advanceTimersByTimeAsync(messageSummaryPeriodMs * 4);
    expect(calls.summary.length).toBe(summaries);
    expect(state.todaySchedulePage).toBe(page);
    // The timers are cancelled, not merely ignored when they fire.
    expect(vi.getTimerCount()).toBe(0);

    h.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.summary.length).toBe(summaries + 1);
    expect(calls.validate).toBe(1);
    // The pause began at 10 s and ended at 130 s. On the old rhythm the next refresh would fall at
    // 150 s, 20 s after the return; 29,999 ms without one proves that the period restarted at the
    // resume.
    await vi.advanceTimersByTimeAsync(messageSummaryPeriodMs - 1);
    expect(calls.summary.length).toBe(summaries + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.summary.length).toBe(summaries + 2);
    state.dispose();
  });

  // Only a definite refusal ends the session. An unavailable check says nothing about the token,
  // so the therapist stays in just as with a valid one.
  it.each<[SessionValidation, number]>([
    ['invalid', 1],
    ['unavailable', 0],
    ['valid', 0],
  ])('a session check answering %s lays the sign-in page over the pages %i time(s)', async (answer, covers) => {
    const suspended: string[] = [];
    const h = harness({
      validateSession: () => Promise.resolve(answer),
      suspendChat: (token) => Promise.resolve(void suspended.push(token)),
    });
    h.state.start();
    h.lifecycle('paused');
    h.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.host.covers).toHaveLength(covers);
    expect(h.host.logins).toBe(0);
    expect(h.host.messages).toEqual(covers ? [sessionExpiredMessage] : []);
    // A refused token's chat rests until its therapist is back (its cache goes as before).
    expect(suspended).toEqual(covers ? ['token-1'] : []);
    h.state.dispose();
  });

  it('runs one session check at a time and none for a page that has gone', async () => {
    // Left pending so that the second resume meets a check still running, and so that the page can
    // be disposed before the answer comes.
    const check = deferred<SessionValidation>();
    const cleared: string[] = [];
    const h = harness({
      validateSession: () => {
        h.calls.validate++;
        return check.promise;
      },
      clearChatCache: (token) => Promise.resolve(void cleared.push(token)),
    });
    h.state.start();
    h.lifecycle('paused');
    h.lifecycle('resumed');
    h.lifecycle('paused');
    h.lifecycle('resumed');
    expect(h.calls.validate).toBe(1);
    h.state.dispose();
    check.resolve('invalid');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.host.logins).toBe(0);
    // The refused token's chat cache is still cleared although the page is gone; only the sign-in
    // page is left out.
    expect(cleared).toEqual(['token-1']);
  });

  it('releases its timers and its lifecycle subscription on dispose', async () => {
    const h = harness();
    h.state.start();
    await vi.advanceTimersByTimeAsync(0);
    h.state.dispose();
    expect(h.listening).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a session that ends while pages are open', () => {
  const renewed = new AuthSession('token-2', { nickName: '林悦', instUserId: '1024' });

  // Renewals are remembered by token outside the state, so without this token-1 would still stand
  // for token-2 in the next test.
  afterEach(() => forgetRenewedTokens());

  async function signedOut(overrides: Partial<HomePageServices> = {}) {
    const chat: string[] = [];
    const h = harness({
      validateSession: (session) => {
        h.calls.validate++;
        // Only token-1 is refused, so a check made after the renewal passes only if it asks about
        // the new session.
        return Promise.resolve(session.token === 'token-1' ? 'invalid' : 'valid');
      },
      fetchSummary: (token, { throwOnError }) => {
        h.calls.summary.push(throwOnError);
        tokens.push(token);
        return Promise.resolve(summary(1, 2));
      },
      suspendChat: (token) => Promise.resolve(void chat.push(`suspend ${token}`)),
      resumeChat: () => void chat.push('resume'),
      clearChatCache: (token) => Promise.resolve(void chat.push(`clear ${token}`)),
      // The open pages hear it too; the token they send is renewed before they go on.
      sessionEnd: {
        end: () => void chat.push('pages rest'),
        // The token is looked up at the moment of the call: a resume that ran ahead of the renewal
        // would record token-1 here.
        resume: () => void chat.push(`pages go on with ${currentToken('token-1')}`),
        forget: () => void chat.push('pages forgotten'),
      },
      ...overrides,
    });
    // The summary override above closes over this list, so it has to exist before start() sends
    // the first request.
    const tokens: string[] = [];
    h.state.start();
    await vi.advanceTimersByTimeAsync(0);
    h.lifecycle('paused');
    h.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.host.covers).toHaveLength(1);
    return { ...h, chat, tokens, cover: h.host.covers[0] };
  }

  it('keeps the pages, runs no timer and checks nothing more until a sign-in decides', async () => {
    const h = await signedOut();
    expect(h.state.signedOut).toBe(true);
    expect(h.cover.resumption.previous.token).toBe('token-1');
    expect(vi.getTimerCount()).toBe(0);
    // Taken before each trigger that normally asks something: a resume, an uncovering, a direct
    // check and 90 s of waiting. None of them may add to these numbers while signed out.
    const asked = { summary: h.calls.summary.length, validate: h.calls.validate };
    h.lifecycle('paused');
    h.lifecycle('resumed');
    h.state.setRouteCovered(true);
    h.state.setRouteCovered(false);
    await h.state.validateSessionAfterResume();
    await vi.advanceTimersByTimeAsync(messageSummaryPeriodMs * 3);
    expect(vi.getTimerCount()).toBe(0);
    expect([h.calls.summary.length, h.calls.validate]).toEqual([asked.summary, asked.validate]);
    expect([h.host.covers.length, h.host.messages]).toEqual([1, [sessionExpiredMessage]]);
    h.state.dispose();
  });

  it('the same therapist back: the new session everywhere, the timers and the chat again', async () => {
    const h = await signedOut();
    h.cover.resumption.resume(renewed);
    expect(h.cover.removed).toBe(1);
    expect([h.state.signedOut, h.state.session]).toEqual([false, renewed]);
    // What the pages opened with the old token send from now on carries the new one.
    expect(currentToken('token-1')).toBe('token-2');
    // The order matters: the pages rest before the chat is suspended, and they go on, already with
    // the new token, before the chat resumes.
    expect(h.chat).toEqual(['pages rest', 'suspend token-1', 'pages go on with token-2', 'resume']);
    expect(h.state.flipScheduled).toBe(true);
    await vi.advanceTimersByTimeAsync(messageSummaryPeriodMs);
    expect(h.tokens.at(-1)).toBe('token-2');
    // A later check asks about the new session, and finds it good.
    h.lifecycle('paused');
    h.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.host.covers).toHaveLength(1);
    h.state.dispose();
  });

  it('another account: the pages close and nothing of the old session follows the new one', async () => {
    const h = await signedOut();
    h.cover.resumption.abandon();
    // The old pages are closed while the sign-in page stays, the reverse of a resumption, which
    // removes the cover and closes no page.
    expect([h.cover.pagesClosed, h.cover.removed]).toEqual([1, 0]);
    // No renewal was recorded, so the old token still stands for itself and is not led to the
    // other account's.
    expect(currentToken('token-1')).toBe('token-1');
    expect(h.chat).toEqual(['pages rest', 'suspend token-1', 'clear token-1', 'pages forgotten']);
    h.state.dispose();
  });

  it('a second end after the same therapist came back covers the pages again', async () => {
    let accepted = true;
    const h = await signedOut({
      validateSession: (session) =>
        Promise.resolve(session.token === 'token-2' && accepted ? 'valid' : ('invalid' as const)),
    });
    h.cover.resumption.resume(renewed);
    // From here on token-2 is refused as well, so the next resume ends the renewed session too.
    accepted = false;
    h.lifecycle('paused');
    h.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.host.covers.map((c) => c.resumption.previous.token)).toEqual(['token-1', 'token-2']);
    h.host.covers[1].resumption.resume(new AuthSession('token-3', {}));
    // Renewals chain: token-1 led to token-2, which now leads to token-3, so a page opened at the
    // very beginning still sends the newest token.
    expect(currentToken('token-1')).toBe('token-3');
    h.state.dispose();
  });
});

describe('an account that leaves after its session was renewed', () => {
  const renewed = new AuthSession('token-2', { nickName: '林悦', instUserId: '1024' });

  it.each(['a sign-out', 'another account over the pages of a second end'])(
    '%s forgets what the chat kept under every token of the account, and gives each up',
    async (leaving) => {
      let accepted = true;
      const chat: string[] = [];
      const h = harness({
        validateSession: (session) =>
          Promise.resolve(session.token === 'token-2' && accepted ? 'valid' : ('invalid' as const)),
        suspendChat: (token) => Promise.resolve(void chat.push(`suspend ${token}`)),
        clearChatCache: (token) => Promise.resolve(void chat.push(`clear ${token}`)),
      });
      // A session ends here only through the check on a resume, so the state has to be paused
      // first and its answer then awaited.
      const endSession = async () => {
        h.lifecycle('paused');
        h.lifecycle('resumed');
        await vi.advanceTimersByTimeAsync(0);
      };
      h.state.start();
      await endSession();
      // The same therapist again: pages opened before keep writing under token-1.
      h.host.covers[0].resumption.resume(renewed);
      if (leaving === 'a sign-out') await h.state.logout();
      else {
        accepted = false;
        await endSession();
        h.host.covers[1].resumption.abandon();
      }
      // Both tokens must be cleared, since chat data was kept under each. Sorting leaves the order
      // between them open.
      expect(chat.filter((c) => c.startsWith('clear')).sort()).toEqual(['clear token-1', 'clear token-2']);
      if (leaving !== 'a sign-out') expect(chat).toContain('suspend token-1');
      // token-3 was never part of this account and must stay usable, which shows that only the
      // account's own tokens are given up.
      expect(['token-1', 'token-2', 'token-3'].map(isGivenUp)).toEqual([true, true, false]);
      h.state.dispose();
    },
  );
});

describe('sign-out', () => {
  it('clears the storage first, then the chat cache, then shows the sign-in page', async () => {
    const order: string[] = [];
    const h = harness({
      clearSession: () => {
        order.push('clear');
        return Promise.resolve();
      },
      clearChatCache: (token) => Promise.resolve(void order.push(`chat ${token}`)),
    });
    h.state.start();
    await h.state.logout();
    // The storage comes first because its clearing can fail, and the sign-out must then stop with
    // the chat cache untouched.
    expect(order).toEqual(['clear', 'chat token-1']);
    expect(h.host.logins).toBe(1);
    h.state.dispose();
  });

  it('keeps the therapist in when the storage cannot be cleared', async () => {
    const cleared: string[] = [];
    const h = harness({
      clearSession: () => Promise.reject(new Error('keystore')),
      clearChatCache: (token) => Promise.resolve(void cleared.push(token)),
    });
    h.state.start();
    // The error reaches the caller, and neither the chat cache nor the sign-in page is touched, so
    // the session goes on as before.
    await expect(h.state.logout()).rejects.toThrow('keystore');
    expect([h.host.logins, cleared.length]).toEqual([0, 0]);
    h.state.dispose();
  });
});

describe('greeting', () => {
  // The rows take the first and last minute of the spans: 05:00 to 10:59 is morning, 11:00 to
  // 13:59 noon, and so on. Night begins at midnight, so 23:59 is still evening and 00:00 is not.
  it.each([
    [4, 59, '夜深了'],
    [5, 0, '早上好'],
    [10, 59, '早上好'],
    [11, 0, '中午好'],
    [13, 59, '中午好'],
    [14, 0, '下午好'],
    [17, 59, '下午好'],
    [18, 0, '晚上好'],
    [23, 59, '晚上好'],
    [0, 0, '夜深了'],
  ])('%i:%i is "%s"', (hour, minute, label) => {
    expect(greetingMomentAt(new Date(2026, 2, 2, hour, minute)).label).toBe(label);
  });
});

describe('start', () => {
  it('checks for an update after the first frame only while the page is shown', () => {
    const h = harness();
    h.state.start();
    h.state.afterFirstFrame();
    expect(h.calls.update).toBe(1);
    h.state.dispose();
    // A first frame reported after dispose must not start an update check, so the count stays at
    // 1.
    h.state.afterFirstFrame();
    expect(h.calls.update).toBe(1);
  });
});

describe("today's lessons refused while the session ended", () => {
  forgetSessionAfterEach();
  const stand = readStand(['/today', '/roll']);
  const counted = new RollCallCounts(2, 0, 1, 0);

  /** The home page whose first load meets `path` answering `status`, then its session ends. */
  async function refusedThenSignedIn(path: string, status: number) {
    // Signed in afresh: tokens that earlier tests gave up are this session's.
    adoptToken('token-1');
    adoptToken('token-2');
    // Set before start() so that the first load already meets the refusal.
    stand.status.set(path, status);
    const h = harness({
      fetchTodaySchedules: async (token) => {
        await stand.read('/today', token);
        return [lesson('a'), lesson('b', 2)];
      },
      // As the service's resolution does, a lesson whose tally fails stays without one.
      resolveAttendance: (token, lessons) =>
        stand.read('/roll', token).then(
          () => lessons.map((l) => (l.isCalled ? l.copyWith({ resolvedAttendance: counted }) : l)),
          () => lessons,
        ),
      validateSession: (session) => Promise.resolve(session.token === 'token-1' ? 'invalid' : 'valid'),
      sessionEnd: { end: () => {}, resume: () => {}, forget: () => {} },
    });
    h.state.start();
    await vi.advanceTimersByTimeAsync(0);
    // The refusals end before the sign-in, so a repeated load succeeds and anything still failed
    // is left over from the first one.
    stand.status.clear();
    h.lifecycle('paused');
    h.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    h.host.covers[0].resumption.resume(new AuthSession('token-2', { nickName: '林悦', instUserId: '1024' }));
    // The pages' own resumption tells the home page too: it loads once all the same.
    h.state.setSessionEnded(false);
    await vi.advanceTimersByTimeAsync(0);
    return h;
  }

  // A 401 belongs to the ended session, so the lessons are asked for again with token-2, even when
  // only the tallies were refused. A 500 has nothing to do with the session and is not repeated by
  // the sign-in.
  it.each([
    ['the lessons answered 401', '/today', 401, ['token-1', 'token-2']],
    ['their tallies answered 401', '/roll', 401, ['token-1', 'token-2']],
    ['the lessons answered 500', '/today', 500, ['token-1']],
  ])('%s: asked again once the same therapist is back: %j', async (_, path, status, tokens) => {
    const h = await refusedThenSignedIn(path, status);
    expect(stand.tokensOf('/today')).toEqual(tokens);
    // Two expected tokens mean a second load. Without one, the failed state of the 500 case
    // remains.
    const again = tokens.length > 1;
    expect(h.state.todayScheduleFailed).toBe(!again && path === '/today');
    // Index 1 is lesson b with status 2, the only called one of the two and so the only one given
    // a tally.
    if (again) expect(h.state.lastTodaySchedules?.[1].resolvedAttendance).toEqual(counted);
    h.state.dispose();
  });
});
