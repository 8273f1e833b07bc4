/*
 * Drives a `TransactionController` through its own methods against scripted replies and checks
 * what it holds, shows, saves and says in toasts. `setUp` builds the controller with the answers
 * of its requests, a recording toast and a fixed clock. An answer that waits at a `gate` ends when
 * the test opens it, so each test fixes the order in which replies, permission and loading code
 * finish. Exports run the app's own xlsx encoder into an in-memory folder, and `sheetRows` reads
 * the file back with ExcelJS, a separate reader, so that the encoder is not checked against
 * itself.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it, vi } from 'vitest';
import type { StoragePermissionState } from '@/platform/downloads';
import { RequestFailure } from '@/providers/auth_providers';
import { allRecords, json, scriptedAuth, storeWith, type Answer } from '@/test/fakes';
import { stringifyJson, type JsonValue } from '@/lib/json_value';
import { member } from '@/app/utils/record_text';
import { encodeXlsx } from '@/app/utils/xlsx_writer';
import {
  TRANSACTION_TYPES,
  exportAheadInIdleTime,
  TransactionController,
  type ExportStorage,
  type TransactionDependencies,
} from './all_transaction_controller';

/**
 * The toast expected both when the permission is refused and when there is no external directory:
 * the agent is told the same thing in either case.
 */
const STORAGE_REFUSED = 'Not saved: the app may not save to Downloads';

/**
 * The two rows differ in customer, sign of the amount and status, so a code, a sum or a status
 * filter is enough to tell which reply the controller holds.
 */
const ROWS_A = '[{"customerid":"AG1001-00001","amount":"500","status":"Approved"}]';
const ROWS_B = '[{"customerid":"AG1001-00002","amount":"-100","status":"Pending"}]';
/**
 * `status` goes into the JSON text as it is written: `'200'` gives a number, `'"200"'` a string
 * and `'200.0'` a number with a decimal part, which the cases below expect to be treated
 * differently.
 */
const reply = (status: string, data = ROWS_A) =>
  json(`{"status":${status},"messages":"Success","data":${data}}`);

/**
 * A promise with its resolver outside. The executor runs at once, so `open` is set before the
 * return, and a gate opened before anyone waits at it stays open.
 */
function gate() {
  let open!: () => void;
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { passed, open };
}

/** An answer that waits until the test releases it. */
function held(value: JsonValue) {
  // The gate belongs to the answer, not to one request: a single release lets every call of this
  // answer go on.
  const { passed, open } = gate();
  const answer: Answer = async () => {
    await passed;
    return value;
  };
  return { answer, release: open };
}

/** A Download folder in memory, with the permission answers the test asks for. */
function memoryStorage(permission: StoragePermissionState = 'granted', requested = permission) {
  // `requested` falls back to `permission`, so a test that names one state gets that same state
  // when the controller asks.
  const files = new Map<string, Blob>();
  const storage: ExportStorage & { files: Map<string, Blob>; requests: number } = {
    files,
    requests: 0,
    permission: async () => permission,
    requestPermission: async () => {
      // Counted on the shared object so that a test can tell a permission that was asked for from
      // one that was already there.
      storage.requests++;
      return requested;
    },
    externalDirectory: async () => '/storage/emulated/0/Android/data/com.zelmor.partner/files',
    save: async (fileName, file) => {
      // A second save under the same name replaces the first and leaves one key, which the tests
      // of repeated exports rely on.
      files.set(fileName, file);
      return `/storage/emulated/0/Download/${fileName}`;
    },
  };
  return storage;
}

/**
 * `dependencies` is spread last, so whatever a test passes replaces the defaults below. No storage
 * is given by default: a test that exports passes its own.
 */
async function setUp(answers: Answer[], dependencies: TransactionDependencies = {}) {
  const auth = scriptedAuth(...answers);
  const toast = vi.fn(async () => {});
  const controller = new TransactionController({
    store: await storeWith({ client_id: 'AG1001' }),
    authProvider: auth.factory,
    // Encodes directly in the test, without a worker, so that the bytes saved are those of the
    // real encoder.
    encodeWorkbook: async (sheetName, rows) => new Blob([encodeXlsx(sheetName, rows) as BlobPart]),
    toast,
    // Months count from 0, so this is 7 March 2024 in local time, and an export made with this
    // clock is named 07032024.xlsx.
    now: () => new Date(2024, 2, 7, 18, 30),
    ...dependencies,
  });
  return { controller, auth, toast };
}

