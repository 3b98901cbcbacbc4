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

const trustedToken = Symbol('trusted token');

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

  /**
   * `trusted`: the decoder's mark of a token it has checked itself, with its kind and printed
   * form; any other token is checked here.
   */
  constructor(token: string, trusted?: typeof trustedToken, isInteger?: boolean, text?: string) {
    if (trusted === trustedToken && isInteger !== undefined && text !== undefined) {
      this.text = text;
      this.isInteger = isInteger;
      this.token = token;
      return;
    }
    if (!isNumberToken(token, 0, token.length)) throw new JsonFormatError(`Not a JSON number: ${token}`);
    const integer = isIntegerToken(token);
    this.text = printedForm(token, integer);
    this.isInteger = integer;
    this.token = token;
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

/**
 * A number of 2^53 or more (in size) in an answer that the device's HTTP bridge parsed and wrote
 * again: what is left of it is the nearest double of what the service sent, so its digits may
 * name another record. It reads as a whole number beyond 64 bits does (no whole number, no id:
 * the readers that leave such a row out or fail its record do so), has no text, and is written
 * as null; as a double it keeps its value.
 */
class RoundedNumber extends JsonNumber {
  constructor(token: string) {
    super(token, trustedToken, isIntegerToken(token), '');
  }

  // NaN, which `JSON.stringify` writes as null.
  override toJSON(): number {
    return Number.NaN;
  }
}

/** Whether a checked token has no ".", "e" or "E". */
function isIntegerToken(token: string): boolean {
  for (let i = 0; i < token.length; i++) {
    const code = token.charCodeAt(i);
    if (code === 0x2e || (code | 0x20) === 0x65) return false;
  }
  return true;
}

/** The printed form of a checked token: an integer as written ("-0" as "0"), a double the Dart way. */
function printedForm(token: string, integer: boolean): string {
  if (!integer) return formatDartDouble(Number(token));
  return token === '-0' ? '0' : token;
}

const isDecimalDigit = (code: number) => code >= 0x30 && code <= 0x39;

/**
 * Whether text[from, end) is one JSON number token: "-"?, "0" or a digit row without a leading
 * zero, then optionally "." and digits, then optionally "e" or "E", a sign and digits.
 */
function isNumberToken(text: string, from: number, end: number): boolean {
  let i = from;
  if (i < end && text.charCodeAt(i) === 0x2d) i++;
  if (i >= end) return false;
  if (text.charCodeAt(i) === 0x30) i++;
  else if (isDecimalDigit(text.charCodeAt(i))) while (i < end && isDecimalDigit(text.charCodeAt(i))) i++;
  else return false;
  if (i < end && text.charCodeAt(i) === 0x2e) {
    const digits = ++i;
    while (i < end && isDecimalDigit(text.charCodeAt(i))) i++;
    if (i === digits) return false;
  }
  if (i < end && (text.charCodeAt(i) | 0x20) === 0x65) {
    i++;
    const sign = text.charCodeAt(i);
    if (i < end && (sign === 0x2b || sign === 0x2d)) i++;
    const digits = i;
    while (i < end && isDecimalDigit(text.charCodeAt(i))) i++;
    if (i === digits) return false;
  }
  return i === end;
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };
/** A decoded JSON object, or an object the app built itself with plain values. */
export type JsonLike = Readonly<Record<string, unknown>>;

/** The text is not valid JSON (an empty text included). */
export class JsonFormatError extends FormatException {}

/**
 * The mark of an answer that the device's HTTP bridge parsed and wrote again with
 * `JSON.stringify` (every number then the shortest form of the nearest double): JSON white space,
 * so that the text reads as JSON as before, in an order that no pretty printer writes.
 */
const rewrittenMark = ' \t\r\n\t \r\n';

/**
 * The text of a rewritten answer, marked so that `decodeJson` reads each number of 2^53 or more
 * (in size) in it as one whose digits cannot be trusted (`RoundedNumber`). The mark goes right
 * after the opening brace or bracket, where trimming the text keeps it; in front of any other value.
 */
export function markedAsRewritten(text: string): string {
  const code = text.charCodeAt(0);
  if (code === 0x7b || code === 0x5b) return `${text[0]}${rewrittenMark}${text.slice(1)}`;
  return `${rewrittenMark}${text}`;
}

/** Whether the text bears the mark of `markedAsRewritten`. */
function isMarkedAsRewritten(text: string): boolean {
  const start = afterBlanks(text, 0);
  const code = text.charCodeAt(start);
  const open = code === 0x7b || code === 0x5b;
  return text.startsWith(rewrittenMark, open ? start + 1 : 0);
}

/**
 * Decodes JSON keeping every number as a `JsonNumber`. A key given twice
 * keeps its last value. Throws `JsonFormatError` for anything that is not
 * one complete JSON value.
 *
 * The engine's own parser does the work, many times faster than a parser
 * written in JavaScript; what it cannot give is the token of a number whose
 * engine number would not print it back (an exponent, more than 15 digits,
 * "-0", "12.0"). A first pass over the text (`numberTokens`) keeps those
 * tokens, in order, and counts the keys the text writes. The engine then
 * parses the text as it stands, and a walk over the result in the order of
 * the text makes every number a `JsonNumber`, taking the kept tokens where
 * their numbers come. That order is the text's unless an object repeats a
 * key (the parse then holds fewer keys than the text wrote) or has a key
 * that begins with a digit (whole numbers go first); such an answer is read
 * by `markNumbers` instead.
 *
 * A text marked by `markedAsRewritten` reads each number of 2^53 or more (in
 * size) as a `RoundedNumber`.
 */
export function decodeJson(text: string): JsonValue {
  if (typeof text !== 'string') throw new JsonFormatError('Not a text');
  try {
    const value = decodeText(text);
    return isMarkedAsRewritten(text) ? withRoundedNumbers(value) : value;
  } catch (error) {
    if (error instanceof JsonFormatError) throw error;
    // Any failure of the parser (a syntax error, or nesting too deep for the
    // stack) means the text is not JSON we can use.
    throw new JsonFormatError(error instanceof Error ? error.message : 'Invalid JSON', { cause: error });
  }
}

/** `decodeJson` without its checks: the parser's own failures pass. */
function decodeText(text: string): JsonValue {
  const tokens = numberTokens(text);
  if (tokens !== null) {
    const parsed = JSON.parse(text) as unknown;
    try {
      return new InOrder(tokens).value(parsed);
    } catch (error) {
      if (error !== keyRepeated) throw error;
    }
  }
  return numbersOf(JSON.parse(markNumbers(text)) as unknown);
}

/** The numbers of a rewritten answer: those of 2^53 or more (in size) as `RoundedNumber`s. */
function withRoundedNumbers(value: JsonValue): JsonValue {
  if (value instanceof JsonNumber) {
    return Math.abs(value.toNumber()) >= 2 ** 53 ? new RoundedNumber(value.token) : value;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = withRoundedNumbers(value[i]);
  } else if (value !== null && typeof value === 'object') {
    for (const key in value) setOwn(value, key, withRoundedNumbers(value[key]));
  }
  return value;
}

const isNumberStart = (code: number) => code === 0x2d || isDecimalDigit(code);
// Digits, ".", "e", "E", "+" and "-": what a number token may hold, valid or not.
const isNumberPart = (code: number) =>
  isDecimalDigit(code) || code === 0x2e || (code | 0x20) === 0x65 || code === 0x2b || code === 0x2d;

/**
 * The end of the row of number characters that begins at `from`: as it is when the engine's
 * number of the row prints the row back (`printsBack`), else as its complement (`~end`, below 0),
 * a row whose token must be kept. Rows of digits alone, most of them, are told at once.
 */
function numberRow(text: string, from: number): number {
  const n = text.length;
  const start = text.charCodeAt(from) === 0x2d ? from + 1 : from;
  let end = start;
  while (end < n && isDecimalDigit(text.charCodeAt(end))) end++;
  if (end < n && isNumberPart(text.charCodeAt(end))) {
    while (end < n && isNumberPart(text.charCodeAt(end))) end++;
    return printsBack(text, from, end) ? end : ~end;
  }
  const digits = end - start;
  // No digit at all, more than the 15 a double holds exactly, or "-0" and "-01".
  if (digits === 0 || digits > 15 || (start > from && text.charCodeAt(start) === 0x30)) return ~end;
  return end;
}

/** The end of the text whose opening quote is at `open` (its closing quote), or -1 for an open text. */
function textEnd(text: string, open: number): number {
  return closingQuote(text, open + 1);
}

/** The first quote from `from` on that no backslash escapes, or -1. */
function closingQuote(text: string, from: number): number {
  let close = text.indexOf('"', from);
  while (close > 0 && escaped(text, close)) close = text.indexOf('"', close + 1);
  return close;
}

/** What the reading in order needs of a text: the tokens to keep and the count of its keys. */
interface NumberTokens {
  /** Which numbers keep their token: their places among all the numbers of the text, rising. */
  readonly places: number[];
  /** Their tokens, in the same order. */
  readonly tokens: string[];
  /** How many keys the text writes, repeated ones counted: one for each ":" outside a text. */
  readonly keys: number;
}

// Most texts of an answer (keys, names, dates) are shorter than this: read here, they cost less
// than a call to `indexOf`, which takes the longer ones.
const SHORT_TEXT = 24;

/**
 * The tokens of the text that their engine numbers would not print back, and the count of its
 * keys; null when the parse would not keep the text's order (a key beginning with a digit, or
 * with an escape that could be one). Texts are skipped whole (from quote to closing quote); a
 * text that is no JSON gives whatever it gives, as the parser refuses it anyway.
 */
function numberTokens(text: string): NumberTokens | null {
  const places: number[] = [];
  const tokens: string[] = [];
  let keys = 0;
  let numbers = 0;
  // The first character of the last text read: at a ":" it is that of a key.
  let first = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      let j = i + 1;
      first = text.charCodeAt(j);
      const stop = j + SHORT_TEXT < n ? j + SHORT_TEXT : n;
      let c = first;
      while (j < stop && c !== 0x22 && c !== 0x5c) c = text.charCodeAt(++j);
      if (c === 0x22) {
        i = j + 1;
        continue;
      }
      const close = closingQuote(text, j);
      if (close < 0) break;
      i = close + 1;
    } else if (code === 0x3a) {
      if (isDecimalDigit(first) || first === 0x5c) return null;
      keys++;
      i++;
    } else if (isNumberStart(code)) {
      const row = numberRow(text, i);
      const end = row < 0 ? ~row : row;
      if (row < 0) {
        places.push(numbers);
        tokens.push(text.slice(i, end));
      }
      numbers++;
      i = end;
    } else i++;
  }
  return { places, tokens, keys };
}

