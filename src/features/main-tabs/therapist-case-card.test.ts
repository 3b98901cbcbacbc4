/*
 * Checks the pure text functions behind a case card without rendering it. Tables feed them raw
 * texts, including empty, "-" and unknown ones, and pin the exact string, key or flag the card
 * relies on. The avatar table also covers the order of precedence between the gender text and the
 * photo address.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from '#/assets';
import {
  caseBasicFacts,
  caseDefaultAvatarAsset,
  caseDisplayName,
  caseGender,
  recentLessonIsToday,
} from './therapist-case-card';

/**
 * Addresses that pick the drawing only when the gender text is not understood: "男" with the female
 * address stays male, while "" with it gives female.
 */
const femaleMark = 'https://cdn.example.com/avatars/d92afddc-ffac-40aa-aa61-bd97d91aa1ec.png';
const maleMark = 'https://cdn.example.com/avatars/c04d0ea2-a8b0-4001-b19b-946a980cb726.png';

describe('case card derivations', () => {
  it.each([
    ['女', 'female'],
    ['female', 'female'],
    ['Female', 'female'],
    ['FEMALE', 'female'],
    ['男', 'male'],
    ['Male', 'male'],
    ['F', null],
    ['M', null],
    ['未知', null],
    ['', null],
  ])('gender %j is %s', (gender, expected) => {
    expect(caseGender(gender)).toBe(expected);
  });

  it.each([
    // gender, photo address, default photo
    ['女', '', 'female'],
    ['男', femaleMark, 'male'],
    ['', '', 'unknown'],
    ['未知', 'https://cdn.example.com/a.png', 'unknown'],
    ['', femaleMark, 'female'],
    ['F', maleMark, 'male'],
  ])('gender %j with %j shows the %s default', (gender, url, key) => {
    const asset = caseDefaultAvatarAsset(gender, url);
    expect(asset).toBe(`assets/home/avatars/student_default_${key}.png`);
    // A matching string is not enough: the path must also resolve, or the card would have no
    // picture to draw.
    expect(assetUrl(asset)).not.toBeNull();
  });

  it.each([
    ['-', '听障', '听障'],
    ['5岁', '孤独症', '5岁 · 孤独症'],
    ['5岁', '', '5岁'],
    ['', '-', '暂无基本信息'],
    ['', '', '暂无基本信息'],
    ['-', '-', '暂无基本信息'],
  ])('age %j and type %j read %j', (age, type, line) => {
    expect(caseBasicFacts(age, type)).toBe(line);
  });

  it.each([
    ['今天 14:30', true],
    ['昨天 09:00', false],
    ['暂无上课记录', false],
    ['2026-12-01 10:00', false],
  ])('%j is a lesson of today: %s', (label, today) => {
    expect(recentLessonIsToday(label)).toBe(today);
  });

  it.each([
    ['', '未命名学生'],
    ['王小满', '王小满'],
  ])('name %j shows %j', (name, shown) => {
    expect(caseDisplayName(name)).toBe(shown);
  });
});
