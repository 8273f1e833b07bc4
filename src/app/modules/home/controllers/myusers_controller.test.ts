/*
 * Checks the users controller's full list and search: what they show while a reply arrives, when
 * it fails, when a newer search overtakes an older one, and when matching runs too long. Two kinds
 * of setup feed it. Scripted answers may call the listener with the records so far before they
 * return or throw, while list workers, run in the test's own thread or scripted to fall silent,
 * stand behind the real provider. Tests hold a reply or a worker at a chosen point, look at the
 * lists and states, then let it go on. The order of release and await decides which search ends
 * last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AuthProvider,
  RequestFailure,
  type ListWorker,
  type RecordsListener,
} from '@/providers/auth_providers';
import type { ListJobReply, ListJobRequest } from '@/providers/list_reply_job';
import {
  allRecords,
  inThreadListWorker,
  inThreadListWorkers,
  json,
  scriptedAuth,
  storeWith,
  type Answer,
} from '@/test/fakes';
import { startHostileServer } from '@/test/hostile_server';
import type { JsonObject, JsonValue } from '@/lib/json_value';
import { RecordColumnsWriter, type RecordList } from '@/lib/record_columns';
import { UsersController } from './myusers_controller';

const KARAN = '{"user":{"name":"KARAN MEHRA","customerid":"ZP-4410","mobileno":"9876543210"}}';
const PRIYA = '{"user":{"name":"Priya Shah","customerid":"ZP-5520","mobileno":"9123456780"}}';
const ABC = '{"user":{"name":"abc xyz","customerid":"ZP-6630","mobileno":"7000012345"}}';
/**
 * Without a customer id the record can be matched on its name, but a query that misses the name
 * has to test the missing id, which ends the walk.
 */
const NO_ID = '{"user":{"name":"Ravi","mobileno":"9333333333"}}';
/**
 * Has no "user" to read any field from, so a search cannot test it and stops here.
 */
const NO_USER = '{"deposit":{"amount":"10"}}';

const reply = (...records: string[]) => json(`{"messages":"Success","data":[${records.join(',')}]}`);
/**
 * A record without a name shows as "(no user)" instead of throwing, so a wrongly listed one
 * appears in the failed comparison.
 */
const names = (list: RecordList) =>
  allRecords(list).map((record) => (record as { user?: { name?: string } }).user?.name ?? '(no user)');

async function setUp(...answers: Answer[]) {
  const store = await storeWith({ client_id: 'AG1001' });
  const auth = scriptedAuth(...answers);
  const controller = new UsersController({
    store,
    authProvider: auth.factory,
    // Does nothing, so creating the controller starts no worker of its own.
    startListWorkerAhead: () => {},
  });
  return { controller, auth };
}

/** The reply of the list worker's own fetch: a JSON body. */
const replyText = (text: string) => async () =>
  new Response(text, { headers: { 'content-type': 'application/json' } });

/**
 * A list worker that tells the page of `replies`, each a task later, and then says nothing more, as
 * one held up by a pattern would; `fail` ends with the worker's failure instead.
 */
function silentListWorker(replies: ListJobReply[], fail = false): ListWorker & { terminated: boolean } {
  const worker = {
    terminated: false,
    onmessage: null as ListWorker['onmessage'],
    onerror: null as ListWorker['onerror'],
    postMessage: (_request: ListJobRequest) => {
      // Each reply gets its own timer, and timers of equal delay run in the order they were set,
      // so the page hears them in sequence. The handler and `terminated` are looked at on
      // delivery: a handler attached later is still called, and a terminated worker says nothing
      // more.
      for (const reply of replies)
        setTimeout(
          () => !worker.terminated && worker.onmessage?.({ data: reply } as MessageEvent<ListJobReply>),
        );
      // Set after the replies' timers, so the page hears the matches first and the failure last.
      if (fail) setTimeout(() => worker.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent));
    },
    terminate: () => void (worker.terminated = true),
  };
  return worker;
}

