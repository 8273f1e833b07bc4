/*
 * Holds the streamed replies to what whole-list queries and JSON.stringify produce, then watches
 * how streaming behaves over real sockets: compression, clients that leave or stop reading, and
 * other requests served meanwhile. One large app is seeded and listening before the tests, and
 * they share it. Its count of open cursors is the main signal for whether a list is still being
 * read, so a test that leaves one open would disturb those after it. A second setup step registers
 * the routes on a bare Fastify instance to collect their declared schemas.
 */
import http from 'node:http';
import net from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { brotliDecompressSync, createBrotliDecompress, createGunzip, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import type { Database } from './db';
import { DEMO_AGENT } from './demo_agent';
import { CursorClosedError, type DayClients, type DaySums, type UserRow } from './queries';
import { dashboardSumReply, listReply, userRecord, weeklySumReply } from './replies';
import { seedDemo } from './seed';

// A zone with daylight saving: the week below spans the spring change (31 March 2024 in Berlin),
// so that local days of 23 hours are summed as the earlier queries summed them.
process.env.TZ = 'Europe/Berlin';
/**
 * Already summer time, 08:00 UTC. The seven local days ending here run from 27 March to 2 April,
 * the first four before the clocks change or on that day.
 */
const NOW = new Date('2024-04-02T10:00:00+02:00');

/**
 * The replies as the server made them before the lists were streamed (migration 1's schema, the
 * queries of that time, the whole list read and then JSON.stringify): what the app has always
 * received, to compare the streamed replies with.
 */
function repliesBefore(db: Database, agentCode: string, now: Date) {
  // Shared by three queries. It ends inside the WHERE clause so that they can add their own
  // conditions with AND, and it needs `:agentId` bound.
  const moves = `
    FROM customers c
    JOIN wallet_transactions t ON t.customer_id = c.id
    WHERE c.agent_id = :agentId AND t.status = 'Approved' AND t.kind IN (1, 2)`;
  // Stored times are UTC, so the local midnight is converted back before comparing: here
  // 2024-04-01 22:00:00.
  const todayStart = `datetime(:now, 'localtime', 'start of day', 'utc')`;
  // The six days are taken off in local time, before the conversion, so the offset of that earlier
  // day applies: 2024-03-26 23:00:00, not 22:00:00.
  const weekStart = `datetime(:now, 'localtime', 'start of day', '-6 days', 'utc')`;
  const tomorrow = `datetime(:now, 'localtime', 'start of day', '+1 day', 'utc')`;
  // Counts `n` from 0 to 6, one row for each of the seven local dates, today last.
  const days = `
    days (n, day) AS (
      SELECT 0, date(:now, 'localtime', '-6 days')
      UNION ALL SELECT n + 1, date(day, '+1 day') FROM days WHERE n < 6
    )`;
  const agentId = (db.prepare(`SELECT id FROM agents WHERE code = ?`).get(agentCode) as { id: number }).id;
  const params = { agentId, now: now.toISOString() };
  // Without an ELSE the CASE yields NULL for the other kind, which `sum` skips; `coalesce` turns a
  // day with no rows at all into 0.
  const today = db
    .prepare(
      `SELECT coalesce(sum(CASE WHEN t.kind = 1 THEN t.amount END), 0) AS deposit,
              coalesce(sum(CASE WHEN t.kind = 2 THEN t.amount END), 0) AS withdrawal
       ${moves} AND t.createdon >= ${todayStart} AND t.createdon < ${tomorrow}`,
    )
    .get(params) as { deposit: number; withdrawal: number };
  const customers = (
    db.prepare(`SELECT count(*) AS n FROM customers WHERE agent_id = ?`).get(agentId) as { n: number }
  ).n;
  // Starting from the list of days keeps those without transactions, as '0'. Grouping by local
  // date puts a transaction of 22:30 UTC on 31 March under 1 April.
  const weekDays = db
    .prepare(
      `WITH RECURSIVE ${days},
       sums AS (
         SELECT date(t.createdon, 'localtime') AS day,
                sum(CASE WHEN t.kind = 1 THEN t.amount ELSE 0 END) AS deposit,
                sum(CASE WHEN t.kind = 2 THEN t.amount ELSE 0 END) AS withdrawal
         ${moves} AND t.createdon >= ${weekStart} AND t.createdon < ${tomorrow}
         GROUP BY 1
       )
       SELECT d.day AS created_at,
              CAST(coalesce(s.deposit, 0) AS TEXT) AS deposit,
              CAST(coalesce(s.withdrawal, 0) AS TEXT) AS withdrawl
       FROM days d LEFT JOIN sums s ON s.day = d.day
       ORDER BY d.day`,
    )
    .all(params) as DaySums[];
  // `paid` takes a deposit only if it was made on the local day its customer joined: for someone
  // who joined on 30 March, a deposit of the 31st is left out.
  const weekClients = db
    .prepare(
      `WITH RECURSIVE ${days},
       joined AS (
         SELECT date(createdon, 'localtime') AS day, count(*) AS n
         FROM customers
         WHERE agent_id = :agentId AND createdon >= ${weekStart} AND createdon < ${tomorrow}
         GROUP BY 1
       ),
       paid AS (
         SELECT date(t.createdon, 'localtime') AS day, sum(t.amount) AS amount
         ${moves} AND t.kind = 1
           AND c.createdon >= ${weekStart} AND c.createdon < ${tomorrow}
           AND t.createdon >= ${weekStart} AND t.createdon < ${tomorrow}
           AND date(t.createdon, 'localtime') = date(c.createdon, 'localtime')
         GROUP BY 1
       )
       SELECT d.day AS created_at, d.day AS date,
              CAST(coalesce(j.n, 0) AS TEXT) AS count,
              CAST(coalesce(j.n, 0) AS TEXT) AS total_users,
              CAST(coalesce(p.amount, 0) AS TEXT) AS total_amount
       FROM days d LEFT JOIN joined j ON j.day = d.day LEFT JOIN paid p ON p.day = d.day
       ORDER BY d.day`,
    )
    .all(params) as DayClients[];
  // The status test belongs in the ON clause: in the WHERE it would drop customers without
  // approved transactions. Those get a balance of '0', but null for deposit and withdrawal, which
  // have no `coalesce`.
  const users = db
    .prepare(
      `SELECT c.name, c.mobileno, c.customerid, datetime(c.createdon, 'localtime') AS createdon,
              CAST(coalesce(sum(t.amount), 0) AS TEXT) AS wallet_balance,
              CAST(sum(CASE WHEN t.kind = 1 THEN t.amount END) AS TEXT) AS deposit,
              CAST(sum(CASE WHEN t.kind = 2 THEN t.amount END) AS TEXT) AS withdrawl
       FROM customers c
       LEFT JOIN wallet_transactions t ON t.customer_id = c.id AND t.status = 'Approved'
       WHERE c.agent_id = ?
       GROUP BY c.id
       ORDER BY c.createdon DESC, c.id DESC`,
    )
    .all(agentId) as UserRow[];
  // Many rows can share a second, so the id settles their order; a comparison byte for byte needs
  // it fully determined.
  const transactions = (kind: number) =>
    db
      .prepare(
        `SELECT t.id, CAST(t.kind AS TEXT) AS execution_type, t.exc_name, c.customerid,
                CAST(t.amount AS TEXT) AS amount, t.status,
                datetime(t.createdon, 'localtime') AS createdon,
                datetime(t.approvedon, 'localtime') AS approvedon,
                datetime(t.updatedon, 'localtime') AS updatedon
         FROM customers c
         JOIN wallet_transactions t ON t.customer_id = c.id
         WHERE c.agent_id = :agentId AND (:kind = -1 OR t.kind = :kind)
         ORDER BY t.createdon DESC, t.id DESC`,
      )
      .all({ agentId, kind });
  const exchangeIds = (customerid: string) =>
    db
      .prepare(
        `SELECT exc_name, website, username, CAST(amount AS TEXT) AS amount,
                datetime(createdon, 'localtime') AS createdon
         FROM exchange_ids WHERE customer_id = (SELECT id FROM customers WHERE customerid = ?)
         ORDER BY createdon DESC, id DESC`,
      )
      .all(customerid);
  const leads = db
    .prepare(
      `SELECT name, mobileno, customerid, datetime(createdon, 'localtime') AS createdon
       FROM leads WHERE agent_id = ?
       ORDER BY createdon DESC, id DESC`,
    )
    .all(agentId);
  // The wrappers come from `./replies` rather than being copied here, so a change to them changes
  // this side of the comparison as well.
  return {
    dashboard_sum: JSON.stringify(dashboardSumReply({ ...today, customers })),
    weekly_sum: JSON.stringify(weeklySumReply({ days: weekDays, clients: weekClients, customers })),
    // A function, so the list is queried for the kind asked, at the moment of the call; the lists
    // without a parameter were read above.
    all_transactions: (kind: number) => JSON.stringify(listReply(transactions(kind))),
    all_users: JSON.stringify(listReply(users.map(userRecord))),
    all_ids_of_user: (customerid: string) => JSON.stringify(listReply(exchangeIds(customerid))),
    all_leads: JSON.stringify(listReply(leads)),
  };
}

/**
 * The few parts of a JSON schema that `conforms` looks at.
 */
type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  items?: Schema;
};

