/*
 * Drives the back-office server through its HTTP interface and compares the replies with figures
 * that can be worked out from a small set of rows. One app on an in-memory database is built and
 * seeded before the tests run and is shared by them; its clock stands still at NOW, so "today" and
 * the seven-day window never move. Requests go in through `inject`, which opens no socket, and the
 * replies are typed by the API contract. Tests that need other settings, an empty database or a
 * closed one build an app of their own and close it again; the last test goes through a real port.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse as LightReply } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { toDbTime, type Database } from './db';
import { hashPasswordSync } from './password';
import type { DayClients, Reply } from '../../src/lib/api/contract';
import type { AgentEndpoint } from '../../src/lib/api/endpoints';
import { KIND, createQueries, type Kind, type TransactionStatus } from './queries';
import { startServer } from './server';

// India has no daylight saving and is 5:30 ahead of UTC, so a local day differs from the UTC day.
process.env.TZ = 'Asia/Kolkata';

/**
 * The offset is written out, so the instant is the same whatever time zone the process runs in:
 * "2024-03-05T12:00:00" is 06:30 UTC.
 */
const local = (text: string) => new Date(`${text}+05:30`);
/**
 * At this moment the local day, 5 March, began at 18:30 UTC on the 4th. Rows placed just before
 * and after local midnight therefore tell a grouping by local day from one by UTC day.
 */
const NOW = local('2024-03-05T12:00:00');
const PASSWORD = 'secret-pass-1';

