/*
 * Checks the lookup over all asset folders: which paths resolve, which give null, and that the
 * folder maps together match the pictures on disk without overlap. The expected list comes from a
 * glob of its own, so a folder left out of the combined maps shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { brandingAssets } from './branding';
import { homeAssets } from './home';
import { weatherAssets } from './home/weather_v1';
import { assetPaths, assetUrl } from './index';

describe('assetUrl', () => {
  it.each([
    // asked for, the file it resolves to
    ['assets/branding/riruv-launch-wind-b-portrait.png', 'riruv-launch-wind-b-portrait'],
    ['/assets/branding/riruv-launch-wind-b-portrait.png', 'riruv-launch-wind-b-portrait'],
    // A drawing kept as SVG under a .webp name.
    ['assets/home/design_v1/icons/class-record.webp', 'class-record'],
    ['assets/home/design_v1/icons/class-record.png', 'class-record'],
  ])('%s -> %s', (path, file) => {
    expect(assetUrl(path)).toContain(file);
  });

  // The folder path fails because no picture is named icons.svg, icons.png or icons.webp; the last
  // two match no folder prefix at all.
  it.each(['assets/home/design_v1/icons/missing.webp', 'assets/home/design_v1/icons', 'assets/index.ts', ''])(
    '%j is no asset',
    (path) => {
      expect(assetUrl(path)).toBeNull();
    },
  );

  it('lists pictures only, under their asset paths', () => {
    const paths = assetPaths();
    expect(paths).toContain('assets/home/design_v1/icons/class-record.svg');
    expect(paths.every((p) => /^assets\/.+\.(svg|png|webp|jpe?g|gif)$/.test(p))).toBe(true);
  });
});

describe('folder maps', () => {
  // Only the keys of this glob are used; its lazy loaders are never called.
  const onDisk = Object.keys(import.meta.glob('./**/*.{svg,png,webp,jpg,jpeg,gif}')).map((k) => `assets/${k.slice(2)}`);

  it('together hold every picture on disk exactly once', () => {
    const listed = assetPaths();
    // A picture held by two maps would be listed twice and make the set smaller than the list.
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort()).toEqual([...onDisk].sort());
  });

  it.each([
    // the map, a path of its own, a path of another folder that it must not answer for
    [homeAssets, 'assets/home/design_v1/ui/bell.svg', 'assets/home/weather_v1/00h/01-clear.webp'],
    [weatherAssets, 'assets/home/weather_v1/00h/01-clear.webp', 'assets/home/design_v1/ui/bell.svg'],
    [brandingAssets, 'assets/branding/riruv-brand-wind-b.png', 'assets/roll_call/design_v6/icons/lock.svg'],
  ])('%# answers for its own folder only', (map, own, other) => {
    expect(map.url(own)).toBe(assetUrl(own));
    expect(map.url(own)).not.toBeNull();
    // The weather path also starts with "home/", so the home map gives null only because its glob
    // excludes weather_v1.
    expect(map.url(other)).toBeNull();
  });
});
