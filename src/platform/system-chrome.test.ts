/*
 * Checks the order of the system bar steps in the browser branch, where each step adds its name to
 * the shared `systemBarCalls` list instead of calling a plugin.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hideFullscreenSystemChrome, restorePortraitSystemChrome } from './system-chrome';
import { systemBarCalls } from './system-bars';

afterEach(() => {
  // Emptied in place, because the code under test pushes to this same array.
  systemBarCalls.length = 0;
});

describe('restorePortraitSystemChrome in the browser', () => {
  it.each([
    [undefined, 'barStyle:dark'],
    ['light' as const, 'barStyle:light'],
  ])('with %s icons: portrait, the normal bars, then the style', async (brightness, style) => {
    // The undefined row passes an empty object, so the default 'dark' applies.
    await restorePortraitSystemChrome(brightness === undefined ? {} : { statusBarIconBrightness: brightness });
    expect(systemBarCalls).toEqual(['lockPortrait', 'setBottomBarOnly', style]);
  });
});

describe('full-screen system chrome in the browser', () => {
  it('locks landscape, waits, then asks for the immersive bars; portrait undoes it', async () => {
    // Zero replaces the default wait of 120 ms.
    await hideFullscreenSystemChrome(0);
    await restorePortraitSystemChrome({ statusBarIconBrightness: 'light' });
    expect(systemBarCalls).toEqual([
      'lockLandscape',
      'immersive',
      'lockPortrait',
      'setBottomBarOnly',
      'barStyle:light',
    ]);
  });
});
