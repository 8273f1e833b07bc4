// The page in which replies are parsed: the app's parser, JSON.parse and the parsers the app's could
// be built on, on the same text, timed in turns so that all meet the same state of the page.
import { LosslessNumber, onlyPlainIntegers, parseJson, parseJsonLossless } from '../../../src/lib/json_value';

declare global {
  interface Window {
    bench: typeof bench;
    gc?: () => void;
  }
}

type Parser = (text: string) => unknown;

interface SourceContext {
  source?: string;
}

/** JSON.parse handing each number's source text to a reviver, where the engine offers that. */
function sourceTextReviver(): Parser | undefined {
  let offered = false;
  JSON.parse('1', (_key, value, context?: SourceContext) => ((offered = context?.source === '1'), value));
  if (!offered) return undefined;
  const revive = (_key: string, value: unknown, context?: SourceContext) =>
    typeof value === 'number' ? new LosslessNumber(context!.source!) : value;
  return (text) => JSON.parse(text, revive);
}

const reviver = sourceTextReviver();
const PARSERS: Record<string, Parser> = {
  'JSON.parse': (text) => JSON.parse(text),
  parseJson,
  'the lossless parser alone': parseJsonLossless,
  ...(reviver ? { 'JSON.parse with a source-text reviver': reviver } : {}),
};

function timed(parse: Parser, text: string): number {
  window.gc?.(); // the browser runs with --expose-gc: no collection of the last run's garbage in this one
  const started = performance.now();
  parse(text);
  return performance.now() - started;
}

/** Where two reply values differ ("" when nowhere): kind, number form, key order and every member. */
function difference(a: unknown, b: unknown, path = '$'): string {
  if (a instanceof LosslessNumber || b instanceof LosslessNumber)
    return a instanceof LosslessNumber && b instanceof LosslessNumber && a.value === b.value ? '' : path;
  if (typeof a !== typeof b || Array.isArray(a) !== Array.isArray(b)) return path;
  if (typeof a !== 'object' || a === null || b === null) return Object.is(a, b) ? '' : path;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b as object);
  if (aKeys.join('\u0000') !== bKeys.join('\u0000')) return `${path} (keys)`;
  for (const key of aKeys) {
    const found = difference(
      (a as Record<string, unknown>)[key],
      (b as Record<string, unknown>)[key],
      `${path}.${key}`,
    );
    if (found) return found;
  }
  return '';
}

const bench = {
  /** Each parser's times on the reply at `url`, `runs` of each, taken in turns. */
  async time(url: string, runs: number): Promise<Record<string, number[]>> {
    const text = await (await fetch(url)).text();
    const names = Object.keys(PARSERS);
    const times: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
    for (const name of names) timed(PARSERS[name], text); // warms each parser up; not counted
    for (let run = 0; run < runs; run++) {
      const order = run % 2 ? [...names].reverse() : names;
      for (const name of order) times[name].push(timed(PARSERS[name], text));
    }
    return times;
  },

  /** Whether parseJson reads the reply at `url` with JSON.parse, and where its values differ from the lossless parser's. */
  async check(url: string): Promise<{ plain: boolean; difference: string }> {
    const text = await (await fetch(url)).text();
    return {
      plain: onlyPlainIntegers(text),
      difference: difference(parseJson(text), parseJsonLossless(text)),
    };
  },
};

window.bench = bench;
