// Export: the transactions screen's spreadsheet export of 100,000 transactions, from the call to the
// file's bytes, in a page with the CPU slowed (pages/export: the app's controller and workers, the
// file kept in memory); the page's heap meanwhile; the longest time the page could not respond.
// Then the same from the agent's tap in the app: All Transactions of the built app, its whole list
// read, the Download button tapped, until the file is handed to the browser, at the benchmark's
// transactions and at 2.5 times as many. The floor is the same sheet XML zipped alone with fflate
// at the export's level, in a worker too.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { drawnWhen, lastTap, longestIn, openSection, signedInPage } from './app_session';
import { KB, median, type BenchContext, type BenchModule, type Figure } from './harness';

const EXPORT_ROOT = fileURLToPath(new URL('./pages/export', import.meta.url));
const EXPORT_ROWS = 100_000;
/** The exports from the tap, as parts of the benchmark's transactions; the larger in fewer runs. */
const FROM_TAP = [1, 2.5];
const LARGER_RUNS = 3;
const TABLE = '[role="table"][aria-label="Transactions"]';
/** What the floor's worker is built as, in the export page's assets. */
const FLOOR_WORKER = /^floor\.worker-.*\.js$/;

// The page is built into a folder of the built app's and served from the app's origin, the one
// origin whose calls the back office allows (CORS); its addresses are relative to its folder.
const EXPORT_FOLDER = 'bench-export';

async function buildExportPage(appDir: string): Promise<void> {
  await build({
    configFile: false,
    root: EXPORT_ROOT,
    base: './',
    logLevel: 'warn',
    build: { outDir: join(appDir, EXPORT_FOLDER), emptyOutDir: true },
  });
}

interface ExportRun {
  ms: number;
  bytes: number;
  longestTask: number;
  longestGap: number;
  floorMs: number;
  floorBytes: number;
  xmlBytes: number;
  /** The page's peak JS heap during the export, above its heap just before. */
  heapMb: number;
}

const MB = KB * KB;
const round = (value: number) => Math.round(value * 10) / 10;

async function exportOnce(context: BenchContext, url: string, rows: number): Promise<ExportRun> {
  const { page, cdp, close } = await context.throttledPage();
  try {
    await page.goto(url);
    const loaded = (await page.evaluate(
      `window.bench.load(${JSON.stringify(context.backoffice.url)}, ${JSON.stringify(context.backoffice.agent.code)}, ${rows})`,
    )) as number;
    if (loaded !== rows) throw new Error(`Only ${loaded} transactions to export`);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    const before = await heap();
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap());
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const run = (await page.evaluate('window.bench.exportOnce()')) as Omit<
      ExportRun,
      'floorMs' | 'floorBytes' | 'xmlBytes' | 'heapMb'
    >;
    sampling = false;
    await sampler;
    const floor = (await page.evaluate('window.bench.floor()')) as {
      ms: number;
      bytes: number;
      xmlBytes: number;
    };
    return {
      ...run,
      floorMs: floor.ms,
      floorBytes: floor.bytes,
      xmlBytes: floor.xmlBytes,
      heapMb: (peak - before) / MB,
    };
  } finally {
    await close();
  }
}

interface TapRun {
  /** Tap → the file handed to the browser (the click on its download link). */
  ms: number;
  longestTask: number;
  longestFrame: number;
  floorMs: number;
}

/**
 * One export from the tap: a fresh page of the app opens All Transactions, its `rows` listed, and
 * the agent taps Download; then, in the same page, the floor zips the file's sheet XML alone.
 */
async function exportFromTap(context: BenchContext, floorWorker: string, rows: number): Promise<TapRun> {
  const { page, close } = await signedInPage(context);
  try {
    const whole = drawnWhen(
      page,
      `() => document.querySelector(${JSON.stringify(TABLE)})?.getAttribute('aria-rowcount') === '${rows + 1}'`,
    );
    await openSection(page, 'All Transactions');
    await whole;
    await page.getByRole('button', { name: 'Download Excel' }).click();
    const tap = await lastTap(page);
    const [written, address] = (await (
      await page.waitForFunction(`window.__bench.downloads.find(([at]) => at >= ${tap})`, undefined, {
        timeout: 120_000,
      })
    ).jsonValue()) as [number, string];
    const floor = (await page.evaluate(`(async () => {
      const file = new Uint8Array(await (await fetch(${JSON.stringify(address)})).arrayBuffer());
      const worker = new Worker(${JSON.stringify(floorWorker)}, { type: 'module' });
      try {
        return await new Promise((resolve, reject) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.onerror = (event) => reject(new Error(event.message));
          worker.postMessage({ file, level: 1 }, [file.buffer]);
        });
      } finally {
        worker.terminate();
      }
    })()`)) as { ms: number };
    return {
      ms: written - tap,
      longestTask: await longestIn(page, 'longTasks', tap, written),
      longestFrame: await longestIn(page, 'longFrames', tap, written),
      floorMs: floor.ms,
    };
  } finally {
    await close();
  }
}

