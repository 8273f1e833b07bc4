// The CPU time of a page's worker threads, as the kernel counts it: the renderer process's threads
// in /proc, the dedicated workers among them told by their name, and the first field of each one's
// schedstat (nanoseconds on a CPU). The CPU slowdown of the benchmark reaches only the page's own
// thread, so a worker's work is measured here in CPU time and compared with the same measurement
// of a floor: JSON.parse of the same reply's bytes in a worker of the same page.
import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';

/** Chromium names each dedicated worker's thread so ("DedicatedWorker thread", cut to 15 bytes). */
const WORKER_THREAD = /^DedicatedWorker/;

/** Nanoseconds on a CPU of each dedicated worker thread of process `pid` now, by thread id. */
export function workerThreads(pid: number): Map<number, number> {
  const threads = new Map<number, number>();
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    try {
      const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
      if (!WORKER_THREAD.test(name)) continue;
      const schedstat = readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8');
      threads.set(Number(tid), Number(schedstat.split(' ')[0]));
    } catch {
      // The thread ended between the listing and the reading.
    }
  }
  return threads;
}

/**
 * Milliseconds on a CPU of the worker threads from a first reading to the latest one seen of each
 * thread: a thread started in between counts from 0.
 */
export function cpuBetween(first: Map<number, number>, latest: Map<number, number>): number {
  let ns = 0;
  for (const [tid, time] of latest) ns += time - (first.get(tid) ?? 0);
  return ns / 1e6;
}

/** How often a meter reads the threads: a worker that ends loses at most this much of its time. */
export const SAMPLE_MS = 2;

/**
 * Meters the CPU time of process `pid`'s worker threads from now until `stop`. The app ends a
 * worker once its job is done, and an ended thread leaves /proc, so the threads are read every
 * SAMPLE_MS and each one's latest reading kept.
 */
export function workerCpuMeter(pid: number): { stop(): number } {
  const first = workerThreads(pid);
  const latest = new Map(first);
  const sample = () => {
    for (const [tid, time] of workerThreads(pid)) latest.set(tid, time);
  };
  const timer = setInterval(sample, SAMPLE_MS);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return cpuBetween(first, latest);
    },
  };
}

// A worker that fetches a reply's bytes when told to, and on the next message parses them.
const PARSE_WORKER = `
let bytes;
onmessage = async ({ data }) => {
  if (data.url) {
    const response = await fetch(data.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', Accept: 'application/json' },
      body: data.body,
    });
    bytes = await response.arrayBuffer();
    postMessage(bytes.byteLength);
  } else postMessage(JSON.parse(new TextDecoder().decode(bytes)).data.length);
};`;

/**
 * The floor of a worker's work on a reply: in a new worker of `page` (renderer `pid`), the reply
 * to `body` at `url` fetched as bytes, then decoded and parsed with JSON.parse; the CPU time of
 * that worker's own thread for the decoding and parsing, in milliseconds.
 */
export async function parseInWorker(page: Page, pid: number, url: string, body: string): Promise<number> {
  const before = workerThreads(pid);
  // A string, so that the page gets it as written.
  await page.evaluate(`(async () => {
    const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(PARSE_WORKER)}], { type: 'text/javascript' })));
    const ask = (message) =>
      new Promise((resolve, reject) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage(message);
      });
    window.__parseFloor = { worker, ask };
    if (!((await ask({ url: ${JSON.stringify(url)}, body: ${JSON.stringify(body)} })) > 0))
      throw new Error('The reply had no bytes');
  })()`);
  // The app may start a worker of its own meanwhile (the next list worker, once the page is idle):
  // the parsing worker is the new thread that works while it parses.
  const started = workerThreads(pid);
  for (const tid of before.keys()) started.delete(tid);
  if (started.size === 0) throw new Error('The parsing worker started no thread');
  const records = (await page.evaluate('window.__parseFloor.ask({})')) as number;
  const parsed = workerThreads(pid);
  await page.evaluate('window.__parseFloor.worker.terminate(), delete window.__parseFloor');
  const spent = [...started].map(([tid, at]) => ((parsed.get(tid) ?? at) - at) / 1e6);
  if (!(records > 0)) throw new Error('The parsing worker parsed no records');
  return Math.max(...spent);
}
