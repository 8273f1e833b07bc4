// The text form of a number computed on the device (a sum, a sign inversion, a total).
import type { ExactDecimal } from './number_parse';

const ZERO = 0x30;

/** A whole number from 0 to 99 as two digits ("07"), as clock times and dates are written. */
export const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * Writes `value` as the app shows computed numbers.
 *
 * With `decimal` false the value is an integer and is written in plain decimal digits, with a leading
 * minus sign when negative, however large it is. With `decimal` true (a decimal operand took part) it is
 * written in the shortest form that reads back to the same double, always with a fraction part
 * ("250.0", "80.5", "-0.0"); from a magnitude of 1e21 upwards and below 1e-6 that form is the
 * exponent form ("1e+21", "1.5e-7"). NaN and the infinities are "NaN", "Infinity" and "-Infinity".
 * A non-integer passed with `decimal` false is written as a decimal, so no digits are lost.
 */
export function numberText(value: number, decimal: boolean): string {
  if (!Number.isFinite(value)) return String(value);
  if (!decimal && Number.isInteger(value)) {
    // BigInt keeps plain digits where String() would switch to the exponent form (1e21 and up).
    return Object.is(value, -0) ? '0' : BigInt(value).toString();
  }
  if (Object.is(value, -0)) return '-0.0';
  // String() is the shortest round-trip form and switches to the exponent form at 1e21 and below 1e-6.
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * Writes an exact decimal in plain digits, every digit kept, with a leading minus sign when it is
 * negative. A whole number is written as an integer ("0" for either zero); a decimal always with a
 * fraction part, its trailing zeros dropped ("250.0", "80.5", "-0.0"), at any magnitude.
 */
export function exactNumberText({ negative, digits, scale, decimal }: ExactDecimal): string {
  const padded = digits.padStart(scale + 1, '0');
  const point = padded.length - scale;
  let end = padded.length;
  while (end > point && padded.charCodeAt(end - 1) === ZERO) end--;
  const fraction = padded.slice(point, end);
  const whole = padded.slice(0, point);
  const text = decimal || fraction !== '' ? `${whole}.${fraction || '0'}` : whole;
  // A whole zero has no sign; a decimal one keeps it, as a double does.
  return negative && (digits !== '' || decimal) ? `-${text}` : text;
}