/** Whether `value` has exactly the members `schema` declares, of the declared types, all the way down. */
function conforms(value: unknown, schema: Schema, path = '$'): string | null {
  // The result is null for a match, else the first misfit with its path, such as `$.data[3].amount
  // is null, declared string`. `concat` accepts one type name or a list; no type at all lets
  // anything through.
  const types = schema.type === undefined ? [] : ([] as string[]).concat(schema.type);
  // `typeof` says 'object' for null and for arrays too, so those are told apart first.
  const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  // JSON Schema's 'integer' is no kind of its own here: 5 has the kind 'number' and fits, 5.5 does
  // not.
  const fits =
    types.length === 0 ||
    types.includes(kind) ||
    (kind === 'number' && types.includes('integer') && Number.isInteger(value));
  if (!fits) return `${path} is ${kind}, declared ${types.join('|')}`;
  if (kind === 'array' && schema.items) {
    for (const [i, item] of (value as unknown[]).entries()) {
      const problem = conforms(item, schema.items, `${path}[${i}]`);
      if (problem) return problem;
    }
  }
  if (kind === 'object' && schema.properties) {
    const declared = Object.keys(schema.properties);
    const actual = Object.keys(value as object);
    // Joined in order, so the same members in another order count as a misfit as well as missing
    // or extra ones.
    if (declared.join() !== actual.join()) return `${path} has ${actual.join()}, declared ${declared.join()}`;
    for (const key of declared) {
      const problem = conforms(
        (value as Record<string, unknown>)[key],
        schema.properties[key],
        `${path}.${key}`,
      );
      if (problem) return problem;
    }
  }
  return null;
}

