import { log } from '../core/log';
import { lazyModule } from './lazy';
import { isNativePlatform } from './native';

const statusBar = lazyModule(async () => (await import('@capacitor/status-bar')).StatusBar);

/** What the browser build was asked to do; a browser has no system bars to change. */
export const systemBarCalls: string[] = [];

/**
 * Full-screen pages with only the bottom navigation bar: the status bar is hidden and the
 * navigation bar stays. Android's immersive-mode flags (how the bars come back on a swipe)
 * belong to the shell's activity, not to this call.
 *
 * Callers await this before they move on to the next page, so a shell that cannot hide the bar
 * leaves it shown rather than stopping them.
 */
export async function setBottomBarOnly(): Promise<void> {
  if (!isNativePlatform()) {
    systemBarCalls.push('setBottomBarOnly');
    return;
  }
  try {
    await (await statusBar()).hide();
  } catch (error) {
    log('system-bars', `cannot hide the status bar: ${String(error)}`);
  }
}

/** Full-screen pages with only the bottom navigation bar; the status bar stays hidden. */
export function showSystemBars(): Promise<void> {
  return setBottomBarOnly();
}
