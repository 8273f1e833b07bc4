// Reply parsing: the app's parser (parseJson) against JSON.parse on the same "all_users" and
// "all_transactions" texts from the seeded stand-in, in a page with the CPU slowed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { KB, median, type BenchContext, type BenchModule, type Figure } from './harness';

const PARSE_ROOT = fileURLToPath(new URL('./pages/parse', import.meta.url));

/**
 * Each body is spread beside the agent's code in the request, and label turns the seeded data
 * set's size into the words used in figure names and notes.
 */
const REPLIES = [
  {
    endpoint: 'all_users',
    body: {},
    label: (size: BenchContext['backoffice']['size']) => `${size.users} users`,
  },
  {
    endpoint: 'all_transactions',
    body: { execution_type: '-1' },
    label: (size: BenchContext['backoffice']['size']) => `${size.transactions} transactions`,
  },
] as const;

/**
 * Bundles the page on its own, without the app's Vite config, and returns the folder to serve. The
 * build empties that folder first, so the reply files must be written into it afterwards.
 */
async function buildParsePage(workDir: string): Promise<string> {
  const outDir = join(workDir, 'parse');
  await build({
    configFile: false,
    root: PARSE_ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const round = (ms: number) => Math.round(ms * 10) / 10;

// Read by parseJson with JSON.parse: texts holding what other numbers look like, escapes, a repeated
// key, "__proto__", -0 and the longest plain integers.
const EDGE_TEXT = String.raw`{"__proto__":{"a":1},"a":1,"a":-0,"t":["12.0","1e5","C:\\","say \"2.5\"","\u00e9"],
"n":[-999999999999999,999999999999999,0,[],{}],"z":null,"b":[true,false]}`;

/** A parse of a few milliseconds is at the mercy of the timer and the collector: it gets three times the runs. */
function runsFor(text: string, runs: number): number {
  // The length counts UTF-16 units, not bytes. With 7 runs asked for, a text below the threshold
  // is timed 21 times and a longer one 7 times.
  return text.length < 10 * KB * KB ? 3 * runs : runs;
}

interface Check {
  plain: boolean;
  /**
   * Empty when both parsers agree, otherwise the path of the first difference, such as
   * $.data.0.id, where array members appear by index.
   */
  difference: string;
}

export const replyParsing: BenchModule = {
  id: 'parsing',
  async run(context) {
    const dir = await buildParsePage(context.workDir);
    mkdirSync(join(dir, 'replies'), { recursive: true });
    writeFileSync(join(dir, 'replies', 'edge.json'), EDGE_TEXT);
    const url = await context.serve(dir);
    const figures: Figure[] = [];
    const notes: string[] = [];
    const checks: [string, Check][] = [];
    for (const reply of REPLIES) {
      // Fetched once and saved under the served folder, so that the timing and the check below
      // read the same text.
      const text = await context.backoffice.post(reply.endpoint, {
        agent_id: context.backoffice.agent.code,
        ...reply.body,
      });
      writeFileSync(join(dir, 'replies', `${reply.endpoint}.json`), text);
      const label = `"${reply.endpoint}" reply of ${reply.label(context.backoffice.size)}`;
      notes.push(`The ${label} is ${(Buffer.byteLength(text) / KB / KB).toFixed(1)} MB.`);

      const { page, close } = await context.throttledPage();
      try {
        // The page must be open before the evaluations: they call its window.bench, and their
        // relative reply paths resolve against its address.
        await page.goto(url);
        const times = (await page.evaluate(
          `window.bench.time('replies/${reply.endpoint}.json', ${runsFor(text, context.runs)})`,
        )) as Record<string, number[]>;
        const floor = median(times['JSON.parse']);
        // The page takes the parsers in turns, so run i here comes from the same round as floor
        // run i; floorRatio relies on that pairing when the 1.5 limit is judged.
        figures.push({
          name: `parseJson on the ${label}`,
          value: round(median(times.parseJson)),
          unit: 'ms',
          runs: times.parseJson.map(round),
          floor: { name: 'JSON.parse', value: round(floor), runs: times['JSON.parse'].map(round) },
          budget: { limit: 1.5, on: 'ratio' },
        });
        // The remaining parsers are reported for comparison, without a budget and so without a
        // verdict. The source-text reviver is among them only when the browser offers source text.
        for (const [name, runs] of Object.entries(times)) {
          if (name === 'parseJson' || name === 'JSON.parse') continue;
          figures.push({
            name: `${name} on the ${label}`,
            value: round(median(runs)),
            unit: 'ms',
            runs: runs.map(round),
            floor: { name: 'JSON.parse', value: round(floor), runs: times['JSON.parse'].map(round) },
          });
        }
        notes.push(
          `JSON.parse runs on the ${reply.endpoint} reply: ${times['JSON.parse'].map(round).join(', ')} ms.`,
        );
        // The edge text does not depend on the reply, so it is checked once, on the page opened
        // for all_users.
        const files = reply.endpoint === 'all_users' ? [reply.endpoint, 'edge'] : [reply.endpoint];
        for (const file of files)
          checks.push([file, (await page.evaluate(`window.bench.check('replies/${file}.json')`)) as Check]);
      } finally {
        await close();
      }
      context.log(`parsed the ${reply.endpoint} reply`);
    }
    const differing = checks.filter(([, check]) => check.difference);
    figures.push({
      name: 'Texts on which parseJson and the lossless parser give different values (in Chromium)',
      value: differing.length,
      unit: 'texts',
      budget: { limit: 0, on: 'value' },
    });
    notes.push(
      'Compared value by value (kind, number form, key order): ' +
        checks
          .map(
            ([file, check]) =>
              `${file} (read with ${check.plain ? 'JSON.parse' : 'the lossless parser'}` +
              `${check.difference ? `, differs at ${check.difference}` : ''})`,
          )
          .join(', ') +
        '.',
    );
    return { title: 'Reply parsing', figures, notes };
  },
};
