/**
 * Rounds half away from zero to `digits` decimal places (negative `digits`
 * round to tens, hundreds, ...).
 *
 * The decision is taken on the number's shortest decimal form (`String(x)`,
 * the form a user sees and the service wrote), not on its binary value:
 * 2.675 is stored as 2.67499999… but reads "2.675", so it rounds to 2.68, and
 * 1.005 rounds to 1.01. `Math.round` rounds halves up (-0.5 gives -0), so it
 * is not used. A zero result is always +0. NaN and infinities come back as given.
 */
export function roundHalfAway(x: number, digits = 0): number {
  if (!Number.isFinite(x)) return x;
  const places = Math.trunc(digits);
  const negative = x < 0;
  const [mantissa, exponentText] = String(Math.abs(x)).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const allDigits = whole + fraction;
  // Digits of allDigits before the decimal point.
  const pointAt = whole.length + (exponentText ? Number(exponentText) : 0);
  const keep = pointAt + places;
  if (keep >= allDigits.length) return x;
  let rounded: number;
  if (keep < 0) {
    rounded = 0;
  } else {
    const kept = BigInt(allDigits.slice(0, keep) || '0');
    const up = allDigits.charCodeAt(keep) >= 0x35; // first dropped digit is 5..9
    rounded = Number(`${up ? kept + 1n : kept}e${-places}`);
  }
  if (rounded === 0) return 0;
  return negative ? -rounded : rounded;
}

export function clamp(x: number, min: number, max: number): number {
  return Math.min(Math.max(x, min), max);
}

/**
 * How Dart prints a floating-point number (the form the wire contract
 * expects for doubles): the shortest round-trip digits, decimal notation for magnitudes in [1e-6, 1e21)
 * with ".0" added to whole values, exponent notation with a signed exponent
 * otherwise ("1e+21", "1e-7"), and "-0.0" for negative zero. Apart from the
 * ".0" and negative zero this is exactly the JavaScript form.
 */
export function formatDartDouble(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return 'Infinity';
  if (x === -Infinity) return '-Infinity';
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}