/** Two agents; AG1's rows are chosen so that every summary figure below can be worked out by hand. */
function seedFixture(db: Database) {
  // An in-memory SQLite database belongs to the connection that opened it. The rows have to go in
  // through the app's own connection, as a second one to ":memory:" would see none of them.
  const q = createQueries(db);
  const at = (text: string) => toDbTime(local(text));
  // Added first, as the sign-in test expects this agent to have id 1. The returned key ties
  // customers and leads to the agent.
  const agent = q.addAgent({
    code: 'AG1',
    name: 'Asha Rao',
    passwordHash: hashPasswordSync(PASSWORD),
    createdon: at('2024-01-01T10:00:00'),
  });
  // Owns one customer, one transaction and one lead that must not turn up in AG1's lists or sums.
  const other = q.addAgent({
    code: 'AG2',
    name: 'Other Agent',
    passwordHash: hashPasswordSync('other-pass'),
    createdon: at('2024-01-01T10:00:00'),
  });
  const customer = (agentId: number, customerid: string, name: string, mobileno: string, joined: string) =>
    q.addCustomer({ agentId, customerid, name, mobileno, createdon: at(joined) });
  // The joining days matter: C001 joined today, C002 inside the seven-day window and C003 before
  // it. The weekly figures thus show two new customers, while the total is three.
  const c1 = customer(agent, 'C001', 'Kiran Shah', '9876500001', '2024-03-05T09:00:00');
  const c2 = customer(agent, 'C002', 'Meera Iyer', '9876500002', '2024-03-01T10:00:00');
  const c3 = customer(agent, 'C003', 'Ravi Nair', '9876500003', '2024-02-20T10:00:00');
  const d1 = customer(other, 'D001', 'Not Mine', '9000000000', '2024-03-05T08:00:00');
  // Amounts carry their sign: money leaving the wallet is negative, so totals are plain additions.
  // Only an approved row gets an approval time, equal to its creation time, so both fall on the
  // same day.
  const tx = (
    customerId: number,
    kind: Kind,
    amount: number,
    status: TransactionStatus,
    when: string,
    excName: string | null = null,
  ) =>
    q.addTransaction({
      customerId,
      kind,
      amount,
      status,
      excName,
      createdon: at(when),
      approvedon: status === 'Approved' ? at(when) : null,
      updatedon: at(when),
    });
  // AG1's ten rows go in by rising time, which gives them the ids 1 to 10. The list test expects
  // id 10 for the newest, so a row inserted earlier would shift it.
  tx(c3, KIND.walletDeposit, 9000, 'Approved', '2024-02-27T10:00:00'); // before the 7-day window
  tx(c2, KIND.walletDeposit, 4000, 'Approved', '2024-03-01T10:30:00'); // on the day C002 joined
  tx(c3, KIND.createId, -1500, 'Approved', '2024-03-02T12:00:00', 'crestline.example');
  tx(c2, KIND.walletDeposit, 2000, 'Approved', '2024-03-04T23:59:00'); // yesterday, one minute before midnight
  tx(c3, KIND.walletDeposit, 700, 'Approved', '2024-03-05T00:01:00'); // today, though still the 4th in UTC
  tx(c1, KIND.walletDeposit, 1000, 'Approved', '2024-03-05T09:30:00');
  tx(c1, KIND.walletWithdrawal, -300, 'Approved', '2024-03-05T10:00:00');
  // This row and the next are listed as transactions but belong to no total, as neither is
  // approved.
  tx(c2, KIND.walletDeposit, 500, 'Pending', '2024-03-05T11:00:00');
  tx(c3, KIND.walletWithdrawal, -100, 'Rejected', '2024-03-05T11:10:00');
  tx(c3, KIND.idRecharge, -200, 'Approved', '2024-03-05T11:20:00', 'crestline.example');
  // The amount is far larger than the others, so a sum that took in another agent's rows would be
  // plainly off.
  tx(d1, KIND.walletDeposit, 99999, 'Approved', '2024-03-05T09:00:00');
  q.addExchangeId({
    customerId: c3,
    excName: 'crestline.example',
    website: 'https://crestline.example/',
    username: 'ravi01',
    amount: -1500,
    createdon: at('2024-03-02T12:00:00'),
  });
  q.addLead({
    agentId: agent,
    name: 'Ramesh Gupta',
    mobileno: '9988776655',
    customerid: 'L001',
    createdon: at('2024-03-03T09:15:00'),
  });
  // The seconds are not zero here, unlike in the other rows, so the lead list shows that they are
  // kept.
  q.addLead({
    agentId: agent,
    name: 'Param Joshi',
    mobileno: '9123456789',
    customerid: 'L002',
    createdon: at('2024-03-04T14:27:09'),
  });
  // Has no customers, transactions or leads. Its replies are the yardstick for those given to
  // unknown agent codes.
  q.addAgent({
    code: 'AG3',
    name: 'Agent Without Rows',
    passwordHash: hashPasswordSync('third-pass'),
    createdon: at('2024-01-01T10:00:00'),
  });
  // Its time lies between those of AG1's two leads, so without the agent filter it would appear in
  // the middle of AG1's list.
  q.addLead({
    agentId: other,
    name: 'Sita Other',
    mobileno: '9000000001',
    customerid: 'L900',
    createdon: at('2024-03-04T14:00:00'),
  });
}

/**
 * Assigned in `beforeAll`, so it can be used inside tests and hooks but not while the `describe`
 * blocks and their tables are being set up.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ dbPath: ':memory:', now: () => NOW });
  seedFixture(app.db);
});
afterAll(() => app.close());

/** A reply of the agent API, its JSON read as the contract's reply of `E`. */
type AgentReply<E extends AgentEndpoint> = Omit<LightReply, 'json'> & { json(): Reply<E> };

/**
 * TypeScript takes the first overload that fits, so this one must come before the general one. A
 * known endpoint name then gives a reply whose JSON has the contract's type.
 */
function post<E extends AgentEndpoint>(endpoint: E, body: unknown): Promise<AgentReply<E>>;
/**
 * Takes what the typed form cannot: an endpoint that does not exist, and tables where the name is
 * just a string.
 */
function post(endpoint: string, body: unknown): Promise<LightReply>;
/**
 * The body is `unknown` so that tests can send wrong types, an array or missing members. `inject`
 * turns it into JSON and sets the content type.
 */
function post(endpoint: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url: `/AgentApi/${endpoint}`,
    payload: body as Record<string, unknown>,
  });
}

