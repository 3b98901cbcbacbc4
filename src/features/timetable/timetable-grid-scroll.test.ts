/*
 * Drives the scroll axis with a frame queue run by hand, so flings play out in exact 16 ms steps
 * without waiting. The `axis` helper joins what a case needs: the axis itself, its frames and a
 * count of its change calls. Cases push the axis through drags, flings, holds and new extents,
 * then read the offset, the pending frames or that count.
 */
import { describe, expect, it } from 'vitest';
import { TimetableScrollAxis, flingDistance, flingTimeConstant, type FrameScheduler } from './timetable-grid-scroll';

/** Frames 16 ms apart, run by hand. */
function frames() {
  let time = 0;
  let next = 1;
  const queue = new Map<number, (t: number) => void>();
  const scheduler: FrameScheduler = {
    request: (callback) => {
      queue.set(next, callback);
      return next++;
    },
    cancel: (handle) => queue.delete(handle),
  };
  const run = (count: number) => {
    for (let i = 0; i < count && queue.size > 0; i++) {
      // Copied and cleared before the calls: a fling requests its next frame from inside this one,
      // and that request has to wait for the next round.
      const callbacks = [...queue.values()];
      queue.clear();
      for (const callback of callbacks) callback(time);
      time += 16;
    }
  };
  return { scheduler, run, pending: () => queue.size };
}

function axis(max = 10_000) {
  const f = frames();
  let changes = 0;
  const a = new TimetableScrollAxis(() => changes++, f.scheduler);
  a.setMax(max);
  return { a, f, changes: () => changes };
}

describe('TimetableScrollAxis', () => {
  it('flings on with decaying speed to about speed × the time constant', () => {
    const { a, f } = axis();
    a.jumpTo(100);
    a.fling(2);
    f.run(400);
    expect(a.flinging).toBe(false);
    // 2 × 325 gives 650 px, so the limit is 750. The fling ends once its speed is under 0.01
    // px/ms, at most 3.25 px short of that and well above the lower bound of 737.
    expect(a.offset).toBeGreaterThan(100 + 2 * flingTimeConstant * 0.98);
    expect(a.offset).toBeLessThanOrEqual(100 + 2 * flingTimeConstant);
  });

  it.each([
    ['stops at the end of its extent', 500, 4, 500],
    ['stops at the start', 10_000, -4, 0],
    ['does not fling a slow release', 10_000, 0.02, 100],
  ])('%s', (_name, max, velocity, expected) => {
    const { a, f } = axis(max);
    a.jumpTo(100);
    a.fling(velocity);
    f.run(400);
    expect(a.offset).toBe(expected);
    expect(f.pending()).toBe(0);
  });

  it('is held still: a hold stops the fling and takes no drags until released', () => {
    const { a, f } = axis();
    a.fling(3);
    f.run(3);
    const hold = a.hold();
    const at = a.offset;
    f.run(20);
    expect(a.offset).toBe(at);
    expect(a.dragBy(50)).toBe(false);
    a.fling(3);
    expect(a.flinging).toBe(false);
    a.jumpTo(at + 10); // corrections still move it
    expect(a.offset).toBe(at + 10);
    hold.release();
    hold.release(); // a second release is no second hold freed
    expect(a.held).toBe(false);
    expect(a.dragBy(50)).toBe(true);
  });

  it('keeps its offset inside a smaller extent and reports only real moves', () => {
    const { a, changes } = axis(800);
    a.jumpTo(700);
    a.setMax(300);
    expect(a.offset).toBe(300);
    a.jumpTo(900);
    // The jump to 700 and the cut to 300 count; the jump to 900 clamps back to 300 and is no move.
    expect(changes()).toBe(2);
  });
});

describe('flingDistance', () => {
  it('starts at 0 and tends to speed × the time constant', () => {
    expect(flingDistance(2, 0)).toBe(0);
    expect(flingDistance(2, 1e9)).toBeCloseTo(2 * flingTimeConstant, 6);
  });
});
