// Test equipment: a stand-in for the tests of a file or describe, started once before them.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createStandin, type Standin } from './server';

/** Where the client under test sends its requests (the app's configuration has this shape). */
export interface TestGateway {
  selectGateway(url: string): void;
  resetForTests(): void;
}

export interface LiveStandin {
  standin: Standin;
  /** A session of the demo therapist (or of `mobile`), at the institution that holds the demo's lessons unless told. */
  token: (mobile?: string, institutionId?: number) => string;
}

/**
 * Starts a stand-in before the tests and closes it after them; with `gateway`, points it at the
 * stand-in meanwhile and resets it afterwards. The getter is for inside the tests.
 */
export function standinForTests(gateway?: TestGateway): () => LiveStandin {
  let live: LiveStandin | undefined;
  beforeAll(async () => {
    const standin = await createStandin();
    live = {
      standin,
      token: (mobile = '13800000001', institutionId = 7) => standin.state.issueToken(mobile, institutionId),
    };
    gateway?.selectGateway(standin.url);
  });
  afterAll(async () => {
    gateway?.resetForTests();
    await live?.standin.close();
  });
  return () => {
    if (live === undefined) throw new Error('the stand-in runs only inside the tests');
    return live;
  };
}

/**
 * A stand-in for the tests of a file: started once, brought back to its seed before each test,
 * with a fresh session of the demo therapist at the institution of the demo's lessons.
 */
export function standinResetForEachTest(): { readonly standin: Standin; readonly token: string } {
  const live = standinForTests();
  let token = '';
  beforeEach(async () => {
    await fetch(`${live().standin.url}/__standin/reset`, { method: 'POST' });
    token = live().token();
  });
  return {
    get standin() {
      return live().standin;
    },
    get token() {
      return token;
    },
  };
}

/** What a route test posts with: the stand-in and a session token, read at call time. */
interface Poster {
  readonly standin: Standin;
  readonly token: string;
}

/** A service answer as the route tests read it: the HTTP status and the envelope. */
export interface PostedAnswer {
  status: number;
  success: boolean;
  message: string;
  // The tests read into answers of every shape.
  data: any;
}

/** A JSON POST as the app sends it: the session's bearer token and the demo tenant; `headers` win. */
export async function postAs(
  live: Poster,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<PostedAnswer> {
  const res = await fetch(`${live.standin.url}${path}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${live.token}`,
      'Content-Type': 'application/json',
      'X-Tenant-Domain': 'dev.kuvo.local',
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, ...((await res.json()) as Omit<PostedAnswer, 'status'>) };
}

/** A call of the control API (no session), e.g. `/__standin/clock` with `{ now }`. */
export async function controlPost(live: Poster, path: string, body: unknown): Promise<void> {
  await fetch(`${live.standin.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}
