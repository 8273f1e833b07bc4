/*
 * Checks when amountSumText answers in whole-number form, when in decimal form, and when with
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { amountSumText } from './amount_sum';

describe('the sum of two amount texts', () => {
  // "1e3" is no whole number, so its sum reads "999.0". 9223372036854775808 is one past the 64-bit
  // range and is added as a decimal, which rounds it.
  it.each([
    ['100', '-40', '60'],
    ['0', '0', '0'],
    [' 7 ', '+3', '10'],
    ['100.5', '0', '100.5'],
    ['100.0', '0', '100.0'],
    ['1e3', '-1', '999.0'],
    ['9223372036854775807', '9223372036854775807', '18446744073709551614'],
    ['9007199254740993', '0', '9007199254740993'],
    ['9223372036854775808', '0', '9223372036854776000.0'],
  ])('%j plus %j is %j', (first, second, sum) => expect(amountSumText(first, second)).toBe(sum));

  it.each([
    ['abc', '1'],
    ['1', ''],
  ])('%j plus %j has no sum', (first, second) => expect(amountSumText(first, second)).toBeUndefined());
});