describe('agent_login', () => {
  it('signs an agent in with his code and password and returns his record', async () => {
    const reply = await post('agent_login', { code: 'AG1', password: PASSWORD });
    expect(reply.statusCode).toBe(200);
    // The whole body is compared, so a further member in the record, such as the password hash,
    // would fail the test.
    expect(reply.json()).toEqual<Reply<'agent_login'>>({
      status: 200,
      messages: 'Success',
      data: { id: 1, name: 'Asha Rao', code: 'AG1' },
    });
  });

  it('accepts the code with surrounding blanks, as the app keeps it exactly as typed', async () => {
    expect((await post('agent_login', { code: 'AG1 ', password: PASSWORD })).json().messages).toBe('Success');
  });

  it.each([
    ['a wrong password', { code: 'AG1', password: 'secret-pass-2' }],
    ['an empty password', { code: 'AG1', password: '' }],
    ['another agent’s password', { code: 'AG1', password: 'other-pass' }],
    ['an unknown agent', { code: 'AG404', password: PASSWORD }],
    ['SQL in the code', { code: "' OR '1'='1", password: "' OR '1'='1" }],
  ])('refuses %s as an answered request with the same message', async (_, body) => {
    const reply = await post('agent_login', body);
    expect(reply.statusCode).toBe(200);
    // The refusal stands in the body while the HTTP status stays 200. A wrong password and an
    // unknown code give equal bodies, so the reply does not tell which codes exist.
    expect(reply.json()).toEqual({ status: 401, messages: 'Invalid agent code or password' });
  });

  it('stores a salted scrypt hash, not the password', () => {
    const row = app.db.prepare(`SELECT password_hash FROM agents WHERE code = 'AG1'`).get() as {
      password_hash: string;
    };
    expect(row.password_hash).not.toContain(PASSWORD);
    // Fixes the stored form: the three cost figures, the salt and the key, separated by "$". In
    // base64, 24 characters hold 16 to 18 bytes and 44 hold 31 to 33, so a change of cost or
    // length shows up here.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
  });
});

describe('dashboard_sum', () => {
  it('adds up today’s approved wallet deposits and withdrawals by the local day', async () => {
    // `pl` is the sum of both figures, as withdrawals are already negative: 1700 + (-300) = 1400.
    // It is a number while the others are texts. `client_count` covers all three customers, not
    // just the one who joined today.
    const reply = await post('dashboard_sum', { agent_id: 'AG1' });
    expect(reply.statusCode).toBe(200);
    // 700 (00:01 today) + 1000; the 2000 at 23:59 yesterday, the pending 500, the rejected -100,
    // the ID recharge and the other agent's deposit do not count.
    expect(reply.json()).toEqual<Reply<'dashboard_sum'>>({
      status: 200,
      messages: 'Success',
      deposit: '1700',
      withrawl: '-300',
      pl: 1400,
      client_count: '3',
    });
  });

  it('gives zeros for an agent without activity today', async () => {
    // The shared app already holds rows, so an empty one is built. The hash "x" would match no
    // password, which does not matter because nobody signs in here.
    const empty = await buildApp({ dbPath: ':memory:', now: () => NOW });
    createQueries(empty.db).addAgent({
      code: 'NEW',
      name: 'New',
      passwordHash: 'x',
      createdon: toDbTime(NOW),
    });
    const reply = await empty.inject({
      method: 'POST',
      url: '/AgentApi/dashboard_sum',
      payload: { agent_id: 'NEW' },
    });
    // An SQL sum over no rows is NULL; the reply has to give "0" instead.
    expect(reply.json()).toMatchObject<Partial<Reply<'dashboard_sum'>>>({
      deposit: '0',
      withrawl: '0',
      pl: 0,
      client_count: '0',
    });
    await empty.close();
  });
});

