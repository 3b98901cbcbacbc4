import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { requestHeaders } from './service';
import { currentToken, forgetRenewedTokens, renewToken } from './session-tokens';

afterEach(() => forgetRenewedTokens());

describe('a token renewed by a sign-in of the same account', () => {
  it('is sent as its successor, however often it was renewed', () => {
    renewToken('first', 'second');
    expect(requestHeaders('first').Authorization).toBe('Bearer second');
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
    renewToken('second', 'first');
    expect([currentToken('first'), currentToken('second')]).toEqual(['first', 'first']);
    renewToken('same', 'same');
    expect(currentToken('same')).toBe('same');
  });
});

describe('the bearer header', () => {
  it('is written in one place, so that every service sends the renewed token', () => {
    const root = join(import.meta.dirname, '..', '..');
    const own = join('src', 'core', 'session-tokens.ts');
    const spelled = ['src', 'packages'].flatMap((dir) =>
      readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
        .map((e) => relative(root, join(e.parentPath, e.name)))
        .filter((path) => !path.includes('node_modules') && path !== own)
        .filter((path) => /`Bearer \$\{/.test(readFileSync(join(root, path), 'utf8'))),
    );
    expect(spelled).toEqual([]);
  });
});
