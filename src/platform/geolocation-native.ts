import type { PermissionState } from '@capacitor/core';
import { lazyModule } from './lazy';
import type { GeoPosition, Geolocation, LocationPermission } from './geolocation';

const plugin = lazyModule(async () => (await import('@capacitor/geolocation')).Geolocation);

/** The plugin takes a whole number of milliseconds; the largest one it reads stands for "any age". */
const anyAgeMs = 2_147_483_647;
const cachedPositionWaitMs = 300;

function fromState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

/**
 * The device's location through the geolocation plugin. The plugin has no question of its own
 * for the location service: its permission check fails while the service is off, which is
 * how the service state is read. Its position call would ask for the permission itself, so it is
 * made only after the check found the permission granted.
 */
export class GeolocationNative implements Geolocation {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await (await plugin()).checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await (await plugin()).checkPermissions();
    // A coarse grant is enough for the weather of a town.
    if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
    return fromState(status.coarseLocation);
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    if ((await this.checkPermission()) !== 'whileInUse') return null;
    const position = await (
      await plugin()
    ).getCurrentPosition({ enableHighAccuracy: false, maximumAge: anyAgeMs, timeout: cachedPositionWaitMs });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}
