import type { Database, Statement } from 'better-sqlite3';
import type * as contract from '../../src/lib/api/contract';

// Every statement the server and the seed run, prepared once per database.
// Replies carry amounts and counts as text and times in the server's local time
// ("YYYY-MM-DD HH:MM:SS"); "today" and "the last 7 days" are local days as well.

export const KIND = {
  walletDeposit: 1,
  walletWithdrawal: 2,
  createId: 3,
  idRecharge: 4,
  idWithdrawal: 5,
} as const;
export type Kind = (typeof KIND)[keyof typeof KIND];
export type TransactionStatus = 'Approved' | 'Pending' | 'Rejected';

interface AgentRow {
  id: number;
  code: string;
  name: string;
  password_hash: string;
  createdon: string;
}

interface NewCustomer {
  agentId: number;
  customerid: string;
  name: string;
  mobileno: string;
  createdon: string;
}

interface NewTransaction {
  customerId: number;
  kind: Kind;
  amount: number;
  status: TransactionStatus;
  excName: string | null;
  createdon: string;
  approvedon: string | null;
  updatedon: string;
}

interface NewExchangeId {
  customerId: number;
  excName: string;
  website: string;
  username: string;
  amount: number;
  createdon: string;
}

interface NewLead {
  agentId: number;
  name: string;
  mobileno: string;
  customerid: string;
  createdon: string;
}

// The rows of the replies are the contract's records; the queries select exactly their columns.
export type DaySums = contract.DaySums;
export type DayClients = contract.DayClients;
type TransactionRow = contract.TransactionRecord;
type ExchangeIdRow = contract.ExchangeIdRecord;
type LeadRow = contract.LeadRecord;

/** A customer row: the user record's customer, with his approved totals beside him (null when none). */
export type UserRow = contract.UserRecord['user'] & {
  [Total in Exclude<keyof contract.UserRecord, 'user'>]: contract.UserRecord[Total]['amount'];
};

// Bounds of local days as stored (UTC) times, so that the range tests can use the indexes.
const TODAY_START = `datetime(:now, 'localtime', 'start of day', 'utc')`;
const TOMORROW_START = `datetime(:now, 'localtime', 'start of day', '+1 day', 'utc')`;

// The last seven local days, oldest first, ending today, each with its bounds as stored times
// (so that a day's rows are found by an index range instead of converting every row's time).
const WEEK_DAYS = `
  days (n, day) AS (
    SELECT 0, date(:now, 'localtime', '-6 days')
    UNION ALL SELECT n + 1, date(day, '+1 day') FROM days WHERE n < 6
  ),
  bounds (day, since, until) AS (
    SELECT day, datetime(day, 'utc'), datetime(day, '+1 day', 'utc') FROM days
  )`;

// Approved wallet deposits and withdrawals of the agent's transactions: what the summaries add up
// (the terms of the partial index wallet_moves_by_agent, written as the index has them).
const WALLET_MOVES = `t.agent_id = :agentId AND t.status = 'Approved' AND t.kind IN (1, 2)`;

/** No agent has this id: an unknown agent code is answered as an agent without rows. */
export const NO_AGENT = -1;

/** Rows read one at a time from a statement's iterator; `close` stops the read and frees the statement. */
export interface Cursor<Row> {
  next(): IteratorResult<Row, undefined>;
  close(): void;
}

export class CursorClosedError extends Error {
  override name = 'CursorClosedError';
}

