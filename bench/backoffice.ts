// Benchmark of the stand-in back office at benchmark size, and of how it holds under abuse.
//
//   npx tsx bench/backoffice.ts [--runs N] [--quick] [--json]
//
// Seeds a temporary database (one agent with 10,000 users, 10,000 leads and 200,000 transactions),
// starts the server in a process of its own on loopback (bench/backoffice_server.ts) and measures,
// each figure the median of several runs (the machine is shared and noisy):
//
// - every endpoint alone (one request at a time) against its floor: the same rows read from SQLite
//   and serialised with JSON.stringify in this process, plus one round trip of the trivial endpoint;
// - requests/s and p99 latency of every endpoint with autocannon, 50 connections, bounded load
//   (a fixed time for the small endpoints, a fixed number of requests for the long lists);
// - the p99 and the largest stall of "api/app_version" while 20 clients fetch "all_transactions",
//   with the server's memory (RSS, sampled from /proc) and its event-loop delay meanwhile;
// - how long the server keeps working for a client that left in the middle of "all_transactions";
// - a sign-in flood (answered and refused attempts; real sign-ins and static files meanwhile) and a
//   burst of sign-ins whose clients hang up at once;
// - slow clients that send their body one byte a second: how many the server cuts, and when.
//
// `runBackofficeBench()` returns the figures (for a later `npm run bench`); `formatFigures()` makes
// the markdown table printed here. Linux only (reads /proc for the server's CPU time and memory).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon, { type Result } from 'autocannon';
import { openDatabase } from '../backoffice/src/db';
import { DEMO_AGENT } from '../backoffice/src/demo_agent';
import { createQueries } from '../backoffice/src/queries';
import { dashboardSumReply, listReply, userRecord, weeklySumReply } from '../backoffice/src/replies';
import { seedDemo } from '../backoffice/src/seed';
import type { RequestBody } from '../src/lib/api/contract';
import { agentApiPath, APP_VERSION_PATH, type AgentEndpoint } from '../src/lib/api/endpoints';

import type { Figure, Section } from './harness';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const SERVER_SCRIPT = fileURLToPath(new URL('./backoffice_server.ts', import.meta.url));

export const BENCH_SIZE = { users: 10_000, leads: 10_000, transactions: 200_000 } as const;

export const BUDGETS = {
  /** Each list endpoint alone, at most this many times its floor. */
  listAloneOverFloor: 2,
  /** p99 of "api/app_version" while 20 clients fetch "all_transactions". */
  trivialP99Ms: 50,
  /** Work for a client that left stops within this. */
  workStopsMs: 100,
  /** The server's RSS under that load. */
  rssBytes: 500 * 1024 * 1024,
} as const;

export interface BenchOptions {
  /** Runs per figure; the median is kept. 3 unless told. */
  runs?: number;
  /** Shorter loads and smaller bursts, for trying the bench out. */
  quick?: boolean;
  size?: { users: number; leads: number; transactions: number };
  log?: (line: string) => void;
}

export interface EndpointFigures {
  endpoint: string;
  /** One request alone, whole body read (ms). */
  aloneMs: number;
  /** Reading the same rows and JSON.stringify in process, plus one trivial round trip (ms); lists and summaries. */
  floorMs?: number;
  /** Reply size, and its size when the client accepts br and gzip (bytes). */
  bytes: number;
  compressedBytes: number;
  /** Under autocannon, 50 connections. */
  requestsPerSecond: number;
  p99Ms: number;
  /** Replies other than 2xx under that load (refusals, failures). */
  non2xx: number;
  errors: number;
}

