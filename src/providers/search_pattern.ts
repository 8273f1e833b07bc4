// The agent's search query as a pattern, and the test of one record's searched texts against it.
// The query is an ECMAScript regular expression run by the platform's own engine, case-insensitive
// and in no other mode (not multi-line, no Unicode mode, "." matching no line end), searched for
// anywhere in a text. A backtracking engine can take exponential time on a pattern such as
// `(a+)+$`: the records are therefore tested in the list worker as its reply is read
// (record_walk.ts), which the page ends after a time limit, never on the page.

/** The pattern of `query`, or undefined when the query is not a valid pattern. */
export function compileSearchPattern(query: string): RegExp | undefined {
  try {
    return new RegExp(query, 'i');
  } catch {
    return undefined;
  }
}

/**
 * A record's searched texts in the order they are tested; null stands for a field that is missing
 * or not a text.
 */
export type SearchedTexts = readonly (string | null)[];

/**
 * Whether `pattern` matches one of the texts, tested in order up to the first match; 'untestable'
 * when a text that has to be tested is null, which ends the walk at this record.
 */
export function textsMatch(pattern: RegExp, texts: SearchedTexts): boolean | 'untestable' {
  for (const text of texts) {
    if (text === null) return 'untestable';
    if (pattern.test(text)) return true;
  }
  return false;
}
