/*
 * Plays `haptics` against a fake plugin that keeps its state in `device`: what was played, whether
 * a selection is open and whether calls fail. The calls under test return nothing, so the results
 * are read from that state after the promises behind them have settled.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * The haptics plugin as `Haptics.java` of `@capacitor/haptics` plays on Android: an impact at
 * once; a selection click only between `selectionStart` and `selectionEnd`, nothing outside.
 */
const device = vi.hoisted(() => ({
  played: [] as string[],
  selecting: false,
  fails: false,
}));

vi.mock('./native', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/haptics', () => {
  // Being async, the wrapper turns the throw into a rejected promise, as a failing plugin call
  // would give.
  const call = (run: (options?: { style?: string }) => void) => async (options?: { style?: string }) => {
    if (device.fails) throw new Error('no vibrator');
    run(options);
  };
  return {
    ImpactStyle: { Medium: 'MEDIUM' },
    Haptics: {
      impact: call((options) => device.played.push(`impact ${options?.style}`)),
      selectionStart: call(() => (device.selecting = true)),
      selectionChanged: call(() => {
        // A change outside a started selection leaves no trace, so a missing `selectionStart`
        // would show up as a missing entry.
        if (device.selecting) device.played.push('selection');
      }),
      selectionEnd: call(() => (device.selecting = false)),
    },
  };
});

const { haptics } = await import('./haptics');

describe('haptics on the device', () => {
  it('plays a medium impact and a selection click through the haptics plugin, swallowing its failures', async () => {
    haptics.impact();
    haptics.selection();
    haptics.selection();
    await expect.poll(() => device.played).toEqual(['impact MEDIUM', 'selection', 'selection']);
    expect(device.selecting).toBe(false);
    device.fails = true;
    haptics.impact();
    haptics.selection();
    // Lets the pending promise callbacks run first; checked at once, the length would be 3 whether
    // or not the failing calls played anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(device.played).toHaveLength(3);
  });
});
