import { log } from '../core/log';
import { appPlugin } from './app-plugin';
import { isNativePlatform } from './native';

export type AppLifecycleState = 'resumed' | 'paused';

type LifecycleListener = (state: AppLifecycleState) => void;

let current: AppLifecycleState = initialState();
const listeners = new Set<{ fn: LifecycleListener }>();

/** Whether the app is in the foreground: the shell's app state on the device, page visibility in a browser. */
export function appLifecycleState(): AppLifecycleState {
  return current;
}

/** Calls `fn` with each new state; returns the unsubscribe. */
export function onAppLifecycle(fn: LifecycleListener): () => void {
  const registration = { fn };
  listeners.add(registration);
  return () => listeners.delete(registration);
}

function setState(state: AppLifecycleState): void {
  if (state === current) return;
  current = state;
  for (const registration of Array.from(listeners)) {
    if (!listeners.has(registration)) continue;
    try {
      registration.fn(state);
    } catch (error) {
      log('lifecycle', `listener failed: ${String(error)}`);
    }
  }
}

/** Drives the lifecycle as the platform would. */
export function setLifecycleForTests(state: AppLifecycleState): void {
  setState(state);
}

function initialState(): AppLifecycleState {
  if (typeof document === 'undefined') return 'resumed';
  return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

function listen(): void {
  if (isNativePlatform()) {
    appPlugin()
      .then((app) => app.addListener('appStateChange', ({ isActive }) => setState(isActive ? 'resumed' : 'paused')))
      .catch((error: unknown) => log('lifecycle', `app state is not available: ${String(error)}`));
    return;
  }
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    setState(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
}

// The source is attached once, when the module is first loaded, so no change is missed
// between start-up and the first page that listens.
listen();
