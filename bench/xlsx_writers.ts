// Spreadsheet writers compared on the export's shape: 100,000 rows of six string cells.
//
//   npx tsx bench/xlsx_writers.ts            every case, 5 runs each, medians as Markdown tables
//   npx tsx bench/xlsx_writers.ts <case>     one run of one case in Node, as a JSON line
//
// In Node each run is a fresh process, so that its peak resident memory (maxRSS) belongs to that
// case alone; "memory" is that peak less the resident memory once the rows exist (not given for
// zip-6, whose input is built beforehand and outweighs it). In Chromium (the engine of the Android
// WebView) each run is a fresh page, and only the time is taken. The cases:
//   writer-6, writer-1   the app's streaming writer at deflate level 6 and 1
//   xml                  the floor, part one: the sheet XML built as one string, nothing else
//   zip-6                the floor, part two: that XML (built beforehand, not timed) zipped at level 6
//   exceljs-stream       the library's streaming writer, without shared strings or styles
//   exceljs              the library's in-memory workbook written to a buffer
import ExcelJS from 'exceljs';
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { escapeXml, XlsxSheetWriter } from '../src/app/utils/xlsx_writer';

const ROWS = 100_000;
const RUNS = 5;
const CASES = ['writer-6', 'writer-1', 'xml', 'zip-6', 'exceljs-stream', 'exceljs'] as const;
type Case = (typeof CASES)[number];

interface Result {
  ms: number;
  bytes: number;
  memoryMb: number;
}

/**
 * Rows like the export's: a site or none, a client code, an amount, a status and two date-times.
 * Self-contained, so that a browser page can run it too.
 */
function transactionRows(count: number): string[][] {
  const sites = ['crestline.example', 'bluepeak.example', 'silverline.example', ''];
  const statuses = ['Approved', 'Approved', 'Approved', 'Pending', 'Rejected'];
  const rows: string[][] = [['exc_name', 'customerid', 'amount', 'status', 'createdon', 'updatedon']];
  for (let i = 1; i < count; i++) {
    const minute = String(i % 60).padStart(2, '0');
    rows.push([
      sites[i % sites.length],
      `AG1001-${String(i % 10_000).padStart(5, '0')}`,
      String(((i * 7919) % 50_000) - 25_000),
      statuses[i % statuses.length],
      `2024-03-${String((i % 28) + 1).padStart(2, '0')} 14:${minute}:57`,
      `2024-03-${String((i % 28) + 1).padStart(2, '0')} 15:${minute}:12`,
    ]);
  }
  return rows;
}

function sheetXml(rows: string[][]): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?><worksheet><sheetData>'];
  rows.forEach((row, index) => {
    let xml = `<row r="${index + 1}">`;
    row.forEach((cell, column) => {
      xml += `<c r="${String.fromCharCode(65 + column)}${index + 1}" t="inlineStr"><is><t>${escapeXml(cell)}</t></is></c>`;
    });
    parts.push(`${xml}</row>`);
  });
  parts.push('</sheetData></worksheet>');
  return parts.join('');
}

async function runCase(name: Case): Promise<Result> {
  const rows = transactionRows(ROWS);
  const zipInput = name === 'zip-6' ? new TextEncoder().encode(sheetXml(rows)) : undefined;
  globalThis.gc?.();
  const baseRss = process.memoryUsage().rss;
  const start = performance.now();
  let bytes = 0;
  switch (name) {
    case 'writer-6':
    case 'writer-1': {
      const pieces: Uint8Array[] = [];
      const writer = new XlsxSheetWriter('Sheet1', (piece) => pieces.push(piece), {
        level: name === 'writer-6' ? 6 : 1,
      });
      for (const row of rows) writer.addRow(row);
      writer.finish();
      bytes = pieces.reduce((size, piece) => size + piece.length, 0);
      break;
    }
    case 'xml':
      bytes = sheetXml(rows).length;
      break;
    case 'zip-6':
      bytes = zipSync({ 'xl/worksheets/sheet1.xml': zipInput! }, { level: 6 }).length;
      break;
    case 'exceljs-stream': {
      const sink = new Writable({
        write(chunk: Buffer, _encoding, done) {
          bytes += chunk.length;
          done();
        },
      });
      const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
        stream: sink,
        useSharedStrings: false,
        useStyles: false,
      });
      const sheet = workbook.addWorksheet('Sheet1');
      for (const row of rows) sheet.addRow(row).commit();
      sheet.commit();
      await workbook.commit();
      break;
    }
    case 'exceljs': {
      const workbook = new ExcelJS.Workbook();
      workbook.addWorksheet('Sheet1').addRows(rows);
      bytes = (await workbook.xlsx.writeBuffer()).byteLength;
      break;
    }
  }
  const ms = performance.now() - start;
  const peakRss = process.resourceUsage().maxRSS * 1024;
  return { ms, bytes, memoryMb: Math.max(0, peakRss - baseRss) / 2 ** 20 };
}

