// The transactions screen's rules, checked after every step of random sequences of taps (a kind, a
// refresh, the toolbar, an export, leaving) and reply events (a piece, the end, a refusal, a
// failure) against a fake back office whose replies the sequence drives.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RequestFailure, type AuthProvider, type RecordsListener } from '@/providers/auth_providers';
import { storeWith } from '@/test/fakes';
import { screenSteps, type ScreenModel } from '@/test/screen_steps';
import type { JsonObject } from '@/lib/json_value';
import type { RecordList } from '@/lib/record_columns';
import { TRANSACTION_TYPES, TransactionController, type ExportStorage } from './all_transaction_controller';
import type { RowsQuery, SortColumn } from './transaction_view_rows';

const STATUSES = ['Approved', 'Pending', 'Rejected'];

interface Row extends JsonObject {
  customerid: string;
  amount: string;
  status: string;
  createdon: string;
}

/** A request the fake back office has not finished answering. */
interface Request {
  id: number;
  kind: string;
  rows: Row[];
  sent: number;
  ended: boolean;
  onRecords: RecordsListener;
  resolve: (reply: { value: JsonObject; records?: RecordList }) => void;
  reject: (error: Error) => void;
}

/** Rows tagged with their reply: "customerid" is "R<reply>-C<customer>". */
function replyRows(id: number, count: number, seed: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    customerid: `R${id}-C${(seed + i) % 3}`,
    amount: String(((seed * 7 + i * 13) % 50) - 20),
    status: STATUSES[(seed + i) % STATUSES.length],
    createdon: `2024-03-0${1 + ((seed + i) % 5)} 10:00:00`,
  }));
}

const replyOf = (row: unknown) => Number(/^R(\d+)-/.exec((row as Row).customerid)![1]);

/** The rows a query shows of `rows`, by the toolbar's rules (the order aside). */
function queried(rows: readonly Row[], query: RowsQuery): Row[] {
  return rows.filter(
    (row) =>
      (query.status === null || row.status === query.status) &&
      (query.from === '' || row.createdon.slice(0, 10) >= query.from) &&
      (query.to === '' || row.createdon.slice(0, 10) <= query.to) &&
      (query.customer === '' || row.customerid === query.customer),
  );
}

