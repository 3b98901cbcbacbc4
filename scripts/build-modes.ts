/*
 * What each build mode may carry. `vite` (the development server) runs in "development", the
 * journeys' build is `vite build --mode e2e`, and every other build, "production" first, is a
 * build that may ship.
 */

/** The modes whose builds carry the test entries and the development tenant domain. */
export const testModes: ReadonlySet<string> = new Set(['development', 'e2e']);

/** Whether a build of `mode` offers `window.__kuvoTest` to the journeys. */
export function testHookIncluded(mode: string): boolean {
  return testModes.has(mode);
}

/** The development tenant domain a build of `mode` may use: none outside development and journeys. */
export function developmentTenantDomain(mode: string, env: Record<string, string | undefined>): string {
  return testModes.has(mode) ? (env.VITE_DEV_TENANT_DOMAIN ?? '') : '';
}

/** Whether a build of `mode` must have a default service address fit to ship (https). */
export function checksServiceAddress(mode: string): boolean {
  return mode !== 'development';
}

/** The constants a build of `mode` replaces in the app's code. */
export function modeDefines(mode: string, env: Record<string, string | undefined>): Record<string, string> {
  return {
    __KUVO_TEST_HOOK__: JSON.stringify(testHookIncluded(mode)),
    'import.meta.env.VITE_DEV_TENANT_DOMAIN': JSON.stringify(developmentTenantDomain(mode, env)),
  };
}
