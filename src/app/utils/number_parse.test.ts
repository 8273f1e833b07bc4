/*
 * Fixes which server texts the two parsers accept and that refusal is a thrown SyntaxError, never
 * NaN.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, parseWholeNumber } from './number_parse';

describe('reading numbers from server texts', () => {
  it.each([
    ['100', 100],
    [' -40 ', -40],
    ['+7', 7],
    ['0', 0],
  ])('whole number %j reads %d', (text, value) => expect(parseWholeNumber(text)).toBe(value));

  // Number() alone would read the empty text as 0 and 0x10 as 16, so the pattern has to refuse
  // them first. 1e3 is refused here though parseDecimal takes it.
  it.each(['12.5', '1e3', '', ' ', 'abc', '0x10', '1_000', '--1'])('whole number %j is refused', (text) =>
    expect(() => parseWholeNumber(text)).toThrow(SyntaxError),
  );

  it.each([
    ['5', 5],
    [' 12.5 ', 12.5],
    ['-0.25', -0.25],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
  ])('decimal %j reads %d', (text, value) => expect(parseDecimal(text)).toBe(value));

  it.each(['', 'Unknown', '1.2.3', '0x10', '1e', '5 5'])('decimal %j is refused', (text) =>
    expect(() => parseDecimal(text)).toThrow(SyntaxError),
  );
});
