/*
 * Pins down the listener rules of Notifier and the equality rule of ValueNotifier. Since notify()
 * is protected, Counter opens it through fire(), and one fire() is one round. Several cases change
 * the listener list from inside a round, so they rest on notify() walking a snapshot while
 * checking the live list for removals. The expected arrays also fix the order of calls, which is
 * the order of registration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier, ValueNotifier } from './notifier';

class Counter extends Notifier {
  fire(): void {
    this.notify();
  }
}

describe('Notifier', () => {
  it('skips a listener removed by an earlier one in the same round, and calls the remover itself', () => {
    const n = new Counter();
    const calls: string[] = [];
    // A no-op until b is registered; the first listener reads the variable when it runs, not when
    // it is added.
    let removeB = () => {};
    n.addListener(() => {
      calls.push('a');
      removeB();
    });
    removeB = n.addListener(() => calls.push('b'));
    n.addListener(() => calls.push('c'));
    n.fire();
    n.fire();
    expect(calls).toEqual(['a', 'c', 'a', 'c']);
  });

  it('lets a listener remove itself mid-round without skipping the next one', () => {
    const n = new Counter();
    const calls: string[] = [];
    const self = () => {
      calls.push('once');
      n.removeListener(self);
    };
    n.addListener(self);
    n.addListener(() => calls.push('next'));
    n.fire();
    n.fire();
    expect(calls).toEqual(['once', 'next', 'next']);
  });

  it('does not call a listener added during the round until the next one', () => {
    const n = new Counter();
    const calls: string[] = [];
    n.addListener(() => {
      calls.push('a');
      // The length is 1 only in the first round, so just one late listener is added; in the second
      // round it is already 2 here.
      if (calls.length === 1) n.addListener(() => calls.push('late'));
    });
    n.fire();
    expect(calls).toEqual(['a']);
    n.fire();
    expect(calls).toEqual(['a', 'a', 'late']);
  });

  it('removes only its own registration when the same function is added twice', () => {
    const n = new Counter();
    const fn = vi.fn();
    const first = n.addListener(fn);
    n.addListener(fn);
    first();
    // Repeating the removal must change nothing: if it searched by function, it would take the
    // second registration too and fn would run 0 times.
    first();
    n.fire();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  describe('when a listener throws', () => {
    afterEach(() => {
      Reflect.deleteProperty(globalThis, 'reportError');
    });

    it('still tells the others, and reports the error', () => {
      const reported: unknown[] = [];
      // notify() looks up reportError on globalThis when a listener throws, so setting it before
      // fire() is enough.
      Object.assign(globalThis, { reportError: (e: unknown) => reported.push(e) });
      const n = new Counter();
      const boom = new Error('boom');
      const after = vi.fn();
      n.addListener(() => {
        throw boom;
      });
      n.addListener(after);
      n.fire();
      expect(after).toHaveBeenCalledTimes(1);
      expect(reported).toEqual([boom]);
    });
  });

  it('is silent after dispose, also for listeners added afterwards', () => {
    const n = new Counter();
    const before = vi.fn();
    n.addListener(before);
    n.dispose();
    const after = vi.fn();
    const remove = n.addListener(after);
    n.fire();
    // The remover handed out after dispose must still be callable without harm.
    remove();
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    expect(n.disposed).toBe(true);
  });
});

describe('ValueNotifier', () => {
  it.each([
    ['same number', 1, 1, false],
    ['other number', 1, 2, true],
    ['NaN to NaN', Number.NaN, Number.NaN, false],
    ['0 to -0', 0, -0, true],
  ])('%s notifies: %s', (_label, from, to, notifies) => {
    const v = new ValueNotifier(from);
    const fn = vi.fn();
    v.addListener(fn);
    // The setter compares by Object.is, so NaN to NaN stays silent while 0 to -0 notifies,
    // although === says the opposite in both cases.
    v.value = to;
    expect(fn).toHaveBeenCalledTimes(notifies ? 1 : 0);
    expect(Object.is(v.value, to)).toBe(true);
  });

  it('compares objects by identity, not content', () => {
    const v = new ValueNotifier({ a: 1 });
    const fn = vi.fn();
    v.addListener(fn);
    v.value = { a: 1 };
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
