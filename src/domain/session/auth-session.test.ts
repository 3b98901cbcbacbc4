/*
 * Checks how a session reads its loosely typed user object, when two sessions count as the same
 * account, and how an institution is added to a user that lacks one. Sessions are mostly built
 * from JSON text, so ids written as number or text can be compared as a service might send them.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import { AuthSession, sameAccount } from './auth-session';

const sessionOf = (userJson: string) => new AuthSession('t', decodeJson(userJson) as JsonObject);

describe('AuthSession', () => {
  // The name is the nickname, then the username, then a fixed default; blanks, null and the word
  // "null" all count as missing. An id keeps its written form, so 1024.0 does not become 1024.
  it.each([
    ['{}', '康复师', ''],
    ['{"nickName":"林悦","username":"demo","instUserId":"1024"}', '林悦', '1024'],
    ['{"nickName":"   ","username":" demo "}', 'demo', ''],
    ['{"nickName":"null","username":"demo"}', 'demo', ''],
    ['{"nickName":null,"username":null}', '康复师', ''],
    ['{"username":"null"}', '康复师', ''],
    ['{"nickName":true,"instUserId":1024}', 'true', '1024'],
    ['{"instUserId":1024.0}', '康复师', '1024.0'],
    ['{"instUserId":" null "}', '康复师', ''],
  ])('%s gives the name %s and the staff id "%s"', (json, name, staffId) => {
    const session = sessionOf(json);
    expect([session.displayName, session.instUserId]).toEqual([name, staffId]);
  });

  it('does not follow the fallback key past the second one, nor inherited keys', () => {
    const session = sessionOf('{"a":" ","b":""}');
    expect(session.value('a', { fallbackKey: 'b', fallback: 'none' })).toBe('none');
    // "toString" exists on every plain object through its prototype, so a lookup that did not ask
    // for own keys would find a function here.
    expect(session.value('toString')).toBe('');
  });

  it('keeps its user when the caller changes the object it was made from', () => {
    const user: JsonObject = { nickName: '林悦' };
    const session = new AuthSession('t', user);
    // The change comes after construction, so the session must hold its own copy of the user.
    user.nickName = '别人';
    expect(session.displayName).toBe('林悦');
  });
});

describe('sameAccount', () => {
  // Left without braces so that rows can append further keys to it.
  const demo = '"id":5101,"instId":"7","instUserId":"1024"';

  // The institution must be known on both sides and equal. User id and staff id must not
  // contradict each other, and at least one has to be known: two sessions with nothing but the
  // same institution are not the same person.
  it.each([
    ['the same user in the same institution', `{${demo}}`, `{${demo},"nickName":"林老师"}`, true],
    [
      'the same staff id without a user id',
      '{"instId":"7","instUserId":"1024"}',
      '{"instId":7,"instUserId":"1024"}',
      true,
    ],
    ['the same user written as number and text', `{${demo}}`, '{"id":"5101","instId":"7","instUserId":"1024"}', true],
    ['the same account in another institution', `{${demo}}`, '{"id":9101,"instId":"9","instUserId":"1024"}', false],
    ['another institution under the same ids', `{${demo}}`, '{"id":5101,"instId":"9","instUserId":"1024"}', false],
    ['another user of the institution', `{${demo}}`, '{"id":5102,"instId":"7","instUserId":"1025"}', false],
    ['the same user id but another staff id', `{${demo}}`, '{"id":5101,"instId":"7","instUserId":"1025"}', false],
    ['an institution that is not known', '{"id":5101,"instUserId":"1024"}', '{"id":5101,"instUserId":"1024"}', false],
    ['a person that is not known', '{"instId":"7"}', '{"instId":"7"}', false],
    [
      'one that knows its institution and one that does not',
      `{${demo}}`,
      '{"id":5101,"instId":null,"instUserId":"1024"}',
      false,
    ],
  ])('%s', (_case, first, second, same) => {
    expect(sameAccount(sessionOf(first), sessionOf(second))).toBe(same);
    // The answer must not depend on which session comes first, which matters when only one side
    // lacks a value.
    expect(sameAccount(sessionOf(second), sessionOf(first))).toBe(same);
  });
});

describe('inInstitution', () => {
  it('writes the institution into a user that names none, and keeps the one the service gave', () => {
    const plain = new AuthSession('t', { id: '5101' });
    expect(plain.inInstitution('7').user).toEqual({ id: '5101', instId: '7' });
    expect(plain.inInstitution('7').token).toBe('t');
    const named = new AuthSession('t', { instId: '9' });
    // With an institution already named, the very same session comes back, not a copy.
    expect(named.inInstitution('7')).toBe(named);
  });
});
