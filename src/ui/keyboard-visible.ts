import { useEffect, useState } from 'react';
import { watchNativeKeyboard } from '../platform/keyboard';
import { useVisualViewport } from './visual-viewport';

/**
 * Whether the on-screen keyboard covers part of the page: the device's keyboard events in the
 * shell, else a bottom inset of the visual viewport above 0.
 */
export function useKeyboardVisible(): boolean {
  const { bottom } = useVisualViewport();
  const [native, setNative] = useState<boolean | null>(null);
  useEffect(() => {
    const stop = watchNativeKeyboard((visible) => setNative(visible));
    return stop ?? undefined;
  }, []);
  return native ?? bottom > 0;
}
