/**
 * For browser tests: whether a tap at each corner of a `size` square around the target's centre
 * (half a pixel inside, and inside the window: a target at the screen's edge cannot reach past
 * it) reaches the target, which is what a finger of that size would hit.
 */
export function hitBoxReaches(target: Element, size = 44): boolean {
  const box = target.getBoundingClientRect();
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const reach = size / 2 - 0.5;
  return [
    [cx - reach, cy - reach],
    [cx + reach, cy - reach],
    [cx - reach, cy + reach],
    [cx + reach, cy + reach],
  ].every(([x, y]) => {
    const hit = document.elementFromPoint(
      Math.min(innerWidth - 0.5, Math.max(0.5, x)),
      Math.min(innerHeight - 0.5, Math.max(0.5, y)),
    );
    return hit !== null && target.contains(hit);
  });
}
