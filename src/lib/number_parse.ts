// Reading numbers from the texts the server sends. All accept blanks before and after.

const WHOLE = /^[+-]?\d+$/;
// Each text has one way to match, so that a long text that fails does so in one pass.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;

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
 * A number read exactly from its decimal text: its value is the sign times `digits` times ten to the
 * power of minus `scale`.
 */
export interface ExactDecimal {
  /** Whether the text is written with a minus sign; a zero keeps it ("-0.0"). */
  negative: boolean;
  /** The digits of the value without its point and without leading zeros; empty for zero. */
  digits: string;
  /** How many of `digits` lie after the point; never negative. */
  scale: number;
  /** Whether the text has a fraction or an exponent: a decimal, not a whole number. */
  decimal: boolean;
}

/** The largest exponent an exact reading takes: beyond it the plain digits would serve no one. */
const MAX_EXACT_EXPONENT = 1000;

const EXACT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * A decimal text (as `parseDecimal` takes it, but finite) read exactly, digit for digit, however
 * many digits it has. Texts that are no number, NaN and the infinities throw a SyntaxError; an
 * exponent beyond `MAX_EXACT_EXPONENT` either way throws a RangeError.
 */
export function parseExactDecimal(text: string): ExactDecimal {
  const trimmed = text.trim();
  const match = DECIMAL.test(trimmed) ? EXACT.exec(trimmed) : null;
  if (match === null) throw new SyntaxError(`Not a finite decimal number: ${JSON.stringify(text)}`);
  const [, sign, whole, fraction, exponentText] = match;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (Math.abs(exponent) > MAX_EXACT_EXPONENT)
    throw new RangeError(`Exponent too large: ${JSON.stringify(text)}`);
  let digits = whole + (fraction ?? '');
  let scale = (fraction ?? '').length - exponent;
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  return {
    negative: sign === '-',
    digits: digits.replace(/^0+/, ''),
    scale,
    decimal: fraction !== undefined || exponentText !== undefined,
  };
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
