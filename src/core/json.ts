import { parse } from 'lossless-json';
import { FormatException } from './errors';
import { formatDartDouble } from './numbers';

/**
 * JSON as the service's answers are read: every number keeps its written
 * form, and the readers below turn any value into text, whole numbers,
 * doubles and truth values by Dart's rules (`toString`, `int.tryParse`,
 * `double.tryParse`), which the wire contract relies on. Models read raw
 * values only through these readers.
 *
 * The readers also take plain JavaScript values (objects the app builds
 * itself, `JSON.parse` output). A JavaScript number cannot tell 3 from 3.0,
 * so a whole JavaScript number counts as an integer and any other as a double.
 */

const NUMBER_TOKEN = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

const safeIntegerToken = Symbol('safe integer token');

/** One number of a decoded answer, with its written form. */
export class JsonNumber {
  /**
   * The printed form: an integer token as written (so ids beyond 2^53 stay
   * exact; "-0" prints "0"), a token with ".", "e" or "E" as a double
   * ("12.0", "1.5", "1e+21").
   */
  readonly text: string;
  /** The token had no ".", "e" or "E". */
  readonly isInteger: boolean;
  /** The token exactly as it stood in the JSON text; written back unchanged. */
  readonly token: string;

  /** `safe`: the decoder's mark of a token the engine read as a safe integer, whose digits need no check. */
  constructor(token: string, safe?: typeof safeIntegerToken) {
    if (safe === safeIntegerToken) {
      this.token = token;
      this.isInteger = true;
      this.text = token;
      return;
    }
    if (!NUMBER_TOKEN.test(token)) throw new JsonFormatError(`Not a JSON number: ${token}`);
    this.token = token;
    this.isInteger = !/[.eE]/.test(token);
    this.text = this.isInteger ? (token === '-0' ? '0' : token) : formatDartDouble(Number(token));
  }

  /** The nearest JavaScript number (integers beyond 2^53 lose precision here). */
  toNumber(): number {
    const n = Number(this.token);
    return this.isInteger ? n + 0 : n; // integer -0 is 0
  }

  toString(): string {
    return this.text;
  }

  /**
   * `JSON.stringify` writes the number, not this object, so a raw value put
   * into a request body still travels as a number. Exactness of large ids
   * needs `encodeJson`.
   */
  toJSON(): number {
    return this.toNumber();
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };
/** A decoded JSON object, or an object the app built itself with plain values. */
export type JsonLike = Readonly<Record<string, unknown>>;

/** The text is not valid JSON (an empty text included). */
export class JsonFormatError extends FormatException {}

/**
 * Decodes JSON keeping every number as a `JsonNumber`. A key given twice
 * keeps its last value. Throws `JsonFormatError` for anything that is not
 * one complete JSON value.
 *
 * The engine's own parser does the work, many times faster than a parser
 * written in JavaScript. A first pass over the text writes each number token
 * whose engine number would not print it back (an exponent, more than 15
 * digits, "-0", "12.0") as a text that begins with the private-use character
 * U+E000, which no text of the answer then can (see below); the parse keeps
 * those tokens as written and reads the others as numbers, and a walk
 * over the result makes every one a `JsonNumber`. An answer that holds U+E000
 * anywhere, as itself or as an escape, could hold a real text of that form,
 * and goes through the lossless parser instead.
 */
export function decodeJson(text: string): JsonValue {
  if (typeof text !== 'string') throw new JsonFormatError('Not a text');
  try {
    if (text.includes(MARK) || MARK_ESCAPE.test(text)) return decodeLossless(text);
    return numbersOf(JSON.parse(markNumbers(text)) as unknown);
  } catch (error) {
    if (error instanceof JsonFormatError) throw error;
    // Any failure of the parser (a syntax error, or nesting too deep for the
    // stack) means the text is not JSON we can use.
    throw new JsonFormatError(error instanceof Error ? error.message : 'Invalid JSON', { cause: error });
  }
}

// A raw character, not an escape: the engine's parser takes a text without escapes on its
// fastest path.
const MARK = '\uE000';
const MARK_CODE = 0xe000;
const MARK_ESCAPE = /\\u[eE]000/;

function decodeLossless(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (token) => new JsonNumber(token),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

const isNumberStart = (code: number) => code === 0x2d || (code >= 0x30 && code <= 0x39);
// Digits, ".", "e", "E", "+" and "-": what a number token may hold, valid or not (the
// token is checked when it becomes a `JsonNumber`).
const isNumberPart = (code: number) =>
  (code >= 0x30 && code <= 0x39) || code === 0x2e || (code | 0x20) === 0x65 || code === 0x2b || code === 0x2d;

/**
 * The text with every number token outside a text written as the text of U+E000 and the
 * token. Texts are skipped whole (from quote to closing quote); anything else is left as it
 * stands for the parser to accept or refuse.
 */
function markNumbers(text: string): string {
  // Joined as it goes: the engine keeps the pieces as a rope and flattens it once, in the parse.
  let marked = '';
  const n = text.length;
  let copied = 0;
  let i = 0;
  while (i < n) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      let close = text.indexOf('"', i + 1);
      while (close > 0 && escaped(text, close)) close = text.indexOf('"', close + 1);
      if (close < 0) break; // an open text: the parser refuses it
      i = close + 1;
    } else if (isNumberStart(code)) {
      let end = i + 1;
      let point = -1;
      let plain = true;
      for (; end < n; end++) {
        const part = text.charCodeAt(end);
        if (part >= 0x30 && part <= 0x39) continue;
        if (!isNumberPart(part)) break;
        if (part === 0x2e && point < 0) point = end;
        else plain = false;
      }
      if (!plain || !printsBack(text, i, point, end)) {
        marked += `${text.slice(copied, i)}"${MARK}${text.slice(i, end)}"`;
        copied = end;
      }
      i = end;
    } else i++;
  }
  return copied === 0 ? text : marked + text.slice(copied);
}