const BROWSER_CASES = ['writer-6', 'writer-1', 'exceljs'] as const;

/** The app's writer bundled for a page, as `window.xlsxWriter`. */
async function writerBundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      lib: {
        entry: fileURLToPath(new URL('../src/app/utils/xlsx_writer.ts', import.meta.url)),
        formats: ['iife'],
        name: 'xlsxWriter',
      },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!('output' in result)) throw new Error('The writer bundle was not built');
  const chunk = result.output.find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The writer bundle has no code');
  return chunk.code;
}

async function runBrowser(): Promise<void> {
  const writer = await writerBundle();
  const excel = createRequire(import.meta.url).resolve('exceljs/dist/exceljs.min.js');
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    console.log(`\nChromium ${browser.version()}, median of ${RUNS}\n`);
    console.log('| case | time (s) | file (MB) |');
    console.log('|---|---:|---:|');
    for (const name of BROWSER_CASES) {
      const results: { ms: number; bytes: number }[] = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await browser.newPage();
        await page.addScriptTag(name === 'exceljs' ? { path: excel } : { content: writer });
        results.push(
          await page.evaluate(
            async ([name, count, makeRows]) => {
              const rows = (new Function(`return ${makeRows}`)() as (n: number) => string[][])(count);
              const start = performance.now();
              let bytes = 0;
              if (name === 'exceljs') {
                const { Workbook } = (window as unknown as { ExcelJS: typeof ExcelJS }).ExcelJS;
                const workbook = new Workbook();
                workbook.addWorksheet('Sheet1').addRows(rows);
                bytes = (await workbook.xlsx.writeBuffer()).byteLength;
              } else {
                const { XlsxSheetWriter } = (
                  window as unknown as { xlsxWriter: typeof import('../src/app/utils/xlsx_writer') }
                ).xlsxWriter;
                const writer = new XlsxSheetWriter('Sheet1', (piece) => (bytes += piece.length), {
                  level: name === 'writer-6' ? 6 : 1,
                });
                for (const row of rows) writer.addRow(row);
                writer.finish();
              }
              return { ms: performance.now() - start, bytes };
            },
            [name, ROWS, transactionRows.toString()] as const,
          ),
        );
        await page.close();
      }
      const time = median(results.map((r) => r.ms)) / 1000;
      const size = median(results.map((r) => r.bytes)) / 2 ** 20;
      console.log(`| ${name} | ${time.toFixed(2)} | ${size.toFixed(1)} |`);
    }
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function runAll(): void {
  const self = fileURLToPath(import.meta.url);
  console.log(
    `${ROWS.toLocaleString('en')} rows of six string cells, Node ${process.version}, median of ${RUNS}\n`,
  );
  console.log('| case | time (s) | file (MB) | memory (MB) |');
  console.log('|---|---:|---:|---:|');
  for (const name of CASES) {
    const results: Result[] = [];
    for (let run = 0; run < RUNS; run++) {
      const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, name], {
        encoding: 'utf8',
        maxBuffer: 1 << 20,
      });
      if (child.status !== 0) throw new Error(`${name} failed: ${child.stderr}`);
      results.push(JSON.parse(child.stdout.trim().split('\n').pop()!) as Result);
    }
    const time = median(results.map((r) => r.ms)) / 1000;
    const size = median(results.map((r) => r.bytes)) / 2 ** 20;
    const memory = name === 'zip-6' ? '–' : median(results.map((r) => r.memoryMb)).toFixed(0);
    console.log(`| ${name} | ${time.toFixed(2)} | ${size.toFixed(1)} | ${memory} |`);
  }
}

const only = process.argv[2] as Case | undefined;
if (only === undefined) {
  runAll();
  await runBrowser();
} else if (CASES.includes(only)) console.log(JSON.stringify(await runCase(only)));
else throw new Error(`Unknown case ${only}; the cases are ${CASES.join(', ')}`);
