/*
 * Pins the text profitLossText makes from a record's two wallet amounts: the decimals it keeps,
 * null counted as zero, and an empty text for an amount that is no numeric text.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/test/fakes';
import { profitLossText } from './myusers_view';

describe('profitLossText', () => {
  it.each<[string, string, string]>([
    ['"150"', '"-50"', '100'],
    ['"150.50"', '"0"', '150.5'],
    ['"100.0"', '"0"', '100.0'],
    ['null', '"-250"', '-250'],
    ['null', 'null', '0'],
    ['"0.0"', '"-0"', '0.0'],
    ['"abc"', '"1"', ''],
    ['150', '"1"', ''],
  ])('deposit %s and withdrawal %s give %s', (deposit, withdrawal, shown) => {
    // The amounts go in as raw JSON, so a case's own quotes decide between text, number and null.
    const record = json(`{"deposit":{"amount":${deposit}},"withdrawl":{"amount":${withdrawal}}}`);
    expect(profitLossText(record)).toBe(shown);
  });

  it('is empty for a record without its wallet members', () => {
    expect(profitLossText(json('{"user":{"name":"Ravi"}}'))).toBe('');
  });
});
