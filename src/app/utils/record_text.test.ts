/*
 * Checks that leadingText cuts by code points and turns whatever is not a string into empty text.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonValue } from '@/lib/json_value';
import { leadingText } from './record_text';

describe('leadingText', () => {
  it.each<[string, JsonValue | undefined, string]>([
    ['a date-time cut to the minute', '2024-03-05 14:27:09', '2024-03-05 14:27'],
    ['a shorter text whole', '2024-03-05', '2024-03-05'],
    ['a JSON null as empty text', null, ''],
    ['a number as empty text', parseJson('20240305'), ''],
    ['an object as empty text', { date: '2024-03-05' }, ''],
    ['a missing member as empty text', undefined, ''],
    ['characters beyond the first plane whole', '😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀'.repeat(16)],
  ])('shows %s', (_case, value, shown) => {
    // The last case has 17 emoji of two UTF-16 units each; cutting at 16 units would leave 8 of
    // them, not 16.
    expect(leadingText(value, 16)).toBe(shown);
  });
});
