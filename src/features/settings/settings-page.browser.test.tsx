/*
 * Runs the settings page and the text-size page together in a real browser, where computed font
 * sizes and layout can be measured. A tap on a size changes the app-wide store, the wrapper scales
 * the whole navigator from it, and the settings page underneath must follow and then return when
 * the choice is left unsaved. A second test measures the sample boxes. The store is a single
 * shared instance, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { installPages, type PageTable } from '#/shared/pages';
import { AppFontScaleStore, AppFontSize } from '#/ui/font-size';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { useValue } from '#/ui/notifier';
import { mount, unmountAll } from '#/ui/test-host';
import { TextScaleRoot } from '#/ui/text-scale';
import { TherapistFontSizePage } from './font-size-page';
import { TherapistSettingsPage } from './settings-page';
import type { SettingsPageServices } from './settings-page-state';

/**
 * Stubs that succeed at once. These tests rely only on the version name, whose appearance shows
 * that the page has loaded.
 */
const services: SettingsPageServices = {
  readVersionName: async () => '1.4.2',
  confirm: async () => true,
  clearCaches: async () => {},
  checkForUpdate: async () => null,
  showUpdate: async () => {},
  logout: async () => {},
};

/** The app's text size over the whole navigator, as the app root applies it. */
function Scaled({ navigator }: { navigator: AppNavigator }) {
  // Subscribes to the shared size, so a preview made on the upper page re-renders the wrapper and
  // rescales both pages.
  const size = useValue(AppFontScaleStore.instance.fontSize);
  return (
    <TextScaleRoot scale={size.factor}>
      <NavigatorView
        navigator={navigator}
        initial={() => (
          <TherapistSettingsPage
            args={{
              accessToken: 't',
              onLogout: async () => {},
              onOpenUserAgreement: async () => {},
              onOpenPrivacyPolicy: async () => {},
            }}
            services={services}
          />
        )}
      />
    </TextScaleRoot>
  );
}

beforeEach(() => {
  AppFontScaleStore.resetForTests();
  // Only the page these tests open is registered, hence the cast; its loader renders it without a
  // `store`, so it works on the same shared instance as the wrapper.
  installPages({
    therapistFontSize: { title: '字体大小', load: async () => () => <TherapistFontSizePage /> },
  } as unknown as PageTable);
});
afterEach(unmountAll);

// The settings page lies under the text-size page (hidden from the accessibility tree meanwhile).
const rowValue = () =>
  [...document.querySelectorAll('[role="button"]')].find((row) => row.textContent?.startsWith('字体大小'))?.textContent;
/**
 * Measured on the settings page's own heading, so it proves that the covered page is rescaled and
 * not just the one on top.
 */
const titleSize = () =>
  parseFloat(getComputedStyle(document.querySelector('[data-testid="settings-page"] h2')!).fontSize);

describe('the settings page and the text size', () => {
  it('the row and the page behind follow a preview at once and return when it is left unsaved', async () => {
    // Zero durations take the page transitions out of the test.
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<Scaled navigator={navigator} />);
    await expect.element(page.getByText('v1.4.2')).toBeVisible();
    expect(rowValue()).toContain('标准');
    // Taken at the standard size as the reference for both later checks: larger during the
    // preview, exactly equal after leaving.
    const before = titleSize();

    await userEvent.click(page.getByRole('button', { name: '字体大小' }));
    await expect.element(page.getByTestId('font-size-page')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '标准' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(page.getByRole('button', { name: '超大号' }));
    await expect.element(page.getByRole('button', { name: '超大号' })).toHaveAttribute('aria-pressed', 'true');
    // Read straight from the DOM, because role queries skip the covered page while it is hidden
    // from the accessibility tree.
    expect(rowValue()).toContain('超大号');
    expect(titleSize()).toBeGreaterThan(before);

    // Leaves as back does, without "确认", so disposing the page must restore the size it opened
    // with.
    await navigator.maybePop();
    await expect.element(page.getByTestId('font-size-page')).not.toBeInTheDocument();
    expect(rowValue()).toContain('标准');
    expect(titleSize()).toBe(before);
    expect(AppFontScaleStore.instance.fontSize.value).toBe(AppFontSize.standard);
  });

  it('the three samples sit in boxes of one height', async () => {
    mount(<NavigatorView navigator={new AppNavigator()} initial={() => <TherapistFontSizePage />} />);
    await expect.element(page.getByTestId('font-size-page')).toBeVisible();
    // The first span inside each pressable choice is the box around its sample, not the sample
    // text, whose size differs from choice to choice.
    const boxes = [...document.querySelectorAll('[data-testid="font-size-page"] [aria-pressed] > span:first-child')];
    expect(boxes).toHaveLength(3);
    const heights = boxes.map((box) => box.getBoundingClientRect().height);
    // A set keeps one entry per distinct height, so a size of 1 means all three are equal even
    // though the samples inside grow.
    expect(new Set(heights).size).toBe(1);
  });
});
