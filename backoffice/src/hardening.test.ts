/*
 * Drives the back office server as a client would and checks what it refuses, how the refusal
 * reads, and what keeps working meanwhile. Requests go through Fastify's inject where an invented
 * remote address or Host is enough, and over loopback sockets where parsing, time-outs or open
 * connections matter. The apps come from a helper that adds one agent to a database in memory, or
 * from buildApp directly where a test needs its own data, file or clock. Sign-in counters belong
 * to an app, so tests that share one from beforeAll also share its counts, and keep apart by using
 * different addresses and codes. A few tests skip HTTP and call the failure counter, the work
 * queue and the two pure functions directly.
 */
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp, DEFAULT_TIMEOUTS, type BuildAppOptions } from './app';
import { connectionsPerAddress } from './connections';
import { openDatabase, toDbTime } from './db';
import { hashPasswordSync } from './password';
import { DEMO_AGENT } from './demo_agent';
import { createFailureQueries, createQueries } from './queries';
import { seedDemo } from './seed';
import { BUSY, clientKey, CodeFailures, WorkQueue } from './signin';

const PASSWORD = 'right-password-1';
// The least scrypt work there is, for tests that try thousands of passwords: the stored hash and
// the check for unknown codes alike.
const CHEAP = { N: 2, r: 1, p: 1 };

/**
 * The default hash is computed from the same passwordCost the app gets, so a test that passes
 * CHEAP has both the stored hash and the checks at that cost. The caller owns the returned app and
 * has to close it.
 */
async function appWith(
  options: Partial<BuildAppOptions> = {},
  passwordHash = hashPasswordSync(PASSWORD, options.passwordCost),
): Promise<FastifyInstance> {
  // The options are spread after dbPath, so a caller can replace the database in memory by a file.
  const app = await buildApp({ dbPath: ':memory:', ...options });
  const q = createQueries(app.db);
  q.addAgent({ code: 'AG1', name: 'Asha Rao', passwordHash, createdon: toDbTime(new Date()) });
  return app;
}

/** A sign-in over a real connection from the loopback address `from` (every 127.x.y.z is one). */
function signInFrom(
  port: number,
  from: string,
  code: string,
  password: string,
  agent?: http.Agent,
): Promise<{ status: number; json: { status: number; messages: string }; retryAfter?: string }> {
  // The content length below is counted in bytes with Buffer.byteLength, since a character outside
  // ASCII takes more than one and body.length would announce too few.
  const body = JSON.stringify({ code, password });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        agent,
        method: 'POST',
        path: '/AgentApi/agent_login',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        // The body arrives in chunks and is parsed once the reply has ended. The result carries
        // two statuses: the HTTP one, and the one inside the JSON, which differ for a wrong
        // password (200 outside, 401 inside).
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            json: JSON.parse(text),
            retryAfter: response.headers['retry-after'],
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes `text` on a fresh connection and collects what comes back until the server closes it. */
function raw(port: number, text: string, timeoutMs = 5_000): Promise<{ text: string; closed: boolean }> {
  // This promise never rejects: it ends either when the connection closes or when the timer fires,
  // and `closed` tells which. A server that leaves the connection open therefore shows as closed:
  // false with the text received so far, not as a test that hangs.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    const timer = setTimeout(() => {
      // Destroying the socket brings a close event too, but it comes later, and a promise keeps
      // its first result, so closed stays false.
      socket.destroy();
      resolve({ text: received, closed: false });
    }, timeoutMs);
    socket.on('data', (chunk) => (received += chunk.toString()));
    // An error event without a listener would be thrown and end the test run. Nothing needs doing
    // here, because a close event follows the error and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text: received, closed: true });
    });
    socket.write(text);
  });
}

/**
 * Skips the four characters of the blank line that ends the headers. Without such a line indexOf
 * gives -1 and the slice starts at 3, which leaves text that JSON.parse refuses, so a broken reply
 * fails the test.
 */
const bodyOf = (response: string) => response.slice(response.indexOf('\r\n\r\n') + 4);
/**
 * Takes the second word of the status line: "HTTP/1.1 404 Not Found" gives 404. An empty response
 * gives NaN, which equals no expected status.
 */
const statusOf = (response: string) => Number(response.split(' ')[1]);
/**
 * Marks of the inside of the server: the prefixes of Fastify's, Node's and the HTTP parser's error
 * codes, stack traces and source files, plus the endpoint prefix and the percent sign, which would
 * show that the address was echoed.
 */
const LEAKS = /FST_|ERR_|HPE_|stack|node_modules|\.ts\b|AgentApi|%/;