/** The exports from the tap at `rows` (served already), in `runs` runs: their figures. */
async function fromTapFigures(context: BenchContext, floorWorker: string, rows: number, runs: number) {
  await exportFromTap(context, floorWorker, rows); // unmeasured: warms the browser and the back office
  const taps: TapRun[] = [];
  for (let i = 0; i < runs; i++) {
    taps.push(await exportFromTap(context, floorWorker, rows));
    context.log(`export from the tap, ${rows} rows ${i + 1}/${runs}: ${taps.at(-1)!.ms.toFixed(0)} ms`);
  }
  const pick = (read: (run: TapRun) => number) => taps.map((run) => round(read(run)));
  const name = (what: string) => `Export of ${rows} transactions from the tap: ${what}`;
  // None over 50 ms in any run: the figure is the worst run's.
  const worst = (what: string, read: (run: TapRun) => number): Figure => ({
    name: name(`${what} (worst run)`),
    value: Math.max(...pick(read)),
    unit: 'ms',
    runs: pick(read),
    budget: { limit: 50, on: 'value' },
  });
  return [
    {
      name: name('tap → file written'),
      value: round(median(taps.map((run) => run.ms))),
      unit: 'ms',
      runs: pick((run) => run.ms),
      floor: {
        name: 'the sheet XML zipped alone',
        value: round(median(pick((run) => run.floorMs))),
        runs: pick((run) => run.floorMs),
      },
      budget: { limit: 1.3, on: 'ratio' },
    },
    worst('longest main-thread task', (run) => run.longestTask),
    worst('longest animation frame', (run) => run.longestFrame),
  ] satisfies Figure[];
}

export const exportBench: BenchModule = {
  id: 'export',
  async run(context) {
    const rows = Math.min(EXPORT_ROWS, context.backoffice.size.transactions);
    await buildExportPage(context.app.dir);
    const url = new URL(`${EXPORT_FOLDER}/index.html`, context.app.url).href;
    await exportOnce(context, url, rows); // unmeasured: warms the browser and the back office
    const runs: ExportRun[] = [];
    for (let i = 0; i < context.runs; i++) {
      runs.push(await exportOnce(context, url, rows));
      context.log(`export ${i + 1}/${context.runs}: ${runs.at(-1)!.ms.toFixed(0)} ms`);
    }
    const assets = join(context.app.dir, EXPORT_FOLDER, 'assets');
    const workerFile = readdirSync(assets).find((file) => FLOOR_WORKER.test(file));
    if (!workerFile) throw new Error(`No floor worker in ${assets}`);
    const floorWorker = new URL(`${EXPORT_FOLDER}/assets/${workerFile}`, context.app.url).href;
    const fromTap: Figure[] = [];
    for (const part of FROM_TAP) {
      const count = Math.round(context.backoffice.size.transactions * part);
      const runsThere = part > 1 ? Math.min(context.runs, LARGER_RUNS) : context.runs;
      fromTap.push(
        ...(await context.withSize({ transactions: count }, () =>
          fromTapFigures(context, floorWorker, count, runsThere),
        )),
      );
    }
    const pick = (read: (run: ExportRun) => number) => runs.map((run) => round(read(run)));
    const figures: Figure[] = [
      {
        name: `Export of ${rows} transactions: tap → file bytes`,
        value: round(median(runs.map((run) => run.ms))),
        unit: 'ms',
        runs: pick((run) => run.ms),
        floor: {
          name: 'the sheet XML zipped alone',
          value: round(median(runs.map((run) => run.floorMs))),
          runs: pick((run) => run.floorMs),
        },
        budget: { limit: 2, on: 'ratio' },
      },
      {
        name: 'Export: longest task on the page meanwhile',
        value: round(median(runs.map((run) => run.longestTask))),
        unit: 'ms',
        runs: pick((run) => run.longestTask),
        budget: { limit: 100, on: 'value' },
      },
      {
        name: "Export: the page's peak JS heap above its heap before",
        value: round(median(runs.map((run) => run.heapMb))),
        unit: 'MB',
        runs: pick((run) => run.heapMb),
      },
      { name: 'Export: file', value: round(runs[0].bytes / MB), unit: 'MB' },
      ...fromTap,
    ];
    return {
      title: 'Export',
      figures,
      notes: [
        `Each run is a fresh page holding the agent's first ${rows} transactions in the app's ` +
          "controller, which exports them with the app's workers at deflate level 1 (one writes the " +
          'sheet XML, the other deflates it meanwhile); the time runs ' +
          'from the call to the saved file. The floor zips the same sheet XML ' +
          `(${round(runs[0].xmlBytes / MB)} MB, taken from the export's file) alone with fflate at ` +
          `level 1 in a worker (${round(runs[0].floorBytes / MB)} MB).`,
        'The longest task is the longest long task (≥ 50 ms; 0: none) the page had during the export; ' +
          `a 5 ms timer on the page was at most ${pick((run) => run.longestGap).join(', ')} ms late.`,
        'From the tap: a fresh page of the built app, signed in, opens All Transactions and, once the ' +
          "table's aria-rowcount shows every row, the agent taps Download; the time runs from that " +
          "tap (the pointerdown event's own time stamp) to the click on the download link that hands " +
          'the file to the browser, the longest task and animation frame within it (0: none reached 50 ' +
          'ms). Its floor, in the same page: the sheet XML of that very file zipped alone at level 1 in ' +
          `a worker. ${Math.min(context.runs, LARGER_RUNS)} runs at the larger size.`,
        "The heap is the page's (CDP Runtime.getHeapUsage, sampled every 20 ms, after a collection); " +
          "the workers' heaps are not in it: the writing worker holds the deflated file as it grows, a " +
          'slice or two of rows and the sheet XML that waits for the deflating worker (about 4 MB, and ' +
          'the slices on their way while it drains).',
      ],
    };
  },
};
