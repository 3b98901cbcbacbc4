import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../ui/base.css';
import { MemorySecureStorage, setSecureStorageForTests } from '../platform/secure-storage';
import { AppToast } from '../shared/app-toast';
import { rootNavigator } from '../ui/navigator';
import { mount, unmountAll } from '../ui/test-host';
import { KuvoTherapistApp } from './kuvo-therapist-app';
import { BrandLaunchPage, staticLaunchScreenId } from './launch-page';

beforeEach(() => {
  setSecureStorageForTests(new MemorySecureStorage());
  AppToast.overlayResolver = () => rootNavigator.overlay;
});

afterEach(async () => {
  // Unmounting comes first, while the test storage and the overlay resolver are still in place for
  // whatever runs as the pages go.
  unmountAll();
  await page.viewport(800, 1200);
  // Still there when a test fails before the hand-over; left behind, it would be found by id in
  // the next test.
  document.getElementById(staticLaunchScreenId)?.remove();
  AppToast.overlayResolver = null;
  setSecureStorageForTests(null);
});

/** What index.html draws before the start-up code runs. */
function addStaticLaunchScreen(): HTMLElement {
  const screen = document.createElement('div');
  screen.id = staticLaunchScreenId;
  screen.style.cssText = 'position:fixed;inset:0;z-index:10;pointer-events:none;';
  document.body.append(screen);
  return screen;
}

/** Whether the app's own launch picture was drawable at the moment the static copy went. */
function watchHandOver(): Promise<boolean> {
  // Observer callbacks run as a microtask right after the change, so the picture is judged as it
  // was at the removal, not after a later load. If the static copy never goes, the promise stays
  // pending and the test times out.
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.getElementById(staticLaunchScreenId)) return;
      observer.disconnect();
      const image = document.querySelector<HTMLImageElement>('[data-testid="brand-launch"] img');
      // A picture that failed to load also counts as complete, but its natural width is 0.
      resolve(image !== null && image.complete && image.naturalWidth > 0);
    });
    // Direct children of the body are enough, since the static copy is appended there.
    observer.observe(document.body, { childList: true });
  });
}

describe('AppEntryPage', () => {
  it('under strict mode leaves the launch page for the sign-in page', async () => {
    mount(
      <StrictMode>
        <KuvoTherapistApp />
      </StrictMode>,
    );
    await expect.element(page.getByTestId('brand-launch')).toBeInTheDocument();
    await expect.element(page.getByTestId('login_page')).toBeVisible();
    expect(page.getByTestId('brand-launch').query()).toBeNull();
  });

  it('builds the first page under the launch page, out of reach, and only uncovers it when the launch time has passed', async () => {
    mount(<KuvoTherapistApp />);
    // The stored session is read long before the launch time is over: the sign-in page is ready then.
    await expect.poll(() => document.querySelector('[data-testid="login_page"]')).not.toBeNull();
    // Holding on to this element lets the checks after the launch show that the same page was
    // uncovered, not built anew.
    const signIn = document.querySelector<HTMLElement>('[data-testid="login_page"]')!;
    expect(page.getByTestId('brand-launch').query()).not.toBeNull();
    expect(signIn.closest('[inert]')).not.toBeNull();
    // Hidden by its visibility: Chromium 111 takes that option under its first name only.
    const byVisibility = { visibilityProperty: true, checkVisibilityCSS: true };
    expect(signIn.checkVisibility(byVisibility)).toBe(false);
    await expect.poll(() => page.getByTestId('brand-launch').query()).toBeNull();
    expect(signIn.isConnected).toBe(true);
    expect(signIn.closest('[inert]')).toBeNull();
    expect(signIn.checkVisibility(byVisibility)).toBe(true);
  });
});

describe('BrandLaunchPage taking over from index.html', () => {
  it('under strict mode removes the static copy only once its own picture is drawable', async () => {
    // The landscape picture, which nothing here has loaded yet: its decode takes real time.
    await page.viewport(1200, 800);
    addStaticLaunchScreen();
    // Watching starts before the mount, so that the removal cannot be missed.
    const handOver = watchHandOver();
    mount(
      <StrictMode>
        <BrandLaunchPage />
      </StrictMode>,
    );
    expect(await handOver).toBe(true);
  });

  it('removes the static copy when the app shows another page before the picture is decoded', async () => {
    addStaticLaunchScreen();
    const host = mount(<BrandLaunchPage />);
    host.render(<p>sign-in</p>);
    await expect.poll(() => document.getElementById(staticLaunchScreenId)).toBeNull();
  });
});
