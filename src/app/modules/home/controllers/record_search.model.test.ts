// The search screens' rules (My Users, Lead List), checked after every step of random sequences of
// typing, the pause in typing ending, refreshes, retries, leaving, and reply events (a piece, the
// end, a refusal, a failure, a walk halted) against a fake back office whose replies the sequence
// drives. The rules:
//
// - The full list is the whole list of the latest list fetch once it is accepted, a part of it from
//   its start while it arrives (once its members before the list said "Success"), and otherwise
//   the whole list that stood before that fetch: never records of an older fetch, nor a mix of two
//   replies.
// - The matches are those of the latest search only, for the query it was started with: in the
//   order of its reply, each one matching the query, up to a record whose tested value is no text;
//   all of those read so far while it arrives (once its members before the list said "Success"),
//   all of its reply once it has ended, those shown so far when its walk was halted (which
//   `searchHalt` tells), and none when it failed. A superseded search's reply changes nothing.
// - A failure is never shown as an empty list or as "no match": the fetch's or the search's state
//   tells it, as "refused" when a reply refused, as "unreachable" when none came; and an ended
//   search without failure or halt has found exactly the matches of its whole reply.
// - Loading is on exactly while the latest list fetch is open; the search's state is under way
//   exactly while the latest search is open, and the screen is searching while it is or while the
//   search text differs from the query searched.
// - After a refresh nothing shown in the list's place is older than it: matches shown are those of
//   a search it (or a later step) started.
// - Leaving ends every request, and nothing the screen holds changes after.
//
// Replies are told apart by their records: "customerid" is "C<request>-<n>". In some runs the back
// office lets a cancelled request's reply arrive all the same, as one already on its way would;
// the loading states then also stay on until such a reply has ended, as the controller counts
// every request it started until it ends.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  RequestFailure,
  type AuthProvider,
  type RecordSearch,
  type RecordsListener,
  type SearchReply,
} from '@/providers/auth_providers';
import { RecordWalk } from '@/providers/record_walk';
import { allRecords, storeWith } from '@/test/fakes';
import { screenSteps, type ScreenModel } from '@/test/screen_steps';
import type { JsonObject, JsonValue } from '@/lib/json_value';
import type { RecordList } from '@/lib/record_columns';
import { LeadController } from './lead_controller';
import { UsersController } from './myusers_controller';
import type { RecordSearchController, RecordSearchDependencies } from './record_search';

const NAMES = ['Priya Shah', 'Karan Mehra', 'abc xyz', 'Ravi Rao'];
const QUERIES = ['', 'a', 'ra', 'shah', 'xyz', 'q', '90'];
const SUCCESS_HEAD: JsonObject = { messages: 'Success' };

interface Fields {
  /** A number now and then, which a search cannot test: its walk ends there. */
  name: string | number;
  customerid: string;
  mobileno: string;
}

/** A controller family: how its records are written and read. */
interface Family {
  name: string;
  make: (dependencies: RecordSearchDependencies) => RecordSearchController;
  record: (fields: Fields) => JsonObject;
  fields: (record: JsonValue) => Fields;
  fullList: (controller: RecordSearchController) => RecordList;
}

const FAMILIES: Family[] = [
  {
    name: 'UsersController',
    make: (dependencies) => new UsersController(dependencies),
    record: (fields) => ({ user: { ...fields } }),
    fields: (record) => (record as unknown as { user: Fields }).user,
    fullList: (controller) => (controller as UsersController).userList,
  },
  {
    name: 'LeadController',
    make: (dependencies) => new LeadController(dependencies),
    record: (fields) => ({ ...fields }),
    fields: (record) => record as unknown as Fields,
    fullList: (controller) => (controller as LeadController).leadList,
  },
];

type Outcome = 'open' | 'accepted' | 'refused' | 'unreachable' | 'tooLong' | 'failed' | 'cancelled';

/** A request the fake back office was sent. */
interface Request {
  id: number;
  kind: 'list' | 'search';
  query: string;
  records: JsonObject[];
  /** How many records of the reply have arrived. */
  sent: number;
  /**
   * Whether its reply writes "messages" after its list, so that nothing it holds may show before
   * it has ended.
   */
  headAfterList: boolean;
  /** Whether the listener was told of records, and wants to be told of more. */
  told: boolean;
  listening: boolean;
  outcome: Outcome;
  /** Whether its signal was aborted. */
  aborted: boolean;
  signal: AbortSignal;
  onRecords: RecordsListener;
  /** The search's matches of the records arrived so far, by the worker's own walk. */
  walked: () => RecordList;
  /** Whether that walk ended at a record it could not test. */
  untestable: boolean;
  resolve: (reply: unknown) => void;
  reject: (error: Error) => void;
}

