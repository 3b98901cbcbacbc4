import { log } from '../core/log';
import { lazyModule } from './lazy';
import { isNativePlatform } from './native';

const haptics = lazyModule(() => import('@capacitor/haptics'));

/** What the browser build was asked to play; a browser has nothing to vibrate. */
export const hapticCalls: string[] = [];

/** The tick of a choice changing (a tab, a picker row). */
export function selectionClick(): Promise<void> {
  // The device plays a selection tick only between start and end of a selection.
  return play('selectionClick', async ({ Haptics }) => {
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  });
}

export function lightImpact(): Promise<void> {
  return play('lightImpact', ({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }));
}

export function mediumImpact(): Promise<void> {
  return play('mediumImpact', ({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Medium }));
}

type HapticsModule = typeof import('@capacitor/haptics');

/** Feedback is a courtesy: a device without a vibrator must not fail the tap that asked for it. */
async function play(name: string, effect: (module: HapticsModule) => Promise<void>): Promise<void> {
  if (!isNativePlatform()) {
    hapticCalls.push(name);
    return;
  }
  try {
    await effect(await haptics());
  } catch (error) {
    log('haptics', `${name} failed: ${String(error)}`);
  }
}
