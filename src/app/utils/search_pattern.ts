// The agent's search query as a pattern: a case-insensitive regular expression searched for
// anywhere in a text. Patterns run on RE2's linear-time engine, so no query can make a test run
// for long whatever the text (a backtracking engine takes exponential time on `(.*)*x`). A query
// without any pattern character is plain text, which the platform's own engine finds in linear
// time and faster; the RE2 engine is loaded only for the first query that needs it, so that the
// lists do not carry it.

/** Tests whether a text holds a match of the query. */
export interface SearchPattern {
  test(text: string): boolean;
}

const PATTERN_CHARACTER = /[\\^$.|?*+()[\]{}]/;

const patternEngine = () => import('re2js');

/**
 * Starts loading the engine as soon as the agent types a pattern character, so that it is there
 * when the search runs after the pause.
 */
export function loadEngineFor(query: string): void {
  if (PATTERN_CHARACTER.test(query)) patternEngine().catch(() => {});
}

/**
 * The pattern of `query`, or undefined when the query is not a valid pattern: at once for plain
 * text, once the engine has loaded for a pattern. RE2 refuses what it cannot run in linear time
 * (back-references, look-arounds) and a few escapes such as `\u` and `\c`; "." matches any
 * character but a line feed.
 */
export function compileSearchPattern(query: string): SearchPattern | Promise<SearchPattern | undefined> {
  if (!PATTERN_CHARACTER.test(query)) return new RegExp(query, 'i');
  return patternEngine().then(({ RE2JS }) => {
    try {
      return RE2JS.compile(query, RE2JS.CASE_INSENSITIVE);
    } catch {
      return undefined;
    }
  });
}
