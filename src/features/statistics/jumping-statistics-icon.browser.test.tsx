/*
 * Checks the icon's motion by reading the transforms of its three bars over real time. Each test
 * mounts the icon in a navigator with a chosen motion preference, then compares readings with each
 * other or with the pose at the cycle's start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { JumpingStatisticsIcon } from './jumping-statistics-icon';

afterEach(() => {
  unmountAll();
  vi.unstubAllGlobals();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function lifts(): string[] {
  return [0, 1, 2].map(
    (i) => (document.querySelector(`[data-testid="statistics-jump-bar-${i}"]`) as HTMLElement).style.transform,
  );
}

function show(reduced: boolean): AppNavigator {
  // Bound and captured before the stub goes in, so other queries still reach the browser's own
  // function instead of calling the stub again.
  const real = window.matchMedia.bind(window);
  const fake = {
    matches: reduced,
    media: '(prefers-reduced-motion: reduce)',
    addEventListener() {},
    removeEventListener() {},
  };
  vi.stubGlobal('matchMedia', (query: string) => (query.includes('reduced-motion') ? fake : real(query)));
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(<NavigatorView navigator={navigator} initial={() => <JumpingStatisticsIcon color="#1677f2" />} />);
  return navigator;
}

/**
 * The lifts at t = 0: 2·(sin 0° + 1) = 2, 2·(sin −72° + 1) ≈ 0.0979 and 2·(sin −144° + 1) ≈ 0.824.
 * Prefixes are compared so the last digits of the floating-point text don't matter.
 */
const still = ['translateY(-2px)', 'translateY(-0.0978', 'translateY(-0.824'];
const atRest = (values: string[]) => values.every((v, i) => v.startsWith(still[i]));

describe('JumpingStatisticsIcon', () => {
  it('bobs while animations are allowed', async () => {
    show(false);
    await pause(120);
    const first = lifts();
    await expect.poll(lifts).not.toEqual(first);
  });

  it('stands still in the pose of the cycle start under reduced motion', async () => {
    show(true);
    await pause(200);
    expect(atRest(lifts()), lifts().join()).toBe(true);
  });

  it('stops while its page is covered and starts again when uncovered', async () => {
    const navigator = show(false);
    void navigator.push(() => <div />);
    await pause(100);
    const covered = lifts();
    expect(atRest(covered), covered.join()).toBe(true);
    await pause(150);
    expect(lifts()).toEqual(covered);
    navigator.pop();
    await pause(200);
    expect(atRest(lifts())).toBe(false);
  });
});
