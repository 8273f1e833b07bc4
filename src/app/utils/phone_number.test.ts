/*
 * Checks that callAddress strips separators but keeps a leading plus, and gives undefined for text
 * with letters, for empty text and for a JSON number, even one whose digits would do.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/lib/json_value';
import { callAddress } from './phone_number';

describe('callAddress', () => {
  it.each<[JsonValue | undefined, string | undefined]>([
    ['7607609397', 'tel:7607609397'],
    ['(022) 2345 6789', 'tel:02223456789'],
    ['+91 98765-00002', 'tel:+919876500002'],
    ['98765 call me', undefined],
    ['', undefined],
    [9876500002, undefined],
    [undefined, undefined],
  ])('%j calls %s', (mobileno, address) => {
    expect(callAddress(mobileno)).toBe(address);
  });
});
