/*
 * Pins down how JSON text is decoded, read and written back without losing the digits or the kind
 * of a number. Text goes through `decodeJson`, which hands numbers out as `JsonNumber`; the
 * readers then turn a decoded value into text, a whole number, a bigint, a double or a boolean,
 * and `encodeJson` writes it out again. Most cases are tables of input and expected result, with
 * numbers built by `wire` so that they arrive as they would in an answer. The last group compares
 * `decodeJson` with `lossless-json` as an independent reference, on fixed texts and on generated
 * ones. The tests share no state that changes, so they can run in any order.
 */
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  JsonFormatError,
  JsonNumber,
  boolOf,
  decodeJson,
  doubleOf,
  doubleOrNull,
  encodeJson,
  idTextOf,
  idTextOrNull,
  int64Of,
  int64OrNull,
  intOf,
  intOrNull,
  isJsonObject,
  jsonBody,
  markedAsRewritten,
  listOf,
  mapOf,
  objectsOf,
  rawText,
  textOf,
  numberOrNull,
  stringOrNull,
  type JsonObject,
} from './json';
import { mulberry32 } from './seeded-random';
import { errorText } from './text';

/** The value of `{"v": <token>}` as an answer delivers it. */
const wire = (token: string) => (decodeJson(`{"v":${token}}`) as { v: unknown }).v;

describe('JsonNumber', () => {
  // Token, printed text, whether it is an integer. The spelling decides the kind, not the value:
  // `12.0` and `1.0e2` are doubles although they are whole. An integer `-0` loses its sign, a
  // double `-0.0` keeps it. Doubles print plainly up to `1e20` and with an exponent from `1e21`,
  // likewise for small ones from `1e-7` down.
  it.each([
    ['12', '12', true],
    ['-0', '0', true],
    ['12345678901234567890', '12345678901234567890', true],
    ['12.0', '12.0', false],
    ['1.50', '1.5', false],
    ['-0.0', '-0.0', false],
    ['1e21', '1e+21', false],
    ['1E21', '1e+21', false],
    ['1e20', '100000000000000000000.0', false],
    ['1.0e2', '100.0', false],
    ['123.456e1', '1234.56', false],
    ['1e-7', '1e-7', false],
    ['0.1e-6', '1e-7', false],
    ['0.000001', '0.000001', false],
    ['1.5e-7', '1.5e-7', false],
    ['1e400', 'Infinity', false],
  ])('token %s prints %s', (token, text, isInteger) => {
    const n = wire(token) as JsonNumber;
    // The cast above checks nothing at run time; this fails first if the decoder hands out a plain
    // number.
    expect(n).toBeInstanceOf(JsonNumber);
    expect(n.text).toBe(text);
    expect(String(n)).toBe(text);
    expect(n.isInteger).toBe(isInteger);
  });

  it('gives the nearest number, integer zero without sign', () => {
    expect((wire('1.50') as JsonNumber).toNumber()).toBe(1.5);
    // `===` would take 0 and -0 for equal; `Object.is` tells them apart.
    expect(Object.is((wire('-0') as JsonNumber).toNumber(), 0)).toBe(true);
    // `JSON.stringify` has to write the wrapper as a bare number, not as an object with its
    // fields.
    expect(JSON.stringify({ size: wire('2048') })).toBe('{"size":2048}');
  });
});