/**
 * Whether the engine's number of the token text[from, end) (digits, with a "." at `point`
 * or none at -1) prints back as the token, so the parser may read it as a number: up to 15
 * digits, no "-0"; a fraction that ends in no "0" and, below 1, starts with at most five
 * zeros (smaller numbers print with an exponent).
 */
function printsBack(text: string, from: number, point: number, end: number): boolean {
  const start = text.charCodeAt(from) === 0x2d ? from + 1 : from;
  const digits = end - start - (point < 0 ? 0 : 1);
  if (digits === 0 || digits > 15) return false;
  const leadingZero = text.charCodeAt(start) === 0x30;
  if (point < 0) return !(leadingZero && start > from);
  if (point === end - 1 || text.charCodeAt(end - 1) === 0x30) return false;
  if (!leadingZero) return true;
  let zeros = 0;
  while (text.charCodeAt(point + 1 + zeros) === 0x30) zeros++;
  return zeros <= 5;
}

/** Whether the quote at `at` is escaped: an odd run of backslashes before it. */
function escaped(text: string, at: number): boolean {
  let i = at - 1;
  while (text.charCodeAt(i) === 0x5c) i--;
  return (at - 1 - i) % 2 === 1;
}

/**
 * The parsed value with its numbers as `JsonNumber`s, in place: a marked text is its token, a
 * number the parser read prints back as its token.
 */
function numbersOf(value: unknown): JsonValue {
  if (typeof value === 'number') return numberOf(value);
  if (typeof value === 'string') return value.charCodeAt(0) === MARK_CODE ? new JsonNumber(value.slice(1)) : value;
  if (value !== null && typeof value === 'object') walkNumbers(value as Record<string, unknown>);
  return value as JsonValue;
}

/** A number the parser read: its printed form is its token (`printsBack`). */
function numberOf(n: number): JsonNumber {
  return Number.isInteger(n) ? new JsonNumber(String(n), safeIntegerToken) : new JsonNumber(String(n));
}

// The hot loop of the decoder: texts and numbers are handled here, only containers recurse.
function walkNumbers(container: Record<string, unknown> | unknown[]): void {
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      const item: unknown = container[i];
      if (typeof item === 'string') {
        if (item.charCodeAt(0) === MARK_CODE) container[i] = new JsonNumber(item.slice(1));
      } else if (typeof item === 'number') container[i] = numberOf(item);
      else if (item !== null && typeof item === 'object') walkNumbers(item as Record<string, unknown>);
    }
    return;
  }
  for (const key in container) {
    // A marked key was a number where a key belongs: no JSON.
    if (key.charCodeAt(0) === MARK_CODE) throw new JsonFormatError(`A number is no key: ${key.slice(1)}`);
    const item = container[key];
    let next: JsonNumber;
    if (typeof item === 'string') {
      if (item.charCodeAt(0) !== MARK_CODE) continue;
      next = new JsonNumber(item.slice(1));
    } else if (typeof item === 'number') next = numberOf(item);
    else {
      if (item !== null && typeof item === 'object') walkNumbers(item as Record<string, unknown>);
      continue;
    }
    // "__proto__" is an own key of a parsed object: assigning it would set the prototype.
    if (key === '__proto__')
      Object.defineProperty(container, key, { value: next, writable: true, enumerable: true, configurable: true });
    else container[key] = next;
  }
}