const list = (rows: RecordList) => Array.from({ length: rows.length }, (_, i) => rows.at(i) as Row);
const sorted = (rows: readonly Row[]) => rows.map((row) => row.customerid + row.amount).sort();
const sumOf = (rows: readonly Row[]) => String(rows.reduce((total, row) => total + Number(row.amount), 0));
const settle = async (turns = 3) => {
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

class World {
  requests: Request[] = [];
  replies = new Map<number, { kind: string; rows: Row[]; accepted: boolean }>();
  written: { rows: string[][] }[] = [];
  toasts: string[] = [];
  /** The exports tapped, in order, each with the reply it waits for (none when it was tapped idle). */
  exports: { done: boolean; promise: Promise<void>; waitsFor?: number; heldWhole: boolean }[] = [];
  /** The queries set, in order, so that an export can be checked against those of its time. */
  queries: RowsQuery[] = [];
  left = false;
  private nextId = 1;
  controller!: TransactionController;

  async start(): Promise<void> {
    const provider = {
      postRecordsRequest: (
        _endpoint: string,
        body: Record<string, unknown>,
        onRecords: RecordsListener,
        signal?: AbortSignal,
      ) =>
        new Promise((resolve, reject) => {
          const id = this.nextId++;
          const kind = String(body.execution_type);
          const rows = replyRows(id, (id * 5) % 9, id);
          this.replies.set(id, { kind, rows, accepted: false });
          const request: Request = { id, kind, rows, sent: 0, ended: false, onRecords, resolve, reject };
          this.requests.push(request);
          signal?.addEventListener('abort', () =>
            this.end(request, () => reject(new RequestFailure('No reply: cancelled'))),
          );
        }),
    } as unknown as AuthProvider;
    const storage: ExportStorage = {
      permission: async () => 'granted',
      requestPermission: async () => 'granted',
      externalDirectory: async () => '/storage',
      save: async (fileName) => fileName,
    };
    this.controller = new TransactionController({
      store: await storeWith({ client_id: 'AG1' }),
      authProvider: () => provider,
      storage,
      encodeWorkbook: async (_sheet, rows) => {
        this.written.push({ rows: [...rows].slice(1).map((cells) => [...cells]) });
        return new Blob([]);
      },
      toast: async (text) => void this.toasts.push(text),
      fileShare: { canShare: async () => false, share: async () => {} },
    });
    this.queries.push(this.controller.shown.query);
    this.controller.onInit();
  }

  open(): Request[] {
    return this.requests.filter((request) => !request.ended);
  }

  end(request: Request, finish: () => void): void {
    if (request.ended) return;
    request.ended = true;
    finish();
  }

  /** The latest request, which alone may show rows. */
  latest(): Request | undefined {
    return this.requests[this.requests.length - 1];
  }
}

/** What fast-check's model keeps: whether the screen was left, after which nothing can be tapped. */
type Command = fc.AsyncCommand<ScreenModel, World>;

const command = screenSteps<World>(settle, (world) => checkRules(world));

/** The rules of what the screen shows. */
function checkRules(world: World): void {
  const c = world.controller;
  const held = list(c.transactions);
  const latest = world.latest();
  const selected = TRANSACTION_TYPES.find((kind) => kind.name === c.selectedType)!;
  // Loading is the latest fetch under way; no rows are held while nothing of it has arrived.
  expect(c.isLoading).toBe(latest !== undefined && !latest.ended);
  if (c.rowsPhase === 'none') expect(held).toEqual([]);
  else {
    // The rows held are of one reply, of the selected kind, and of the latest fetch of that kind.
    const ids = new Set(held.map(replyOf));
    expect(ids.size).toBeLessThanOrEqual(1);
    const id = held.length > 0 ? [...ids][0] : undefined;
    if (id !== undefined) {
      const reply = world.replies.get(id)!;
      expect(reply.kind).toBe(selected.id);
      if (c.rowsPhase === 'arriving') {
        expect(id).toBe(latest!.id);
        expect(held).toEqual(reply.rows.slice(0, held.length));
      } else {
        expect(reply.accepted).toBe(true);
        expect(held).toEqual(reply.rows);
      }
    }
    expect(latest!.kind).toBe(selected.id);
  }
  // "Updated" tells of rows held whole, and of no others.
  expect(c.acceptedAt !== null).toBe(c.rowsPhase === 'complete');
  // The spinner stands only while nothing is held; a failure is told only once the fetch ended.
  if (c.fetchState.failure !== null) expect(c.isLoading).toBe(false);
  // What the toolbar counts and sums is what it shows, made of the rows held.
  const shown = c.shown.rows;
  if (shown !== null) {
    const rows = list(shown);
    expect(c.shown.count).toBe(rows.length);
    expect(sorted(rows)).toEqual(sorted(queried(held, c.shown.query)));
    if (c.shown.sum !== null) expect(c.shown.sum).toBe(sumOf(rows));
  }
}

/**
 * Every export ended, in the order tapped, and said what it did: it saved once the rows held were a
 * whole reply, at the tap or when the reply it waited for was accepted, and else saved nothing.
 * What it wrote is a whole accepted reply, through a query of the toolbar.
 */
function checkExports(world: World): void {
  const files = [...world.written];
  for (const run of world.exports) expect(run.done).toBe(true);
  expect(world.toasts).toEqual(
    world.exports.map((run) => {
      const saves = run.waitsFor === undefined ? run.heldWhole : world.replies.get(run.waitsFor)!.accepted;
      return saves ? 'File Save Download Folder' : 'Not saved: the transactions did not load';
    }),
  );
  expect(world.toasts.filter((text) => text === 'File Save Download Folder').length).toBe(files.length);
  for (const file of files) {
    const ids = new Set(file.rows.map((cells) => replyOf({ customerid: cells[1] })));
    expect(ids.size).toBeLessThanOrEqual(1);
    if (ids.size === 0) continue;
    const reply = world.replies.get([...ids][0])!;
    expect(reply.accepted).toBe(true);
    const writtenRows = sorted(file.rows.map((cells) => ({ customerid: cells[1], amount: cells[2] }) as Row));
    const matchesAQuery = world.queries.some(
      (query) => JSON.stringify(sorted(queried(reply.rows, query))) === JSON.stringify(writtenRows),
    );
    expect(matchesAQuery).toBe(true);
  }
}

const pickRequest = (world: World, pick: number) => {
  const open = world.open();
  return open.length === 0 ? undefined : open[pick % open.length];
};

const commands = [
  fc
    .nat(5)
    .map((kind) =>
      command(`tap ${TRANSACTION_TYPES[kind].name}`, (w) => w.controller.selectType(TRANSACTION_TYPES[kind])),
    ),
  fc.constant(command('refresh', (w) => void w.controller.refresh())),
  fc.nat(9).map((pick) =>
    command(`piece of ${pick}`, (w) => {
      const request = pickRequest(w, pick);
      if (!request) return;
      request.sent = Math.min(request.rows.length, request.sent + 1 + (pick % 3));
      request.onRecords(request.rows.slice(0, request.sent), { status: 200, data: [] });
    }),
  ),
  fc.nat(9).map((pick) =>
    command(`end of ${pick}`, (w) => {
      const request = pickRequest(w, pick);
      if (!request) return;
      w.replies.get(request.id)!.accepted = request === w.latest();
      w.end(request, () => request.resolve({ value: { status: 200, data: [] }, records: request.rows }));
    }),
  ),
  fc.nat(9).map((pick) =>
    command(`refusal of ${pick}`, (w) => {
      const request = pickRequest(w, pick);
      if (request) w.end(request, () => request.resolve({ value: { status: 400, data: [] } }));
    }),
  ),
  fc.nat(9).map((pick) =>
    command(`failure of ${pick}`, (w) => {
      const request = pickRequest(w, pick);
      if (request) w.end(request, () => request.reject(new RequestFailure('No reply: offline')));
    }),
  ),
  fc.constantFrom<(string | null)[]>(null, ...STATUSES).map((status) =>
    command(`status ${status}`, (w) => {
      w.controller.shown.setStatus(status);
      w.queries.push(w.controller.shown.query);
    }),
  ),
  fc.tuple(fc.constantFrom('', '2024-03-02'), fc.constantFrom('', '2024-03-04')).map(([from, to]) =>
    command(`range ${from}..${to}`, (w) => {
      w.controller.shown.setFrom(from);
      w.controller.shown.setTo(to);
      w.queries.push(w.controller.shown.query);
    }),
  ),
  fc.nat(5).map((column) =>
    command(`sort ${column}`, (w) => {
      w.controller.shown.sortBy(column as SortColumn);
      w.queries.push(w.controller.shown.query);
    }),
  ),
  fc.constant(
    command('export', (w) => {
      const open = w.open().find((request) => request === w.latest());
      const heldWhole = w.controller.rowsPhase === 'complete';
      const run = { done: false, waitsFor: open?.id, heldWhole } as World['exports'][number];
      run.promise = w.controller.createExcel().then(() => void (run.done = true));
      w.exports.push(run);
    }),
  ),
];

const leave: Command = {
  check: (model) => !model.left,
  run: async (model, world) => {
    model.left = world.left = true;
    world.controller.onClose();
    await settle();
  },
  toString: () => 'leave',
};

describe('TransactionController keeps its rules in any order of taps and replies', () => {
  it('holds every rule after every step', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands([...commands, fc.constant(leave)], { maxCommands: 40 }), async (steps) => {
        const world = new World();
        await world.start();
        await fc.asyncModelRun(() => ({ model: { left: false }, real: world }), steps);
        // Every reply ends; the exports that waited for one then end too.
        for (const request of world.open()) {
          world.replies.get(request.id)!.accepted = !world.left && request === world.latest();
          world.end(request, () =>
            request.resolve({ value: { status: 200, data: [] }, records: request.rows }),
          );
        }
        await Promise.all(world.exports.map((run) => run.promise));
        await settle();
        checkExports(world);
        world.controller.onClose();
      }),
      { seed: 20270104, numRuns: 100 },
    );
  }, 60_000);
});
