/*
 * Pins the text of computed numbers in both modes of numberText, then checks that decimal texts
 * lose no precision. The tables concentrate on the places where the form changes: negative zero,
 * 1e21 and 1e-6.
 */
import { describe, expect, it } from 'vitest';
import { numberText } from './number_text';

describe('numberText', () => {
  // From 1e21 up, String() would give an exponent, so these rows hold the BigInt path in place;
  // 2.5 is no integer and falls through to the decimal form.
  it.each([
    [0, '0'],
    [-0, '0'],
    [1200, '1200'],
    [-350, '-350'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [2.5, '2.5'],
  ])('writes %s without a decimal operand as %s', (value, text) => {
    expect(numberText(value, false)).toBe(text);
  });

  // 999999999999999900000 is still below 1e21, so it gets ".0" appended, while "1e+21" already
  // contains an "e" and is left alone.
  it.each([
    [250, '250.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [80.5, '80.5'],
    [-12.5, '-12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1 / 3, '0.3333333333333333'],
    [123456789012345680000, '123456789012345680000.0'],
    [999999999999999900000, '999999999999999900000.0'],
    [1e21, '1e+21'],
    [-2.5e21, '-2.5e+21'],
    [1.7976931348623157e308, '1.7976931348623157e+308'],
    [0.000001, '0.000001'],
    [-0.0000015, '-0.0000015'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [5e-324, '5e-324'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %s with a decimal operand as %s', (value, text) => {
    expect(numberText(value, true)).toBe(text);
  });

  it('writes decimals that read back to the same double', () => {
    for (const value of [0.1, 2 / 3, 1234.5678, 1e-6 * 7, 4.35e20, Math.PI * 1e10]) {
      expect(Number(numberText(value, true))).toBe(value);
    }
  });
});
