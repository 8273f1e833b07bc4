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

/** Parses JSON text; throws a SyntaxError on malformed input. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** JSON text of a reply value; every number is written as it came (12.0 stays 12.0, big integers whole). */
export function stringifyJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}

export type JsonNumber = number | bigint | LosslessNumber;

export function isJsonNumber(value: unknown): value is JsonNumber {
  return typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value);
}

/** The double a JSON number stands for (the nearest one for an integer beyond 2^53). */
export function jsonNumberValue(value: JsonNumber): number {
  return typeof value === 'number' ? value : Number(typeof value === 'bigint' ? value : value.value);
}

/** A JSON object: not null, not a list, not a number. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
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
