// Test equipment of the package's node tests: a configured package. The fake service, its
// envelopes and gates are the app's (`#/core/http-test-support`).

import { setHttpTransport } from '#/core/http';
import { KuvoMessageCenter, type KuvoMessageCenterTheme } from './config';

export const testGateway = 'https://gw.example.org';

export function configureForTests(
  headers: () => Record<string, string> = () => ({ 'X-Tenant-Domain': 'dev.kuvo.local' }),
): void {
  KuvoMessageCenter.configure({
    gatewayUrl: testGateway,
    identityCode: 'riruv_therapist',
    headersProvider: headers,
    theme: {} as KuvoMessageCenterTheme,
    onNotice: () => {},
  });
}

export function resetTestService(): void {
  setHttpTransport(null);
  KuvoMessageCenter.resetForTests();
}
