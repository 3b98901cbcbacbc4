/*
 * Drives a real HomePageState through start, background, return, refresh and disposal, with stub
 * services and a clock that the tests move by hand. page() builds the state and hands back the
 * mocked weather client together with a function that plays the platform's lifecycle events. The
 * tests then advance fake time and read the weather visual, the shown time or the client's call
 * counts. Fake timers have to be installed before page() runs, because the stubbed now() and the
 * page's own timers must follow one clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KuvoMessageCenterSummary } from '../../../packages/message-center/src';
import { decodeJson, type JsonObject } from '#/core/json';
import type { AppLifecycleState } from '#/platform/lifecycle';
import { AuthSession } from '#/domain/session/auth-session';
import { HomePageState, type HomePageServices } from './home-page-state';
import { HomeWeatherKind, HomeWeatherSnapshot } from '#/shared/sky/home-weather-client';

// How the home page uses the weather refresh and the daylight clock: both stop in the background,
// the weather is asked again on return, and a reading's solar times move the shown time.

const start = new Date('2025-06-01T10:10:00+08:00');

/**
 * The object passes through JSON text and decodeJson, so fromJson gets decoded input rather than a
 * typed literal. The offset of 28800 seconds is 8 hours and agrees with the +08:00 in the solar
 * times; change them together.
 */
function reading(kind: string): HomeWeatherSnapshot {
  const json = {
    source: 'standin',
    condition: kind,
    temperature: 21,
    utcOffsetSeconds: 28800,
    solarDays: [{ date: '2025-06-01', sunrise: '2025-06-01T06:00:00+08:00', sunset: '2025-06-01T18:00:00+08:00' }],
  };
  return HomeWeatherSnapshot.fromJson(decodeJson(JSON.stringify(json)) as JsonObject)!;
}

function page(weather: () => Promise<HomeWeatherSnapshot | null>) {
  let lifecycle: ((state: AppLifecycleState) => void) | null = null;
  const client = { fetch: vi.fn((_token: string) => weather()), close: vi.fn() };
  const services: HomePageServices = {
    fetchTodaySchedules: () => Promise.resolve([]),
    fetchCases: () => Promise.resolve([]),
    resolveAttendance: (_token, lessons) => Promise.resolve(lessons),
    resolveAvatars: (lessons) => lessons,
    fetchSummary: () => Promise.resolve(new KuvoMessageCenterSummary(0, 0)),
    validateSession: () => Promise.resolve('valid'),
    clearSession: () => Promise.resolve(),
    showSystemBars: () => Promise.resolve(),
    onLifecycle: (listener) => {
      // Kept so that a test can send lifecycle states itself. Until the state registers its
      // listener, and again after it unsubscribes, a sent state goes nowhere.
      lifecycle = listener;
      return () => (lifecycle = null);
    },
    checkForUpdate: () => Promise.resolve(),
    now: () => new Date(),
    // The same client object comes back on every call, so the fetch and close counts cover the
    // whole life of the state.
    createWeatherClient: () => client,
  };
  const state = new HomePageState(
    new AuthSession('token-1', { nickName: '林悦' }),
    { showMessage: () => {}, openLoginPage: () => {}, coverWithSignIn: () => ({ remove() {}, closePagesUnder() {} }) },
    services,
  );
  return { state, client, lifecycle: (s: AppLifecycleState) => lifecycle?.(s) };
}

const shown = (state: HomePageState) => state.appearanceTime.toTimeString().slice(0, 5);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the home page with weather and daylight', () => {
  it('loads the weather at start with the session token and shows its visual', async () => {
    const { state, client } = page(() => Promise.resolve(reading('rain')));
    const changes = vi.fn();
    state.addListener(changes);
    state.start();
    // Advancing by 0 ms leaves the clock at 10:10 but lets the promises of the first load settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.fetch).toHaveBeenCalledWith('token-1');
    expect(state.weatherVisual?.kind).toBe(HomeWeatherKind.rain);
    expect(changes).toHaveBeenCalled();
    state.dispose();
  });

  it('moves the shown time at the phase changes of the reading, not only at clock hours', async () => {
    const { state } = page(() => Promise.resolve(reading('sunny')));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(state)).toBe('10:10');
    // Without solar times the next tick would be 11:00; with them the step of 10:30 comes first.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(shown(state)).toBe('10:30');
    state.dispose();
  });

  it('stops both in the background and asks for the weather again on return', async () => {
    const { state, client, lifecycle } = page(() => Promise.resolve(reading('sunny')));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    lifecycle('paused');
    // Three hours pass while paused. The fetch count stays at 1 and the shown time stays at 10:10,
    // then resuming jumps straight to 13:10.
    await vi.advanceTimersByTimeAsync(3 * 3600_000);
    expect(client.fetch).toHaveBeenCalledTimes(1);
    expect(shown(state)).toBe('10:10');

    lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(state)).toBe('13:10');
    expect(client.fetch).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it('keeps the last reading when a later load fails', async () => {
    let answer: () => Promise<HomeWeatherSnapshot | null> = () => Promise.resolve(reading('snow'));
    // The arrow reads the variable at each call, so reassigning it below changes what the next
    // load gets.
    const { state } = page(() => answer());
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    answer = () => Promise.reject(new Error('down'));
    // refreshHome has to resolve even though the weather load rejects; otherwise this await would
    // fail the test.
    await state.refreshHome();
    expect(state.weatherVisual?.kind).toBe(HomeWeatherKind.snow);
    state.dispose();
  });

  it('closes the client and stops every timer when it leaves', async () => {
    const { state, client } = page(() => Promise.resolve(reading('sunny')));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    expect(client.close).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3 * 3600_000);
    expect(client.fetch).toHaveBeenCalledTimes(1);
    // Counts the fake timers still pending, so a timer left behind is caught even if it would
    // never have fetched.
    expect(vi.getTimerCount()).toBe(0);
  });
});
