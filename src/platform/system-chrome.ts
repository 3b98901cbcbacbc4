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