/** Thrown by `InOrder` when the parse holds fewer keys than the text wrote: a key was repeated. */
const keyRepeated = Symbol('a key was repeated');

/**
 * The walk over a parsed value in the order of its text: each number a `JsonNumber`, with the
 * kept token where one was kept.
 */
class InOrder {
  private number = 0;
  private kept = 0;
  private nextKept: number;
  private keys = 0;
  /**
   * The fractions made in this walk, by engine number or by kept token (a text and a number
   * are never the same key): an answer's decimals repeat (scores, weights), and printing one
   * anew costs several times more than finding it.
   */
  private readonly made = new Map<number | string, JsonNumber>();

  constructor(private readonly marks: NumberTokens) {
    this.nextKept = marks.places.length > 0 ? marks.places[0] : -1;
  }

  value(value: unknown): JsonValue {
    let result = value as JsonValue;
    if (typeof value === 'number') result = this.numberOf(value);
    else if (value !== null && typeof value === 'object') this.container(value);
    // Each object of the parse has at most the keys its text wrote, the same number unless one repeats.
    if (this.keys !== this.marks.keys) throw keyRepeated;
    return result;
  }

  private numberOf(n: number): JsonNumber {
    if (this.number++ !== this.nextKept) {
      // A whole number prints fast, and ids are seldom repeated.
      if (Number.isInteger(n)) return numberOf(n);
      let made = this.made.get(n);
      if (made === undefined) {
        made = numberOf(n);
        this.made.set(n, made);
      }
      return made;
    }
    const token = this.marks.tokens[this.kept++];
    this.nextKept = this.kept < this.marks.places.length ? this.marks.places[this.kept] : -1;
    if (isIntegerToken(token)) return new JsonNumber(token, trustedToken, true, printedForm(token, true));
    let made = this.made.get(token);
    if (made === undefined) {
      made = new JsonNumber(token, trustedToken, false, printedForm(token, false));
      this.made.set(token, made);
    }
    return made;
  }

