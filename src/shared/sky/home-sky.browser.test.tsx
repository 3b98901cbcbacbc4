/*
 * Renders the sky in a real browser and checks it by layout, by computed styles and by the pixels
 * of screenshots. The pixel tests draw the same points twice, with one layer visible and then
 * hidden, so the difference is that layer's own effect. Tests that resize the viewport set it to
 * 800 by 1200 in a finally block, so a failure does not leak its size into later tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, unmountAll } from '#/ui/test-host';
import { HomeWeatherKind, HomeWeatherVisual } from './home-weather-client';
import { HomeDesignSky } from './home-sky';

afterEach(unmountAll);

/**
 * Without solar times the light phase is the local clock hour: 10 for the day moment below and 21
 * for the night one. Month 5 is June.
 */
const rain = new HomeWeatherVisual(HomeWeatherKind.rain, '小雨', 18, null);
const day = new Date(2025, 5, 1, 10, 15);
const night = new Date(2025, 5, 1, 21, 15);

/**
 * The relative frame is the positioned parent that the sky fills. A rerender passes the same tree
 * to the same mount, so React keeps component state across it unless a key changes.
 */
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

/**
 * The colours drawn at points of an element's box (CSS pixels from its top left), from a
 * screenshot: what is on the screen, whatever property the engine drew it by.
 */
async function drawnAt(element: HTMLElement, points: [number, number][]): Promise<number[][]> {
  const shot = await page.screenshot({ element, save: false });
  const picture = await createImageBitmap(await (await fetch(`data:image/png;base64,${shot}`)).blob());
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(picture, 0, 0);
  // A screenshot can hold several device pixels per CSS pixel: at a scale of 2 the point (20, 50)
  // is read at (40, 100).
  const scale = picture.width / element.getBoundingClientRect().width;
  return points.map(([x, y]) => [...context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data]);
}

/** Whether two drawn colours are the same to a rounding step. */
const same = (a: number[], b: number[]) => a.every((channel, i) => Math.abs(channel - b[i]) <= 2);