export interface BackofficeFigures {
  size: { users: number; leads: number; transactions: number };
  runs: number;
  endpoints: EndpointFigures[];
  /** "api/app_version" while 20 clients fetch "all_transactions". */
  underLoad: {
    trivialP99Ms: number;
    /** The largest stall: the slowest trivial request, and the server's largest event-loop delay. */
    trivialMaxMs: number;
    eventLoopMaxMs: number;
    trivialRequests: number;
    /** Largest RSS sampled during that load, and after it. */
    rssPeakBytes: number;
    rssAfterBytes: number;
  };
  /** From the client leaving mid-reply until the server's CPU goes quiet (ms, 10 ms resolution). */
  workStopsAfterLeaveMs: number;
  signInFlood: {
    seconds: number;
    /** Attempts answered (HTTP 200, refused or accepted) and refused by a limit (HTTP 429) per second. */
    answeredPerSecond: number;
    refusedPerSecond: number;
    /** A real sign-in from another address, and a static file, during the flood (median and max ms). */
    realSignInMs: number;
    realSignInMaxMs: number;
    realSignInsAccepted: string;
    staticMs: number;
    staticMaxMs: number;
  };
  hungUpBurst: {
    attempts: number;
    /** A real sign-in sent right after the burst (ms), and how long the server stayed busy (ms). */
    realSignInMs: number;
    busyMs: number;
  };
  slowClients: {
    connections: number;
    /** Cut by the server within the observation time, and the median time to the cut (ms). */
    cut: number;
    cutAfterMs: number | null;
    observedMs: number;
    /** The trivial endpoint meanwhile. */
    trivialP99Ms: number;
  };
  budgets: { name: string; value: string; budget: string; ok: boolean }[];
  wallSeconds: number;
}

// ---------------------------------------------------------------------------------------------
// Small tools

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const now = () => performance.now();

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The process's CPU time so far, in clock ticks (10 ms), from /proc. */
function cpuTicks(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]); // utime + stime
}

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) * 1024 : NaN;
}

/**
 * Waits until the process has used at most one clock tick of CPU over `quietMs`, and tells when
 * its work ended: the last moment its CPU time grew before that quiet stretch (ms since `since`).
 */
async function workEnds(pid: number, since: number, quietMs = 300, giveUpMs = 30_000): Promise<number> {
  const samples: { at: number; ticks: number }[] = [{ at: now(), ticks: cpuTicks(pid) }];
  for (;;) {
    await sleep(5);
    const sample = { at: now(), ticks: cpuTicks(pid) };
    samples.push(sample);
    const windowStart = samples.findIndex((s) => s.at >= sample.at - quietMs);
    const quiet = sample.ticks - samples[windowStart].ticks <= 1 && sample.at - samples[0].at >= quietMs;
    if (quiet || sample.at - since > giveUpMs) {
      let last = samples[0];
      for (let i = 1; i <= windowStart; i++) if (samples[i].ticks > samples[i - 1].ticks) last = samples[i];
      return Math.max(0, last.at - since);
    }
  }
}

async function waitIdle(pid: number): Promise<void> {
  await workEnds(pid, now(), 300, 120_000);
}

interface Reply {
  status: number;
  bytes: number;
  ms: number;
  body: Buffer;
}

