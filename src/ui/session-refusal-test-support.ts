// Test equipment for the loads of a page state that the service refuses with the session: a
// service call that goes over the (fake) wire with the page's bearer token, and the walk from a
// refusal through the sign-in page to the same therapist signing in again.

import { afterEach, expect } from 'vitest';
import { httpRequest } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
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

/**
 * Service calls made on the wire: made while tests are collected, it puts the real transport back,
 * the session back on and forgets renewed tokens after each test.
 */
export function wireCalls(): WireCalls {
  const transport = fakeTransport();
  let status = 200;
  afterEach(() => {
    status = 200;
    sessionEnd.resume();
    forgetRenewedTokens();
  });
  return {
    get sent() {
      return transport.sent.map((request) => request.headers?.Authorization ?? '');
    },
    answer(next) {
      status = next;
    },
    async call(token, value) {
      transport.answer(status, '{}');
      const response = await httpRequest({
        method: 'GET',
        url: 'http://127.0.0.1:1/load',
        headers: requestHeaders(token),
        timeoutMs: 1000,
      });
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      return value;
    },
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
  sessionEnd.end();
  page.setSessionEnded(true);
  renewToken(openedToken, renewedToken);
  wire.answer(answer);
  sessionEnd.resume();
  page.setSessionEnded(false);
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
