/*
 * Runs a dashboard controller against scripted server answers and checks what it holds afterwards.
 * Each test builds its controller with `setUp`, and the fetch tests flatten it with `state` into
 * plain values to compare. `reply` and `client` build the answers as raw JSON text, so a case can
 * give a field the wrong type. The cases go from a single reply, whole or malformed, through
 * failed fetches and repeated fetches on one controller, to the fetch that `onInit` starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '@/providers/auth_providers';
import { json, scriptedAuth, storeWith, type Answer } from '@/test/fakes';
import { DashboardController } from './dashboard_controller';

/**
 * The answers are for successive fetches of one controller: a test that fetches three times passes
 * three. The stored "client_id" is the value the request must carry as `agent_id`, so changing it
 * here breaks the check on `auth.calls`.
 */
async function setUp(...answers: Answer[]) {
  const store = await storeWith({ client_id: 'AG1001' });
  const auth = scriptedAuth(...answers);
  return { controller: new DashboardController({ store, authProvider: auth.factory }), auth };
}

/**
 * `rows` holds only the lengths of the two lists, as the content of the rows shows in the points.
 * Counts and points are bigint while the totals are number, so a large amount can be exact in a
 * point and rounded in a total.
 */
interface State {
  rows: [number, number];
  allUsers: string;
  lastWeekUsers: bigint;
  totals: [number, number, number];
  transactionPoints: [bigint, bigint, string][];
  clientPoints: [bigint, string][];
}

/**
 * What a controller holds before it has accepted a reply. Cases spread their expectations over
 * this, so a field that a case leaves out is still checked: it must have kept its initial value.
 */
const INITIAL: State = {
  rows: [0, 0],
  allUsers: '',
  lastWeekUsers: 0n,
  totals: [0, 0, 0],
  transactionPoints: [],
  clientPoints: [],
};

/**
 * The points become tuples in a fixed order, amounts first and day last, so an expectation can be
 * written as a short literal.
 */
const state = (c: DashboardController): State => ({
  rows: [c.weeklyData.length, c.clientData.length],
  allUsers: c.allUsers,
  lastWeekUsers: c.lastWeekUsers,
  totals: [c.totalDeposit, c.totalWithdrawal, c.totalPL],
  transactionPoints: c.transactionPoints.map((p) => [p.depositAmount, p.withdrawalAmount, p.day]),
  clientPoints: c.clientPoints.map((p) => [p.newClients, p.day]),
});

/**
 * The arguments are spliced in as JSON source, so a text needs its own quotes: '"40"' gives the
 * text 40, while '40' gives a number, which one case uses to break "result_all_user".
 */
const reply = (data: string, clientData = '[]', allUsers = '"12"', messages = '"Success"') =>
  `{"messages":${messages},"data":${data},"client_data":${clientData},"result_all_user":${allUsers}}`;

/**
 * `users` fills both "count" and "total_users", though they feed different results: "count"
 * becomes the day's client point, "total_users" is added to `lastWeekUsers`. Cases that need the
 * two to differ write the row out by hand.
 */
const client = (day: string, users: string) =>
  `{"created_at":"${day}","date":"${day}","count":"${users}","total_users":"${users}","total_amount":"0"}`;

