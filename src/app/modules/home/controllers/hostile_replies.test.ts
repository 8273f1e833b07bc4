// Every controller driven through a real local HTTP server that answers with generated hostile
// replies: no failure escapes a controller (but the version check, which is left to the app's handler
// of unhandled failures), no promise is left rejected unhandled, no busy state outlives its request,
// and each controller's values change only in the ways its screen allows.
import fc from 'fast-check';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SIGNIN_KEYS } from '@/platform/signin_store';
import type { RecordList } from '@/lib/record_columns';
import { AuthProvider } from '@/providers/auth_providers';
import { allRecords, inThreadListWorkers, scriptedAuth, storeWith } from '@/test/fakes';
import { hostileReplies, startHostileServer, type HostileServer } from '@/test/hostile_server';
import { ControllerContainer } from '@/app/core/container';
import { stringifyJson } from '@/lib/json_value';
import { MessageBar } from '@/app/core/message_bar';
import { Navigator } from '@/app/core/navigator';
import { TransactionController } from './all_transaction_controller';
import { DashboardController } from './dashboard_controller';
import { HomeController } from './home_controller';
import { LeadController } from './lead_controller';
import { LoginController } from './login_controller';
import { UsersController } from './myusers_controller';
import { UserIdController } from './user_id_controller';

/**
 * Generated replies per property. A run includes at least one real HTTP round trip, so raising
 * this uses up more of the 60-second limit each test has.
 */
const RUNS = 150;
let server: HostileServer;
/**
 * Shared by all tests and never emptied, so one stray rejection fails the test it surfaced in and
 * every test after it; look at the first failure.
 */
const unhandled: unknown[] = [];
/**
 * Kept as a named constant because process.off needs the same function reference that process.on
 * was given.
 */
const collect = (reason: unknown) => void unhandled.push(reason);

beforeAll(async () => {
  // The server must be up before any test runs, since the provider factories below read its
  // baseUrl.
  server = await startHostileServer();
  process.on('unhandledRejection', collect);
});
afterAll(async () => {
  process.off('unhandledRejection', collect);
  await server.close();
});
// Runs after a whole test, not after each generated reply, so a failure here does not say which
// reply caused it.
afterEach(() => expect(unhandled).toEqual([]));

/**
 * A factory rather than one shared provider: server is still unassigned when this line runs, and
 * its baseUrl is read when a controller asks for a provider.
 */
const auth = () => new AuthProvider({ serverBaseUrl: server.baseUrl, timeoutMs: 5000 });
/** Sends long lists' requests from list workers that run the worker's own job in this thread. */
const inWorkers = () =>
  new AuthProvider({ serverBaseUrl: server.baseUrl, timeoutMs: 5000, listWorkers: inThreadListWorkers() });

