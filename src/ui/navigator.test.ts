/*
 * Exercises AppNavigator as a plain object, without rendering a view. Each test starts from a
 * fresh navigator holding one route, changes the stack through the public methods, and then reads
 * back the route names, the activity flags and the result promises. Stack changes take effect
 * synchronously, so names can be compared right after a call, while results and back guards have
 * to be awaited. The visibility group replaces the timers, because there the outcome depends on
 * how long a page has been entering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';

/**
 * A builder that draws nothing is enough, since the navigator stores the built node without
 * looking into it.
 */
const page = () => null;

/** A navigator whose first route is `home`. */
function setup() {
  const nav = new AppNavigator();
  // Pushed like any other page, so home also starts in the entering phase with a running timer;
  // the visibility tests have to let that run out first.
  const home = nav.pushRoute(page, { name: 'home' });
  return { nav, home };
}

const names = (nav: AppNavigator) => nav.routes.map((r) => r.name);

/** Settled value of a promise, or 'pending'. */
async function state<T>(p: Promise<T>): Promise<T | 'pending'> {
  // A promise that has already settled wins the race, because its reaction runs as a microtask
  // before the zero-delay timer fires. A route resolved with undefined therefore gives undefined,
  // which stays distinct from 'pending'.
  return Promise.race([p, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 0))]);
}

