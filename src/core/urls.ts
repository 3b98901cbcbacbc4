/**
 * Which addresses the app may use. Addresses from answers (images, videos, links) and the
 * service's own address follow the same rule: encrypted, or blob data the app made itself;
 * clear-text http only in development builds, where the stand-in and the emulator host run.
 */

/** A development build (`vite` serve, tests); read on every call so tests can switch it. */
export function isDevelopmentBuild(): boolean {
  return import.meta.env.DEV === true;
}

/**
 * The address of an answer's picture, video or link as the app may use it (normalised), or
 * null: https always, blob always, http only in development builds; anything else
 * (javascript:, data:, file:, a relative or blank text) is null.
 */
export function displayableUrl(text: string | null | undefined): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  switch (url.protocol) {
    case 'https:':
    case 'blob:':
      return url.href;
    case 'http:':
      return isDevelopmentBuild() ? url.href : null;
    default:
      return null;
  }
}

function isIpv4Loopback(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4 || parts[0] !== '127') return false;
  return parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255);
}

/**
 * Whether `host` (a URL's hostname) is this device: localhost, 127.0.0.0/8 or ::1; in
 * development builds also 10.0.2.2, the Android emulator's address of its host machine.
 */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost' || name === '::1' || name === '[::1]' || isIpv4Loopback(name)) return true;
  return name === '10.0.2.2' && isDevelopmentBuild();
}