describe('weekly_sum', () => {
  it('gives one row per local day of the last 7 days, oldest first, ending today', async () => {
    const body = (await post('weekly_sum', { agent_id: 'AG1' })).json();
    expect(body.messages).toBe('Success');
    // The window is today and the six days before it. As 2024 is a leap year, it starts on 28
    // February and leaves out the 9000 of the 27th. Days without rows still get an entry. The 2000
    // paid at 23:59 stays on the 4th, and the 5th has 700 + 1000 = 1700.
    expect(body.data).toEqual<typeof body.data>([
      { created_at: '2024-02-28', deposit: '0', withdrawl: '0' },
      { created_at: '2024-02-29', deposit: '0', withdrawl: '0' },
      { created_at: '2024-03-01', deposit: '4000', withdrawl: '0' },
      { created_at: '2024-03-02', deposit: '0', withdrawl: '0' },
      { created_at: '2024-03-03', deposit: '0', withdrawl: '0' },
      { created_at: '2024-03-04', deposit: '2000', withdrawl: '0' },
      { created_at: '2024-03-05', deposit: '1700', withdrawl: '-300' },
    ]);
    // Each count and each date appears twice in a row under different names. The amount covers
    // only customers who joined that very day: on 5 March it is C001's 1000, without the 700 of
    // C003, who joined in February; C002's 2000 on the 4th counts nowhere, as C002 joined on the
    // 1st.
    const day = (date: string, joined: string, amount: string): DayClients => ({
      created_at: date,
      date,
      count: joined,
      total_users: joined,
      total_amount: amount,
    });
    // New customers per day, and what those new customers paid into their wallets that day.
    expect(body.client_data).toEqual([
      day('2024-02-28', '0', '0'),
      day('2024-02-29', '0', '0'),
      day('2024-03-01', '1', '4000'),
      day('2024-03-02', '0', '0'),
      day('2024-03-03', '0', '0'),
      day('2024-03-04', '0', '0'),
      day('2024-03-05', '1', '1000'),
    ]);
    // Counts customers from before the window too: the daily counts add up to 2, and C003 makes it
    // 3.
    expect(body.result_all_user).toBe('3');
  });
});

describe('all_transactions', () => {
  it('lists every kind of the agent’s transactions, newest first, with texts in local time', async () => {
    // "-1" asks for every kind; the other accepted values each pick one.
    const reply = await post('all_transactions', { agent_id: 'AG1', execution_type: '-1' });
    const body = reply.json();
    expect(body).toMatchObject({ status: 200, messages: 'Success' });
    // Eleven transactions were seeded; the one missing here belongs to AG2.
    expect(body.data).toHaveLength(10);
    // No two amounts are alike, so they identify the rows and prove the order. Pending and
    // rejected rows are included, unlike in the sums.
    expect(body.data.map((row) => row.amount)).toEqual([
      '-200',
      '-100',
      '500',
      '-300',
      '1000',
      '700',
      '2000',
      '-1500',
      '4000',
      '9000',
    ]);
    expect(body.data[0]).toEqual<(typeof body.data)[number]>({
      id: 10,
      execution_type: '4',
      exc_name: 'crestline.example',
      customerid: 'C003',
      amount: '-200',
      status: 'Approved',
      createdon: '2024-03-05 11:20:00',
      approvedon: '2024-03-05 11:20:00',
      updatedon: '2024-03-05 11:20:00',
    });
    const pending = body.data[2];
    expect(pending).toMatchObject<Partial<typeof pending>>({
      status: 'Pending',
      approvedon: null,
      exc_name: null,
    });
    // The 700 paid one minute after local midnight. In UTC it would read 18:31 on 4 March.
    expect(body.data[5].createdon).toBe('2024-03-05 00:01:00');
  });

  it.each([
    ['1', ['500', '1000', '700', '2000', '4000', '9000']],
    ['2', ['-100', '-300']],
    ['3', ['-1500']],
    ['4', ['-200']],
    ['5', []],
  ])('lists only the kind %s when asked for it', async (kind, amounts) => {
    const body = (await post('all_transactions', { agent_id: 'AG1', execution_type: kind })).json();
    expect(body.status).toBe(200);
    expect(body.data.map((row) => row.amount)).toEqual(amounts);
    // For kind "5" the list is empty and `every` holds by itself; the comparison above is what
    // checks that case.
    expect(body.data.every((row) => row.execution_type === kind)).toBe(true);
  });
});

