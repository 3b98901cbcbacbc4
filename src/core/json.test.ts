import { describe, expect, it } from 'vitest';
import {
  JsonFormatError,
  JsonNumber,
  boolOf,
  decodeJson,
  doubleOf,
  doubleOrNull,
  encodeJson,
  intOf,
  intOrNull,
  isJsonObject,
  listOf,
  mapOf,
  textOf,
} from './json';
import { errorText } from './text';

/** The value of `{"v": <token>}` as an answer delivers it. */
const wire = (token: string) => (decodeJson(`{"v":${token}}`) as { v: unknown }).v;

describe('JsonNumber', () => {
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
    expect(n).toBeInstanceOf(JsonNumber);
    expect(n.text).toBe(text);
    expect(String(n)).toBe(text);
    expect(n.isInteger).toBe(isInteger);
  });

  it('gives the nearest number, integer zero without sign', () => {
    expect((wire('1.50') as JsonNumber).toNumber()).toBe(1.5);
    expect(Object.is((wire('-0') as JsonNumber).toNumber(), 0)).toBe(true);
    expect(JSON.stringify({ size: wire('2048') })).toBe('{"size":2048}');
  });
});

describe('decodeJson', () => {
  it.each(['', '   ', '<html><body>502</body></html>', '{', '[1,]', "{'a':1}", 'NaN', '01', '1 2', '{"a":1}x'])(
    'refuses %j as a format failure',
    (text) => {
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
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['a', '__proto__']);
  });

  it('decodes scalars and nesting', () => {
    expect(decodeJson(' null ')).toBeNull();
    expect(decodeJson('"\\u4e2d文"')).toBe('中文');
    expect(decodeJson('[true,{"b":[]}]')).toEqual([true, { b: [] }]);
  });
});

describe('encodeJson', () => {
  it('writes every number back as it was received', () => {
    const text = '{"id":12345678901234567890,"score":1.50,"zero":-0,"big":1e21,"list":[12.0,{"n":7}],"s":"中"}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('writes plain values as JSON.stringify does', () => {
    const value = { a: 1, b: [1.5, 'x', null, true], c: { d: undefined } };
    expect(encodeJson(value)).toBe(JSON.stringify(value));
    expect(encodeJson(undefined)).toBe('null');
  });
});

describe('textOf', () => {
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
    expect(intOf(value)).toBe(expected ?? 0);
  });

  it('never gives negative zero', () => {
    expect(Object.is(intOf('-0'), 0)).toBe(true);
  });
});

describe('doubleOf', () => {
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
    [null, null],
    [true, null],
    [3.25, 3.25],
  ])('%j gives %j', (value, expected) => {
    expect(doubleOrNull(value)).toBe(expected);
    expect(doubleOf(value)).toBe(expected ?? 0);
  });

  it('reads NaN text as NaN', () => {
    expect(doubleOf('-NaN')).toBeNaN();
  });
});

describe('boolOf', () => {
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
    expect(mapOf(value)).toBe(isMap ? value : null);
    expect(listOf(value)).toBe(isList ? value : null);
  });
});

describe('readers on values of the wrong kind', () => {
  const cyclic: unknown[] = [1];
  cyclic.push(cyclic);
  class Lesson {
    id = 1;
  }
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
