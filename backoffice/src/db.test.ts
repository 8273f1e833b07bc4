/*
 * Checks the database through real SQLite, on temporary files where data must outlive a connection
 * and in memory elsewhere. The tests cover opening and migrating, the constraints that refuse
 * inconsistent rows, and the step that gives old transactions their agent. Rows go in through
 * createQueries or, where a case needs rows those methods would not write, through plain SQL.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase, toDbTime } from './db';
import { MIGRATIONS } from './migrations';
import { KIND, createQueries } from './queries';

describe('the database', () => {
  it('runs the migrations once and keeps the data across openings', () => {
    // The directory "nested" does not exist yet, so openDatabase has to create it.
    const path = join(mkdtempSync(join(tmpdir(), 'backoffice-db-')), 'nested', 'bo.sqlite');
    const first = openDatabase(path);
    createQueries(first).addAgent({
      code: 'AG9',
      name: 'N',
      passwordHash: 'h',
      createdon: toDbTime(new Date()),
    });
    first.close();
    const again = openDatabase(path);
    expect(again.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(createQueries(again).agentByCode('AG9')?.name).toBe('N');
    // Poses as a database written by a later release, one version past the last migration; opening
    // it must fail rather than work on an unknown schema.
    again.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    again.close();
    expect(() => openDatabase(path)).toThrow(/newer than this server knows/);
  });

  it('refuses rows that break the books', () => {
    const db = openDatabase(':memory:');
    const q = createQueries(db);
    const time = toDbTime(new Date('2024-03-05T10:00:00Z'));
    const agentId = q.addAgent({ code: 'AG9', name: 'N', passwordHash: 'h', createdon: time });
    const customerId = q.addCustomer({
      agentId,
      customerid: 'C1',
      name: 'A',
      mobileno: '1',
      createdon: time,
    });
    // A valid row. Each case below changes a single field, so the constraint that throws is the
    // one meant.
    const tx = {
      customerId,
      kind: KIND.walletDeposit,
      amount: 100,
      status: 'Approved' as const,
      excName: null,
      createdon: time,
      approvedon: time,
      updatedon: time,
    };
    expect(() => q.addTransaction(tx)).not.toThrow();
    expect(() => q.addTransaction({ ...tx, amount: -100 })).toThrow(/CHECK/);
    // The sign belongs to the kind: a withdrawal of +100 is refused just as a deposit of -100 is.
    expect(() => q.addTransaction({ ...tx, kind: KIND.walletWithdrawal })).toThrow(/CHECK/);
    expect(() => q.addTransaction({ ...tx, status: 'Pending' })).toThrow(/CHECK/); // pending yet approved
    expect(() => q.addTransaction({ ...tx, createdon: '05/03/2024' })).toThrow(/CHECK/);
    expect(() =>
      q.addCustomer({ agentId, customerid: 'C1', name: 'B', mobileno: '2', createdon: time }),
    ).toThrow(/UNIQUE/);
    expect(() =>
      q.addCustomer({ agentId: 99, customerid: 'C2', name: 'B', mobileno: '2', createdon: time }),
    ).toThrow(/FOREIGN KEY/);
    // A code with a leading blank is refused by the schema itself, not only trimmed by the command
    // line.
    expect(() => q.addAgent({ code: ' AG8', name: 'N', passwordHash: 'h', createdon: time })).toThrow(
      /CHECK/,
    );
  });

  it('gives each transaction of a version-1 database its customer’s agent, and keeps it so', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'backoffice-db-')), 'v1.sqlite');
    // Opened with the driver directly, because openDatabase would run all the migrations at once.
    // Only the first is applied here, and the version is set by hand so that the later ones run on
    // the next opening.
    const v1 = new Database(path);
    v1.exec(MIGRATIONS[0]);
    v1.pragma('user_version = 1');
    const time = '2024-03-05 10:00:00';
    v1.exec(`
      INSERT INTO agents (id, code, name, password_hash, createdon) VALUES
        (1, 'AG1', 'A', 'h', '${time}'), (2, 'AG2', 'B', 'h', '${time}');
      INSERT INTO customers (id, agent_id, customerid, name, mobileno, createdon) VALUES
        (10, 1, 'C10', 'X', '1', '${time}'), (20, 2, 'C20', 'Y', '2', '${time}');
      INSERT INTO wallet_transactions (customer_id, kind, amount, status, createdon, approvedon, updatedon) VALUES
        (10, 1, 500, 'Approved', '${time}', '${time}', '${time}'),
        (20, 1, 700, 'Approved', '${time}', '${time}', '${time}');
    `);
    v1.close();

    const db = openDatabase(path);
    // Sorted by id, which is the order of insertion, so the expected lists can be read row by row.
    const agents = () =>
      db.prepare(`SELECT customer_id, agent_id FROM wallet_transactions ORDER BY id`).all() as {
        customer_id: number;
        agent_id: number;
      }[];
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(agents()).toEqual([
      { customer_id: 10, agent_id: 1 },
      { customer_id: 20, agent_id: 2 },
    ]);
    // Rows written without the agent, or with another one, are mended; a customer who moves takes his rows.
    db.exec(`
      INSERT INTO wallet_transactions (customer_id, kind, amount, status, createdon, approvedon, updatedon)
      VALUES (10, 2, -100, 'Approved', '${time}', '${time}', '${time}');
      INSERT INTO wallet_transactions (customer_id, agent_id, kind, amount, status, createdon, approvedon, updatedon)
      VALUES (20, 1, 1, 100, 'Approved', '${time}', '${time}', '${time}');
    `);
    // The third row came without an agent and gets 1 from customer 10; the fourth claimed agent 1,
    // but customer 20 belongs to agent 2.
    expect(agents().map((row) => row.agent_id)).toEqual([1, 2, 1, 2]);
    // Moves customer 10 to agent 2, so rows one and three must follow.
    db.exec(`UPDATE customers SET agent_id = 2 WHERE id = 10`);
    expect(agents().map((row) => row.agent_id)).toEqual([2, 2, 2, 2]);
    // Even a direct update cannot part a row from its customer's agent: all four stay with 2.
    db.exec(`UPDATE wallet_transactions SET agent_id = 1`);
    expect(agents().map((row) => row.agent_id)).toEqual([2, 2, 2, 2]);
    const q = createQueries(db);
    // The query by agent sees the same result: four rows for agent 2 and none left for agent 1.
    expect(q.transactions(2, -1)).toHaveLength(4);
    expect(q.transactions(1, -1)).toHaveLength(0);
    db.close();
  });
});