describe('decodeJson', () => {
  // Each text breaks the grammar in its own way: nothing at all, a gateway's HTML page, an
  // unclosed object, a trailing comma, single quotes, a leading zero, or something left over after
  // a complete value.
  it.each(['', '   ', '<html><body>502</body></html>', '{', '[1,]', "{'a':1}", 'NaN', '01', '1 2', '{"a":1}x'])(
    'refuses %j as a format failure',
    (text) => {
      // Caught by hand so that both the class and the printed text of one error can be checked. If
      // nothing is thrown this stays undefined and the first expectation fails.
      let caught: unknown;
      try {
        decodeJson(text);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(JsonFormatError);
      expect(errorText(caught)).toMatch(/^FormatException: /);
    },
  );

  it('keeps the last of repeated keys and stores "__proto__" as data', () => {
    const value = decodeJson('{"a":1,"a":2,"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(textOf(value.a)).toBe('2');
    // A plain assignment to `__proto__` would have replaced the prototype with `{x: 1}` and left
    // no own key behind.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['a', '__proto__']);
  });

  it('decodes scalars and nesting', () => {
    expect(decodeJson(' null ')).toBeNull();
    // The doubled backslash puts the six characters of an escape into the JSON, while the second
    // character stands there as itself; both forms must decode alike.
    expect(decodeJson('"\\u4e2d文"')).toBe('中文');
    expect(decodeJson('[true,{"b":[]}]')).toEqual([true, { b: [] }]);
  });
});

describe('encodeJson', () => {
  it('writes every number back as it was received', () => {
    // Writing back uses the token as received, not the printed text: `1.50` stays `1.50` although
    // its text is `1.5`, and `-0` stays although it prints as `0`.
    const text = '{"id":12345678901234567890,"score":1.50,"zero":-0,"big":1e21,"list":[12.0,{"n":7}],"s":"中"}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('writes plain values as JSON.stringify does', () => {
    // Covers the special rules of `JSON.stringify`: undefined and functions become null in a list,
    // undefined and symbol members are dropped from an object, a Date goes through `toJSON`, NaN
    // and the infinities become null, -0 becomes 0, and boxed values are unwrapped.
    const value = {
      a: 1,
      b: [1.5, 'x', null, true, undefined, () => 1],
      c: { d: undefined, e: Symbol('e') },
      at: new Date(Date.UTC(2026, 11, 21)),
      n: [NaN, -Infinity, -0],
      s: '"\\\n\u2028中',
      boxed: [new String('s'), new Number(2)],
    };
    expect(encodeJson(value)).toBe(JSON.stringify(value));
    // Here the two differ: `JSON.stringify(undefined)` gives undefined, which is no text to send.
    expect(encodeJson(undefined)).toBe('null');
  });

  it('writes 64-bit ids as bare digits and a Map in insertion order', () => {
    // A plain object would move the integer-like keys to the front in ascending order (`2`, `10`,
    // `name`); a Map keeps the order in which they were set.
    const fields = new Map<string, unknown>([
      ['name', '王小明'],
      ['10', 'b'],
      ['2', 'a'],
    ]);
    // `JSON.stringify` throws on a bigint, so these need handling of their own. The ids are both
    // ends of the signed 64-bit range and 2^53 + 1, which a double would round to
    // 9007199254740992.
    const body = { id: 9223372036854775807n, ids: [-(2n ** 63n), int64Of(wire('9007199254740993'))], fields };
    const text = jsonBody(body);
    expect(text).toBe(
      '{"id":9223372036854775807,"ids":[-9223372036854775808,9007199254740993],"fields":{"name":"王小明","10":"b","2":"a"}}',
    );
    expect(idTextOf((decodeJson(text) as { id: unknown }).id)).toBe('9223372036854775807');
  });

  it('refuses a cyclic value', () => {
    // A TypeError is also what `JSON.stringify` throws for a cycle, so callers see the same kind
    // of failure.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeJson(cyclic)).toThrow(TypeError);
  });
});

describe('textOf', () => {
  // Blanks are trimmed from a text that is the value itself, not from texts inside a list: `" a "`
  // keeps its blanks in `[ a , 1, ...]`. A missing value reads as empty text, but null inside a
  // list prints as `null`.
  it.each<[string, unknown, string]>([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['text with blanks', '  王小明 \n', '王小明'],
    ['text with NEL and no-break space', '\u0085\u00a0a\u3000', 'a'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['integer', wire('1024'), '1024'],
    ['double', wire('12.0'), '12.0'],
    ['big id', wire('12345678901234567890'), '12345678901234567890'],
    ['JS integer', 3, '3'],
    ['JS fraction', 2.5, '2.5'],
    ['list', decodeJson('[" a ",1,null,2.0,[true]]'), '[ a , 1, null, 2.0, [true]]'],
    ['map', decodeJson('{"a":1,"b":{"c":"x"},"d":[]}'), '{a: 1, b: {c: x}, d: []}'],
    ['empty map', {}, '{}'],
  ])('%s', (_, value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('intOf', () => {
  // A double is refused even when whole, on the wire as in text. Text may carry a sign, outer
  // blanks or a hex prefix: `-0X1f` is -(16 + 15) = -31. The range is that of signed 64 bits, yet
  // the result is a JavaScript number, so 2^63 − 1 is accepted and comes back rounded to 2^63,
  // while 2^63 itself is refused.
  it.each<[unknown, number | null]>([
    [wire('12'), 12],
    [wire('3.0'), null],
    [wire('2.5'), null],
    [wire('1e3'), null],
    ['12', 12],
    [' 7 ', 7],
    ['+5', 5],
    ['-12', -12],
    ['3.5', null],
    ['3.0', null],
    ['12abc', null],
    ['1 2', null],
    ['１２', null],
    ['', null],
    ['0x10', 16],
    ['-0X1f', -31],
    ['0x', null],
    ['9223372036854775807', 2 ** 63], // the nearest number
    ['-9223372036854775808', -9223372036854775808],
    ['9223372036854775808', null],
    [wire('12345678901234567890'), null],
    [null, null],
    [true, null],
    [12, 12],
    [2.5, null],
    [[1], null],
  ])('%j gives %j', (value, expected) => {
    expect(intOrNull(value)).toBe(expected);
    // `intOf` is the same reading with 0 in place of null, so its callers cannot tell a real 0
    // from an unreadable value.
    expect(intOf(value)).toBe(expected ?? 0);
  });

  it('never gives negative zero', () => {
    expect(Object.is(intOf('-0'), 0)).toBe(true);
  });
});

describe('int64Of and idTextOf', () => {
  // Whatever is no signed 64-bit integer gives 0n. Decimal text is judged by its value, not its
  // length, so a long run of leading zeros still reads as 12. Hex text is taken as a bit pattern
  // instead: sixteen F digits set all 64 bits, which is -1 in two's complement.
  it.each<[string, unknown, bigint]>([
    ['2^53 + 1 from the wire', wire('9007199254740993'), 9007199254740993n],
    ['2^53 + 1 as text', '9007199254740993', 9007199254740993n],
    ['2^63 − 1', wire('9223372036854775807'), 9223372036854775807n],
    ['−2^63', '-9223372036854775808', -9223372036854775808n],
    ['2^63', '9223372036854775808', 0n],
    ['2^64', wire('18446744073709551616'), 0n],
    ['−2^63 − 1', '-9223372036854775809', 0n],
    ['negative', wire('-42'), -42n],
    ['leading zeros', '000000000000000000000000012', 12n],
    ['plus sign and blanks', ' +77\n', 77n],
    ['hex, the full 64 bits as a bit pattern', '0xFFFFFFFFFFFFFFFF', -1n],
    ['hex beyond 64 bits', '0x10000000000000000', 0n],
    ['a double on the wire', wire('12.0'), 0n],
    ['a double as text', '12.0', 0n],
    ['exponent', wire('1e3'), 0n],
    ['blank', '   ', 0n],
    ['inner blank', '1 2', 0n],
    ['sign alone', '-', 0n],
    ['JS number', 42, 42n],
    ['JS fraction', 2.5, 0n],
    ['bigint', 123n, 123n],
    ['null', null, 0n],
    ['true', true, 0n],
  ])('%s', (_, value, expected) => {
    expect(int64Of(value)).toBe(expected);
    // The text form follows the bigint, so an unusable id reads as `0` and not as empty text.
    expect(idTextOf(value)).toBe(String(expected));
  });

  it('never gives negative zero digits', () => {
    expect(idTextOf('-0')).toBe('0');
  });
});

describe('int64OrNull and idTextOrNull', () => {
  // A whole number that 64 bits cannot hold is no id at all; anything else reads as int64Of does.
  it.each<[string, unknown, bigint | null]>([
    ['2^53 + 1', wire('9007199254740993'), 9007199254740993n],
    ['2^63 − 1', wire('9223372036854775807'), 9223372036854775807n],
    ['−2^63', wire('-9223372036854775808'), -9223372036854775808n],
    ['2^63', wire('9223372036854775808'), null],
    ['2^64', wire('18446744073709551616'), null],
    ['2^64 as text', ' 18446744073709551616 ', null],
    ['−2^63 − 1', wire('-9223372036854775809'), null],
    ['hex beyond 64 bits', '0x10000000000000000', null],
    ['a double beyond every integer', wire('1e400'), 0n],
    ['a double', wire('12.0'), 0n],
    ['a text', 'x', 0n],
    ['missing', undefined, 0n],
  ])('%s', (_, value, expected) => {
    expect(int64OrNull(value)).toBe(expected);
    // Null has to be kept apart here, since `String(null)` would make the text `null`.
    expect(idTextOrNull(value)).toBe(expected === null ? null : String(expected));
  });
});

// Once numbers have passed through doubles, 2^53 + 1 arrives as 9007199254740992 and looks just
// like a genuine 2^53. The digits alone cannot show which was sent, so the mark tells the decoder
// not to rely on whole numbers of that size.
describe("an answer the device's HTTP bridge wrote again", () => {
  /** The value of `[<token>]` as the bridge's rewrite delivers it, marked by the device's transport. */
  const rewritten = (token: string) => (decodeJson(markedAsRewritten(`[${token}]`)) as unknown[])[0];

  // What `JSON.stringify` wrote for numbers of 2^53 and more: the nearest double of what was sent.
  it.each([
    ['2^53 + 1, rounded to 2^53', '9007199254740992'],
    ['−2^53 − 1', '-9007199254740992'],
    ['2^63 − 1', '9223372036854776000'],
    ['2^64', '18446744073709552000'],
    ['10^21 and more', '1e+21'],
  ])('reads %s as a whole number that 64 bits cannot hold, and has no digits to show or send', (_, token) => {
    const value = rewritten(token);
    expect([int64OrNull(value), idTextOrNull(value), int64Of(value), intOrNull(value), intOf(value)]).toEqual([
      null,
      null,
      0n,
      null,
      0,
    ]);
    // Showing or sending the rounded digits could name a different record, so text comes out empty
    // and JSON gets null.
    expect([textOf(value), rawText(value), encodeJson({ id: value }), JSON.stringify({ id: value })]).toEqual([
      '',
      '',
      '{"id":null}',
      '{"id":null}',
    ]);
    // As a double nothing more is lost: the value already is the nearest double of what was sent.
    expect(doubleOf(value)).toBe(Number(token));
  });

  it('keeps every number below 2^53, in a list or an object, and the texts', () => {
    // 2^53 − 1 is the last whole number before neighbours start to share a double, so it stays
    // exact on both sides of zero. The larger digits in quotes are text and are left alone. The
    // result equals the unmarked input, so the mark does not reach the encoded output.
    const text = '{"a":[9007199254740991,{"n":-9007199254740991,"t":"9007199254740993"},1.5]}';
    expect(encodeJson(decodeJson(markedAsRewritten(text)))).toBe(text);
  });

  it.each([
    ['a list, trimmed', ` ${markedAsRewritten('[9007199254740992]')} `.trim()],
    ['a bare number', markedAsRewritten('9007199254740992')],
  ])('keeps its mark in %s', (_, text) => {
    // The mark has to survive a `trim()` of the whole answer, and has to work where there is no
    // bracket around the number.
    const value = decodeJson(text);
    expect(int64OrNull(Array.isArray(value) ? value[0] : value)).toBeNull();
  });

  it('reads the digits as the service wrote them in an answer without the mark, however it is spaced', () => {
    expect(idTextOrNull(wire('9007199254740992'))).toBe('9007199254740992');
    // Ordinary JSON blanks after the bracket must not be taken for the mark, or a genuine id of
    // this size would be lost.
    expect(idTextOrNull((decodeJson('[ \t\r\n 9007199254740992]') as unknown[])[0])).toBe('9007199254740992');
  });
});

describe('objectsOf and rawText', () => {
  it('keeps only the objects of a list', () => {
    // `[{}]` is dropped although it holds an object: only direct elements count, and a list is not
    // an object.
    const list = decodeJson('[{"a":1},null,2,[{}],{"b":"x"}]');
    expect(objectsOf(list).map((o) => Object.keys(o))).toEqual([['a'], ['b']]);
    expect(objectsOf({ a: {} })).toEqual([]);
  });

  // Unlike `textOf`, a text keeps its outer blanks and line breaks; other values print the same
  // way in both.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['  as sent \n', '  as sent \n'],
    [wire('12.0'), '12.0'],
    [decodeJson('[" a "]'), '[ a ]'],
    [false, 'false'],
  ])('rawText(%j) is %j', (value, expected) => {
    expect(rawText(value)).toBe(expected);
  });
});

describe('every reader is linear in its input', () => {
  const n = 1_000_000;
  // Long runs that look valid until their last character, or are valid but huge. A pattern that
  // retries from every position, or digits converted one by one into a growing number, would show
  // here.
  const texts: [string, string][] = [
    ['digits then a letter', '1'.repeat(n) + 'x'],
    ['blanks then a letter', ' '.repeat(n) + 'x'],
    ['a letter then blanks', 'x' + ' '.repeat(n) + 'x'],
    ['NELs then a letter', '\u0085'.repeat(n) + 'x'],
    ['minus signs', '-'.repeat(n)],
    ['digits with a point then a letter', '1'.repeat(n) + '.' + '1'.repeat(n) + 'x'],
    ['hex digits', '0x' + 'f'.repeat(n)],
    ['exponent digits then a letter', '1e' + '1'.repeat(n) + 'x'],
    ['all digits', '9'.repeat(n)],
  ];
  const readers: [string, (v: unknown) => unknown][] = [
    ['textOf', textOf],
    ['rawText', rawText],
    ['intOrNull', intOrNull],
    ['int64Of', int64Of],
    ['int64OrNull', int64OrNull],
    ['doubleOrNull', doubleOrNull],
    ['boolOf', boolOf],
  ];
  it.each(texts)('%s', (_, text) => {
    // The reader's name goes into both compared objects, so that a failure says which reader was
    // slow.
    for (const [name, read] of readers) {
      const started = performance.now();
      read(text);
      const took = performance.now() - started;
      // A linear read of a million characters takes a few ms; a quadratic one would take hours.
      // The bound is far above the first so that a busy machine does not trip it.
      expect({ name, slow: took >= 1000 }).toEqual({ name, slow: false });
    }
  });
});

describe('doubleOf', () => {
  // More lenient than JSON: a leading plus, `.5` and `5.` are accepted as long as there is a digit
  // beside the point. Hex is refused here, although `intOf` reads it.
  it.each<[unknown, number | null]>([
    [wire('12.0'), 12],
    [wire('7'), 7],
    ['1.5', 1.5],
    [' 2 ', 2],
    ['.5', 0.5],
    ['5.', 5],
    ['-1.e3', -1000],
    ['+.12e-9', 0.12e-9],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['abc', null],
    ['0x10', null],
    ['1,5', null],
    ['', null],
    ['.', null],
    ['.e3', null],
    ['1e', null],
    ['1e+', null],
    ['5.e3', 5000],
    ['+Infinity', Infinity],
    ['NaNx', null],
    ['1.2.3', null],
    [null, null],
    [true, null],
    [3.25, 3.25],
  ])('%j gives %j', (value, expected) => {
    expect(doubleOrNull(value)).toBe(expected);
    expect(doubleOf(value)).toBe(expected ?? 0);
  });

  it('reads NaN text as NaN', () => {
    // NaN counts as a value that was read, so the fallback to 0 does not apply, and the sign has
    // no effect.
    expect(doubleOf('-NaN')).toBeNaN();
  });
});

describe('boolOf', () => {
  // Numbers are compared by value, so `1.0` is true; text is compared by its trimmed spelling, so
  // `"1.0"` and even `"true"` are false.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['number 1', wire('1'), true],
    ['number 1.0', wire('1.0'), true],
    ['JS 1', 1, true],
    ['text "1"', '1', true],
    ['text " 1 "', ' 1 ', true],
    ['text "true"', 'true', false],
    ['number 2', wire('2'), false],
    ['number 0', wire('0'), false],
    ['text "1.0"', '1.0', false],
    ['empty text', '', false],
    ['false', false, false],
    ['null', null, false],
    ['list [1]', [1], false],
  ])('%s gives %s', (_, value, expected) => {
    expect(boolOf(value)).toBe(expected);
  });
});

describe('mapOf, listOf, isJsonObject', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['object', decodeJson('{"a":1}'), true, false],
    ['object literal', { a: 1 }, true, false],
    ['null-prototype object', Object.create(null), true, false],
    ['list', decodeJson('[1]'), false, true],
    ['number', wire('1'), false, false],
    ['text', '{}', false, false],
    ['null', null, false, false],
    ['date', new Date(0), false, false],
  ])('%s', (_, value, isMap, isList) => {
    expect(isJsonObject(value)).toBe(isMap);
    // `toBe` compares identity: the same object has to come back, not a copy.
    expect(mapOf(value)).toBe(isMap ? value : null);
    expect(listOf(value)).toBe(isList ? value : null);
  });
});

