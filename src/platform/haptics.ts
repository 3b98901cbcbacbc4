/*
 * Short haptic feedback. The device shell has a haptics plugin; a browser vibrates when it can.
 * Feedback is never worth a failure: every call swallows what goes wrong.
 */

import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './native';

interface HapticsPlugin {
  impact(options: { style: 'MEDIUM' }): Promise<void>;
  selectionChanged(): Promise<void>;
}

const plugin = registerPlugin<HapticsPlugin>('Haptics');

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // No vibration here.
  }
}

export const haptics = {
  /** A medium impact. */
  impact(): void {
    if (isNativePlatform()) void plugin.impact({ style: 'MEDIUM' }).catch(() => undefined);
    else vibrate(20);
  },
  /** A selection click. */
  selection(): void {
    if (isNativePlatform()) void plugin.selectionChanged().catch(() => undefined);
    else vibrate(8);
  },
};
