import { log } from '../core/log';
import { appPlugin } from './app-plugin';
import { isNativePlatform } from './native';

interface Registration {
  handler: () => void;
}

/** Newest last: only the newest registration hears a back press. */
const registrations: Registration[] = [];
let installed = false;

// In a browser one extra history entry of ours sits on top; the browser's back leaves it,
// which we turn into a back event and then put the entry back for the next press.
const SENTINEL_KEY = 'kuvoBack';
/** Whether our entry is the current one, so the next browser back is ours to catch. */
let armed = false;

/**
 * Hears the Android back button (or the browser's back) until the returned unsubscribe is
 * called. While a newer handler is registered, older ones hear nothing.
 */
export function onBackButton(handler: () => void): () => void {
  const registration: Registration = { handler };
  registrations.push(registration);
  install();
  if (!isNativePlatform()) armHistory();
  return () => {
    const index = registrations.indexOf(registration);
    if (index >= 0) registrations.splice(index, 1);
  };
}

/** A back press as the device delivers it. */
export function simulateBackButton(): void {
  deviceBack();
}

/**
 * Leaves the app when nothing is left to go back to. The task goes to the background, as
 * Android does for a launcher activity, so the app comes back where it was; a browser stays.
 */
export async function exitApp(): Promise<void> {
  if (!isNativePlatform()) return;
  const app = await appPlugin();
  try {
    await app.minimizeApp();
  } catch {
    await app.exitApp();
  }
}

function deliver(): boolean {
  const newest = registrations.at(-1);
  if (!newest) return false;
  newest.handler();
  return true;
}

function deviceBack(): void {
  // Listening to the back button turns off the shell's own handling, so without any
  // handler the press must still leave the app.
  if (!deliver() && isNativePlatform())
    void exitApp().catch((error: unknown) => log('back-button', `cannot leave the app: ${String(error)}`));
}

function install(): void {
  if (installed) return;
  installed = true;
  if (isNativePlatform()) {
    appPlugin()
      .then((app) => app.addListener('backButton', deviceBack))
      .catch((error: unknown) => log('back-button', `back button is not available: ${String(error)}`));
    return;
  }
  // A reload keeps the history entry's state: when the page starts on our own entry it is armed already.
  armed = isSentinel(history.state);
  window.addEventListener('popstate', onPopState);
}

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL_KEY] === true;
}

function armHistory(): void {
  if (armed) return;
  history.pushState({ [SENTINEL_KEY]: true }, '');
  armed = true;
}

function onPopState(event: PopStateEvent): void {
  if (isSentinel(event.state)) {
    // Forward onto our entry: nothing to deliver.
    armed = true;
    return;
  }
  armed = false;
  // Nobody listens: the back was the browser's own, let it stand.
  if (registrations.length === 0) return;
  armHistory();
  deliver();
}
