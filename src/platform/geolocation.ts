import { GeolocationNative } from './geolocation-native';
import { GeolocationWeb } from './geolocation-web';
import { isNativePlatform } from './native';

/** How far the app may read the device's location; the app itself never asks for more. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
}

/**
 * The three questions the weather asks of the device. None of them may show a permission
 * prompt or start a fresh fix: the therapist never agreed to be located for the weather, so
 * the app only reads what the device already knows and is allowed to tell.
 */
export interface Geolocation {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The permission as it stands, read without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** The last position the device knows, or null; answered only while the permission is granted. */
  getLastKnownPosition(): Promise<GeoPosition | null>;
}

/** Whether a permission lets the app read the position. */
export function permissionGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

let chosen: Geolocation | null = null;

/** The geolocation of this run: the device's plugin in the shell, the browser's otherwise. */
export function geolocation(): Geolocation {
  chosen ??= isNativePlatform() ? new GeolocationNative() : new GeolocationWeb();
  return chosen;
}
