/*
 * Feeds the readers texts together with the value or the error each must give, so that a change to
 * a pattern or a range check shows in the row it breaks.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, parseExactDecimal, parseRoundedWholeNumber, parseWholeNumber } from './number_parse';

describe('reading numbers from server texts', () => {
  // 9007199254740993 is 2^53 + 1, which a double would turn into 9007199254740992; the last two
  // rows are the ends of the signed 64-bit range.
  it.each([
    ['100', 100n],
    [' -40 ', -40n],
    ['+7', 7n],
    ['0', 0n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('whole number %j reads %d exactly', (text, value) => expect(parseWholeNumber(text)).toBe(value));

  it.each(['12.5', '1e3', '', ' ', 'abc', '0x10', '1_000', '--1'])('whole number %j is refused', (text) =>
    expect(() => parseWholeNumber(text)).toThrow(SyntaxError),
  );

  it.each(['9223372036854775808', '-9223372036854775809', '99999999999999999999'])(
    'whole number %j is beyond 64 bits',
    (text) => expect(() => parseWholeNumber(text)).toThrow(RangeError),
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

  it('refuses a long text that is no number in one pass over it', () => {
    // Two ways to match the same digits would try every split of them: minutes for this text.
    const text = `${'9'.repeat(300_000)}x`;
    expect(() => parseDecimal(text)).toThrow(SyntaxError);
    // `DECIMAL` refuses the text before `EXACT` runs, whose neighbouring digit groups could share
    // out the same digits in many ways.
    expect(() => parseExactDecimal(text)).toThrow(SyntaxError);
  });

  // -12.5 is rounded by its magnitude, to 13, and signed afterwards; Math.round(-12.5) alone would
  // give -12.
  it.each([
    ['9007199254740993', 9007199254740993n],
    [' 12.5 ', 13n],
    ['-12.5', -13n],
    ['12.49', 12n],
    ['-0.3', 0n],
    ['1e3', 1000n],
  ])('rounded whole number %j reads %d', (text, value) => expect(parseRoundedWholeNumber(text)).toBe(value));

  // No error class is named because they differ: "abc" gives a SyntaxError, the others a
  // RangeError.
  it.each(['abc', 'NaN', 'Infinity', '1e19', '9223372036854775808'])(
    'rounded whole number %j is refused',
    (text) => expect(() => parseRoundedWholeNumber(text)).toThrow(),
  );
});
