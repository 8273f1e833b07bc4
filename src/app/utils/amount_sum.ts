// The sum of two amount texts as a card shows it (deposit plus withdrawal: withdrawals arrive negative).
// Both are read exactly and added digit by digit, so no digit is lost at any size.
import { exactNumberText, numberText } from '@/lib/number_text';
import { parseDecimal, parseExactDecimal, type ExactDecimal } from '@/lib/number_parse';

/**
 * `first` plus `second` in plain digits: as a whole number when both texts are whole numbers,
 * otherwise as a decimal ("100.5", "100.0"). Undefined when a text is no number.
 */
export function amountSumText(first: string, second: string): string | undefined {
  try {
    return exactNumberText(exactSum(parseExactDecimal(first), parseExactDecimal(second)));
  } catch {
    // NaN, an infinity or an exponent beyond any amount: read both as doubles.
  }
  try {
    return numberText(parseDecimal(first) + parseDecimal(second), true);
  } catch {
    return undefined;
  }
}

const ZERO = 0x30;

function exactSum(a: ExactDecimal, b: ExactDecimal): ExactDecimal {
  const scale = Math.max(a.scale, b.scale);
  const left = scaled(a, scale);
  const right = scaled(b, scale);
  const decimal = a.decimal || b.decimal;
  if (a.negative === b.negative)
    return { negative: a.negative, digits: addDigits(left, right), scale, decimal };
  // Opposite signs: the larger magnitude less the smaller, with the larger's sign. An exact zero is
  // positive, as a double's sum of two opposite numbers is.
  const order = compareDigits(left, right);
  if (order === 0) return { negative: false, digits: '', scale, decimal };
  const [larger, smaller, negative] = order > 0 ? [left, right, a.negative] : [right, left, b.negative];
  return { negative, digits: subtractDigits(larger, smaller), scale, decimal };
}

/** The digits of `value` with `scale` places after the point (a zero stays empty). */
function scaled(value: ExactDecimal, scale: number): string {
  return value.digits === '' ? '' : value.digits + '0'.repeat(scale - value.scale);
}

/** Compares two digit texts without leading zeros by the numbers they write. */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

function addDigits(a: string, b: string): string {
  const out: number[] = [];
  let carry = 0;
  for (let i = a.length - 1, j = b.length - 1; i >= 0 || j >= 0 || carry > 0; i--, j--) {
    const sum = (i >= 0 ? a.charCodeAt(i) - ZERO : 0) + (j >= 0 ? b.charCodeAt(j) - ZERO : 0) + carry;
    out.push(sum % 10);
    carry = sum >= 10 ? 1 : 0;
  }
  return out.reverse().join('');
}

/** `larger` less `smaller`, digit texts with `larger` the greater; the result without leading zeros. */
function subtractDigits(larger: string, smaller: string): string {
  const out: number[] = [];
  let borrow = 0;
  for (let i = larger.length - 1, j = smaller.length - 1; i >= 0; i--, j--) {
    let digit = larger.charCodeAt(i) - ZERO - borrow - (j >= 0 ? smaller.charCodeAt(j) - ZERO : 0);
    borrow = digit < 0 ? 1 : 0;
    if (digit < 0) digit += 10;
    out.push(digit);
  }
  return out.reverse().join('').replace(/^0+/, '');
}
