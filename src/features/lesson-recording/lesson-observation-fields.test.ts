/*
 * Checks the two pure functions behind the count field as plain calls, covering odd but typeable
 * text such as "5." and values too large for a number.
 */
import { describe, expect, it } from 'vitest';
import { countStep, isInvalidInteger } from './lesson-observation-fields';

describe('countStep', () => {
  // The long rows exceed what a double holds exactly, so they fail if the BigInt arithmetic is
  // ever replaced by Number.
  it.each([
    // value, delta, decimal, result
    ['', 1, false, '1'],
    ['007', 1, false, '8'],
    ['0', -1, false, '0'],
    ['12', -1, false, '11'],
    ['', 1, true, '1'],
    ['2.50', 1, true, '3.5'],
    ['5.', 1, true, '6'],
    ['0.5', -1, true, '0'],
    ['3.0', -1, true, '2'],
    ['1.25', -1, true, '0.25'],
    ['.5', 1, true, '1.5'],
    ['1234567890123456789012345.75', 1, true, '1234567890123456789012346.75'],
    ['9999999999999999999999999', 1, false, '10000000000000000000000000'],
  ])('%j %i (decimal %s) gives %j', (value, delta, decimal, result) => {
    expect(countStep(value, delta, decimal)).toBe(result);
  });
});

describe('isInvalidInteger', () => {
  // Empty text is not invalid, a leading space is, and a decimal field never is.
  it.each([
    ['', false, false],
    ['12', false, false],
    ['3a', false, true],
    ['1.5', false, true],
    [' 1', false, true],
    ['1.5', true, false],
  ])('%j (decimal %s): %s', (value, decimal, invalid) => {
    expect(isInvalidInteger(value, decimal)).toBe(invalid);
  });
});