/** One request; the whole body is read. */
function request(
  base: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string>; localAddress?: string } = {},
): Promise<Reply> {
  const started = now();
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(path, base),
      {
        method: payload === undefined ? 'GET' : 'POST',
        agent: false,
        localAddress: options.localAddress,
        headers: {
          accept: 'application/json',
          ...(payload === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (chunks.length < 4096) chunks.push(chunk);
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, bytes, ms: now() - started, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export class Server {
  private constructor(
    readonly child: ChildProcess,
    readonly url: string,
  ) {}

  get pid(): number {
    return this.child.pid!;
  }

  static start(dbPath: string, profile: 'load' | 'defaults', staticDir?: string): Promise<Server> {
    const args = ['--import', 'tsx', SERVER_SCRIPT, '--db', dbPath, '--profile', profile];
    if (staticDir) args.push('--static', staticDir);
    const child = spawn(process.execPath, args, {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
      child.once('message', (message: { type: string; url: string }) => {
        if (message.type === 'listening') resolve(new Server(child, message.url.replace(/\/?$/, '/')));
      });
    });
  }

  private ask<T>(type: string): Promise<T> {
    return new Promise((resolve) => {
      const onMessage = (message: { type: string }) => {
        if (message.type !== type) return;
        this.child.off('message', onMessage);
        resolve(message as T);
      };
      this.child.on('message', onMessage);
      this.child.send({ type });
    });
  }

  resetStats(): Promise<unknown> {
    return this.ask('reset');
  }

  stats(): Promise<{ eventLoopMaxMs: number; eventLoopP99Ms: number; rssBytes: number }> {
    return this.ask('stats');
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    this.child.removeAllListeners('exit');
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send({ type: 'close' });
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
}

/** Samples a process's RSS every 25 ms until stopped; the largest value. */
function sampleRss(pid: number): () => number {
  let peak = 0;
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, rssBytes(pid));
    } catch {
      // the process is gone
    }
  }, 25);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

// ---------------------------------------------------------------------------------------------
// The endpoints

interface Endpoint {
  name: string;
  path: string;
  body?: Record<string, string>;
  /** Long lists get a fixed number of requests under load instead of a fixed time. */
  long?: boolean;
}

/** An agent API endpoint at its path, with a body of the fields the contract lists for it. */
function agentEndpoint<E extends AgentEndpoint>(name: E, body: RequestBody<E>, long = false): Endpoint {
  return { name, path: agentApiPath(name), body, long };
}

function endpoints(customerid: string): Endpoint[] {
  const agent = { agent_id: DEMO_AGENT.code };
  return [
    { name: APP_VERSION_PATH, path: APP_VERSION_PATH },
    agentEndpoint('agent_login', { code: DEMO_AGENT.code, password: DEMO_AGENT.password }),
    agentEndpoint('dashboard_sum', agent),
    agentEndpoint('weekly_sum', agent),
    agentEndpoint('all_transactions', { ...agent, execution_type: '-1' }, true),
    agentEndpoint('all_users', agent, true),
    agentEndpoint('all_ids_of_user', { customerid }),
    agentEndpoint('all_leads', agent, true),
  ];
}

/** The floor of each endpoint that reads the database: its rows from SQLite, serialised with JSON.stringify. */
function floors(dbPath: string, customerid: string): Record<string, () => string> {
  const db = openDatabase(dbPath);
  const q = createQueries(db);
  const agentId = q.agentByCode(DEMO_AGENT.code)!.id;
  return {
    dashboard_sum: () => JSON.stringify(dashboardSumReply(q.todaySummary(agentId, new Date()))),
    weekly_sum: () => JSON.stringify(weeklySumReply(q.weekSummary(agentId, new Date()))),
    all_transactions: () => JSON.stringify(listReply(q.transactions(agentId, -1))),
    all_users: () => JSON.stringify(listReply(q.users(agentId).map(userRecord))),
    all_ids_of_user: () => JSON.stringify(listReply(q.exchangeIds(customerid))),
    all_leads: () => JSON.stringify(listReply(q.leads(agentId))),
  };
}

function autocannonRun(
  server: Server,
  endpoint: Endpoint,
  options: Partial<Parameters<typeof autocannon>[0]>,
) {
  return autocannon({
    url: new URL(endpoint.path, server.url).href,
    method: endpoint.body ? 'POST' : 'GET',
    body: endpoint.body ? JSON.stringify(endpoint.body) : undefined,
    headers: endpoint.body
      ? { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' }
      : { accept: 'application/json' },
    ...options,
  });
}

const completed = (result: Result) =>
  Object.values(result.statusCodeStats ?? {}).reduce((sum: number, { count }) => sum + Number(count), 0);

// ---------------------------------------------------------------------------------------------
// The phases

/** The trivial endpoint at a steady rate, while `load` runs; latencies in ms. */
async function probeTrivial(base: string, until: PromiseLike<unknown>, everyMs = 20): Promise<number[]> {
  const latencies: number[] = [];
  let done = false;
  until.then(() => (done = true));
  const pending: Promise<void>[] = [];
  while (!done) {
    pending.push(
      request(base, 'api/app_version').then(
        (reply) => void latencies.push(reply.ms),
        () => void latencies.push(Infinity),
      ),
    );
    await sleep(everyMs);
  }
  await Promise.all(pending);
  return latencies;
}

/** Opens "all_transactions", reads it for `readMs`, then leaves; when the server's work ended after that (ms). */
export async function leaveMidReply(server: Server, readMs = 300): Promise<number> {
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const body = JSON.stringify({ agent_id: DEMO_AGENT.code, execution_type: '-1' });
  socket.write(
    `POST /AgentApi/all_transactions HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  socket.on('data', () => {});
  await sleep(readMs);
  const left = now();
  socket.destroy();
  return workEnds(server.pid, left);
}

async function signInFlood(dbPath: string, staticDir: string, seconds: number) {
  const server = await Server.start(dbPath, 'defaults', staticDir);
  try {
    const flood = autocannonRun(
      server,
      { name: 'flood', path: 'AgentApi/agent_login', body: { code: 'AG9999', password: 'not-the-password' } },
      { connections: 50, duration: seconds, timeout: 60 },
    );
    const real: number[] = [];
    const accepted: boolean[] = [];
    const statics: number[] = [];
    let running = true;
    const probes = (async () => {
      await sleep(500);
      while (running) {
        const [signIn, file] = await Promise.all([
          request(server.url, 'AgentApi/agent_login', {
            body: { code: DEMO_AGENT.code, password: DEMO_AGENT.password },
            localAddress: '127.0.0.2',
          }).catch(() => null),
          request(server.url, 'app.js', { localAddress: '127.0.0.3' }).catch(() => null),
        ]);
        if (signIn) {
          real.push(signIn.ms);
          accepted.push(signIn.status === 200 && JSON.parse(signIn.body.toString()).messages === 'Success');
        }
        if (file) statics.push(file.ms);
        await sleep(500);
      }
    })();
    const result = await flood;
    running = false;
    await probes;
    const refused =
      Number(result.statusCodeStats?.['429']?.count ?? 0) +
      Number(result.statusCodeStats?.['403']?.count ?? 0);
    return {
      seconds,
      answeredPerSecond: Number(result.statusCodeStats?.['200']?.count ?? 0) / result.duration,
      refusedPerSecond: refused / result.duration,
      realSignInMs: median(real),
      realSignInMaxMs: Math.max(...real),
      realSignInsAccepted: `${accepted.filter(Boolean).length}/${accepted.length}`,
      staticMs: median(statics),
      staticMaxMs: Math.max(...statics),
    };
  } finally {
    await server.stop();
  }
}

/** Sign-in requests whose clients hang up right after sending; then a real sign-in from another address. */
async function hungUpBurst(dbPath: string, attempts: number) {
  const server = await Server.start(dbPath, 'defaults');
  try {
    const port = Number(new URL(server.url).port);
    const body = JSON.stringify({ code: 'AG9999', password: 'not-the-password' });
    const started = now();
    await Promise.all(
      Array.from(
        { length: attempts },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => {
              socket.write(
                `POST /AgentApi/agent_login HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
                  `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
              );
              setTimeout(() => {
                socket.destroy();
                resolve();
              }, 5);
            });
            socket.on('error', () => resolve());
          }),
      ),
    );
    const real = await request(server.url, 'AgentApi/agent_login', {
      body: { code: DEMO_AGENT.code, password: DEMO_AGENT.password },
      localAddress: '127.0.0.2',
    });
    const busyMs = await workEnds(server.pid, started);
    return { attempts, realSignInMs: real.ms, busyMs };
  } finally {
    await server.stop();
  }
}

/** Connections that send their body one byte a second; how many the server cuts within `observeMs`. */
async function slowClients(dbPath: string, connections: number, observeMs: number) {
  const server = await Server.start(dbPath, 'defaults');
  try {
    const port = Number(new URL(server.url).port);
    const cutAfter: number[] = [];
    const sockets: net.Socket[] = [];
    const started = now();
    for (let i = 0; i < connections; i++) {
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => {});
      socket.on('data', () => {});
      socket.once('close', () => cutAfter.push(now() - started));
      socket.once('connect', () => {
        socket.write(
          `POST /AgentApi/all_leads HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{`,
        );
      });
      sockets.push(socket);
    }
    const drip = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write(' ');
    }, 1000);
    const probe = probeTrivial(server.url, sleep(observeMs), 100);
    const latencies = await probe;
    clearInterval(drip);
    const cut = cutAfter.length;
    for (const socket of sockets) socket.destroy();
    return {
      connections,
      cut,
      cutAfterMs: cut ? median(cutAfter) : null,
      observedMs: observeMs,
      trivialP99Ms: percentile(latencies, 99),
    };
  } finally {
    await server.stop();
  }
}

// ---------------------------------------------------------------------------------------------

export async function runBackofficeBench(options: BenchOptions = {}): Promise<BackofficeFigures> {
  const wallStart = now();
  const runs = options.runs ?? 3;
  const quick = options.quick ?? false;
  const size = options.size ?? BENCH_SIZE;
  const log = options.log ?? (() => {});
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  let server: Server | undefined;
  try {
    log(`Seeding ${size.users} users, ${size.transactions} transactions, ${size.leads} leads …`);
    const db = openDatabase(dbPath);
    seedDemo(db, size);
    const { customerid } = db
      .prepare<[], { customerid: string }>(
        `SELECT c.customerid FROM customers c JOIN exchange_ids e ON e.customer_id = c.id
         GROUP BY c.id ORDER BY count(*) DESC, c.id LIMIT 1`,
      )
      .get()!;
    db.close();
    const staticRoot = mkdtempSync(join(dir, 'static-'));
    writeFileSync(join(staticRoot, 'index.html'), '<!doctype html><title>bench</title>');
    writeFileSync(join(staticRoot, 'app.js'), `console.log(${JSON.stringify('x'.repeat(200_000))});`);

    const list = endpoints(customerid);
    server = await Server.start(dbPath, 'load');

    // Alone, and the floor.
    log('Each endpoint alone, and its floor …');
    const floor = floors(dbPath, customerid);
    const trivialAlone: number[] = [];
    for (let i = 0; i < 20; i++) trivialAlone.push((await request(server.url, 'api/app_version')).ms);
    const roundTrip = median(trivialAlone);
    const figures: EndpointFigures[] = [];
    for (const endpoint of list) {
      const first = await request(server.url, endpoint.path, { body: endpoint.body });
      const compressed = await request(server.url, endpoint.path, {
        body: endpoint.body,
        headers: { 'accept-encoding': 'br, gzip' },
      });
      const alone: number[] = [];
      const floorTimes: number[] = [];
      // About a second of requests each, at least 3 and at most 20: a 30 ms list gets enough samples
      // for a steady median, the 1 s one no more than its share of the run.
      const repeat = Math.max(runs, Math.min(20, Math.max(3, Math.ceil(1000 / Math.max(first.ms, 1)))));
      const make = Object.hasOwn(floor, endpoint.name) ? floor[endpoint.name] : undefined;
      make?.();
      // Each request is followed by its floor, so that a spell of load on this shared machine
      // weighs on both alike.
      for (let i = 0; i < repeat; i++) {
        alone.push((await request(server.url, endpoint.path, { body: endpoint.body })).ms);
        if (!make) continue;
        const started = now();
        make();
        floorTimes.push(now() - started);
      }
      const floorMs = make ? median(floorTimes) + roundTrip : undefined;
      figures.push({
        endpoint: endpoint.name,
        aloneMs: median(alone),
        floorMs,
        bytes: first.bytes,
        compressedBytes: compressed.bytes,
        requestsPerSecond: NaN,
        p99Ms: NaN,
        non2xx: 0,
        errors: 0,
      });
      log(`  ${endpoint.name}: ${median(alone).toFixed(1)} ms alone, floor ${floorMs?.toFixed(1) ?? '–'} ms`);
    }

    // Under load, 50 connections.
    log('Each endpoint under load, 50 connections …');
    for (const endpoint of list) {
      const rps: number[] = [];
      const p99: number[] = [];
      let non2xx = 0;
      let errors = 0;
      const longAmount = endpoint.name === 'all_transactions' ? 50 : 100;
      for (let run = 0; run < runs; run++) {
        await waitIdle(server.pid);
        const result = await autocannonRun(
          server,
          endpoint,
          endpoint.long
            ? { connections: 50, amount: quick ? 50 : longAmount, timeout: 900 }
            : { connections: 50, duration: quick ? 2 : 5, timeout: 60 },
        );
        rps.push(completed(result) / result.duration);
        p99.push(result.latency.p99);
        non2xx += result.non2xx;
        errors += result.errors;
      }
      const entry = figures.find((f) => f.endpoint === endpoint.name)!;
      Object.assign(entry, { requestsPerSecond: median(rps), p99Ms: median(p99), non2xx, errors });
      log(
        `  ${endpoint.name}: ${entry.requestsPerSecond.toFixed(1)} req/s, p99 ${entry.p99Ms.toFixed(0)} ms`,
      );
    }

    // The trivial endpoint while 20 clients fetch all_transactions.
    log('api/app_version while 20 clients fetch all_transactions …');
    const transactions = list.find((e) => e.name === 'all_transactions')!;
    const load = {
      p99: [] as number[],
      max: [] as number[],
      loop: [] as number[],
      n: [] as number[],
      rss: [] as number[],
      after: [] as number[],
    };
    for (let run = 0; run < runs; run++) {
      await waitIdle(server.pid);
      await server.resetStats();
      const stopRss = sampleRss(server.pid);
      const heavy = autocannonRun(server, transactions, {
        connections: 20,
        duration: quick ? 5 : 10,
        timeout: 900,
      });
      await sleep(200);
      const latencies = await probeTrivial(server.url, heavy, 20);
      await heavy;
      const stats = await server.stats();
      load.rss.push(stopRss());
      await waitIdle(server.pid);
      load.after.push(rssBytes(server.pid));
      load.p99.push(percentile(latencies, 99));
      load.max.push(Math.max(...latencies));
      load.loop.push(stats.eventLoopMaxMs);
      load.n.push(latencies.length);
      log(
        `  run ${run + 1}: p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(0)} ms`,
      );
    }

    // A client that leaves mid-reply.
    log('A client that leaves in the middle of all_transactions …');
    const leaves: number[] = [];
    for (let run = 0; run < Math.max(5, runs); run++) {
      await waitIdle(server.pid);
      leaves.push(await leaveMidReply(server));
    }
    await server.stop();
    server = undefined;

    log('Sign-in flood …');
    const floods = [];
    for (let run = 0; run < runs; run++) floods.push(await signInFlood(dbPath, staticRoot, quick ? 4 : 8));
    log('Sign-ins that hang up …');
    const bursts = [];
    for (let run = 0; run < runs; run++) bursts.push(await hungUpBurst(dbPath, quick ? 100 : 300));
    log('Slow clients …');
    const slow = await slowClients(dbPath, quick ? 50 : 200, quick ? 15_000 : 25_000);

    const medianOf = <T extends Record<string, unknown>>(rows: T[], key: keyof T) =>
      median(rows.map((row) => Number(row[key])));
    const result: BackofficeFigures = {
      size,
      runs,
      endpoints: figures,
      underLoad: {
        trivialP99Ms: median(load.p99),
        trivialMaxMs: median(load.max),
        eventLoopMaxMs: median(load.loop),
        trivialRequests: median(load.n),
        rssPeakBytes: median(load.rss),
        rssAfterBytes: median(load.after),
      },
      workStopsAfterLeaveMs: median(leaves),
      signInFlood: {
        seconds: floods[0].seconds,
        answeredPerSecond: medianOf(floods, 'answeredPerSecond'),
        refusedPerSecond: medianOf(floods, 'refusedPerSecond'),
        realSignInMs: medianOf(floods, 'realSignInMs'),
        realSignInMaxMs: medianOf(floods, 'realSignInMaxMs'),
        realSignInsAccepted: floods.map((f) => f.realSignInsAccepted).join(', '),
        staticMs: medianOf(floods, 'staticMs'),
        staticMaxMs: medianOf(floods, 'staticMaxMs'),
      },
      hungUpBurst: {
        attempts: bursts[0].attempts,
        realSignInMs: medianOf(bursts, 'realSignInMs'),
        busyMs: medianOf(bursts, 'busyMs'),
      },
      slowClients: slow,
      budgets: [],
      wallSeconds: 0,
    };
    result.budgets = checkBudgets(result);
    result.wallSeconds = (now() - wallStart) / 1000;
    return result;
  } finally {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

function checkBudgets(figures: BackofficeFigures): BackofficeFigures['budgets'] {
  const budgets: BackofficeFigures['budgets'] = [];
  for (const name of ['all_transactions', 'all_users', 'all_ids_of_user', 'all_leads']) {
    const entry = figures.endpoints.find((e) => e.endpoint === name);
    if (!entry?.floorMs) continue;
    const ratio = entry.aloneMs / entry.floorMs;
    budgets.push({
      name: `${name} alone / floor`,
      value: `${ratio.toFixed(2)}× (${entry.aloneMs.toFixed(1)} / ${entry.floorMs.toFixed(1)} ms)`,
      budget: `≤ ${BUDGETS.listAloneOverFloor}×`,
      ok: ratio <= BUDGETS.listAloneOverFloor,
    });
  }
  const { underLoad } = figures;
  budgets.push({
    name: 'api/app_version p99, 20 clients on all_transactions',
    value: `${underLoad.trivialP99Ms.toFixed(1)} ms`,
    budget: `≤ ${BUDGETS.trivialP99Ms} ms`,
    ok: underLoad.trivialP99Ms <= BUDGETS.trivialP99Ms,
  });
  budgets.push({
    name: 'work stops after the client left',
    value: `${figures.workStopsAfterLeaveMs.toFixed(0)} ms`,
    budget: `≤ ${BUDGETS.workStopsMs} ms`,
    ok: figures.workStopsAfterLeaveMs <= BUDGETS.workStopsMs,
  });
  budgets.push({
    name: 'server RSS, 20 clients on all_transactions',
    value: `${mib(underLoad.rssPeakBytes)} MiB`,
    budget: `≤ ${mib(BUDGETS.rssBytes)} MiB`,
    ok: underLoad.rssPeakBytes <= BUDGETS.rssBytes,
  });
  return budgets;
}

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
const ms = (value: number | null | undefined, digits = 1) =>
  value === null || value === undefined || Number.isNaN(value) ? '–' : value.toFixed(digits);

/** The figures as markdown tables. */
export function formatFigures(f: BackofficeFigures): string {
  const lines: string[] = [];
  lines.push(
    `Agent with ${f.size.users} users, ${f.size.leads} leads, ${f.size.transactions} transactions; ` +
      `medians of ${f.runs} runs; ${f.wallSeconds.toFixed(0)} s in all.`,
    '',
    '| endpoint | alone (ms) | floor (ms) | bytes | br/gzip bytes | req/s, 50 conn. | p99 (ms), 50 conn. | non-2xx | errors |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  );
  for (const e of f.endpoints) {
    lines.push(
      `| ${e.endpoint} | ${ms(e.aloneMs)} | ${ms(e.floorMs)} | ${e.bytes} | ${e.compressedBytes} | ` +
        `${ms(e.requestsPerSecond)} | ${ms(e.p99Ms, 0)} | ${e.non2xx} | ${e.errors} |`,
    );
  }
  const u = f.underLoad;
  const s = f.signInFlood;
  const b = f.hungUpBurst;
  const c = f.slowClients;
  lines.push(
    '',
    '| under abuse | figure |',
    '| --- | --- |',
    `| api/app_version while 20 clients fetch all_transactions | p99 ${ms(u.trivialP99Ms)} ms, largest stall ${ms(u.trivialMaxMs, 0)} ms (${u.trivialRequests} requests); event-loop delay max ${ms(u.eventLoopMaxMs, 0)} ms |`,
    `| server RSS meanwhile | peak ${mib(u.rssPeakBytes)} MiB, ${mib(u.rssAfterBytes)} MiB after |`,
    `| work for a client that left mid-reply | stops ${ms(f.workStopsAfterLeaveMs, 0)} ms after it left |`,
    `| sign-in flood, 50 connections, ${s.seconds} s, wrong passwords | ${ms(s.answeredPerSecond)} answered/s, ${ms(s.refusedPerSecond)} refused/s (429) |`,
    `| real sign-in from another address meanwhile | median ${ms(s.realSignInMs, 0)} ms, max ${ms(s.realSignInMaxMs, 0)} ms, accepted ${s.realSignInsAccepted} |`,
    `| static file meanwhile | median ${ms(s.staticMs, 0)} ms, max ${ms(s.staticMaxMs, 0)} ms |`,
    `| ${b.attempts} sign-ins that hang up at once | a real sign-in right after: ${ms(b.realSignInMs, 0)} ms; server busy ${ms(b.busyMs, 0)} ms |`,
    `| ${c.connections} slow clients (1 body byte/s) | ${c.cut} cut within ${(c.observedMs / 1000).toFixed(0)} s (median after ${ms(c.cutAfterMs, 0)} ms); api/app_version p99 ${ms(c.trivialP99Ms)} ms meanwhile |`,
    '',
    '| budget | value | limit | |',
    '| --- | --- | --- | --- |',
    ...f.budgets.map((b) => `| ${b.name} | ${b.value} | ${b.budget} | ${b.ok ? 'ok' : '**over**'} |`),
  );
  return lines.join('\n');
}

/**
 * The entry that `npm run bench` calls (bench/backoffice_plugin.ts): the figures above as a section
 * of RESULTS.md, each with its budget. It seeds and starts a server of its own at benchmark size.
 */
const round = (value: number) => Math.round(value * 10) / 10;

export default async function backofficeSection(options: {
  runs: number;
  log(line: string): void;
}): Promise<Section> {
  const f = await runBackofficeBench({ runs: Math.min(options.runs, 3), log: options.log });
  const lists = f.endpoints.filter((endpoint) => endpoint.floorMs !== undefined);
  const figures: Figure[] = [
    ...lists.map((endpoint) => ({
      name: `${endpoint.endpoint} alone`,
      value: endpoint.aloneMs,
      unit: 'ms',
      floor: { name: 'the rows read and serialised in process', value: endpoint.floorMs! },
      budget: { limit: BUDGETS.listAloneOverFloor, on: 'ratio' as const },
    })),
    ...f.endpoints.map((endpoint) => ({
      name: `${endpoint.endpoint}: requests/s, 50 connections`,
      value: endpoint.requestsPerSecond,
      unit: '/s',
    })),
    ...f.endpoints.map((endpoint) => ({
      name: `${endpoint.endpoint}: p99, 50 connections`,
      value: endpoint.p99Ms,
      unit: 'ms',
    })),
    {
      name: 'api/app_version p99 while 20 clients fetch all_transactions',
      value: f.underLoad.trivialP99Ms,
      unit: 'ms',
      budget: { limit: BUDGETS.trivialP99Ms, on: 'value' },
    },
    {
      name: 'work for a client that left stops after',
      value: f.workStopsAfterLeaveMs,
      unit: 'ms',
      budget: { limit: BUDGETS.workStopsMs, on: 'value' },
    },
    {
      name: 'server RSS under that load',
      value: Math.round(f.underLoad.rssPeakBytes / 2 ** 20),
      unit: 'MB',
      budget: { limit: BUDGETS.rssBytes / 2 ** 20, on: 'value' },
    },
  ];
  const rounded = figures.map((figure) => ({
    ...figure,
    value: round(figure.value),
    floor: figure.floor && { ...figure.floor, value: round(figure.floor.value) },
  }));
  return {
    title: 'Back office',
    figures: rounded,
    notes: [`Medians of ${f.runs} runs; the full tables: \`npx tsx bench/backoffice.ts\`.`],
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      quick: { type: 'boolean', default: false },
      json: { type: 'boolean', default: false },
      scale: { type: 'string' },
    },
  });
  const scale = Number(values.scale ?? 1);
  process.on(
    'exit',
    (code) => code !== 0 && process.stderr.write(`The bench stopped (exit code ${code}).\n`),
  );
  const figures = await runBackofficeBench({
    runs: values.runs ? Number(values.runs) : undefined,
    quick: values.quick,
    size: {
      users: Math.round(BENCH_SIZE.users * scale),
      leads: Math.round(BENCH_SIZE.leads * scale),
      transactions: Math.round(BENCH_SIZE.transactions * scale),
    },
    log: (line) => process.stderr.write(`${line}\n`),
  });
  process.stdout.write(`${values.json ? JSON.stringify(figures, null, 2) : formatFigures(figures)}\n`);
}
