import type { Database } from 'better-sqlite3';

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

export interface AgentRow {
  id: number;
  code: string;
  name: string;
  password_hash: string;
  createdon: string;
}

export interface NewCustomer {
  agentId: number;
  customerid: string;
  name: string;
  mobileno: string;
  createdon: string;
}

export interface NewTransaction {
  customerId: number;
  kind: Kind;
  amount: number;
  status: TransactionStatus;
  excName: string | null;
  createdon: string;
  approvedon: string | null;
  updatedon: string;
}

export interface NewExchangeId {
  customerId: number;
  excName: string;
  website: string;
  username: string;
  amount: number;
  createdon: string;
}

export interface NewLead {
  agentId: number;
  name: string;
  mobileno: string;
  customerid: string;
  createdon: string;
}

export interface DaySums {
  created_at: string;
  deposit: string;
  withdrawl: string;
}

export interface DayClients {
  created_at: string;
  date: string;
  count: string;
  total_users: string;
  total_amount: string;
}

export interface UserRow {
  name: string;
  mobileno: string;
  customerid: string;
  createdon: string;
  wallet_balance: string;
  deposit: string | null;
  withdrawl: string | null;
}

export interface TransactionRow {
  id: number;
  execution_type: string;
  exc_name: string | null;
  customerid: string;
  amount: string;
  status: string;
  createdon: string;
  approvedon: string | null;
  updatedon: string;
}

export interface ExchangeIdRow {
  exc_name: string;
  website: string;
  username: string;
  amount: string;
  createdon: string;
}

export interface LeadRow {
  name: string;
  mobileno: string;
  customerid: string;
  createdon: string;
}

// Bounds of local days as stored (UTC) times, so that the range tests can use the indexes.
const TODAY_START = `datetime(:now, 'localtime', 'start of day', 'utc')`;
const WEEK_START = `datetime(:now, 'localtime', 'start of day', '-6 days', 'utc')`;
const TOMORROW_START = `datetime(:now, 'localtime', 'start of day', '+1 day', 'utc')`;

// The last seven local days, oldest first, ending today.
const WEEK_DAYS = `
  days (n, day) AS (
    SELECT 0, date(:now, 'localtime', '-6 days')
    UNION ALL SELECT n + 1, date(day, '+1 day') FROM days WHERE n < 6
  )`;

