/*
 * Runs the same cases against the user list and the lead list, since both take their search and
 * fetch behaviour from one base class. The first suite drives a fake clock over scripted replies
 * to pin when a search starts. The second holds every request open, so a test can deliver partial
 * records, end requests in a chosen order and then compare lists, states and abort signals. Each
 * test builds its own controller and provider; the clock is the one thing they share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RequestFailure,
  type AuthProvider,
  type RecordSearch,
  type RecordsListener,
  type SearchReply,
} from '@/providers/auth_providers';
import { allRecords, json, scriptedAuth, storeWith } from '@/test/fakes';
import type { JsonValue } from '@/lib/json_value';
import { LeadController } from './lead_controller';
import { UsersController } from './myusers_controller';
import type { RecordSearchController, RecordSearchDependencies } from './record_search';

// The second suite waits on a real `setTimeout`, which would never fire if the fake clock outlived
// the first.
afterEach(() => vi.useRealTimers());

const reply = (...records: string[]) => json(`{"messages":"Success","data":[${records.join(',')}]}`);
const user = (name: string, id: string) =>
  `{"user":{"name":"${name}","customerid":"${id}","mobileno":"9000000000"}}`;
/**
 * A lead keeps its texts at the top level, where a user nests them under "user", so the builder
 * and the name reader must be swapped together with the controller.
 */
const lead = (name: string, id: string) => `{"name":"${name}","customerid":"${id}","mobileno":"9000000000"}`;
const userName = (record: JsonValue) => (record as { user: { name: string } }).user.name;
const leadName = (record: JsonValue) => (record as { name: string }).name;

describe.each<
  [string, (dependencies: RecordSearchDependencies) => RecordSearchController, typeof user, typeof userName]