/**
 * Writes a value as JSON, as `JSON.stringify` does, with three additions:
 * each `JsonNumber` is written as its original token, a `bigint` (a 64-bit id)
 * as its bare digits, and a `Map` as an object whose keys keep their
 * insertion order (a plain object moves integer-like keys to the front).
 * Nothing at all (undefined) is written as "null".
 */
export function encodeJson(value: unknown): string {
  return writeJson(value, '', new Set()) ?? 'null';
}

/**
 * A request body as JSON: plain objects and lists with ids as `bigint` or
 * `JsonNumber` (sent as the same digits) and field maps as `Map`.
 */
export function jsonBody(value: unknown): string {
  return encodeJson(value);
}

// undefined: the value has no JSON form (undefined, a function, a symbol) and
// is left out of an object, or written as null inside a list.
function writeJson(value: unknown, key: string, open: Set<object>): string | undefined {
  if (value instanceof JsonNumber) return value.token;
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON: (key: string) => unknown }).toJSON(key);
  }
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'bigint':
      return value.toString();
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (value === null) return 'null';
  const object = value as object;
  if (object instanceof Number || object instanceof String || object instanceof Boolean) {
    return JSON.stringify(object);
  }
  if (open.has(object)) throw new TypeError('Converting a cyclic structure to JSON');
  open.add(object);
  let text: string;
  if (Array.isArray(object)) {
    text = `[${object.map((item, i) => writeJson(item, String(i), open) ?? 'null').join(',')}]`;
  } else {
    const entries: Iterable<[unknown, unknown]> =
      object instanceof Map ? object.entries() : Object.entries(object as Record<string, unknown>);
    const members: string[] = [];
    for (const [name, item] of entries) {
      const itemKey = String(name);
      const written = writeJson(item, itemKey, open);
      if (written !== undefined) members.push(`${JSON.stringify(itemKey)}:${written}`);
    }
    text = `{${members.join(',')}}`;
  }
  open.delete(object);
  return text;
}

/** A plain object (a decoded JSON object or an object literal), not an array or a number. */
export function isJsonObject(v: unknown): v is JsonObject {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

// What Dart's `trim` strips: JavaScript's white space (`\s`) plus U+0085.
function isDartSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Strips what Dart's `trim` strips: JavaScript's set plus U+0085. One pass over the ends. */
export function dartTrim(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && isDartSpace(s.charCodeAt(start))) start++;
  while (end > start && isDartSpace(s.charCodeAt(end - 1))) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}

/** The `toString` form of any value: lists as "[a, b]", maps as "{k: v}", null as "null". */
export function textFormOf(v: unknown): string {
  try {
    return textForm(v, new Set());
  } catch {
    // A getter that throws: readers never fail on a value's kind.
    return "Instance of 'Object'";
  }
}

function textForm(v: unknown, open: Set<object>): string {
  if (v === null || v === undefined) return 'null';
  switch (typeof v) {
    case 'string':
      return v;
    case 'boolean':
    case 'bigint':
      return String(v);
    case 'number':
      return Number.isInteger(v) ? String(v) : formatDartDouble(v);
  }
  if (v instanceof JsonNumber) return v.text;
  if (Array.isArray(v)) {
    if (open.has(v)) return '[...]';
    open.add(v);
    const text = `[${v.map((item) => textForm(item, open)).join(', ')}]`;
    open.delete(v);
    return text;
  }
  if (isJsonObject(v)) {
    if (open.has(v)) return '{...}';
    open.add(v);
    const text = `{${Object.keys(v)
      .map((key) => `${key}: ${textForm(v[key], open)}`)
      .join(', ')}}`;
    open.delete(v);
    return text;
  }
  return instanceText(v);
}

