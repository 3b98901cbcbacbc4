/*
 * Checks the reveal sequence against a fake clock and fake fields, so the order and timing of
 * stop, scroll and flash can be read from a plain string log. A sequence test registers fields
 * under qualified ids, starts a reveal without awaiting it, moves the clock, and awaits the
 * promise once its timers have run; awaiting first would hang, because nothing else moves the
 * clock. Two further groups cover how a scope strips its prefix from a request and the pure
 * arithmetic behind flash strength and scroll position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LessonValidationController, type LessonValidationTargetHandle } from './lesson-validation-controller';
import { flashStrength, revealScrollTop } from './lesson-validation-motion';
import { LessonValidationScopeValue } from './lesson-validation';

/** A field that logs what the controller asks of it; each scroll step takes 260 ms. */
function field(
  name: string,
  log: string[],
  { tall = false } = {},
): LessonValidationTargetHandle & { isConnected: boolean } {
  // `isConnected` is a plain writable property here, so a test can take the field off screen
  // halfway through a reveal.
  return {
    isConnected: true,
    isTall: tall,
    // The fake ignores `isCurrent` and runs its 260 ms to the end, so stopping between steps rests
    // on the controller's own check after the await.
    scrollIntoView: (step) =>
      new Promise((resolve) => {
        log.push(`${name} scroll ${step}`);
        setTimeout(resolve, 260);
      }),
    stopFlash: () => log.push(`${name} stop`),
    flash: () => log.push(`${name} flash`),
  };
}

describe('LessonValidationController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('announces, pauses, scrolls end then start, then flashes', async () => {
    const log: string[] = [];
    const controller = new LessonValidationController();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.register('class/summary', field('summary', log));
    const done = controller.reveal('class/summary');
    // Nothing has been awaited yet: the stop, the stored id and the notification run synchronously
    // inside the call, before its first await.
    expect([controller.requestedField, controller.generation, listener.mock.calls.length]).toEqual([
      'class/summary',
      1,
      1,
    ]);
    expect(log).toEqual(['summary stop']);
    // One frame of the fake clock is 16 ms and the pause after it 220 ms, so 235 ms is one short
    // of the first scroll.
    await vi.advanceTimersByTimeAsync(16 + 219);
    expect(log).toEqual(['summary stop']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['summary stop', 'summary scroll end']);
    await vi.advanceTimersByTimeAsync(260);
    expect(log.at(-1)).toBe('summary scroll start');
    await vi.advanceTimersByTimeAsync(260);
    await done;
    expect(log.at(-1)).toBe('summary flash');
  });

  it('scrolls a tall field once, to its top', async () => {
    const log: string[] = [];
    const controller = new LessonValidationController();
    controller.register('iep/goal', field('goal', log, { tall: true }));
    const done = controller.reveal('iep/goal');
    await vi.runAllTimersAsync();
    await done;
    // A tall field skips the "end" step, which would bring its bottom into view just before
    // "start" moved back to the top.
    expect(log).toEqual(['goal stop', 'goal scroll start', 'goal flash']);
  });

  it('lets only the latter of two quick reveals scroll and flash', async () => {
    const log: string[] = [];
    const controller = new LessonValidationController();
    controller.register('class/a', field('a', log));
    controller.register('class/b', field('b', log));
    const first = controller.reveal('class/a');
    // At 100 ms the first reveal is still in its pause; when it wakes, its generation 1 no longer
    // matches 2 and it returns before scrolling.
    await vi.advanceTimersByTimeAsync(100);
    const second = controller.reveal('class/b');
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(log.filter((l) => !l.endsWith('stop'))).toEqual(['b scroll end', 'b scroll start', 'b flash']);
    expect(controller.generation).toBe(2);
  });

  it('stops a reveal mid-scroll when a newer request comes or the field leaves', async () => {
    const log: string[] = [];
    const controller = new LessonValidationController();
    const a = field('a', log);
    controller.register('class/a', a);
    const done = controller.reveal('class/a');
    // The first scroll began at 236 ms, so at 300 ms it is 64 ms in; it finishes, and the check
    // after it prevents the "start" step and the flash.
    await vi.advanceTimersByTimeAsync(300);
    a.isConnected = false;
    await vi.runAllTimersAsync();
    await done;
    expect(log).toEqual(['a stop', 'a scroll end']);
  });

  it('only announces a request for an id nobody holds', async () => {
    const log: string[] = [];
    const controller = new LessonValidationController();
    controller.register('class/a', field('a', log));
    const done = controller.reveal('class/missing');
    await vi.runAllTimersAsync();
    await done;
    expect(controller.requestedField).toBe('class/missing');
    // Running flashes are stopped before the id is looked up, so even a request without a target
    // leaves a stop.
    expect(log).toEqual(['a stop']);
  });

  it('gives an id to its last holder and does not hand it back to the earlier one', async () => {
    const log: string[] = [];
    const controller = new LessonValidationController();
    const earlier = field('earlier', log);
    const later = field('later', log);
    controller.register('class/x', earlier);
    controller.register('class/x', later);
    expect(controller.targets.get('class/x')).toBe(later);
    controller.unregister('class/x', earlier);
    expect(controller.targets.get('class/x')).toBe(later);
    controller.unregister('class/x', later);
    expect(controller.targets.has('class/x')).toBe(false);
    const done = controller.reveal('class/x');
    await vi.runAllTimersAsync();
    await done;
    expect(log).toEqual([]);
  });

  it('stops a reveal in progress on disposal', async () => {
    const log: string[] = [];
    const controller = new LessonValidationController();
    controller.register('class/a', field('a', log));
    const done = controller.reveal('class/a');
    await vi.advanceTimersByTimeAsync(100);
    controller.dispose();
    await vi.runAllTimersAsync();
    await done;
    expect(log).toEqual(['a stop']);
    // The request raised the generation to 1 and the disposal to 2, which outdates the waiting
    // reveal.
    expect([controller.disposed, controller.targets.size, controller.generation]).toEqual([true, 0, 2]);
  });
});

