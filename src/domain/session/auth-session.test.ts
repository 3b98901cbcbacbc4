import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import { AuthSession } from './auth-session';

const sessionOf = (userJson: string) => new AuthSession('t', decodeJson(userJson) as JsonObject);

describe('AuthSession', () => {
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
    expect(session.value('toString')).toBe('');
  });

  it('keeps its user when the caller changes the object it was made from', () => {
    const user: JsonObject = { nickName: '林悦' };
    const session = new AuthSession('t', user);
    user.nickName = '别人';
    expect(session.displayName).toBe('林悦');
  });
});
