/*
 * Pins the header's text rules with tables of inputs: gender matches only exact spellings, without
 * trimming or case folding, and an empty or "-" part is left out before the separator is added.
 */
import { describe, expect, it } from 'vitest';
import { caseBasicInfo, genderKind } from './case-header';

describe('the case header', () => {
  it.each([
    ['女', 'female'],
    ['female', 'female'],
    ['男', 'male'],
    ['male', 'male'],
    ['M', 'unknown'],
    [' 男', 'unknown'],
    ['Male', 'unknown'],
    ['', 'unknown'],
  ])('reads the gender %j as %s', (gender, kind) => {
    expect(genderKind(gender)).toBe(kind);
  });

  it.each([
    ['5岁', '言语障碍', '5岁 · 言语障碍'],
    ['5岁', '-', '5岁'],
    ['', '自闭症', '自闭症'],
    ['-', '', '暂无基本信息'],
  ])('joins age %j and disability %j as %j', (age, disabilityType, text) => {
    expect(caseBasicInfo({ age, disabilityType })).toBe(text);
  });
});
