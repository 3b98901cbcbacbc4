/*
 * Checks the helpers that services build requests and read answers with, from the headers sent to
 * the text shown when a request fails. The failure cases use errors of the real classes, because
 * the code under test chooses by `instanceof`. One test reads the source tree instead of calling
 * anything, so a change in another module can make it fail. The console spy is the only thing
 * replaced, and it is put back when its test ends.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppException, ClientError, ConnectionError, FormatException, SessionEndedError, TimeoutError } from './errors';
import { decodeJson, JsonFormatError, textOf } from './json';
import { decodeObject, isOk, messageOr, requestHeaders, shownCause } from './service';

/**
 * A type of its own, so that the decoder's error slipping through cannot satisfy an instance
 * check.
 */
class ServiceFailure extends Error {}

describe('requestHeaders', () => {
  it('puts authorization, content type, then the extra headers in that order', () => {
    const headers = requestHeaders('t0k', { json: true, extra: { 'X-Tenant-Domain': 'dev.kuvo.local' } });
    // Compared as a list of entries: `toEqual` ignores key order in objects, and the order is the
    // point here.
    expect(Object.entries(headers)).toEqual([
      ['Authorization', 'Bearer t0k'],
      ['Content-Type', 'application/json'],
      ['X-Tenant-Domain', 'dev.kuvo.local'],
    ]);
  });

  it('leaves out what is not asked for', () => {
    expect(requestHeaders(undefined)).toEqual({});
    expect(requestHeaders(null, { json: true })).toEqual({ 'Content-Type': 'application/json' });
    expect(requestHeaders('t', { json: false })).toEqual({ Authorization: 'Bearer t' });
  });

  it('lets an extra header replace an earlier one of the same name in any spelling', () => {
    const headers = requestHeaders('t', {
      json: true,
      extra: { 'content-type': 'text/plain', AUTHORIZATION: 'Basic x', 'X-A': '1', 'x-a': '2' },
    });
    // A replacement deletes the old key and appends the new one, so both early headers are gone
    // and the order is that of `extra`. 'X-A' gives way to 'x-a' although both come from the same
    // object.
    expect(Object.entries(headers)).toEqual([
      ['content-type', 'text/plain'],
      ['AUTHORIZATION', 'Basic x'],
      ['x-a', '2'],
    ]);
  });
});

describe('isOk', () => {
  it.each([
    [199, false],
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [401, false],
    [0, false],
  ])('%i is %s', (status, ok) => {
    expect(isOk(status)).toBe(ok);
  });

  it('is the only place the sources spell out the success range', () => {
    // The root is two levels above this folder, so moving this test breaks the scan. Both scanned
    // directories must exist, since `readdirSync` throws on a missing one.
    const root = join(import.meta.dirname, '..', '..');
    // Matches `status` followed by an ordering operator and a bound, such as `status >= 200` or
    // `status < 300`. An exact test such as `status === 200` does not match and stays allowed.
    const range = /\bstatus\s*(?:[<>]=?)\s*(?:200|299|300)\b/;
    const spelled = ['src', 'packages'].flatMap((dir) =>
      readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
        .map((e) => relative(root, join(e.parentPath, e.name)))
        .filter((path) => !path.includes('node_modules') && path !== join('src', 'core', 'service.ts'))
        .filter((path) => range.test(readFileSync(join(root, path), 'utf8'))),
    );
    expect(spelled).toEqual([]);
  });
});

describe('decodeObject', () => {
  const fail = (cause: JsonFormatError | null) => new ServiceFailure('服务返回异常', { cause });

  it('gives the object of a JSON object body', () => {
    // The id is above 2^53, so a plain number would print as 12345678901234567000; the exact
    // digits show that decoding kept them.
    expect(textOf(decodeObject('{"data":{"id":12345678901234567890}}', fail).data)).toBe('{id: 12345678901234567890}');
  });

  it.each(['', '<html>502</html>', '{"a":'])(
    'throws the service failure for %j, with the decoder failure as cause',
    (body) => {
      // Caught by hand because both the error's class and its cause are checked. If nothing is
      // thrown, `caught` stays undefined and the first expectation fails.
      let caught: unknown;
      try {
        decodeObject(body, fail);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(ServiceFailure);
      expect((caught as Error).cause).toBeInstanceOf(JsonFormatError);
    },
  );

  it.each(['[1]', 'null', '3', '"text"'])('reads other JSON %j as empty, or refuses it when asked', (body) => {
    expect(decodeObject(body, fail)).toEqual({});
    // No decoder error exists for these bodies, as they are valid JSON, so `fail` receives null as
    // the cause.
    expect(() => decodeObject(body, fail, { otherJson: 'refuse' })).toThrow(ServiceFailure);
  });

  it('lets onNotJson throw its own failure', () => {
    // The callback throws before it can return an error, so its own failure is the one that leaves
    // `decodeObject`.
    expect(() =>
      decodeObject('x', () => {
        throw new ServiceFailure('thrown');
      }),
    ).toThrow('thrown');
  });
});

describe('messageOr', () => {
  // Trimming only decides whether a message is blank, so blanks around real text come back
  // untouched. The NEL row needs `dartTrim`, because JavaScript's `trim` leaves U+0085 in place.
  it.each<[string, Record<string, unknown>, string]>([
    ['a message', { message: '账号或密码错误' }, '账号或密码错误'],
    ['a message with blanks, as sent', { message: '  请稍后再试 ' }, '  请稍后再试 '],
    ['an empty message', { message: '' }, '加载失败'],
    ['a blank message', { message: ' \n\t\u3000' }, '加载失败'],
    ['a message of NEL only', { message: '\u0085' }, '加载失败'],
    ['no message', {}, '加载失败'],
    ['null', { message: null }, '加载失败'],
    ['a number', { message: 500 }, '加载失败'],
    ['a list', { message: ['x'] }, '加载失败'],
  ])('%s', (_, payload, shown) => {
    expect(messageOr(payload, '加载失败')).toBe(shown);
  });
});

describe('shownCause', () => {
  // Made while the tests are being collected, because the `it.each` table below reads it then; a
  // `beforeAll` hook would run too late.
  const htmlPage = (() => {
    try {
      decodeJson('<html><body>502 Bad Gateway</body></html>');
    } catch (error) {
      return error;
    }
  })();

  it.each([
    ['a time-out', new TimeoutError('No answer within 15000 ms'), '请求超时，请检查网络后重试'],
    ['a lost connection', new ConnectionError('Connection failed'), '网络连接失败，请检查网络后重试'],
    ['an HTML error page', htmlPage, '请稍后重试'],
    ['a format failure', new FormatException('Unexpected extension byte'), '请稍后重试'],
    ['an unsendable request', new ClientError('Invalid request header'), '请稍后重试'],
    ['a request of an ended session', new SessionEndedError(), '登录已失效，请重新登录'],
    ['a fault', new Error('video decode error'), '请稍后重试'],
    ['a service refusal', new AppException('文件大小超过上传限制'), '文件大小超过上传限制'],
  ])('%s reads %j, and a technical cause is logged by name only', (_, error, text) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Registered before the expectations, so the spy is removed even when one of them fails.
    onTestFinished(() => debug.mockRestore());
    expect(shownCause(error, '[测试]')).toBe(text);
    const logged = debug.mock.calls.map((args) => String(args[0])).join('\n');
    // Each alternative is a piece of a technical message from the table, so a log line that quotes
    // the message instead of the error's name fails. The causes with a text of their own return
    // before logging and leave this string empty.
    expect(logged).not.toMatch(/No answer|Connection failed|Bad Gateway|Unexpected|Invalid|decode/);
  });
});