// A class instance prints through its own toString when it has one, else
// "Instance of 'Name'" as Dart prints such objects.
function instanceText(v: unknown): string {
  if (typeof v === 'symbol') return v.toString();
  if (typeof v === 'function') return 'Closure';
  const own = (v as { toString?: unknown }).toString;
  if (typeof own === 'function' && own !== Object.prototype.toString) {
    try {
      return String(own.call(v));
    } catch {
      // fall through to the generic form
    }
  }
  const name = (v as { constructor?: { name?: unknown } }).constructor?.name;
  return `Instance of '${typeof name === 'string' && name ? name : 'Object'}'`;
}

/** The value's text form, trimmed; "" for null and undefined. */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  return dartTrim(textFormOf(v));
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const isDecimalDigit = (code: number) => code >= 0x30 && code <= 0x39;
const isHexDigit = (code: number) => isDecimalDigit(code) || ((code | 0x20) >= 0x61 && (code | 0x20) <= 0x66);

/** Whether s[from, to) is one or more characters that all pass `test`. */
function allOf(s: string, from: number, to: number, test: (code: number) => boolean): boolean {
  if (from >= to) return false;
  for (let i = from; i < to; i++) if (!test(s.charCodeAt(i))) return false;
  return true;
}

/** The index of the first character from `from` on that is no decimal digit. */
function digitsEnd(s: string, from: number): number {
  let i = from;
  while (isDecimalDigit(s.charCodeAt(i))) i++;
  return i;
}

/** The index of the first character of s[from, to) that is not "0" (`to` when all are). */
function skipZeros(s: string, from: number, to: number): number {
  let i = from;
  while (i < to && s.charCodeAt(i) === 0x30) i++;
  return i;
}

/** A whole number in the syntax `int.tryParse` takes, but beyond what 64 bits hold. */
const OUT_OF_RANGE = Symbol('out of range');

/**
 * Dart's `int.tryParse` as a 64-bit value: surrounding blanks ignored, an
 * optional sign, then decimal digits or "0x" with hex digits. Decimal values
 * outside the signed 64-bit range give null; hex may use the full 64 bits,
 * wrapping as a bit pattern does. Linear in the text: a value too long to fit
 * is refused before any arithmetic.
 */
function parseDartInt64(text: string): bigint | null {
  const value = readInt64(text);
  return value === OUT_OF_RANGE ? null : value;
}

/** `parseDartInt64`, telling a whole number too large for 64 bits from a text that is none. */
function readInt64(text: string): bigint | null | typeof OUT_OF_RANGE {
  const s = dartTrim(text);
  let i = 0;
  const sign = s.charCodeAt(0);
  if (sign === 0x2b || sign === 0x2d) i = 1;
  const negative = sign === 0x2d;
  if (s.charCodeAt(i) === 0x30 && (s.charCodeAt(i + 1) | 0x20) === 0x78) {
    if (!allOf(s, i + 2, s.length, isHexDigit)) return null;
    const digits = s.slice(skipZeros(s, i + 2, s.length));
    if (digits.length > 16) return OUT_OF_RANGE; // 2^64 or more
    const magnitude = digits === '' ? 0n : BigInt(`0x${digits}`);
    return BigInt.asIntN(64, negative ? -magnitude : magnitude);
  }
  if (!allOf(s, i, s.length, isDecimalDigit)) return null;
  const digits = s.slice(skipZeros(s, i, s.length));
  if (digits.length > 19) return OUT_OF_RANGE; // beyond 64 bits
  const value = digits === '' ? 0n : BigInt(digits) * (negative ? -1n : 1n);
  return value < INT64_MIN || value > INT64_MAX ? OUT_OF_RANGE : value;
}

/**
 * Dart's `int.tryParse`: surrounding blanks ignored, an
 * optional sign, then decimal digits or "0x" with hex digits. Values outside
 * the signed 64-bit range give null (hex may use the full 64 bits, wrapping
 * as a bit pattern does); values beyond 2^53 come back as the nearest number.
 */
export function parseDartInt(text: string): number | null {
  const value = parseDartInt64(text);
  return value === null ? null : Number(value) + 0;
}

/**
 * Dart's `double.tryParse`: decimal (".5", "5." and exponents too), "NaN", "Infinity",
 * each with an optional sign. Linear in the text.
 */
