import { createRoot } from 'react-dom/client';
import './ui/base.css';
import { AppFontScaleStore, loadSystemTextScale } from './app/app-typography';
import { KuvoTherapistApp } from './app/kuvo-therapist-app';
import { installAppPages } from './app/pages';
import { installSessionGuard } from './app/session-guard';
import { configureKnowledgeBase, configureMessageCenter } from './app/sister-config';
import { AppConfig } from './core/config/app-config';
import { AppToast } from './shared/app-toast';
import { exitApp } from './platform/back-button';
import { installBridgeNetworkFailures } from './platform/bridge-http';
import { installDeviceTransport } from './platform/device-http';
import { isNativePlatform } from './platform/native';
import { whenIdleAfterNextFrame } from './ui/frame';
import { keepFocusAboveKeyboard } from './ui/keyboard-focus';
import { rootNavigator } from './ui/navigator';

/** The entry routine; the order of its steps matters. */
function main(): void {
  // Before any request: on the device a lost connection is told as one, as in a browser, and an
  // answer arrives as the service sent it wherever the device allows.
  installBridgeNetworkFailures();
  installDeviceTransport();
  // The toolkit needs no set-up beyond its base style sheet, imported above.
  AppToast.overlayResolver = () => rootNavigator.overlay ?? null;
  // Back on the first page leaves the app, as Android users expect.
  rootNavigator.setExitHandler(() => void exitApp());
  // The field being typed into stays above the on-screen keyboard, on every page.
  keepFocusAboveKeyboard();
  installAppPages();
  installSessionGuard();
  // The message center follows the service address: now, after a stored session selects its
  // gateway, and after each sign-in.
  configureMessageCenter();
  AppConfig.gateway.addListener(configureMessageCenter);
  configureKnowledgeBase();
  // Not awaited: the standard size is in use until the stored choice has been read.
  void AppFontScaleStore.instance.load();
  // Likewise the system's text size: 1 until the device has told it.
  void loadSystemTextScale();
  // Development and journey builds only: a production build carries no trace of it.
  if (__KUVO_TEST_HOOK__) {
    void import('./app/test-hook').then((hook) => hook.installTestHook());
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  createRoot(container).render(<KuvoTherapistApp />);
  // On the device, once the first screen is drawn and the page is idle: the cache files an app
  // killed mid-transfer left behind and update packages of builds that already run. Its own
  // chunk; a browser writes none of them.
  if (isNativePlatform()) {
    whenIdleAfterNextFrame(
      () =>
        void import('./platform/cache-files')
          .then((files) => files.sweepCacheLeftovers())
          .catch(() => {
            // The next start sweeps again.
          }),
    );
  }
}

main();
