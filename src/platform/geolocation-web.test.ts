/*
 * Checks that `GeolocationWeb` reads a position only once the permission is granted, and then only
 * a cached one. Each test puts a fake `navigator` in place through `browser`, which hands back the
 * position spy so that its calls can be counted and its options read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeolocationWeb } from './geolocation-web';

function browser(state: PermissionState | 'no permissions api') {
  // Always succeeds at once, so a null position in a test can only come from the permission check,
  // not from a failed lookup.
  const getCurrentPosition = vi.fn((ok: PositionCallback, _fail: PositionErrorCallback, _options: PositionOptions) =>
    ok({ coords: { latitude: 31.2, longitude: 121.5 } } as GeolocationPosition),
  );
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    permissions:
      state === 'no permissions api'
        ? undefined
        : { query: vi.fn(() => Promise.resolve({ state } as PermissionStatus)) },
  });
  return getCurrentPosition;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('GeolocationWeb', () => {
  it.each([
    ['granted', 'whileInUse', { latitude: 31.2, longitude: 121.5 }],
    // "prompt" must never reach getCurrentPosition: that would show the browser's prompt.
    ['prompt', 'denied', null],
    ['denied', 'deniedForever', null],
    ['no permissions api', 'unableToDetermine', null],
  ] as const)('with the permission %s', async (state, permission, position) => {
    const getCurrentPosition = browser(state);
    const service = new GeolocationWeb();
    await expect(service.checkPermission()).resolves.toBe(permission);
    await expect(service.getLastKnownPosition()).resolves.toEqual(position);
    // A null result alone would not prove that no prompt was shown; zero calls does.
    expect(getCurrentPosition).toHaveBeenCalledTimes(position === null ? 0 : 1);
  });

  it('asks only for a cached position, briefly', async () => {
    const getCurrentPosition = browser('granted');
    await new GeolocationWeb().getLastKnownPosition();
    // The options are the third argument of the first call, after the two callbacks.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: false,
      maximumAge: Infinity,
      timeout: 300,
    });
  });
});
