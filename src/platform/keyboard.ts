import { lazyModule } from './lazy';
import { isNativePlatform } from './native';

/** The part of the keyboard plugin the app uses. */
interface KeyboardPlugin {
  addListener(
    event: 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide',
    run: (info?: { keyboardHeight?: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const keyboardPlugin = lazyModule(async (): Promise<KeyboardPlugin> => (await import('@capacitor/keyboard')).Keyboard);

/**
 * Tells when the on-screen keyboard comes and goes, on the device, with its height in CSS pixels
 * (0 when it goes); null in a browser, where the visual viewport says it. It is told again once
 * the keyboard has finished opening, when the WebView may have been resized for it. Returns the
 * function that stops listening.
 */
export function watchNativeKeyboard(listener: (visible: boolean, height: number) => void): (() => void) | null {
  if (!isNativePlatform()) return null;
  let stopped = false;
  const handles: { remove(): Promise<void> }[] = [];
  void keyboardPlugin()
    .then(async (plugin) => {
      for (const [event, visible] of [
        ['keyboardWillShow', true],
        ['keyboardDidShow', true],
        ['keyboardWillHide', false],
      ] as const) {
        const handle = await plugin.addListener(event, (info) => {
          const height = visible ? Math.max(0, Number(info?.keyboardHeight) || 0) : 0;
          if (!stopped) listener(visible, height);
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