/** Lets rejections that nobody handled reach the process's handler before the run is judged. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('hostile replies', () => {
  it('sign-in: signs in whole, leaves only "logged_in", or stores nothing; never stays busy', async () => {
    await fc.assert(
      fc.asyncProperty(hostileReplies(['id', 'name', 'code']), async (reply) => {
        // One server serves every run, and fast-check awaits a run before starting the next, so
        // setting the reply here cannot disturb another run's request.
        server.reply = reply;
        // A fresh store for each run keeps values from an earlier sign-in out of the checks, also
        // when fast-check repeats the body with smaller replies to narrow down a failure.
        const store = await storeWith({});
        const home = () => createElement('div', null, 'home');
        const navigator = new Navigator(new ControllerContainer());
        navigator.start(() => createElement('div', null, 'login'));
        const messageBar = new MessageBar();
        const controller = new LoginController({
          store,
          authProvider: auth,
          navigator,
          messageBar,
          homeScreen: home,
        });
        // Both fields are filled so that the outcome depends on the reply and not on missing
        // input.
        controller.codeController.setText('AG1001');
        controller.passwordController.setText('demo1234');

        await controller.loginUser();
        // Node reports an unhandled rejection only after pending microtasks have run, so a timer
        // turn is needed before the run ends.
        await settle();

        expect(controller.signingIn).toBe(false);
        // The values line up with SIGNIN_KEYS, and the positions used below depend on that list's
        // order; reordering the keys means changing these slices.
        const stored = SIGNIN_KEYS.map((key) => store.read(key));
        // Compared by identity with this run's own home function: sign-in counts as done when that
        // screen is on top of the navigator.
        const signedIn = navigator.top!.build === home;
        if (signedIn) {
          expect(messageBar.current).toBeNull();
          expect(stored.slice(2, 4)).toEqual(['AG1001', 'true']);
          // null is accepted but undefined is not: after a sign-in these keys must have been
          // written, even where the reply had no text for them.
          for (const text of stored.slice(4)) expect(text === null || typeof text === 'string').toBe(true);
        } else {
          expect(messageBar.current?.message).toBe('Please check your login credentials');
          // A failed sign-in may leave the first key set to true. It is dropped before the check
          // in that case, and every remaining key must be unset.
          const leftBehind = stored[0] === true ? stored.slice(1) : stored;
          expect(leftBehind).toEqual(Array(leftBehind.length).fill(undefined));
        }
      }),
      { numRuns: RUNS },
    );
  }, 60_000);

  // The server gives the same reply to both requests, so the generated fields cover the summary
  // and the version check together.
  it("home: today's figures stay texts and change only on a successful reply; the version check fails only by rejecting", async () => {
    await fc.assert(
      fc.asyncProperty(
        hostileReplies(['deposit', 'withrawl', 'pl', 'client_count', 'version']),
        async (reply) => {
          server.reply = reply;
          const controller = new HomeController({
            store: await storeWith({ client_id: 'AG1001' }),
            authProvider: auth,
            // getVersion reads nothing but buildNumber from this object; the cast spares the other
            // fields of AppInfo.
            appInfo: async () => ({ buildNumber: '5' }) as never,
            openUrl: async () => {},
            versionCheckUrl: 'https://zelmor.example/app',
          });
          await controller.getDashboardSummary();
          // getVersion is allowed to reject on a bad reply, so the rejection is swallowed here;
          // left alone, it would fail the property for permitted behaviour.
          await controller.getVersion().catch(() => undefined);
          await settle();

          const figures = [
            controller.deposit,
            controller.withdraw,
            controller.profitLoss,
            controller.clientCount,
          ];
          for (const figure of figures) expect(typeof figure).toBe('string');
          // Checked in one direction only: a reply that passes accepted() may still be refused or
          // fail partway, so nothing is claimed about its figures.
          if (!accepted(reply)) expect(figures).toEqual(['', '', '', '']);
        },
      ),
      { numRuns: RUNS },
    );
  }, 60_000);

  it('dashboard: figures and rows change only on a successful reply, and loading always ends', async () => {
    await fc.assert(
      fc.asyncProperty(
        hostileReplies([
          'deposit',
          'withdrawl',
          'created_at',
          'total_users',
          'date',
          'result_all_user',
          'client_data',
        ]),
        async (reply) => {
          server.reply = reply;
          const controller = new DashboardController({
            store: await storeWith({ client_id: 'AG1001' }),
            authProvider: auth,
          });
          // This promise resolves even when the fetch fails, so no catch is needed; an escaping
          // failure would reject here and fail the run.
          await controller.getDepositWithdrawalDetails();
          await settle();

          expect(controller.fetchState.loading).toBe(false);
          // Holds both ways. A refused reply must leave a failure behind, and a reply that
          // contains "Success" but breaks midway must show a failure together with accepted still
          // false.
          expect(controller.fetchState.failure === null).toBe(
            accepted(reply) && controller.fetchState.accepted,
          );
          expect(typeof controller.allUsers).toBe('string');
          for (const total of [controller.totalDeposit, controller.totalWithdrawal, controller.totalPL]) {
            expect(typeof total).toBe('number');
          }
          // The controller clears and refills its values only after the "Success" check, so a
          // refused reply must leave the starting values of this new controller.
          if (!accepted(reply)) {
            expect([controller.weeklyData.length, controller.clientData.length, controller.allUsers]).toEqual(
              [0, 0, ''],
            );
            expect([controller.totalDeposit, controller.totalWithdrawal, controller.totalPL]).toEqual([
              0, 0, 0,
            ]);
          }
        },
      ),
      { numRuns: RUNS },
    );
  }, 60_000);

  // Each row pairs a controller factory with the name of its list field, its fetch method and the
  // endpoint that the comparison request uses, so one body tests both screens.
  it.each([
    [
      'users',
      (store: Awaited<ReturnType<typeof storeWith>>, authProvider: () => AuthProvider) =>
        new UsersController({ store, authProvider, startListWorkerAhead: () => {} }),
      'userList',
      (c: UsersController) => c.getUserDetails(),
      'all_users',
    ],
    [
      'leads',
      (store: Awaited<ReturnType<typeof storeWith>>, authProvider: () => AuthProvider) =>
        new LeadController({ store, authProvider, startListWorkerAhead: () => {} }),
      'leadList',
      (c: LeadController) => c.getLeadDetails(),
      'all_leads',
    ],
  ] as const)(
    '%s: the list fills only from a successful reply, and a search finds what a walk over the whole reply finds',
    async (_, create, listName, fetch, endpoint) => {
      await fc.assert(
        fc.asyncProperty(
          hostileReplies(['user', 'name', 'customerid', 'mobileno', 'createdon', 'wallet_balance']),
          fc.constantFrom('a', '', '(', '+91', '.', '9'),
          async (reply, query) => {
            server.reply = reply;
            const store = await storeWith({ client_id: 'AG1001' });
            // This controller gets its replies through list workers, while the one it is compared
            // with gets a reply already read whole.
            const controller = create(store, inWorkers);
            // TypeScript sees create and fetch as unions and cannot tell that they come from the
            // same row, hence the cast.
            await (fetch as (c: typeof controller) => Promise<void>)(controller);
            await controller.searchFromList(query);
            // The same search over the reply read whole, walked by the same walk on this thread.
            const whole = await auth()
              .postRequest(endpoint, { agent_id: 'AG1001' })
              .catch((error: Error) => error);
            // A failed request was turned into a value by the catch above, and scriptedAuth
            // replays it as a failure, so both controllers face the same outcome.
            const readWhole = create(store, scriptedAuth(whole).factory);
            await readWhole.searchFromList(query);
            await settle();
            // Closed after the searches have finished; its lists are still read below.
            controller.onClose();

            const list = (controller as unknown as Record<string, RecordList>)[listName];
            const found = allRecords(controller.searchList);
            // Compared as JSON text, so a difference in the records' order, their keys or the
            // written form of a value counts as a mismatch.
            expect(stringifyJson(found)).toBe(stringifyJson(allRecords(readWhole.searchList)));
            // Query results are checked along with the list, because a search must not bring up
            // rows from a refused reply either.
            if (!accepted(reply)) expect([list.length, found.length]).toEqual([0, 0]);
          },
        ),
        { numRuns: RUNS },
      );
    },
    60_000,
  );

  it('transactions: the list changes only on an accepted reply, and loading ends', async () => {
    await fc.assert(
      fc.asyncProperty(
        hostileReplies([
          'exc_name',
          'customerid',
          'amount',
          'status',
          'createdon',
          'approvedon',
          'updatedon',
        ]),
        async (reply) => {
          server.reply = reply;
          const controller = new TransactionController({
            store: await storeWith({ client_id: 'AG1001' }),
            authProvider: inWorkers,
          });
          await controller.getTransactionDetails('-1');
          await settle();
          expect(controller.isLoading).toBe(false);
          const okStatus = reply.status === 200 || reply.status === 201;
          // This reply is recognised by a '200' in its body instead of "Success", so accepted()
          // does not apply. Finding '200' somewhere is a loose test, which is why the other branch
          // expects acceptance only when no failure was recorded.
          if (!okStatus || !reply.body.includes('200'))
            expect(allRecords(controller.transactions)).toEqual([]);
          else if (controller.fetchState.failure === null) expect(controller.fetchState.accepted).toBe(true);
        },
      ),
      { numRuns: RUNS },
    );
  }, 60_000);

  it('user IDs: the list changes only on "Success"', async () => {
    await fc.assert(
      fc.asyncProperty(
        hostileReplies(['exc_name', 'website', 'username', 'created_at', 'amount']),
        async (reply) => {
          server.reply = reply;
          // The customer comes from the route arguments, so this controller is built without a
          // sign-in store.
          const controller = new UserIdController({
            routeArguments: { customer_id: 'C1' },
            authProvider: auth,
          });
          await controller.getUserIdDetails();
          await settle();
          // A new controller starts with an empty list, so an empty list here means that nothing
          // from the refused reply was taken in.
          if (!accepted(reply)) expect(controller.idList).toEqual([]);
        },
      ),
      { numRuns: RUNS },
    );
  }, 60_000);
});

/** Whether the reply could count as accepted at all: a success status and "Success" in its body. */
function accepted(reply: { status: number; body: Buffer }): boolean {
  // A plain byte search that can say yes too often: {"messages":"Failed","name":"Success"} with
  // status 200 passes here although the controllers refuse it. The tests therefore draw firm
  // conclusions from false, and combine true with the controller's own state.
  return (reply.status === 200 || reply.status === 201) && reply.body.includes('Success');
}
