/**
 * The one seam for "now". It reads the global Date, so Vitest's fake timers
 * and Playwright's page clock move it along with the timers.
 */
export function now(): Date {
  return new Date();
}
