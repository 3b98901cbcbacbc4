/*
 * Checks how text is counted and cut, and how failures are turned into text. The transport errors
 * are imported from './http' while `errorText` tests against './errors', so their rows hold only
 * while both lead to the same classes.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json';
import { ClientError, ConnectionError, SessionEndedError, TimeoutError } from './http';
import { AppException, FormatException, codePointLength, errorText, graphemeLength, truncateGraphemes } from './text';

describe('lengths', () => {
  // The three counts differ by design. The family is three emoji held together by two joiners: 1
  // character, 3 + 2 = 5 code points, and 3 × 2 + 2 = 8 units.
  it.each([
    ['', 0, 0, 0],
    ['中文', 2, 2, 2],
    ['e\u0301', 1, 2, 2],
    ['😀', 1, 1, 2],
    ['👍🏽', 1, 2, 4],
    ['👨‍👩‍👧', 1, 5, 8],
    ['🇨🇳a', 2, 3, 5],
  ])('%j: %i characters, %i code points, %i units', (s, graphemes, codePoints, units) => {
    expect(graphemeLength(s)).toBe(graphemes);
    expect(codePointLength(s)).toBe(codePoints);
    expect(s.length).toBe(units);
  });

  // In the first row the third cluster, 'b', starts at unit 5, so the cut keeps units 0 to 4 and
  // never splits the emoji. A limit equal to the length finds no further cluster and returns the
  // whole text.
  it.each([
    ['👍🏽ab', 2, '👍🏽a'],
    ['👨‍👩‍👧x', 1, '👨‍👩‍👧'],
    ['abc', 3, 'abc'],
    ['abc', 10, 'abc'],
    ['abc', 0, ''],
    ['abc', -1, ''],
  ])('truncateGraphemes(%j, %i) is %j', (s, n, expected) => {
    expect(truncateGraphemes(s, n)).toBe(expected);
  });
});

describe('errorText', () => {
  class CourseException extends AppException {}
  // Overrides only the text form, to show that `errorText` reads `textForm` and not `message`.
  class PrefixedException extends AppException {
    override get textForm(): string {
      return `Exception: ${this.message}`;
    }
  }
  const jsonFailure = (() => {
    try {
      decodeJson('<html>');
    } catch (error) {
      return error;
    }
  })();

  it.each<[string, unknown, string | RegExp]>([
    ['a text', '课程加载失败', '课程加载失败'],
    ['a service failure', new CourseException('课程加载失败'), '课程加载失败'],
    ['a service failure with its own form', new PrefixedException('课表加载失败'), 'Exception: 课表加载失败'],
    ['a format failure', new FormatException('课表结束时间异常'), 'FormatException: 课表结束时间异常'],
    ['a format failure without message', new FormatException(), 'FormatException'],
    ['a JSON decoding failure', jsonFailure, /^FormatException: ./],
    ['a time-out', new TimeoutError('No answer within 15000 ms'), '请求超时，请检查网络后重试'],
    ['a failed connection', new ConnectionError('Connection failed'), '网络连接失败，请检查网络后重试'],
    ['an unsendable request', new ClientError('Invalid request address'), 'ClientException: Invalid request address'],
    ['a request of an ended session', new SessionEndedError(), '登录已失效，请重新登录'],
    ['a plain error', new Error('boom'), 'Exception: boom'],
    ['a plain error without message', new Error(), 'Exception'],
    ['a platform error', new TypeError('x is undefined'), 'Exception: x is undefined'],
    ['none', null, 'null'],
    ['a map', { code: 1 }, '{code: 1}'],
  ])('%s', (_, error, expected) => {
    // Fixed texts must match exactly, as `toMatch` with a string would accept a mere part. Only
    // the decoder's failure uses a pattern, which asks for the prefix and some message after it.
    if (typeof expected === 'string') expect(errorText(error)).toBe(expected);
    else expect(errorText(error)).toMatch(expected);
  });
});