export function parseDartDouble(text: string): number | null {
  const s = dartTrim(text);
  let i = 0;
  const sign = s.charCodeAt(0);
  if (sign === 0x2b || sign === 0x2d) i = 1;
  const rest = s.slice(i);
  if (rest === 'NaN') return NaN;
  if (rest === 'Infinity') return Number(s);
  const whole = digitsEnd(s, i);
  let mantissaDigits = whole - i;
  i = whole;
  if (s.charCodeAt(i) === 0x2e) {
    const fraction = digitsEnd(s, i + 1);
    mantissaDigits += fraction - i - 1;
    i = fraction;
  }
  if (mantissaDigits === 0) return null;
  if ((s.charCodeAt(i) | 0x20) === 0x65) {
    i++;
    if (s.charCodeAt(i) === 0x2b || s.charCodeAt(i) === 0x2d) i++;
    if (!allOf(s, i, s.length, isDecimalDigit)) return null;
    i = s.length;
  }
  return i === s.length ? Number(s) : null;
}

/** The whole number written in the value's text form, else null ("3.0", 3.0 and "3.5" give null). */
export function intOrNull(v: unknown): number | null {
  return parseDartInt(textOf(v));
}

/** The whole number written in the value's text form, else 0. */
export function intOf(v: unknown): number {
  return intOrNull(v) ?? 0;
}

/**
 * An id or sequence number with all its 64 bits: the whole number written in
 * the value's text form (the rules of `intOf`), else 0n. A value beyond the
 * signed 64-bit range is none, so 0n.
 */
export function int64Of(v: unknown): bigint {
  return parseDartInt64(textOf(v)) ?? 0n;
}

/** The 64-bit id of `int64Of` as its decimal digits ("0" when there is none). */
export function idTextOf(v: unknown): string {
  return String(int64Of(v));
}

/**
 * `int64Of`, except that a whole number beyond the signed 64-bit range (2^63, 2^64, a longer
 * row of digits) gives null: such an id cannot be held exactly, and reading it as 0 would name
 * no record, or another one. Anything else that is no whole number still gives 0n.
 */
export function int64OrNull(v: unknown): bigint | null {
  const value = readInt64(textOf(v));
  return value === OUT_OF_RANGE ? null : (value ?? 0n);
}

/** The digits of `int64OrNull`: null for a whole number beyond 64 bits, "0" when there is none. */
export function idTextOrNull(v: unknown): string | null {
  const value = int64OrNull(v);
  return value === null ? null : String(value);
}

/** The number written in the value's text form, else null. */
export function doubleOrNull(v: unknown): number | null {
  if (v instanceof JsonNumber) return v.toNumber();
  return parseDartDouble(textOf(v));
}

/** The number written in the value's text form, else 0. */
export function doubleOf(v: unknown): number {
  return doubleOrNull(v) ?? 0;
}

/** True only for true, a number equal to 1 (1 or 1.0), or a value whose text form is "1". */
export function boolOf(v: unknown): boolean {
  if (v === true || v === 1) return true;
  if (v instanceof JsonNumber) return v.toNumber() === 1;
  return textOf(v) === '1';
}

/** The object, or null when the value is not a plain object. */
export function mapOf(v: unknown): JsonObject | null {
  return isJsonObject(v) ? v : null;
}

/** The array, or null when the value is not an array. */
export function listOf(v: unknown): JsonValue[] | null {
  return Array.isArray(v) ? (v as JsonValue[]) : null;
}

/** The plain objects of a list, in order (other elements left out); [] when the value is no list. */
export function objectsOf(v: unknown): JsonObject[] {
  return (listOf(v) ?? []).filter(isJsonObject);
}

/**
 * The plain objects of a list read by `read`, in order; an object whose reading fails with an
 * error that `unreadable` accepts is left out, as elements that are no objects are. Any other
 * failure passes.
 */
export function readableObjectsOf<T>(
  v: unknown,
  read: (json: JsonObject) => T,
  unreadable: (error: unknown) => boolean,
): T[] {
  return objectsOf(v).flatMap((item) => {
    try {
      return [read(item)];
    } catch (error) {
      if (unreadable(error)) return [];
      throw error;
    }
  });
}

/** The value's text form as sent, not trimmed; "" for null and undefined. */
export function rawText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : textOf(v);
}

/** The value when it is a text, else null (a number or a flag is no text, whatever it prints as). */
export function stringOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The value when it is a JSON true or false; null for anything else (1, "true" included). */
export function booleanOrNull(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null;
}

/**
 * The value when it is a number (a decoded JSON number, integer or not, or a JavaScript
 * number) as the nearest JavaScript number; null for anything else, a text of digits included.
 */
export function numberOrNull(v: unknown): number | null {
  if (v instanceof JsonNumber) return v.toNumber();
  return typeof v === 'number' ? v : null;
}
