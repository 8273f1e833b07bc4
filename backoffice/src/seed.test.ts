/*
 * Checks the seeder twice over: directly on in-memory SQLite databases, and through the HTTP API
 * of an app that was seeded with it. The first suite compares whole tables and runs SQL over them
 * to test repeatability, sizes, replacement and the bookkeeping rules. The second seeds one app in
 * `beforeAll`, and its tests then only read from it by injected requests. A fixed moment and time
 * zone are shared by both, because what counts as "today" depends on the two together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase, type Database } from './db';
import { DEMO_AGENT } from './demo_agent';
import type { Reply, RequestBody } from '../../src/lib/api/contract';
import { agentApiPath, type AgentEndpoint } from '../../src/lib/api/endpoints';
import { createQueries } from './queries';
import { DEMO_SIZE, seedDemo } from './seed';

// The seeder takes local midnight from the process's zone, so the zone is pinned before any test
// runs.
process.env.TZ = 'Asia/Kolkata';
/**
 * Noon local time, 06:30 UTC: "today" already has twelve hours in which seeded transactions can
 * fall.
 */
const NOW = new Date('2024-03-05T12:00:00+05:30');

const TABLES = ['agents', 'customers', 'wallet_transactions', 'exchange_ids', 'leads'];

/** Every row of every table, the password hash (salted at random) left out. */
function dump(db: Database) {
  // Ordering by id makes the row arrays comparable; `toEqual` ignores members that are undefined,
  // so blanking the hash takes it out of the comparison.
  return Object.fromEntries(
    TABLES.map((table) => [
      table,
      db
        .prepare(`SELECT * FROM ${table} ORDER BY id`)
        .all()
        .map((row) => ({ ...(row as object), password_hash: undefined })),
    ]),
  );
}

/**
 * A new database per call, so that row ids, which the dump includes, start afresh in both runs
 * being compared.
 */
function seeded(options: Parameters<typeof seedDemo>[1]) {
  const db = openDatabase(':memory:');
  seedDemo(db, options);
  return db;
}

describe('seedDemo', () => {
  it('makes the same data from the same seed and "now", other data from another seed', () => {
    const first = dump(seeded({ now: NOW, seed: 7 }));
    expect(dump(seeded({ now: NOW, seed: 7 }))).toEqual(first);
    expect(dump(seeded({ now: NOW, seed: 8 })).customers).not.toEqual(first.customers);
  });

  it('seeds the demo data set at its size', () => {
    const db = openDatabase(':memory:');
    const result = seedDemo(db);
    expect(result).toMatchObject({
      users: DEMO_SIZE.users,
      transactions: DEMO_SIZE.transactions,
      leads: DEMO_SIZE.leads,
    });
  });

  it('replaces the agent’s earlier data and leaves other agents alone', () => {
    // Three runs: AG1001 with 5 customers, AG2 with 3, then AG1001 again with 4. Adding instead of
    // replacing would leave AG1001 with 9.
    const db = seeded({ now: NOW, users: 5, transactions: 40 });
    seedDemo(db, {
      now: NOW,
      users: 3,
      transactions: 10,
      leads: 2,
      agent: { code: 'AG2', password: 'other-pass', name: 'B' },
    });
    seedDemo(db, { now: NOW, users: 4, transactions: 20, leads: 1 });
    // `pluck` makes `get` return the first column's value instead of a row object.
    const count = (sql: string) => db.prepare(sql).pluck().get() as number;
    expect(count(`SELECT count(*) FROM agents`)).toBe(2);
    expect(
      count(`SELECT count(*) FROM customers c JOIN agents a ON a.id = c.agent_id WHERE a.code = 'AG1001'`),
    ).toBe(4);
    expect(
      count(`SELECT count(*) FROM customers c JOIN agents a ON a.id = c.agent_id WHERE a.code = 'AG2'`),
    ).toBe(3);
    // 10 of AG2 and 20 of the last run. There is no join here, so rows left behind without their
    // customer would be counted too.
    expect(count(`SELECT count(*) FROM wallet_transactions`)).toBe(30);
  });

  it('keeps the books consistent at a large size', () => {
    // About 20 transactions per customer, long enough histories for a wrong balance to show.
    const db = seeded({ now: NOW, users: 2000, transactions: 40_000 });
    const one = (sql: string) => db.prepare(sql).get() as Record<string, number>;
    expect(one(`SELECT count(*) AS n FROM customers`).n).toBe(2000);
    expect(one(`SELECT count(*) AS n FROM wallet_transactions`).n).toBe(40_000);
    // No wallet goes below zero at any moment, and every ID creation has its ID.
    expect(
      one(`SELECT count(*) AS n FROM (
             SELECT sum(amount) OVER (PARTITION BY customer_id ORDER BY createdon, id) AS balance
             FROM wallet_transactions WHERE status = 'Approved')
           WHERE balance < 0`).n,
    ).toBe(0);
    expect(one(`SELECT count(*) AS n FROM wallet_transactions WHERE kind = 3`).n).toBe(
      one(`SELECT count(*) AS n FROM exchange_ids`).n,
    );
    // Nothing happens before its customer joined or after "now".
    const nowText = NOW.toISOString().slice(0, 19).replace('T', ' ');
    // Times are compared as text, which works because this format sorts in time order; `nowText`
    // is 2024-03-05 06:30:00, in UTC.
    expect(
      one(`SELECT count(*) AS n FROM wallet_transactions t JOIN customers c ON c.id = t.customer_id
           WHERE t.createdon < c.createdon OR t.createdon > '${nowText}' OR t.updatedon > '${nowText}'`).n,
    ).toBe(0);
  }, 20_000);
});

