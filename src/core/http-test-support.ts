// Test equipment: a fake transport that keeps every request it is given, and a fake service
// that answers by method and path.

import { afterEach, onTestFinished } from 'vitest';
import { getCurrentTest } from 'vitest/suite';
import {
  ConnectionError,
  setHttpTransport,
  TimeoutError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http';
import { isOk } from './service';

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

/** What a fake service answers: the parts of a response (status 200, no headers, an empty body by default), or a function giving them. */
export type FakeAnswer =
  Partial<HttpResponse> | ((request: HttpRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>);

export interface FakeService {
  /** Every request the service saw, in order. */
  readonly requests: HttpRequest[];
  /** Answers `METHOD /path` (the address's path alone, no query); an unknown route answers 404. */
  answer(route: string, answer: FakeAnswer): void;
  /** Puts the real transport back. */
  restore(): void;
}

/** A JSON answer in the service's envelope `{ success, data, message }`. */
export function envelope(data: unknown, status = 200, message = 'ok'): Partial<HttpResponse> {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ success: isOk(status), data, message }),
  };
}

/**
 * A fake service that answers by method and path and keeps every request; it is the transport
 * from now on, until `restore()` or `setHttpTransport(null)`.
 */
export function fakeService(): FakeService {
  const requests: HttpRequest[] = [];
  const routes = new Map<string, FakeAnswer>();
  setHttpTransport(async (request) => {
    requests.push(request);
    const url = new URL(request.url);
    const answer = routes.get(`${request.method} ${url.pathname}`);
    const given =
      answer === undefined ? { status: 404, body: '' } : typeof answer === 'function' ? await answer(request) : answer;
    return { status: 200, headers: {}, body: '', ...given };
  });
  return {
    requests,
    answer: (route, answer) => void routes.set(route, answer),
    restore: () => setHttpTransport(null),
  };
}

/**
 * The common failures of a request: the transport's time-out and lost connection (what the
 * transport rejects with) and a gateway's HTML error page, for a table of cases that runs each
 * through an action (a gate's `release` takes either).
 */
export const commonFailures: readonly (readonly [string, Error | Partial<HttpResponse>])[] = [
  ['a time-out', new TimeoutError('No answer within 15000 ms')],
  ['a lost connection', new ConnectionError('Connection failed')],
  ['an HTML error page', { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
];

/** Requests of one route held until the test answers them, first come first answered. */
export interface Gate {
  /** How many requests wait. */
  readonly waiting: number;
  /** Answers the oldest waiting request (a failure when an Error is given). */
  release(answer: Partial<HttpResponse> | Error): void;
}

/** Holds every request of `route` of the fake service until the test releases it. */
export function gate(service: FakeService, route: string): Gate {
  const queue: ((answer: Partial<HttpResponse> | Error) => void)[] = [];
  service.answer(
    route,
    () =>
      new Promise<Partial<HttpResponse>>((resolve, reject) => {
        queue.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
      }),
  );
  return {
    get waiting() {
      return queue.length;
    },
    release(answer) {
      const next = queue.shift();
      if (next === undefined) throw new Error(`nothing waits on ${route}`);
      next(answer);
    },
  };
}

/** A promise and the functions that settle it, for answers a test hands out when it likes. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
