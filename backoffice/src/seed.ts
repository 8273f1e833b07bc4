/*
 * Fills the database with a repeatable, believable history for one agent. The data's random
 * figures come from a single seeded Faker instance, so the order of the draws matters: one draw
 * more or less shifts all that follow. `seedDemo` removes the agent, adds it again with customers
 * in order of joining, deals the transactions out among them and lets `walk` turn each share into
 * a history. A deposit and a withdrawal for today and the leads come last. Balances are tracked in
 * memory while walking, and only approved movements change them.
 */
import { Faker, base, en, en_IN } from '@faker-js/faker';
import { toDbTime, type Database } from './db';
import { DEMO_AGENT } from './demo_agent';
import { hashPasswordSync } from './password';
import { KIND, createQueries, type Kind, type TransactionStatus } from './queries';

interface SeedOptions {
  /** The random seed: the same seed, "now" and time zone give the same data. */
  seed?: number;
  /** The moment the data is relative to; the data spreads over the days before it, today included. */
  now?: Date;
  users?: number;
  /** Wallet transactions in all, the ID creations included. */
  transactions?: number;
  leads?: number;
  /** How many days back the oldest customers joined. */
  days?: number;
  /**
   * Its code decides whose earlier data is removed, and it begins the IDs of the customers and
   * leads.
   */
  agent?: { code: string; password: string; name: string };
}

interface SeedResult {
  agentId: number;
  users: number;
  /**
   * Rows written: the number asked for when that is 2 or more and there are customers, otherwise
   * 0.
   */
  transactions: number;
  exchangeIds: number;
  leads: number;
}

export const DEMO_SIZE = { users: 40, transactions: 600, leads: 30, days: 90 } as const;

// Made-up exchange sites, on a reserved domain.
const SITES = ['crestline', 'bluepeak', 'silverline', 'northstar', 'goldleaf', 'riverside'].map((name) => ({
  excName: `${name}.example`,
  website: `https://${name}.example/`,
}));

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

interface Customer {
  id: number;
  joined: number;
  /**
   * How many transactions `walk` writes for this customer; dealt out after all customers exist.
   */
  events: number;
}

/**
 * An exchange ID's running balance during one walk. It is not written back: the row in the
 * database keeps the opening amount.
 */
interface HeldId {
  excName: string;
  balance: number;
}

/**
 * Seeds an agent (the demo agent unless told otherwise) with customers, their wallet
 * transactions and exchange IDs, and leads, replacing whatever that agent had. Runs in one
 * transaction; 10,000 customers with 200,000 transactions take a few seconds.
 */
