/**
 * Runs `fn` after the next frame. Node tests of page logic have no frames, so there it is the
 * next tick of the clock (16 ms), which fake timers drive.
 */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/**
 * Runs `fn` once the next frame is drawn and the page has an idle moment for it (at the latest
 * `timeoutMs` later): for work that no screen waits for.
 */
export function whenIdleAfterNextFrame(fn: () => void, timeoutMs = 3_000): void {
  afterNextFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
    else setTimeout(fn, 0);
  });
}
