// The list worker's own cost per reply, beside a one-piece JSON.parse of the same bytes: seeds the
// stand-in back office in memory, takes its "all_transactions" and "all_users" replies, and reads
// each through `runListJob` (the body read, decoded, followed by the list reader, its records put in
// columns and the pieces posted), through JSON.parse of its decoded text, and through
// `Response.json()` (read, decoded and parsed in one piece), in Node (CPU time of the process) and
// in a Chromium worker (the worker's own time, in which it does nothing else). A measuring script,
// not part of `npm run bench`:
//
//   npx tsx bench/list_worker_cpu.ts [--transactions 200000] [--users 10000] [--runs 5] [--no-chromium]
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../backoffice/src/app';
import { DEMO_AGENT } from '../backoffice/src/demo_agent';
import { seedDemo } from '../backoffice/src/seed';
import { findChromium } from '../e2e/chromium';
import { runListJob, type ListJobReply } from '../src/providers/list_reply_job';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at < 0 ? fallback : Number(args[at + 1]);
};
const TRANSACTIONS = option('transactions', 200_000);
const USERS = option('users', 10_000);
const RUNS = option('runs', 5);
const PIECE_BYTES = 64 * 1024;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (ms: number) => Math.round(ms * 10) / 10;

async function seededReplies(): Promise<[string, Uint8Array][]> {
  const app = await buildApp({ dbPath: ':memory:', limits: false, logger: false });
  try {
    seedDemo(app.db, { users: USERS, transactions: TRANSACTIONS, leads: 0 });
    const replies: [string, Uint8Array][] = [];
    for (const [label, endpoint, body] of [
      [`all_transactions, ${TRANSACTIONS} rows`, 'all_transactions', { execution_type: '-1' }],
      [`all_users, ${USERS} rows`, 'all_users', {}],
    ] as const) {
      const reply = await app.inject({
        method: 'POST',
        url: `/AgentApi/${endpoint}`,
        payload: { agent_id: DEMO_AGENT.code, ...body },
      });
      replies.push([label, new Uint8Array(reply.rawPayload)]);
    }
    return replies;
  } finally {
    await app.close();
  }
}

/** A reply whose body arrives in pieces of PIECE_BYTES, as from the network. */
function replyOf(bytes: Uint8Array): Response {
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(at, (at += PIECE_BYTES)));
    },
  });
  return new Response(body, { headers: { 'content-type': 'application/json; charset=utf-8' } });
}

async function job(bytes: Uint8Array): Promise<number> {
  let records = 0;
  const post = (message: ListJobReply) => {
    if (message.type === 'records') records += message.piece.count;
    if (message.type === 'failed') throw new Error(message.message);
  };
  await runListJob({ address: 'reply', init: {}, timeoutMs: 60_000 }, post, async () => replyOf(bytes));
  return records;
}

const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

/** Median ms of the list worker's job, of JSON.parse of the text, and of Response.json() of the bytes. */
interface Times {
  job: number;
  parse: number;
  json: number;
}

async function inNode(bytes: Uint8Array): Promise<Times> {
  const text = new TextDecoder().decode(bytes);
  const times = { job: [] as number[], parse: [] as number[], json: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    let started = cpuMs();
    await job(bytes);
    times.job.push(cpuMs() - started);
    started = cpuMs();
    JSON.parse(text);
    times.parse.push(cpuMs() - started);
    const response = replyOf(bytes);
    started = cpuMs();
    await response.json();
    times.json.push(cpuMs() - started);
  }
  return { job: median(times.job), parse: median(times.parse), json: median(times.json) };
}

// In the browser: the job, bundled, in a worker of its own that is handed the bytes.
const WORKER_MAIN = `
self.onmessage = async ({ data: { bytes, runs } }) => {
  const text = new TextDecoder().decode(bytes);
  const times = { job: [], parse: [], json: [] };
  for (let run = 0; run < runs; run++) {
    const response = new Response(bytes.slice(), { headers: { 'content-type': 'application/json; charset=utf-8' } });
    // Each is timed after a full collection, so that none pays for the garbage of the one before.
    gc();
    let started = performance.now();
    await runListJob({ address: 'reply', init: {}, timeoutMs: 60000 },
      (message, transfer) => self.postMessage({ type: 'piece', message }, transfer),
      async () => response);
    times.job.push(performance.now() - started);
    gc();
    started = performance.now();
    JSON.parse(text);
    times.parse.push(performance.now() - started);
    const whole = new Response(bytes.slice());
    gc();
    started = performance.now();
    await whole.json();
    times.json.push(performance.now() - started);
  }
  self.postMessage({ type: 'times', times });
};`;

async function workerSource(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import { runListJob } from './src/providers/list_reply_job';\n${WORKER_MAIN}`,
      resolveDir: fileURLToPath(new URL('..', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    tsconfig: fileURLToPath(new URL('../tsconfig.json', import.meta.url)),
  });
  return result.outputFiles[0].text;
}

async function inChromium(replies: [string, Uint8Array][]): Promise<Times[]> {
  const source = await workerSource();
  // A reply of 500,000 rows and its parse hold more than the default heap of a worker.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--js-flags=--max-old-space-size=8192 --expose-gc'],
  });
  try {
    const page = await browser.newPage();
    // The page and each reply's bytes come from a local server of the script's own.
    let served: Uint8Array = new Uint8Array(0);
    const server = createServer((request, response) =>
      response.end(request.url === '/reply' ? served : '<!doctype html>'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const results: Times[] = [];
    for (const [, bytes] of replies) {
      served = bytes;
      const times = (await page.evaluate(
        async ([source, runs]) => {
          const bytes = new Uint8Array(await (await fetch('/reply')).arrayBuffer());
          return new Promise<Record<keyof Times, number[]>>((resolve) => {
            const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
            const worker = new Worker(url);
            worker.onmessage = ({ data }) => {
              if (data.type !== 'times') return;
              worker.terminate();
              resolve(data.times);
            };
            worker.postMessage({ bytes, runs }, [bytes.buffer]);
          });
        },
        [source, RUNS] as const,
      )) as Record<keyof Times, number[]>;
      // The first run warms the engine up.
      results.push({
        job: median(times.job.slice(1)),
        parse: median(times.parse.slice(1)),
        json: median(times.json.slice(1)),
      });
    }
    server.close();
    return results;
  } finally {
    await browser.close();
  }
}

const replies = await seededReplies();
const line = (where: string, label: string, { job, parse, json }: Times) =>
  console.log(
    `${where.padEnd(8)} ${label.padEnd(32)} worker ${round(job)} ms, JSON.parse ${round(parse)} ms ` +
      `(ratio ${(job / parse).toFixed(2)}), Response.json() ${round(json)} ms (ratio ${(job / json).toFixed(2)})`,
  );
for (const [label, bytes] of replies) {
  console.log(`${label}: ${(bytes.length / 1024 / 1024).toFixed(1)} MB`);
  await job(bytes); // warm-up
  line('node', label, await inNode(bytes));
}
if (!args.includes('--no-chromium')) {
  const results = await inChromium(replies);
  results.forEach((result, index) => line('chromium', replies[index][0], result));
}
