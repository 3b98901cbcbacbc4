import type { GeoPosition, Geolocation, LocationPermission } from './geolocation';

/** How long the browser may look for a position it already holds; never long enough for a fix. */
const cachedPositionWaitMs = 300;

/**
 * The browser's geolocation. `getCurrentPosition` would show the permission prompt while the
 * state is "prompt", so it is called only after the Permissions API said "granted", and then only
 * for a cached position (any age, short time-out).
 */
export class GeolocationWeb implements Geolocation {
  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(typeof navigator !== 'undefined' && 'geolocation' in navigator);
  }

  async checkPermission(): Promise<LocationPermission> {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'unableToDetermine';
    const status = await navigator.permissions.query({ name: 'geolocation' });
    switch (status.state) {
      case 'granted':
        return 'whileInUse';
      case 'denied':
        return 'deniedForever';
      default:
        // "prompt": not granted, and the app does not ask.
        return 'denied';
    }
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    if ((await this.checkPermission()) !== 'whileInUse') return null;
    return new Promise<GeoPosition | null>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        () => resolve(null),
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: cachedPositionWaitMs },
      );
    });
  }
}
