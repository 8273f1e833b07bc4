// Decimal texts as a server may write amounts, and a reference reading of them as a BigInt over a
// power of ten, for checking exact arithmetic on such texts.
import fc from 'fast-check';

/** A value as `units` / 10^`scale`, with the sign of its text (a zero may be negative). */
export interface Scaled {
  units: bigint;
  scale: number;
  negative: boolean;
}

const digits = (max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: max });

/**
 * Whole numbers and decimals of up to 40 digits on either side of the point, with a sign or none,
 * leading and trailing zeros, small and large exponents, and blanks around.
 */
export const decimalText = fc
  .tuple(
    fc.constantFrom('', '', '-', '+'),
    digits(40),
    fc.option(fc.oneof(digits(40), fc.constant('')), { nil: undefined }),
    fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.integer({ min: -60, max: 60 })), { nil: undefined }),
    fc.constantFrom('', ' '),
  )
  .map(([sign, whole, fraction, exponent, blank]) => {
    const mantissa = fraction === undefined ? whole : `${whole}.${fraction}`;
    const power = exponent === undefined ? '' : `${exponent[0]}${exponent[1]}`;
    return `${blank}${sign}${mantissa}${power}${blank}`;
  });

/** Reads a decimal text (sign, digits, an optional point and exponent) as a scaled BigInt. */
export function scaled(text: string): Scaled {
  const match = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text.trim());
  if (match === null) throw new SyntaxError(`Not a decimal text: ${text}`);
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const scale = fraction.length - Number(exponent);
  const units = BigInt(`${whole}${fraction}` || '0');
  return scale >= 0
    ? { units, scale, negative: sign === '-' }
    : { units: units * 10n ** BigInt(-scale), scale: 0, negative: sign === '-' };
}

/** The signed value of `value` over 10^`scale` (which must be at least its own). */
export function signedUnits(value: Scaled, scale: number): bigint {
  const units = value.units * 10n ** BigInt(scale - value.scale);
  return value.negative ? -units : units;
}

/** Whether a text is a decimal: written with a point or an exponent. */
export const isDecimal = (text: string) => /[.eE]/.test(text);
