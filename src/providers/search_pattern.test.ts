import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compileSearchPattern } from './search_pattern';
import { RecordWalk } from './record_walk';

/** The places of the records that a search's walk finds for `query`, each record's texts in order. */
function walkMatches(query: string, records: (string | null)[][]): { matches: number[]; ended: boolean } {
  const fields = (records[0] ?? ['']).map((_, field) => [`f${field}`]);
  let ended = false;
  const walk = new RecordWalk({ query, fields, limitMs: 60_000 }, (reply) => {
    if (reply.state === 'untestable') ended = true;
  });
  const matches = records.flatMap((texts, place) => {
    // A null text stands for a record without that member.
    const record = Object.fromEntries(
      texts.flatMap((text, field) => (text === null ? [] : [[`f${field}`, text]])),
    );
    return walk.matches(record) ? [place] : [];
  });
  return { matches, ended };
}

describe('compileSearchPattern', () => {
  // The probes on which another engine than ECMAScript's, or other flags than "i" alone, differ.
  it.each<[string, string, boolean]>([
    ['ra', 'KARAN MEHRA', true],
    ['a.c', 'xabcx', true],
    ['^shah', 'Priya Shah', false],
    ['\\d{4}$', 'ZP-5520', true],
    ['', 'anything', true],
    ['a{', 'xa{', true],
    ['sh(?=a)', 'Priya Shah', true],
    ['sh(?=a)', 'Ramesh', false],
    ['(?<!a)h', 'Shah', true],
    ['(a)\\1', 'Naaz', true],
    ['(a)\\1', 'Anand', false],
    ['\\u0041', 'ravi', true],
    ['\\x41', 'ravi', true],
    ['[^]', '\n', true],
    ['[^]', '', false],
    ['\\cJ', 'a\nb', true],
    ['\\cJ', 'ab', false],
    // Case folding without Unicode mode: "ſ" and the Kelvin sign are no forms of "s" and "k".
    ['s', '\u017f', false],
    ['\u017f', 'S', false],
    ['k', '\u212a', false],
    ['K', 'k', true],
    // "." matches no line end, and "^" and "$" only the ends of the whole text.
    ['.', '\r', false],
    ['a.b', 'a\u2028b', false],
    ['a.c', 'a\nc', false],
    ['^b', 'a\nb', false],
    // Without Unicode mode "\p" is a plain "p".
    ['\\p{L}', 'p{L}', true],
    ['\\p{L}', 'a', false],
  ])('%j in %j: %s', (query, text, matches) => {
    expect(compileSearchPattern(query)?.test(text)).toBe(matches);
  });

  it.each(['(', '[', '+a', '*', 'a**', '(?<a', '\\'])('refuses %j as no valid pattern', (query) => {
    expect(compileSearchPattern(query)).toBeUndefined();
  });
});

describe("a search's walk", () => {
  const token = fc.constantFrom(
    'a',
    'A',
    's',
    'k',
    'K',
    '\u017f',
    '\u212a',
    '1',
    '.',
    '\\.',
    '^',
    '$',
    '|',
    '*',
    '+',
    '?',
    '(',
    ')',
    '(?=',
    '(?!',
    '(?:',
    '[',
    ']',
    '[^]',
    '{2}',
    '\\1',
    '\\u0041',
    '\\cJ',
    '\\d',
    '\\w',
    '\\b',
    '\\s',
  );
  const character = fc.constantFrom(
    'a',
    'A',
    's',
    'S',
    '\u017f',
    'k',
    'K',
    '\u212a',
    '1',
    ' ',
    '\n',
    '\r',
    '.',
  );
  const text = fc.array(character, { maxLength: 8 }).map((characters) => characters.join(''));
  const query = fc.array(token, { maxLength: 6 }).map((tokens) => tokens.join(''));

  it('finds the records that the platform’s own RegExp with flag "i" finds, in order', () => {
    fc.assert(
      fc.property(query, fc.array(fc.tuple(text, text), { maxLength: 8 }), (q, records) => {
        let expected: number[] = [];
        try {
          const pattern = new RegExp(q, 'i');
          expected = records.flatMap((texts, index) => (texts.some((t) => pattern.test(t)) ? [index] : []));
        } catch {
          // No valid pattern: nothing matches.
        }
        expect(walkMatches(q, records).matches).toEqual(expected);
      }),
      { seed: 39, numRuns: 2000 },
    );
  });

  it('ends the walk at a record whose text to be tested is missing, keeping the matches before it', () => {
    const records = [
      ['Karan', 'ZP-1'],
      ['Ravi', null],
      [null, 'ZP-3'],
      ['Asha', 'ZP-4'],
    ];
    // "Ravi" matches on its name, so its missing id is not tested; the next record's name is.
    expect(walkMatches('a', records)).toEqual({ matches: [0, 1], ended: true });
    expect(walkMatches('zp', records)).toEqual({ matches: [0], ended: true });
  });
});
