/*
 * Checks decimal rounding in which halves move away from zero, and the limiting of a number to a
 * range.
 */
import { describe, expect, it } from 'vitest';
import { clamp, roundHalfAway } from './numbers';

describe('roundHalfAway', () => {
  // Rows hold x, digits and result; negative digits round left of the point, so 1250 at -2 gives
  // 1300. Plain scaling fails for 1.005: times 100 it is 100.49999999999999, which would round to
  // 1 instead of 1.01.
  it.each([
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [1.5, 0, 2],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.49999, 0, 0],
    [1.005, 2, 1.01],
    [1.004, 2, 1],
    [2.675, 2, 2.68],
    [-2.675, 2, -2.68],
    [0.045, 2, 0.05],
    [0.1 + 0.2, 1, 0.3],
    [123.456, 1, 123.5],
    [99.95, 1, 100],
    [1234.5, -2, 1200],
    [1250, -2, 1300],
    [1e-7, 2, 0],
    [5e-7, 6, 0.000001],
    [1.5e21, 0, 1.5e21],
    [7, 3, 7],
  ])('%d to %i digits is %d', (x, digits, expected) => {
    expect(roundHalfAway(x, digits)).toBe(expected);
  });

  it('gives zero without sign and keeps non-finite values', () => {
    // Object.is is needed because === treats -0 and 0 as equal.
    expect(Object.is(roundHalfAway(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfAway(-0.001, 2), 0)).toBe(true);
    expect(roundHalfAway(NaN)).toBeNaN();
    expect(roundHalfAway(-Infinity, 2)).toBe(-Infinity);
  });
});

describe('clamp', () => {
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
  ])('clamp(%d, %d, %d) is %d', (x, min, max, expected) => {
    expect(clamp(x, min, max)).toBe(expected);
  });
});
