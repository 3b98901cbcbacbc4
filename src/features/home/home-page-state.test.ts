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
import { deferred } from '#/core/http-test-support';

function lesson(id: string, callStatus = 1): TodaySchedule {
  return TodaySchedule.fromJson({ id, callStatus: String(callStatus), startTime: '09:00', timeStatus: 'upcoming' });
}

const summary = (notifications: number, conversations: number) =>
  new KuvoMessageCenterSummary(notifications, conversations);

/** A home page state over scripted services; each call is recorded. */
function harness(overrides: Partial<HomePageServices> = {}) {
  let lifecycle: ((state: AppLifecycleState) => void) | null = null;
  const calls = {
    today: [] as Date[],
    summary: [] as boolean[],
    validate: 0,
    systemBars: 0,
    update: 0,
  };
  const host = { messages: [] as string[], logins: 0 };
  const services: HomePageServices = {
    fetchTodaySchedules: (_token, date) => {
      calls.today.push(date);
      return Promise.resolve([lesson('a'), lesson('b', 2)]);
    },
    fetchCases: () => Promise.resolve([]),
    resolveAttendance: (_token, lessons) => Promise.resolve(lessons),
    resolveAvatars: (lessons) => lessons,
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
    now: () => new Date(),
    ...overrides,
  };
  const state = new HomePageState(
    new AuthSession('token-1', { nickName: '林悦', instUserId: '1024' }),
    { showMessage: (text) => host.messages.push(text), openLoginPage: () => host.logins++ },
    services,
  );
  return {
    state,
    calls,
    host,
    lifecycle: (s: AppLifecycleState) => lifecycle?.(s),
    get listening() {
      return lifecycle !== null;
    },
  };
}

const noActions = { openFeatured: () => {}, openRow: () => {} };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 2, 9, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("today's lessons", () => {
  it('keeps only the answer of the latest request, even when an older one arrives last', async () => {
    const answers = [deferred<TodaySchedule[]>(), deferred<TodaySchedule[]>()];
    let n = 0;
    const { state } = harness({ fetchTodaySchedules: () => answers[n++].promise });
    state.start();
    state.reloadTodaySchedules();

    answers[1].resolve([lesson('second')]);
    await vi.advanceTimersByTimeAsync(0);
    answers[0].resolve([lesson('first')]);
    await vi.advanceTimersByTimeAsync(0);

    expect(state.todayScheduleRequest).toBe(2);
    expect(state.lastTodaySchedules?.map((l) => l.id)).toEqual(['second']);
    expect(state.dashboardLessons(noActions).lessons.map((l) => l.id)).toEqual(['second']);
    state.dispose();
  });

  it('asks for the local date at midnight and uses the cases only for pictures', async () => {
    const { state, calls } = harness({
      fetchCases: () => Promise.reject(new Error('cases down')),
    });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.today[0]).toEqual(new Date(2026, 2, 2));
    expect(state.dashboardLessons(noActions).loadState).toBe(HomeDesignLoadState.ready);
    state.dispose();
  });

  it('shows a failed first load until a retry answers, and keeps a known list when a reload fails', async () => {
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
    expect(loadState()).toBe('failed');
    answers[1].resolve([lesson('a')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(loadState()).toBe('ready');

    const refreshed = state.refreshTodaySchedules();
    answers[2].reject(new Error('down again'));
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
    state.addListener(() => {
      if (pages.at(-1) !== state.todaySchedulePage) pages.push(state.todaySchedulePage);
    });

    await vi.advanceTimersByTimeAsync(todayScheduleFlipMs - 1);
    expect(pages).toEqual([0]);
    await vi.advanceTimersByTimeAsync(todayScheduleFlipMs + 1);
    expect(pages).toEqual([0, 1, 0]);

    state.selectNavigation(1);
    await vi.advanceTimersByTimeAsync(todayScheduleFlipMs * 4);
    expect(state.todaySchedulePage).toBe(0);
    expect(state.flipScheduled).toBe(false);

    state.selectNavigation(0);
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
    expect(two).toBe(one);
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
      fetchSummary: (_token, { throwOnError }) => (throwOnError ? Promise.resolve(summary(5, 0)) : firstAnswer.promise),
    });
    state.start();
    await state.refreshMessageSummary();
    firstAnswer.resolve(summary(1, 0));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.unreadCount).toBe(5);
    state.dispose();
  });
});

describe('tabs', () => {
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
    await vi.advanceTimersByTimeAsync(messageSummaryPeriodMs * 3);
    expect(state.todaySchedulePage).toBe(page);
    expect(calls.summary.length).toBe(summaries);
    expect(state.flipScheduled).toBe(false);

    state.setRouteCovered(false);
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
    expect(vi.getTimerCount()).toBe(0);

    h.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.summary.length).toBe(summaries + 1);
    expect(calls.validate).toBe(1);
    await vi.advanceTimersByTimeAsync(messageSummaryPeriodMs - 1);
    expect(calls.summary.length).toBe(summaries + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.summary.length).toBe(summaries + 2);
    state.dispose();
  });

  it.each<[SessionValidation, number]>([
    ['invalid', 1],
    ['unavailable', 0],
    ['valid', 0],
  ])('a session check answering %s ends on the sign-in page %i time(s)', async (answer, logins) => {
    const cleared: string[] = [];
    const h = harness({
      validateSession: () => Promise.resolve(answer),
      clearChatCache: (token) => Promise.resolve(void cleared.push(token)),
    });
    h.state.start();
    h.lifecycle('paused');
    h.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.host.logins).toBe(logins);
    expect(h.host.messages).toEqual(logins ? [sessionExpiredMessage] : []);
    // A refused token takes the account's chat cache with it.
    expect(cleared).toEqual(logins ? ['token-1'] : []);
    h.state.dispose();
  });

  it('runs one session check at a time and none for a page that has gone', async () => {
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
    await expect(h.state.logout()).rejects.toThrow('keystore');
    expect([h.host.logins, cleared.length]).toEqual([0, 0]);
    h.state.dispose();
  });
});

describe('greeting', () => {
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
    h.state.afterFirstFrame();
    expect(h.calls.update).toBe(1);
  });
});