/** A controller that holds the accepted rows `data` of kind "-1". */
async function loaded(dependencies: TransactionDependencies = {}, data = '[]') {
  const set = await setUp([reply('200', data)], dependencies);
  // Awaited, so the reply is accepted and its rows are held whole before the test begins its
  // export.
  await set.controller.getTransactionDetails('-1');
  return set;
}

/**
 * A row that is not an object gives undefined here instead of throwing; the case with a null row
 * expects exactly that.
 */
const codes = (controller: TransactionController) =>
  allRecords(controller.transactions).map((row) => member(row, 'customerid'));

async function sheetRows(file: Blob | undefined): Promise<string[][]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(await file!.arrayBuffer());
  // An exact list, so an extra sheet fails the test as a missing or renamed one does.
  expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Sheet1']);
  const rows: string[][] = [];
  workbook.getWorksheet('Sheet1')!.eachRow((row) => {
    const cells: string[] = [];
    // The six columns are read by number, so an empty cell keeps its place as '' and the later
    // values do not move to the left.
    for (let column = 1; column <= 6; column++) {
      const cell = row.getCell(column);
      // A filled cell must be a text even where it looks like a number: '-2500' stored as a number
      // would fail here, although `String` would make the same text of it below.
      if (cell.value !== null) expect(cell.type).toBe(ExcelJS.ValueType.String);
      cells.push(cell.value === null ? '' : String(cell.value));
    }
    rows.push(cells);
  });
  return rows;
}

/**
 * The columns in file order. The customer code is at index 1, so `[1][1]` in the tests below is
 * the code of the first row under the header.
 */
const HEADER = ['exc_name', 'customerid', 'amount', 'status', 'createdon', 'updatedon'];

