/**
 * Runs `fn` after the next frame. Node tests of page logic have no frames, so there it is the
 * next tick of the clock (16 ms), which fake timers drive.
 */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}
