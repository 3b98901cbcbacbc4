/*
 * Drives the entry page's state through start-up on a fake clock with stubbed dependencies, and
 * checks when the launch page ends and what runs after it. A test builds the state, calls start()
 * and then advances the timers, which also lets the promise callbacks in between run. The first
 * group fixes when read and loaded turn true; the second covers the session check, the hand-over
 * of a rejection and the update check. Dependencies a test leaves out keep their real defaults,
 * which is how the hand-over through the shared activeSession gets exercised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeSession } from '#/domain/session/active-session';
import { AuthSession } from '#/domain/session/auth-session';
import { AppEntryPageState } from './app-entry-page';

/**
 * Compared by identity with toBe, so the state must pass on the very object the read gave, not a
 * copy.
 */
const session = new AuthSession('token-1', { nickName: '王老师' });
// The background steps answered at once, for tests about the launch page itself.
const quiet = { validateSession: () => Promise.resolve('valid' as const), checkForUpdate: () => Promise.resolve() };

/**
 * Gives back a function rather than a promise, so the delay counts from the moment the state calls
 * readSession. An Error as the value becomes the rejection.
 */
function delayed<T>(ms: number, value: T | Error): () => Promise<T> {
  return () =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => (value instanceof Error ? reject(value) : resolve(value)), ms),
    );
}

// Date must be faked along with setTimeout, because the launch time left is worked out from
// Date.now().
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AppEntryPageState', () => {
  // The end is the later of the read and the 760 ms minimum: a 50 ms read waits until 760, a 2000
  // ms read ends at 2000. A failed read ends like an empty one, and the system bars are asked for
  // only when there is a session.
  it.each([
    // read time, read result, when the launch page goes, session, system bars shown
    [50, session, 760, session, true],
    [2000, session, 2000, session, true],
    [0, null, 760, null, false],
    [1200, null, 1200, null, false],
    [50, new Error('storage broken'), 760, null, false],
  ])('a read of %s ms giving %s ends the launch page at %s ms', async (readMs, result, endMs, expected, bars) => {
    const showSystemBars = vi.fn(() => Promise.resolve());
    const state = new AppEntryPageState({ ...quiet, readSession: delayed(readMs, result), showSystemBars });
    state.start();
    // Stopping 1 ms short shows that the page does not go early; the next single millisecond shows
    // that it does not go late.
    await vi.advanceTimersByTimeAsync(endMs - 1);
    expect(state.loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.loaded).toBe(true);
    expect(state.session).toBe(expected);
    expect(showSystemBars).toHaveBeenCalledTimes(bars ? 1 : 0);
  });

  it.each([
    // read time, when the first page is built, when the launch page goes
    [50, 50, 760],
    [1200, 1200, 1200],
  ])('a read of %s ms builds the first page at %s ms and uncovers it at %s ms', async (readMs, readAt, endMs) => {
    // No showSystemBars stub is needed: a read that gives null never gets to that call.
    const state = new AppEntryPageState({ ...quiet, readSession: delayed(readMs, null) });
    const seen: string[] = [];
    // The listener uses the start constant declared below it, which works because it first runs
    // after state.start().
    state.addListener(() => seen.push(`${Date.now() - start}: ${state.read} ${state.loaded}`));
    const start = Date.now();
    state.start();
    await vi.advanceTimersByTimeAsync(endMs);
    // A 50 ms read notifies twice, "50: true false" and then "760: true true". At 1200 ms the
    // launch timer has already fired, so the early build is skipped and only "1200: true true" is
    // heard.
    const built = readAt < endMs ? [`${readAt}: true false`] : [];
    expect(seen).toEqual([...built, `${endMs}: true true`]);
  });

  // The time left is 760 minus the time already shown, held between 0 and 760: 300 ms shown leaves
  // 460, which a 700 ms read outlasts; 2000 ms leaves 0; -5000 counts as 0 shown and leaves the
  // full 760.
  it.each([
    // shown this long before the entry page started (negative: a clock set back), read time, end
    [300, 50, 460],
    [300, 700, 700],
    [2000, 0, 0],
    [-5000, 50, 760],
  ])('a launch page shown %s ms earlier, a read of %s ms: the first page at %s ms', async (shownAgo, readMs, endMs) => {
    const state = new AppEntryPageState({
      ...quiet,
      readSession: delayed(readMs, null),
      showSystemBars: () => Promise.resolve(),
      launchShownAt: () => Date.now() - shownAgo,
    });
    state.start();
    // An end at 0 has no earlier moment to look at, so that row goes straight to the 1 ms step.
    if (endMs > 0) {
      await vi.advanceTimersByTimeAsync(endMs - 1);
      expect(state.loaded).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(state.loaded).toBe(true);
  });

  it('waits for the system bars before showing the home page, and survives their failure', async () => {
    // Assigned only when the state calls showSystemBars, which happens after both the read and the
    // launch time, so release() must not be called before the clock has passed them.
    let release!: () => void;
    const state = new AppEntryPageState({
      ...quiet,
      readSession: () => Promise.resolve(session),
      showSystemBars: () => new Promise<void>((_resolve, reject) => (release = () => reject(new Error('no bars')))),
    });
    state.start();
    // Far beyond the 760 ms minimum, so only the pending bars promise can still be holding the
    // launch page.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.loaded).toBe(false);
    release();
    // Advancing by 0 moves no clock but lets the callbacks of the rejected promise run.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loaded).toBe(true);
    expect(state.session).toBe(session);
  });

  it('reads once however often it is started, and stays quiet once disposed', async () => {
    const readSession = vi.fn(() => Promise.resolve(null));
    const state = new AppEntryPageState({ ...quiet, readSession, showSystemBars: () => Promise.resolve() });
    const heard = vi.fn();
    state.addListener(heard);
    state.start();
    state.start();
    // Disposed before any promise callback has run: the read still finishes, but both the early
    // build and the final step check mounted before they set fields or notify.
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(readSession).toHaveBeenCalledTimes(1);
    expect(heard).not.toHaveBeenCalled();
    expect(state.loaded).toBe(false);
  });
});