const idsOf = (list: RecordList | readonly JsonValue[], family: Family) =>
  (Array.isArray(list) ? list : allRecords(list as RecordList)).map(
    (record) => family.fields(record).customerid,
  );
const replyOf = (customerid: string) => Number(/^C(\d+)-/.exec(customerid)![1]);

/**
 * The records that match `query`, read as plain text in any case, in order: a record matches when
 * one of its texts, tested in order up to the first that matches, holds it. A tested value that is
 * no text ends the walk.
 */
function matching(records: readonly JsonObject[], query: string, family: Family): JsonObject[] {
  const wanted = query.toLowerCase();
  const found: JsonObject[] = [];
  for (const record of records) {
    const { name, customerid, mobileno } = family.fields(record);
    for (const text of [name, customerid, mobileno]) {
      if (typeof text !== 'string') return found;
      if (text.toLowerCase().includes(wanted)) {
        found.push(record);
        break;
      }
    }
  }
  return found;
}

const settle = async (turns = 4) => {
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setImmediate(resolve));
};

class World {
  requests: Request[] = [];
  /** The whole list that stands while no fetch is arriving: that of the latest accepted one. */
  settledList: JsonObject[] = [];
  /** Whether a list fetch was accepted while it was the latest. */
  listAccepted = false;
  /** The id of the first request made by the latest refresh; 0 before one. */
  refreshedFrom = 0;
  text = '';
  left = false;
  controller!: RecordSearchController;
  private nextId = 1;

  constructor(
    readonly family: Family,
    /** Whether a cancelled request's reply still arrives, as one already on its way would. */
    readonly lateReplies: boolean,
  ) {}

  async start(): Promise<void> {
    const open = (
      kind: Request['kind'],
      query: string,
      onRecords: RecordsListener,
      signal: AbortSignal | undefined,
      walked: (request: Request) => RecordList,
    ) =>
      new Promise((resolve, reject) => {
        const id = this.nextId++;
        const records = Array.from({ length: (id * 5) % 7 }, (_, n) =>
          this.family.record({
            name: (id + n) % 9 === 8 ? 42 : NAMES[(id + n) % NAMES.length],
            customerid: `C${id}-${n}`,
            mobileno: `9${(id * 7 + n * 3) % 10}0000${n}`,
          }),
        );
        const request: Request = {
          id,
          kind,
          query,
          records,
          sent: 0,
          headAfterList: id % 5 === 4,
          told: false,
          listening: true,
          outcome: 'open',
          aborted: false,
          signal: signal!,
          onRecords,
          walked: () => walked(request),
          untestable: false,
          resolve,
          reject,
        };
        this.requests.push(request);
        signal!.addEventListener('abort', () => {
          request.aborted = true;
          if (!this.lateReplies)
            this.end(request, 'cancelled', () =>
              reject(new RequestFailure('No reply: The request was cancelled')),
            );
        });
      });
    const provider = {
      postRecordsRequest: (
        _endpoint: string,
        _body: Record<string, unknown>,
        onRecords: RecordsListener,
        signal?: AbortSignal,
      ) => open('list', '', onRecords, signal, (request) => request.records.slice(0, request.sent)),
      searchRecordsRequest: (
        _endpoint: string,
        _body: Record<string, unknown>,
        search: RecordSearch,
        onMatches: RecordsListener,
        signal?: AbortSignal,
      ) =>
        open('search', search.query, onMatches, signal, (request) => {
          const walk = new RecordWalk(search, ({ state }) => {
            if (state === 'untestable') request.untestable = true;
          });
          return request.records.slice(0, request.sent).filter((record) => walk.matches(record));
        }),
    } as unknown as AuthProvider;
    this.controller = this.family.make({
      store: await storeWith({ client_id: 'AG1' }),
      authProvider: () => provider,
      startListWorkerAhead: () => {},
    });
    this.controller.onInit();
  }

  /** The requests whose replies may still arrive. */
  open(): Request[] {
    return this.requests.filter((request) => request.outcome === 'open');
  }

  latest(kind: Request['kind']): Request | undefined {
    return this.requests.filter((request) => request.kind === kind).at(-1);
  }

  end(request: Request, outcome: Outcome, finish: () => void): void {
    if (request.outcome !== 'open') return;
    const latest = request === this.latest(request.kind);
    request.outcome = latest ? outcome : 'cancelled';
    if (request.kind === 'list' && latest && outcome === 'accepted') {
      this.settledList = request.records;
      this.listAccepted = true;
    }
    finish();
  }

