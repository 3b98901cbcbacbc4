/*
 * Checks that a view refused with a 401 loads again by itself when the session resumes, and that
 * an unmounted one does not. `Loader` registers each load with the hook and reports its failure;
 * resuming then bumps `attempt`, which reruns the effect and sends a new request. The tests
 * compare the fake wire's calls before and after the resumption.
 */
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useReloadIfRefused } from './refused-loads';
import { endAndResumeSession, openedToken, renewedToken, settle, wireCalls } from './session-refusal-test-support';
import { mount, unmountAll } from './test-host';

/**
 * Called at module level because it registers `beforeEach` and `afterEach` hooks.
 */
const wire = wireCalls();
/** How many times a view was told to load again. */
let loadsAgain = 0;
afterEach(() => {
  unmountAll();
  loadsAgain = 0;
});

/** A view that loads by itself, with a retry of its own: what it shows is the answer or "failed". */
function Loader() {
  const reloadIfRefused = useReloadIfRefused();
  const [attempt, setAttempt] = useState(0);
  const [shown, setShown] = useState('loading');
  useEffect(() => {
    let live = true;
    // Registered before the call goes out: the watch notes the count of 401 answers now, and a
    // higher count at failure marks the load as refused.
    const failed = reloadIfRefused('load', () => {
      loadsAgain += 1;
      setAttempt((n) => n + 1);
    });
    wire.call(openedToken, `content ${attempt}`).then(
      (content) => live && setShown(content),
      () => {
        // A run already cleaned up reports nothing, so in strict mode just the second run's
        // failure is recorded.
        if (!live) return;
        failed();
        setShown('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, reloadIfRefused]);
  return <span data-testid="loader">{shown}</span>;
}

const shown = () => document.querySelector('[data-testid="loader"]')?.textContent;

describe('useReloadIfRefused', () => {
  it.each([
    { name: 'a view', strict: false },
    { name: 'a view whose effects run twice (strict mode)', strict: true },
  ])('$name refused with the session loads again once, with the renewed token', async ({ strict }) => {
    wire.answer(401);
    mount(strict ? <StrictMode>{<Loader />}</StrictMode> : <Loader />);
    await settle();
    expect(shown()).toBe('failed');
    // Strict mode sends two requests on mount, so the count is taken here and the reload is
    // measured from it.
    const before = wire.sent.length;
    wire.answer(200);
    // `Loader` still passes the opened token, yet the request carries the renewed one. The setter
    // is empty because the hook listens to the session itself.
    endAndResumeSession({ setSessionEnded: () => {} }, openedToken, renewedToken);
    await settle();
    expect(wire.sent.slice(before)).toEqual([`Bearer ${renewedToken}`]);
    expect([loadsAgain, shown()]).toEqual([1, 'content 1']);
  });

  it('runs nothing once the view has left', async () => {
    wire.answer(401);
    mount(<Loader />);
    await settle();
    unmountAll();
    const before = wire.sent.length;
    wire.answer(200);
    endAndResumeSession({ setSessionEnded: () => {} }, openedToken, renewedToken);
    await settle();
    expect([loadsAgain, wire.sent.length]).toEqual([0, before]);
  });
});
