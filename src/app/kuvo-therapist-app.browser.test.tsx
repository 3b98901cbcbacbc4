/*
 * Mounts the whole app in a browser and checks its launch, title, text scaling and toasts, then
 * mounts the launch picture alone at three viewport sizes. The first suite mounts the app once and
 * shares it, so its tests depend on their order: the first waits for the launch page to give way
 * and stores the title's font size, and the rescaling tests measure against that number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../ui/base.css';
import { MemorySecureStorage, setSecureStorageForTests } from '../platform/secure-storage';
import { AppToast } from '../shared/app-toast';
import { rootNavigator } from '../ui/navigator';
import { mount, unmountAll } from '../ui/test-host';
import { AppFontScaleStore, AppFontSize, systemTextScale } from './app-typography';
import { KuvoTherapistApp } from './kuvo-therapist-app';
import { BrandLaunchPage } from './launch-page';

// The brand name on the first page (the sign-in page), a text that follows the chosen size.
const title = page.getByTestId('login_page').getByText('Kuvo康复', { exact: true }).first();
/**
 * Zero until the first test has seen the title; the rescaling tests multiply it, so they cannot
 * run alone.
 */
let standardSize = 0;
const fontSize = () => parseFloat(getComputedStyle(title.element()).fontSize);

describe('KuvoTherapistApp', () => {
  beforeAll(() => {
    setSecureStorageForTests(new MemorySecureStorage());
    AppToast.overlayResolver = () => rootNavigator.overlay;
    mount(<KuvoTherapistApp />);
  });

  afterAll(() => {
    unmountAll();
    AppToast.overlayResolver = null;
    setSecureStorageForTests(null);
  });

  it('starts on the launch page, then shows the first page, in Chinese under its title', async () => {
    const started = performance.now();
    expect(page.getByTestId('brand-launch').query()).not.toBeNull();
    await expect.element(title).toBeVisible();
    standardSize = fontSize();
    expect(performance.now() - started).toBeGreaterThanOrEqual(700);
    expect(page.getByTestId('brand-launch').query()).toBeNull();
    expect(document.title).toBe('Kuvo康复');
    expect(document.documentElement.lang).toBe('zh-CN');
  });

  // The standard size stands for the factor 0.84, so a title of 21 px becomes 21 × 0.92 / 0.84 =
  // 23 px at the large size. The standard row comes last and leaves the size that the next test
  // starts from.
  it.each([
    [AppFontSize.large, 0.92],
    [AppFontSize.extraLarge, 1.04],
    [AppFontSize.standard, 0.84],
  ])('rescales the visible page at once to %s', async (size, factor) => {
    AppFontScaleStore.instance.preview(size);
    await expect.poll(fontSize).toBeCloseTo((standardSize * factor) / 0.84, 2);
  });

  it('rescales the visible page at once when the system text size changes', async () => {
    systemTextScale.value = 1.25;
    await expect.poll(fontSize).toBeCloseTo(standardSize * 1.25, 2);
    // The scale is shared module state, so it goes back to 1 for whatever runs next.
    systemTextScale.value = 1;
    await expect.poll(fontSize).toBeCloseTo(standardSize, 2);
  });

  it('draws toasts above the pages', async () => {
    AppToast.show(null, '已保存', { type: 'success' });
    await expect.element(page.getByTestId('app-toast')).toHaveTextContent('已保存');
  });
});

describe('BrandLaunchPage', () => {
  it.each([
    [800, 1200, 'portrait'],
    [1200, 800, 'landscape'],
    [900, 900, 'landscape'],
  ])('at %s × %s shows the %s picture over the whole screen', async (width, height, shape) => {
    await page.viewport(width, height);
    mount(<BrandLaunchPage />);
    const image = page.getByTestId('brand-launch').element().querySelector('img')!;
    await expect.poll(() => image.currentSrc).toContain(`riruv-launch-wind-b-${shape}`);
    const rect = image.getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([width, height]);
    expect(getComputedStyle(image).objectFit).toBe('fill');
    // Unmounted inside the test, so that the next row finds one launch page and not two.
    unmountAll();
    await page.viewport(800, 1200);
  });
});
