import { log } from '#/core/log';
import { geolocation, permissionGranted, type Geolocation } from '#/platform/geolocation';

/** Where the weather is asked for, in degrees. */
export interface HomeWeatherLocation {
  latitude: number;
  longitude: number;
}

/** The platform gets this long for each question; the weather must not wait on a slow GPS stack. */
export const locationStepTimeoutMs = 300;

const noAnswer = Symbol('no answer');

/** The platform's answer, or `noAnswer` when it did not come in time; a failure is passed on. */
function withinStep<T>(question: () => Promise<T>): Promise<T | typeof noAnswer> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(noAnswer), locationStepTimeoutMs);
    let answer: Promise<T>;
    try {
      answer = question();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The device's last known position for the weather, or null: when the location service is off,
 * the permission is not already granted (it is never asked for), no position is known, or the
 * platform is slow or fails. Never rejects; without a position the service picks the place.
 */
export async function resolveHomeWeatherLocation(service?: Geolocation): Promise<HomeWeatherLocation | null> {
  try {
    const platform = service ?? geolocation();
    const enabled = await withinStep(() => platform.isLocationServiceEnabled());
    if (enabled !== true) return null;
    const permission = await withinStep(() => platform.checkPermission());
    if (permission === noAnswer || !permissionGranted(permission)) return null;
    const position = await withinStep(() => platform.getLastKnownPosition());
    if (position === noAnswer || position === null) return null;
    const { latitude, longitude } = position;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    // 0,0 is what some devices report before they ever had a fix.
    if (latitude === 0 && longitude === 0) return null;
    return { latitude, longitude };
  } catch (error) {
    log('[天气]', `location not available: ${error instanceof Error ? error.name : 'failed'}`);
    return null;
  }
}
