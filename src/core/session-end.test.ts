/*
 * Drives the session flag and its listeners through ending, resuming and forgetting, and records
 * what each listener hears. Both live at module level and outlast a test, so every listener added
 * here is removed and the flag reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sessionEnd } from './session-end';

const stops: (() => void)[] = [];
const listen = (listener: (ended: boolean) => void) => stops.push(sessionEnd.listen(listener));

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no remover runs again after a later test.
  for (const stop of stops.splice(0)) stop();
  sessionEnd.forget();
});

describe('the end of the session the open pages work with', () => {
  it('tells every listener of an end and a resumption once, and no one after it stopped listening', () => {
    const heard: string[] = [];
    const stopFirst = sessionEnd.listen((ended) => heard.push(`first ${ended}`));
    listen((ended) => heard.push(`second ${ended}`));
    sessionEnd.end();
    sessionEnd.end();
    expect(sessionEnd.ended).toBe(true);
    stopFirst();
    sessionEnd.resume();
    sessionEnd.resume();
    // The repeated calls change nothing and tell nobody; the first listener misses the resumption
    // because it left before it.
    expect([heard, sessionEnd.ended]).toEqual([['first true', 'second true', 'second false'], false]);
  });

  it('forgotten, lets the next pages start awake without waking the closing ones', () => {
    const heard: boolean[] = [];
    listen((ended) => heard.push(ended));
    sessionEnd.end();
    sessionEnd.forget();
    expect([heard, sessionEnd.ended]).toEqual([[true], false]);
  });

  it('tells the other listeners when one of them fails', () => {
    const heard: boolean[] = [];
    // The failing listener has to be added first, or the other would be told before the failure.
    listen(() => {
      throw new Error('broken page');
    });
    listen((ended) => heard.push(ended));
    const reportError = globalThis.reportError;
    // The caught error is also passed to the global `reportError`, silenced here so that the
    // deliberate failure is not reported.
    globalThis.reportError = () => {};
    try {
      sessionEnd.end();
    } finally {
      globalThis.reportError = reportError;
    }
    expect(heard).toEqual([true]);
  });
});
