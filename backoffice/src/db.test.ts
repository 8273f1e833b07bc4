import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, toDbTime } from './db';
import { MIGRATIONS } from './migrations';
import { KIND, createQueries } from './queries';

describe('the database', () => {
  it('runs the migrations once and keeps the data across openings', () => {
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
    expect(() => q.addTransaction({ ...tx, kind: KIND.walletWithdrawal })).toThrow(/CHECK/);
    expect(() => q.addTransaction({ ...tx, status: 'Pending' })).toThrow(/CHECK/); // pending yet approved
    expect(() => q.addTransaction({ ...tx, createdon: '05/03/2024' })).toThrow(/CHECK/);
    expect(() =>
      q.addCustomer({ agentId, customerid: 'C1', name: 'B', mobileno: '2', createdon: time }),
    ).toThrow(/UNIQUE/);
    expect(() =>
      q.addCustomer({ agentId: 99, customerid: 'C2', name: 'B', mobileno: '2', createdon: time }),
    ).toThrow(/FOREIGN KEY/);
    expect(() => q.addAgent({ code: ' AG8', name: 'N', passwordHash: 'h', createdon: time })).toThrow(
      /CHECK/,
    );
  });
});
