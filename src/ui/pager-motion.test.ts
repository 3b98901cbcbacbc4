/*
 * Checks the pager's settling arithmetic on plain numbers, without a DOM; the expected values rest
 * on the fling threshold of 0.3 px/ms and the bounds of 140 and 320 ms, so a change to either
 * means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { easeOutCubic, settleDuration, settleSlot } from './pager-motion';

describe('settleSlot', () => {
  it.each([
    // offset, finger px/ms, min, max, slot
    ['a slow drag past half turns the page', 0.6, 0, -1, 1, 1],
    ['a slow drag short of half stays', 0.4, 0, -1, 1, 0],
    ['a quick flick towards the next page turns it', 0.1, -0.5, -1, 1, 1],
    ['a quick flick towards the previous page turns it', -0.1, 0.5, -1, 1, -1],
    ['a flick back from beyond half returns', 0.7, 0.5, -1, 1, 0],
    ['a flick from rest still turns the page', 0, -0.5, -1, 1, 1],
    ['no page beyond the last', 0.9, -1, -1, 0, 0],
    ['no page before the first', -0.9, 1, 0, 1, 0],
  ])('%s', (_name, offset, velocity, min, max, slot) => {
    // `toBe` compares by `Object.is`, so a slot of -0 would fail where 0 is expected.
    expect(settleSlot(offset, velocity, min, max)).toBe(slot);
  });
});

describe('settleDuration', () => {
  it('matches the start of the run to a fast finger, within bounds', () => {
    expect(settleDuration(300, 4, 800)).toBe(225); // 3 × 300 / 4
    expect(settleDuration(300, 40, 800)).toBe(140);
    // 0.31 is just past the fling threshold: 3 × 800 / 0.31 is about 7742, cut to 320.
    expect(settleDuration(800, 0.31, 800)).toBe(320);
  });

  it('takes a time in proportion to the way left after a slow release', () => {
    expect(settleDuration(400, 0, 800)).toBe(160);
    // 320 × 40 / 800 is 16, raised to the minimum of 140.
    expect(settleDuration(40, 0, 800)).toBe(140);
    expect(settleDuration(0.2, 0, 800)).toBe(0);
  });
});

describe('easeOutCubic', () => {
  it('starts at three times the mean speed and ends at rest', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    expect(easeOutCubic(0.001) / 0.001).toBeCloseTo(3, 2);
  });
});
