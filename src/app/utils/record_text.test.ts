/*
 * Checks how a record's member is cut for display, with the number cases going through `parseJson`
 * first, because the parsed type decides the text form that is then cut.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonValue } from '@/lib/json_value';
import { leadingText } from './record_text';

/** The member "v" of a JSON object written as `text`, read as a reply is. */
const fromReply = (text: string) => (parseJson(`{"v":${text}}`) as { v: JsonValue }).v;

describe('leadingText', () => {
  // The integer beyond 2^53 is parsed to a bigint, so its first 16 digits are exact. The object's
  // form is cut after "{date: " (7 characters) and 9 more. Each emoji takes two UTF-16 units, so
  // 16 of them are 32 units long.
  it.each<[string, JsonValue | undefined, number, string]>([
    ['a date-time cut to the minute', '2024-03-05 14:27:09', 16, '2024-03-05 14:27'],
    ['a date-time cut to the day', '2024-03-05 14:27:09', 10, '2024-03-05'],
    ['a shorter text whole', '2024-03-05', 16, '2024-03-05'],
    ['an empty text as empty text', '', 16, ''],
    ['a JSON null as empty text', null, 16, ''],
    ['a missing member as empty text', undefined, 16, ''],
    ['a number of seconds as its digits', fromReply('1709648829'), 16, '1709648829'],
    ['a number cut like a text', fromReply('1709648829'), 4, '1709'],
    ['an integer beyond 2^53 with every digit', fromReply('17096488291234567891'), 16, '1709648829123456'],
    ['a number with a fraction as written', fromReply('20240305.0'), 16, '20240305.0'],
    ['a zero, which is present', fromReply('0'), 16, '0'],
    ['a boolean as its word', false, 16, 'false'],
    ['an object as its text form', { date: '2024-03-05' }, 16, '{date: 2024-03-0'],
    ['characters beyond the first plane whole', '😀'.repeat(17), 16, '😀'.repeat(16)],
  ])('shows %s', (_case, value, length, shown) => {
    expect(leadingText(value, length)).toBe(shown);
  });
});