describe('TransactionController fetches', () => {
  it('shows the rows held with their count and sum, and the toolbar’s rows follow each new reply', async () => {
    const { controller } = await setUp([reply('200', ROWS_A), reply('200', ROWS_B)]);
    await controller.getTransactionDetails('-1');
    // With no filter and no sort set, the toolbar shows the very list that is held, not a copy of
    // it.
    expect(controller.shown.rows).toBe(controller.transactions);
    // The sum may come after the fetch has ended, so it is waited for rather than read at once.
    await vi.waitFor(() => expect(controller.shown.sum).toBe('500'));
    // The only row held is "Approved", so the count falls to 0. The filter then outlives the next
    // fetch: the second reply's "Pending" row passes it, and the sum becomes -100.
    controller.shown.setStatus('Pending');
    await vi.waitFor(() => expect(controller.shown.count).toBe(0));
    await controller.getTransactionDetails('2');
    await vi.waitFor(() => expect(controller.shown.sum).toBe('-100'));
    expect(allRecords(controller.shown.rows!).map((row) => member(row, 'customerid'))).toEqual([
      'AG1001-00002',
    ]);
    controller.onClose();
  });

  it('fetches all kinds on opening, with the stored agent code, showing loading until the reply', async () => {
    const reply200 = held(reply('200'));
    const { controller, auth } = await setUp([reply200.answer]);
    expect(controller.transactionTypes.map((kind) => [kind.name, kind.id])).toEqual([
      ['All Transaction', '-1'],
      ['Wallet Deposit', '1'],
      ['Withdraw Wallet', '2'],
      ['Create ID', '3'],
      ['ID Recharge', '4'],
      ['ID Withdraw', '5'],
    ]);
    expect([controller.selectedType, controller.tableView, controller.isLoading]).toEqual([
      'All Transaction',
      true,
      false,
    ]);
    // The fetch begins within this call: loading is already true and the request already recorded
    // on the next lines, before anything is awaited.
    controller.onInit();
    expect(controller.isLoading).toBe(true);
    expect(auth.calls).toEqual([
      { kind: 'post', endpoint: 'all_transactions', body: { agent_id: 'AG1001', execution_type: '-1' } },
    ]);
    reply200.release();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(codes(controller)).toEqual(['AG1001-00001']);
  });

  it('"ID Recharge" selects that kind and asks for kind "4"; a tap on the selected kind fetches again', async () => {
    const { controller, auth } = await setUp([reply('200')]);
    const recharge = TRANSACTION_TYPES.find((kind) => kind.name === 'ID Recharge')!;
    controller.selectType(recharge);
    expect(controller.selectedType).toBe('ID Recharge');
    // The kind does not change, yet the tap must send a request of its own; the two '4's expected
    // below are one for each tap.
    controller.selectType(recharge);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(auth.calls.map((call) => call.body?.execution_type)).toEqual(['4', '4']);
  });

  // A failed fetch of another kind holds no rows: those of the kind before never stand under the
  // new kind's chip. A failed fetch of the same kind keeps the rows of its last accepted reply.
  it.each<[string, Answer, (string | undefined)[] | null]>([
    ['"status" 200', reply('200', ROWS_B), ['AG1001-00002']],
    ['"status" "200"', reply('"200"', ROWS_B), ['AG1001-00002']],
    ['"status" 200.0', reply('200.0', ROWS_B), null],
    ['"status" 400', reply('400', ROWS_B), null],
    ['"status" missing', json(`{"data":${ROWS_B}}`), null],
    ['no rows', reply('200', '[]'), []],
    ['"data" not a list', reply('200', '{"customerid":"x"}'), null],
    ['a row that is not an object', reply('200', `[null,${ROWS_B.slice(1)}`), [undefined, 'AG1001-00002']],
    ['a reply that is not an object', json('"200"'), null],
    ['a refused request', new RequestFailure('status 500', { status: 500, reply: {} }), null],
    ['no reply at all', new RequestFailure('No reply: offline'), null],
  ])(
    'after %s the list holds %j (null: none held) and loading has ended',
    async (_case, answer, expected) => {
      // Each answer follows an accepted reply of kind '-1' in two ways: as a fetch of kind '1',
      // where a failure leaves nothing held, and as a fetch of '-1' again, where a failure leaves
      // AG1001-00001.
      for (const [kind, before] of [
        ['1', []],
        ['-1', ['AG1001-00001']],
      ] as const) {
        const { controller } = await setUp([reply('200'), answer]);
        await controller.getTransactionDetails('-1');
        // A failed fetch also resolves: the failure is told through the controller's state, and a
        // caller that does not await the fetch has no rejection to handle.
        await expect(controller.getTransactionDetails(kind)).resolves.toBeUndefined();
        expect(codes(controller)).toEqual(expected ?? before);
        // 'none' is expected for a failure with nothing to keep. The case "no rows" expects `[]`,
        // not null, so it is 'complete' with an empty list: an accepted reply without rows differs
        // from having no reply.
        expect(controller.rowsPhase).toBe(expected === null && before.length === 0 ? 'none' : 'complete');
        expect(controller.isLoading).toBe(false);
      }
    },
  );

  // The columns are the case, the "status" in the head of the reply, how the reply ends, and the
  // codes held after that.
  it.each<[string, string, Answer | 'the reply', string[]]>([
    ['an accepted reply', '200', 'the reply', ['AG1001-00002', 'AG1001-00003']],
    ['a reply that then fails', '200', new RequestFailure('The reply broke off'), []],
    ['a reply refused in its head', '401', 'the reply', []],
  ])('shows the rows of %s as they arrive, and the finished reply decides', async (_, status, end, after) => {
    const arriving = json('[{"customerid":"AG1001-00002"},{"customerid":"AG1001-00003"}]') as JsonValue[];
    const { passed, open } = gate();
    const { controller } = await setUp([
      reply('200'),
      async (onListItems) => {
        // The first row is handed over with the reply's head before the answer stops at the gate,
        // so the test can look at the list between the first piece and the end.
        onListItems!(arriving.slice(0, 1), json(`{"status":${status},"data":[]}`) as never);
        await passed;
        if (end instanceof Error) throw end;
        return json(`{"status":${status},"data":${stringifyJson(arriving)}}`);
      },
    ]);
    await controller.getTransactionDetails('-1');
    // Not awaited: this fetch cannot end before `open()` below, and awaiting it here would hang
    // the test.
    const fetch = controller.getTransactionDetails('1');
    // One turn of the microtask queue lets the work already queued run, while the answer still
    // waits at the gate. What is read next is the state in mid-reply, so it is stored now and
    // compared after the end.
    await Promise.resolve();
    const shownWhileArriving = codes(controller);
    const arrivingFlag = controller.rowsArriving;
    // Nothing is summed over a list that is still growing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const sumWhileArriving = controller.shown.sum;
    open();
    await fetch;
    // Neither row has an amount, and the sum of the finished list is then '0'. The other two cases
    // end with no rows of this fetch, so no sum is expected of them.
    if (status === '200' && !(end instanceof Error)) {
      expect(sumWhileArriving).toBeNull();
      await vi.waitFor(() => expect(controller.shown.sum).toBe('0'));
    }
    // While a fetch is under way only its own rows are held.
    expect(shownWhileArriving).toEqual(status === '200' ? ['AG1001-00002'] : []);
    expect([arrivingFlag, controller.rowsArriving]).toEqual([status === '200', false]);
    expect(codes(controller)).toEqual(after);
  });

  it('drops the late reply of a kind asked for earlier, and loads until the latest fetch ends', async () => {
    const first = held(reply('200', ROWS_A));
    const second = held(reply('200', ROWS_B));
    const { controller, auth } = await setUp([first.answer, second.answer]);
    // Both fetches are started without awaiting, so the second overtakes the first while it is
    // open. The signal is the fourth argument of the request, hence `call[3]` below.
    const wallet = controller.getTransactionDetails('1');
    const createId = controller.getTransactionDetails('3');
    // The overtaken request is cancelled; the latest one is not.
    const signals = vi.mocked(auth.factory().postRecordsRequest).mock.calls.map((call) => call[3]?.aborted);
    expect(signals).toEqual([true, false]);
    // The held answer does not look at the abort signal and still gives its rows, so the
    // controller itself has to ignore them: the list stays empty and loading stays on for the
    // second fetch.
    first.release();
    await wallet;
    expect(controller.isLoading).toBe(true);
    expect(codes(controller)).toEqual([]);
    second.release();
    await createId;
    expect(controller.isLoading).toBe(false);
    expect(codes(controller)).toEqual(['AG1001-00002']);

    // The other way round: the reply of the earlier fetch arrives last.
    const late = held(reply('200', ROWS_A));
    const { controller: other } = await setUp([late.answer, reply('200', ROWS_B)]);
    const earlier = other.getTransactionDetails('1');
    // The later fetch ends completely before the earlier reply is released, so the rows of that
    // reply would replace the right ones if they were taken in.
    await other.getTransactionDetails('3');
    late.release();
    await earlier;
    expect(codes(other)).toEqual(['AG1001-00002']);
    expect(other.isLoading).toBe(false);
  });
});

