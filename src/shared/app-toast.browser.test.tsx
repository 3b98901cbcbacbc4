/*
 * Mounts a small page in a browser and measures the toasts drawn over it: their size, colours,
 * place, fade and how they let clicks through. The resolver set before each test leads
 * `AppToast.show` to the overlay of the freshly made navigator, so a toast shown with a null
 * context still lands above the mounted page. The last group of cases mounts the toast's view
 * directly instead, to set its visible flag by hand. `AppToast` keeps its active toast at module
 * level, so the teardown has to clear it before the navigator goes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../ui/base.css';
import { AppNavigator, NavigatorView } from '../ui/navigator';
import { mount, unmountAll } from '../ui/test-host';
import { TextScaleRoot } from '../ui/text-scale';
import { AppToast, AppToastOverlay, AppToastScaffoldMessenger, useScaffoldMessenger } from './app-toast';

let navigator: AppNavigator;
let taps = 0;

/**
 * Both buttons are positioned, so the later one is painted on top. Without `position: relative`
 * the full-size button would cover the snack button and take its clicks.
 */
function UnderneathPage() {
  const messenger = useScaffoldMessenger();
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <button type="button" data-testid="underneath" style={{ position: 'absolute', inset: 0 }} onClick={() => taps++}>
        page
      </button>
      <button
        type="button"
        data-testid="snack"
        style={{ position: 'relative' }}
        onClick={() => messenger.showSnackBar({ text: '已保存' })}
      >
        snack
      </button>
    </div>
  );
}

beforeEach(() => {
  taps = 0;
  navigator = new AppNavigator();
  // The resolver is asked on every `show` and reads the variable then, so it finds the navigator
  // of the running test.
  AppToast.overlayResolver = () => navigator.overlay;
  mount(
    <TextScaleRoot scale={0.84}>
      <AppToastScaffoldMessenger navigator={navigator}>
        <NavigatorView navigator={navigator} initial={() => <UnderneathPage />} handleBackButton={false} />
      </AppToastScaffoldMessenger>
    </TextScaleRoot>,
  );
});

afterEach(() => {
  AppToast.show(null, '');
  AppToast.overlayResolver = null;
  // With neither resolver nor context, `show` still removes the active toast and stops its timers,
  // then returns before inserting another. It has to run before the unmount and `dispose`, because
  // the removal calls back into the navigator's overlay.
  AppToast.show(null, '');
  unmountAll();
  navigator.dispose();
});

/**
 * A locator looks its element up at each use, so this one constant serves every test although each
 * toast is a new element.
 */
const toast = page.getByTestId('app-toast');

describe('the toast look', () => {
  it('cuts a long message to two lines with an ellipsis, centred, in its palette', async () => {
    const long = '第一行的说明文字比较长，需要换行显示。'.repeat(8);
    AppToast.show(null, long, { type: 'error' });
    await expect.element(toast).toHaveAttribute('data-visible', 'true');
    const card = toast.element() as HTMLElement;
    const message = card.lastElementChild as HTMLElement;
    const lineHeight = parseFloat(getComputedStyle(message).lineHeight);
    // 0.84 is the scale given to `TextScaleRoot`, so the line height must follow it: 14 × 0.84 ×
    // 1.4 = 16.464, and two lines come to about 32.9.
    expect(lineHeight).toBeCloseTo(14 * 0.84 * 1.4, 1);
    expect(message.getBoundingClientRect().height).toBeCloseTo(2 * lineHeight, 0);
    // The same text without the clamp needs more than two lines.
    const free = message.cloneNode(true) as HTMLElement;
    // Assigning `cssText` replaces the inline clamp copied with the clone, while its classes keep
    // the same font. The absolute position keeps the clone from stretching the card, and the fixed
    // width makes it wrap as the original does.
    free.style.cssText = `display:block;-webkit-line-clamp:none;position:absolute;width:${message.clientWidth}px`;
    card.append(free);
    expect(free.getBoundingClientRect().height).toBeGreaterThan(2.5 * lineHeight);
    free.remove();
    expect(getComputedStyle(message).webkitLineClamp).toBe('2');
    expect(getComputedStyle(message).textOverflow).toBe('ellipsis');

    // Once the fade-in has settled.
    await expect.poll(() => getComputedStyle(card).opacity).toBe('1');
    // Measured only after the fade, since the card also slides while it appears and its centre
    // would be off until then.
    const rect = card.getBoundingClientRect();
    expect(rect.left + rect.width / 2).toBeCloseTo(window.innerWidth / 2, 0);
    expect(rect.top + rect.height / 2).toBeCloseTo(window.innerHeight / 2, 0);
    expect(rect.width).toBeLessThanOrEqual(window.innerWidth - 48);
    const style = getComputedStyle(card);
    expect(style.backgroundColor).toBe('rgb(255, 248, 247)');
    expect(style.borderTopColor).toBe('rgb(241, 213, 208)');
    expect(style.borderRadius).toBe('12px');
  });

  it('keeps a short message on one line, at least 48 high, with its 32 px icon circle', async () => {
    AppToast.show(null, '已保存', { type: 'success' });
    await expect.element(toast).toHaveAttribute('data-visible', 'true');
    const card = toast.element() as HTMLElement;
    expect(card.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    const icon = card.firstElementChild as HTMLElement;
    expect(icon.getBoundingClientRect().width).toBe(32);
    expect(getComputedStyle(icon).backgroundColor).toBe('rgb(221, 245, 237)');
    expect(card.getBoundingClientRect().width).toBeLessThan(200);
  });

  it('lets taps through to the page below', async () => {
    AppToast.show(null, '提示文字');
    await expect.element(toast).toHaveAttribute('data-visible', 'true');
    const rect = toast.element().getBoundingClientRect();
    // `elementFromPoint` skips elements with `pointer-events: none`, so getting the page's button
    // at the toast's centre shows that neither the card nor its layer catches the touch.
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    expect(hit).toBe(page.getByTestId('underneath').element());
  });

  it('shows a page snack bar as an info toast', async () => {
    await page.getByTestId('snack').click();
    await expect.element(toast).toHaveTextContent('已保存');
    await expect.element(toast).toHaveAttribute('data-toast-type', 'info');
  });

  it.each([
    [false, '0', 0.04],
    [true, '1', 0],
  ])('visible=%s: opacity %s, moved down by %s of its height', async (visible, opacity, shift) => {
    const view = mount(
      <AppToastOverlay message="淡入淡出" position="center" type="info" maxLines={2} visible={false} />,
    );
    // Rendering again with the flag changed makes the browser run the transition; a card mounted
    // visible would have nothing to fade from.
    view.render(<AppToastOverlay message="淡入淡出" position="center" type="info" maxLines={2} visible={visible} />);
    const card = page.getByTestId('app-toast').last().element() as HTMLElement;
    await expect.poll(() => getComputedStyle(card).opacity).toBe(opacity);
    // `f` is the matrix's vertical shift in pixels. A hidden card 50 high would sit 0.04 × 50 = 2
    // lower, and `offsetHeight` ignores the transform itself.
    await expect
      .poll(() => new DOMMatrix(getComputedStyle(card).transform).f)
      .toBeCloseTo(shift * card.offsetHeight, 1);
    // The 0.7 s fade-out equals `toastFadeOutMs`, the delay after which the entry is removed; a
    // longer transition would be cut off.
    expect(getComputedStyle(card).transitionDuration).toBe(visible ? '0.18s, 0.18s' : '0.7s, 0.7s');
  });
});
