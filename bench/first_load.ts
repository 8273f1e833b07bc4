// First load: what the login screen fetches until it is usable, how long that takes with the CPU
// slowed, and the whole app's size; beside it, the same measurement of a bare React page that
// draws one field and one button (pages/floor). Then the second start of the web build: the same
// profile opens the app again once its service worker is active and answers from its cache.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chunkComposition } from './chunk_composition';
import type { Page as BenchPage } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  KB,
  gzippedSize,
  median,
  type BenchContext,
  type BenchModule,
  type Figure,
} from './harness';

const FLOOR_ROOT = fileURLToPath(new URL('./pages/floor', import.meta.url));

// Runs in the page before its own scripts. It resolves `__benchUsable` with the time since the
// navigation began at which the Username field is editable and the Login button clickable: both
// drawn, enabled, not hidden from input and on top at their centre, then one frame painted.
// (A string, so that the page gets it exactly as written.)
const USABLE_PROBE = `
window.__benchUsable = new Promise((resolve) => {
  const onTop = (element) => {
    if (!element || element.disabled || element.closest('[aria-hidden="true"], [inert]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  };
  const usable = () => {
    const field = document.querySelector('input[aria-label="Username"]');
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Login');
    return onTop(field) && !field.readOnly && onTop(button);
  };
  let done = false;
  const check = () => {
    if (done || !document.body || !usable()) return;
    done = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const everyFrame = () => { check(); if (!done) requestAnimationFrame(everyFrame); };
  requestAnimationFrame(everyFrame);
});`;

interface Fetched {
  path: string;
  start: number;
  end: number;
  /** When a service worker began handling the fetch; 0 when none did. */
  workerStart: number;
}

interface LoadRun {
  usable: number;
  /** Scripts and style sheets whose fetch started before the page was usable. */
  fetched: Fetched[];
}

/** The entry script of a built page, from its index.html: "/assets/index-….js". */
function entryScript(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const match = /<script type="module"[^>]*src="([^"]+)"/.exec(html);
  if (!match) throw new Error(`No module script in ${dir}/index.html`);
  return new URL(match[1], 'http://x/').pathname;
}

/** Loads `url` in `page` (its CPU already slowed) and measures it until the login screen is usable. */
async function measureLoad(page: BenchPage, url: string): Promise<LoadRun> {
  await page.addInitScript({ content: USABLE_PROBE });
  await page.goto(url, { waitUntil: 'commit' });
  const usable = (await page.evaluate('window.__benchUsable')) as number;
  const entries = (await page.evaluate(
    `performance.getEntriesByType('resource').map((e) => [e.name, e.startTime, e.responseEnd, e.workerStart])`,
  )) as [string, number, number, number][];
  const fetched = entries
    .map(([name, start, end, workerStart]) => ({ path: new URL(name).pathname, start, end, workerStart }))
    .filter((entry) => /\.(js|css)$/.test(entry.path) && entry.start <= usable);
  return { usable, fetched };
}

async function loadOnce(context: BenchContext, url: string): Promise<LoadRun> {
  const { page, close } = await context.throttledPage();
  try {
    return await measureLoad(page, url);
  } finally {
    await close();
  }
}

/**
 * The app's second start: a first load at full speed installs the service worker, and once it
 * controls the page, a new page of the same profile is measured like a first load. Its page, scripts
 * and style sheets all come from the worker's cache.
 */
async function secondStart(context: BenchContext, url: string): Promise<LoadRun & { fromWorker: number }> {
  const { page, cdp, close } = await context.throttledPage();
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(url);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          if (navigator.serviceWorker.controller) return resolve();
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
        }),
    );
    await page.close();
    const second = await page.context().newPage();
    const secondCdp = await page.context().newCDPSession(second);
    await secondCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const run = await measureLoad(second, url);
    const navigationFromWorker = (await second.evaluate(
      `performance.getEntriesByType('navigation')[0].workerStart > 0`,
    )) as boolean;
    if (!navigationFromWorker) throw new Error('The second start was not served by the service worker');
    return { ...run, fromWorker: run.fetched.filter((entry) => entry.workerStart > 0).length };
  } finally {
    await close();
  }
}

interface Page {
  name: string;
  dir: string;
  url: string;
  entry: string;
}

interface PageFigures {
  usable: number[];
  js: number;
  css: number;
  /** Scripts fetched only after the entry script had arrived: they wait for it to run first. */
  late: string[];
  files: string[];
}

function summarise(page: Page, runs: LoadRun[]): PageFigures {
  const first = runs[0];
  const size = (paths: string[]) => paths.reduce((sum, path) => sum + gzippedSize(join(page.dir, path)), 0);
  const paths = [...new Set(first.fetched.map((entry) => entry.path))];
  const entry = first.fetched.find((fetched) => fetched.path === page.entry);
  if (!entry) throw new Error(`${page.name}: the entry script ${page.entry} was not fetched`);
  const late = first.fetched.filter((f) => f.path.endsWith('.js') && f.start >= entry.end);
  return {
    usable: runs.map((run) => run.usable),
    js: size(paths.filter((path) => path.endsWith('.js'))),
    css: size(paths.filter((path) => path.endsWith('.css'))),
    late: late.map((f) => f.path),
    files: paths,
  };
}