export function createQueries(db: Database) {
  const agentByCode = db.prepare<[string], AgentRow>(
    `SELECT id, code, name, password_hash, createdon FROM agents WHERE code = ?`,
  );
  const insertAgent = db.prepare<[{ code: string; name: string; passwordHash: string; createdon: string }]>(
    `INSERT INTO agents (code, name, password_hash, createdon) VALUES (:code, :name, :passwordHash, :createdon)`,
  );
  const deleteAgent = db.prepare<[string]>(`DELETE FROM agents WHERE code = ?`);
  const insertCustomer = db.prepare<[NewCustomer]>(
    `INSERT INTO customers (agent_id, customerid, name, mobileno, createdon)
     VALUES (:agentId, :customerid, :name, :mobileno, :createdon)`,
  );
  // The transaction's agent is its customer's (see migration 2).
  const insertTransaction = db.prepare<[NewTransaction]>(
    `INSERT INTO wallet_transactions
       (customer_id, agent_id, kind, amount, status, exc_name, createdon, approvedon, updatedon)
     VALUES (:customerId, (SELECT agent_id FROM customers WHERE id = :customerId),
             :kind, :amount, :status, :excName, :createdon, :approvedon, :updatedon)`,
  );
  const insertExchangeId = db.prepare<[NewExchangeId]>(
    `INSERT INTO exchange_ids (customer_id, exc_name, website, username, amount, createdon)
     VALUES (:customerId, :excName, :website, :username, :amount, :createdon)`,
  );
  const insertLead = db.prepare<[NewLead]>(
    `INSERT INTO leads (agent_id, name, mobileno, customerid, createdon)
     VALUES (:agentId, :name, :mobileno, :customerid, :createdon)`,
  );

  const todaySums = db.prepare<[{ agentId: number; now: string }], { deposit: number; withdrawal: number }>(
    `SELECT coalesce(sum(CASE WHEN t.kind = 1 THEN t.amount END), 0) AS deposit,
            coalesce(sum(CASE WHEN t.kind = 2 THEN t.amount END), 0) AS withdrawal
     FROM wallet_transactions t
     WHERE ${WALLET_MOVES} AND t.createdon >= ${TODAY_START} AND t.createdon < ${TOMORROW_START}`,
  );
  const customerCount = db.prepare<[number], { n: number }>(
    `SELECT count(*) AS n FROM customers WHERE agent_id = ?`,
  );
  // One index range per day and kind, read from wallet_moves_by_agent alone.
  const daySum = (kind: number) => `
    (SELECT sum(t.amount) FROM wallet_transactions t
     WHERE ${WALLET_MOVES} AND t.kind = ${kind} AND t.createdon >= b.since AND t.createdon < b.until)`;
  const weekSums = db.prepare<[{ agentId: number; now: string }], DaySums>(
    `WITH RECURSIVE ${WEEK_DAYS}
     SELECT b.day AS created_at,
            CAST(coalesce(${daySum(1)}, 0) AS TEXT) AS deposit,
            CAST(coalesce(${daySum(2)}, 0) AS TEXT) AS withdrawl
     FROM bounds b
     ORDER BY b.day`,
  );
  // Per day: the customers who joined, and what those new customers paid into their wallets that day.
  const weekClients = db.prepare<[{ agentId: number; now: string }], DayClients>(
    `WITH RECURSIVE ${WEEK_DAYS},
     joined AS (
       SELECT b.day, c.id
       FROM bounds b
       JOIN customers c ON c.agent_id = :agentId AND c.createdon >= b.since AND c.createdon < b.until
     )
     SELECT b.day AS created_at, b.day AS date,
            CAST(count(j.id) AS TEXT) AS count,
            CAST(count(j.id) AS TEXT) AS total_users,
            CAST(coalesce(sum(
              (SELECT sum(t.amount) FROM wallet_transactions t
               WHERE t.customer_id = j.id AND t.status = 'Approved' AND t.kind = 1
                 AND t.createdon >= b.since AND t.createdon < b.until)
            ), 0) AS TEXT) AS total_amount
     FROM bounds b LEFT JOIN joined j ON j.day = b.day
     GROUP BY b.day
     ORDER BY b.day`,
  );
  // Each customer's approved totals come from the index approved_by_customer; the customers are
  // read in list order from customers_by_agent, so nothing is sorted and rows stream as they come.
  const usersSql = `
    SELECT c.name, c.mobileno, c.customerid, datetime(c.createdon, 'localtime') AS createdon,
           CAST(coalesce((SELECT sum(t.amount) FROM wallet_transactions t
                          WHERE t.customer_id = c.id AND t.status = 'Approved'), 0) AS TEXT) AS wallet_balance,
           CAST((SELECT sum(t.amount) FROM wallet_transactions t
                 WHERE t.customer_id = c.id AND t.status = 'Approved' AND t.kind = 1) AS TEXT) AS deposit,
           CAST((SELECT sum(t.amount) FROM wallet_transactions t
                 WHERE t.customer_id = c.id AND t.status = 'Approved' AND t.kind = 2) AS TEXT) AS withdrawl
    FROM customers c
    WHERE c.agent_id = ?
    ORDER BY c.createdon DESC, c.id DESC`;
  // The agent's transactions in list order straight from wallet_transactions_by_agent(_kind):
  // CROSS JOIN keeps SQLite from starting at the customers, which would need a sort.
  const transactionsSql = (oneKind: boolean) => `
    SELECT t.id, CAST(t.kind AS TEXT) AS execution_type, t.exc_name, c.customerid,
           CAST(t.amount AS TEXT) AS amount, t.status,
           datetime(t.createdon, 'localtime') AS createdon,
           datetime(t.approvedon, 'localtime') AS approvedon,
           datetime(t.updatedon, 'localtime') AS updatedon
    FROM wallet_transactions t
    CROSS JOIN customers c ON c.id = t.customer_id
    WHERE t.agent_id = :agentId ${oneKind ? 'AND t.kind = :kind' : ''}
    ORDER BY t.createdon DESC, t.id DESC`;
  const exchangeIds = db.prepare<[string], ExchangeIdRow>(
    `SELECT e.exc_name, e.website, e.username, CAST(e.amount AS TEXT) AS amount,
            datetime(e.createdon, 'localtime') AS createdon
     FROM customers c
     JOIN exchange_ids e ON e.customer_id = c.id
     WHERE c.customerid = ?
     ORDER BY e.createdon DESC, e.id DESC`,
  );
  // Ordered by the stored time, as the index holds it: an unqualified "createdon" would name the
  // local-time column of the result, which SQLite had to sort whole before the first row.
  const leadsSql = `
    SELECT name, mobileno, customerid, datetime(createdon, 'localtime') AS createdon
    FROM leads WHERE agent_id = ?
    ORDER BY leads.createdon DESC, leads.id DESC`;

  // Cursors. A statement gives one iterator at a time, so each open cursor has a statement of its
  // own, taken from (and given back to) a small pool per query. Every open cursor is known, so that
  // the database can be closed under them (closeCursors) without a reply being ended as complete.
  const open = new Set<{ cancel(): void }>();
  function cursors<Params extends unknown[], Row>(sql: string) {
    const idle: Statement<Params, Row>[] = [];
    return (...params: Params): Cursor<Row> => {
      const statement = idle.pop() ?? db.prepare<Params, Row>(sql);
      const iterator = statement.iterate(...params);
      let state: 'open' | 'done' | 'cancelled' = 'open';
      const release = () => {
        open.delete(entry);
        iterator.return?.();
        if (idle.length < 8) idle.push(statement);
      };
      const entry = {
        cancel() {
          if (state !== 'open') return;
          state = 'cancelled';
          release();
        },
      };
      open.add(entry);
      return {
        next() {
          if (state === 'cancelled') throw new CursorClosedError('The database was closed during the read');
          if (state === 'done') return { done: true, value: undefined };
          const result = iterator.next();
          if (result.done) {
            state = 'done';
            release();
            return { done: true, value: undefined };
          }
          return result;
        },
        close() {
          if (state !== 'open') return;
          state = 'done';
          release();
        },
      };
    };
  }
  const usersCursor = cursors<[number], UserRow>(usersSql);
  const allKindsCursor = cursors<[{ agentId: number }], TransactionRow>(transactionsSql(false));
  const oneKindCursor = cursors<[{ agentId: number; kind: number }], TransactionRow>(transactionsSql(true));
  const leadsCursor = cursors<[number], LeadRow>(leadsSql);
  const users = db.prepare<[number], UserRow>(usersSql);
  const allKinds = db.prepare<[{ agentId: number }], TransactionRow>(transactionsSql(false));
  const oneKind = db.prepare<[{ agentId: number; kind: number }], TransactionRow>(transactionsSql(true));
  const leads = db.prepare<[number], LeadRow>(leadsSql);

  return {
    agentByCode: (code: string) => agentByCode.get(code),
    addAgent: (agent: { code: string; name: string; passwordHash: string; createdon: string }) =>
      Number(insertAgent.run(agent).lastInsertRowid),
    /** Removes the agent with everything that belongs to it; whether there was one. */
    removeAgent: (code: string) => deleteAgent.run(code).changes > 0,
    addCustomer: (customer: NewCustomer) => Number(insertCustomer.run(customer).lastInsertRowid),
    addTransaction: (transaction: NewTransaction) =>
      Number(insertTransaction.run(transaction).lastInsertRowid),
    addExchangeId: (exchangeId: NewExchangeId) => Number(insertExchangeId.run(exchangeId).lastInsertRowid),
    addLead: (lead: NewLead) => Number(insertLead.run(lead).lastInsertRowid),

    /** Today's approved wallet deposits (positive) and withdrawals (negative), and the agent's customer count. */
    todaySummary(agentId: number, now: Date) {
      const sums = todaySums.get({ agentId, now: now.toISOString() })!;
      return { ...sums, customers: customerCount.get(agentId)!.n };
    },
    weekSummary(agentId: number, now: Date) {
      const params = { agentId, now: now.toISOString() };
      return {
        days: weekSums.all(params),
        clients: weekClients.all(params),
        customers: customerCount.get(agentId)!.n,
      };
    },
    /** The agent's customers with their approved totals, newest first. */
    users: (agentId: number) => users.all(agentId),
    usersCursor: (agentId: number) => usersCursor(agentId),
    /** The agent's transactions, newest first; `kind` -1 for every kind. */
    transactions: (agentId: number, kind: number) =>
      kind === -1 ? allKinds.all({ agentId }) : oneKind.all({ agentId, kind }),
    transactionsCursor: (agentId: number, kind: number) =>
      kind === -1 ? allKindsCursor({ agentId }) : oneKindCursor({ agentId, kind }),
    /** The exchange IDs of a customer, newest first; none for an unknown customer, as for one without IDs. */
    exchangeIds: (customerid: string) => exchangeIds.all(customerid),
    leads: (agentId: number) => leads.all(agentId),
    leadsCursor: (agentId: number) => leadsCursor(agentId),
    /** How many cursors are open (replies being streamed). */
    get openCursors() {
      return open.size;
    },
    /** Stops every open cursor: their next read throws CursorClosedError. Call before closing the database. */
    closeCursors() {
      for (const entry of [...open]) entry.cancel();
    },
  };
}