  piece(request: Request, count: number): void {
    request.sent = Math.min(request.records.length, request.sent + count);
    if (!request.listening) return;
    request.told = true;
    request.listening = request.onRecords(request.walked(), request.headAfterList ? {} : SUCCESS_HEAD);
  }

  accept(request: Request): void {
    this.end(request, 'accepted', () => {
      request.sent = request.records.length;
      const value = { messages: 'Success', data: [] };
      if (request.kind === 'list') request.resolve({ value, records: request.records });
      else {
        const matches = request.walked();
        const walk = request.untestable ? 'untestable' : 'walked';
        request.resolve({ walk, value, matches } satisfies SearchReply);
      }
    });
  }
}

/** What fast-check's model keeps: whether the screen was left, after which nothing can be done. */
type Command = fc.AsyncCommand<ScreenModel, World>;

const command = screenSteps<World>(settle, (world) => checkRules(world));

const failureOf = (outcome: Outcome) => (outcome === 'refused' || outcome === 'unreachable' ? outcome : null);

function checkRules(world: World): void {
  const { controller: c, family } = world;
  const list = world.latest('list')!;
  const shownList = idsOf(family.fullList(c), family);
  // The full list: the latest fetch's records, a part of them from their start while they arrive,
  // or the list that stood before it.
  const settled = idsOf(world.settledList, family);
  if (list.outcome === 'accepted') expect(shownList).toEqual(idsOf(list.records, family));
  else if (
    list.outcome === 'open' &&
    !list.headAfterList &&
    shownList.length > 0 &&
    replyOf(shownList[0]) === list.id
  )
    expect(shownList).toEqual(idsOf(list.records.slice(0, shownList.length), family));
  else expect(shownList).toEqual(settled);
  expect(shownList.length).toBeLessThanOrEqual(Math.max(settled.length, list.sent));
  expect(c.listState.failure).toBe(failureOf(list.outcome));
  expect(c.listState.accepted).toBe(world.listAccepted);
  const openList = world.open().some((request) => request.kind === 'list');
  if (world.lateReplies) {
    if (list.outcome === 'open') expect(c.listState.loading).toBe(true);
    if (!openList) expect(c.listState.loading).toBe(false);
  } else expect(c.listState.loading).toBe(list.outcome === 'open');

  const search = world.latest('search');
  const matches = idsOf(c.searchList, family);
  if (search === undefined) {
    expect([matches, c.searchedQuery, c.searchHalt, c.searching]).toEqual([[], '', null, world.text !== '']);
    return;
  }
  expect(c.searchedQuery).toBe(search.query);
  const arrived = matching(search.records.slice(0, search.sent), search.query, family);
  const expected =
    search.outcome === 'accepted'
      ? matching(search.records, search.query, family)
      : (search.outcome === 'open' || search.outcome === 'tooLong' || search.outcome === 'failed') &&
          search.told &&
          !search.headAfterList
        ? arrived
        : [];
  expect(matches).toEqual(idsOf(expected, family));
  const halted = search.outcome === 'tooLong' || search.outcome === 'failed';
  expect(c.searchHalt).toBe(halted ? search.outcome : null);
  expect(c.searchState.failure).toBe(failureOf(search.outcome));
  if (search.outcome === 'accepted' || halted) expect(c.searchState.accepted).toBe(true);
  const openSearch = world.open().some((request) => request.kind === 'search');
  if (world.lateReplies) {
    if (search.outcome === 'open') expect(c.searchState.loading).toBe(true);
    if (!openSearch) expect(c.searchState.loading).toBe(false);
  } else {
    expect(c.searchState.loading).toBe(search.outcome === 'open');
  }
  const waited = search.outcome === 'open' || world.text !== search.query;
  if (!world.lateReplies || waited || !openSearch) expect(c.searching).toBe(waited);
  // Matches shown in the list's place are never older than the latest refresh.
  if (matches.length > 0) expect(search.id).toBeGreaterThanOrEqual(world.refreshedFrom);
}

/** What the screen holds, to tell that nothing changes once it was left. */
function held(world: World) {
  const c = world.controller;
  return {
    list: idsOf(world.family.fullList(c), world.family),
    matches: idsOf(c.searchList, world.family),
    text: c.searchText,
    query: c.searchedQuery,
    halt: c.searchHalt,
    listFailure: c.listState.failure,
    listAcceptedAt: c.listState.acceptedAt,
    searchFailure: c.searchState.failure,
    searchAcceptedAt: c.searchState.acceptedAt,
  };
}