/** A stand-in listening on a free port for the tests of one describe; its port once it listens. */
function listeningForTheDescribe(): { readonly port: number; readonly app: FastifyInstance } {
  // Starts empty and is filled in beforeAll, after the describe's body has run. Tests have to read
  // server.port and server.app inside their callbacks; taking them out while the describe is being
  // set up would give undefined.
  const server = {} as { port: number; app: FastifyInstance };
  beforeAll(async () => {
    server.app = await appWith();
    // Port 0 lets the system pick a free port, so test files can run side by side. The chosen port
    // is read back from the URL that listen returns.
    server.port = Number(new URL(await server.app.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  afterAll(async () => {
    // Open connections, such as kept-alive ones, could hold up close, so they are cut first.
    server.app.server.closeAllConnections();
    await server.app.close();
  });
  return server;
}

describe('replies that leak nothing', () => {
  const server = listeningForTheDescribe();

  it('answers an address it cannot read in the API shape, without code or address', async () => {
    // A percent sign has to be followed by two hex digits, so this address cannot be decoded, and
    // the refusal comes before any endpoint is chosen.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/AgentApi/all_leads%',
      payload: { agent_id: 'AG1' },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ status: 400, messages: 'Invalid address' });
    // The same kind of address over a socket, since inject hands the request to the app without
    // passing through Node's HTTP parser.
    const live = await raw(
      server.port,
      'GET /AgentApi/all_leads%zz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
    );
    expect(statusOf(live.text)).toBe(400);
    expect(JSON.parse(bodyOf(live.text))).toEqual({ status: 400, messages: 'Invalid address' });
  });

  // These rows are raw text because an HTTP client would not send such requests. The 20,000
  // characters of the big header exceed Node's default limit of 16 KiB for headers.
  it.each([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'Malformed request'],
    ['a broken header', 'GET /api/app_version HTTP/1.1\r\nHost x\r\n\r\n', 400, 'Malformed request'],
    [
      'a content length that is not a number',
      'POST /AgentApi/all_leads HTTP/1.1\r\nHost: localhost\r\ncontent-length: ten\r\n\r\n',
      400,
      'Malformed request',
    ],
    [
      'headers over the size limit',
      `GET /api/app_version HTTP/1.1\r\nHost: localhost\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Request headers too large',
    ],
    ['an HTTP/1.1 request without Host', 'GET /api/app_version HTTP/1.1\r\n\r\n', 400, 'Malformed request'],
  ])('answers %s in the API shape and closes the connection', async (_, request, status, messages) => {
    const reply = await raw(server.port, request);
    // None of these requests asks for the connection to be closed, and HTTP/1.1 keeps it open by
    // default, so the server has to end it within raw's five seconds.
    expect(reply.closed).toBe(true);
    expect(statusOf(reply.text)).toBe(status);
    expect(reply.text).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(JSON.parse(bodyOf(reply.text))).toEqual({ status, messages });
  });

  // Host became mandatory with HTTP/1.1, so its absence is no fault in a 1.0 request. This is the
  // counterpart of the last row above, which differs in the version and is refused.
  it('answers an HTTP/1.0 request without Host, which no browser sends', async () => {
    const reply = await raw(server.port, 'GET /api/app_version HTTP/1.0\r\n\r\n');
    expect(statusOf(reply.text)).toBe(200);
    expect(JSON.parse(bodyOf(reply.text))).toEqual({ version: 1 });
  });

  it.each([
    ['an unknown endpoint', 'POST', '/AgentApi/all_leads_and_more', { agent_id: 'AG1' }, 404],
    ['a known endpoint with the wrong method', 'GET', '/AgentApi/all_leads', undefined, 404],
    ['an address with a query', 'GET', '/api/nothing?q=%3Cscript%3E', undefined, 404],
  ])('answers %s without echoing it', async (_, method, url, payload, status) => {
    const reply = await server.app.inject({ method: method as 'GET' | 'POST', url, payload });
    expect(reply.statusCode).toBe(status);
    // toEqual compares the whole body, so an address or method added to the message would fail
    // here.
    expect(reply.json()).toEqual({ status, messages: 'Not found' });
  });

  // Five ways to be refused at different stages: an unknown content type, broken JSON, an agent id
  // of 300 characters, a body of 20,000 bytes against the limit of 16,384, and a method the
  // endpoint does not have.
  it('never sends an internal code, a path or a stack in any refusal', async () => {
    const replies = await Promise.all([
      server.app.inject({
        method: 'POST',
        url: '/AgentApi/all_leads',
        headers: { 'content-type': 'text/evil' },
        payload: 'x',
      }),
      server.app.inject({
        method: 'POST',
        url: '/AgentApi/all_leads',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      }),
      server.app.inject({
        method: 'POST',
        url: '/AgentApi/all_leads',
        payload: { agent_id: 'x'.repeat(300) },
      }),
      server.app.inject({
        method: 'POST',
        url: '/AgentApi/all_leads',
        payload: 'x'.repeat(20_000),
        headers: { 'content-type': 'application/json' },
      }),
      server.app.inject({ method: 'DELETE', url: '/AgentApi/all_leads' }),
    ]);
    for (const reply of replies) {
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      // Object.keys gives the names in order, so this checks that the body has these two fields,
      // in this order, and no third one such as an error code.
      expect(Object.keys(reply.json())).toEqual(['status', 'messages']);
      expect(reply.json().status).toBe(reply.statusCode);
      expect(reply.body).not.toMatch(LEAKS);
      // The word comes from the content type sent in the first request, so finding it would mean
      // that the reply repeats what the client sent.
      expect(reply.body).not.toMatch(/evil/);
    }
  });
});

describe('HTTP framing', () => {
  const server = listeningForTheDescribe();

  // `headers` replaces the Host line as a whole and is pasted in as it is, so a value passed here
  // has to end in \r\n. Connection: close lets raw finish as soon as the reply is complete.
  const get = (target: string, headers = 'Host: localhost\r\n') =>
    raw(server.port, `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`);

  // Header names are case-insensitive, so host and HOST are second Host headers as well. Node's
  // headers object keeps the first Host and drops later ones, so a check of that object alone
  // would let the first row through; hence both orders, and the same name twice.
  it.each([
    ['the answered name first', 'Host: localhost\r\nHost: evil.example\r\n'],
    ['a foreign name first', 'Host: evil.example\r\nhost: localhost\r\n'],
    ['the same name twice', 'Host: localhost\r\nHOST: localhost\r\n'],
  ])('refuses two Host headers, %s, with 400 in the API shape and closes', async (_, headers) => {
    const reply = await raw(server.port, `GET /api/app_version HTTP/1.1\r\n${headers}\r\n`);
    expect(reply.closed).toBe(true);
    expect(statusOf(reply.text)).toBe(400);
    expect(JSON.parse(bodyOf(reply.text))).toEqual({ status: 400, messages: 'Malformed request' });
  });

  // The Host header is localhost in each of these rows, so the name in the target decides the
  // result. The row with port 5182 shows that the port is not compared, as the server listens on
  // one the system picked.
  it.each([
    ['a foreign name', 'http://evil.example/api/app_version', 421],
    ['a foreign name over https', 'https://evil.example:443/api/app_version', 421],
    ['a look-alike of a loopback name', 'http://localhost.evil.example/api/app_version', 421],
    ['credentials before the name', 'http://user@localhost/api/app_version', 421],
    ['a scheme that is not http', 'ftp://localhost/api/app_version', 400],
    ['an answered name', 'http://localhost:5182/api/app_version', 200],
    ['an answered address, with a query', 'http://127.0.0.1/api/app_version?x=1', 200],
  ])('checks the host of an absolute request target, %s', async (_, target, status) => {
    const reply = await get(target);
    expect(statusOf(reply.text)).toBe(status);
    if (status === 200) expect(JSON.parse(bodyOf(reply.text))).toEqual({ version: 1 });
    else expect(JSON.parse(bodyOf(reply.text)).status).toBe(status);
  });

  // The mirror image of the table above: the target is fine and Host is not. Both have to name an
  // answered host, and one good name does not make up for the other.
  it('refuses an absolute target for an answered name when Host is foreign', async () => {
    const reply = await get('http://localhost/api/app_version', 'Host: evil.example\r\n');
    expect(statusOf(reply.text)).toBe(421);
  });

  /** Sends the head of a POST that expects 100-continue; resolves with the first bytes answered. */
  function expectContinue(length: number) {
    const socket = net.connect(server.port, '127.0.0.1');
    socket.on('error', () => {});
    // Listens once, so that the caller can add a listener of its own for the rest. Nothing gets
    // lost in between when the server sends 100 Continue, because the final answer needs the body,
    // which the caller writes only after it has added its listener.
    const first = new Promise<string>((resolve) => socket.once('data', (chunk) => resolve(chunk.toString())));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write(
      `POST /AgentApi/all_ids_of_user HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\n` +
        `Expect: 100-continue\r\ncontent-length: ${length}\r\nConnection: close\r\n\r\n`,
    );
    return { socket, first, closed };
  }

  it('refuses a body announced over the limit before inviting it with 100 Continue', async () => {
    // The billion bytes are announced but never sent. The refusal has to rest on the content
    // length alone, and has to be the first thing that comes back.
    const { first, closed } = expectContinue(1_000_000_000);
    const answer = await first;
    expect(answer).not.toMatch(/100 Continue/);
    expect(statusOf(answer)).toBe(413);
    expect(JSON.parse(bodyOf(answer))).toEqual({
      status: 413,
      messages: 'Request body too large (at most 16384 bytes)',
    });
    await closed;
  });

  it('invites a body within the limit, and answers it', async () => {
    const body = JSON.stringify({ customerid: 'AG1-00001' });
    // body.length serves as the byte count because the JSON is plain ASCII.
    const { socket, first, closed } = expectContinue(body.length);
    expect(await first).toBe('HTTP/1.1 100 Continue\r\n\r\n');
    let text = '';
    // Added before the body is written, so that the reply has a listener from its first byte. The
    // close that ends the wait below comes from the Connection: close in the request head.
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.write(body);
    await closed;
    expect(statusOf(text)).toBe(200);
    expect(JSON.parse(bodyOf(text))).toEqual({ status: 200, messages: 'Success', data: [] });
  });
});

describe('time-outs', () => {
  // Reads the values from Node's server object without listening, which shows that buildApp hands
  // its defaults over when no time-outs are passed.
  it('has time-outs by default', async () => {
    const app = await buildApp({ dbPath: ':memory:' });
    expect(app.server.requestTimeout).toBe(DEFAULT_TIMEOUTS.requestMs);
    expect(app.server.headersTimeout).toBe(DEFAULT_TIMEOUTS.headersMs);
    expect(app.server.keepAliveTimeout).toBe(DEFAULT_TIMEOUTS.keepAliveMs);
    await app.close();
  });

  it('cuts a client that stops reading in the middle of a reply at the idle time-out, not later', async () => {
    const idleMs = 2_000;
    const now = new Date();
    const app = await buildApp({
      dbPath: ':memory:',
      // One fixed moment serves both the app's clock and the seeded data, so the two cannot drift
      // apart while 30,000 transactions are being made.
      now: () => now,
      timeouts: { idleMs, checkEveryMs: 50 },
    });
    // A list longer than the loopback's socket buffers hold, so that the reply stalls.
    seedDemo(app.db, { now, users: 1_500, transactions: 30_000, leads: 10, seed: 7 });
    const port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
    try {
      // Watches the server's end of the connection, because the paused client would not notice the
      // cut. The listener has to be in place before the client connects, or the event would be
      // missed.
      const closed = new Promise<number>((resolve) =>
        app.server.once('connection', (socket) => socket.on('close', () => resolve(performance.now()))),
      );
      const client = net.connect(port, '127.0.0.1');
      // With nothing read, the client's receive buffer fills first and the server's send buffer
      // next. From then on the server can write no more, and the connection counts as idle.
      client.pause(); // reads nothing
      const body = JSON.stringify({ agent_id: DEMO_AGENT.code, execution_type: '-1' });
      const started = performance.now();
      client.write(
        `POST /AgentApi/all_transactions HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\n` +
          `content-length: ${body.length}\r\n\r\n${body}`,
      );
      const cutAfter = (await closed) - started;
      client.destroy();
      // The idle time starts with the last activity, which is after `started`, so a cut before
      // 2,000 ms would be too early. The upper bound is 3,500 ms, while twice the time-out would
      // be 4,000.
      expect(cutAfter).toBeGreaterThanOrEqual(idleMs);
      // Node's own time-out cut it after twice the time-out; the bound leaves room for filling the
      // socket buffers first (most of a second on a loaded machine).
      expect(cutAfter).toBeLessThan(1.75 * idleMs);
      // The reply was being read from the database when it was cut. Its cursor has to be closed
      // along with the connection and not stay open for a client that is gone.
      expect(app.queries.openCursors).toBe(0);
    } finally {
      await app.close();
    }
  }, 20_000);

  it('cuts a client that sends its body a byte at a time, and answers the others meanwhile', async () => {
    // Just the request and header time-outs are shortened. An idle time-out would not help here,
    // because this client sends something every 100 ms.
    const app = await appWith({ timeouts: { requestMs: 600, headersMs: 600, checkEveryMs: 50 } });
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const socket = net.connect(Number(new URL(url).port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now())));
      const started = performance.now();
      socket.write(
        'POST /AgentApi/all_leads HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\ncontent-length: 200\r\n\r\n{',
      );
      // One of the 200 announced bytes has been sent, so at one byte per 100 ms the body would
      // take about 20 seconds more. The check of writable stops the writes once the connection has
      // been cut.
      const drip = setInterval(() => socket.writable && socket.write(' '), 100);
      const others: number[] = [];
      // Ends when the server cuts the slow client, or after 3 seconds if it does not. Each round
      // times a complete request from another client, which has to be answered while the slow one
      // is still being waited for.
      while (!socket.destroyed && performance.now() - started < 3_000) {
        const sent = performance.now();
        const reply = await fetch(`${url}/api/app_version`);
        expect(await reply.json()).toEqual({ version: 1 });
        others.push(performance.now() - sent);
        await sleep(50);
      }
      const cutAfter = (await closed) - started;
      clearInterval(drip);
      expect(cutAfter).toBeGreaterThanOrEqual(550);
      // Cut by the time-out, long before the client would have finished; the bound is loose because
      // a loaded machine checks the time-out late.
      expect(cutAfter).toBeLessThan(2_500);
      expect(statusOf(received)).toBe(408);
      expect(JSON.parse(bodyOf(received))).toEqual({ status: 408, messages: 'Request timed out' });
      // With a pause of 50 ms between requests, several fit into the 600 ms before the cut. Three
      // or fewer would mean that the slow client had held up the others.
      expect(others.length).toBeGreaterThan(3);
    } finally {
      app.server.closeAllConnections();
      await app.close();
    }
  });

  it('cuts a client that never finishes its headers, and closes idle kept-alive connections', async () => {
    const app = await appWith({
      timeouts: { requestMs: 400, headersMs: 400, keepAliveMs: 300, checkEveryMs: 50 },
    });
    const port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
    try {
      const started = performance.now();
      // The blank line that ends the headers is missing, so the server goes on waiting for more of
      // them until the header time-out of 400 ms.
      const slow = await raw(port, 'GET /api/app_version HTTP/1.1\r\nHost: localhost\r\n', 3_000);
      expect(slow.closed).toBe(true);
      expect(performance.now() - started).toBeLessThan(2_500);
      expect(statusOf(slow.text)).toBe(408);

      // A complete request without Connection: close, so the connection stays open after the
      // reply, until the keep-alive time-out ends it. raw waits 3 seconds, well beyond the 300 ms
      // set above.
      const kept = await raw(port, 'GET /api/app_version HTTP/1.1\r\nHost: localhost\r\n\r\n', 3_000);
      expect(kept.closed).toBe(true); // closed by the server once idle, not by the client
      expect(JSON.parse(bodyOf(kept.text))).toEqual({ version: 1 });
    } finally {
      app.server.closeAllConnections();
      await app.close();
    }
  });
});

describe('connections per address', () => {
  // A quarter of 20,000 is 5,000, cut to 256; a quarter of 1,024 is exactly 256; a quarter of 256
  // is 64. For 2 the quarter rounds down to 0 and is raised to 1, since a cap of 0 would refuse
  // everybody. Passing null does not trigger the parameter's default, so the machine's own limit
  // plays no part.
  it.each([
    [20_000, 256],
    [1_024, 256],
    [256, 64],
    [2, 1],
    [null, 256],
  ])('caps a client of a process with %s descriptors at %s connections', (descriptors, cap) => {
    expect(connectionsPerAddress(descriptors)).toBe(cap);
  });

  it('holds one address that opens thousands of silent connections to its cap, and serves another meanwhile', async () => {
    const app = await appWith({ passwordCost: CHEAP });
    const port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
    const silent: net.Socket[] = [];
    try {
      // Opened in waves that the listening socket's queue holds (Node's backlog is 511; past it
      // the kernel holds handshakes back for seconds), each taken by the server, and judged by
      // the cap, before the next.
      let seen = 0;
      // Replaced for each wave by the resolver of that wave's promise. The empty function merely
      // gives the listener something to call before the first wave.
      let waveTaken = () => {};
      const kept: Promise<void>[] = [];
      app.server.on('connection', (socket: net.Socket) => {
        // This runs after the cap has judged the connection: those it kept end when the client goes.
        if (!socket.destroyed) kept.push(new Promise((resolve) => socket.once('close', () => resolve())));
        // Counts refused connections as well as kept ones, so the 250th, 500th and so on each end
        // one wave, whatever the cap decided.
        if (++seen % 250 === 0) waveTaken();
      });
      for (let wave = 0; wave < 12; wave++) {
        // The callback of a promise runs at once, so the new resolver is in place before the first
        // connection of the wave is opened.
        const taken = new Promise<void>((resolve) => (waveTaken = resolve));
        for (let i = 0; i < 250; i++) {
          const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
          // The server destroys most of these sockets, which can reach the client as a reset.
          // Without a listener that error would end the test run.
          socket.on('error', () => {});
          silent.push(socket);
        }
        await taken;
      }
      const started = performance.now();
      // Without keep-alive a sign-in's connection ends after its reply. That matters further down,
      // since `kept` holds the server's end of that connection too and the test waits for all of
      // them to close.
      const agent = new http.Agent({ keepAlive: false });
      const reply = await signInFrom(port, '127.0.0.2', 'AG1', PASSWORD, agent);
      expect(reply.json.messages).toBe('Success');
      expect(performance.now() - started).toBeLessThan(5_000);
      expect(app.connectionCap.openFrom('127.0.0.1')).toBe(256);
      // Twelve waves of 250 make 3,000 connections, of which 256 were kept and 2,744 refused.
      expect(app.connectionCap.refused).toBe(3_000 - 256);
      // Connections given back make room again.
      silent.forEach((socket) => socket.destroy());
      // The client's destroy reaches the server a little later, so the test waits for the server's
      // own close events. The cap added its close listener to each socket before the test did, and
      // listeners run in the order they were added, so the count has gone down by the time these
      // promises resolve.
      await Promise.all(kept);
      expect(app.connectionCap.openFrom('127.0.0.1')).toBe(0);
      const after = await signInFrom(port, '127.0.0.1', 'AG1', PASSWORD, agent);
      expect(after.json.messages).toBe('Success');
    } finally {
      silent.forEach((socket) => socket.destroy());
      app.server.closeAllConnections();
      await app.close();
    }
  }, 30_000);
});

describe('CORS', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The origin is configured with a trailing slash, while a browser's Origin header has none.
    // The second row below expects it to match all the same.
    app = await appWith({ corsOrigins: ['https://partner.example/'], hosts: ['backoffice.test'] });
  });
  afterAll(() => app.close());

  // The extra headers are spread last, so a row can replace a default one, such as the list of
  // requested headers, or add a Host.
  const preflight = (origin: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'OPTIONS',
      url: '/AgentApi/all_users',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
        ...headers,
      },
    });

  // The last row needs its own Host, because a page counts as the back office's own when its
  // origin names the host the request was sent to.
  it.each([
    ['the Android app (Capacitor’s WebView)', 'https://localhost', {}],
    ['a configured web origin', 'https://partner.example', {}],
    [
      'a page served by the back office itself',
      'http://backoffice.test:5170',
      { host: 'backoffice.test:5170' },
    ],
  ])('allows the preflight of %s, for the app’s own headers only', async (_, origin, headers) => {
    const reply = await preflight(origin, {
      'access-control-request-headers': 'content-type, x-anything',
      ...headers,
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST');
    // The preflight asked for x-anything too. The reply lists the fixed set and does not repeat
    // what was asked for, so the browser will not send that header.
    expect(reply.headers['access-control-allow-headers']).toBe('content-type, accept');
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    // The reply depends on the origin, and Vary tells a cache so. Otherwise a reply stored for one
    // origin could be handed to another.
    expect(reply.headers.vary).toMatch(/origin/i);
  });

  // An origin is scheme, host and port together, and these rows change one of them at a time. The
  // word null is what browsers really send for a page without an origin of its own, so it has to
  // be treated as one more foreign value.
  it.each([
    ['another site', 'https://evil.example'],
    ['an opaque origin', 'null'],
    ['the app’s host over plain http', 'http://localhost'],
    ['the app’s host on another port', 'https://localhost:8443'],
    ['a look-alike of a configured origin', 'https://partner.example.evil'],
  ])('refuses the preflight of %s in the API shape', async (_, origin) => {
    const reply = await preflight(origin);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ status: 403, messages: 'Origin not allowed' });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.headers['access-control-allow-headers']).toBeUndefined();
  });

  it('lets the browser read replies for the allowed origins only', async () => {
    // No preflight here: this is the actual request. CORS does not keep a request from running, it
    // decides whether the page may read the reply, so the foreign origin gets a 200 without the
    // header that would let it.
    const call = (origin: string) =>
      app.inject({
        method: 'POST',
        url: '/AgentApi/all_leads',
        headers: { origin },
        payload: { agent_id: 'AG1' },
      });
    expect((await call('https://localhost')).headers['access-control-allow-origin']).toBe(
      'https://localhost',
    );
    const other = await call('https://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // Without a session there is nothing for a foreign page to ride on; the browser keeps it from reading.
    expect(other.statusCode).toBe(200);
  });
});

describe('the names the server answers to', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Names come from two settings here: `hosts`, with an IPv6 address written without brackets,
    // and the host part of a configured CORS origin. The table below asks for [::2] and for
    // partner.example without its port 8080.
    app = await appWith({ corsOrigins: ['http://partner.example:8080'], hosts: ['backoffice.test', '::2'] });
  });
  afterAll(() => app.close());

  // The origin header is left out altogether when none is given, so that these requests look like
  // ones that come from no web page.
  const dashboard = (host: string, origin?: string) =>
    app.inject({
      method: 'POST',
      url: '/AgentApi/dashboard_sum',
      headers: { host, ...(origin ? { origin } : {}) },
      payload: { agent_id: 'AG1' },
    });

  // Letter case, a port and the trailing dot of a fully qualified name do not change which host is
  // meant, so each of these has to match.
  it.each([
    'localhost:5182',
    'LOCALHOST',
    '127.0.0.1:5182',
    '[::1]:5182',
    'localhost.',
    'backoffice.test:5182',
    '[::2]',
    'partner.example',
  ])('answers a request for %s', async (host) => {
    const reply = await dashboard(host);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().messages).toBe('Success');
  });

  // When a foreign site's name resolves to this machine, the browser takes page and server for the
  // same origin and CORS does not come into play. The Host header still carries the foreign name,
  // which is why it is checked.
  it.each([
    ['a page of a foreign site whose name resolves here', 'rebind.example:5182'],
    ['a look-alike of a loopback name', 'localhost.rebind.example'],
    ['another address of the machine', '192.0.2.10:5182'],
    ['a host with credentials', 'user@localhost'],
    ['a host with a path', 'localhost/AgentApi'],
  ])('refuses %s with 421 in the API shape', async (_, host) => {
    const reply = await dashboard(host);
    expect(reply.statusCode).toBe(421);
    expect(reply.json()).toEqual({ status: 421, messages: 'Misdirected request' });
  });

  it('answers no preflight of a rebinding page, even for its own origin', async () => {
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/AgentApi/dashboard_sum',
      headers: {
        host: 'rebind.example:5182',
        origin: 'http://rebind.example:5182',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // Origin and Host agree here, which the CORS tests accept for a page of the back office
    // itself. The name therefore has to be refused before that comparison can allow anything.
    expect(reply.statusCode).toBe(421);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect((await dashboard('rebind.example:5182', 'http://rebind.example:5182')).body).not.toMatch(
      /deposit/,
    );
  });
});

describe('sign-in guessing', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The tests that use this app run in order and leave their counts behind. The second one locks
    // AG1 for 15 minutes of the app's clock, so a later test that signs in as AG1 needs an app of
    // its own, as the two after it have.
    app = await appWith({ limits: { perAddress: 5, failuresPerCode: 3 } });
  });
  afterAll(() => app.close());

  const signIn = (code: string, password: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url: '/AgentApi/agent_login', payload: { code, password }, remoteAddress });

  it('refuses an address that tries too often, with 429 in the API shape, whatever the code', async () => {
    // Five different codes fail once each, which stays below the three failures per code and uses
    // up the five attempts of the address. What refuses the next attempts is the address limit
    // alone, and it does so even for the right password.
    for (let i = 0; i < 5; i++) {
      const reply = await signIn(`X${i}`, 'guess', '10.0.0.1');
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 401, messages: 'Invalid agent code or password' });
    }
    // The app shows a failed request (grey bar) for any status other than 200: the server has not
    // said the credentials are wrong, only that it will not try them now.
    for (const [code, password] of [
      ['X9', 'guess'],
      ['AG1', PASSWORD],
    ]) {
      const refused = await signIn(code, password, '10.0.0.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({
        status: 429,
        messages: 'Too many sign-in attempts: try again in 1 minute',
      });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
    expect((await signIn('AG1', PASSWORD, '10.0.0.2')).json().messages).toBe('Success');
  });

  it('refuses a code after a few failures from any addresses, known and unknown codes alike', async () => {
    // AG1 exists and AG404 does not. The replies have to be the same for both, or the lock would
    // tell which codes are real.
    for (const code of ['AG1', 'AG404']) {
      const replies = [];
      // The length of the code is 3 for AG1 and 5 for AG404, so the addresses run through 10.1.3.x
      // and 10.1.5.x. Each attempt comes from a new one, and the limit per address never takes
      // part.
      for (let i = 0; i < 5; i++) replies.push(await signIn(code, 'wrong-guess', `10.1.${code.length}.${i}`));
      // The first three are judged and answered with HTTP 200, a wrong password being an ordinary
      // reply; the limit of three failures then refuses the rest.
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 429, 429]);
      expect(replies[4].json().messages).toBe('Too many sign-in attempts: try again in 15 minutes');
    }
  });

  it('does not count successful sign-ins against the code', async () => {
    const own = await appWith({ limits: { failuresPerCode: 2 } });
    const attempt = (password: string, i: number) =>
      own.inject({
        method: 'POST',
        url: '/AgentApi/agent_login',
        payload: { code: 'AG1', password },
        remoteAddress: `10.2.0.${i}`,
      });
    const outcomes = [];
    for (const [i, password] of [PASSWORD, PASSWORD, PASSWORD, 'wrong', 'wrong', PASSWORD].entries()) {
      // One after the other, because an attempt still under way counts against the failures left
      // and could turn the next one away as busy.
      outcomes.push((await attempt(password, i)).json().status);
    }
    // Three sign-ins, then the two failures the limit allows; past them the right password waits too.
    expect(outcomes).toEqual([200, 200, 200, 401, 401, 429]);
    await own.close();
  });

  it('drops the password work of clients that left before their turn', async () => {
    const own = await appWith({ limits: { passwordConcurrency: 1 } });
    const port = Number(new URL(await own.listen({ host: '127.0.0.1', port: 0 })).port);
    try {
      const body = JSON.stringify({ code: 'AG1', password: 'wrong-guess' });
      const request =
        `POST /AgentApi/agent_login HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\n` +
        `content-length: ${body.length}\r\n\r\n${body}`;
      // A job of the test's own holds the one password slot, so the eight sign-ins wait their turn.
      let release!: () => void;
      // The first function is the job, the second tells whether its client has gone, which is
      // never so here. The job stays unfinished until `release` is called, and `release` is set
      // when the job starts.
      const blocker = own.passwordQueue.run(
        () => new Promise<void>((resolve) => (release = resolve)),
        () => false,
      );
      const sockets = Array.from({ length: 8 }, () => {
        const socket = net.connect(port, '127.0.0.1');
        socket.on('error', () => {});
        socket.write(request);
        return socket;
      });
      // Eight attempts at one code from one address stay within the default limits for both, so
      // all of them reach the queue. Hanging up before they have would leave nothing there to
      // drop.
      await vi.waitFor(() => expect(own.passwordQueue.load.waiting).toBe(8), { timeout: 10_000 });
      // The eight clients hang up; once the server has seen them go, their turn comes.
      for (const socket of sockets) socket.destroy();
      const connections = () =>
        new Promise<number>((resolve) => own.server.getConnections((_, n) => resolve(n)));
      // The slot is not released until the server itself counts no connection. If it were freed
      // earlier, a queued check could start for a client whose departure had not been noticed yet.
      await vi.waitFor(async () => expect(await connections()).toBe(0), { timeout: 10_000 });
      release();
      await blocker;
      await vi.waitFor(() => expect(own.passwordQueue.load).toEqual({ running: 0, waiting: 0 }), {
        timeout: 10_000,
      });
      // The one job that ran is the test's own blocker; none of the eight sign-ins cost a password
      // check.
      expect(own.passwordQueue.counts).toMatchObject({ ran: 1, left: 8 });
      const real = await fetch(`http://127.0.0.1:${port}/AgentApi/agent_login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: 'AG1', password: PASSWORD }),
      });
      expect((await real.json()).messages).toBe('Success');
    } finally {
      own.server.closeAllConnections();
      await own.close();
    }
  });
});

