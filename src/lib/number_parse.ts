// Reading numbers from the texts the server sends. All accept blanks before and after.

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function checkedInt64(value: bigint, text: string): bigint {
  if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`Beyond 64 bits: ${JSON.stringify(text)}`);
  return value;
}

/**
 * An optional sign and decimal digits, read exactly (never through a double) and within the signed
 * 64-bit range; anything else throws.
 */
export function parseWholeNumber(text: string): bigint {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) throw new SyntaxError(`Not a whole number: ${JSON.stringify(text)}`);
  return checkedInt64(BigInt(trimmed), text);
}

/** A decimal number, with an optional fraction and exponent; anything else throws. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new SyntaxError(`Not a decimal number: ${JSON.stringify(text)}`);
  return Number(trimmed);
}

/**
 * A whole-number text read exactly, or any other decimal text rounded to the nearest whole number
 * (halves away from zero: 12.5 reads 13, -12.5 reads -13); the result must fit in 64 signed bits.
 * NaN, the infinities and texts that are no number throw.
 */
export function parseRoundedWholeNumber(text: string): bigint {
  if (WHOLE.test(text.trim())) return parseWholeNumber(text);
  const value = parseDecimal(text);
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${JSON.stringify(text)}`);
  return checkedInt64(BigInt(Math.sign(value) * Math.round(Math.abs(value))), text);
}