>([
  ['UsersController', (dependencies) => new UsersController(dependencies), user, userName],
  ['LeadController', (dependencies) => new LeadController(dependencies), lead, leadName],
])('%s search trigger', (_name, make, record, nameOf) => {
  it('searches once, 500 ms after the last of quick changes, with the last text; never once closed', async () => {
    vi.useFakeTimers();
    const auth = scriptedAuth(reply(record('Priya Shah', 'ZP-1'), record('Karan Mehra', 'ZP-2')));
    const controller = make({
      store: await storeWith({ client_id: 'AG1001' }),
      authProvider: auth.factory,
      // `setSearchText` calls this on each change; without the stub the default would start a real
      // list worker.
      startListWorkerAhead: () => {},
    });
    controller.onInit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth.calls).toHaveLength(1); // the fetch; the initial empty text starts no search

    for (const text of ['p', 'pr', 'pri', 'priy', 'priya']) {
      controller.setSearchText(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The loop already let 100 ms pass after "priya", so 399 more makes 499, one short of the 500
    // ms pause. The next single millisecond completes it.
    await vi.advanceTimersByTimeAsync(399);
    expect(auth.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(allRecords(controller.searchList).map(nameOf)).toEqual(['Priya Shah']);

    // Closing comes while this change is still waiting out its pause, so the count must stay at 2
    // even after 1000 ms.
    controller.setSearchText('k');
    controller.onClose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth.calls).toHaveLength(2);
  });
});

/**
 * A back office whose replies the test hands over: each request waits until the test ends it. A
 * cancelled request fails at once, or, with `late`, its reply may still arrive, as one already on
 * its way would.
 */
function heldAuth(late = false) {
  const requests: {
    query?: string;
    signal: AbortSignal;
    tell: RecordsListener;
    resolve: (reply: unknown) => void;
    reject: (error: Error) => void;
  }[] = [];
  const open = (tell: RecordsListener, signal: AbortSignal | undefined, query?: string) =>
    new Promise((resolve, reject) => {
      // The promise body runs at once, and the controller reaches the provider before its first
      // await, so a request is listed here as soon as the call that started it returns. Both
      // controller paths pass a signal, hence the assertion.
      requests.push({ query, signal: signal!, tell, resolve, reject });
      if (!late)
        signal!.addEventListener('abort', () =>
          reject(new RequestFailure('No reply: The request was cancelled')),
        );
    });
  const provider = {
    postRecordsRequest: (_endpoint: string, _body: unknown, tell: RecordsListener, signal?: AbortSignal) =>
      open(tell, signal),
    searchRecordsRequest: (
      _endpoint: string,
      _body: unknown,
      search: RecordSearch,
      tell: RecordsListener,
      signal?: AbortSignal,
    ) => open(tell, signal, search.query),
  };
  return { factory: () => provider as unknown as AuthProvider, requests };
}

const HEAD = { messages: 'Success' };
/**
 * Carries no `records`, so `loadList` falls back to the list under "data".
 */
const listEnd = (records: JsonValue[]) => ({ value: { messages: 'Success', data: records } });
/**
 * "data" can stay empty: for a search, the reply's value is only checked to be a "Success" with a
 * list, and what is shown comes from `matches`.
 */
const searchEnd = (matches: JsonValue[]): SearchReply => ({
  walk: 'walked',
  value: { messages: 'Success', data: [] },
  matches,
});
/**
 * A zero timer fires only after the queued promise callbacks have run, so the controller has
 * finished handling a reply by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each<[string, (dependencies: RecordSearchDependencies) => RecordSearchController, typeof user]>([
  ['UsersController', (dependencies) => new UsersController(dependencies), user],
  ['LeadController', (dependencies) => new LeadController(dependencies), lead],
])('%s requests', (_name, make, record) => {
  const [karan, priya, abc] = [record('Karan', 'ZP-1'), record('Priya', 'ZP-2'), record('abc', 'ZP-3')].map(
    json,
  );
  const fullList = (controller: RecordSearchController) =>
    allRecords(
      controller instanceof UsersController ? controller.userList : (controller as LeadController).leadList,
    );

  async function setUp(late = false) {
    const auth = heldAuth(late);
    const controller = make({
      store: await storeWith({ client_id: 'AG1001' }),
      authProvider: auth.factory,
      startListWorkerAhead: () => {},
    });
    return { controller, requests: auth.requests };
  }

  it.each([
    ['fail as cancelled', false],
    ['still arrive', true],
  ])(
    'leaving mid-way ends both requests, and nothing changes after, when their replies %s',
    async (_case, late) => {
      const { controller, requests } = await setUp(late);
      controller.onInit();
      controller.setSearchText('a');
      // Called directly so that the search is open at once, without the typing pause.
      void controller.searchFromList('a');
      const [list, search] = requests;
      list.tell([karan], HEAD);
      search.tell([karan], HEAD);
      controller.onClose();
      // When the abort has already rejected the promise, this resolve does nothing; in the late
      // case it delivers a full reply that must be ignored.
      list.resolve(listEnd([priya]));
      search.resolve(searchEnd([priya]));
      await settled();
      expect([list.signal.aborted, search.signal.aborted]).toEqual([true, true]);
      expect([fullList(controller), allRecords(controller.searchList)]).toEqual([[karan], [karan]]);
      expect([
        controller.listState.failure,
        controller.listState.accepted,
        controller.listState.loading,
      ]).toEqual([null, false, false]);
      expect([controller.searchState.failure, controller.searchState.loading]).toEqual([null, false]);
    },
  );

  it('a refresh while the list arrives ends that fetch, whose records go and whose late reply changes nothing', async () => {
    const { controller, requests } = await setUp(true);
    controller.onInit();
    requests[0].tell([karan], HEAD);
    void controller.refresh();
    const [older, newer] = requests;
    // The list goes back to the last whole one, here the empty list from before any fetch was
    // accepted, so Karan disappears before the new reply arrives.
    expect([older.signal.aborted, fullList(controller)]).toEqual([true, []]);
    older.tell([karan, priya], HEAD);
    older.resolve(listEnd([karan, priya]));
    await settled();
    expect([fullList(controller), controller.listState.loading]).toEqual([[], true]);
    newer.resolve(listEnd([abc]));
    await settled();
    expect([fullList(controller), controller.listState.loading]).toEqual([[abc], false]);
  });

  it('a fetch that fails after a refresh overtook it shows no failure, and the refreshed list stays', async () => {
    const { controller, requests } = await setUp(true);
    controller.onInit();
    void controller.refresh();
    const [older, newer] = requests;
    newer.resolve(listEnd([abc]));
    await settled();
    // Needs the late mode: otherwise the abort would already have rejected this request as
    // cancelled, and this failure would never reach the controller.
    older.reject(new RequestFailure('The reply broke off: offline'));
    await settled();
    expect([fullList(controller), controller.listState.failure]).toEqual([[abc], null]);
  });

  it('a refresh searches again after the text was cleared, as the empty text’s matches stand in the list’s place', async () => {
    const { controller, requests } = await setUp();
    void controller.searchFromList('');
    requests[0].resolve(searchEnd([karan, priya]));
    await settled();
    void controller.refresh();
    // The refresh also opens a list request, which has no query. Comparing with undefined matters,
    // because the query sought is the empty string and would fail a truthiness test.
    const again = requests.find((request, index) => index > 0 && request.query !== undefined);
    expect(again?.query).toBe('');
    again!.resolve(searchEnd([abc]));
    await settled();
    expect(allRecords(controller.searchList)).toEqual([abc]);
  });
});