describe('AppNavigator results', () => {
  it('push resolves with what pop hands back, and the route leaves the stack', async () => {
    const { nav } = setup();
    const route = nav.pushRoute<string>(page, { name: 'a' });
    expect(nav.isCurrent(route)).toBe(true);
    nav.pop('picked');
    await expect(route.result).resolves.toBe('picked');
    expect(route.isActive).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('never pops the first route', async () => {
    const { nav, home } = setup();
    nav.pop('x');
    // A predicate that never holds would empty the stack if popUntil did not stop at length 1.
    nav.popUntil(() => false);
    nav.removeRoute(home);
    expect(nav.routes).toEqual([home]);
    expect(nav.canPop()).toBe(false);
    // Refused removals must not complete the route either: had one of them done so, this would
    // read 'x' or undefined.
    expect(await state(home.result)).toBe('pending');
  });

  it('replace completes the old route with the given result and puts the new one in its place', async () => {
    const { nav } = setup();
    const old = nav.pushRoute(page, { name: 'old' });
    // Two results are in play: 'handed-over' settles the old route, while the returned promise
    // belongs to the new route and waits for the pop(7) below.
    const next = nav.replace(page, { name: 'new' }, 'handed-over');
    await expect(old.result).resolves.toBe('handed-over');
    expect(names(nav)).toEqual(['home', 'new']);
    nav.pop(7);
    await expect(next).resolves.toBe(7);
  });

  it('replaceRoute swaps a route in the middle; the old one resolves undefined', async () => {
    const { nav } = setup();
    const middle = nav.pushRoute(page, { name: 'middle' });
    nav.pushRoute(page, { name: 'top' });
    // The returned promise belongs to the new route, which stays on the stack, so awaiting it here
    // would hang the test.
    void nav.replaceRoute(middle, page, { name: 'swapped' });
    await expect(middle.result).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home', 'swapped', 'top']);
  });

  it('pushAndRemoveUntil removes routes above the first match, each resolving undefined', async () => {
    const { nav } = setup();
    const a = nav.pushRoute(page, { name: 'a' });
    const b = nav.pushRoute(page, { name: 'b' });
    // The predicate is asked from the top down: b and a fail and are removed, home matches and
    // stays, then c goes on top.
    void nav.pushAndRemoveUntil(page, (r) => r.name === 'home', { name: 'c' });
    await expect(a.result).resolves.toBeUndefined();
    await expect(b.result).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home', 'c']);
  });

  it('pushAndRemoveUntil with a predicate that never holds leaves only the new route', () => {
    const { nav, home } = setup();
    nav.pushRoute(page, { name: 'a' });
    // Unlike popUntil, this may remove the first route too, because the new route is pushed right
    // after the loop and the stack does not end up empty.
    void nav.pushAndRemoveUntil(page, () => false, { name: 'only' });
    expect(names(nav)).toEqual(['only']);
    expect(home.isActive).toBe(false);
  });

  it('popUntil stops at the first route that matches', async () => {
    const { nav } = setup();
    const a = nav.pushRoute(page, { name: 'a' });
    const b = nav.pushRoute(page, { name: 'b' });
    const c = nav.pushRoute(page, { name: 'c' });
    // Starting from home, a, b, c, the loop removes c and then b, and stops with a on top.
    nav.popUntil((r) => r === a);
    expect(names(nav)).toEqual(['home', 'a']);
    expect(await Promise.all([b.result, c.result])).toEqual([undefined, undefined]);
  });

  it('removeRoute takes a route out of the middle with its result; a second removal changes nothing', async () => {
    const { nav } = setup();
    const a = nav.pushRoute(page, { name: 'a' });
    nav.pushRoute(page, { name: 'b' });
    nav.removeRoute(a, 'gone');
    // The route is no longer found on the stack, so the call returns early and the result stays
    // 'gone'.
    nav.removeRoute(a, 'again');
    await expect(a.result).resolves.toBe('gone');
    expect(names(nav)).toEqual(['home', 'b']);
  });

  it('pages discarded or removed unanswered leave the stack, and their openers hear nothing', async () => {
    const { nav, home } = setup();
    const a = nav.pushRoute(page, { name: 'a' });
    const b = nav.pushRoute(page, { name: 'b' });
    nav.discardRoute(b);
    expect([names(nav), b.isActive, await state(b.result)]).toEqual([['home', 'a'], false, 'pending']);
    // Not opaque, which decides its fate below: with unanswered set, pages stay pending but this
    // route still resolves with undefined.
    const dialog = nav.pushRoute(page, { name: 'dialog', opaque: false });
    void nav.pushAndRemoveUntil(page, () => false, { name: 'sign-in' }, { unanswered: true });
    expect(names(nav)).toEqual(['sign-in']);
    expect([await state(a.result), await state(home.result)]).toEqual(['pending', 'pending']);
    // A dialog closes as dismissed, so that what waits on it lets go.
    expect(await state(dialog.result)).toBeUndefined();
  });
});

describe('AppNavigator named routes', () => {
  it('pushes what the generator builds, with name and arguments', () => {
    const { nav } = setup();
    nav.setRouteGenerator((s) => (s.name === '/training' ? page : null));
    void nav.pushNamed('/training', { id: 3 });
    // pushNamed pushes before it returns its promise, so the new top can be read without awaiting.
    const top = nav.routes.at(-1)!;
    expect([top.name, top.arguments]).toEqual(['/training', { id: 3 }]);
  });

  it.each([
    ['a generator that does not know the name', (s: { name: string }) => (s.name === 'known' ? page : null)],
    ['no generator', null],
  ])('rejects with %s', async (_label, generator) => {
    const { nav } = setup();
    nav.setRouteGenerator(generator);
    // The lookup fails before a route is created, so the stack is left as it was.
    await expect(nav.pushNamed('/nowhere')).rejects.toThrow('no route named /nowhere');
    expect(names(nav)).toEqual(['home']);
  });
});

describe('AppNavigator back', () => {
  it.each([
    ['a guard that refuses', () => false],
    ['an async guard that refuses', () => Promise.resolve(false)],
    ['a guard that fails', () => Promise.reject(new Error('broken'))],
  ])('%s keeps the route', async (_label, guard) => {
    const { nav } = setup();
    const route = nav.pushRoute(page, { name: 'form' });
    nav.addBackGuard(route, guard);
    // True means the back request was handled, not that something was popped; a refusal counts as
    // handled.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(nav.isCurrent(route)).toBe(true);
  });

  it('pops once every guard allows, asking them in order', async () => {
    const { nav } = setup();
    const route = nav.pushRoute(page, { name: 'form' });
    const asked: string[] = [];
    // The comma expression records the call and then answers true, so the order can be checked
    // afterwards.
    nav.addBackGuard(route, () => (asked.push('first'), true));
    nav.addBackGuard(route, async () => (asked.push('second'), true));
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(asked).toEqual(['first', 'second']);
    expect(route.isActive).toBe(false);
    await expect(route.result).resolves.toBeUndefined();
  });

  it('a removed guard is no longer asked', async () => {
    const { nav } = setup();
    const route = nav.pushRoute(page);
    const remove = nav.addBackGuard(route, () => false);
    remove();
    await nav.maybePop();
    expect(route.isActive).toBe(false);
  });

  it('pops nothing when the stack changed while an async guard was deciding', async () => {
    const { nav } = setup();
    const form = nav.pushRoute(page, { name: 'form' });
    let allow: (ok: boolean) => void = () => {};
    nav.addBackGuard(form, () => new Promise<boolean>((resolve) => (allow = resolve)));
    // maybePop runs synchronously as far as the guard's promise, so `allow` already holds the real
    // resolver when the next line runs. Awaiting here instead would deadlock.
    const asked = nav.maybePop();
    // With confirm on top, the route that was asked is no longer the top one, so the late yes pops
    // neither form nor confirm.
    nav.pushRoute(page, { name: 'confirm' });
    allow(true);
    await asked;
    expect(names(nav)).toEqual(['home', 'form', 'confirm']);
  });

  it('a dialog on top takes the back first, then the page below is asked', async () => {
    const { nav } = setup();
    const form = nav.pushRoute(page, { name: 'form' });
    const guard = vi.fn(() => false);
    nav.addBackGuard(form, guard);
    const dialog = nav.pushRoute(page, { name: 'dialog', opaque: false });
    await nav.maybePop();
    expect(dialog.isActive).toBe(false);
    expect(guard).not.toHaveBeenCalled();
    // The dialog is gone, so this second back reaches the form's guard, which refuses.
    await nav.maybePop();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(nav.isCurrent(form)).toBe(true);
  });

  it('a route that is not back-dismissible refuses without asking further', async () => {
    const { nav } = setup();
    // This flag is checked before any guard and gives the same answer as a refusing guard:
    // handled, and still on the stack.
    const dialog = nav.pushRoute(page, { opaque: false, backDismissible: false });
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(dialog.isActive).toBe(true);
  });

  it.each([
    { guard: 'allows leaving', allows: true, handled: false, exits: 1 },
    { guard: 'refuses', allows: false, handled: true, exits: 0 },
  ])(
    'on a first route that $guard, maybePop answers $handled and back exits $exits times',
    async ({ allows, handled, exits }) => {
      const { nav, home } = setup();
      // With a single route, the guard's answer alone decides: allowing gives false, since nothing
      // can be popped, and refusing gives true.
      nav.addBackGuard(home, () => allows);
      await expect(nav.maybePop()).resolves.toBe(handled);
      const exit = vi.fn();
      nav.setExitHandler(exit);
      // handleBack asks the guard again through maybePop and calls the exit handler only on false;
      // home stays on the stack in both cases.
      await nav.handleBack();
      expect(exit).toHaveBeenCalledTimes(exits);
      expect(home.isActive).toBe(true);
    },
  );
});

describe('AppNavigator visibility', () => {
  beforeEach(() => {
    // Must come before setup, because pushing a route starts its entrance timer at once.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a page covers the one below only once it has entered; a dialog never covers', () => {
    const { nav, home } = setup();
    vi.runAllTimers();
    const page2 = nav.pushRoute(page);
    expect(nav.isVisible(home)).toBe(true);
    // Visibility is collected from the top down to the first opaque route that has finished
    // entering. Until this moment page2 is still entering, so home is included; afterwards the
    // walk stops at page2.
    vi.advanceTimersByTime(nav.enterMs);
    expect(nav.isVisible(home)).toBe(false);
    // The walk passes through a dialog even once it has entered, and ends at page2 below it.
    nav.pushRoute(page, { opaque: false });
    vi.runAllTimers();
    expect([nav.isVisible(page2), nav.isVisible(home)]).toEqual([true, false]);
  });

  it('tells listeners when a page has entered, so covered views can hide', () => {
    const { nav } = setup();
    // Lets home finish entering; otherwise its timer would end at the same moment as the new
    // page's and the listener would be called twice.
    vi.runAllTimers();
    nav.pushRoute(page);
    const heard = vi.fn();
    // Added after the push, which notifies listeners itself and would otherwise be counted.
    nav.addListener(heard);
    // With the default of 250 ms, nothing is heard at 249 and one call comes at 250.
    vi.advanceTimersByTime(nav.enterMs - 1);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('after pop, the page below is current and visible at once', () => {
    const { nav, home } = setup();
    nav.pushRoute(page);
    vi.runAllTimers();
    nav.pop();
    // No time passes after the pop: the popped route may still be sliding out, but it is off the
    // stack and no longer counts.
    expect([nav.isCurrent(home), nav.isVisible(home)]).toEqual([true, true]);
  });

  it('a route is covered while any route, a dialog too, lies above it', () => {
    const { nav, home } = setup();
    const dialog = nav.pushRoute(page, { opaque: false });
    // Covering goes by stack position alone, so neither opacity nor the entering phase matters and
    // no timer has to run.
    expect([nav.isCovered(home), nav.isCovered(dialog)]).toEqual([true, false]);
    nav.pop();
    // The popped dialog is not on the stack at all, which also reads as not covered.
    expect([nav.isCovered(home), nav.isCovered(dialog)]).toEqual([false, false]);
  });
});
