import { parse, stringify } from 'lossless-json';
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

  constructor(token: string) {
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

/** The text is not valid JSON (an empty text included). */
export class JsonFormatError extends FormatException {}

/**
 * Decodes JSON keeping every number as a `JsonNumber`. A key given twice
 * keeps its last value. Throws `JsonFormatError` for anything that is not
 * one complete JSON value.
 */
export function decodeJson(text: string): JsonValue {
  if (typeof text !== 'string') throw new JsonFormatError('Not a text');
  try {
    return parse(text, null, {
      parseNumber: (token) => new JsonNumber(token),
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    // Any failure of the parser (a syntax error, or nesting too deep for the
    // stack) means the text is not JSON we can use.
    throw new JsonFormatError(error instanceof Error ? error.message : 'Invalid JSON', { cause: error });
  }
}

const jsonNumberStringifier = {
  test: (value: unknown) => value instanceof JsonNumber,
  stringify: (value: unknown) => (value as JsonNumber).token,
};

/** Writes a value as JSON; each `JsonNumber` is written as its original token. */
export function encodeJson(value: unknown): string {
  return stringify(value, null, undefined, [jsonNumberStringifier]) ?? 'null';
}

/** A plain object (a decoded JSON object or an object literal), not an array or a number. */
export function isJsonObject(v: unknown): v is JsonObject {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Strips what Dart's `trim` strips: JavaScript's set plus U+0085. */
export function dartTrim(s: string): string {
  return s.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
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

/**
 * Dart's `int.tryParse`: surrounding blanks ignored, an
 * optional sign, then decimal digits or "0x" with hex digits. Values outside
 * the signed 64-bit range give null (hex may use the full 64 bits, wrapping
 * as a bit pattern does); values beyond 2^53 come back as the nearest number.
 */
export function parseDartInt(text: string): number | null {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(dartTrim(text));
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  let value: bigint;
  if (hex !== undefined) {
    const magnitude = BigInt(`0x${hex}`);
    if (magnitude >= 2n ** 64n) return null;
    value = BigInt.asIntN(64, sign === '-' ? -magnitude : magnitude);
  } else {
    value = BigInt(decimal) * (sign === '-' ? -1n : 1n);
    if (value < INT64_MIN || value > INT64_MAX) return null;
  }
  return Number(value) + 0;
}

const DOUBLE_TEXT = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** Dart's `double.tryParse`: decimal (".5", "5." and exponents too), "NaN", "Infinity". */
export function parseDartDouble(text: string): number | null {
  const trimmed = dartTrim(text);
  if (!DOUBLE_TEXT.test(trimmed)) return null;
  return trimmed.endsWith('NaN') ? NaN : Number(trimmed);
}

/** The whole number written in the value's text form, else null ("3.0", 3.0 and "3.5" give null). */
export function intOrNull(v: unknown): number | null {
  return parseDartInt(textOf(v));
}

/** The whole number written in the value's text form, else 0. */
export function intOf(v: unknown): number {
  return intOrNull(v) ?? 0;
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
