// The reply value: a decoded JSON document that keeps how each number was written. A number written as
// a plain integer becomes a JS number, or a bigint when a double cannot hold it exactly; one written with
// a fraction or an exponent stays a LosslessNumber holding its source text, so that a reply's 12.0 can
// still be told apart from 12.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import { numberText } from './number_text';

export { LosslessNumber };

export type JsonValue =
  null | boolean | number | bigint | string | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

const INTEGER = /^-?\d+$/;

function parseNumber(text: string): number | bigint | LosslessNumber {
  if (!INTEGER.test(text)) return new LosslessNumber(text);
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : BigInt(text);
}

/**
 * Parses JSON text; throws a SyntaxError on malformed input. A repeated key keeps its last value.
 * Most replies write no number but plain integers of at most 15 digits, and for those the engine's
 * own JSON.parse gives exactly the same values several times faster; any other text goes through
 * the lossless parser.
 */
export function parseJson(text: string): JsonValue {
  return onlyPlainIntegers(text) ? (JSON.parse(text) as JsonValue) : parseJsonLossless(text);
}

/** The lossless parser behind `parseJson`, for any text: it sees each number's source text. */
export function parseJsonLossless(text: string): JsonValue {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/**
 * Digits of the longest integer that is always a safe double (2^53 has 16): `parseJson` reads a
 * text whose numbers are all integers of at most so many digits with JSON.parse.
 */
export const MAX_PLAIN_DIGITS = 15;
// Outside a string, a number with a fraction ("." after a digit) or an exponent ("e" or "E" after a
// digit, before a sign or a digit). Each leads with one character so that the engine's search skips
// ahead quickly; the exponent's own letters are common in texts, its neighbours are not.
const FRACTION = /\.(?<=\d\.)/g;
const EXPONENT = /[eE][-+\d](?<=\d[eE].)/g;
const BACKSLASH = 0x5c;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/**
 * Whether every number in `text` outside its strings is an integer of at most 15 digits, so that
 * JSON.parse reads it exactly as `parseJsonLossless` does. Malformed text may answer either way:
 * both parsers refuse it. Places that could start another number are found by regular expressions
 * and a strided look for long digit runs; only those places are checked for lying inside a string.
 */
export function onlyPlainIntegers(text: string): boolean {
  return (
    noMatchOutsideStrings(text, FRACTION) && noMatchOutsideStrings(text, EXPONENT) && noLongDigitRun(text)
  );
}

function noMatchOutsideStrings(text: string, pattern: RegExp): boolean {
  const strings = new StringWalk(text);
  const search = new RegExp(pattern);
  for (let match = search.exec(text); match; match = search.exec(text)) {
    const close = strings.closingQuoteAround(match.index);
    if (close < 0) return false;
    search.lastIndex = close + 1;
  }
  return true;
}

/** No run of more than 15 digits outside the strings: any run of 16 covers one of every 16th place. */
function noLongDigitRun(text: string): boolean {
  const strings = new StringWalk(text);
  let at = MAX_PLAIN_DIGITS;
  while (at < text.length) {
    if (!isDigit(text.charCodeAt(at))) {
      at += MAX_PLAIN_DIGITS + 1;
      continue;
    }
    let start = at;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    let end = at + 1;
    while (end < text.length && isDigit(text.charCodeAt(end))) end++;
    if (end - start > MAX_PLAIN_DIGITS) {
      const close = strings.closingQuoteAround(start);
      if (close < 0) return false;
      end = close;
    }
    at = end + MAX_PLAIN_DIGITS + 1;
  }
  return true;
}

/** Walks the strings of a JSON text from its start, quote to quote, to tell whether a place is in one. */
class StringWalk {
  /** Every string that starts before this index has been walked past. */
  private next = 0;

  constructor(private readonly text: string) {}

  /**
   * The index of the closing quote of the string that holds `at`, or -1 when `at` lies outside every
   * string (the length of the text for a string that is never closed). Places must come in order,
   * each past the string that held the one before.
   */
  closingQuoteAround(at: number): number {
    for (;;) {
      const open = this.text.indexOf('"', this.next);
      if (open < 0 || open > at) return -1;
      let close = this.text.indexOf('"', open + 1);
      while (close >= 0 && this.isEscaped(close)) close = this.text.indexOf('"', close + 1);
      if (close < 0) return this.text.length;
      this.next = close + 1;
      if (close > at) return close;
    }
  }

  /** Whether the quote at `index` is preceded by an odd number of backslashes. */
  private isEscaped(index: number): boolean {
    let slashes = 0;
    while (this.text.charCodeAt(index - 1 - slashes) === BACKSLASH) slashes++;
    return slashes % 2 === 1;
  }
}

/** Whether two reply values are the same value: same kinds, number forms, members and member order. */
export function jsonEqual(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isLosslessNumber(a) || isLosslessNumber(b)) {
    return isLosslessNumber(a) && isLosslessNumber(b) && a.value === b.value;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i], b[i])) return false;
    return true;
  }
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  if (keys.length !== otherKeys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    if (keys[i] !== otherKeys[i] || !jsonEqual(a[keys[i]], b[keys[i]])) return false;
  }
  return true;
}

/** JSON text of a reply value; every number is written as it came (12.0 stays 12.0, big integers whole). */
export function stringifyJson(value: JsonValue): string {
  return stringify(value, keepNegativeZero) ?? 'null';
}

// The engine reads "-0" as a negative zero, which its own writer would turn into "0".
const keepNegativeZero = (_key: string, value: unknown) =>
  Object.is(value, -0) ? new LosslessNumber('-0') : value;

type JsonNumber = number | bigint | LosslessNumber;

export function isJsonNumber(value: unknown): value is JsonNumber {
  return typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value);
}

/** The double a JSON number stands for (the nearest one for an integer beyond 2^53). */
export function jsonNumberValue(value: JsonNumber): number {
  return typeof value === 'number' ? value : Number(typeof value === 'bigint' ? value : value.value);
}

/**
 * The member `key` of a reply record, which must be a text: a missing one or null reads `missing`,
 * any other type throws. A record typed with its field names takes only those as `key`.
 */
export function textMember<R extends { [key: string]: JsonValue | undefined }, T extends string | null>(
  record: R,
  key: keyof R & string,
  missing: T,
): string | T {
  const value = record[key];
  if (value === undefined || value === null) return missing;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * A JSON object: not null, not a list, not a number. Given a record type whose fields may each hold
 * any value or be missing (a `Lenient` reply of the API contract), which every JSON object is, the
 * object is read as one, so that only the record's field names may be read from it.
 */
export function isJsonObject<T extends { [key: string]: JsonValue | undefined } = JsonObject>(
  value: unknown,
): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The object's own member `key`; undefined when it has none or `value` is no object. */
export function ownMember(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

/**
 * The text form of a reply value, as it is shown and logged: null (or a missing value) is "null", a text
 * is itself, a number written as an integer is its digits (all of them, however large), one written with a fraction or an exponent is
 * a decimal with a fraction part ("12.0"), a list is "[a, b]" and an object "{key: value, other: value}".
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return numberText(value, false);
  if (typeof value === 'bigint') return value.toString();
  if (isLosslessNumber(value)) return numberText(Number(value.value), true);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  const members = Object.entries(value).map(([key, member]) => `${key}: ${textForm(member)}`);
  return `{${members.join(', ')}}`;
}
