// `npm run bench`: builds the app, seeds the stand-in back office at benchmark size and serves
// both, launches Chromium, runs every registered module (modules.ts) and writes bench/RESULTS.md.
//   --runs N     measured runs per figure (default 7; a full run is every module at the default
//                size with at least 7 runs)
//   --only IDS   only the modules with these ids, comma-separated (first-load, parsing, lists, search,
//                toolbar, export, backoffice)
//   --out FILE   where the results go (default bench/RESULTS.md)
//   --users N --leads N --transactions N   a smaller data set, for trying the harness out
import { chromium, type Browser } from '@playwright/test';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { buildApp } from '../backoffice/src/app';
import { openDatabase } from '../backoffice/src/db';
import { DEMO_AGENT } from '../backoffice/src/demo_agent';
import { seedDemo } from '../backoffice/src/seed';
import { findChromium } from '../e2e/chromium';
import { CPU_SLOWDOWN, serveFolder, type Backoffice, type BenchContext, type Section } from './harness';
import { BENCH_MODULES } from './modules';
import { previousFullRun, renderResults, writeResults } from './report';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH_SIZE = { users: 10_000, leads: 10_000, transactions: 200_000 };
const VIEWPORT = { width: 360, height: 690 };

function whole(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 1) throw new Error(`--${name} must be a whole number ≥ 1`);
  return number;
}

const log = (line: string) => process.stdout.write(`${line}\n`);

/** Seeded databases are kept here between runs, one a size. */
const SEED_CACHE = join(REPO_ROOT, '.data', 'bench');
/** What seeding reads: a change to any of them seeds afresh. */
const SEED_SOURCES = ['seed.ts', 'db.ts', 'migrations.ts', 'queries.ts', 'password.ts', 'demo_agent.ts'];

/**
 * The seeded database of `size`, seeded on first use and kept under .data/bench. Its name holds
 * the size, the day it was seeded (the data's dates are relative to that day) and a digest of the
 * code that seeds, so that a stale one is never used.
 */
function seededDatabase(size: Backoffice['size']): string {
  const digest = createHash('sha256');
  for (const file of SEED_SOURCES) digest.update(readFileSync(join(REPO_ROOT, 'backoffice', 'src', file)));
  const day = new Date().toISOString().slice(0, 10);
  const name = `u${size.users}-l${size.leads}-t${size.transactions}-${day}-${digest.digest('hex').slice(0, 12)}`;
  const path = join(SEED_CACHE, `${name}.sqlite`);
  if (existsSync(path)) return path;
  mkdirSync(SEED_CACHE, { recursive: true });
  const partial = `${path}.partial`;
  rmSync(partial, { force: true });
  const db = openDatabase(partial);
  try {
    const started = performance.now();
    seedDemo(db, size);
    log(
      `Seeded ${size.users} users, ${size.leads} leads, ${size.transactions} transactions ` +
        `in ${Math.round(performance.now() - started)} ms (kept as ${path}).`,
    );
  } finally {
    db.close();
  }
  // Closed, the database is whole in its one file; renamed only then, so a cut run leaves no half.
  renameSync(partial, path);
  // An earlier seeding of the same size (another day, older code) is not used again.
  const sameSize = `u${size.users}-l${size.leads}-t${size.transactions}-`;
  for (const file of readdirSync(SEED_CACHE))
    if (file.startsWith(sameSize) && file !== `${name}.sqlite`)
      rmSync(join(SEED_CACHE, file), { force: true });
  return path;
}

/**
 * The seeded back office; it allows CORS calls from `appOrigin`, where the built app is served.
 * It serves a copy of the kept database, as the back office writes to it (sign-ins).
 */
