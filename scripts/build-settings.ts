import { parseUri } from '../src/core/config/uri.ts';

/** Hosts a development build may reach over plain http: the machine itself and the emulator's host. */
export const loopbackHosts = new Set(['localhost', '127.0.0.1', '::1', '10.0.2.2']);

/**
 * Fails the build when the default service address would send tokens in clear text.
 * Loopback addresses stay allowed so a production-mode build can still run against the stand-in.
 *
 * The address is read with the app's own URI rules, so the build and the running app agree on
 * its host: "http:/host" or "https:host" have none and are refused here rather than used as
 * plain text later.
 */
export function checkServiceAddress(address: string | undefined): void {
  const text = (address ?? '').trim();
  if (text === '') {
    throw new Error('VITE_SERVICE_URL is not set: a production build needs the https address of the service.');
  }
  const uri = parseUri(text);
  if (uri === null || !uri.host || (uri.scheme !== 'https' && uri.scheme !== 'http')) {
    throw new Error(`VITE_SERVICE_URL "${text}" is not an address (expected https://host).`);
  }
  if (uri.userInfo !== '') {
    // Whatever stands before "@" would be shipped inside the app for anyone to read.
    throw new Error('VITE_SERVICE_URL must not carry a user name or password.');
  }
  if (uri.query !== null || uri.fragment !== null) {
    throw new Error(`VITE_SERVICE_URL "${text}" must be a plain address: request paths are added after it.`);
  }
  if (uri.scheme === 'https') return;
  if (loopbackHosts.has(uri.host)) return;
  throw new Error(
    `VITE_SERVICE_URL "${text}" is not https: a production build may only use http for loopback addresses.`,
  );
}