describe('all_users', () => {
  it('lists the agent’s customers, newest first, with their approved wallet totals', async () => {
    const body = (await post('all_users', { agent_id: 'AG1' })).json();
    expect(body.messages).toBe('Success');
    // Only approved rows count. C001 has 1000 - 300 = 700, and C002 has 4000 + 2000 = 6000 without
    // the pending 500. C003 paid in 9000 + 700 = 9700, and the balance is 8000 because creating an
    // ID (1500) and recharging it (200) also draw on the wallet. Without an approved withdrawal
    // the amount is null, not "0".
    expect(body.data).toEqual<typeof body.data>([
      {
        user: {
          name: 'Kiran Shah',
          mobileno: '9876500001',
          customerid: 'C001',
          createdon: '2024-03-05 09:00:00',
          wallet_balance: '700',
        },
        deposit: { amount: '1000' },
        withdrawl: { amount: '-300' },
      },
      {
        user: {
          name: 'Meera Iyer',
          mobileno: '9876500002',
          customerid: 'C002',
          createdon: '2024-03-01 10:00:00',
          wallet_balance: '6000',
        },
        deposit: { amount: '6000' },
        withdrawl: { amount: null },
      },
      {
        user: {
          name: 'Ravi Nair',
          mobileno: '9876500003',
          customerid: 'C003',
          createdon: '2024-02-20 10:00:00',
          wallet_balance: '8000',
        },
        deposit: { amount: '9700' },
        withdrawl: { amount: null },
      },
    ]);
  });
});

describe('all_ids_of_user', () => {
  it('lists a customer’s exchange IDs', async () => {
    const body = (await post('all_ids_of_user', { customerid: 'C003' })).json();
    expect(body).toEqual<typeof body>({
      status: 200,
      messages: 'Success',
      data: [
        {
          exc_name: 'crestline.example',
          website: 'https://crestline.example/',
          username: 'ravi01',
          amount: '-1500',
          createdon: '2024-03-02 12:00:00',
        },
      ],
    });
  });

  it('gives an empty list for a customer without IDs, and the same reply for an unknown customer', async () => {
    // C001 exists but has no IDs; its reply is the pattern for the unknown customers below.
    const none = await post('all_ids_of_user', { customerid: 'C001' });
    expect(none.statusCode).toBe(200);
    expect(none.json()).toEqual({ status: 200, messages: 'Success', data: [] });
    for (const customerid of ['C404', "' OR '1'='1", 'AG1-00001']) {
      const unknown = await post('all_ids_of_user', { customerid });
      expect(unknown.statusCode).toBe(200);
      // The raw texts are compared, so the reply gives no hint whether a customer exists.
      expect(unknown.body).toBe(none.body);
    }
  });
});

describe('all_leads', () => {
  it('lists the agent’s leads, newest first', async () => {
    const body = (await post('all_leads', { agent_id: 'AG1' })).json();
    expect(body).toEqual<typeof body>({
      status: 200,
      messages: 'Success',
      data: [
        { name: 'Param Joshi', mobileno: '9123456789', customerid: 'L002', createdon: '2024-03-04 14:27:09' },
        {
          name: 'Ramesh Gupta',
          mobileno: '9988776655',
          customerid: 'L001',
          createdon: '2024-03-03 09:15:00',
        },
      ],
    });
  });
});

describe('api/app_version', () => {
  it('answers the configured version, 1 by default', async () => {
    // The request names a JSON content type but has no body. It must be answered, not refused as
    // an empty JSON body.
    const plain = await app.inject({
      method: 'GET',
      url: '/api/app_version',
      headers: { 'content-type': 'application/json' },
    });
    expect(plain.json()).toEqual({ version: 1 });
    // The version is fixed when an app is built, so another value needs another app.
    const set = await buildApp({ dbPath: ':memory:', appVersion: 7 });
    expect((await set.inject({ method: 'GET', url: '/api/app_version' })).json()).toEqual({ version: 7 });
    await set.close();
  });
});