function wholeApp(dir: string): { js: number; css: number; chunks: number } {
  const files = readdirSync(join(dir, 'assets'));
  const total = (ext: string) =>
    files.filter((f) => f.endsWith(ext)).reduce((sum, f) => sum + gzippedSize(join(dir, 'assets', f)), 0);
  return { js: total('.js'), css: total('.css'), chunks: files.filter((f) => f.endsWith('.js')).length };
}

const kb = (bytes: number) => Math.round((bytes / KB) * 10) / 10;

async function buildFloor(workDir: string): Promise<string> {
  const outDir = join(workDir, 'floor');
  await build({
    configFile: false,
    root: FLOOR_ROOT,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export const firstLoad: BenchModule = {
  id: 'first-load',
  async run(context) {
    const floorDir = await buildFloor(context.workDir);
    const app: Page = { name: 'login screen', ...context.app, entry: entryScript(context.app.dir) };
    const floor: Page = {
      name: 'bare page',
      dir: floorDir,
      url: await context.serve(floorDir),
      entry: entryScript(floorDir),
    };
    // One unmeasured load of each warms the browser and the disk; then the two alternate, the one
    // first and then the other first, so that drift in the machine weighs on both alike.
    await loadOnce(context, app.url);
    await loadOnce(context, floor.url);
    const appRuns: LoadRun[] = [];
    const floorRuns: LoadRun[] = [];
    const secondRuns: (LoadRun & { fromWorker: number })[] = [];
    for (let i = 0; i < context.runs; i++) {
      const order = i % 2 ? ([floor, app] as const) : ([app, floor] as const);
      for (const page of order) (page === app ? appRuns : floorRuns).push(await loadOnce(context, page.url));
      secondRuns.push(await secondStart(context, app.url));
      context.log(
        `first load ${i + 1}/${context.runs}: login ${appRuns.at(-1)!.usable.toFixed(0)} ms, ` +
          `second start ${secondRuns.at(-1)!.usable.toFixed(0)} ms`,
      );
    }
    const login = summarise(app, appRuns);
    const bare = summarise(floor, floorRuns);
    const whole = wholeApp(app.dir);
    const usable = median(login.usable);
    const entryFile = join(app.dir, app.entry);
    const composition = chunkComposition(entryFile, `${entryFile}.map`);
    const compositionTotal = composition.reduce((sum, [, count]) => sum + count, 0);
    const shares = composition
      .slice(0, 8)
      .map(([name, count]) => `${name} ${Math.round((100 * count) / compositionTotal)} %`);

    const figures: Figure[] = [
      {
        name: 'Login screen: gzipped JS fetched until usable',
        value: kb(login.js),
        unit: 'KB',
        floor: { name: 'bare page', value: kb(bare.js) },
        budget: { limit: 120, on: 'value' },
      },
      {
        name: 'Login screen: gzipped CSS fetched until usable',
        value: kb(login.css),
        unit: 'KB',
        budget: { limit: 5, on: 'value' },
      },
      {
        name: 'Login screen: scripts fetched only after the entry script arrived',
        value: login.late.length,
        unit: 'files',
        budget: { limit: 0, on: 'value' },
      },
      {
        name: 'Login screen usable (navigation to editable field and clickable button)',
        value: Math.round(usable),
        unit: 'ms',
        runs: login.usable.map(Math.round),
        floor: {
          name: 'bare page',
          value: Math.round(median(bare.usable)),
          runs: bare.usable.map(Math.round),
        },
        budget: { limit: 1.5, on: 'ratio' },
      },
      {
        name: 'Second start, service worker active: login screen usable',
        value: Math.round(median(secondRuns.map((run) => run.usable))),
        unit: 'ms',
        runs: secondRuns.map((run) => Math.round(run.usable)),
        // Beside the first load taken next to it: what the worker's cache changes.
        floor: { name: 'first load', value: Math.round(usable), runs: login.usable.map(Math.round) },
        budget: { limit: 1.1, on: 'ratio' },
      },
      { name: 'Whole app: gzipped JS', value: kb(whole.js), unit: 'KB' },
      { name: 'Whole app: gzipped CSS', value: kb(whole.css), unit: 'KB' },
    ];
    return {
      title: 'First load',
      figures,
      notes: [
        `Fetched until the login screen was usable: ${login.files.join(', ')}.`,
        login.late.length
          ? `Fetched only after the entry script arrived (one round trip more each): ${login.late.join(', ')}.`
          : 'Every script the login screen needs was requested before the entry script finished arriving.',
        `Entry chunk ${app.entry} (${kb(gzippedSize(entryFile))} KB gzipped), by source: ${shares.join(', ')}.`,
        `Second start: the page, and ${secondRuns[0].fromWorker} of the ${secondRuns[0].fetched.length} ` +
          'scripts and style sheets fetched until usable, answered by the service worker (first run); ' +
          'the install load before each is not slowed and not measured. Its floor is the first load ' +
          'taken next to it: a start from the cache should cost no more than one from the network.',
        `The whole app is ${whole.chunks} JS chunks. Bare page runs, in the same order: ` +
          `${bare.usable.map(Math.round).join(', ')} ms.`,
        'Sizes are gzip level 9 of the built files that the page requested before it was usable ' +
          '(served uncompressed from the loopback, as the Android shell serves its local files).',
      ],
    };
  },
};