describe('scope ids', () => {
  it.each([
    ['student.7', 'student.7/item.3/speech.part', 'item.3/speech.part'],
    ['student.7', 'class/summary', null],
    ['student.7', 'student.70/summary', null],
    ['class', null, null],
  ])('scope %s sees %s as %s', (scopeId, request, expected) => {
    vi.useFakeTimers();
    const controller = new LessonValidationController();
    if (request !== null) void controller.reveal(request);
    const scope = new LessonValidationScopeValue(scopeId, controller, controller.version);
    expect(scope.requestedField).toBe(expected);
    expect(scope.id('summary')).toBe(`${scopeId}/summary`);
    controller.dispose();
    vi.useRealTimers();
  });
});

describe('reveal motion', () => {
  it.each([
    [0, 0],
    [0.05, 0.875],
    [0.15, 1],
    [0.3, 0.5],
    [0.45, 0],
    [0.5, 0],
    [0.55, 0.875],
    [0.8, 0.5],
    [1, 0],
  ])('flash strength at %s is %s', (value, strength) => {
    // 0.3 doubles to 0.6, halfway through the falling 40 %, where the easing gives 0.5; 0.8 lands
    // on the same point of the second pulse.
    expect(flashStrength(value)).toBeCloseTo(strength, 6);
  });

  it.each([
    ['a short field below shows its bottom', 'end', false, { top: 900, bottom: 960 }, 660, 2000],
    ['a short field above shows its top', 'start', false, { top: -100, bottom: -40 }, 400, 2000],
    ['a visible field stays', 'end', false, { top: 100, bottom: 160 }, 500, 2000],
    ['a tall field aligns its top', 'start', true, { top: 300, bottom: 2000 }, 800, 2000],
    ['the end of the scroll range clamps', 'end', false, { top: 900, bottom: 960 }, 520, 520],
  ] as const)('%s', (_name, step, tall, box, expected, max) => {
    // With the view at 0 to 800 and the scroller at 500, a bottom at 960 overshoots by 160 and
    // gives 660, which a range ending at 520 cuts to 520.
    expect(revealScrollTop(step, tall, box, { top: 0, bottom: 800 }, 500, max)).toBe(expected);
  });
});
