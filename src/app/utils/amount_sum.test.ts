/*
 * Checks amountSumText against fixed pairs and then against generated pairs of decimal texts,
 * whose sums are worked out separately in bigints. The pairs pin what is easily broken: digits
 * beyond a double's precision, the sign of a zero, and when the result is written as a decimal.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalText, isDecimal, scaled, signedUnits } from '@/test/decimal_texts';
import { amountSumText } from './amount_sum';

describe('the sum of two amount texts', () => {
  // In the pair with -1e-19 the scales are 18 and 19, so the first text's digits "1" widen to
  // "10"; 10 less 1 leaves 9 at the nineteenth place. "Infinity" has no exact reading and takes
  // the path through doubles.
  it.each([
    ['100', '-40', '60'],
    ['0', '0', '0'],
    ['-0', '-0', '0'],
    [' 7 ', '+3', '10'],
    ['100.5', '0', '100.5'],
    ['100.0', '0', '100.0'],
    ['1e3', '-1', '999.0'],
    ['0.1', '0.2', '0.3'],
    ['1.5', '-1.5', '0.0'],
    ['-0.0', '-0.0', '-0.0'],
    ['-0.0', '0.0', '0.0'],
    ['-5', '12.25', '7.25'],
    ['9223372036854775807', '9223372036854775807', '18446744073709551614'],
    ['9007199254740993', '0', '9007199254740993'],
    ['9223372036854775808', '0', '9223372036854775808'],
    ['12345678901234567890', '-12345678901234567891', '-1'],
    ['0.000000000000000001', '-1e-19', '0.0000000000000000009'],
    ['1e21', '1', '1000000000000000000001.0'],
    ['Infinity', '1', 'Infinity'],
  ])('%j plus %j is %j', (first, second, sum) => expect(amountSumText(first, second)).toBe(sum));

  // One unreadable text is enough, in either place, and an empty one is not taken as 0.
  it.each([
    ['abc', '1'],
    ['1', ''],
  ])('%j plus %j has no sum', (first, second) => expect(amountSumText(first, second)).toBeUndefined());

  it('is the exact sum of any two decimal texts, written in plain digits', () => {
    fc.assert(
      fc.property(decimalText, decimalText, (first, second) => {
        const shown = amountSumText(first, second)!;
        const [a, b, sum] = [scaled(first), scaled(second), scaled(shown)];
        const scale = Math.max(a.scale, b.scale, sum.scale);
        const exact = signedUnits(a, scale) + signedUnits(b, scale);
        expect(signedUnits(sum, scale)).toBe(exact);
        // A single decimal text makes the sum decimal, even if its value is whole: "1e3" plus "-1"
        // is "999.0".
        const decimal = isDecimal(first) || isDecimal(second);
        expect(shown).toMatch(decimal ? /^-?(?:0|[1-9]\d*)\.(?:0|\d*[1-9])$/ : /^-?(?:0|[1-9]\d*)$/);
        // A zero sum is negative only as a double's is: a decimal sum of two negative zeros.
        if (exact === 0n)
          expect(shown.startsWith('-')).toBe(decimal && a.negative && b.negative && a.units === 0n);
      }),
      { numRuns: 2000 },
    );
  });
});
