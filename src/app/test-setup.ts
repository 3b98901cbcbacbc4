// Every test run starts with the app's page table, as start-up installs it; a test that records
// the pages it opens installs its own.
import { phoneUserAgent } from '#/platform/device-http-test-support';
import { installAppPages } from './pages';

installAppPages();

// In node the device's code runs without its WebView, whose user agent its native requests name:
// every node test has the phone's (Node 20 has no `navigator`, a later one its own agent).
// Defined, not stubbed, so that a test's `vi.unstubAllGlobals()` comes back to it.
if (typeof document === 'undefined') {
  Object.defineProperty(globalThis, 'navigator', {
    value: { userAgent: phoneUserAgent },
    configurable: true,
    writable: true,
  });
}
