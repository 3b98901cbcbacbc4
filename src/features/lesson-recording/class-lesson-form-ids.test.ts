/*
 * Checks that training ids follow the clock in microseconds yet keep rising when it stands still
 * or goes back. The last id is module state that outlives each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newClassTrainingId } from './class-lesson-form-ids';

afterEach(() => vi.useRealTimers());

describe('newClassTrainingId', () => {
  it('gives the microseconds of now, and distinct rising ids within one millisecond', () => {
    vi.useFakeTimers({ now: new Date('2026-03-11T09:00:00+08:00') });
    const micros = new Date('2026-03-11T09:00:00+08:00').getTime() * 1000;
    const first = newClassTrainingId();
    // Exact values hold because no id at or after this time was taken earlier; the clock stands
    // still, so later calls add one.
    expect([first, newClassTrainingId(), newClassTrainingId()]).toEqual([
      String(micros),
      String(micros + 1),
      String(micros + 2),
    ]);
    // One millisecond is 1000 microseconds, so the clock overtakes the ids at +1 and +2 and is
    // used again.
    vi.advanceTimersByTime(1);
    expect(newClassTrainingId()).toBe(String(micros + 1000));
  });

  it('never repeats an id when the clock goes back', () => {
    vi.useFakeTimers({ now: new Date('2026-03-11T09:00:00+08:00') });
    const before = Number(newClassTrainingId());
    // An hour back puts the clock far below the last id, so the next one is simply one higher.
    vi.setSystemTime(new Date('2026-03-11T08:00:00+08:00'));
    expect(Number(newClassTrainingId())).toBe(before + 1);
  });
});
