/*
 * Checks what a query matches, which queries are refused, and that matching time stays linear.
 * Queries with a pattern character load the engine and give a promise, plain ones return at once;
 * await covers both.
 */
import { describe, expect, it } from 'vitest';
import { compileSearchPattern } from './search_pattern';

describe('compileSearchPattern', () => {
  it.each<[string, string, boolean]>([
    ['ra', 'KARAN MEHRA', true],
    ['RAM', 'param', true],
    ['a.c', 'xabcx', true],
    ['a.c', 'a\nc', false],
    ['^pri', 'Priya Shah', true],
    ['^shah', 'Priya Shah', false],
    ['98|77', '9123477', true],
    ['\\d{4}$', 'ZP-5520', true],
    ['', 'anything', true],
    ['a{', 'xa{', true],
  ])('%s in %s: %s', async (query, text, matches) => {
    expect((await compileSearchPattern(query))?.test(text)).toBe(matches);
  });

  it.each(['(', '[', '+a', '*', '(a)\\1', '(?=a)', '\\u0041'])(
    'refuses %s as no valid pattern',
    async (query) => {
      expect(await compileSearchPattern(query)).toBeUndefined();
    },
  );

  it('tests a backtracking pattern against a long text in linear time', async () => {
    // A backtracking engine would try exponentially many ways to split the run of a's before
    // giving up, so the test would hang here.
    const pattern = (await compileSearchPattern('(.*)*x'))!;
    expect(pattern.test('a'.repeat(100_000))).toBe(false);
    expect(pattern.test(`${'a'.repeat(100_000)}x`)).toBe(true);
  });
});
