// Test equipment: a fake transport that keeps every request it is given.

import { afterEach, onTestFinished } from 'vitest';
import { getCurrentTest } from 'vitest/suite';
import { setHttpTransport, type HttpRequest, type HttpTransport } from './http';

export interface FakeTransport {
  /** The requests sent since the fake was set up or last restored, in order. */
  readonly sent: HttpRequest[];
  /** From now on every request is answered with this status and body. */
  answer: (status: number, body: string, headers?: Record<string, string>) => void;
  /** From now on every request is answered by `transport` (after it is kept in `sent`). */
  answerWith: (transport: HttpTransport) => void;
  /** From now on no request is ever answered. */
  never: () => void;
  /** Forgets what was sent and puts the real transport back. */
  restore: () => void;
}

/**
 * A fake transport; it is installed by the first answer. Made while tests are collected (in a
 * describe or at the top of the file) it restores itself after each test, made inside a test
 * after that test.
 */
export function fakeTransport(): FakeTransport {
  const sent: HttpRequest[] = [];
  const answerWith = (transport: HttpTransport): void =>
    setHttpTransport((request, signal) => {
      sent.push(request);
      return transport(request, signal);
    });
  const restore = (): void => {
    sent.length = 0;
    setHttpTransport(null);
  };
  if (getCurrentTest()) onTestFinished(restore);
  else afterEach(restore);
  return {
    sent,
    answer: (status, body, headers = {}) => answerWith(async () => ({ status, headers, body })),
    answerWith,
    never: () => answerWith(() => new Promise(() => {})),
    restore,
  };
}