  private container(container: object): void {
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i++) {
        const item: unknown = container[i];
        if (typeof item === 'number') container[i] = this.numberOf(item);
        else if (item !== null && typeof item === 'object') this.container(item);
      }
      return;
    }
    const object = container as Record<string, unknown>;
    let keys = 0;
    for (const key in object) {
      keys++;
      const item = object[key];
      if (typeof item === 'number') setOwn(object, key, this.numberOf(item));
      else if (item !== null && typeof item === 'object') this.container(item);
    }
    this.keys += keys;
  }
}

/** A token checked by the parser or by `markNumbers`, as a `JsonNumber`. */
function tokenNumber(token: string): JsonNumber {
  const integer = isIntegerToken(token);
  return new JsonNumber(token, trustedToken, integer, printedForm(token, integer));
}

// A raw character, not an escape: the engine's parser takes a text without escapes on its
// fastest path.
const MARK = '\uE000';
const MARK_CODE = 0xe000;

/**
 * The text with every number token outside a text that its engine number would not print back
 * written as the text of U+E000 and the token, and with a second U+E000 in front of every text
 * that begins with one (as itself or as the escape "\ue000"), so that the two never meet. A
 * marked token is checked here, where a repeated key cannot drop it yet, and so is a marked
 * token where a key belongs; anything else is left as it stands for the parser to accept or
 * refuse. For the texts whose order the parse does not keep.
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
      if (startsWithMark(text, i + 1)) {
        marked += `${text.slice(copied, i + 1)}${MARK}`;
        copied = i + 1;
      }
      const close = textEnd(text, i);
      if (close < 0) break; // an open text: the parser refuses it
      i = close + 1;
    } else if (isNumberStart(code)) {
      const row = numberRow(text, i);
      const end = row < 0 ? ~row : row;
      if (row < 0) {
        if (!isNumberToken(text, i, end)) throw new JsonFormatError(`Not a JSON number: ${text.slice(i, end)}`);
        // Marked, a number where a key belongs would pass for a key.
        if (text.charCodeAt(afterBlanks(text, end)) === 0x3a) {
          throw new JsonFormatError(`A number is no key: ${text.slice(i, end)}`);
        }
        marked += `${text.slice(copied, i)}"${MARK}${text.slice(i, end)}"`;
        copied = end;
      }
      i = end;
    } else i++;
  }
  return copied === 0 ? text : marked + text.slice(copied);
}

/** The index of the first character from `at` on that is no JSON blank (space, tab, line feed, return). */
function afterBlanks(text: string, at: number): number {
  let i = at;
  for (let code = text.charCodeAt(i); code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;) {
    code = text.charCodeAt(++i);
  }
  return i;
}