describe('TransactionController.createExcel', () => {
  // Each row tries another shape: a key without a column ("approvedon"), a null and a missing
  // value, a row that is no object, and markup characters beside a number, a decimal, a boolean
  // and a nested object. In the sheet 12.0 must stay '12.0', and null becomes an empty cell.
  const ROWS = `[
    {"exc_name":"crestline.example","customerid":"AG1001-00001","amount":"-2500","status":"Approved",
     "createdon":"2024-03-05 14:22:57","approvedon":"2024-03-05 14:40:00","updatedon":"2024-03-05 14:40:00"},
    {"exc_name":null,"customerid":"AG1001-00002","amount":"500","status":"Pending","createdon":"2024-03-06 09:00:00"},
    null,
    {"exc_name":"a & <b>","customerid":7,"amount":12.0,"status":true,"createdon":null,"updatedon":{"at":1}}
  ]`;

  it('writes the held rows to the day’s file with the header, every value as a text, and tells the agent', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const storage = memoryStorage();
    const { controller, toast } = await setUp([reply('200', ROWS)], { storage });
    await controller.getTransactionDetails('-1');
    await controller.createExcel();
    expect([...storage.files.keys()]).toEqual(['07032024.xlsx']);
    expect(await sheetRows(storage.files.get('07032024.xlsx'))).toEqual([
      HEADER,
      [
        'crestline.example',
        'AG1001-00001',
        '-2500',
        'Approved',
        '2024-03-05 14:22:57',
        '2024-03-05 14:40:00',
      ],
      ['', 'AG1001-00002', '500', 'Pending', '2024-03-06 09:00:00', ''],
      // The row that is not an object has only empty cells, which the reader does not list.
      ['a & <b>', '7', '12.0', 'true', '', '{at: 1}'],
    ]);
    expect(log).toHaveBeenCalledWith('Excel file saved at /storage/emulated/0/Download/07032024.xlsx');
    expect(toast.mock.calls).toEqual([['File Save Download Folder']]);
  });

  it('readies the export once rows are held whole and again after each export, and lets it go on close', async () => {
    const calls: string[] = [];
    // Both calls write to one list, so the tests check their order as well as their number.
    const exportAhead = { prepare: () => void calls.push('prepare'), drop: () => void calls.push('drop') };
    const { controller } = await setUp([reply('200', '[]'), reply('200', ROWS)], {
      storage: memoryStorage(),
      exportAhead,
    });
    await controller.getTransactionDetails('-1');
    // No rows: nothing to export.
    expect(calls).toEqual([]);
    await controller.getTransactionDetails('-1');
    expect(calls).toEqual(['prepare']);
    await controller.createExcel();
    // The second 'prepare' comes after the export, so that the next export finds its workers ready
    // too.
    expect(calls).toEqual(['prepare', 'prepare']);
    controller.onClose();
    expect(calls).toEqual(['prepare', 'prepare', 'drop']);
  });

  it('starts the export’s workers in idle time, and none once the screen that readied them closed', async () => {
    const calls: string[] = [];
    const module = {
      startExportWorkersAhead: () => void calls.push('start'),
      dropExportWorkersAhead: () => void calls.push('drop'),
    };
    // The idle times come when the test lets them; the code loads when the test says.
    let idle: (() => void)[] = [];
    // Queues the work and returns its cancel function, which takes just that work out of the queue
    // again.
    const inIdleTime = (work: () => void) => {
      idle.push(work);
      return () => void (idle = idle.filter((waiting) => waiting !== work));
    };
    // `splice(0)` empties the queue before the first work runs, so anything queued meanwhile waits
    // for the next idle time.
    const idleTimeComes = () => idle.splice(0).forEach((work) => work());
    // Every promise settled that can be.
    const settled = () => new Promise((resolve) => setImmediate(resolve));
    const { passed: codeLoaded, open: loadCode } = gate();
    const ahead = exportAheadInIdleTime(() => codeLoaded.then(() => module), inIdleTime);
    ahead.prepare();
    expect(calls).toEqual([]);
    // The start needs both the idle time and the loaded code. Here the idle time comes first and
    // the code after it, and a single 'start' follows.
    idleTimeComes();
    loadCode();
    await settled();
    expect(calls).toEqual(['start']);
    // Closed before its idle time came: nothing is started, and what waits is ended.
    ahead.prepare();
    // The code has loaded by now, so `drop` can reach the module: one 'drop' is added, and the
    // cancelled work adds no second 'start' when the idle time comes.
    ahead.drop();
    idleTimeComes();
    await settled();
    expect(calls).toEqual(['start', 'drop']);

    // Closed while the export's code still loads.
    const { passed: slowLoaded, open: loadSlowly } = gate();
    const slow = exportAheadInIdleTime(() => slowLoaded.then(() => module), inIdleTime);
    slow.prepare();
    idleTimeComes();
    // The idle work has already begun and is waiting for the code, so there is nothing left in the
    // queue to cancel. Once the code loads, the screen's close must still win: a 'drop' is added
    // and no 'start'.
    slow.drop();
    loadSlowly();
    await settled();
    expect(calls).toEqual(['start', 'drop', 'drop']);
  });

  it('offers to share the saved file where the platform can, and shares that file on a tap', async () => {
    const storage = memoryStorage();
    const shared: [string, Blob][] = [];
    const { controller, toast } = await loaded({
      storage,
      fileShare: {
        canShare: async (fileName) => fileName.endsWith('.xlsx'),
        share: async (fileName, file) => void shared.push([fileName, file]),
      },
    });
    await controller.createExcel();
    expect(toast).toHaveBeenCalledWith('File Save Download Folder', {
      label: 'Share',
      run: expect.any(Function),
    });
    // The mock is declared without parameters, so its recorded calls have to be cast before the
    // toast's action can be taken from them.
    const [[, share]] = toast.mock.calls as unknown as [string, { run: () => void }][];
    share.run();
    // `run` returns nothing to await, so the share is waited for. The blob expected is the one in
    // the folder.
    await vi.waitFor(() => expect(shared).toEqual([['07032024.xlsx', storage.files.get('07032024.xlsx')]]));
  });

  // Whether the file can be shared is asked for an extra only: a "no" and an error both leave the
  // export saved, with the plain toast.
  it.each<[string, () => Promise<boolean>]>([
    ['cannot share it', async () => false],
    ['fails to say', async () => Promise.reject(new Error('no plugin'))],
  ])('offers no share where the platform %s', async (_case, canShare) => {
    const { controller, toast } = await loaded({
      storage: memoryStorage(),
      fileShare: { canShare, share: async () => {} },
    });
    await controller.createExcel();
    expect(toast.mock.calls).toEqual([['File Save Download Folder']]);
  });

  it('writes the rows the toolbar shows, in its order; the rows held stay as they came', async () => {
    const storage = memoryStorage();
    const { controller } = await setUp([reply('200', ROWS)], { storage });
    await controller.getTransactionDetails('-1');
    const held = controller.transactions;
    controller.shown.setStatus('Approved');
    controller.shown.sortBy(1);
    controller.shown.sortBy(1);
    await controller.createExcel();
    const sheet = await sheetRows(storage.files.get('07032024.xlsx'));
    // "Approved" keeps one of the four rows, and the sheet has it under the header. The list held
    // must still be the same object with all four entries, so the filter and the sort work on
    // something else.
    expect(sheet.map((cells) => cells[1])).toEqual(['customerid', 'AG1001-00001']);
    expect(controller.transactions).toBe(held);
    expect(held).toHaveLength(4);
  });

  it('writes only the header when there are no rows', async () => {
    const storage = memoryStorage();
    // An accepted reply with an empty list counts as rows held, so a file is still saved.
    const { controller } = await loaded({ storage });
    await controller.createExcel();
    expect(await sheetRows(storage.files.get('07032024.xlsx'))).toEqual([HEADER]);
  });

  // The times lie a second from midnight at either end of the day, so a date taken in UTC would
  // name another day in many time zones. They also cover a padded day and month and the step from
  // month index 11 to 12.
  it.each<[Date, string]>([
    [new Date(2024, 2, 7, 0, 0, 1), '07032024.xlsx'],
    [new Date(2025, 11, 31, 23, 59, 59), '31122025.xlsx'],
  ])('names the file after the local date of %s', async (now, fileName) => {
    const storage = memoryStorage();
    const { controller } = await loaded({ storage, now: () => now });
    await controller.createExcel();
    expect([...storage.files.keys()]).toEqual([fileName]);
  });

  // The columns are the state at the start, the answer when asked, the number of requests and
  // whether a file is saved. A state of 'denied' is still asked about once; only 'granted' skips
  // the request.
  it.each<[string, StoragePermissionState, StoragePermissionState, number, boolean]>([
    ['granted already', 'granted', 'granted', 0, true],
    ['granted when asked', 'prompt', 'granted', 1, true],
    ['refused when asked', 'prompt', 'denied', 1, false],
    ['asked again after a refusal', 'prompt-with-rationale', 'prompt-with-rationale', 1, false],
    ['refused for good', 'denied', 'denied', 1, false],
  ])('with the storage permission %s', async (_case, state, answer, requests, saves) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const storage = memoryStorage(state, answer);
    const { controller, toast } = await loaded({ storage });
    await controller.createExcel();
    expect(storage.requests).toBe(requests);
    expect(storage.files.size).toBe(saves ? 1 : 0);
    expect(toast.mock.calls).toEqual([[saves ? 'File Save Download Folder' : STORAGE_REFUSED]]);
    // Other lines may be logged too, so the test looks for this one among them: present when
    // nothing was saved, absent when a file was.
    expect(log.mock.calls.some(([line]) => line === 'Could not access storage.')).toBe(!saves);
  });

  it('writes nothing without an external storage directory', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const storage = memoryStorage();
    // The permission stays granted, so the missing directory alone must stop the export.
    storage.externalDirectory = async () => null;
    const { controller, toast } = await loaded({ storage });
    await controller.createExcel();
    expect(storage.files.size).toBe(0);
    expect(toast.mock.calls).toEqual([[STORAGE_REFUSED]]);
    expect(log).toHaveBeenCalledWith('Could not access storage.');
  });

  it.each<[string, Partial<TransactionDependencies>]>([
    [
      'the save fails',
      { storage: { ...memoryStorage(), save: async () => Promise.reject(new Error('full')) } },
    ],
    ['the encoding fails', { encodeWorkbook: async () => Promise.reject(new Error('worker')) }],
  ])('ends without a toast when %s', async (_case, dependencies) => {
    const { controller, toast } = await loaded({ storage: memoryStorage(), ...dependencies });
    // The error ends inside `createExcel`: the promise resolves, and no toast claims that a file
    // was saved.
    await expect(controller.createExcel()).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });

  it('writes the rows held at the tap, even when a fetch replaces them meanwhile', async () => {
    const permission = gate();
    const storage = memoryStorage('prompt', 'granted');
    storage.requestPermission = async () => {
      await permission.passed;
      return 'granted';
    };
    const { controller } = await setUp([reply('200', ROWS_A), reply('200', ROWS_B)], { storage });
    await controller.getTransactionDetails('-1');
    // The export now waits for the permission, and the fetch on the next line replaces the list in
    // the meantime. The file must still hold AG1001-00001, so the rows have to be taken at the tap
    // and not after the wait.
    const exported = controller.createExcel();
    await controller.getTransactionDetails('2');
    expect(codes(controller)).toEqual(['AG1001-00002']);
    permission.open();
    await exported;
    expect((await sheetRows(storage.files.get('07032024.xlsx')))[1][1]).toBe('AG1001-00001');
  });

  it('a second export the same day replaces the file; of two started together the later one wins', async () => {
    const storage = memoryStorage();
    const saved: string[] = [];
    // Kept before it is replaced, because the replacement calls it; reading `storage.save` inside
    // would call itself without end.
    const save = storage.save;
    storage.save = async (fileName, file) => {
      saved.push(fileName);
      return save(fileName, file);
    };
    const { controller } = await setUp([reply('200', ROWS_A), reply('200', ROWS_B)], { storage });
    await controller.getTransactionDetails('-1');
    await controller.createExcel();
    await controller.getTransactionDetails('1');
    await controller.createExcel();
    expect(saved).toEqual(['07032024.xlsx', '07032024.xlsx']);
    expect((await sheetRows(storage.files.get('07032024.xlsx')))[1][1]).toBe('AG1001-00002');

    // The first export's encoding is slow; the second, started after it, still saves last.
    let encodes = 0;
    const slowFirst: TransactionDependencies['encodeWorkbook'] = async (sheetName, rows) => {
      const file = new Blob([encodeXlsx(sheetName, rows) as BlobPart]);
      // The first encoding takes 20 ms longer, so without an order between exports the second
      // would save first and the first would then overwrite it.
      if (encodes++ === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      return file;
    };
    const together = memoryStorage();
    const { controller: other } = await setUp([reply('200', ROWS_A), reply('200', ROWS_B)], {
      storage: together,
      encodeWorkbook: slowFirst,
    });
    await other.getTransactionDetails('-1');
    // Started while the rows of the first reply are held and left running; the second export
    // starts after the next fetch, with AG1001-00002. Both write the same name, so the file shows
    // which one saved last.
    const first = other.createExcel();
    await other.getTransactionDetails('1');
    await Promise.all([first, other.createExcel()]);
    expect((await sheetRows(together.files.get('07032024.xlsx')))[1][1]).toBe('AG1001-00002');
  });
});

