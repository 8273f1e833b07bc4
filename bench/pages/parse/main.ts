// The page in which replies are parsed: the app's parser and JSON.parse on the same text, timed
// in turns so that both meet the same state of the page.
import { parseJson } from '../../../src/app/utils/json_value';

declare global {
  interface Window {
    bench: typeof bench;
    gc?: () => void;
  }
}

type Parser = (text: string) => unknown;

const PARSERS: Record<string, Parser> = { 'JSON.parse': (text) => JSON.parse(text), parseJson };

function timed(parse: Parser, text: string): number {
  window.gc?.(); // the browser runs with --expose-gc: no collection of the last run's garbage in this one
  const started = performance.now();
  parse(text);
  return performance.now() - started;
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
};

window.bench = bench;
