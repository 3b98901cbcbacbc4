import { describe, expect, it } from 'vitest';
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
