import { log } from '../core/log';
import { lazyModule } from './lazy';
import { isNativePlatform } from './native';
import { showSystemBars, systemBarCalls } from './system-bars';

const statusBar = lazyModule(async () => await import('@capacitor/status-bar'));
const orientation = lazyModule(async () => (await import('@capacitor/screen-orientation')).ScreenOrientation);

export type IconBrightness = 'dark' | 'light';

/**
 * Portrait again with the app's normal system bars, whatever a full-screen video left: the
 * status bar transparent with icons of the given brightness, the navigation bar white with
 * dark icons, and no contrast enforced by the platform. Each step waits for the platform; a
 * shell that refuses a step leaves that step as it was and the next ones still run.
 */
export async function restorePortraitSystemChrome({
  statusBarIconBrightness = 'dark',
}: { statusBarIconBrightness?: IconBrightness } = {}): Promise<void> {
  if (!isNativePlatform()) {
    systemBarCalls.push('lockPortrait');
    await leaveWebFullscreen();
    await showSystemBars();
    systemBarCalls.push(`barStyle:${statusBarIconBrightness}`);
    return;
  }
  try {
    await (await orientation()).lock({ orientation: 'portrait-primary' });
  } catch (error) {
    log('system-bars', `cannot lock portrait: ${String(error)}`);
  }
  await showSystemBars();
  try {
    const { StatusBar, Style } = await statusBar();
    // The plugin names the bar's background: dark icons go with a light bar.
    await StatusBar.setStyle({ style: statusBarIconBrightness === 'dark' ? Style.Light : Style.Dark });
    await StatusBar.setOverlaysWebView({ overlay: true });
    // The navigation bar's white with dark icons is the shell theme's; the plugin cannot set it.
  } catch (error) {
    log('system-bars', `cannot set the bar style: ${String(error)}`);
  }
}

/** The browser's full-screen element, when the page runs in a document at all. */
function webDocument(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

function webOrientation(): ScreenOrientation | null {
  return typeof screen === 'undefined' ? null : (screen.orientation ?? null);
}

async function leaveWebFullscreen(): Promise<void> {
  const doc = webDocument();
  try {
    webOrientation()?.unlock();
  } catch {
    // A browser that locked nothing has nothing to unlock.
  }
  if (doc?.fullscreenElement) await doc.exitFullscreen().catch(() => {});
}

/**
 * Both system bars hidden, a swipe at the edge showing them for a moment, and the bars' style of
 * a dark video page. The browser build asks for the Fullscreen API instead, which a browser
 * grants only while a tap is being handled; a refusal leaves the page as it is.
 */
export async function enforceFullscreenSystemChrome(): Promise<void> {
  if (!isNativePlatform()) {
    systemBarCalls.push('immersive');
    const doc = webDocument();
    if (doc !== null && !doc.fullscreenElement) {
      await doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' }).catch(() => {});
    }
    return;
  }
  try {
    const { StatusBar, Style } = await statusBar();
    await StatusBar.hide();
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setOverlaysWebView({ overlay: true });
  } catch (error) {
    log('system-bars', `cannot hide the status bar: ${String(error)}`);
  }
}

/** Landscape only (either way round), then after `settleMs` the immersive bars. */
export async function hideFullscreenSystemChrome(settleMs = 120): Promise<void> {
  if (!isNativePlatform()) {
    systemBarCalls.push('lockLandscape');
    // Browsers lock the orientation only in full screen, and only some of them.
    const screenOrientation = webOrientation() as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | null;
    await screenOrientation?.lock?.('landscape').catch(() => {});
  } else {
    try {
      await (await orientation()).lock({ orientation: 'landscape' });
    } catch (error) {
      log('system-bars', `cannot lock landscape: ${String(error)}`);
    }
  }
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  await enforceFullscreenSystemChrome();
}
