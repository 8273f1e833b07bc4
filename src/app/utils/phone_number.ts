// A mobile number from a server record, as a chat and a call can use it. A chat address wants the
// number in international form (country code, then the national number without its trunk zero);
// a number written with a leading "+" or "00" already is, and a national one takes the country
// code of the app's setting.
import type { JsonValue } from '@/lib/json_value';

// Digits with blanks, dashes, dots or brackets, and at most a leading "+"; at least 7 digits as
// written and at most 15 in international form (the longest a number can have).
const PHONE = /^\+?[\d\s().-]+$/;
const MIN_DIGITS = 7;
const MAX_DIGITS = 15;

/** The number in international form (digits only), or why there is none. */
export type InternationalNumber = { digits: string } | { unavailable: 'no number' | 'no country code' };

export function internationalNumber(
  mobileno: JsonValue | undefined,
  countryCode: string | null,
): InternationalNumber {
  if (typeof mobileno !== 'string' || !PHONE.test(mobileno.trim())) return { unavailable: 'no number' };
  const written = mobileno.trim();
  const digits = written.replace(/\D/g, '');
  let international: string;
  if (written.startsWith('+')) international = digits;
  else if (digits.startsWith('00')) international = digits.slice(2);
  else if (countryCode === null) return { unavailable: 'no country code' };
  else international = countryCode + digits.replace(/^0/, '');
  if (digits.length < MIN_DIGITS || international.length > MAX_DIGITS) return { unavailable: 'no number' };
  return { digits: international };
}

/** The chat address of a mobile number, or undefined when it has no international form. */
export function chatAddress(mobileno: JsonValue | undefined, countryCode: string | null): string | undefined {
  const number = internationalNumber(mobileno, countryCode);
  return 'digits' in number ? `https://wa.me/${number.digits}` : undefined;
}

/**
 * The call address of a mobile number as written (its digits and a leading "+"), or undefined
 * when the value is no phone number.
 */
export function callAddress(mobileno: JsonValue | undefined): string | undefined {
  if (typeof mobileno !== 'string' || !PHONE.test(mobileno.trim())) return undefined;
  const written = mobileno.trim();
  const digits = written.replace(/\D/g, '');
  if (digits.length === 0 || digits.length > MAX_DIGITS + 2) return undefined;
  return `tel:${written.startsWith('+') ? '+' : ''}${digits}`;
}