/** Whether the text that opens before `at` begins with U+E000, as itself or as "\ue000" (any case). */
function startsWithMark(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code === MARK_CODE) return true;
  return (
    code === 0x5c &&
    text.charCodeAt(at + 1) === 0x75 &&
    (text.charCodeAt(at + 2) | 0x20) === 0x65 &&
    text.charCodeAt(at + 3) === 0x30 &&
    text.charCodeAt(at + 4) === 0x30 &&
    text.charCodeAt(at + 5) === 0x30
  );
}

/**
 * Whether the engine's number of the row of number characters text[from, end) prints back as
 * the row, so the parser may read it as a number: digits with at most one "." (no exponent),
 * up to 15 digits, no "-0"; a fraction that ends in no "0" and, below 1, starts with at most
 * five zeros (smaller numbers print with an exponent). A row that is no JSON number and gives
 * true is one the parser refuses ("01", "-.5").
 */
function printsBack(text: string, from: number, end: number): boolean {
  const start = text.charCodeAt(from) === 0x2d ? from + 1 : from;
  let point = -1;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (isDecimalDigit(code)) continue;
    if (code !== 0x2e || point >= 0) return false;
    point = i;
  }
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
 * The parsed value with its numbers as `JsonNumber`s: a marked text is its token, a number the
 * parser read prints back as its token, and a text with a second U+E000 loses the first.
 */
function numbersOf(value: unknown): JsonValue {
  if (typeof value === 'number') return numberOf(value);
  if (typeof value === 'string') return value.charCodeAt(0) === MARK_CODE ? markedValue(value) : value;
  if (Array.isArray(value)) walkList(value);
  else if (value !== null && typeof value === 'object')
    return walkObject(value as Record<string, unknown>) as JsonObject;
  return value as JsonValue;
}

