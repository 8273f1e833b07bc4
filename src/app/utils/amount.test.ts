/*
 * Checks negatedAmountText in two ways: against fixed pairs that pin the edge cases, and against
 * generated decimal texts whose value is worked out separately in bigints. The generated check
 * compares value, written form and the sign of zero one after another, because a bigint has no
 * negative zero and would miss the last.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalText, isDecimal, scaled, signedUnits } from '@/test/decimal_texts';
import { negatedAmountText } from './amount';

/**
 * Neither form allows extra zeros: "007" fails the first, and "1.50" fails the second while "1.5"
 * and "1.0" pass.
 */
const WHOLE_FORM = /^-?(?:0|[1-9]\d*)$/;
const DECIMAL_FORM = /^-?(?:0|[1-9]\d*)\.(?:0|\d*[1-9])$/;

describe('an amount with its sign inverted', () => {
  it.each([
    ['12345678901234567890', '-12345678901234567890'],
    ['-0.000000000000000001', '0.000000000000000001'],
    ['-2500', '2500'],
    ['300', '-300'],
    ['12.5', '-12.5'],
    ['0', '0'],
    ['-0', '0'],
    ['0.0', '-0.0'],
    ['-0.0', '0.0'],
    ['007', '-7'],
    ['-00.500', '0.5'],
    [' +7 ', '-7'],
    ['.5', '-0.5'],
    ['5.', '-5.0'],
    ['1e3', '-1000.0'],
    ['2.5E-2', '-0.025'],
    ['1e21', '-1000000000000000000000.0'],
    ['-1.5e-7', '0.00000015'],
    // Not amounts any digit of which could matter: read as doubles, as before.
    ['NaN', 'NaN'],
    ['Infinity', '-Infinity'],
    ['1e1001', '-Infinity'],
  ])('%j is shown as %j', (amount, shown) => expect(negatedAmountText(amount)).toBe(shown));

  // Both readings must reject these, the exact one and the double one after it. Unlike Number(''),
  // the empty text does not count as 0.
  it.each(['', 'abc', '1e', '1.2.3', '0x10', '- 1'])('%j is no number', (amount) =>
    expect(negatedAmountText(amount)).toBeUndefined(),
  );

  it('is the exact negation of any decimal text, written in plain digits', () => {
    fc.assert(
      fc.property(decimalText, (amount) => {
        const shown = negatedAmountText(amount)!;
        const before = scaled(amount);
        const after = scaled(shown);
        // Both values are brought to the larger number of decimal places, so their units can be
        // compared as whole numbers.
        const scale = Math.max(before.scale, after.scale);
        expect(signedUnits(after, scale)).toBe(-signedUnits(before, scale));
        expect(shown).toMatch(isDecimal(amount) ? DECIMAL_FORM : WHOLE_FORM);
        // A decimal zero changes its sign too, as a double's does; a whole one has none.
        if (before.units === 0n) expect(shown.startsWith('-')).toBe(isDecimal(amount) && !before.negative);
      }),
      { numRuns: 2000 },
    );
  });
});
