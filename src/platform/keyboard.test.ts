/*
 * Drives `watchNativeKeyboard` through a fake Capacitor keyboard plugin that keeps each callback
 * under its event name, so the test can fire events by hand.
 */
import { describe, expect, it, vi } from 'vitest';

type Run = (info?: { keyboardHeight?: number }) => void;
/**
 * Hoisted, since the `vi.mock` factories that use it are moved above the module's ordinary
 * statements.
 */
const device = vi.hoisted(() => ({ listeners: new Map<string, Run>(), removed: [] as string[] }));

vi.mock('./native', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: (event: string, run: Run) => {
      device.listeners.set(event, run);
      return Promise.resolve({ remove: () => Promise.resolve(void device.removed.push(event)) });
    },
  },
}));

const { watchNativeKeyboard } = await import('./keyboard');

describe('the keyboard on the device', () => {
  it("tells each show with the keyboard's height and each hide with 0, until stopped", async () => {
    const heard: [boolean, number][] = [];
    const stop = watchNativeKeyboard((visible, height) => heard.push([visible, height]))!;
    await expect.poll(() => device.listeners.size).toBe(3);
    device.listeners.get('keyboardWillShow')!({ keyboardHeight: 300 });
    device.listeners.get('keyboardDidShow')!({ keyboardHeight: 300 });
    device.listeners.get('keyboardWillHide')!();
    // Without a height, `Number(undefined)` is NaN, which the watcher turns into 0.
    device.listeners.get('keyboardWillShow')!({});
    expect(heard).toEqual([
      [true, 300],
      [true, 300],
      [false, 0],
      [true, 0],
    ]);
    stop();
    // The fake still holds the callback after removal, so silence here comes from the watcher's
    // own `stopped` flag.
    device.listeners.get('keyboardWillShow')!({ keyboardHeight: 300 });
    expect(heard).toHaveLength(4);
    expect(device.removed.sort()).toEqual(['keyboardDidShow', 'keyboardWillHide', 'keyboardWillShow']);
  });
});
