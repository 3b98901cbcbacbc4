/*
 * Checks that the lookup ends in a position or null, and that it stops asking at the first step
 * that rules a position out. A fake service answers its three questions from scripted values and
 * records the order in which they were asked. The clock is faked too, so the time limit of a step
 * is tested to the millisecond without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPosition, Geolocation, LocationPermission } from '#/platform/geolocation';
import { resolveHomeWeatherLocation } from './home-weather-location';

type Answer<T> = T | 'slow' | 'fails' | { after: number; value: T };

function answer<T>(a: Answer<T>): Promise<T> {
  if (a === 'slow') return new Promise(() => {});
  if (a === 'fails') return Promise.reject(new Error('platform'));
  // The null check comes before `in`, because a position may be null and `'after' in null` throws
  // a TypeError.
  if (typeof a === 'object' && a !== null && 'after' in a) {
    return new Promise((resolve) => setTimeout(() => resolve(a.value), a.after));
  }
  return Promise.resolve(a as T);
}

function platform(
  enabled: Answer<boolean>,
  permission: Answer<LocationPermission>,
  position: Answer<GeoPosition | null>,
) {
  const calls: string[] = [];
  const service: Geolocation = {
    // Each question is logged before its answer is made, so one that hangs or fails still shows up
    // in `calls`.
    isLocationServiceEnabled: () => (calls.push('enabled'), answer(enabled)),
    checkPermission: () => (calls.push('permission'), answer(permission)),
    getLastKnownPosition: () => (calls.push('position'), answer(position)),
  };
  return { service, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function resolveWith(service: Geolocation) {
  // Not awaited yet: a slow step ends only when the fake clock moves, so awaiting here would hang.
  // The async advance also runs promise callbacks between timers, which lets the next step set its
  // own timer.
  const pending = resolveHomeWeatherLocation(service);
  // Three steps of at most 300 ms each.
  await vi.advanceTimersByTimeAsync(900);
  return pending;
}

const here = { latitude: 31.23, longitude: 121.47 };

describe('resolveHomeWeatherLocation', () => {
  // The last two columns are the result and the questions asked, so a row also shows where the
  // lookup stopped. Three answers after 299 ms end at 897 ms, inside the 900 ms advanced. An
  // answer after 300 ms ties with the step's own timer, which was set first and wins, giving null.
  it.each<
    [string, Answer<boolean>, Answer<LocationPermission>, Answer<GeoPosition | null>, GeoPosition | null, string[]]
  >([
    ['granted while in use', true, 'whileInUse', here, here, ['enabled', 'permission', 'position']],
    ['granted always', true, 'always', here, here, ['enabled', 'permission', 'position']],
    [
      'answers just in time',
      { after: 299, value: true },
      { after: 299, value: 'always' },
      { after: 299, value: here },
      here,
      ['enabled', 'permission', 'position'],
    ],
    ['the service is off', false, 'whileInUse', here, null, ['enabled']],
    ['the service does not answer in time', { after: 300, value: true }, 'whileInUse', here, null, ['enabled']],
    ['not yet granted: never asked', true, 'denied', here, null, ['enabled', 'permission']],
    ['denied for ever', true, 'deniedForever', here, null, ['enabled', 'permission']],
    ['undeterminable', true, 'unableToDetermine', here, null, ['enabled', 'permission']],
    ['the permission check hangs', true, 'slow', here, null, ['enabled', 'permission']],
    ['no position known', true, 'whileInUse', null, null, ['enabled', 'permission', 'position']],
    ['the position does not come in time', true, 'whileInUse', 'slow', null, ['enabled', 'permission', 'position']],
    [
      'a position of exactly 0, 0',
      true,
      'whileInUse',
      { latitude: 0, longitude: 0 },
      null,
      ['enabled', 'permission', 'position'],
    ],
    [
      'on the equator',
      true,
      'whileInUse',
      { latitude: 0, longitude: 12.5 },
      { latitude: 0, longitude: 12.5 },
      ['enabled', 'permission', 'position'],
    ],
    ['the platform fails', true, 'fails', here, null, ['enabled', 'permission']],
    ['the position call fails', true, 'whileInUse', 'fails', null, ['enabled', 'permission', 'position']],
  ])('%s', async (_name, enabled, permission, position, expected, asked) => {
    const { service, calls } = platform(enabled, permission, position);
    await expect(resolveWith(service)).resolves.toEqual(expected);
    expect(calls).toEqual(asked);
  });

  // The throw comes before any promise exists; `withinStep` turns it into a rejection, which the
  // lookup catches and answers with null.
  it('never rejects, even when the platform throws at once', async () => {
    const service: Geolocation = {
      isLocationServiceEnabled: () => {
        throw new Error('no plugin');
      },
      checkPermission: () => Promise.resolve('whileInUse'),
      getLastKnownPosition: () => Promise.resolve(here),
    };
    await expect(resolveWith(service)).resolves.toBeNull();
  });

  it('waits at most 300 ms for each step', async () => {
    // The clock is moved by hand because `resolveWith` would jump straight past the limit.
    const { service } = platform('slow', 'whileInUse', here);
    const done = vi.fn();
    void resolveHomeWeatherLocation(service).then(done);
    await vi.advanceTimersByTimeAsync(299);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith(null);
  });
});
