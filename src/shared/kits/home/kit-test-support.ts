/**
 * For browser tests: whether a tap at each corner of a `size` square around the target's centre
 * (a pixel inside, clear of the rounding at the edge, and inside the window: a target at the
 * screen's edge cannot reach past it) reaches the target, which is what a finger of that size
 * would hit.
 */
export function hitBoxReaches(target: Element, size = 44): boolean {
  const box = target.getBoundingClientRect();
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const reach = size / 2 - 1;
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

/** The channels and alpha of a computed colour ("rgb(…)", "rgba(…)" or a mix's "color(srgb …)"). */
export function parseCssColor(text: string): [number, number, number, number] {
  const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(text);
  if (m !== null) return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
  const srgb = /color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.]+))?\)/.exec(text);
  if (srgb === null) throw new Error(`not a computed colour: ${text}`);
  const channel = (i: number) => Number(srgb[i]) * 255;
  return [channel(1), channel(2), channel(3), srgb[4] === undefined ? 1 : Number(srgb[4])];
}

/** `top` painted over the opaque `below`. */
export function composite(top: string, below: string): string {
  const [r, g, b, a] = parseCssColor(top);
  const [br, bg, bb] = parseCssColor(below);
  const mix = (c: number, d: number) => c * a + d * (1 - a);
  return `rgb(${mix(r, br)}, ${mix(g, bg)}, ${mix(b, bb)})`;
}

function luminance(color: string): number {
  const [r, g, b] = parseCssColor(color).map((c, i) => {
    if (i === 3) return c;
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The contrast ratio of an element's text against what is painted behind it: its own background
 * and its ancestors', each laid over the next, down to the first opaque one (white when none is).
 * The text fades with the opacity of the element and of every box around it.
 */
export function textContrast(element: Element): number {
  const layers: string[] = [];
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    const background = getComputedStyle(node).backgroundColor;
    const alpha = parseCssColor(background)[3];
    if (alpha > 0) layers.push(background);
    if (alpha === 1) break;
  }
  let opacity = 1;
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    opacity *= Number(getComputedStyle(node).opacity);
  }
  const below = layers.reduceRight((under, layer) => composite(layer, under), 'rgb(255, 255, 255)');
  const [r, g, b, a] = parseCssColor(getComputedStyle(element).color);
  return contrastRatio(composite(`rgba(${r}, ${g}, ${b}, ${a * opacity})`, below), below);
}

/** The target's drawn width and height, rounded to the pixel, and whether its hit box reaches 44 × 44. */
export function tapLook(target: Element): [number, number, boolean] {
  const box = target.getBoundingClientRect();
  return [Math.round(box.width), Math.round(box.height), hitBoxReaches(target)];
}
