// Test equipment for the loads of a page state that the service refuses with the session: reads
// that go over the (fake) wire with the page's bearer token as the app's services send them, and
// the walk from a refusal through the sign-in page to the same therapist signing in again, as the
// home page and `usePageState` tell a page of it.

import { afterEach, beforeEach, expect } from 'vitest';
import { httpRequest } from '#/core/http';
import { fakeService, type FakeService } from '#/core/http-test-support';
import { requestHeaders } from '#/core/service';
import { sessionEnd } from '#/core/session-end';
import { forgetRenewedTokens, renewToken } from '#/core/session-tokens';

/** The token the pages of these tests are opened with, and the one the next sign-in renews it to. */
export const openedToken = 'tok';
export const renewedToken = 'tok-2';

export interface WireCalls {
  /** The Authorization header of every call, in order. */
  readonly sent: string[];
  /** From now on every call is answered with this status (200 gives the call's value). */
  answer(status: number): void;
  /** Sends one request with `token` as the service's API does; gives `value` on a 200, else fails. */
  call<T>(token: string, value: T): Promise<T>;
}

/** The one route of `wireCalls`. */
const loadPath = '/load';

/**
 * Service calls made on the wire (a `readStand` of one route): made while tests are collected, it
 * puts the real transport back, the session back on and forgets renewed tokens after each test.
 */
export function wireCalls(): WireCalls {
  const stand = readStand([loadPath]);
  forgetSessionAfterEach();
  return {
    get sent() {
      return stand.tokensOf(loadPath).map((token) => `Bearer ${token}`);
    },
    answer(status) {
      stand.status.set(loadPath, status);
    },
    call: (token, value) => stand.read(loadPath, token).then(() => value),
  };
}

/** A page state as the view drives it. */
export interface DrivenPage {
  start(): void;
  setSessionEnded(ended: boolean): void;
}

/** One load of a page: how it begins, and whether its content shows. */
export interface PageLoad {
  readonly page: DrivenPage;
  /** Begins the load (by default the page's start). */
  readonly begin?: () => void | Promise<void>;
  /** Whether the load's content is on screen (false while it fails). */
  shows(): boolean;
}

/** Lets every answer and what it sets off run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The service ends the session, and the same therapist signs in again. */
export async function signOutAndIn(wire: WireCalls, page: DrivenPage, answer = 200): Promise<void> {
  wire.answer(answer);
  endAndResumeSession(page, openedToken, renewedToken);
  await settle();
}

/**
 * The load is answered `status`; then the session ends and resumes. Gives whether the content
 * showed after the failure, and the Authorization headers sent after the resumption.
 */
export async function failThenSignIn(
  wire: WireCalls,
  load: PageLoad,
  status: number,
): Promise<{ shownAfterFailure: boolean; resent: string[] }> {
  wire.answer(status);
  await (load.begin ?? (() => load.page.start()))();
  await settle();
  const shownAfterFailure = load.shows();
  const before = wire.sent.length;
  await signOutAndIn(wire, load.page);
  return { shownAfterFailure, resent: wire.sent.slice(before) };
}

/**
 * A load refused with a 401 is asked again by itself, with the renewed token, once the same
 * therapist is back, and shows its content; one that failed otherwise is not.
 */
export async function expectReloadOnlyWhenRefused(wire: WireCalls, make: () => PageLoad): Promise<void> {
  const refused = make();
  const afterRefusal = await failThenSignIn(wire, refused, 401);
  expect(afterRefusal.shownAfterFailure).toBe(false);
  expect(afterRefusal.resent.length).toBeGreaterThan(0);
  expect(new Set(afterRefusal.resent)).toEqual(new Set([`Bearer ${renewedToken}`]));
  expect(refused.shows()).toBe(true);

  forgetRenewedTokens();
  const plain = make();
  const afterPlainFailure = await failThenSignIn(wire, plain, 500);
  expect(afterPlainFailure).toEqual({ shownAfterFailure: false, resent: [] });
  expect(plain.shows()).toBe(false);
}

/** A GET of `url` with `token` as the services send one: it fails unless answered 200. */
async function readOverWire(url: string, token: string): Promise<void> {
  const answer = await httpRequest({ method: 'GET', url, headers: requestHeaders(token), timeoutMs: 1000 });
  if (answer.status !== 200) throw new Error(`${new URL(url).pathname} answered ${answer.status}`);
}

export interface ReadStand {
  /** The status each path answers with from now on; 200 when not set. */
  readonly status: Map<string, number>;
  /** The bearer tokens the reads of `path` carried, in order. */
  tokensOf(path: string): string[];
  /** A read of `path` with `token` as the services send one: it fails unless answered 200. */
  read(path: string, token: string): Promise<void>;
}

/**
 * A fake service of GET routes at `paths`, made anew for each test (call it while the tests are
 * collected); each route answers 200 until told otherwise.
 */
export function readStand(paths: readonly string[]): ReadStand {
  let service: FakeService | null = null;
  const status = new Map<string, number>();
  beforeEach(() => {
    status.clear();
    service = fakeService();
    for (const path of paths) service.answer(`GET ${path}`, () => ({ status: status.get(path) ?? 200 }));
  });
  afterEach(() => service?.restore());
  return {
    status,
    tokensOf: (path) =>
      (service?.requests ?? [])
        .filter((r) => new URL(r.url).pathname === path)
        .map((r) => (r.headers?.Authorization ?? '').replace(/^Bearer /, '')),
    read: (path, token) => readOverWire(`http://service.test${path}`, token),
  };
}

/**
 * The service ended the session (the page lies under the sign-in page) and the same therapist
 * signed in again: what was sent with `from` carries `to` from now on. Call
 * `forgetSessionAfterEach()` in the file.
 */
export function endAndResumeSession(state: Pick<DrivenPage, 'setSessionEnded'>, from: string, to: string): void {
  sessionEnd.end();
  state.setSessionEnded(true);
  renewToken(from, to);
  sessionEnd.resume();
  state.setSessionEnded(false);
}

/** Every test starts with a live session and no renewed token. */
export function forgetSessionAfterEach(): void {
  afterEach(() => {
    sessionEnd.resume();
    forgetRenewedTokens();
  });
}
