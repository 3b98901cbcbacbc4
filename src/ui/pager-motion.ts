/**
 * The arithmetic of the horizontal pager (src/ui/pager.tsx), apart from the DOM so that node
 * tests can reach it: where a released swipe settles and how long the settling takes (the
 * finger's velocity comes from `velocity.ts`).
 */

/** Ease-out cubic, the pager's default curve. */
export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/** A swipe at least this fast (CSS px per ms) turns the page even when it moved less than half. */
export const flingVelocity = 0.3;

/**
 * The slot (−1, 0 or +1 around the settled page) a released swipe goes to.
 * `offset` is the track's position in pages (positive: moved towards the next page),
 * `velocityPxPerMs` the finger's (positive: the finger moved right, towards the previous
 * page). A fast enough swipe turns the page in its direction (from where the track is, so a
 * flick back from half way returns); otherwise the nearest slot wins. Slots that do not exist (`min`, `max`) are never chosen.
 */
export function settleSlot(offset: number, velocityPxPerMs: number, min: number, max: number): number {
  let target = offset;
  if (velocityPxPerMs <= -flingVelocity) target += 0.5;
  else if (velocityPxPerMs >= flingVelocity) target -= 0.5;
  // Halves away from zero: a fling from rest turns the page.
  const slot = Math.sign(target) * Math.round(Math.abs(target));
  const clamped = Math.min(max, Math.max(min, slot));
  return clamped === 0 ? 0 : clamped;
}

/**
 * Milliseconds for the settling run over `distancePx`: as fast at its start as the finger was
 * (an ease-out cubic starts at 3 × its mean speed), within 140–320 ms; a slow release takes a
 * time in proportion to the way left.
 */
export function settleDuration(distancePx: number, velocityPxPerMs: number, pageWidthPx: number): number {
  const d = Math.abs(distancePx);
  if (d < 0.5) return 0;
  const v = Math.abs(velocityPxPerMs);
  if (v >= flingVelocity) return Math.min(320, Math.max(140, (3 * d) / v));
  const fraction = pageWidthPx > 0 ? d / pageWidthPx : 1;
  return Math.min(320, Math.max(140, 320 * fraction));
}