/** A number the parser read: its printed form is its token (`printsBack`). */
function numberOf(n: number): JsonNumber {
  if (n >= 0 && n < smallIntegers.length && Number.isInteger(n)) return smallInteger(n);
  const token = String(n);
  return new JsonNumber(token, trustedToken, Number.isInteger(n), token);
}

/**
 * One number each for the small whole numbers that fill most answers (counts, codes, flags),
 * made at their first use: a `JsonNumber` is never changed, so one may stand for them all.
 */
const smallIntegers: (JsonNumber | undefined)[] = Array.from({ length: 1024 }, () => undefined);

function smallInteger(n: number): JsonNumber {
  return (smallIntegers[n] ??= new JsonNumber(String(n), trustedToken, true, String(n)));
}

/** A parsed text that begins with U+E000: a marked token, or a text of the answer that began with U+E000. */
function markedValue(value: string): JsonNumber | string {
  const rest = value.slice(1);
  return value.charCodeAt(1) === MARK_CODE ? rest : tokenNumber(rest);
}

// The hot loops of the decoder: texts and numbers are handled here, only containers recurse.
function walkList(list: unknown[]): void {
  for (let i = 0; i < list.length; i++) {
    const item: unknown = list[i];
    if (typeof item === 'string') {
      if (item.charCodeAt(0) === MARK_CODE) list[i] = markedValue(item);
    } else if (typeof item === 'number') list[i] = numberOf(item);
    else if (item !== null && typeof item === 'object') list[i] = walkContainer(item);
  }
}

function walkContainer(item: object): unknown {
  if (Array.isArray(item)) {
    walkList(item);
    return item;
  }
  return walkObject(item as Record<string, unknown>);
}

/** The object with its values read; a new one, in the same order, when a key loses its extra U+E000. */
function walkObject(object: Record<string, unknown>): Record<string, unknown> {
  let renamed = false;
  for (const key in object) {
    // Only a text of the answer may be a key (`markNumbers` refuses a number there): this one began with U+E000.
    if (key.charCodeAt(0) === MARK_CODE) renamed = true;
    const item = object[key];
    let next: unknown;
    if (typeof item === 'string') {
      if (item.charCodeAt(0) !== MARK_CODE) continue;
      next = markedValue(item);
    } else if (typeof item === 'number') next = numberOf(item);
    else if (item !== null && typeof item === 'object') {
      next = walkContainer(item);
      if (next === item) continue;
    } else continue;
    setOwn(object, key, next);
  }
  if (!renamed) return object;
  const copy: Record<string, unknown> = {};
  for (const key in object) setOwn(copy, key.charCodeAt(0) === MARK_CODE ? key.slice(1) : key, object[key]);
  return copy;
}

function setOwn(object: Record<string, unknown>, key: string, value: unknown): void {
  // "__proto__" is an own key of a parsed object: assigning it would set the prototype.
  if (key === '__proto__')
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  else object[key] = value;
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
  if (value instanceof JsonNumber) return value instanceof RoundedNumber ? 'null' : value.token;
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
  if (v instanceof RoundedNumber) return null;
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
  return readObjects(v, read, unreadable).rows;
}

/**
 * `readableObjectsOf`, except that a list whose objects are all unreadable fails with the first
 * of their failures: left empty, it would pass for a list that holds nothing.
 */
export function someReadableObjectsOf<T>(
  v: unknown,
  read: (json: JsonObject) => T,
  unreadable: (error: unknown) => boolean,
): T[] {
  const { rows, failure } = readObjects(v, read, unreadable);
  if (rows.length === 0 && failure !== undefined) throw failure.error;
  return rows;
}

function readObjects<T>(
  v: unknown,
  read: (json: JsonObject) => T,
  unreadable: (error: unknown) => boolean,
): { rows: T[]; failure?: { error: unknown } } {
  const rows: T[] = [];
  let failure: { error: unknown } | undefined;
  for (const item of objectsOf(v)) {
    try {
      rows.push(read(item));
    } catch (error) {
      if (!unreadable(error)) throw error;
      failure ??= { error };
    }
  }
  return { rows, failure };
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
