import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmountAll } from '#/ui/test-host';
import { HomeWeatherKind, HomeWeatherVisual } from './home-weather-client';
import { HomeDesignSky } from './home-sky';

afterEach(unmountAll);

const rain = new HomeWeatherVisual(HomeWeatherKind.rain, '小雨', 18, null);
const day = new Date(2025, 5, 1, 10, 15);
const night = new Date(2025, 5, 1, 21, 15);

function sky(width: number, now: Date, weather: HomeWeatherVisual | null) {
  const frame = (at: Date, w: HomeWeatherVisual | null) => (
    <div style={{ position: 'relative', width, height: 700 }}>
      <HomeDesignSky now={at} weather={w} />
    </div>
  );
  const mounted = mount(frame(now, weather));
  const root = mounted.host.querySelector<HTMLElement>('[data-testid="home-sky"]')!;
  return { root, rerender: (at: Date, w: HomeWeatherVisual | null) => mounted.render(frame(at, w)) };
}

describe('HomeDesignSky', () => {
  it.each([
    [390, 272],
    [1170, 816],
  ])('is %i wide and %i high at the top of its area', (width, height) => {
    const { root } = sky(width, day, rain);
    const box = root.firstElementChild!.getBoundingClientRect();
    expect(box.width).toBe(width);
    expect(box.height).toBeCloseTo(height, 0);
    expect(root.getBoundingClientRect().height).toBe(700);
  });

  it('lets touches through and stays out of the accessibility tree', () => {
    const { root } = sky(390, day, rain);
    expect(getComputedStyle(root).pointerEvents).toBe('none');
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(root).backgroundColor).toBe('rgb(245, 246, 248)');
  });

  it('draws the picture of the hour and weather by day, without the veil', () => {
    const { root } = sky(390, day, rain);
    expect(root.dataset.picture).toBe('assets/home/weather_v1/10h/09-steady-rain.webp');
    expect(root.querySelector('img')?.getAttribute('src')).toMatch(/weather_v1\/10h\/09-steady-rain\.svg/);
    expect(root.querySelector('[data-testid="home-sky-veil"]')).toBeNull();
  });

  it('veils the reading corner at night', () => {
    const { root } = sky(390, night, rain);
    const veil = root.querySelector<HTMLElement>('[data-testid="home-sky-veil"]');
    expect(veil).not.toBeNull();
    const style = getComputedStyle(veil!);
    expect(style.backgroundImage).toContain('rgba(0, 0, 0, 0.42');
    expect(style.maskImage).toContain('107px');
  });

  it('has no picture without weather, but still the sky of the hour', () => {
    const { root } = sky(390, night, null);
    expect(root.querySelector('img')).toBeNull();
    expect(root.dataset.night).toBe('true');
    const gradient = root.querySelector<HTMLElement>('[data-testid="home-sky"] > div > div')!;
    expect(getComputedStyle(gradient).backgroundImage).toContain('rgb(38, 61, 99)');
  });

  it('replaces the picture when its path changes and drops one that cannot be loaded', async () => {
    const { root, rerender } = sky(390, day, rain);
    root.querySelector('img')!.dispatchEvent(new Event('error'));
    await expect.poll(() => root.querySelector('img')).toBeNull();

    rerender(new Date(2025, 5, 1, 11, 15), rain);
    expect(root.querySelector('img')?.getAttribute('src')).toMatch(/11h\/09-steady-rain/);
  });
});
