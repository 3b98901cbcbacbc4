import { lazyModule } from './lazy';
import { isNativePlatform } from './native';

/** The part of the keyboard plugin the app uses. */
interface KeyboardPlugin {
  addListener(event: 'keyboardWillShow' | 'keyboardWillHide', run: () => void): Promise<{ remove(): Promise<void> }>;
}

const keyboardPlugin = lazyModule(async (): Promise<KeyboardPlugin> => (await import('@capacitor/keyboard')).Keyboard);

/**
 * Tells when the on-screen keyboard comes and goes, on the device; null in a browser, where the
 * visual viewport says it. Returns the function that stops listening.
 */
export function watchNativeKeyboard(listener: (visible: boolean) => void): (() => void) | null {
  if (!isNativePlatform()) return null;
  let stopped = false;
  const handles: { remove(): Promise<void> }[] = [];
  void keyboardPlugin()
    .then(async (plugin) => {
      for (const [event, visible] of [
        ['keyboardWillShow', true],
        ['keyboardWillHide', false],
      ] as const) {
        const handle = await plugin.addListener(event, () => {
          if (!stopped) listener(visible);
        });
        if (stopped) void handle.remove();
        else handles.push(handle);
      }
    })
    .catch(() => {});
  return () => {
    stopped = true;
    for (const handle of handles) void handle.remove();
  };
}
