/*
 * Short haptic feedback. The device shell plays it through the haptics plugin (loaded on first
 * use); a browser vibrates when it can. Feedback is never worth a failure: every call swallows
 * what goes wrong.
 */

import { isNativePlatform } from './native';
import { lazyModule } from './lazy';

const plugin = lazyModule(() => import('@capacitor/haptics'));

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
    if (isNativePlatform())
      void plugin()
        .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Medium }))
        .catch(() => undefined);
    else vibrate(20);
  },
  /**
   * A selection click. Android plays a selection change only inside a started selection, so
   * each click starts one, changes it and ends it.
   */
  selection(): void {
    if (isNativePlatform())
      void plugin()
        .then(async ({ Haptics }) => {
          await Haptics.selectionStart();
          try {
            await Haptics.selectionChanged();
          } finally {
            await Haptics.selectionEnd();
          }
        })
        .catch(() => undefined);
    else vibrate(8);
  },
};