describe('readers on values of the wrong kind', () => {
  // The list contains itself, so printing has to notice the cycle; it shows up as `[...]`.
  const cyclic: unknown[] = [1];
  cyclic.push(cyclic);
  class Lesson {
    id = 1;
  }
  // Printing an instance must not let an error from its own `toString` out to the caller.
  class Broken {
    toString(): string {
      throw new Error('x');
    }
  }
  it.each<[string, unknown, string]>([
    ['symbol', Symbol('s'), 'Symbol(s)'],
    ['function', () => 1, 'Closure'],
    ['bigint', 12n, '12'],
    ['class instance', new Lesson(), "Instance of 'Lesson'"],
    ['instance with throwing toString', new Broken(), "Instance of 'Broken'"],
    [
      'object with throwing getter',
      {
        // Printing a map reads its members, and this one throws; the whole object then falls back
        // to its instance text instead of a partial map.
        get a(): number {
          throw new Error('x');
        },
      },
      "Instance of 'Object'",
    ],
    ['cyclic list', cyclic, '[1, [...]]'],
    ['NaN', NaN, 'NaN'],
  ])('%s does not throw', (_, value, text) => {
    expect(textOf(value)).toBe(text);
    expect(() => [intOf(value), doubleOf(value), boolOf(value), mapOf(value), listOf(value)]).not.toThrow();
  });
});

