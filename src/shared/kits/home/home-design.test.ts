/*
 * Checks the parts of the home design that need no rendering: the bell's swing curve, the two
 * decisions on when it rings, the colour arithmetic and the asset paths. The functions are called
 * directly with plain values, and the tables pin down which rule wins when several apply.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from '#/assets';
import {
  bannerIllustration,
  bellDependencyAction,
  bellRingAngle,
  bellUpdateAction,
  HomeDesignTheme,
  homeNavigationTabs,
  lerpColor,
  withAlpha,
} from './home-design';

describe('bell ring', () => {
  it('stands upright at both ends and swings four times, fading', () => {
    expect(bellRingAngle(0)).toBeCloseTo(0, 12);
    expect(bellRingAngle(1)).toBeCloseTo(0, 12);
    // At v = k/16 with k odd the sine is ±1, so these points show the fading factor 0.22 × (1 −
    // v)² alone. The sign alternates: 1/16 swings one way, 3/16 the other.
    const peaks = [1, 3, 5, 7].map((k) => Math.abs(bellRingAngle(k / 16)));
    for (let i = 1; i < peaks.length; i++) expect(peaks[i]).toBeLessThan(peaks[i - 1]);
    expect(bellRingAngle(1 / 16)).toBeCloseTo(0.22 * (15 / 16) ** 2, 10);
    expect(Math.sign(bellRingAngle(3 / 16))).toBe(-1);
  });

  // Reduced motion is decided first and stops the ring whether primed or not. Once primed, a pass
  // never rings, even with 3 unread.
  it.each([
    // primed, count, reduce motion
    [false, 3, false, 'ring'],
    [false, 0, false, 'none'],
    [false, 3, true, 'stop'],
    [true, 3, false, 'none'],
    [true, 3, true, 'stop'],
  ] as const)('a dependency pass (primed %s, %i unread, reduce motion %s): %s', (primed, count, reduce, action) => {
    expect(bellDependencyAction(primed, count, reduce)).toBe(action);
  });

  // Zero unread outranks a rise: −1 to 0 goes up and still stops. Reduced motion only suppresses a
  // ring, so 0 to 3 gives 'none'.
  it.each([
    [0, 3, false, 'ring'],
    [3, 4, false, 'ring'],
    [4, 2, false, 'none'],
    [2, 0, false, 'stop'],
    [0, 3, true, 'none'],
    [2, 0, true, 'stop'],
    [-1, 0, false, 'stop'],
    [3, 3, false, 'none'],
  ] as const)('unread %i -> %i (reduce motion %s): %s', (previous, next, reduce, action) => {
    expect(bellUpdateAction(previous, next, reduce)).toBe(action);
  });
});

describe('colour derivation', () => {
  // Alpha is clamped to 0..1, then scaled and rounded: 0.11 × 255 = 28.05 gives 28, hex 1C. A
  // given alpha is replaced, not multiplied.
  it.each([
    ['#1677F2', 0.11, '#1677F21C'],
    ['#547fb4', 0.08, '#547FB414'],
    ['#547FB4', 0.35, '#547FB459'],
    ['#547FB4FF', 0, '#547FB400'],
    ['#547FB4', 2, '#547FB4FF'],
    ['rgb(1, 2, 3)', 0.5, 'rgb(1, 2, 3)'],
  ])('withAlpha(%s, %d) = %s', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });

  // Halfway from 0 to 255 is 127.5, rounded up to 128, hex 80. A resulting alpha of FF is left out
  // of the text.
  it.each([
    ['#FFFFFF', '#EDF5FF', 0.7, '#F2F8FF'],
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#00000000', '#FFFFFFFF', 1, '#FFFFFF'],
    ['#FF000080', '#FF000080', 0.3, '#FF000080'],
  ])('lerpColor(%s, %s, %d) = %s', (a, b, t, expected) => {
    expect(lerpColor(a, b, t)).toBe(expected);
  });
});

describe('home pictures', () => {
  it('ships every icon and picture the home views name', () => {
    // Tab icons come from the tab table and follow its changes; the other names are typed here and
    // must be kept in step with the views by hand.
    const names = [
      'bell',
      'book-open',
      'chevron-right',
      'class-group',
      'clock',
      'map-pin',
      'sun',
      ...homeNavigationTabs.flatMap((tab) => [tab.icon, tab.selectedIcon]),
      ...['sun', 'cloud', 'mist', 'frost', 'rain', 'snow', 'moon'].map((kind) => `weather-${kind}`),
    ];
    const quickActions = [
      'iep',
      'attendance',
      'class-record',
      'after-class',
      'timetable',
      'riruv-query',
      'knowledge',
      'training',
    ];
    const paths = [
      ...names.map((name) => HomeDesignTheme.iconPath(name)),
      ...quickActions.map((key) => `assets/home/design_v1/icons/${key}.webp`),
      bannerIllustration,
    ];
    // Comparing the list of unresolved paths with an empty one makes a failure name each missing
    // picture.
    expect(paths.filter((path) => assetUrl(path) === null)).toEqual([]);
  });
});