let app: FastifyInstance;
let base: string;
const agent = { agent_id: DEMO_AGENT.code };

beforeAll(async () => {
  app = await buildApp({ dbPath: ':memory:', now: () => NOW, limits: false });
  // Large on purpose: the full transaction list exceeds five million characters, too much to
  // vanish into socket buffers, so a reply can be caught half-way.
  seedDemo(app.db, { now: NOW, users: 1_500, transactions: 30_000, leads: 800, seed: 7 });
  // Port 0 lets the system pick a free one; `listen` returns the resulting URL.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // Cuts connections a failed test may have left open, which could otherwise hold up the close.
  app.server.closeAllConnections();
  await app.close();
});

/**
 * Injected without a socket and without an accept-encoding header, so the body comes back whole
 * and uncompressed.
 */
const post = (endpoint: string, body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/AgentApi/${endpoint}`, payload: body });

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request over a real socket; the body exactly as it came (not decompressed). */
function request(endpoint: string, body: unknown, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so parallel requests do not queue
    // behind one another.
    const req = http.request(
      `${base}/AgentApi/${endpoint}`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        // Kept as buffers: decoding to text would ruin compressed bytes and could split a
        // character between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Gives the milliseconds waited, or false on timeout. A condition that already holds can give a
 * figure near or at 0, so compare the result with false instead of testing its truth.
 */
const waitFor = async (condition: () => boolean, ms: number) => {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > ms) return false;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return performance.now() - started;
};

describe('replies as before', () => {
  it('streams every list exactly as the whole-list replies were, byte for byte', async () => {
    const before = repliesBefore(app.db, DEMO_AGENT.code, NOW);
    for (const kind of [-1, 1, 2, 3, 4, 5]) {
      const reply = await post('all_transactions', { ...agent, execution_type: String(kind) });
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      // A floor on the size, so that two empty lists cannot pass as equal.
      expect(reply.body.length).toBeGreaterThan(kind === -1 ? 5_000_000 : 10_000);
      // Compared outside the matcher, so a failure reports the kind instead of a diff of millions
      // of characters.
      expect(reply.body === before.all_transactions(kind), `all_transactions ${kind}`).toBe(true);
    }
    expect((await post('all_users', agent)).body === before.all_users).toBe(true);
    expect((await post('all_leads', agent)).body).toBe(before.all_leads);
  }, 20_000);

  it('answers the summaries and the IDs as before, over a change of summer time', async () => {
    const before = repliesBefore(app.db, DEMO_AGENT.code, NOW);
    expect((await post('dashboard_sum', agent)).json()).toEqual(JSON.parse(before.dashboard_sum));
    const week = (await post('weekly_sum', agent)).json();
    expect(week).toEqual(JSON.parse(before.weekly_sum));
    // Makes sure the week really includes the 23-hour day, and the two checks after it that the
    // figures compared are not all zero.
    expect(week.data.map((day: { created_at: string }) => day.created_at)).toContain('2024-03-31');
    expect(week.data.some((day: { deposit: string }) => day.deposit !== '0')).toBe(true);
    expect(week.client_data.some((day: { total_amount: string }) => day.total_amount !== '0')).toBe(true);
    const customers = app.db.prepare(`SELECT customerid FROM customers LIMIT 50`).all() as {
      customerid: string;
    }[];
    for (const { customerid } of customers) {
      expect((await post('all_ids_of_user', { customerid })).json()).toEqual(
        JSON.parse(before.all_ids_of_user(customerid)),
      );
    }
  });

  it('sends only what the declared reply schemas describe', async () => {
    const schemaOf = (endpoint: string) => {
      // Routes are looked up by full URL; an unknown endpoint fails on the next line, when its
      // schema is read.
      const found = [...routesSeen].find((r) => r.url === `/AgentApi/${endpoint}`)!;
      return (found.schema as { response: Record<string, Schema> }).response['200'];
    };
    // The first entry asks for every kind, so each seeded transaction is checked against the
    // schema, those with null times included.
    for (const [endpoint, body] of [
      ['all_transactions', { ...agent, execution_type: '-1' }],
      ['all_users', agent],
      ['all_leads', agent],
      ['all_ids_of_user', { customerid: `${DEMO_AGENT.code}-00001` }],
      ['dashboard_sum', agent],
      ['weekly_sum', agent],
    ] as const) {
      const value = (await post(endpoint, body)).json();
      expect(conforms(value, schemaOf(endpoint)), endpoint).toBeNull();
    }
  });
});

// The routes as registered, with their schemas (collected by an onRoute hook on a second app).
const routesSeen = new Set<{ url: string; schema?: unknown }>();
// Runs before the tests like the other setup, so `routesSeen` is filled by the time a test reads
// it.
beforeAll(async () => {
  const probe = (await import('fastify')).default();
  // Added before the routes are registered, since Fastify calls `onRoute` only for routes that
  // come after the hook.
  probe.addHook('onRoute', (route) => void routesSeen.add({ url: route.url, schema: route.schema }));
  const { routes } = await import('./routes');
  const { createQueries } = await import('./queries');
  const { signInGuard } = await import('./signin');
  const { openDatabase } = await import('./db');
  // An empty database will do: the probe registers routes but never answers a request.
  const db = openDatabase(':memory:');
  await probe.register(routes, {
    queries: createQueries(db),
    appVersion: 1,
    now: () => NOW,
    signIn: await signInGuard(probe, false, { dbPath: ':memory:', clock: Date.now }),
  });
  await probe.ready();
  await probe.close();
  // Opened here and so closed here. With the limits off, `signInGuard` returns before opening a
  // connection of its own.
  db.close();
});

describe('streaming over a real connection', () => {
  it('compresses with br or gzip as the client accepts, streamed lists included', async () => {
    // Node's client sends no accept-encoding by itself, so this is the uncompressed reference for
    // the sizes and bytes below.
    const plain = await request('all_transactions', { ...agent, execution_type: '-1' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const br = await request(
      'all_transactions',
      { ...agent, execution_type: '-1' },
      { 'accept-encoding': 'br, gzip' },
    );
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(br.body.length).toBeLessThan(plain.body.length / 5);
    // Compared after decompression and as bytes, so a chunk lost or cut short in the compressor
    // would show.
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    const gzip = await request('all_users', agent, { 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.body).toString()).toBe((await post('all_users', agent)).body);
    // Small replies are sent as they are.
    const small = await request('dashboard_sum', agent, { 'accept-encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
  }, 20_000);

  it.each([
    ['br', () => createBrotliDecompress()],
    ['gzip', () => createGunzip()],
  ])(
    'sends a list compressed with %s as it is made, not once it is whole',
    async (encoding, decompressor) => {
      // Settles at the first decompressed data and notes the open cursors at that very moment. Had
      // the compressor held the list back until it was whole, the cursor would be closed by then
      // and the count 0.
      const first = await new Promise<{ text: string; openCursors: number }>((resolve, reject) => {
        const req = http.request(
          `${base}/AgentApi/all_transactions`,
          {
            method: 'POST',
            agent: false,
            headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
          },
          (res) => {
            const text = res.pipe(decompressor());
            text.once('data', (chunk: Buffer) => {
              resolve({ text: chunk.toString(), openCursors: app.queries.openCursors });
              req.destroy();
            });
            // Cutting the request short can leave the decompressor with an unfinished stream;
            // without a listener, its error would be thrown as uncaught.
            text.on('error', () => {});
          },
        );
        // Destroying the request may raise an error here as well, but the promise has been
        // resolved by then and the rejection has no effect.
        req.on('error', reject);
        req.end(JSON.stringify({ ...agent, execution_type: '-1' }));
      });
      expect(first.text).toMatch(/^\{"status":200,.*"data":\[\{"id":/);
      expect(first.openCursors).toBe(1);
      // Gives the abandoned reply time to close its cursor, because the next tests expect to find
      // exactly their own one open.
      await waitFor(() => app.queries.openCursors === 0, 1_000);
    },
  );

  it('stops reading rows as soon as the client leaves in the middle of a reply', async () => {
    for (const encoding of ['identity', 'gzip']) {
      // A bare socket, so the test decides when to hang up, with no HTTP client in between.
      const socket = net.connect(Number(new URL(base).port), '127.0.0.1');
      const body = JSON.stringify({ ...agent, execution_type: '-1' });
      // The body is plain ASCII, so its length in characters is also its content-length in bytes.
      socket.write(
        `POST /AgentApi/all_transactions HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\n` +
          `accept-encoding: ${encoding}\r\ncontent-length: ${body.length}\r\n\r\n${body}`,
      );
      let received = 0;
      socket.on('data', (chunk: Buffer) => (received += chunk.length));
      // Compared with false because the wait returns a duration. Past this point the reply is
      // under way, and the open cursor checked next shows that it has not finished.
      expect(await waitFor(() => received > 100_000, 5_000)).not.toBe(false);
      expect(app.queries.openCursors).toBe(1);
      socket.destroy();
      // The cursor must close because the client left, well before the rest of the list would have
      // been wanted.
      const stopped = await waitFor(() => app.queries.openCursors === 0, 1_000);
      expect(stopped, encoding).not.toBe(false);
    }
  });

  it('waits for a client that does not read, and goes on when it does (back-pressure)', async () => {
    const socket = net.connect(Number(new URL(base).port), '127.0.0.1');
    const body = JSON.stringify({ ...agent, execution_type: '-1' });
    // Nothing is read from now on: the socket buffers fill up, the server's writes report no room,
    // and the stream is no longer asked for chunks.
    socket.pause();
    // With `connection: close` the server hangs up after the reply, so the socket's 'end' event
    // below marks the end of the list.
    socket.write(
      `POST /AgentApi/all_transactions HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\n` +
        `connection: close\r\ncontent-length: ${body.length}\r\n\r\n${body}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    // The whole list takes well under a second to make: still open means the server is waiting.
    expect(app.queries.openCursors).toBe(1);
    // A stalled reply must not hold up others: this request gets its answer while the list is
    // waiting.
    const alone = await request('dashboard_sum', agent);
    expect(alone.status).toBe(200);
    const chunks: Buffer[] = [];
    // Adding a listener does not restart a socket that was paused explicitly; `resume` does.
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.resume();
    await new Promise((resolve) => socket.on('end', resolve));
    const text = Buffer.concat(chunks).toString();
    // Undoes the chunked encoding: `5\r\nhello\r\n0\r\n\r\n` splits into 5, hello, 0 and empty
    // strings, and the odd positions give hello. This works because JSON escapes line breaks
    // inside strings, so the data holds no raw `\r\n`.
    const payload = text
      .slice(text.indexOf('\r\n\r\n') + 4)
      .split('\r\n')
      .filter((_, i) => i % 2 === 1) // chunked: size lines and data lines
      .join('');
    expect(payload).toBe((await post('all_transactions', { ...agent, execution_type: '-1' })).body);
    expect(app.queries.openCursors).toBe(0);
  });

  it('keeps answering other requests while long lists are streamed', async () => {
    const delay = monitorEventLoopDelay({ resolution: 2 });
    delay.enable();
    // Started together and not awaited, so that the loop below can send small requests while all
    // five lists are being written.
    const lists = Array.from({ length: 5 }, () =>
      request('all_transactions', { ...agent, execution_type: '-1' }),
    );
    const quick: number[] = [];
    let done = false;
    void Promise.all(lists).then(() => (done = true));
    // Sends one summary after another until the lists are done, timing each from sending to
    // complete reply.
    while (!done) {
      const started = performance.now();
      await request('dashboard_sum', agent);
      quick.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    delay.disable();
    for (const reply of await Promise.all(lists)) expect(reply.body.length).toBeGreaterThan(5_000_000);
    // Enough samples taken during the streaming for their maximum to mean something.
    expect(quick.length).toBeGreaterThan(5);
    // Before, each of these lists held the event loop for its whole length (about 150 ms here, so a
    // request could wait for all five); now the loop is given back every few milliseconds. The bound
    // leaves room for a loaded machine; the benchmark measures the stall itself.
    expect(Math.max(...quick)).toBeLessThan(600);
    // The histogram counts in nanoseconds; dividing by 1e6 gives milliseconds.
    expect(delay.max / 1e6).toBeLessThan(600);
  });

  it('closes the cursors still open when the app closes, so that no reply ends as if complete', async () => {
    // An app of its own, since this test closes it and the shared one is closed in `afterAll`.
    const own = await buildApp({ dbPath: ':memory:', now: () => NOW, limits: false });
    seedDemo(own.db, { now: NOW, users: 50, transactions: 2_000, leads: 10, seed: 3 });
    // Taken straight from the queries, not over HTTP, so that the iterator is surely part-way
    // through when the app closes.
    const cursor = own.queries.transactionsCursor(own.queries.agentByCode(DEMO_AGENT.code)!.id, -1);
    expect(cursor.next().done).toBe(false);
    await own.close(); // the database could not close under an open iterator
    // It has to throw rather than report `done`: the stream takes `done` as the end of the list
    // and writes the closing `]}`, which would make a cut-off reply parse as a complete one.
    expect(() => cursor.next()).toThrow(CursorClosedError);
    expect(own.queries.openCursors).toBe(0);
  });
});