describe('sign-in limits against many addresses', () => {
  it('keeps a locked code locked through a flood of thousands of other codes from hundreds of addresses', async () => {
    // Fifty clients work at once below, far fewer than the 1,000 places in the queue, so no
    // sign-in is turned away as busy and the expected statuses are exact.
    const app = await appWith({ passwordCost: CHEAP, limits: { passwordQueue: 1_000 } });
    const port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
    try {
      for (let i = 0; i < 10; i++) {
        expect((await signInFrom(port, `127.0.0.${i + 2}`, 'AG1', `guess-${i}`)).json.status).toBe(401);
      }
      // 10,500 other codes, each failing once: 350 addresses, each within its 30 a minute.
      const statuses = new Map<number, number>();
      const addresses = Array.from(
        { length: 350 },
        (_, i) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`,
      );
      let next = 0;
      await Promise.all(
        Array.from({ length: 50 }, async () => {
          while (next < addresses.length) {
            // Fifty workers share this counter. No await stands between the check and the
            // increment, so two of them cannot take the same address, which would then go over its
            // 30 attempts.
            const n = next++;
            // One connection per address, used for its 30 sign-ins in turn. It is destroyed
            // afterwards so that finished addresses hold no connections open.
            const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
            for (let j = 0; j < 30; j++) {
              const reply = await signInFrom(port, addresses[n], `FLOOD-${n}-${j}`, 'guess', agent);
              statuses.set(reply.json.status, (statuses.get(reply.json.status) ?? 0) + 1);
            }
            agent.destroy();
          }
        }),
      );
      // 350 addresses times 30 codes make 10,500, and a single refusal among them would show as a
      // second entry in the map.
      expect(Object.fromEntries(statuses)).toEqual({ 401: 10_500 });
      const locked = await signInFrom(port, '127.0.0.200', 'AG1', PASSWORD);
      expect(locked.status).toBe(429);
      expect(locked.json.messages).toBe('Too many sign-in attempts: try again in 15 minutes');
      // The lock started at 900 seconds and the test itself may take no more than 60, so over 800
      // must be left. A lock begun anew or forgotten by the flood would not be refused with this
      // number.
      expect(Number(locked.retryAfter)).toBeGreaterThan(800);
    } finally {
      app.server.closeAllConnections();
      await app.close();
    }
  }, 60_000);

  it('does not count sign-ins refused while the queue is full: the agent signs in after a flood', async () => {
    const app = await appWith({ passwordCost: CHEAP, limits: { passwordConcurrency: 1, passwordQueue: 64 } });
    const port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
    try {
      // A job of the test's own holds the one password slot while the flood fills the queue.
      let release!: () => void;
      const blocker = app.passwordQueue.run(
        () => new Promise<void>((resolve) => (release = resolve)),
        () => false,
      );
      // Different addresses and codes, so that no limit but the queue's applies. The 64 sign-ins
      // fill its 64 places exactly, behind the blocker that holds the only slot.
      const flood = Array.from({ length: 64 }, (_, i) =>
        signInFrom(port, `127.2.0.${i + 1}`, `FLOOD-${i}`, 'guess'),
      );
      await vi.waitFor(() => expect(app.passwordQueue.load.waiting).toBe(64), { timeout: 10_000 });
      // The agent tries more often than the code's failures allow, a wrong password included.
      for (let i = 0; i < 15; i++) {
        // Even rounds send a wrong password, odd ones the right one, and both are refused alike
        // because no password gets checked. Fifteen tries exceed the ten failures of a code and
        // stay below the 30 a minute of an address.
        const busy = await signInFrom(port, '127.2.1.1', 'AG1', i % 2 ? PASSWORD : 'mistyped');
        expect(busy.status).toBe(503);
        expect(busy.json).toEqual({ status: 503, messages: BUSY.messages });
      }
      release();
      await blocker;
      // The queued sign-ins are judged after the release, and each gets its ordinary answer.
      // Waiting for them here also empties the queue before the agent's last attempt.
      expect((await Promise.all(flood)).map((reply) => reply.json.status)).toEqual(Array(64).fill(401));
      // This would be refused with 429 if the fifteen busy replies had been counted as failures.
      expect((await signInFrom(port, '127.2.1.2', 'AG1', PASSWORD)).json.messages).toBe('Success');
    } finally {
      app.server.closeAllConnections();
      await app.close();
    }
  });
});

describe('the failures counted per code', () => {
  const SECOND = 1_000;
  const WINDOW = 15 * 60 * SECOND;
  const T0 = Date.parse('2027-01-04T10:00:00Z');

  /** An app on `dbPath` whose clock the test moves; addresses are not limited here. */
  async function clocked(dbPath: string, clock: { t: number }, limits: BuildAppOptions['limits'] = {}) {
    const app = await buildApp({
      dbPath,
      passwordCost: CHEAP,
      // Reads clock.t at each call, so a test moves the app's time by assigning to the object it
      // passed in, without waiting.
      now: () => new Date(clock.t),
      limits: { perAddress: 100_000, passwordQueue: 1_000, ...limits },
    });
    // The restart test opens the same file twice, and the second time the agent is there already.
    if (!createQueries(app.db).agentByCode('AG1')) {
      createQueries(app.db).addAgent({
        code: 'AG1',
        name: 'Asha Rao',
        passwordHash: hashPasswordSync(PASSWORD, CHEAP),
        createdon: toDbTime(new Date(T0)),
      });
    }
    const signIn = (password: string, code = 'AG1', remoteAddress = '10.4.0.1') =>
      app.inject({
        method: 'POST',
        url: '/AgentApi/agent_login',
        payload: { code, password },
        remoteAddress,
      });
    return { app, signIn };
  }
  // Counts the stored rows of all codes together, those that have left the window included, until
  // something deletes them.
  const storedFailures = (app: FastifyInstance) =>
    (app.db.prepare('SELECT count(*) AS n FROM sign_in_failures').get() as { n: number }).n;
  // A new directory per call, so that two tests never open the same file.
  const tempDb = () => join(mkdtempSync(join(tmpdir(), 'backoffice-guard-')), 'bo.sqlite');

  it('judges at most 10 wrong passwords in any 15 minutes, across what was a window’s edge', async () => {
    const clock = { t: T0 };
    const { app, signIn } = await clocked(':memory:', clock);
    // One failure, nine more just before 15 minutes have passed, then a try every second across
    // that moment: a window that began with the first failure and ended 15 minutes later let ten
    // more through at once, 19 judged within 16 s.
    const times = [T0, ...Array.from({ length: 25 }, (_, i) => T0 + WINDOW - 9 * SECOND + i * SECOND)];
    // In seconds after T0 the attempts come at 0, then at 891, 892 and so on up to 915, which is
    // 26 in all.
    const judged: number[] = [];
    const refusals: { at: number; retryAfter: number }[] = [];
    for (const at of times) {
      clock.t = at;
      // One at a time, because the clock is shared and the next round moves it.
      const reply = await signIn('wrong-guess');
      if (reply.statusCode === 200) judged.push(at);
      else refusals.push({ at, retryAfter: Number(reply.headers['retry-after']) });
    }
    await app.close();
    // The first failure leaves the count 15 minutes after it was made, and one more is judged then.
    expect(judged).toEqual([...times.slice(0, 10), T0 + WINDOW]);
    // Checks the rule itself: a window is started at each judged attempt, and none may hold more
    // than ten.
    for (const from of judged) {
      expect(judged.filter((at) => at >= from && at < from + WINDOW).length).toBeLessThanOrEqual(10);
    }
    // Each refusal says when the oldest failure of the ten leaves the window.
    expect(refusals[0]).toEqual({ at: T0 + WINDOW + SECOND, retryAfter: WINDOW / SECOND - 10 });
    // The oldest failure still counted is the one of second 891, which leaves at 1,791. The
    // attempt at 901 is told to wait 890 seconds, the one at 902 to wait 889, so each sum gives
    // the same moment.
    expect(
      refusals.every(({ at, retryAfter }) => at + retryAfter * SECOND === T0 + 2 * WINDOW - 9 * SECOND),
    ).toBe(true);
  });

  it('keeps a lock across a restart, and keeps only one window’s failures', async () => {
    const dbPath = tempDb();
    const clock = { t: T0 };
    const first = await clocked(dbPath, clock);
    for (let i = 0; i < 10; i++) expect((await first.signIn(`guess-${i}`)).json().status).toBe(401);
    for (let i = 0; i < 30; i++) await first.signIn('guess', `OTHER-${i}`);
    // The first app lets go of the file before the second opens it, as in a restart. What the
    // second one knows about the lock can come from the database alone.
    await first.app.close();

    clock.t += 60 * SECOND;
    const second = await clocked(dbPath, clock);
    const locked = await second.signIn(PASSWORD, 'AG1', '10.4.0.2');
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBe(WINDOW / SECOND - 60);
    // Ten failures of AG1 and one for each of the 30 other codes. The attempt refused just above
    // added none.
    expect(storedFailures(second.app)).toBe(40);

    // Past the window, the next failure deletes every one that has left it.
    clock.t = T0 + WINDOW + SECOND;
    expect((await second.signIn('guess', 'OTHER-0')).json().status).toBe(401);
    // The 40 old failures go and the new one stays. The table thus holds no more than the failures
    // of one window, counted from the latest failure.
    expect(storedFailures(second.app)).toBe(1);
    expect((await second.signIn(PASSWORD)).json().messages).toBe('Success');
    await second.app.close();
  });

  it('lets the agent sign in while a flood tries thousands of other codes, none refused as busy', async () => {
    const clock = { t: T0 };
    const { app, signIn } = await clocked(tempDb(), clock);
    const statuses = new Map<number, number>();
    const flood = async (batch: number) => {
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) => signIn('guess', `FLOOD-${batch}-${i}`, `10.5.${batch}.${i}`)),
      );
      for (const reply of replies) statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
    };
    for (let batch = 0; batch < 15; batch++) {
      // The flood and the agent's sign-in start together, so the 201 attempts compete for the
      // queue, which has 1,000 places.
      const [, agent] = await Promise.all([flood(batch), signIn(PASSWORD, 'AG1', '10.6.0.1')]);
      expect(agent.json().messages).toBe('Success');
    }
    expect(Object.fromEntries(statuses)).toEqual({ 200: 3_000 });
    // Fifteen batches of 200 give one row each, and the agent's fifteen successful sign-ins give
    // none.
    expect(storedFailures(app)).toBe(3_000);
    await app.close();
  }, 30_000);

  it('counts wrong passwords only, and never lets more attempts through than failures are left', () => {
    const db = openDatabase(':memory:');
    // The clock stands still at 0, so no failure leaves the window during the test and the counts
    // depend on the outcomes alone.
    const counts = new CodeFailures(
      createFailureQueries(db),
      { failuresPerCode: 2, codeWindowMs: 1_000 },
      () => 0,
    );
    // admit returns either a refusal, which has a status, or an attempt that has to be ended with
    // its outcome. Until it is ended, the attempt takes up one of the failures left.
    const ended = (outcome: 'wrong' | 'right' | 'unchecked') => {
      const attempt = counts.admit('AG1');
      if ('status' in attempt) throw new Error(`refused: ${attempt.messages}`);
      attempt.end(outcome);
    };
    // Five unchecked attempts exceed the limit of two, so if they counted, the loop itself would
    // throw. The right one adds nothing either, and the wrong one leaves one failure.
    for (let i = 0; i < 5; i++) ended('unchecked');
    ended('right');
    ended('wrong');
    // Two attempts at once against the one failure left: the second waits for the first's outcome.
    const first = counts.admit('AG1');
    // This is the busy reply and not a lock, because the open attempt may still turn out right.
    expect(counts.admit('AG1')).toEqual(BUSY);
    if ('status' in first) throw new Error('refused');
    first.end('wrong');
    // Two failures are now counted. The window of 1,000 ms began at time 0, which is still the
    // present, so one whole second is left.
    expect(counts.admit('AG1')).toMatchObject({ status: 429, retryAfterSeconds: 1 });
    // Another code is counted apart.
    expect('end' in counts.admit('AG2')).toBe(true);
    db.close();
  });
});

describe('clients counted by address', () => {
  // A /64 is the first four groups of an IPv6 address, so 2001:db8:1:2::9 and the longer address
  // above it give the same key. For ::1 those groups are all zero, which leaves ::/64.
  it.each([
    ['an IPv4 address as such', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address as its IPv4 form', '::ffff:127.0.0.1', '127.0.0.1'],
    ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64 alike', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['the IPv6 loopback', '::1', '::/64'],
  ])('counts %s', (_, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('refuses a host that changes addresses within its /64, and an IPv4 client in either form', async () => {
    const app = await appWith({ passwordCost: CHEAP, limits: { perAddress: 3 } });
    // The code contains the address, so the failures spread over several codes and the limit per
    // address is what refuses.
    const attempt = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/AgentApi/agent_login',
        payload: { code: `X-${remoteAddress}`, password: 'guess' },
        remoteAddress,
      });
    const statuses = async (addresses: string[]) => {
      const result = [];
      for (const address of addresses) result.push((await attempt(address)).statusCode);
      return result;
    };
    expect(await statuses(['2001:db8::1', '2001:db8::2', '2001:db8::ffff:1', '2001:db8::3'])).toEqual([
      200, 200, 200, 429,
    ]);
    // The fourth group is 1 instead of 0, which makes this a different /64 with a count of its
    // own.
    expect(await statuses(['2001:db8:0:1::1'])).toEqual([200]);
    // The two spellings take turns, and together they use up the three attempts of one client.
    expect(await statuses(['127.0.0.9', '::ffff:127.0.0.9', '127.0.0.9', '::ffff:127.0.0.9'])).toEqual([
      200, 200, 200, 429,
    ]);
    await app.close();
  });
});

describe('the queue of password checks', () => {
  it('runs a few at a time, in order, and drops the jobs nobody waits for', async () => {
    const queue = new WorkQueue(2, 10);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    // Counts itself in before the sleep and out after it, so jobs that overlap show in `most`. The
    // pause is what gives them the chance to overlap.
    const job = (n: number) => async () => {
      running++;
      most = Math.max(most, running);
      await sleep(20);
      running--;
      order.push(n);
      return n;
    };
    const gone = new Set([3]);
    // All five are handed in at once: 0 and 1 start, the others wait. Job 3 is asked whether its
    // client has gone when its turn comes, is dropped, and 4 takes the slot.
    const results = await Promise.all([0, 1, 2, 3, 4].map((n) => queue.run(job(n), () => gone.has(n))));
    // A finished job's result is wrapped in an object, so it cannot be mistaken for the plain
    // words that mean the job did not run.
    expect(results).toEqual([{ value: 0 }, { value: 1 }, { value: 2 }, 'left', { value: 4 }]);
    expect(most).toBe(2);
    expect(order).toEqual([0, 1, 2, 4]);
    expect(queue.counts).toEqual({ ran: 4, left: 1, busy: 0 });
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses at once when too many wait', async () => {
    const queue = new WorkQueue(1, 1);
    const slow = () => sleep(30);
    // The calls are made in the order written: the first takes the one slot, the second the one
    // waiting place, and the third finds neither.
    const results = await Promise.all([
      queue.run(slow, () => false),
      queue.run(slow, () => false),
      queue.run(slow, () => false),
    ]);
    expect(results).toEqual([{ value: undefined }, { value: undefined }, 'busy']);
  });

  it('answers a sign-in that finds the queue full with 503 in the API shape', async () => {
    // With no waiting places, a sign-in that arrives while another is being checked is refused at
    // once.
    const own = await appWith({ limits: { passwordConcurrency: 1, passwordQueue: 0 } });
    const attempt = (i: number) =>
      own.inject({
        method: 'POST',
        url: '/AgentApi/agent_login',
        payload: { code: 'AG1', password: 'wrong' },
        remoteAddress: `10.3.0.${i}`,
      });
    const replies = await Promise.all([attempt(1), attempt(2)]);
    // Either of the two can come first, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 503]);
    const busy = replies.find((r) => r.statusCode === 503)!;
    expect(busy.json()).toEqual({
      status: 503,
      messages: 'Too many sign-ins at once: try again in a moment',
    });
    expect(busy.headers['retry-after']).toBe('5');
    await own.close();
  });
});
