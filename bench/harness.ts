// What every benchmark module gets and gives back. The runner (run.ts) prepares one context — the
// built app, the stand-in back office seeded at benchmark size, a Chromium — and hands it to each
// registered module (modules.ts) in turn; each module returns a section of figures for RESULTS.md.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/** How much slower than the machine the browser's CPU runs in every page measurement. */
export const CPU_SLOWDOWN = 4;

export interface Budget {
  /** The largest value that meets the budget. */
  limit: number;
  /** What the limit applies to: the figure itself, or its ratio to the floor measured beside it. */
  on: 'value' | 'ratio';
  /**
   * With `on: 'ratio'`, an allowance in the figure's unit on top of the floor's multiple: the
   * budget is value ≤ limit × floor + plus.
   */
  plus?: number;
}

export interface Figure {
  name: string;
  /** The median of `runs` (or the one value, for what does not vary between runs). */
  value: number;
  unit: string;
  runs?: number[];
  /**
   * The same measurement of the floor the figure is compared with, taken in the same run. With
   * `runs` paired one to one with the figure's, the ratio is the median of the runs' ratios, which
   * a machine that slows down now and then disturbs less than the ratio of the two medians.
   */
  floor?: { name: string; value: number; runs?: number[] };
  budget?: Budget;
}

/** A table of its own under a section's figures (how figures grow with the data, say). */
export interface Table {
  title: string;
  header: string[];
  rows: string[][];
}

export interface Section {
  title: string;
  figures: Figure[];
  tables?: Table[];
  /** Lines shown under the section's table: what was measured, how, and what was seen. */
  notes: string[];
}

export interface Backoffice {
  /** The stand-in back office's base address, ending in "/". */
  url: string;
  dbPath: string;
  agent: { code: string; password: string };
  size: { users: number; leads: number; transactions: number };
  /** POSTs a JSON body to an agent API endpoint ("all_users", …); the reply's text. */
  post(endpoint: string, body: Record<string, string>): Promise<string>;
}

export interface BenchContext {
  browser: Browser;
  /**
   * Serves, at the same address, the data set with the numbers of `size` in place of the
   * benchmark's (seeded once and kept, like every size), runs `measure` and serves the benchmark's
   * data set again.
   */
  withSize<T>(size: Partial<Backoffice['size']>, measure: () => Promise<T>): Promise<T>;
  /** How many measured runs each figure's median is taken over. */
  runs: number;
  backoffice: Backoffice;
  /** The production build of the app (index.html and assets/), served at `url`. */
  app: { dir: string; url: string };
  /** A scratch folder of this run, removed at the end. */
  workDir: string;
  /** Serves a folder over HTTP for the rest of the run; the address of its root, ending in "/". */
  serve(dir: string): Promise<string>;
  /** A page in a fresh browser context (empty cache), its CPU slowed CPU_SLOWDOWN×. */
  throttledPage(): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }>;
  log(line: string): void;
}

export interface BenchModule {
  /** Short name used with `npm run bench -- --only ID`. */
  id: string;
  run(context: BenchContext): Promise<Section>;
}

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which `share` (0 to 1) of the values lie, by linear interpolation. */
export function percentile(values: number[], share: number): number {
  if (values.length === 0) throw new Error('percentile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const place = (sorted.length - 1) * share;
  const below = Math.floor(place);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (place - below);
}

/** Bytes of a file once gzipped at the highest level, as a server or build report would count it. */
export function gzippedSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export const KB = 1024;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Serves `dir` as files, uncompressed and uncached, the way the Android shell hands the app its
 * local files; an address without a file gets index.html (the app has one page).
 */
export async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = normalize(dir + sep);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    if (!isFile(file)) file = join(root, 'index.html');
    if (!isFile(file)) return void response.writeHead(404).end();
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
