import type { Database } from 'better-sqlite3';

// Numbered schema steps. The database's `PRAGMA user_version` holds how many have been applied;
// a step is never edited once released, a change is a new step at the end.
//
// Times are stored as UTC text "YYYY-MM-DD HH:MM:SS" (SQLite's own form, so they sort as text
// and the date functions read them); the queries turn them into the server's local time.
// Amounts are whole coins, signed as they move the customer's wallet: money in is positive,
// money out negative.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE agents (
    id            INTEGER PRIMARY KEY,
    code          TEXT    NOT NULL UNIQUE CHECK (length(code) BETWEEN 1 AND 64 AND code = trim(code)),
    name          TEXT    NOT NULL,
    password_hash TEXT    NOT NULL,
    createdon     TEXT    NOT NULL CHECK (createdon IS datetime(createdon))
  ) STRICT;

  CREATE TABLE customers (
    id         INTEGER PRIMARY KEY,
    agent_id   INTEGER NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
    customerid TEXT    NOT NULL UNIQUE,
    name       TEXT    NOT NULL,
    mobileno   TEXT    NOT NULL,
    createdon  TEXT    NOT NULL CHECK (createdon IS datetime(createdon))
  ) STRICT;
  CREATE INDEX customers_by_agent ON customers (agent_id, createdon);

  -- The customer's wallet is the ledger of these rows; kinds: 1 wallet deposit, 2 wallet
  -- withdrawal, 3 create an exchange ID, 4 recharge an ID, 5 withdraw from an ID.
  CREATE TABLE wallet_transactions (
    id          INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
    kind        INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 5),
    amount      INTEGER NOT NULL CHECK (CASE WHEN kind IN (1, 5) THEN amount >= 0 ELSE amount <= 0 END),
    status      TEXT    NOT NULL CHECK (status IN ('Approved', 'Pending', 'Rejected')),
    exc_name    TEXT,
    createdon   TEXT    NOT NULL CHECK (createdon IS datetime(createdon)),
    approvedon  TEXT             CHECK (approvedon IS NULL OR approvedon IS datetime(approvedon)),
    updatedon   TEXT    NOT NULL CHECK (updatedon IS datetime(updatedon)),
    CHECK ((status = 'Approved') = (approvedon IS NOT NULL))
  ) STRICT;
  CREATE INDEX wallet_transactions_by_customer ON wallet_transactions (customer_id, createdon);

  -- "amount" is what the ID received from the wallet, signed like the wallet's side (negative).
  CREATE TABLE exchange_ids (
    id          INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
    exc_name    TEXT    NOT NULL,
    website     TEXT    NOT NULL,
    username    TEXT    NOT NULL,
    amount      INTEGER NOT NULL,
    createdon   TEXT    NOT NULL CHECK (createdon IS datetime(createdon))
  ) STRICT;
  CREATE INDEX exchange_ids_by_customer ON exchange_ids (customer_id, createdon);

  CREATE TABLE leads (
    id         INTEGER PRIMARY KEY,
    agent_id   INTEGER NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
    name       TEXT    NOT NULL,
    mobileno   TEXT    NOT NULL,
    customerid TEXT    NOT NULL,
    createdon  TEXT    NOT NULL CHECK (createdon IS datetime(createdon))
  ) STRICT;
  CREATE INDEX leads_by_agent ON leads (agent_id, createdon);
  `,

  // 2: indexes for what the summaries and lists filter, sum and order by.
  //
  // An agent's transactions are listed newest first and streamed as they are read, so the list
  // needs an index that starts with the agent and gives that order; otherwise SQLite sorts all of
  // them before it hands over the first row. An index covers one table only, so each transaction
  // now carries its agent, copied from its customer (the insert sets it; the triggers mend any row
  // that names another agent than its customer's, and follow a customer who moves to another agent).
  `
  ALTER TABLE wallet_transactions ADD COLUMN agent_id INTEGER REFERENCES agents (id) ON DELETE CASCADE;
  UPDATE wallet_transactions
  SET agent_id = (SELECT agent_id FROM customers WHERE customers.id = wallet_transactions.customer_id);

  CREATE TRIGGER wallet_transactions_agent_on_insert AFTER INSERT ON wallet_transactions
  WHEN NEW.agent_id IS NOT (SELECT agent_id FROM customers WHERE id = NEW.customer_id)
  BEGIN
    UPDATE wallet_transactions SET agent_id = (SELECT agent_id FROM customers WHERE id = NEW.customer_id)
    WHERE id = NEW.id;
  END;
  CREATE TRIGGER wallet_transactions_agent_on_update AFTER UPDATE OF customer_id, agent_id ON wallet_transactions
  WHEN NEW.agent_id IS NOT (SELECT agent_id FROM customers WHERE id = NEW.customer_id)
  BEGIN
    UPDATE wallet_transactions SET agent_id = (SELECT agent_id FROM customers WHERE id = NEW.customer_id)
    WHERE id = NEW.id;
  END;
  CREATE TRIGGER customers_agent_on_update AFTER UPDATE OF agent_id ON customers
  BEGIN
    UPDATE wallet_transactions SET agent_id = NEW.agent_id WHERE customer_id = NEW.id;
  END;

  -- "all_transactions": the agent's transactions, of every kind or of one, newest first (the
  -- rowid that ends every index entry orders equal times, as "ORDER BY createdon, id" asks).
  CREATE INDEX wallet_transactions_by_agent ON wallet_transactions (agent_id, createdon);
  CREATE INDEX wallet_transactions_by_agent_kind ON wallet_transactions (agent_id, kind, createdon);

  -- "dashboard_sum", "weekly_sum": the agent's approved wallet deposits and withdrawals over a
  -- time range, read from the index alone.
  CREATE INDEX wallet_moves_by_agent ON wallet_transactions (agent_id, kind, createdon, amount)
  WHERE status = 'Approved' AND kind IN (1, 2);

  -- "all_users" and "weekly_sum": a customer's approved totals, of every kind or of one, read
  -- from the index alone.
  CREATE INDEX approved_by_customer ON wallet_transactions (customer_id, kind, createdon, amount)
  WHERE status = 'Approved';
  `,

  // 3: wrong passwords per agent code, so that the per-code limit holds across restarts and has no
  // room of its own to fill. One row per password checked and found wrong, for a digest of the
  // code (every code costs the same, whatever its length); "at" in ms since the epoch. Rows older
  // than the window are deleted as new ones come, so the table holds the failures of one window.
  `
  CREATE TABLE sign_in_failures (
    code_digest TEXT    NOT NULL,
    at          INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX sign_in_failures_by_code ON sign_in_failures (code_digest, at);
  CREATE INDEX sign_in_failures_by_time ON sign_in_failures (at);
  `,
];

/** Applies the steps the database has not had yet, each in its own transaction. */
export function migrate(db: Database): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server knows (${MIGRATIONS.length}).`,
    );
  }
  for (let step = current; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  return MIGRATIONS.length;
}