describe('AppEntryPageState after the launch page', () => {
  // Only 'invalid' sends the therapist back; 'unavailable' keeps the session, as a service that
  // cannot answer has not refused the token. No page watches the session here, so the state
  // handles the rejection itself.
  it.each([
    ['invalid', true],
    ['valid', false],
    ['unavailable', false],
  ] as const)('a stored session the service finds %s: back to sign-in = %s', async (validation, rejected) => {
    const checkForUpdate = vi.fn(() => Promise.resolve());
    const cleared: string[] = [];
    const state = new AppEntryPageState({
      readSession: () => Promise.resolve(session),
      showSystemBars: () => Promise.resolve(),
      validateSession: () => Promise.resolve(validation),
      checkForUpdate,
      // The void operator drops the number push returns, so that the promise fits Promise<void>.
      clearChatCache: (token) => Promise.resolve(void cleared.push(token)),
    });
    state.start();
    await vi.advanceTimersByTimeAsync(800);
    expect(state.session).toBe(session);
    expect(state.sessionRejected).toBe(rejected);
    // A refused token takes the account's chat cache with it.
    expect(cleared).toEqual(rejected ? [session.token] : []);
    // With a session the home page runs the update check, not the entry page.
    expect(checkForUpdate).not.toHaveBeenCalled();
  });

  it('leaves a rejection to the home page that watches the session, so sign-in opens once', async () => {
    const check = vi.fn();
    const cleared: string[] = [];
    // Watches the same token, so the default handOverRejection calls check and returns true, and
    // validateStoredSession stops before it clears the cache or rejects the session.
    const stop = activeSession.watch({ session, check });
    try {
      const state = new AppEntryPageState({
        readSession: () => Promise.resolve(session),
        showSystemBars: () => Promise.resolve(),
        validateSession: () => Promise.resolve('invalid'),
        checkForUpdate: () => Promise.resolve(),
        clearChatCache: (token) => Promise.resolve(void cleared.push(token)),
      });
      state.start();
      await vi.advanceTimersByTimeAsync(800);
      expect(check).toHaveBeenCalledTimes(1);
      expect(state.sessionRejected).toBe(false);
      // The home page's chat waits for its therapist to sign in again: it is not torn down here.
      expect(cleared).toEqual([]);
    } finally {
      // The watch lives in a shared object; left in place after a failed expectation it would take
      // over rejections in later tests.
      stop();
    }
  });

  it('after a failed read of the stored session shows sign-in and neither validates nor checks for an update', async () => {
    const checkForUpdate = vi.fn(() => Promise.resolve());
    const validateSession = vi.fn(() => Promise.resolve('valid' as const));
    const state = new AppEntryPageState({
      readSession: () => Promise.reject(new Error('storage broken')),
      showSystemBars: () => Promise.resolve(),
      validateSession,
      checkForUpdate,
    });
    state.start();
    await vi.advanceTimersByTimeAsync(2000);
    // On screen this equals having no session; the difference is the failed flag, which shows only
    // in the update check not being run.
    expect([state.loaded, state.session]).toEqual([true, null]);
    expect(checkForUpdate).not.toHaveBeenCalled();
    expect(validateSession).not.toHaveBeenCalled();
  });

  it('without a session checks for an update once, after the first frame, and never validates', async () => {
    const checkForUpdate = vi.fn(() => Promise.resolve());
    const validateSession = vi.fn(() => Promise.resolve('valid' as const));
    const state = new AppEntryPageState({
      readSession: () => Promise.resolve(null),
      showSystemBars: () => Promise.resolve(),
      validateSession,
      checkForUpdate,
    });
    state.start();
    // At 760 ms the sign-in page has just been uncovered and the check is still waiting in
    // afterNextFrame; the 20 ms that follow let that frame pass.
    await vi.advanceTimersByTimeAsync(760);
    expect(checkForUpdate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    expect(validateSession).not.toHaveBeenCalled();
  });
});
