import { Capacitor } from '@capacitor/core';

let native: boolean | null = null;

/**
 * Whether the app runs inside the device shell. Asked once: the answer cannot change while the
 * page lives, and every platform service picks its implementation from it.
 */
export function isNativePlatform(): boolean {
  native ??= Capacitor.isNativePlatform();
  return native;
}
