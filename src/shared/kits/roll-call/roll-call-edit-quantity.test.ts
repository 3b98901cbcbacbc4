/*
 * Checks the number rules behind the quantity controls in three groups: how a quantity is written,
 * what can be typed and committed, and which quantity follows a status change. The cases are
 * tables of input and expected result, with the rules read from JSON text through `fromDetail`, so
 * the reading of loosely typed fields is tested along with the calculation.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import {
  acceptedQuantity,
  classHourRange,
  formatClassTime,
  moneyRange,
  RollCallEditQuantity,
} from './roll-call-edit-quantity';

describe('formatClassTime', () => {
  // 1.005 is stored slightly below its written value, so plain `toFixed(2)` would give "1.00"; the
  // case holds the rounding step to "1.01". 0.999 becomes "1.00" first and then loses its zeros
  // and point.
  it.each([
    [2, '2'],
    [2.5, '2.5'],
    [1.25, '1.25'],
    [0.999, '1'],
    [2.999, '3'],
    [0, '0'],
    [1.005, '1.01'],
    [12.5, '12.5'],
  ])('%d reads %j', (value, text) => {
    expect(formatClassTime(value)).toBe(text);
  });
});

describe('typed quantities', () => {
  /** Types `keys` one by one, refusing each edit the range's pattern refuses. */
  function type(keys: string, pattern: RegExp): string {
    let text = '';
    // A refused key is skipped and typing goes on, as in a real field. For "1.2.3" the second
    // point is refused but the 3 still fits, which leaves "1.23".
    for (const key of keys) if (pattern.test(text + key)) text += key;
    return text;
  }

  it.each([
    ['12.345', classHourRange, '12.34'],
    ['1000', classHourRange, '100'],
    ['99999.999', moneyRange, '99999.99'],
    ['123456', moneyRange, '12345'],
    ['1.2.3', classHourRange, '1.23'],
    ['-5', classHourRange, '5'],
  ])('typing %j keeps %j', (keys, range, kept) => {
    expect(type(keys, range.pattern)).toBe(kept);
  });

  // The pattern limits only the shape, so "150" can be typed, but it is above 100 and commits as
  // null.
  it.each([
    ['150', classHourRange, null],
    ['100', classHourRange, 100],
    [' 2.0 ', classHourRange, 2],
    ['', classHourRange, null],
    ['.', classHourRange, null],
    ['260', moneyRange, 260],
    ['99999.99', moneyRange, 99999.99],
  ])('commits %j as %j', (text, range, value) => {
    expect(acceptedQuantity(text, range)).toBe(value);
  });
});

describe('RollCallEditQuantity', () => {
  const rules = (json: string) => RollCallEditQuantity.fromDetail(decodeJson(json) as JsonObject);

  it.each([
    ['{"rules": 5, "defaultStudentClassTime": 2}', {}, 2],
    ['{"rules": null, "defaultStudentClassTime": "1.5"}', {}, 1.5],
    ['{"defaultStudentClassTime": -1}', {}, 0],
    ['{"rules": {"a": 1}, "defaultStudentClassTime": "x"}', { a: 1 }, 0],
  ])('reads %s', (json, expectedRules, defaultTime) => {
    const read = rules(json);
    // Only the key names are compared; a number or null under "rules" must read as an empty set of
    // rules.
    expect(Object.keys(read.rules)).toEqual(Object.keys(expectedRules));
    expect(read.defaultStudentClassTime).toBe(defaultTime);
  });

  // [rules json, skuMode, old status, source type, new status, old quantity, result]
  it.each([
    ['{"rules": {"enableHourLeaveNormalRecord": true}, "defaultStudentClassTime": 2}', 1, 1, 1, 3, 5, 2],
    ['{"rules": {"enableHourLeaveNormalRecord": "1"}}', 1, 1, 1, 3, 5, 1],
    ['{"rules": {"enableHourLeaveNormalRecord": "true"}, "defaultStudentClassTime": 1.5}', 1, 1, 1, 3, 5, 1.5],
    ['{"rules": {"enableHourLeaveNormalRecord": "yes"}}', 1, 1, 1, 3, 5, 0],
    ['{"rules": {}}', 1, 1, 1, 3, 5, 0],
    ['{"rules": {"enableHourTruancyNormalRecord": 1}}', 1, 3, 1, 2, 0, 1],
    ['{"rules": {"enablePriceTruancyNormalRecord": 1, "defaultDeductAmount": 260}}', 3, 1, 1, 2, 0, 260],
    ['{"rules": {"defaultDeductAmount": 0, "chargeByPriceDefaultPrice": 99}}', 3, 2, 1, 1, 0, 0],
    ['{"rules": {"defaultDeductAmount": "abc", "chargeByPriceDefaultPrice": 99}}', 3, 2, 1, 1, 0, 0],
    ['{"rules": {"chargeByPriceDefaultPrice": 99}}', 3, 2, 1, 1, 0, 99],
    ['{"rules": {"defaultDeductAmount": null, "chargeByPriceDefaultPrice": "88.5"}}', 3, 2, 1, 1, 0, 88.5],
    ['{"rules": {"enableHourLeaveNormalRecord": true}}', 2, 1, 1, 3, 5, 0],
    ['{"rules": {}, "defaultStudentClassTime": 2}', 2, 2, 1, 1, 5, 0],
    ['{"rules": {}, "defaultStudentClassTime": 2}', 1, 1, 4, 1, 5, 0],
    ['{"rules": {}, "defaultStudentClassTime": 2}', 1, 1, 4, 1, 0, 0],
    ['{"rules": {}, "defaultStudentClassTime": 2}', 1, 1, 1, 1, 7, 7],
    ['{"rules": {}, "defaultStudentClassTime": 2}', 1, 4, 1, 4, 7, 0],
    ['{"rules": {}, "defaultStudentClassTime": 2}', 1, 3, 1, 1, 0, 2],
    ['{"rules": {}}', 1, 3, 1, 1, 0, 1],
  ])('%s: mode %d, %d → (source %d) %d from %d gives %d', (json, mode, from, source, to, old, expected) => {
    // In the first row leave is charged, so the default 2 replaces the old 5. A
    // `defaultDeductAmount` of 0 or "abc" gives 0 and does not fall back to 99; only an absent or
    // null one does.
    expect(rules(json).afterStatusChange(mode, from, source, to, old)).toBe(expected);
  });
});
