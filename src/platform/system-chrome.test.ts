import { afterEach, describe, expect, it } from 'vitest';
import { restorePortraitSystemChrome } from './system-chrome';
import { systemBarCalls } from './system-bars';

afterEach(() => {
  systemBarCalls.length = 0;
});

describe('restorePortraitSystemChrome in the browser', () => {
  it.each([
    [undefined, 'barStyle:dark'],
    ['light' as const, 'barStyle:light'],
  ])('with %s icons: portrait, the normal bars, then the style', async (brightness, style) => {
    await restorePortraitSystemChrome(brightness === undefined ? {} : { statusBarIconBrightness: brightness });
    expect(systemBarCalls).toEqual(['lockPortrait', 'setBottomBarOnly', style]);
  });
});