describe('the demo data set', () => {
  let app: FastifyInstance;
  // The endpoint's literal type picks both the body and the reply type, so a mismatched call fails
  // to compile.
  const post = async <E extends AgentEndpoint>(endpoint: E, body: RequestBody<E>) =>
    (await app.inject({ method: 'POST', url: `/${agentApiPath(endpoint)}`, payload: body })).json<Reply<E>>();

  beforeAll(async () => {
    app = await buildApp({ dbPath: ':memory:', now: () => NOW });
    // The app's clock and the seeder must get the same moment, or the seeded "today" would not be
    // the day that the summaries add up.
    seedDemo(app.db, { now: NOW });
  });
  afterAll(() => app.close());

  it('lets the demo agent sign in', async () => {
    expect(await post('agent_login', { code: DEMO_AGENT.code, password: DEMO_AGENT.password })).toMatchObject(
      {
        messages: 'Success',
        data: { code: DEMO_AGENT.code, name: DEMO_AGENT.name },
      },
    );
  });

  it('gives every screen something to show', async () => {
    const agent = { agent_id: DEMO_AGENT.code };
    const today = await post('dashboard_sum', agent);
    // Guaranteed by the approved deposit and withdrawal the seeder sets aside for today, not by
    // luck of the draw. Sums arrive as text, hence `Number`.
    expect(Number(today.deposit)).toBeGreaterThan(0);
    expect(Number(today.withrawl)).toBeLessThan(0);
    expect(today.client_count).toBe(String(DEMO_SIZE.users));

    const week = await post('weekly_sum', agent);
    expect(week.data).toHaveLength(7);
    expect(week.data.filter((day) => day.deposit !== '0').length).toBeGreaterThan(3);
    expect(week.client_data.some((day) => day.count !== '0')).toBe(true);

    for (const kind of ['1', '2', '3', '4', '5'] as const) {
      const { data } = await post('all_transactions', { ...agent, execution_type: kind });
      expect(data.length, `kind ${kind}`).toBeGreaterThan(0);
    }
    // `-1` asks for all kinds. Pending is drawn only for transactions less than two days old, so
    // this relies on enough recent ones; the default seed keeps the outcome repeatable.
    const statuses = new Set(
      (await post('all_transactions', { ...agent, execution_type: '-1' })).data.map((t) => t.status),
    );
    expect([...statuses].sort()).toEqual(['Approved', 'Pending', 'Rejected']);

    const users = (await post('all_users', agent)).data;
    expect(users).toHaveLength(DEMO_SIZE.users);
    const withIds = createQueries(app.db).exchangeIds(users[users.length - 1].user.customerid);
    expect(withIds).toBeDefined();
    const someIds = await Promise.all(
      users.map((u) => post('all_ids_of_user', { customerid: u.user.customerid })),
    );
    // Holding an exchange ID is a matter of chance for a customer, so one with any is enough.
    expect(someIds.some((reply) => reply.data.length > 0)).toBe(true);

    expect((await post('all_leads', agent)).data).toHaveLength(DEMO_SIZE.leads);
  });
});