describe('TransactionController fetch state', () => {
  it('tells how a fetch failed, holds no rows of another kind, and a refresh asks for the selected kind again', async () => {
    const rows = json('{"status":200,"data":[{"customerid":"ZP-1"}]}');
    const { controller, auth } = await setUp([
      rows,
      new RequestFailure('no reply'),
      json('{"status":400}'),
      rows,
    ]);
    await controller.getTransactionDetails('-1');
    // Index 4 is "ID Recharge", whose id is also '4'. `selectType` is not awaited, so the end of
    // its fetch is seen through the failure it leaves.
    controller.selectType(TRANSACTION_TYPES[4]);
    await vi.waitFor(() => expect(controller.fetchState.failure).toBe('unreachable'));
    expect([controller.transactions.length, controller.rowsPhase]).toEqual([0, 'none']);
    // A return to the foreground refreshes as a Retry does.
    controller.onResume();
    // The change from 'unreachable' to 'refused' shows that the resume sent a request of its own:
    // this failure comes from the third answer.
    await vi.waitFor(() => expect(controller.fetchState.failure).toBe('refused'));
    await controller.refresh();
    expect(controller.fetchState.failure).toBeNull();
    expect([controller.transactions.length, controller.rowsPhase]).toEqual([1, 'complete']);
    // One fetch of '-1', then three of '4' for the tap, the resume and the refresh: neither
    // failure puts the selection back to the kind before.
    expect(auth.calls.map((call) => call.body?.execution_type)).toEqual(['-1', '4', '4', '4']);
  });
});