/** What a list worker tells of a search's reply that has begun and whose walk has matched `records`. */
function walkBegun(...records: string[]): ListJobReply[] {
  const writer = new RecordColumnsWriter();
  for (const record of records) writer.add(json(record));
  // The messages stop after the first matches: nothing says that the walk or the reply has ended,
  // so the search stays loading until something else stops it.
  return [
    { type: 'response', status: 200, contentType: 'application/json' },
    { type: 'walk', state: 'matching', usedMs: 0 },
    { type: 'records', head: '{"messages":"Success","data":[]}', piece: writer.take() },
  ];
}

/** A controller whose requests take their list workers, in order, from `workers`. */
async function setUpWithWorkers(...workers: ListWorker[]) {
  const store = await storeWith({ client_id: 'AG1001' });
  const taken = [...workers];
  // Hands out one worker per request, so a test has to supply as many as it makes requests.
  const listWorkers = inThreadListWorkers(() => taken.shift()!);
  const controller = new UsersController({
    store,
    authProvider: () => new AuthProvider({ serverBaseUrl: 'http://backoffice.test/', listWorkers }),
    startListWorkerAhead: () => {},
  });
  return { controller };
}

/** Lets the list worker's messages, each a task later, arrive. */
async function workerAnswered() {
  // `walkBegun` yields three messages, each on its own timer; four turns let them all arrive with
  // one to spare.
  for (let turn = 0; turn < 4; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A reply that arrives when the test says so. */
function deferred(value: JsonValue) {
  // The promise runs its executor at once, so `release` is set before this function returns.
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { answer: async () => (await arrived, value), release };
}

afterEach(() => vi.useRealTimers());

describe('UsersController.getUserDetails', () => {
  it('appends every user of a "Success" reply in reply order, asking with the stored agent code', async () => {
    // Two different replies for two fetches: the second fetch adds to the first one's users
    // instead of replacing them.
    const { controller, auth } = await setUp(reply(KARAN, PRIYA), reply(ABC));
    await controller.getUserDetails();
    await controller.getUserDetails();
    expect(names(controller.userList)).toEqual(['KARAN MEHRA', 'Priya Shah', 'abc xyz']);
    expect(auth.calls[0]).toEqual({ kind: 'post', endpoint: 'all_users', body: { agent_id: 'AG1001' } });
  });

  it.each<[string, Answer]>([
    ['a lower-case "success"', json(`{"messages":"success","data":[${KARAN}]}`)],
    ['a "data" that is no list', json('{"messages":"Success","data":{"user":{}}}')],
    ['a failed request', new RequestFailure('no reply')],
  ])('keeps the list empty after %s', async (_case, answer) => {
    const { controller } = await setUp(answer);
    // The promise resolves even when the request failed, so a caller needs no catch and has to
    // look at the list's state instead.
    await expect(controller.getUserDetails()).resolves.toBeUndefined();
    expect(controller.userList).toHaveLength(0);
  });
});

describe('UsersController, closed while its request waits on a stalled reply', () => {
  it('cancels the fetch and the search, which end adding nothing', async () => {
    const server = await startHostileServer();
    try {
      const body = Buffer.from(`{"messages":"Success","data":[${KARAN},${PRIYA}]}`);
      // The body holds two complete users, so the lists could fill if the stalled requests were
      // not cancelled.
      server.reply = { status: 200, contentType: 'application/json', body, cut: false, stalls: true };
      const store = await storeWith({ client_id: 'AG1001' });
      const controller = new UsersController({
        store,
        authProvider: () =>
          new AuthProvider({ serverBaseUrl: server.baseUrl, listWorkers: inThreadListWorkers() }),
        startListWorkerAhead: () => {},
      });
      const fetching = controller.getUserDetails();
      const searching = controller.searchFromList('');
      // Real time for both requests to get under way and wait on the server before the controller
      // is closed.
      await new Promise((resolve) => setTimeout(resolve, 100));
      controller.onClose();
      // Both calls have to end through the cancellation; otherwise they would wait on the stalled
      // reply and the test would time out.
      await Promise.all([fetching, searching]);
      expect(controller.userList).toHaveLength(0);
      expect(controller.searchList).toHaveLength(0);
    } finally {
      await server.close();
    }
  });
});

describe('UsersController.searchFromList', () => {
  // Queries are patterns, tested without regard to case on name, then customer id, then mobile
  // number, stopping at the first match. So "ravi" finds the record without an id by its name.
  // With "9" the name misses and the absent id ends the walk, and Priya, whose number starts with
  // 9, is not reached.
  it.each<[string, string, string[], string[]]>([
    ['two lower-case letters inside an upper-case name', 'ra', [KARAN, PRIYA, ABC], ['KARAN MEHRA']],
    ['digits of a mobile number', '0001', [KARAN, PRIYA, ABC], ['abc xyz']],
    ['digits of a customer id', '552', [KARAN, PRIYA, ABC], ['Priya Shah']],
    ['a dot standing for any character', 'a.c', [KARAN, PRIYA, ABC], ['abc xyz']],
    ['a lone "(", which is no pattern', '(', [KARAN, PRIYA, ABC], []],
    ['an empty query', '', [KARAN, PRIYA, ABC], ['KARAN MEHRA', 'Priya Shah', 'abc xyz']],
    ['a record that matches on its name and its mobile number', 'a|9', [KARAN], ['KARAN MEHRA']],
    ['a record without "user", which ends the walk', 'a', [KARAN, NO_USER, PRIYA], ['KARAN MEHRA']],
    ['a missing customer id that need not be tested', 'ravi', [NO_ID, KARAN], ['Ravi']],
    ['a missing customer id that must be tested', '9', [KARAN, NO_ID, PRIYA], ['KARAN MEHRA']],
  ])('%s: %s', async (_case, query, records, expected) => {
    const { controller, auth } = await setUp(reply(...records));
    await controller.searchFromList(query);
    expect(names(controller.searchList)).toEqual(expected);
    expect(auth.calls).toEqual([{ kind: 'post', endpoint: 'all_users', body: { agent_id: 'AG1001' } }]);
  });

  it('empties the list at once, before the reply arrives', async () => {
    const later = deferred(reply(PRIYA));
    const { controller } = await setUp(reply(KARAN), later.answer);
    // Leaves a match in the list, without which the check for emptying below would prove nothing.
    await controller.searchFromList('');
    const searching = controller.searchFromList('');
    // Checked before anything is awaited, so the emptying has to happen within the call itself.
    expect(controller.searchList).toHaveLength(0);
    later.release();
    await searching;
    expect(names(controller.searchList)).toEqual(['Priya Shah']);
  });

  // The refused reply carries a user that the empty query would match, so an empty result shows
  // that the refusal was noticed.
  it.each<[string, Answer]>([
    ['a lower-case "success"', json(`{"messages":"success","data":[${KARAN}]}`)],
    ['a failed request', new RequestFailure('status 500', { status: 500, reply: {} })],
  ])('finds nothing on %s', async (_case, answer) => {
    const { controller } = await setUp(answer);
    await controller.searchFromList('');
    expect(controller.searchList).toHaveLength(0);
  });

  it('lets a newer search supersede an older one whose reply comes last', async () => {
    const older = deferred(reply(KARAN, PRIYA, ABC));
    const newer = deferred(reply(KARAN, PRIYA, ABC));
    const { controller } = await setUp(older.answer, newer.answer);
    const first = controller.searchFromList('a');
    const second = controller.searchFromList('priya');
    // The newer reply is let in first and its search awaited, then the older one. Pattern "a"
    // matches all three users, so a late result would show up as extra names.
    newer.release();
    await second;
    older.release();
    await first;
    expect(names(controller.searchList)).toEqual(['Priya Shah']);
  });

  it('ends the worker of an older search that is still matching when a newer one starts', async () => {
    // Tells of one match and then falls silent, so the older search is certain to be unfinished
    // when the newer one starts.
    const stuck = silentListWorker(walkBegun(KARAN));
    const next = inThreadListWorker(replyText(`{"messages":"Success","data":[${KARAN},${PRIYA}]}`));
    const { controller } = await setUpWithWorkers(stuck, next);
    const older = controller.searchFromList('a');
    await workerAnswered();
    // Matches are shown while the walk still runs; `loading` tells that more may follow.
    expect([controller.searchState.loading, names(controller.searchList)]).toEqual([true, ['KARAN MEHRA']]);
    await controller.searchFromList('shah');
    await older;
    // The stuck worker is ended by the newer search. The second one, which finished its reply, is
    // ended as well, so no worker outlives its request.
    expect([stuck.terminated, next.terminated]).toEqual([true, true]);
    expect(names(controller.searchList)).toEqual(['Priya Shah']);
    expect(controller.searchState.loading).toBe(false);
  });

  it('ends the worker when the controller is closed while it matches, and changes nothing after', async () => {
    const stuck = silentListWorker(walkBegun(KARAN));
    const { controller } = await setUpWithWorkers(stuck);
    const searching = controller.searchFromList('a');
    await workerAnswered();
    controller.onClose();
    await searching;
    expect(stuck.terminated).toBe(true);
    // Closing keeps the match already shown and counts as no failure.
    expect([names(controller.searchList), controller.searchState.failure]).toEqual([['KARAN MEHRA'], null]);
  });

  // The number is the time in milliseconds after which the search has to have stopped. A silent
  // worker is given 2500 ms; one that reports "tooLong" itself stops the search without that wait.
  it.each<[string, ListJobReply[], number]>([
    ['says nothing past the time limit and a margin', [], 2500],
    ['says it ran past the time limit', [{ type: 'walk', state: 'tooLong', usedMs: 2000 }], 0],
  ])(
    'stops a search whose worker %s, keeps its matches, and a new query starts afresh',
    async (_case, more, stoppedAfter) => {
      // Set before the worker posts anything, so that its messages and the controller's time limit
      // run on the same fake clock.
      vi.useFakeTimers();
      const stuck = silentListWorker([...walkBegun(KARAN), ...more]);
      const next = inThreadListWorker(replyText(`{"messages":"Success","data":[${KARAN},${PRIYA}]}`));
      const { controller } = await setUpWithWorkers(stuck, next);
      controller.setSearchText('(a+)+$');
      const stopped = controller.searchFromList('(a+)+$');
      // Goes to one millisecond before the stop, 2499 for the silent worker, where the search must
      // still be running. For the other case the result would be -1, which is raised to 0.
      await vi.advanceTimersByTimeAsync(Math.max(0, stoppedAfter - 1));
      if (stoppedAfter > 0)
        expect([controller.searching, names(controller.searchList)]).toEqual([true, ['KARAN MEHRA']]);
      await vi.advanceTimersByTimeAsync(1);
      await stopped;
      expect(stuck.terminated).toBe(true);
      // `accepted` stays true because the reply itself said "Success"; `searchHalt` tells
      // separately that its walk was cut short.
      expect([controller.searching, controller.searchHalt, controller.searchState.accepted]).toEqual([
        false,
        'tooLong',
        true,
      ]);
      expect(names(controller.searchList)).toEqual(['KARAN MEHRA']);

      controller.setSearchText('shah');
      const again = controller.searchFromList('shah');
      // The second worker's messages also wait on the fake clock, so time has to move before its
      // search can be awaited.
      await vi.advanceTimersByTimeAsync(10);
      await again;
      // The new query clears the earlier halt and replaces the matches kept from the stopped
      // search.
      expect([controller.searchHalt, names(controller.searchList)]).toEqual([null, ['Priya Shah']]);
    },
  );

  it('ends with "failed" and keeps its matches when its worker fails', async () => {
    // The worker fails after its first match has been told, so there is something to keep.
    const { controller } = await setUpWithWorkers(silentListWorker(walkBegun(KARAN), true));
    controller.setSearchText('a');
    await controller.searchFromList('a');
    expect([controller.searchHalt, controller.searchState.accepted]).toEqual(['failed', true]);
    expect(names(controller.searchList)).toEqual(['KARAN MEHRA']);
  });

  it('walks the reply in the list worker, ending at a record it cannot test', async () => {
    // This worker does walk the reply. The third record has no "user", so the walk ends there, and
    // the fourth, "abc xyz", is missing from the result although it matches "a".
    const worker = inThreadListWorker(
      replyText(`{"messages":"Success","data":[${KARAN},${PRIYA},${NO_USER},${ABC}]}`),
    );
    const { controller } = await setUpWithWorkers(worker);
    await controller.searchFromList('a');
    // Ending at a record that cannot be tested is a normal end, so no halt is reported.
    expect([names(controller.searchList), controller.searchHalt]).toEqual([
      ['KARAN MEHRA', 'Priya Shah'],
      null,
    ]);
    expect(controller.searchState.accepted).toBe(true);
  });

  it('fills the search after a failed first fetch, which leaves the full list empty', async () => {
    // The first answer goes to the full list and the second to the search. The search does not
    // need the list that failed, and does not fill it either.
    const { controller } = await setUp(new RequestFailure('no reply'), reply(KARAN, PRIYA));
    await controller.getUserDetails();
    await controller.searchFromList('shah');
    expect(controller.userList).toHaveLength(0);
    expect(names(controller.searchList)).toEqual(['Priya Shah']);
  });
});

describe('UsersController.searchFromList on a reply that is still arriving', () => {
  // The members that came before the list, with the list itself still empty. The controller reads
  // "messages" here to decide whether records may be shown before the reply has ended.
  const SUCCESS_HEAD: JsonObject = { messages: 'Success', data: [] };

  /**
   * A reply whose list arrives in two parts: the first is told to the listener at once, the rest
   * when the test releases it; then the reply ends with `end` of the list that arrived.
   */
  function arriving(
    first: string[],
    rest: string[],
    {
      head = SUCCESS_HEAD,
      end = (items: JsonValue[]) => ({ messages: 'Success', data: items }) as JsonValue,
    } = {},
  ) {
    // One array is told to the listener, grown and told again, so the listener has to remember how
    // far it has matched.
    const items: JsonValue[] = first.map(json);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const answer = async (onRecords?: RecordsListener) => {
      // The listener's answer says whether it wants to hear of more records; the second call is
      // made only on true.
      const wantsMore = onRecords?.(items, head);
      await released;
      items.push(...rest.map(json));
      if (wantsMore) onRecords?.(items, head);
      return end(items);
    };
    return { answer, release };
  }

  /** Lets the listener's first call and the matching it starts run. */
  const arrivalHandled = workerAnswered;

  it('shows the matches among the records that arrived, then those of the rest', async () => {
    const reply = arriving([KARAN, PRIYA], [NO_ID, ABC]);
    const { controller } = await setUp(reply.answer);
    const searching = controller.searchFromList('a');
    await arrivalHandled();
    // Only the first part has arrived here. After the release its two matches stay in front and
    // those of the rest follow in reply order.
    expect(names(controller.searchList)).toEqual(['KARAN MEHRA', 'Priya Shah']);
    reply.release();
    await searching;
    expect(names(controller.searchList)).toEqual(['KARAN MEHRA', 'Priya Shah', 'Ravi', 'abc xyz']);
  });

  // `head` sets what is known before the list, `end` what the finished reply turns out to be. The
  // first three cases show matches early and must correct them: both failures leave nothing, and a
  // different final list is walked from its start. In the last case the head lacks "Success", so
  // matching waits for the whole reply.
  it.each<[string, Parameters<typeof arriving>[2], string[]]>([
    [
      'takes back the matches of a reply that then fails',
      {
        end: () => {
          throw new RequestFailure('The reply broke off');
        },
      },
      [],
    ],
    [
      'takes back the matches of a reply that ends refused',
      { end: (data) => ({ messages: 'Error', data }) },
      [],
    ],
    [
      'walks the list the finished reply holds when it is not the one that arrived',
      { end: () => json(`{"messages":"Success","data":[${ABC}]}`) },
      ['abc xyz'],
    ],
    [
      'waits for the whole reply when the members before the list do not say "Success"',
      { head: { data: [] } },
      ['KARAN MEHRA', 'Priya Shah', 'abc xyz'],
    ],
  ])('%s', async (_case, options, expected) => {
    const reply = arriving([KARAN, PRIYA], [ABC], options);
    const { controller } = await setUp(reply.answer);
    const searching = controller.searchFromList('a');
    await arrivalHandled();
    // Applies to the case whose head does not say "Success": two matching users have arrived, yet
    // none may be shown.
    if (options?.head) expect(controller.searchList).toHaveLength(0);
    reply.release();
    await searching;
    expect(names(controller.searchList)).toEqual(expected);
  });

  // Pattern "r" matches Priya, Ravi and KARAN but not "abc xyz". The third part therefore leaves
  // the matches as they were, while the listener still answers true.
  it('matches each part of the list as it arrives, wanting to be told of more until the reply ends', async () => {
    const answers: boolean[] = [];
    const matchesAtArrival: string[][] = [];
    const parts = [[PRIYA, NO_ID], [KARAN], [ABC]];
    const told = async (onRecords?: RecordsListener) => {
      const items: JsonValue[] = [];
      for (const part of parts) {
        items.push(...part.map(json));
        answers.push(onRecords!(items, SUCCESS_HEAD));
        // Gives the matching of this part time to finish, so that the names recorded next belong
        // to this arrival and not to the following one.
        await workerAnswered();
        matchesAtArrival.push(names(searching.searchList));
      }
      return { messages: 'Success', data: items };
    };
    const { controller: searching } = await setUp(told);
    await searching.searchFromList('r');
    expect(answers).toEqual([true, true, true]);
    expect(matchesAtArrival).toEqual([
      ['Priya Shah', 'Ravi'],
      ['Priya Shah', 'Ravi', 'KARAN MEHRA'],
      ['Priya Shah', 'Ravi', 'KARAN MEHRA'],
    ]);
  });

  it('adds nothing for a search that a newer one superseded while its reply arrived', async () => {
    const older = arriving([KARAN], [PRIYA]);
    const { controller } = await setUp(older.answer, reply(ABC));
    const first = controller.searchFromList('a');
    await arrivalHandled();
    // Starts while the older search shows KARAN and waits for the rest of its reply. The newer
    // search clears that match, and the release afterwards must not bring in Priya.
    await controller.searchFromList('xyz');
    older.release();
    await first;
    expect(names(controller.searchList)).toEqual(['abc xyz']);
  });
});

describe('UsersController fetch and search states', () => {
  // The answers are used in turn: failure, empty list, two users, one user. An empty list alone
  // could mean either of the first two, which `failure` and `accepted` tell apart. If a refresh
  // added to the list, the end would show three names instead of one.
  it('tells a failed list fetch from an empty one, and a refresh replaces the list instead of adding to it', async () => {
    const { controller } = await setUp(
      new RequestFailure('no reply'),
      reply(),
      reply(KARAN, PRIYA),
      reply(ABC),
    );
    await controller.getUserDetails();
    expect([controller.listState.failure, controller.listState.accepted]).toEqual(['unreachable', false]);
    await controller.refresh();
    expect([controller.listState.failure, controller.listState.accepted]).toEqual([null, true]);
    await controller.refresh();
    await controller.refresh();
    expect(names(controller.userList)).toEqual(['abc xyz']);
  });

  it('searches again on a refresh while the search has text', async () => {
    const { controller, auth } = await setUp(reply(KARAN, PRIYA));
    controller.setSearchText('pri');
    await controller.refresh();
    // One request for the full list and one for the search, both served by the single scripted
    // answer.
    expect(auth.calls).toHaveLength(2);
    expect(names(controller.searchList)).toEqual(['Priya Shah']);
  });

  it('is searching from the change of the text until the walk has ended, then accepted', async () => {
    const later = deferred(reply(KARAN, PRIYA));
    const { controller } = await setUp(later.answer);
    controller.setSearchText('karan');
    // Already true although no request has been made: the changed text alone counts as searching,
    // which covers the time between typing and the search itself.
    expect(controller.searching).toBe(true);
    const search = controller.searchFromList('karan');
    expect(controller.searching).toBe(true);
    later.release();
    await search;
    expect([controller.searching, controller.searchState.accepted]).toEqual([false, true]);
    expect(names(controller.searchList)).toEqual(['KARAN MEHRA']);
  });

  it('takes back the matches of a search whose reply fails, says so, and a retry searches the same query', async () => {
    const { controller, auth } = await setUp(async (onRecords?: RecordsListener) => {
      // Tells the listener of a matching record before the failure, so the search has a match that
      // it must take back.
      onRecords?.([json(KARAN)], { messages: 'Success' } as JsonObject);
      throw new RequestFailure('The reply broke off');
    }, reply(KARAN));
    controller.setSearchText('karan');
    await controller.searchFromList('karan');
    expect(controller.searchList).toHaveLength(0);
    expect(controller.searchState.failure).toBe('unreachable');
    // Takes no query; the search text set above supplies it. The full list was never fetched and
    // so has not failed, which is why the total is two calls.
    await controller.retry();
    expect(names(controller.searchList)).toEqual(['KARAN MEHRA']);
    expect(controller.searchState.failure).toBeNull();
    expect(auth.calls).toHaveLength(2);
  });

  // The last number counts all requests: one fetch, one search, and what the retry adds. When both
  // failed the retry adds two, making 4, and the third answer serves both of them; otherwise it
  // adds one, making 3. Different users in the replies show which list was filled by which
  // request.
  it.each<[string, Answer[], string[], string[], number]>([
    [
      'the list and the search, when both failed',
      [new RequestFailure('no reply'), new RequestFailure('no reply'), reply(KARAN, PRIYA)],
      ['KARAN MEHRA', 'Priya Shah'],
      ['Priya Shah'],
      4,
    ],
    [
      'only the list, when the search was answered',
      [new RequestFailure('no reply'), reply(KARAN, PRIYA), reply(ABC)],
      ['abc xyz'],
      ['Priya Shah'],
      3,
    ],
    [
      'only the search, when the list was answered',
      [reply(KARAN), new RequestFailure('no reply'), reply(KARAN, PRIYA)],
      ['KARAN MEHRA'],
      ['Priya Shah'],
      3,
    ],
  ])('a retry fetches again %s', async (_case, answers, list, matches, requests) => {
    const { controller, auth } = await setUp(...answers);
    await controller.getUserDetails();
    controller.setSearchText('shah');
    await controller.searchFromList('shah');
    await controller.retry();
    expect([names(controller.userList), names(controller.searchList)]).toEqual([list, matches]);
    expect([controller.listState.failure, controller.searchState.failure]).toEqual([null, null]);
    expect(auth.calls).toHaveLength(requests);
  });

  it('lets only the latest search decide the state: an overtaken search that fails shows no failure', async () => {
    const older = deferred(json('{"messages":"Failed"}'));
    const { controller } = await setUp(older.answer, reply(KARAN));
    const first = controller.searchFromList('a');
    controller.setSearchText('karan');
    await controller.searchFromList('karan');
    // Lets the refusal arrive after the newer search has finished. It must neither set a failure
    // nor touch `loading`, since those now describe the newer search.
    older.release();
    await first;
    expect([controller.searchState.failure, controller.searchState.loading, controller.searching]).toEqual([
      null,
      false,
      false,
    ]);
  });
});

describe('UsersController full list while its reply arrives', () => {
  it('shows the records that arrived, and a reply that then fails leaves the list as it was', async () => {
    const shownWhileArriving: string[][] = [];
    // The second answer looks at the list in the middle of the refresh, right after telling of one
    // record, and then fails.
    const { controller } = await setUp(reply(KARAN), async (onRecords?: RecordsListener) => {
      onRecords?.([json(PRIYA)], { messages: 'Success' } as JsonObject);
      shownWhileArriving.push(names(controller.userList));
      throw new RequestFailure('The reply broke off');
    });
    await controller.getUserDetails();
    await controller.refresh();
    // While the refresh is arriving its records stand in place of the old ones. The failure then
    // puts KARAN back, so a refresh that breaks off loses nothing that was shown before.
    expect(shownWhileArriving).toEqual([['Priya Shah']]);
    expect(names(controller.userList)).toEqual(['KARAN MEHRA']);
    expect(controller.listState.failure).toBe('unreachable');
  });

  it('shows nothing of a reply whose head is not "Success"', async () => {
    const { controller } = await setUp(async (onRecords?: RecordsListener) => {
      const wanted = onRecords?.([json(PRIYA)], { messages: 'Failed' } as JsonObject);
      // False asks for no further calls: the head already shows that the reply is not accepted.
      expect(wanted).toBe(false);
      expect(controller.userList).toHaveLength(0);
      return json('{"messages":"Failed","data":[]}');
    });
    await controller.getUserDetails();
    // A reply that arrived but did not say "Success" is "refused", unlike a request that failed,
    // which is "unreachable".
    expect(controller.listState.failure).toBe('refused');
  });
});
