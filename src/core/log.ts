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

/** A path or address without its query and fragment: a query may carry ids and codes. */
export function pathWithoutQuery(path: string): string {
  const end = path.search(/[?#]/);
  return end < 0 ? path : path.slice(0, end);
}

/**
 * A refused answer, as the log keeps it: the method, the path without its query, the status
 * and a fixed reason of the caller's. The service's own message stays out: it may name a child.
 */
export function logRefusal(tag: string, method: string, path: string, status: number, reason: string): void {
  log(tag, `${method} ${pathWithoutQuery(path)} status=${status}: ${reason}`);
}
