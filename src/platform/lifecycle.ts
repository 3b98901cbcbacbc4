import { log } from '../core/log';
import { ValueNotifier } from '../ui/notifier';
import { appPlugin } from './app-plugin';
import { isNativePlatform } from './native';

export type AppLifecycleState = 'resumed' | 'paused';

/** Whether the app is in the foreground: the shell's app state on the device, page visibility in a browser. */
export const appLifecycle = new ValueNotifier<AppLifecycleState>(initialState());

/** Calls `fn` with each new state; returns the unsubscribe. */
export function onAppLifecycle(fn: (state: AppLifecycleState) => void): () => void {
  return appLifecycle.addListener(() => fn(appLifecycle.value));
}

/** Drives the lifecycle as the platform would. */
export function setLifecycleForTests(state: AppLifecycleState): void {
  appLifecycle.value = state;
}

function initialState(): AppLifecycleState {
  if (typeof document === 'undefined') return 'resumed';
  return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

function listen(): void {
  if (isNativePlatform()) {
    appPlugin()
      .then((app) =>
        app.addListener('appStateChange', ({ isActive }) => (appLifecycle.value = isActive ? 'resumed' : 'paused')),
      )
      .catch((error: unknown) => log('lifecycle', `app state is not available: ${String(error)}`));
    return;
  }
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    appLifecycle.value = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  });
}

// The source is attached once, when the module is first loaded, so no change is missed
// between start-up and the first page that listens.
listen();
