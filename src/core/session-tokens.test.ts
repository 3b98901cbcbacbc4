/*
 * Follows tokens from renewal to the header a request carries, and on to the refusal of requests
 * once their account has left. Renewals and given-up tokens are kept in module state that the
 * header builder and the HTTP functions both depend on. The sending tests install a transport that
 * records the authorization header, so they can tell a refused request from one that went out. The
 * last test scans the sources rather than running them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { downloadBytes, httpRequest, SessionEndedError, setHttpTransport } from './http';
import { requestHeaders } from './service';
import {
  accountTokens,
  adoptToken,
  currentToken,
  forgetRenewedTokens,
  giveUpAccount,
  renewToken,
} from './session-tokens';

// This clears the renewals only. Tokens given up stay so for the rest of the run, so the tests
// that give some up use names found in no other test.
afterEach(() => forgetRenewedTokens());

describe('a token renewed by a sign-in of the same account', () => {
  it('is sent as its successor, however often it was renewed', () => {
    renewToken('first', 'second');
    expect(requestHeaders('first').Authorization).toBe('Bearer second');
    // Renewing 'second' also moves 'first' on to 'third', so one lookup is enough however long the
    // chain is.
    renewToken('second', 'third');
    expect([currentToken('first'), currentToken('second'), currentToken('third')]).toEqual(['third', 'third', 'third']);
    expect(requestHeaders('first', { json: true })).toEqual({
      Authorization: 'Bearer third',
      'Content-Type': 'application/json',
    });
  });

  it('leaves every other token alone, and is sent as itself again once forgotten', () => {
    renewToken('first', 'second');
    expect(requestHeaders('other').Authorization).toBe('Bearer other');
    forgetRenewedTokens();
    expect(requestHeaders('first').Authorization).toBe('Bearer first');
  });

  it('never follows itself round in a circle', () => {
    renewToken('first', 'second');
    // The second call first points 'first' at itself and 'second' at 'first', then deletes the
    // entry of 'first'. What remains is 'second' leading to 'first', which follows nothing.
    renewToken('second', 'first');
    expect([currentToken('first'), currentToken('second')]).toEqual(['first', 'first']);
    renewToken('same', 'same');
    expect(currentToken('same')).toBe('same');
  });
});

describe('an account that leaves this device', () => {
  afterEach(() => setHttpTransport(null));

  it('gives up every token it was renewed through, and nothing is sent with any of them', async () => {
    renewToken('left-1', 'left-2');
    renewToken('left-2', 'left-3');
    expect(accountTokens('left-1').sort()).toEqual(['left-1', 'left-2', 'left-3']);
    // Starting from the newest token finds the same three as starting from the oldest. Both lists
    // are sorted because their order depends on the starting token.
    expect(giveUpAccount('left-3').sort()).toEqual(['left-1', 'left-2', 'left-3']);
    const sent: string[] = [];
    setHttpTransport((request) => {
      sent.push(request.headers?.Authorization ?? '');
      return Promise.resolve({ status: 200, headers: {}, body: '{}' });
    });
    const url = 'https://service.example/api/x';
    // Giving up cleared the renewals, so each header carries its own token and each must be
    // refused by itself. Building the headers still works; the refusal comes when the request or
    // download is made.
    for (const token of ['left-1', 'left-2', 'left-3']) {
      const headers = requestHeaders(token);
      await expect(httpRequest({ method: 'POST', url, headers, timeoutMs: 1000 })).rejects.toBeInstanceOf(
        SessionEndedError,
      );
      await expect(downloadBytes({ url, headers, timeoutMs: 1000, maxBytes: 10 })).rejects.toBeInstanceOf(
        SessionEndedError,
      );
    }
    // The next account's token, and requests without one, go out as before.
    await httpRequest({ method: 'POST', url, headers: requestHeaders('next'), timeoutMs: 1000 });
    await httpRequest({ method: 'GET', url, timeoutMs: 1000 });
    // The refused calls left no entry, so they never reached the transport. The empty text is the
    // request without headers.
    expect(sent).toEqual(['Bearer next', '']);
  });

  it('sends a token given up once a sign-in hands it out again, as itself', async () => {
    renewToken('shared-0', 'shared');
    // Gives up 'shared-0' as well, since it was renewed into 'shared'.
    giveUpAccount('shared');
    const sent: string[] = [];
    setHttpTransport((request) => {
      sent.push(request.headers?.Authorization ?? '');
      return Promise.resolve({ status: 200, headers: {}, body: '{}' });
    });
    const url = 'https://service.example/api/x';
    // Must come before the request, which would otherwise be refused like the one for 'shared-0'
    // below.
    adoptToken('shared');
    await httpRequest({ method: 'GET', url, headers: requestHeaders('shared'), timeoutMs: 1000 });
    // The older token stays given up: only the one handed out again is the new session's.
    await expect(
      httpRequest({ method: 'GET', url, headers: requestHeaders('shared-0'), timeoutMs: 1000 }),
    ).rejects.toBeInstanceOf(SessionEndedError);
    expect(sent).toEqual(['Bearer shared']);
  });
});

describe('the bearer header', () => {
  it('is written in one place, so that every service sends the renewed token', () => {
    const root = join(import.meta.dirname, '..', '..');
    const own = join('src', 'core', 'session-tokens.ts');
    const spelled = ['src', 'packages'].flatMap((dir) =>
      readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/(\.test|-test-support)\.tsx?$/.test(e.name))
        .map((e) => relative(root, join(e.parentPath, e.name)))
        .filter((path) => !path.includes('node_modules') && path !== own)
        .filter((path) => /`Bearer \$\{/.test(readFileSync(join(root, path), 'utf8'))),
    );
    expect(spelled).toEqual([]);
  });
});
