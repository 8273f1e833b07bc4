// Export: the transactions screen's spreadsheet export of 100,000 transactions, from the tap to the
// file's bytes, in a page with the CPU slowed (pages/export: the app's controller and workers, the
// file kept in memory); the page's heap meanwhile; the longest time the page could not respond.
// The floor is the same sheet XML zipped alone with fflate at the export's level, in a worker too.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { KB, median, type BenchContext, type BenchModule, type Figure } from './harness';

const EXPORT_ROOT = fileURLToPath(new URL('./pages/export', import.meta.url));
const EXPORT_ROWS = 100_000;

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
        "The heap is the page's (CDP Runtime.getHeapUsage, sampled every 20 ms, after a collection); " +
          "the workers' heaps are not in it: the writing worker holds the deflated file as it grows, a " +
          'slice or two of rows and the sheet XML that waits for the deflating worker (about 4 MB, and ' +
          'the slices on their way while it drains).',
      ],
    };
  },
};