export function seedDemo(db: Database, options: SeedOptions = {}): SeedResult {
  const now = (options.now ?? new Date()).getTime();
  const users = options.users ?? DEMO_SIZE.users;
  const budget = options.transactions ?? DEMO_SIZE.transactions;
  const leadCount = options.leads ?? DEMO_SIZE.leads;
  const days = options.days ?? DEMO_SIZE.days;
  const agent = options.agent ?? DEMO_AGENT;
  // Names come from the Indian locale first, then fall back to English and the base data.
  const faker = new Faker({ locale: [en_IN, en, base], seed: options.seed ?? 1001 });
  const queries = createQueries(db);
  // Hashed before the transaction opens, so that the slow work does not lengthen it.
  const passwordHash = hashPasswordSync(agent.password);

  // Midnight in the process's time zone, as milliseconds.
  const todayStart = new Date(now).setHours(0, 0, 0, 0);
  const random = () => faker.number.float({ min: 0, max: 1 });
  // Amounts in steps of 100: `coins(500, 25_000)` draws 5 to 250 and multiplies. Bounds must be
  // multiples of 100 themselves.
  const coins = (min: number, max: number) => faker.number.int({ min: min / 100, max: max / 100 }) * 100;
  const fullName = () => `${faker.person.firstName()} ${faker.person.lastName()}`;
  const mobile = () => faker.helpers.arrayElement(['6', '7', '8', '9']) + faker.string.numeric(9);
  // Capped at `now`: a transaction made 10 minutes ago and settled 60 minutes later is stored as
  // settled now, not in the future.
  const at = (ms: number) => toDbTime(new Date(Math.min(ms, now)));
  // A moment within the last `span` ms, denser towards now.
  const recent = (span: number) => now - span * random() ** 1.5;
  // One roll decides both ways: 0.05 gives Pending for a transaction an hour old but Approved for
  // one three days old, and above 0.94 is Rejected at any age.
  const status = (time: number): TransactionStatus => {
    const roll = random();
    if (now - time < 2 * DAY && roll < 0.12) return 'Pending';
    return roll > 0.94 ? 'Rejected' : 'Approved';
  };

  let transactions = 0;
  let exchangeIds = 0;
  const addTransaction = (
    customerId: number,
    kind: Kind,
    amount: number,
    time: number,
    how: TransactionStatus,
    excName: string | null,
  ) => {
    // Pending leaves `approvedon` null and `updatedon` at the creation time; a rejection sets only
    // `updatedon`.
    const settled = how === 'Pending' ? null : at(time + faker.number.int({ min: 1, max: 90 }) * MINUTE);
    queries.addTransaction({
      customerId,
      kind,
      amount,
      status: how,
      excName,
      createdon: at(time),
      approvedon: how === 'Approved' ? settled : null,
      updatedon: settled ?? at(time),
    });
    transactions++;
  };

  // One customer's history in time order, keeping the wallet and the IDs from going below zero.
  const walk = (customer: Customer) => {
    const first = Math.min(customer.joined + faker.number.int({ min: 5, max: 360 }) * MINUTE, now);
    // Sorted because the balances below are worked out in this order. A draw of 0.25 gives 0.25 **
    // 1.5 = 0.125, so a moment 87.5% of the way to `now`.
    const later = Array.from({ length: customer.events - 1 }, () =>
      Math.round(first + (now - first) * (1 - random() ** 1.5)),
    ).sort((a, b) => a - b);
    let wallet = 0;
    const held: HeldId[] = [];
    [first, ...later].forEach((time, index) => {
      const roll = random();
      const fundedId = held.find((id) => id.balance >= 100);
      // The first event is an approved deposit of at least 500, and a wallet under 500 forces
      // another deposit, so the spending branches below can count on 500 or more. A roll whose
      // branch is closed falls through: 0.6 with three IDs held becomes a recharge.
      if (index === 0 || wallet < 500 || roll < 0.35) {
        const amount = coins(500, 25_000);
        const how = index === 0 ? 'Approved' : status(time);
        addTransaction(customer.id, KIND.walletDeposit, amount, time, how, null);
        if (how === 'Approved') wallet += amount;
      } else if (roll < 0.55) {
        // Rounded down to a step of 100, but at least 100: from a wallet of 1,300, a draw of 0.5
        // gives 600 and one of 0.05 gives 100.
        const amount = Math.max(100, Math.floor((wallet * random()) / 100) * 100);
        const how = status(time);
        addTransaction(customer.id, KIND.walletWithdrawal, -amount, time, how, null);
        if (how === 'Approved') wallet -= amount;
      } else if (roll < 0.7 && held.length < 3) {
        const site = faker.helpers.arrayElement(SITES);
        // Never more than the wallet holds: with 700 in it and 3,000 drawn, the ID opens with 700.
        const amount = Math.min(wallet - (wallet % 100), coins(500, 5_000));
        const handle = faker.person
          .firstName()
          .toLowerCase()
          .replace(/[^a-z]/g, '');
        const username = handle + faker.string.numeric(3);
        queries.addExchangeId({
          customerId: customer.id,
          ...site,
          username,
          amount: -amount,
          createdon: at(time),
        });
        exchangeIds++;
        // Approved without a roll, so that an ID's row and its creation transaction exist together
        // and the money has left the wallet.
        addTransaction(customer.id, KIND.createId, -amount, time, 'Approved', site.excName);
        held.push({ excName: site.excName, balance: amount });
        wallet -= amount;
      } else if (roll < 0.85 && held.length > 0) {
        const id = faker.helpers.arrayElement(held);
        const amount = Math.min(wallet - (wallet % 100), coins(500, 10_000));
        const how = status(time);
        addTransaction(customer.id, KIND.idRecharge, -amount, time, how, id.excName);
        // The right side is evaluated first, so both new balances come from the old ones.
        if (how === 'Approved') [wallet, id.balance] = [wallet - amount, id.balance + amount];
      } else if (fundedId) {
        const amount = Math.max(100, Math.floor((fundedId.balance * random()) / 100) * 100);
        const how = status(time);
        addTransaction(customer.id, KIND.idWithdrawal, amount, time, how, fundedId.excName);
        if (how === 'Approved') [wallet, fundedId.balance] = [wallet + amount, fundedId.balance - amount];
      } else {
        // Reached from 0.7 up when no ID is held, or from 0.85 up when none has 100 left to take
        // out.
        const amount = coins(500, 25_000);
        const how = status(time);
        addTransaction(customer.id, KIND.walletDeposit, amount, time, how, null);
        if (how === 'Approved') wallet += amount;
      }
    });
  };

  // The final `()` runs it. An error rolls everything back, the removal included, so the agent
  // keeps its earlier data.
  return db.transaction((): SeedResult => {
    queries.removeAgent(agent.code);
    // A day older than the span the customers are drawn from, so the agent predates them all.
    const agentId = queries.addAgent({
      code: agent.code,
      name: agent.name,
      passwordHash,
      createdon: at(now - days * DAY - DAY),
    });

    // The minute taken off keeps `joined + MINUTE` from passing `now` below. Sorting makes the
    // customer numbers follow the order of joining.
    const joined = Array.from({ length: users }, () => recent(days * DAY) - MINUTE).sort((a, b) => a - b);
    const customers: Customer[] = joined.map((time, index) => ({
      id: queries.addCustomer({
        agentId,
        customerid: `${agent.code}-${String(index + 1).padStart(5, '0')}`,
        name: fullName(),
        mobileno: mobile(),
        createdon: at(time),
      }),
      joined: time,
      events: 0,
    }));

    // Two of the transactions are kept for today, so that today's summary always has figures.
    const spread = customers.length > 0 ? Math.max(0, budget - 2) : 0;
    for (let i = 0; i < spread; i++) faker.helpers.arrayElement(customers).events++;
    // `walk` writes a first deposit whatever `events` says, so customers dealt none must be
    // skipped.
    for (const customer of customers) if (customer.events > 0) walk(customer);
    if (customers.length > 0 && budget >= 2) {
      const customer = faker.helpers.arrayElement(customers);
      // Not before the customer joined, even if that was today; the moment then falls in the first
      // half of what remains until `now`.
      const from = Math.max(todayStart, customer.joined + MINUTE);
      const time = from + Math.floor((now - from) * random() * 0.5);
      // Halving a multiple of 100 keeps the amount whole. Only half is taken out again, after the
      // deposit, so the pair cannot push the wallet below zero wherever it lands in the walked
      // history.
      const amount = coins(1_000, 20_000);
      addTransaction(customer.id, KIND.walletDeposit, amount, time, 'Approved', null);
      addTransaction(
        customer.id,
        KIND.walletWithdrawal,
        -amount / 2,
        Math.min(time + MINUTE, now),
        'Approved',
        null,
      );
    }

    for (let i = 0; i < leadCount; i++) {
      queries.addLead({
        agentId,
        name: fullName(),
        mobileno: mobile(),
        customerid: `${agent.code}-L${String(i + 1).padStart(4, '0')}`,
        createdon: at(recent(Math.min(30, days) * DAY)),
      });
    }
    return { agentId, users, transactions, exchangeIds, leads: leadCount };
  })();
}