describe('requests that are refused', () => {
  // Holds the members each endpoint needs besides `agent_id`. `all_transactions` is listed once
  // per accepted kind, which makes ten cases in all.
  const agentRequests: [string, Record<string, string>][] = [
    ['dashboard_sum', {}],
    ['weekly_sum', {}],
    ['all_users', {}],
    ['all_leads', {}],
    ...['-1', '1', '2', '3', '4', '5'].map((kind): [string, Record<string, string>] => [
      'all_transactions',
      { execution_type: kind },
    ]),
  ];

  it.each(agentRequests)(
    '%s answers an unknown agent code %j exactly as an agent without rows',
    async (endpoint, rest) => {
      const empty = await post(endpoint, { agent_id: 'AG3', ...rest });
      expect(empty.statusCode).toBe(200);
      expect(empty.json()).toMatchObject({ status: 200, messages: 'Success' });
      // All of these are strings, the empty one included, so they pass the schema and reach the
      // lookup. "ag1" must find nothing either: codes are matched by exact case.
      for (const agentId of ['AG404', "' OR '1'='1", 'AG1" --', '', 'ag1']) {
        const reply = await post(endpoint, { agent_id: agentId, ...rest });
        expect(reply.statusCode, agentId).toBe(200);
        expect(reply.headers['content-type']).toBe(empty.headers['content-type']);
        // Comparing the raw text also covers the order of members, which a comparison of parsed
        // objects would miss. The second argument names the code in a failure report.
        expect(reply.body, agentId).toBe(empty.body);
      }
    },
  );

  it('gives an unknown agent zeros, seven empty days and empty lists', async () => {
    const agent = { agent_id: 'AG404' };
    expect((await post('dashboard_sum', agent)).json()).toEqual<Reply<'dashboard_sum'>>({
      status: 200,
      messages: 'Success',
      deposit: '0',
      withrawl: '0',
      pl: 0,
      client_count: '0',
    });
    const week = (await post('weekly_sum', agent)).json();
    // The days come from the clock and not from rows, so there are seven even when nothing is
    // found.
    expect(week.data).toHaveLength(7);
    expect(week.data.every((day) => day.deposit === '0')).toBe(true);
    expect(week.result_all_user).toBe('0');
    // Without `as const` each pair would be typed as an array of strings and objects mixed, and
    // neither overload of `post` would accept its parts.
    for (const [endpoint, body] of [
      ['all_users', agent],
      ['all_leads', agent],
      ['all_transactions', { ...agent, execution_type: '-1' }],
    ] as const) {
      expect((await post(endpoint, body)).json()).toEqual({ status: 200, messages: 'Success', data: [] });
    }
  });

  // Shows that types are checked and not converted. With conversion, the number -1 would pass as
  // the valid text "-1", and 1001 as an agent code. The expected texts name the member and the
  // rule but never the value sent.
  it.each([
    ['dashboard_sum', { agent_id: null }, 'body/agent_id must be string'],
    ['weekly_sum', {}, "body must have required property 'agent_id'"],
    ['all_users', { agent_id: 1001 }, 'body/agent_id must be string'],
    ['all_leads', { agent_id: ['AG1'] }, 'body/agent_id must be string'],
    ['all_transactions', { agent_id: 'AG1' }, "body must have required property 'execution_type'"],
    ['all_transactions', { agent_id: 'AG1', execution_type: -1 }, 'body/execution_type must be string'],
    [
      'all_transactions',
      { agent_id: 'AG1', execution_type: '6' },
      'body/execution_type must be equal to one of the allowed values',
    ],
    ['all_ids_of_user', { customer_id: 'C001' }, "body must have required property 'customerid'"],
    ['agent_login', { code: 'AG1' }, "body must have required property 'password'"],
    ['agent_login', { code: 'AG1', password: 1234 }, 'body/password must be string'],
    ['agent_login', [], 'body must be object'],
  ])('%s answers %j with 400 and what is wrong', async (endpoint, body, problem) => {
    const reply = await post(endpoint, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 400, messages: `Invalid request: ${problem}` });
  });

  // The bodies are raw text, because `post` would turn them into valid JSON. A null message means
  // that the wording is left open. The oversized body has 17000 characters in one member, past the
  // limit of 16384 bytes.
  it.each([
    ['bad JSON', 'application/json', '{"agent_id": "AG1"', 400, 'Request body is not valid JSON'],
    ['an empty JSON body', 'application/json', '', 400, 'Request body is empty'],
    [
      'a prototype poisoning attempt',
      'application/json',
      '{"__proto__": {"x": 1}, "agent_id": "AG1"}',
      400,
      null,
    ],
    ['a text body', 'text/plain', 'agent_id=AG1', 415, 'Unsupported content type: send application/json'],
    [
      'a form body',
      'application/x-www-form-urlencoded',
      'agent_id=AG1',
      415,
      'Unsupported content type: send application/json',
    ],
    [
      'a body over 16 KiB',
      'application/json',
      JSON.stringify({ agent_id: 'x'.repeat(17000) }),
      413,
      'Request body too large (at most 16384 bytes)',
    ],
  ])(
    'answers %s with a clear JSON refusal and no stack',
    async (_, contentType, payload, status, message) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/AgentApi/all_users',
        headers: { 'content-type': contentType },
        payload,
      });
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      const body = reply.json();
      expect(body.status).toBe(status);
      expect(body.messages).not.toBe('Success');
      if (message) expect(body.messages).toBe(message);
      // Looks for traces of a stack or a source path anywhere in the reply, headers aside.
      expect(reply.body).not.toMatch(/stack|\.ts:|node_modules/);
    },
  );

  it('answers an unknown address with a JSON 404 that does not echo it', async () => {
    const reply = await post('no_such_endpoint', { agent_id: 'AG1' });
    expect(reply.statusCode).toBe(404);
    // Fastify's own 404 text repeats the method and address; comparing the whole body proves that
    // it has been replaced.
    expect(reply.json()).toEqual({ status: 404, messages: 'Not found' });
  });

  it('answers an internal failure with a bare 500', async () => {
    const broken = await buildApp({ dbPath: ':memory:' });
    // With its database closed under it, the endpoint's query throws, which stands for any
    // unforeseen failure.
    broken.db.close();
    const reply = await broken.inject({
      method: 'POST',
      url: '/AgentApi/all_users',
      payload: { agent_id: 'AG1' },
    });
    expect(reply.statusCode).toBe(500);
    // The exact body shows that nothing of the database's error text gets out.
    expect(reply.json()).toEqual({ status: 500, messages: 'Internal server error' });
    await broken.close();
  });
});