describe("stringOrNull and numberOrNull tell a value's kind, not its text", () => {
  it.each([
    // [JSON, stringOrNull, numberOrNull]
    ['"12"', '12', null],
    ['""', '', null],
    ['12', null, 12],
    ['12.0', null, 12],
    ['1e400', null, Infinity],
    ['9007199254740993', null, 9007199254740992],
    ['true', null, null],
    ['null', null, null],
    ['[1]', null, null],
    ['{"a":1}', null, null],
  ])('%s', (json, text, number) => {
    // The last whole number in the table is rounded, as `numberOrNull` gives a JavaScript number:
    // 2^53 + 1 becomes 2^53. Ids need `int64Of` or `idTextOf` instead.
    const value = decodeJson(json);
    expect(stringOrNull(value)).toBe(text);
    expect(numberOrNull(value)).toBe(number);
  });

  it('takes plain JavaScript numbers as numbers', () => {
    expect([numberOrNull(3), numberOrNull('3'), stringOrNull(3)]).toEqual([3, null, null]);
  });
});

describe('decodeJson against the lossless reading', () => {
  /** Each number as its token and its kind, each object as its entries in order, so two readings compare whole. */
  const tokens = (value: unknown): unknown =>
    value instanceof JsonNumber
      ? `${value.isInteger ? 'int' : 'double'} ${value.token} ${value.text}`
      : Array.isArray(value)
        ? value.map(tokens)
        : value !== null && typeof value === 'object'
          ? Object.entries(value).map(([k, v]) => [k, tokens(v)])
          : value;
  // `parseNumber` receives the raw token, so both sides build the same type from the same
  // spelling. By default this parser throws on a repeated key with a different value; returning
  // the new value makes the last one win, as `decodeJson` does.
  const lossless = (text: string) =>
    parse(text, null, { parseNumber: (t) => new JsonNumber(t), onDuplicateKey: ({ newValue }) => newValue });

  it.each([
    '{"id":9007199254740993,"max":9223372036854775807,"min":-9223372036854775808,"over":123456789012345678901234}',
    '[0,-0,1,-1,123456789012345,1234567890123456,-123456789012345,12.0,1.50,-0.0,1e21,1E21,1e-7,1e400,0.1]',
    '[12.5,-0.5,0.000001,0.0000001,-0.0000015,0.1234567890123,1234567890.12345,12345678901234.56,99999999999999.9]',
    '[5.05,100.25,0.30,1.10,3.14159,1.25e2,2.5E-3,-7.0,0.5,123456789012345.5]',
    '{"a":1,"a":2.0,"b":{"a":"x"},"a":[3]}',
    '{"2":1,"1":2.5,"x":9007199254740993,"0":-0}',
    '{"__proto__":1.5,"k":{"__proto__":{"x":2}}}',
    '["12","-0","1.0","\\"1","a\\\\",2,"\\\\\\"3",4]',
    '{"text":"number 12 and \\"quoted 3.0\\" and -1","n":1}',
    '"\\u0000 starts a text, 1.0"',
    '["\\u00001", 1.0, 9007199254740993]',
    '["\uE0001", 1.0, 9007199254740993]',
    '["\\uE0001", "\\ue000x", 2.5]',
    '{"\uE000":1.5}',
    '{"\uE000a":1.0,"b":"\uE000\uE000","\\ue000c":"\\uE000","\\uE000":["\uE0001",-0]}',
    '{"a":1.0,"a":"\uE0002","a":{"\uE000":12.0}}',
    '{"a":"x","a":9007199254740993,"b":1e3,"b":2}',
    ' \n\t{ "spaced" : [ 1 , 2.5e+3 ] } ',
    'true',
    'null',
    '-12.5E-3',
  ])('reads %s number for number', (text) => {
    expect(tokens(decodeJson(text))).toEqual(tokens(lossless(text)));
  });

  it.each([
    '{1:2}',
    '{-0:1}',
    '[01]',
    '[1.]',
    '[-]',
    '[.5]',
    '[+1]',
    '[1e]',
    '[NaN]',
    '[1 2]',
    '"open',
    '',
    '[1,]',
    '{"a":1}x',
    // A later value of a repeated key replaces a value that was no JSON: the text still is none.
    '{"a":1-2,"a":true}',
    '{"a":-,"a":1}',
    '[{"a":01.5,"a":1}]',
    '{"a":1.e5,"a":2}',
    '{"a":[-01],"a":[]}',
    '{"a":1,"a":1..0}',
  ])('refuses %j as the lossless reading does', (text) => {
    // Checked on the reference too, so that a row which is valid JSON after all is noticed instead
    // of blaming the decoder.
    expect(() => lossless(text)).toThrow();
    expect(() => decodeJson(text)).toThrow(JsonFormatError);
  });

  it('agrees with the lossless reading on fuzzed texts: repeated keys, U+E000, broken numbers and tokens', () => {
    // The fixed seed gives the same texts on every run, so a difference that is found can be
    // reproduced. Adding or removing a `random()` call changes all texts after it.
    const random = mulberry32(0x15e000);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const blank = () => (random() < 0.15 ? pick([' ', '\n', '\t', '\r', '  ']) : '');
    const numbers = ['0', '-0', '7', '-12', '12.0', '1.50', '0.000001', '0.0000001', '1e400', '1E-7', '-0.0', '5.'];
    const numberParts = '0123456789-+.eE'.split('');
    const texts = [
      '""',
      '"x"',
      '"\uE000"',
      '"\uE0001.5"',
      '"\\ue000"',
      '"\\uE0001"',
      '"\\\\ue000"',
      '"a\\"b"',
      '"\\\\"',
    ];
    const keys = [
      '"a"',
      '"b"',
      '"__proto__"',
      '"1"',
      '"\uE000"',
      '"\uE000a"',
      '"\\ue000a"',
      '"\uE000\uE000"',
      '"\\u0031"',
    ];
    // Half are picked from known numbers, half are one to five random characters such as `1-2`,
    // which may or may not form a number.
    const number = () =>
      random() < 0.5
        ? pick([...numbers, '9007199254740993', '123456789012345', '1234567890123456'])
        : Array.from({ length: 1 + Math.floor(random() * 5) }, () => pick(numberParts)).join('');
    // One roll picks the kind: 35 % number, 20 % text, 10 % literal (one of the four is the broken
    // `tru`), 15 % list, 20 % object. From depth 4 on, rolls that would nest give a literal
    // instead, which bounds the recursion.
    const value = (depth: number): string => {
      const roll = random();
      if (roll < 0.35) return blank() + number() + blank();
      if (roll < 0.55) return blank() + pick(texts) + blank();
      if (roll < 0.65 || depth > 3) return pick(['true', 'false', 'null', 'tru']);
      const size = Math.floor(random() * 4);
      if (roll < 0.8) return `[${blank()}${Array.from({ length: size }, () => value(depth + 1)).join(',')}]`;
      // Few keys, so that keys repeat often.
      const members = Array.from(
        { length: size },
        () => `${blank()}${random() < 0.1 ? number() : pick(keys)}${blank()}:${value(depth + 1)}`,
      );
      return `{${blank()}${members.join(',')}}`;
    };
    // Makes one edit at a random place: with `cut` 0 the piece is inserted, with 1 it replaces a
    // character, and an empty piece then deletes it. `at` may equal the length, which appends.
    const corrupt = (text: string) => {
      const at = Math.floor(random() * (text.length + 1));
      const cut = random() < 0.5 ? 1 : 0;
      const put = pick(['', ',', ':', '"', '-', '0', '.', ']', '}', ' ', '\\', 'e', '\uE000']);
      return text.slice(0, at) + put + text.slice(at + cut);
    };
    const differences: string[] = [];
    for (let n = 0; n < 30_000; n++) {
      const text = random() < 0.3 ? corrupt(value(0)) : value(0);
      let expected: unknown;
      let actual: unknown;
      try {
        expected = tokens(lossless(text));
      } catch {
        expected = 'refused';
      }
      try {
        actual = tokens(decodeJson(text));
      } catch (error) {
        // An error of another class becomes a different text than `refused`, so it counts as a
        // difference even when the reference refuses the input too.
        actual = error instanceof JsonFormatError ? 'refused' : `threw ${String(error)}`;
      }
      if (JSON.stringify(actual) !== JSON.stringify(expected)) differences.push(text);
    }
    // One difference is enough to fail; the cut to five keeps the message readable.
    expect(differences.slice(0, 5)).toEqual([]);
  });

  it('reads an answer holding U+E000 as fast as one without', () => {
    // Chat texts: the text-heavy answer that a reading character by character slows most.
    const line = '今天的训练内容和回家练习的安排，请家长配合完成。'.repeat(20);
    // The `seq` values start at 2^53 + 1, so the decoder has to keep their digits in every row
    // while it works through the long texts.
    const rows = Array.from({ length: 2_000 }, (_, i) => `{"seq":${9007199254740993n + BigInt(i)},"text":"${line}"}`);
    const answer = (note: string) => `{"items":[${rows.join(',')}],"note":"${note}"}`;
    const plain = answer('x');
    const cases = [answer('\uE000'), answer('\\uE000'), answer('第二条\uE000')];
    // The fastest of five runs is the one least disturbed by other work on the machine.
    const fastest = (text: string) => {
      let best = Infinity;
      for (let run = 0; run < 5; run++) {
        const started = performance.now();
        decodeJson(text);
        best = Math.min(best, performance.now() - started);
      }
      return best;
    };
    for (const text of cases) {
      // Measured side by side, so that a busy machine slows both alike.
      const [withMark, without] = [fastest(text), fastest(plain)];
      // The limit is three times the plain reading plus 5 ms, so that very short times do not fail
      // on noise: 20 ms without the character allows up to 65 ms with it. The last twelve
      // characters hold the note, which tells the cases apart in a failure.
      expect({ text: text.slice(-12), slow: withMark > 3 * without + 5 }).toEqual({
        text: text.slice(-12),
        slow: false,
      });
    }
  });

  it('keeps "__proto__" an own key and the prototype plain', () => {
    const value = decodeJson('{"__proto__":{"polluted":1}}') as JsonObject;
    // The last entry reads from a fresh object: it would be 1 if decoding had written to the
    // shared `Object.prototype`.
    expect([Object.keys(value), isJsonObject(value), ({} as Record<string, unknown>).polluted]).toEqual([
      ['__proto__'],
      true,
      undefined,
    ]);
  });
});
