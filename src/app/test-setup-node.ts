// The node tests' set-up, after the shared one. In node the device's code runs without its
// WebView, whose user agent its native requests name: every node test has the phone's (Node 20
// has no `navigator`, a later one its own agent). Defined, not stubbed, so that a test's
// `vi.unstubAllGlobals()` comes back to it.
import { phoneUserAgent } from '#/platform/device-http-test-support';

Object.defineProperty(globalThis, 'navigator', {
  value: { userAgent: phoneUserAgent },
  configurable: true,
  writable: true,
});
