/*
 * Pins the pure count, rate, animation and assist rules with worked tables, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { LessonAssistCount, LessonAssistType } from '../../../packages/lesson-assist/src';
import {
  acceptedPefText,
  achievementRateText,
  assistCountsChanged,
  classifyOne,
  deckAnimationMs,
  unclassifiedChanged,
} from './lesson-post-item-rules';

describe('count entry keystrokes', () => {
  // Columns: typed text, minimum, accepted count or null. An empty text means 0, so it passes with
  // minimum 0 and fails with 3.
  it.each([
    ['3', 0, 3],
    ['03', 0, 3],
    ['1a2', 0, 12],
    ['100', 0, 100],
    ['101', 0, null],
    ['', 0, 0],
    ['', 3, null],
    ['2', 3, null],
    ['3', 3, 3],
  ])('%j with minimum %i gives %s', (typed, minimum, value) => {
    expect(acceptedPefText(typed, minimum)).toBe(value);
  });
});

describe('achievement rate', () => {
  // 1 of 8 is 12.5%, which pins the rounding of halves: it must read 13%.
  it.each([
    [1, 1, 1, '33%'],
    [1, 7, 0, '13%'],
    [0, 2, 0, '0%'],
    [3, 0, 1, '75%'],
    [0, 0, 0, '待记录'],
  ])('P %i E %i F %i: %s', (p, e, f, text) => {
    expect(achievementRateText(p, e, f)).toBe(text);
  });
});

describe('deck animation', () => {
  // One page would take 180 ms and is raised to 300; twenty would take 3600 and are cut to 1600. A
  // drag may end between pages, as 2.5 × 180 = 450 shows.
  it.each([
    [0, 1, 300],
    [0, 5, 900],
    [0, 20, 1600],
    [2.5, 0, 450],
  ])('%s → %s takes %i ms', (from, to, ms) => {
    expect(deckAnimationMs(from, to)).toBe(ms);
  });
});

describe('assist arithmetic', () => {
  const hand = new LessonAssistType('1', 'PP', '肢体辅助', true);
  const voice = new LessonAssistType('2', 'VP', '口语提示', true);
  const count = (type: LessonAssistType, n: number) => new LessonAssistCount(type.id, type.code, type.name, n, true);
  // Shortens a change to codes with numbers plus E, so "PP2" and 4 can be compared directly.
  const shape = (change: { counts: LessonAssistCount[]; e: number }) => [
    change.counts.map((c) => `${c.code}${c.count}`),
    change.e,
  ];

  // In the last row the counts fall from 2 to 1, so E goes from 3 to 3 + 1 − 2 = 2.
  it.each([
    ['classifying one keeps E', shape(classifyOne([hand, voice], [], voice, 3)), [['VP1'], 3]],
    ['one fewer unclassified lowers E', shape(unclassifiedChanged([count(hand, 1)], 1)), [['PP1'], 2]],
    ['a mode going up raises E', shape(assistCountsChanged([count(hand, 1)], [count(hand, 2)], 3)), [['PP2'], 4]],
    [
      'a mode going 1 → 0 drops out and lowers E',
      shape(assistCountsChanged([count(hand, 1), count(voice, 1)], [count(voice, 1)], 3)),
      [['VP1'], 2],
    ],
  ])('%s', (_, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});