describe('HomeDesignSky', () => {
  it.each([
    [390, 272],
    [1170, 816],
  ])('is %i wide and %i high at the top of its area', (width, height) => {
    const { root } = sky(width, day, rain);
    const box = root.firstElementChild!.getBoundingClientRect();
    expect(box.width).toBe(width);
    expect(box.height).toBeCloseTo(height, 0);
    // At 1170 wide the box is 816 high, taller than its 700 px frame, yet the sky itself keeps the
    // frame's height.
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
    // The data attribute carries the palette's asset path, while src is the URL that path resolves
    // to, so the two differ in extension.
    expect(root.querySelector('img')?.getAttribute('src')).toMatch(/weather_v1\/10h\/09-steady-rain\.svg/);
    expect(root.querySelector('[data-testid="home-sky-veil"]')).toBeNull();
  });

  it('veils the reading corner at night, down to 107 px and out by 177 px', async () => {
    const { root } = sky(390, night, null);
    const veil = root.querySelector<HTMLElement>('[data-testid="home-sky-veil"]');
    expect(veil).not.toBeNull();
    // The text is left open after 0.42 so that further digits of the alpha value still match.
    expect(getComputedStyle(veil!).backgroundImage).toContain('rgba(0, 0, 0, 0.42');
    // One point lies above 107 px, where the veil is at full strength, the other below 177 px,
    // where it has ended.
    const points: [number, number][] = [
      [20, 50],
      [20, 200],
    ];
    const veiled = await drawnAt(root, points);
    veil!.style.visibility = 'hidden';
    const bare = await drawnAt(root, points);
    // Index 2 is the blue channel: the upper point must lose more than 20 steps of it to the veil,
    // the lower point must stay the same.
    expect([same(veiled[0], bare[0]), veiled[0][2] < bare[0][2] - 20, same(veiled[1], bare[1])]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('melts the sides and the foot of the picture into the sky beyond a phone width', async () => {
    await page.viewport(1280, 800);
    try {
      const { root } = sky(1280, day, rain);
      const picture = root.querySelector('img')!;
      // A plain red picture, so that what the mask lets through shows.
      picture.src = `data:image/svg+xml,${encodeURIComponent(
        '<svg xmlns="http://www.w3.org/2000/svg" width="1170" height="816"><rect width="1170" height="816" fill="red"/></svg>',
      )}`;
      // Waits until the new picture is decoded; a screenshot taken earlier could miss the red.
      await picture.decode();
      const box = picture.getBoundingClientRect();
      // Only x is shifted into the root's coordinates; y is used as it is, which takes the picture
      // to start at the root's top.
      const at = (x: number, y: number): [number, number] => [box.left - root.getBoundingClientRect().left + x, y];
      // Its left edge, its middle and its foot.
      const points = [at(2, box.height / 2), at(box.width / 2, box.height / 2), at(box.width / 2, box.height - 2)];
      const drawn = await drawnAt(root, points);
      picture.style.visibility = 'hidden';
      const bare = await drawnAt(root, points);
      // How much of the red shows over the sky, by the green it takes away.
      const shown = points.map((_, i) => (bare[i][1] - drawn[i][1]) / bare[i][1]);
      // Pure red has no green, so full cover gives 1 and no cover gives 0. A bare green of 240
      // that drops to 228 gives 0.05, which still counts as faded out.
      expect([shown[0] < 0.1, shown[1] > 0.99, shown[2] < 0.1]).toEqual([true, true, true]);
    } finally {
      await page.viewport(800, 1200);
    }
  });

  it('has no picture without weather, but still the sky of the hour', () => {
    const { root } = sky(390, night, null);
    expect(root.querySelector('img')).toBeNull();
    expect(root.dataset.night).toBe('true');
    // The selector is matched against the whole document, so its first part can be the root
    // itself; the first hit is the gradient, the first child of the box.
    const gradient = root.querySelector<HTMLElement>('[data-testid="home-sky"] > div > div')!;
    expect(getComputedStyle(gradient).backgroundImage).toContain('rgb(38, 61, 99)');
  });

  it('replaces the picture when its path changes and drops one that cannot be loaded', async () => {
    const { root, rerender } = sky(390, day, rain);
    // A synthetic error event sets the picture's failed state without needing a broken file.
    root.querySelector('img')!.dispatchEvent(new Event('error'));
    await expect.poll(() => root.querySelector('img')).toBeNull();

    // The new hour changes the URL and with it the key, so a fresh picture component is mounted.
    // Without the key the earlier failure would hide this picture too.
    rerender(new Date(2025, 5, 1, 11, 15), rain);
    expect(root.querySelector('img')?.getAttribute('src')).toMatch(/11h\/09-steady-rain/);
  });

  // The moon of 22:00 is drawn at (766, 203) of the 1170 × 816 picture, 46 across: on a phone
  // beside the greeting, whose row ends 88 down, where the first card starts, on every width.
  it.each([360, 390, 412, 800, 1280])('on a screen %i wide the moon sits beside the header', async (width) => {
    await page.viewport(Math.max(width, 800), 800);
    try {
      const weather = new HomeWeatherVisual(HomeWeatherKind.sun, '晴', 18, null);
      const { root } = sky(width, new Date(2025, 5, 1, 22, 15), weather);
      const picture = root.querySelector('img')!.getBoundingClientRect();
      const scale = picture.width / 1170;
      const moon = { x: picture.x + 766 * scale, y: picture.y + 203 * scale };
      // The picture's scene is at most 412 px wide and centred. On 1280 it starts at 434, which
      // puts the moon at about 434 + 270 = 704.
      const scene = Math.min(width, 412);
      expect(moon.x).toBeCloseTo((width - scene) / 2 + (scene * 766) / 1170, 0);
      // At the widest scene the scale is 412 / 1170, so (203 + 46) comes to about 87.7 px, just
      // inside the 88 px row.
      expect(moon.y + 46 * scale).toBeLessThanOrEqual(88);
      expect(picture.height / picture.width).toBeCloseTo(816 / 1170, 3);
      expect(root.firstElementChild!.getBoundingClientRect().width).toBe(width);
    } finally {
      await page.viewport(800, 1200);
    }
  });
});
