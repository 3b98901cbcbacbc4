/*
 * Feeds time and position samples to a tracker and checks the velocity, in px per ms, that it
 * reports for a given moment of lifting. The cases sit on both sides of the tracker's limits: too
 * few samples, no time between them, a rest before the lift, and windows other than the default.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker } from './velocity';

function tracked(samples: [number, number][], options?: ConstructorParameters<typeof VelocityTracker>[0]) {
  const tracker = new VelocityTracker(options);
  for (const [t, x] of samples) tracker.add(t, x);
  return tracker;
}

describe('VelocityTracker', () => {
  it('reads the recent movement after a long rest', () => {
    // The sample at 0 is dropped once the one at 520 arrives, being over 100 ms older. From 500 to
    // 540 the finger moves 120 px in 40 ms, which is 3.
    const tracker = tracked([
      [0, 0],
      [500, 10],
      [520, 70],
      [540, 130],
    ]);
    expect(tracker.velocity(540)).toBeCloseTo(3, 5);
    // The last sample is now exactly 100 ms old; only a longer rest gives 0.
    expect(tracker.velocity(640)).toBeCloseTo(3, 5);
  });

  // Columns: name, samples, time of lifting, options, expected velocity. The rest limit is
  // inclusive: with `restMs` 80 and a last sample at 20, lifting at 100 still gives 60 / 20 = 3,
  // while 101 gives 0.
  it.each<[string, [number, number][], number, object | undefined, number]>([
    ['a single sample', [[10, 100]], 10, undefined, 0],
    [
      'no time between samples',
      [
        [10, 0],
        [10, 50],
      ],
      10,
      undefined,
      0,
    ],
    [
      'a finger that rested before it was lifted',
      [
        [0, 0],
        [20, 60],
      ],
      121,
      undefined,
      0,
    ],
    [
      'a leftward drag',
      [
        [0, 300],
        [50, 200],
        [100, 0],
      ],
      100,
      undefined,
      -3,
    ],
    [
      'a shorter rest limit',
      [
        [0, 0],
        [20, 60],
      ],
      101,
      { restMs: 80 },
      0,
    ],
    [
      'within the shorter rest limit',
      [
        [0, 0],
        [20, 60],
      ],
      100,
      { restMs: 80 },
      3,
    ],
    [
      'a wider window',
      [
        [0, 0],
        [150, 30],
        [200, 40],
      ],
      200,
      { windowMs: 250 },
      0.2,
    ],
  ])('%s', (_, samples, now, options, velocity) => {
    expect(tracked(samples, options).velocity(now)).toBeCloseTo(velocity, 5);
  });

  it('starts over after reset', () => {
    const tracker = tracked([
      [0, 0],
      [20, 100],
    ]);
    tracker.reset();
    tracker.add(30, 0);
    expect(tracker.velocity(30)).toBe(0);
  });
});
