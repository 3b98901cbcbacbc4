/**
 * Debug log of the app. Silent in production builds, so nothing a therapist
 * types or receives ends up in the device log. Callers pass only tags,
 * methods, paths and statuses: never tokens, codes or bodies.
 */
export function log(tag: string, message: string): void {
  if (import.meta.env.PROD) return;
  // oxlint-disable-next-line no-console -- the one place allowed to write debug output
  console.debug(`${tag} ${message}`);
}
