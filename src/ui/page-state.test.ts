/*
 * Checks the base class for page states and the small form holder next to it. `Probe` makes the
 * protected helpers callable and writes each hook and each load into one array, so order and
 * counts can be read from a single log. Requests are answered by a fake transport whose answer a
 * test sets before it loads. The session tests move two things, the shared `sessionEnd` and the
 * state's own flag through `setSessionEnded`, and the shared one is resumed after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormFields, PageState } from './page-state';
import { deferred, fakeTransport } from '#/core/http-test-support';
import { httpRequest } from '#/core/http';
import { sessionEnd } from '#/core/session-end';

interface Deps {
  load(id: string): Promise<string>;
}

/** A page state that opens its protected helpers to the test. */
class Probe extends PageState<Deps> {
  /**
   * One log for hooks and loads together, in the order they happened, so a test can see that
   * reloads follow `session resumed`.
   */
  readonly hooks: string[] = [];
  constructor(deps: Deps = { load: async (id) => id }) {
    super(deps);
  }
  override covered(): void {
    this.hooks.push('covered');
  }
  override uncovered(): void {
    this.hooks.push('uncovered');
  }
  override sessionEnded(): void {
    this.hooks.push('session ended');
  }
  override sessionResumed(): void {
    this.hooks.push('session resumed');
  }
  /**
   * Hands back what `own` returns: a function that releases this one thing early.
   */
  ownRelease(release: () => void) {
    return this.own(release);
  }
  /**
   * The returned function tells, whenever it is called, if this ticket is still the newest for
   * `key` and the page is not disposed.
   */
  ticket(key: string) {
    return this.latest(key);
  }
  join<T>(key: string, run: () => Promise<T>) {
    return this.shared(key, run);
  }
  changed() {
    this.notify();
  }
  /** A load of `key` that sends one request with the bearer `token` and fails unless it is 200. */
  async loadOnce(key: string, token = 'T-1'): Promise<void> {
    // Called before the request goes out, since beginning a load is what makes the state forget an
    // older refusal of the same key. A retry comes through here again and so registers itself
    // anew.
    const failed = this.reloadIfRefused(key, () => void this.loadOnce(key, token));
    this.hooks.push(`load ${key}`);
    const answer = await httpRequest({
      method: 'GET',
      url: 'http://127.0.0.1:1/x',
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: 1000,
    });
    // Every answer but 200 is reported, a 500 too; which failures deserve a reload is left to
    // `reloadIfRefused`.
    if (answer.status !== 200) failed();
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('PageState', () => {
  it('keeps its deps and is mounted until disposed', () => {
    const deps = { load: async () => 'x' };
    const state = new Probe(deps);
    expect([state.mounted, (state as unknown as { deps: Deps }).deps]).toEqual([true, deps]);
    state.dispose();
    expect(state.mounted).toBe(false);
  });

  // Three things are owned in the order timer, early, subscription. `early` goes first by hand and
  // its second call adds nothing; dispose then runs subscription before timer, and its repeat is
  // silent. `late` runs at once because the state is already disposed.
  it('releases what it owns on dispose, newest first and once, and at once after dispose', () => {
    const state = new Probe();
    const order: string[] = [];
    state.ownRelease(() => order.push('timer'));
    const early = state.ownRelease(() => order.push('early'));
    state.ownRelease(() => order.push('subscription'));
    early();
    early();
    state.dispose();
    state.dispose();
    state.ownRelease(() => order.push('late'));
    expect(order).toEqual(['early', 'subscription', 'timer', 'late']);
  });

  it('runs every release even when one fails', () => {
    vi.stubGlobal('reportError', vi.fn());
    const state = new Probe();
    const released = vi.fn();
    state.ownRelease(released);
    // Registered last, so it runs first: `released` being called shows that the throw did not stop
    // the rest.
    state.ownRelease(() => {
      throw new Error('broken release');
    });
    state.dispose();
    expect(released).toHaveBeenCalledOnce();
    expect(globalThis.reportError).toHaveBeenCalledOnce();
  });

  // Tickets are counted per key: the second `load` outdates the first and leaves `save` alone.
  // Dispose outdates them all.
  it('tells whether a request is still the newest of its kind and the page still there', () => {
    const state = new Probe();
    const first = state.ticket('load');
    const other = state.ticket('save');
    expect([first(), other()]).toEqual([true, true]);
    const second = state.ticket('load');
    expect([first(), second(), other()]).toEqual([false, true, true]);
    state.dispose();
    expect([second(), other()]).toEqual([false, false]);
  });

  it('joins work of the same kind that is running and starts anew once it settled', async () => {
    const state = new Probe();
    const answers = [deferred<string>(), deferred<string>()];
    // The mock records a call before it runs the body, so the first run reads index 0 and the
    // second index 1.
    const run = vi.fn(() => answers[run.mock.calls.length - 1].promise);
    const first = state.join('load', run);
    const joined = state.join('load', run);
    const other = state.join('other', async () => 'other');
    expect([joined === first, run.mock.calls.length]).toEqual([true, 1]);
    // A failure ends the sharing just as a success does; otherwise every later caller would get
    // the old rejection.
    answers[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const again = state.join('load', run);
    expect([again === first, run.mock.calls.length]).toEqual([false, 2]);
    answers[1].resolve('ok');
    await expect(again).resolves.toBe('ok');
    await expect(other).resolves.toBe('other');
  });

  it('turns a synchronous throw of the work into a rejected promise', async () => {
    const state = new Probe();
    await expect(
      state.join('load', () => {
        throw new Error('bad');
      }),
    ).rejects.toThrow('bad');
  });

  it('runs the cover hooks on changes only, and not after dispose', () => {
    const state = new Probe();
    // A new state counts as uncovered, so the leading false changes nothing and neither does the
    // repeated true: five calls, three hooks.
    for (const covered of [false, true, true, false, true]) state.setRouteCovered(covered);
    expect([state.hooks, state.isCovered]).toEqual([['covered', 'uncovered', 'covered'], true]);
    state.dispose();
    // This would be a real change, from true to false, so the unchanged log is due to dispose.
    state.setRouteCovered(false);
    expect(state.hooks).toHaveLength(3);
  });

  it('runs the session hooks on changes only, apart from the cover ones, and not after dispose', () => {
    const state = new Probe();
    state.setRouteCovered(true);
    for (const ended of [false, true, true, false, true]) state.setSessionEnded(ended);
    expect([state.hooks, state.isSessionEnded, state.isCovered]).toEqual([
      ['covered', 'session ended', 'session resumed', 'session ended'],
      true,
      true,
    ]);
    state.dispose();
    state.setSessionEnded(false);
    expect(state.hooks).toHaveLength(4);
  });
});

describe('PageState.reloadIfRefused', () => {
  const transport = fakeTransport();
  // `sessionEnd` is shared by the tests in this module; left ended, it would make the next test's
  // failures look like those of an ended session.
  afterEach(() => sessionEnd.resume());

  it('loads again at the resumption what failed on a 401 or while the session had ended, and nothing else', async () => {
    const state = new Probe();
    transport.answer(401, '');
    await state.loadOnce('refused');
    transport.answer(500, '');
    await state.loadOnce('plain failure');
    sessionEnd.end();
    state.setSessionEnded(true);
    await state.loadOnce('while ended');
    // Set before the resumption, so that the loads it starts succeed and leave nothing to repeat.
    transport.answer(200, '');
    state.setSessionEnded(false);
    sessionEnd.resume();
    // Lets queued work start before the log is read. `loadOnce` writes its entry before its first
    // await, so the reloads need not have finished.
    await Promise.resolve();
    expect(state.hooks).toEqual([
      'load refused',
      'load plain failure',
      'session ended',
      'load while ended',
      'session resumed',
      'load refused',
      'load while ended',
    ]);
    // Loaded now: the next resumption loads nothing.
    state.setSessionEnded(true);
    state.setSessionEnded(false);
    // Five in all: three first loads and two reloads. The plain 500 is never repeated.
    expect(state.hooks.filter((hook) => hook.startsWith('load'))).toHaveLength(5);
  });

  it('forgets a refusal when a later load of that kind begins, or the page goes', async () => {
    const state = new Probe();
    transport.answer(401, '');
    await state.loadOnce('first');
    await state.loadOnce('second');
    transport.answer(200, '');
    // This success clears the refusal of `first`; that of `second` stands until dispose drops it.
    await state.loadOnce('first');
    state.dispose();
    state.setSessionEnded(true);
    state.setSessionEnded(false);
    expect(state.hooks).toEqual(['load first', 'load second', 'load first']);

    const stale = new Probe();
    const slow = deferred<void>();
    transport.answerWith(async () => {
      await slow.promise;
      return { status: 401, headers: {}, body: '' };
    });
    // Not awaited yet: its answer waits for `slow`, which is resolved only after the newer load
    // has finished.
    const older = stale.loadOnce('list');
    transport.answer(200, '');
    await stale.loadOnce('list');
    slow.resolve();
    await older;
    stale.setSessionEnded(true);
    stale.setSessionEnded(false);
    // The older load failed after a newer one of its kind had loaded: nothing runs again.
    expect(stale.hooks).toEqual(['load list', 'load list', 'session ended', 'session resumed']);
  });
});

describe('FormFields', () => {
  it('sets one field and notifies only on a change', () => {
    const fields = new FormFields({ name: '', age: 0 });
    const heard = vi.fn();
    fields.addListener(heard);
    const before = fields.values;
    fields.set('name', '王小明');
    fields.set('name', '王小明');
    expect([fields.get('name'), fields.values.age, heard.mock.calls.length]).toEqual(['王小明', 0, 1]);
    // The object taken before the change still holds the old name, so `set` replaces `values`
    // instead of writing into it.
    expect(before.name).toBe('');
    // Both fields are given at once but listeners hear it once, which brings the count from 1 to
    // 2.
    fields.reset({ name: '', age: 3 });
    expect([fields.values, heard.mock.calls.length]).toEqual([{ name: '', age: 3 }, 2]);
  });
});