describe('serving', () => {
  it('serves the built web app at "/" beside the API', async () => {
    // A fresh folder for each run, so files left by another run cannot affect the result.
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    const served = await buildApp({ dbPath: ':memory:', staticDir: dir });
    const get = (url: string) => served.inject({ method: 'GET', url });
    expect((await get('/')).body).toContain('<title>app</title>');
    expect((await get('/app.js')).body).toBe('console.log(1)');
    // No such file exists, so the single page is sent and the web app can handle the address
    // itself.
    expect((await get('/some/page')).body).toContain('<title>app</title>');
    expect((await get('/api/app_version')).json()).toEqual({ version: 1 });
    // Addresses below "/api/" are kept out of that fallback: a mistyped API call gets a 404, not
    // an HTML page with status 200.
    expect((await get('/api/nothing')).statusCode).toBe(404);
    await served.close();
  });

  it('answers real HTTP on a loopback port', async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The chosen one
    // comes back in `url`, which ends in a slash, as the paths below are appended directly.
    const { app: live, url } = await startServer({ dbPath: ':memory:', port: 0, host: '127.0.0.1' });
    try {
      const reply = await fetch(`${url}AgentApi/agent_login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
        body: JSON.stringify({ code: 'AG1', password: PASSWORD }),
      });
      expect(reply.status).toBe(200);
      // This server has an empty database of its own, so even AG1's right password is refused. The
      // message shows that the request passed through the JSON parser and the sign-in over a real
      // connection.
      expect(await reply.json()).toMatchObject({ messages: 'Invalid agent code or password' });
      expect(await (await fetch(`${url}api/app_version`)).json()).toEqual({ version: 1 });
    } finally {
      // Runs when an expectation fails too; otherwise the open port and database would outlive the
      // test.
      await live.close();
    }
  });
});