async function seededBackoffice(workDir: string, size: Backoffice['size'], appOrigin: string) {
  const copies = new Map<string, string>();
  const workingCopy = (of: Backoffice['size']) => {
    const kept = seededDatabase(of);
    let copy = copies.get(kept);
    if (!copy) {
      copy = join(workDir, `backoffice-${copies.size}.sqlite`);
      copyFileSync(kept, copy);
      copies.set(kept, copy);
    }
    return copy;
  };
  const open = (dbPath: string) => buildApp({ dbPath, corsOrigins: [appOrigin] });
  const dbPath = workingCopy(size);
  let app = await open(dbPath);
  const url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
  const port = Number(new URL(url).port);
  /** Serves the data set of `of` at the same address. */
  const serveSize = async (of: Backoffice['size']) => {
    const path = workingCopy(of);
    await app.close();
    app = await open(path);
    await app.listen({ host: '127.0.0.1', port });
    Object.assign(backoffice, { size: of, dbPath: path });
  };
  const backoffice: Backoffice = {
    url,
    dbPath,
    agent: { code: DEMO_AGENT.code, password: DEMO_AGENT.password },
    size,
    async post(endpoint, body) {
      const response = await fetch(`${url}AgentApi/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (response.status !== 200) throw new Error(`${endpoint} answered ${response.status}`);
      return response.text();
    },
  };
  async function withSize<T>(of: Partial<Backoffice['size']>, measure: () => Promise<T>): Promise<T> {
    await serveSize({ ...size, ...of });
    try {
      return await measure();
    } finally {
      await serveSize(size);
    }
  }
  return { backoffice, withSize, close: () => app.close() };
}

/** The production build of the app, talking to `backofficeUrl`, with source maps beside the chunks. */
async function buildWebApp(outDir: string, backofficeUrl: string): Promise<void> {
  const settings: Record<string, string> = {
    VITE_SERVER_BASE_URL: backofficeUrl,
    VITE_VERSION_CHECK_URL: `${backofficeUrl}update`,
    VITE_WEBSITE_URL: 'https://zelmor.example/',
    VITE_HEADER_PICTURE_URL: `${backofficeUrl}assets/image/header.png`,
    VITE_APP_BUILD: '1',
  };
  for (const name of Object.keys(process.env))
    if (name.startsWith('VITE_FIREBASE_')) delete process.env[name];
  Object.assign(process.env, settings);
  // "hidden" maps leave the chunks byte for byte as a normal build writes them.
  await build({
    root: REPO_ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: 'hidden' },
  });
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      only: { type: 'string' },
      out: { type: 'string' },
      users: { type: 'string' },
      leads: { type: 'string' },
      transactions: { type: 'string' },
    },
  });
  const runs = whole(values.runs, 'runs', 7);
  const size = {
    users: whole(values.users, 'users', BENCH_SIZE.users),
    leads: whole(values.leads, 'leads', BENCH_SIZE.leads),
    transactions: whole(values.transactions, 'transactions', BENCH_SIZE.transactions),
  };
  const only = values.only?.split(',').map((id) => id.trim());
  const unknown = only?.filter((id) => !BENCH_MODULES.some((module) => module.id === id)) ?? [];
  if (unknown.length) throw new Error(`No such benchmark: ${unknown.join(', ')}`);
  const modules = BENCH_MODULES.filter((module) => !only || only.includes(module.id));
  const out = values.out ?? join(REPO_ROOT, 'bench', 'RESULTS.md');

  const workDir = mkdtempSync(join(tmpdir(), 'zelmor-bench-'));
  const loadAtStart = loadavg();
  const started = performance.now();
  const cleanups: (() => Promise<unknown>)[] = [];
  let browser: Browser | undefined;
  try {
    const serve = async (dir: string) => {
      const server = await serveFolder(dir);
      cleanups.push(server.close);
      return server.url;
    };
    // The app is served from another origin than the back office's: its address is taken first,
    // so that the back office allows the app's calls (the folder is read at each request).
    const appDir = join(workDir, 'app');
    const appUrl = await serve(appDir);
    const { backoffice, withSize, close } = await seededBackoffice(workDir, size, new URL(appUrl).origin);
    cleanups.push(close);
    log('Building the app …');
    await buildWebApp(appDir, backoffice.url);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-quic', '--disable-component-update', '--no-first-run', '--js-flags=--expose-gc'],
    });
    const context: BenchContext = {
      browser,
      withSize,
      runs,
      backoffice,
      app: { dir: appDir, url: appUrl },
      workDir,
      serve,
      async throttledPage() {
        const browserContext = await browser!.newContext({ viewport: VIEWPORT });
        const page = await browserContext.newPage();
        const cdp = await browserContext.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        return { page, cdp, close: () => browserContext.close() };
      },
      log,
    };

    const sections: Section[] = [];
    let failed = false;
    for (const module of modules) {
      log(`Running ${module.id} …`);
      try {
        sections.push(await module.run(context));
      } catch (error) {
        failed = true;
        log(
          `${module.id} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        sections.push({ title: module.id, figures: [], notes: [`Failed: ${String(error)}`] });
      }
    }
    const cpu = cpus();
    const results = renderResults(
      {
        cpu: cpu[0]?.model.trim() ?? 'unknown CPU',
        cores: cpu.length,
        memoryGiB: Math.round(totalmem() / 2 ** 30),
        node: process.versions.node,
        chromium: browser.version(),
        date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
        slowdown: CPU_SLOWDOWN,
        runs,
        load: { start: loadAtStart, end: loadavg() },
        minutes: (performance.now() - started) / 60_000,
        modules: modules.map((module) => module.id),
        full:
          !only &&
          size.users === BENCH_SIZE.users &&
          size.leads === BENCH_SIZE.leads &&
          size.transactions === BENCH_SIZE.transactions &&
          runs >= 7 &&
          !failed,
        dataSet:
          `one agent with ${size.users} users, ${size.leads} leads and ${size.transactions} transactions ` +
          '(backoffice/src/seed.ts, seed 1001)',
      },
      sections,
      previousFullRun(out),
    );
    await writeResults(out, results);
    log(`\n${results}\n\nWritten to ${out}.`);
    return failed ? 1 : 0;
  } finally {
    await browser?.close();
    for (const cleanup of cleanups.reverse()) await cleanup();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