// Approved wallet deposits and withdrawals of the agent's customers: what the summaries add up.
const WALLET_MOVES = `
  FROM customers c
  JOIN wallet_transactions t ON t.customer_id = c.id
  WHERE c.agent_id = :agentId AND t.status = 'Approved' AND t.kind IN (1, 2)`;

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
  const insertTransaction = db.prepare<[NewTransaction]>(
    `INSERT INTO wallet_transactions (customer_id, kind, amount, status, exc_name, createdon, approvedon, updatedon)
     VALUES (:customerId, :kind, :amount, :status, :excName, :createdon, :approvedon, :updatedon)`,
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
     ${WALLET_MOVES} AND t.createdon >= ${TODAY_START} AND t.createdon < ${TOMORROW_START}`,
  );
  const customerCount = db.prepare<[number], { n: number }>(
    `SELECT count(*) AS n FROM customers WHERE agent_id = ?`,
  );
  const weekSums = db.prepare<[{ agentId: number; now: string }], DaySums>(
    `WITH RECURSIVE ${WEEK_DAYS},
     sums AS (
       SELECT date(t.createdon, 'localtime') AS day,
              sum(CASE WHEN t.kind = 1 THEN t.amount ELSE 0 END) AS deposit,
              sum(CASE WHEN t.kind = 2 THEN t.amount ELSE 0 END) AS withdrawal
       ${WALLET_MOVES} AND t.createdon >= ${WEEK_START} AND t.createdon < ${TOMORROW_START}
       GROUP BY 1
     )
     SELECT d.day AS created_at,
            CAST(coalesce(s.deposit, 0) AS TEXT) AS deposit,
            CAST(coalesce(s.withdrawal, 0) AS TEXT) AS withdrawl
     FROM days d LEFT JOIN sums s ON s.day = d.day
     ORDER BY d.day`,
  );
  // Per day: the customers who joined, and what those new customers paid into their wallets that day.
  const weekClients = db.prepare<[{ agentId: number; now: string }], DayClients>(
    `WITH RECURSIVE ${WEEK_DAYS},
     joined AS (
       SELECT date(createdon, 'localtime') AS day, count(*) AS n
       FROM customers
       WHERE agent_id = :agentId AND createdon >= ${WEEK_START} AND createdon < ${TOMORROW_START}
       GROUP BY 1
     ),
     paid AS (
       SELECT date(t.createdon, 'localtime') AS day, sum(t.amount) AS amount
       ${WALLET_MOVES} AND t.kind = 1
         AND c.createdon >= ${WEEK_START} AND c.createdon < ${TOMORROW_START}
         AND t.createdon >= ${WEEK_START} AND t.createdon < ${TOMORROW_START}
         AND date(t.createdon, 'localtime') = date(c.createdon, 'localtime')
       GROUP BY 1
     )
     SELECT d.day AS created_at, d.day AS date,
            CAST(coalesce(j.n, 0) AS TEXT) AS count,
            CAST(coalesce(j.n, 0) AS TEXT) AS total_users,
            CAST(coalesce(p.amount, 0) AS TEXT) AS total_amount
     FROM days d LEFT JOIN joined j ON j.day = d.day LEFT JOIN paid p ON p.day = d.day
     ORDER BY d.day`,
  );
  const users = db.prepare<[number], UserRow>(
    `SELECT c.name, c.mobileno, c.customerid, datetime(c.createdon, 'localtime') AS createdon,
            CAST(coalesce(sum(t.amount), 0) AS TEXT) AS wallet_balance,
            CAST(sum(CASE WHEN t.kind = 1 THEN t.amount END) AS TEXT) AS deposit,
            CAST(sum(CASE WHEN t.kind = 2 THEN t.amount END) AS TEXT) AS withdrawl
     FROM customers c
     LEFT JOIN wallet_transactions t ON t.customer_id = c.id AND t.status = 'Approved'
     WHERE c.agent_id = ?
     GROUP BY c.id
     ORDER BY c.createdon DESC, c.id DESC`,
  );
  const transactions = db.prepare<[{ agentId: number; kind: number }], TransactionRow>(
    `SELECT t.id, CAST(t.kind AS TEXT) AS execution_type, t.exc_name, c.customerid,
            CAST(t.amount AS TEXT) AS amount, t.status,
            datetime(t.createdon, 'localtime') AS createdon,
            datetime(t.approvedon, 'localtime') AS approvedon,
            datetime(t.updatedon, 'localtime') AS updatedon
     FROM customers c
     JOIN wallet_transactions t ON t.customer_id = c.id
     WHERE c.agent_id = :agentId AND (:kind = -1 OR t.kind = :kind)
     ORDER BY t.createdon DESC, t.id DESC`,
  );
  const customerByCode = db.prepare<[string], { id: number }>(
    `SELECT id FROM customers WHERE customerid = ?`,
  );
  const exchangeIds = db.prepare<[number], ExchangeIdRow>(
    `SELECT exc_name, website, username, CAST(amount AS TEXT) AS amount,
            datetime(createdon, 'localtime') AS createdon
     FROM exchange_ids WHERE customer_id = ?
     ORDER BY createdon DESC, id DESC`,
  );
  const leads = db.prepare<[number], LeadRow>(
    `SELECT name, mobileno, customerid, datetime(createdon, 'localtime') AS createdon
     FROM leads WHERE agent_id = ?
     ORDER BY createdon DESC, id DESC`,
  );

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
    users: (agentId: number) => users.all(agentId),
    /** The agent's transactions, newest first; `kind` -1 for every kind. */
    transactions: (agentId: number, kind: number) => transactions.all({ agentId, kind }),
    /** The exchange IDs of a customer, or undefined when there is no such customer. */
    exchangeIds(customerid: string) {
      const customer = customerByCode.get(customerid);
      return customer && exchangeIds.all(customer.id);
    },
    leads: (agentId: number) => leads.all(agentId),
  };
}

export type Queries = ReturnType<typeof createQueries>;
