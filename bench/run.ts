// `npm run bench`: builds the app, seeds the stand-in back office at benchmark size and serves
// both, launches Chromium, runs every registered module (modules.ts) and writes bench/RESULTS.md.
//   --runs N     measured runs per figure (default 7)
//   --only IDS   only the modules with these ids, comma-separated (first-load, parsing, lists, search,
//                toolbar, export, backoffice)
//   --out FILE   where the results go (default bench/RESULTS.md)
//   --users N --leads N --transactions N   a smaller data set, for trying the harness out
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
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
import { renderResults, writeResults } from './report';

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

/** The seeded back office; it allows CORS calls from `appOrigin`, where the built app is served. */
async function seededBackoffice(workDir: string, size: Backoffice['size'], appOrigin: string) {
  const dbPath = join(workDir, 'backoffice.sqlite');
  const db = openDatabase(dbPath);
  try {
    const started = performance.now();
    seedDemo(db, size);
    log(
      `Seeded ${size.users} users, ${size.leads} leads, ${size.transactions} transactions ` +
        `in ${Math.round(performance.now() - started)} ms.`,
    );
  } finally {
    db.close();
  }
  const app = await buildApp({ dbPath, corsOrigins: [appOrigin] });
  const url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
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
  return { backoffice, close: () => app.close() };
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
    const { backoffice, close } = await seededBackoffice(workDir, size, new URL(appUrl).origin);
    cleanups.push(close);
    log('Building the app …');
    await buildWebApp(appDir, backoffice.url);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-quic', '--disable-component-update', '--no-first-run', '--js-flags=--expose-gc'],
    });
    const context: BenchContext = {
      browser,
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
        dataSet:
          `one agent with ${size.users} users, ${size.leads} leads and ${size.transactions} transactions ` +
          '(backoffice/src/seed.ts, seed 1001)',
      },
      sections,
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
