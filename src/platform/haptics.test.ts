import { describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({
  calls: [] as unknown[][],
  fails: false,
}));

vi.mock('./native', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/haptics', () => {
  const call = (name: string) => (options?: unknown) => {
    device.calls.push(options === undefined ? [name] : [name, options]);
    return device.fails ? Promise.reject(new Error('no vibrator')) : Promise.resolve();
  };
  return {
    ImpactStyle: { Medium: 'MEDIUM' },
    Haptics: { impact: call('impact'), selectionChanged: call('selectionChanged') },
  };
});

const { haptics } = await import('./haptics');

describe('haptics on the device', () => {
  it('plays a medium impact and a selection click through the haptics plugin, swallowing its failures', async () => {
    haptics.impact();
    haptics.selection();
    await expect.poll(() => device.calls).toEqual([['impact', { style: 'MEDIUM' }], ['selectionChanged']]);
    device.fails = true;
    haptics.impact();
    await expect.poll(() => device.calls.length).toBe(3);
  });
});