export type Queries = ReturnType<typeof createQueries>;

/**
 * The wrong passwords counted per agent code (migration 3), on a connection of their own: a list
 * being streamed holds its connection's read open, and better-sqlite3 writes nothing on it meanwhile.
 */
export function createFailureQueries(db: Database) {
  const count = db.prepare<[string, number], { n: number }>(
    `SELECT count(*) AS n FROM sign_in_failures WHERE code_digest = ? AND at > ?`,
  );
  const nth = db.prepare<[string, number, number], { at: number }>(
    `SELECT at FROM sign_in_failures WHERE code_digest = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?`,
  );
  const insert = db.prepare<[string, number]>(`INSERT INTO sign_in_failures (code_digest, at) VALUES (?, ?)`);
  const prune = db.prepare<[number]>(`DELETE FROM sign_in_failures WHERE at <= ?`);
  const record = db.transaction((digest: string, at: number, expired: number) => {
    prune.run(expired);
    insert.run(digest, at);
  });
  return {
    /** The code's failures later than `since`. */
    count: (digest: string, since: number) => count.get(digest, since)!.n,
    /** When the code's failure number `index` (from 0, oldest first) later than `since` was; undefined past the last. */
    failureAt: (digest: string, since: number, index: number) => nth.get(digest, since, index)?.at,
    /** Records a failure at `at`, deleting every failure at or before `expired` in the same step. */
    record: (digest: string, at: number, expired: number) => record(digest, at, expired),
  };
}

export type FailureQueries = ReturnType<typeof createFailureQueries>;