const pickRequest = (world: World, pick: number, kind?: Request['kind']) => {
  const open = world.open().filter((request) => kind === undefined || request.kind === kind);
  return open.length === 0 ? undefined : open[pick % open.length];
};

/** Typing a text, and at times pausing after it until the search starts. */
const typing = fc.tuple(fc.constantFrom(...QUERIES), fc.boolean()).map(([text, pause]) =>
  command(`type "${text}"${pause ? ', pause' : ''}`, (w) => {
    w.text = text;
    w.controller.setSearchText(text);
    if (pause) vi.advanceTimersByTime(500);
  }),
);
const waiting = fc
  .constantFrom(100, 499, 500)
  .map((ms) => command(`wait ${ms} ms`, () => void vi.advanceTimersByTime(ms)));

const pieces = fc.nat(9).map((pick) =>
  command(`piece of ${pick}`, (w) => {
    const request = pickRequest(w, pick);
    if (request) w.piece(request, 1 + (pick % 3));
  }),
);
const ends = fc.nat(9).map((pick) =>
  command(`end of ${pick}`, (w) => {
    const request = pickRequest(w, pick);
    if (request) w.accept(request);
  }),
);

/** The steps; those listed more than once are picked as often, as leaving is seldom. */
const commands = [
  typing,
  typing,
  waiting,
  waiting,
  waiting,
  fc.constant(
    command('refresh', (w) => {
      w.refreshedFrom = w.requests.length + 1;
      void w.controller.refresh();
    }),
  ),
  fc.constant(command('retry', (w) => void w.controller.retry())),
  pieces,
  pieces,
  ends,
  ends,
  fc.nat(9).map((pick) =>
    command(`refusal of ${pick}`, (w) => {
      const request = pickRequest(w, pick);
      if (!request) return;
      const value = { messages: 'Failed', data: [] };
      w.end(request, 'refused', () => {
        if (pick % 2 === 0)
          request.reject(new RequestFailure('Request failed with status 500', { status: 500, reply: {} }));
        else if (request.kind === 'list') request.resolve({ value });
        else request.resolve({ walk: 'walked', value, matches: [] } satisfies SearchReply);
      });
    }),
  ),
  fc.nat(9).map((pick) =>
    command(`failure of ${pick}`, (w) => {
      const request = pickRequest(w, pick);
      if (request)
        w.end(request, 'unreachable', () =>
          request.reject(new RequestFailure('The reply broke off: offline')),
        );
    }),
  ),
  fc.tuple(fc.constantFrom<'tooLong' | 'failed'>('tooLong', 'failed'), fc.nat(9)).map(([halt, pick]) =>
    command(`walk ${halt} of search ${pick}`, (w) => {
      const request = pickRequest(w, pick, 'search');
      if (request)
        w.end(request, halt, () =>
          request.resolve({ walk: halt, matches: request.walked() } satisfies SearchReply),
        );
    }),
  ),
];

const leave: Command = {
  check: (model) => !model.left,
  run: async (model, world) => {
    model.left = world.left = true;
    world.controller.onClose();
    const before = held(world);
    const sent = world.requests.length;
    // Every request is ended; a reply already on its way changes nothing.
    expect(world.requests.map((request) => request.signal.aborted)).toEqual(world.requests.map(() => true));
    for (const request of world.open()) {
      world.piece(request, 2);
      world.accept(request);
    }
    // Nor does a pause in typing end into a search.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(held(world)).toEqual(before);
    expect([world.controller.listState.loading, world.controller.searchState.loading]).toEqual([
      false,
      false,
    ]);
    expect(world.requests).toHaveLength(sent);
  },
  toString: () => 'leave',
};

describe.each(FAMILIES)(
  '$name keeps the search screen’s rules in any order of steps and replies',
  (family) => {
    it('holds every rule after every step', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.boolean(),
          fc.commands([...commands, fc.constant(leave)], { maxCommands: 40, size: 'max' }),
          async (lateReplies, steps) => {
            vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
            try {
              const world = new World(family, lateReplies);
              await world.start();
              await settle();
              await fc.asyncModelRun(() => ({ model: { left: false }, real: world }), steps);
              if (world.left) return;
              // Every reply ends; the rules still hold once nothing is open.
              for (const request of world.open()) world.accept(request);
              await settle();
              checkRules(world);
              world.controller.onClose();
            } finally {
              vi.useRealTimers();
            }
          },
        ),
        { seed: 20270104, numRuns: 400 },
      );
    }, 60_000);
  },
);
