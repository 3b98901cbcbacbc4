// Test equipment for pages whose loads are refused while the session has ended: reads sent over
// the fake service as the app's services send them, and the end and resumption of the session as
// the home page and `usePageState` tell a page of them.

import { afterEach, beforeEach } from 'vitest';
import { fakeService, type FakeService } from '#/core/http-test-support';
import { httpRequest } from '#/core/http';
import { requestHeaders } from '#/core/service';
import { sessionEnd } from '#/core/session-end';
import { forgetRenewedTokens, renewToken } from '#/core/session-tokens';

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
    read: async (path, token) => {
      const answer = await httpRequest({
        method: 'GET',
        url: `http://service.test${path}`,
        headers: requestHeaders(token),
        timeoutMs: 1000,
      });
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
    },
  };
}

/** What a page state is told of the session. */
interface SessionListener {
  setSessionEnded(ended: boolean): void;
}

/**
 * The service ended the session (the page lies under the sign-in page) and the same therapist
 * signed in again: what was sent with `from` carries `to` from now on. Call
 * `forgetSessionAfterEach()` in the file.
 */
export function endAndResumeSession(state: SessionListener, from: string, to: string): void {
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