describe('DashboardController.getDepositWithdrawalDetails', () => {
  // The malformed replies pin the order in which a reply is taken in: the "data" rows, the
  // "client_data" rows, `allUsers`, the sum of new users, the day totals with their points, then
  // the client points. A bad value stops the work there and keeps what came before. With a numeric
  // "created_at" on the second day, its 7 and -2 already count, giving totals of 12, -3 and 9, but
  // only the first day has a point and no client point follows.
  it.each<[string, string, Partial<State>]>([
    [
      'a deposit of 100 and a withdrawal of -40',
      reply('[{"created_at":"2024-05-01","deposit":"100","withdrawl":"-40"}]'),
      {
        rows: [1, 0],
        allUsers: '12',
        totals: [100, -40, 60],
        transactionPoints: [[100n, -40n, '2024-05-01']],
      },
    ],
    [
      'a withdrawal of 40 is added, not subtracted',
      reply('[{"created_at":"2024-05-01","deposit":"100","withdrawl":"40"}]'),
      {
        rows: [1, 0],
        allUsers: '12',
        totals: [100, 40, 140],
        transactionPoints: [[100n, 40n, '2024-05-01']],
      },
    ],
    [
      'running totals over several days, with blanks around the numbers',
      reply(
        '[{"created_at":"d1","deposit":" 250 ","withdrawl":"-100"},{"created_at":"d2","deposit":"0.5","withdrawl":"1e2"}]',
      ),
      {
        rows: [2, 0],
        allUsers: '12',
        totals: [250.5, 0, 250.5],
        transactionPoints: [
          [250n, -100n, 'd1'],
          [1n, 100n, 'd2'],
        ],
      },
    ],
    [
      'rows without "created_at" or with it null take the default days',
      reply(
        '[{"deposit":"1","withdrawl":"2"},{"created_at":null,"deposit":"3","withdrawl":"4"}]',
        '[{"count":"3","total_users":"3"}]',
      ),
      {
        rows: [2, 1],
        allUsers: '12',
        lastWeekUsers: 3n,
        totals: [4, 6, 10],
        transactionPoints: [
          [1n, 2n, '2023-04-18'],
          [3n, 4n, '2023-04-18'],
        ],
        clientPoints: [[3n, '2023-03-31']],
      },
    ],
    [
      'a row without amounts, or with them null, is 0 and 0',
      reply('[{"created_at":"d1"},{"created_at":"d2","deposit":null,"withdrawl":null}]'),
      {
        rows: [2, 0],
        allUsers: '12',
        transactionPoints: [
          [0n, 0n, 'd1'],
          [0n, 0n, 'd2'],
        ],
      },
    ],
    [
      'new users of three days are summed',
      reply('[]', `[${client('d1', '2')},${client('d2', '0')},${client('d3', '5')}]`, '"40"'),
      {
        rows: [0, 3],
        allUsers: '40',
        lastWeekUsers: 7n,
        clientPoints: [
          [2n, 'd1'],
          [0n, 'd2'],
          [5n, 'd3'],
        ],
      },
    ],
    [
      'counts beyond 2^53 are kept exactly',
      reply(
        '[{"created_at":"d1","deposit":"9007199254740993","withdrawl":"0"}]',
        `[${client('d1', '9007199254740993')}]`,
      ),
      {
        rows: [1, 1],
        allUsers: '12',
        lastWeekUsers: 9007199254740993n,
        totals: [9007199254740992, 0, 9007199254740992],
        transactionPoints: [[9007199254740993n, 0n, 'd1']],
        clientPoints: [[9007199254740993n, 'd1']],
      },
    ],
    [
      'an amount with a fraction counts in the totals and is rounded on its point; later days still come',
      reply(
        '[{"created_at":"d1","deposit":"12.5","withdrawl":"-2.5"},{"created_at":"d2","deposit":"10","withdrawl":"0"}]',
        `[${client('d1', '1')}]`,
      ),
      {
        rows: [2, 1],
        allUsers: '12',
        lastWeekUsers: 1n,
        totals: [22.5, -2.5, 20],
        transactionPoints: [
          [13n, -3n, 'd1'],
          [10n, 0n, 'd2'],
        ],
        clientPoints: [[1n, 'd1']],
      },
    ],
    [
      '"messages" other than "Success"',
      reply(
        '[{"created_at":"d1","deposit":"100","withdrawl":"1"}]',
        `[${client('d1', '2')}]`,
        '"12"',
        '"success"',
      ),
      {},
    ],
    ['a reply that is not an object', '"Success"', {}],
    [
      '"result_all_user" not a text keeps the rows and ends there',
      reply('[{"created_at":"d1","deposit":"100","withdrawl":"1"}]', `[${client('d1', '2')}]`, '40'),
      { rows: [1, 1] },
    ],
    [
      '"client_data" not a list keeps the "data" rows and ends there',
      reply('[{"created_at":"d1","deposit":"100","withdrawl":"1"}]', '{}'),
      { rows: [1, 0] },
    ],
    [
      'a "total_users" that is missing ends the sum where it is',
      reply('[{"created_at":"d1","deposit":"1","withdrawl":"1"}]', `[${client('d1', '2')},{"count":"1"}]`),
      { rows: [1, 2], allUsers: '12', lastWeekUsers: 2n },
    ],
    [
      'a "created_at" that is present but not a text ends the day points after that day’s totals',
      reply(
        '[{"created_at":"d1","deposit":"5","withdrawl":"-1"},{"created_at":20240502,"deposit":"7","withdrawl":"-2"},{"created_at":"d3","deposit":"9","withdrawl":"0"}]',
        `[${client('d1', '2')}]`,
      ),
      {
        rows: [3, 1],
        allUsers: '12',
        lastWeekUsers: 2n,
        totals: [12, -3, 9],
        transactionPoints: [[5n, -1n, 'd1']],
      },
    ],
    [
      'a deposit that is a JSON number, not a text, ends before that day’s totals',
      reply(
        '[{"created_at":"d1","deposit":"5","withdrawl":"0"},{"created_at":"d2","deposit":7,"withdrawl":"0"}]',
      ),
      { rows: [2, 0], allUsers: '12', totals: [5, 0, 5], transactionPoints: [[5n, 0n, 'd1']] },
    ],
    [
      'a "count" beyond 64 bits ends the client points',
      reply(
        '[]',
        `[${client('d1', '1')},{"created_at":"d2","count":"9223372036854775808","total_users":"0"}]`,
      ),
      { rows: [0, 2], allUsers: '12', lastWeekUsers: 1n, clientPoints: [[1n, 'd1']] },
    ],
  ])('%s', async (_case, text, expected) => {
    const { controller, auth } = await setUp(json(text));
    await controller.getDepositWithdrawalDetails();
    // The spread replaces whole fields, so a case that names `totals` or `rows` must give the full
    // tuple.
    expect(state(controller)).toEqual({ ...INITIAL, ...expected });
    expect(controller.fetchState.loading).toBe(false);
    // Holds for the malformed replies too: one request per call, with no retry.
    expect(auth.calls).toEqual([{ kind: 'post', endpoint: 'weekly_sum', body: { agent_id: 'AG1001' } }]);
  });

  // A failure without a status reads as 'unreachable'; a status of 500, or a reply whose
  // "messages" is not "Success", reads as 'refused'.
  it.each<[string, Answer, string]>([
    ['a transport failure', new RequestFailure('no reply'), 'unreachable'],
    ['a refused status', new RequestFailure('status 500', { status: 500, reply: {} }), 'refused'],
    ['a reply that is not "Success"', json(reply('[]', '[]', '"12"', '"Failed"')), 'refused'],
  ])('keeps the initial values on %s and says how it failed', async (_case, answer, failure) => {
    const { controller } = await setUp(answer);
    // Not awaited yet, so that the next line can see `loading` already true while the answer is
    // pending.
    const fetching = controller.getDepositWithdrawalDetails();
    expect(controller.fetchState.loading).toBe(true);
    // The failure must end up in `fetchState` and not reject the promise.
    await expect(fetching).resolves.toBeUndefined();
    expect(state(controller)).toEqual(INITIAL);
    expect([controller.fetchState.loading, controller.fetchState.failure]).toEqual([false, failure]);
    expect(controller.repliesTaken).toBe(0);
  });

  // The sums must start afresh with each accepted reply: after the second fetch the deposit total
  // is 7, not 107, and `lastWeekUsers` is 3n, not 5n.
  it('a second fetch replaces what the first took in, and a failed one keeps it', async () => {
    const { controller } = await setUp(
      json(reply('[{"created_at":"d1","deposit":"100","withdrawl":"-40"}]', `[${client('d1', '2')}]`)),
      json(reply('[{"created_at":"d2","deposit":"7","withdrawl":"0"}]', `[${client('d2', '3')}]`, '"13"')),
      new RequestFailure('no reply'),
    );
    await controller.getDepositWithdrawalDetails();
    await controller.getDepositWithdrawalDetails();
    const second = {
      rows: [1, 1],
      allUsers: '13',
      lastWeekUsers: 3n,
      totals: [7, 0, 7],
      transactionPoints: [[7n, 0n, 'd2']],
      clientPoints: [[3n, 'd2']],
    };
    expect(state(controller)).toEqual(second);
    await controller.getDepositWithdrawalDetails();
    expect(state(controller)).toEqual(second);
    // `failure` describes the latest fetch, while `accepted` stays true from the earlier ones, so
    // old figures and a new failure can stand side by side.
    expect([controller.fetchState.failure, controller.fetchState.accepted]).toEqual(['unreachable', true]);
  });
});

describe('DashboardController.onInit', () => {
  it('starts at the first tabs and fetches once', async () => {
    const { controller, auth } = await setUp(
      json(reply('[{"created_at":"d1","deposit":"100","withdrawl":"-40"}]')),
    );
    // Read before `onInit`, so the first tabs do not depend on the fetch.
    expect([controller.summaryTab, controller.chartTab]).toEqual([
      'Deposite & Withdrawals',
      'D/W From Wallet',
    ]);
    controller.onInit();
    // The test has no promise for the fetch that `onInit` starts, so it polls until the reply is
    // accepted; checking the total at once could run too early.
    await vi.waitFor(() => expect(controller.fetchState.accepted).toBe(true));
    expect(controller.totalPL).toBe(60);
    expect(auth.calls).toHaveLength(1);
  });
});
