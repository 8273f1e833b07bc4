// The all-transactions screen's controller: the six kinds of transaction, the selected kind, table
// or card display, the agent's transactions of that kind from "all_transactions", and their export
// to a spreadsheet file in the phone's Download folder, which the agent can then share.
//
// What the screen shows keeps these rules, whatever the order of taps and replies:
// - rows are held only for the selected kind, all from one reply: the first rows of the reply under
//   way, or a whole accepted reply; otherwise none are held and the screen shows the loading or
//   failure state of that kind in their place;
// - the count, the sum and an export describe the rows shown (the rows held, through the toolbar);
// - an export writes only a whole reply: tapped while one arrives, it waits for its end, and writes
//   nothing (and says so) when that reply fails or is overtaken by another fetch.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  externalStorageDirectory,
  requestStoragePermission,
  saveToDownloads,
  storagePermission,
  type StoragePermissionState,
} from '@/platform/downloads';
import { canShareFile, shareFile } from '@/platform/share';
import { signinStore, type SigninStore } from '@/platform/signin_store';
import { showToast, type ToastAction } from '@/platform/toast';
import { AuthProvider } from '@/providers/auth_providers';
import { Controller } from '@/app/core/controller';
import { FetchState } from '@/app/core/fetch_state';
import { debugLog } from '@/lib/logger';
import { leaveUnhandled } from '@/lib/unhandled';
import { whenIdle } from '@/lib/scheduling';
import { isJsonObject, textForm, type JsonValue } from '@/lib/json_value';
import { twoDigits } from '@/lib/number_text';
import { fieldAt, type RecordList } from '@/lib/record_columns';
import { growingListShower } from '@/app/utils/growing_list';
import type { Lenient, Reply } from '@/lib/api/contract';
import { EXECUTION_TYPES, type ExecutionType } from '@/lib/api/execution_types';
import type { RouteArguments } from '@/app/core/navigator';
import { TRANSACTION_COLUMNS, type TransactionField } from '../transaction_columns';
import { ShownTransactions } from './shown_transactions';

interface TransactionKind {
  name: string;
  id: ExecutionType;
}

/** The name of each kind the API lists; the compiler asks for one per kind. */
const KIND_NAMES: Record<ExecutionType, string> = {
  '-1': 'All Transaction',
  '1': 'Wallet Deposit',
  '2': 'Withdraw Wallet',
  '3': 'Create ID',
  '4': 'ID Recharge',
  '5': 'ID Withdraw',
};

/** The kinds, in the API's order, as the chips show them. */
export const TRANSACTION_TYPES: readonly TransactionKind[] = Object.freeze(
  EXECUTION_TYPES.map((id) => ({ name: KIND_NAMES[id], id })),
);

/** The export's columns: the members of a transaction, also the texts of the header row. */
const EXPORT_COLUMNS: readonly TransactionField[] = Object.freeze(TRANSACTION_COLUMNS.map((c) => c.exported));

const EXPORT_SHEET = 'Sheet1';
/** Told when the export may not write to the download folder, so that no file is a surprise. */
export const STORAGE_REFUSED = 'Not saved: the app may not save to Downloads';
/** Told when the rows to export never came whole: their fetch failed or another one replaced it. */
export const EXPORT_NOT_LOADED = 'Not saved: the transactions did not load';

/** How the rows held came: none, the first rows of a reply still arriving, or a whole accepted reply. */
export type RowsPhase = 'none' | 'arriving' | 'complete';

const NO_ROWS: RecordList = Object.freeze([]);

/** Where the export goes: the storage permission, the storage query and the save. */
export interface ExportStorage {
  permission(): Promise<StoragePermissionState>;
  requestPermission(): Promise<StoragePermissionState>;
  externalDirectory(): Promise<string | null>;
  /** Saves the file as `fileName` in the Download folder, replacing one of that name; resolves with its path. */
  save(fileName: string, file: Blob): Promise<string>;
}

/** The platform share sheet, for a saved export. */
interface FileShare {
  canShare(fileName: string, file: Blob): Promise<boolean>;
  share(fileName: string, file: Blob): Promise<void>;
}

type WorkbookEncoder = (sheetName: string, rows: Iterable<readonly string[]>) => Promise<Blob>;

export interface TransactionDependencies {
  store?: SigninStore;
  authProvider?: () => AuthProvider;
  storage?: ExportStorage;
  encodeWorkbook?: WorkbookEncoder;
  exportAhead?: ExportAhead;
  toast?: (text: string, action?: ToastAction) => Promise<void>;
  fileShare?: FileShare;
  now?: () => Date;
  /** The arguments the screen was opened with: "customer_id" shows only that user's transactions. */
  routeArguments?: RouteArguments;
}

const deviceStorage: ExportStorage = {
  permission: storagePermission,
  requestPermission: requestStoragePermission,
  externalDirectory: externalStorageDirectory,
  save: saveToDownloads,
};

const platformShare: FileShare = { canShare: canShareFile, share: shareFile };

/** Where the encoder is the caller's own, nothing is readied for it. */
const NO_EXPORT_AHEAD: ExportAhead = { prepare: () => {}, drop: () => {} };

// The writer and its workers load once rows are held whole, in idle time, or when the agent
// exports. Deflate level 1: the file is written faster than at the default level for a file a
// little larger (bench/xlsx_writers.ts, RESULTS.md).
let xlsxExport: Promise<typeof import('@/app/utils/xlsx_export')> | undefined;
const loadXlsxExport = () => (xlsxExport ??= import('@/app/utils/xlsx_export'));

const encodeInWorker: WorkbookEncoder = async (sheetName, rows) =>
  (await loadXlsxExport()).encodeXlsxInWorker(sheetName, rows, { level: 1 });

/** Readies the export's code and workers before the agent exports, and lets them go. */
export interface ExportAhead {
  /** The agent may export soon: rows are held whole. */
  prepare(): void;
  /** No export is expected: the screen closes. */
  drop(): void;
}

/** What readies an export: its module's workers, started and ended. */
interface ExportWorkersAhead {
  startExportWorkersAhead(): void;
  dropExportWorkersAhead(): void;
}

/**
 * Readies the export loaded by `load` in idle time, for one screen: once it is dropped, an idle
 * time or a load still awaited readies nothing, so that no worker outlives the screen.
 */
export function exportAheadInIdleTime(
  load: () => Promise<ExportWorkersAhead>,
  inIdleTime: (work: () => void) => () => void = whenIdle,
): ExportAhead {
  let wanted = false;
  let cancelIdle = () => {};
  let loaded: Promise<ExportWorkersAhead> | undefined;
  return {
    prepare: () => {
      wanted = true;
      cancelIdle();
      cancelIdle = inIdleTime(() => {
        loaded ??= load();
        void loaded.then((module) => wanted && module.startExportWorkersAhead());
      });
    },
    drop: () => {
      wanted = false;
      cancelIdle();
      void loaded?.then((module) => module.dropExportWorkersAhead());
    },
  };
}

/**
 * The rows of an accepted reply: the records read as it arrived, or its "data" list, frozen, as the
 * list is only ever replaced as a whole; null for a reply whose "status" is not "200". The rows are
 * kept as they came, without a walk through all of them: a row that is not an object is drawn and
 * exported as a row of empty values.
 */
function acceptedRows(reply: JsonValue, records: RecordList | undefined): RecordList | null {
  if (!isJsonObject<Lenient<Reply<'all_transactions'>>>(reply))
    throw new TypeError('The reply is not an object');
  if (textForm(reply.status) !== '200') return null;
  if (records) return records;
  const data = reply.data;
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  return Object.freeze(data);
}

/** An export cell: a missing value or null is empty, a text is itself, any other value its text form. */
function exportCell(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The sheet: the headings, then a row of cells per transaction (empty for a row that is no object). */
function* exportSheet(rows: RecordList): Generator<readonly string[]> {
  yield EXPORT_COLUMNS;
  for (let index = 0; index < rows.length; index++)
    yield EXPORT_COLUMNS.map((key) => exportCell(fieldAt(rows, index, key)));
}

/** The export's file name for the local date of `day`: "ddMMyyyy.xlsx". */
function exportFileName(day: Date): string {
  const year = String(day.getFullYear()).padStart(4, '0');
  return `${twoDigits(day.getDate())}${twoDigits(day.getMonth() + 1)}${year}.xlsx`;
}

export class TransactionController extends Controller {
  readonly transactionTypes: readonly TransactionKind[] = TRANSACTION_TYPES;
  selectedType = TRANSACTION_TYPES[0].name;
  tableView = true;
  /**
   * The rows shown: those of the reply under way as they arrive, else of the last accepted reply,
   * held as they came. Each change replaces the whole list.
   */
  transactions: RecordList = NO_ROWS;
  isLoading = false;
  /** How `transactions` came; rows are held only for the selected kind. */
  rowsPhase: RowsPhase = 'none';
  /** How many exports wait for the reply under way to end. */
  exportsWaiting = 0;
  readonly fetchState = new FetchState();
  /** The toolbar's date range, status filter and sort, and the rows they show with their count and sum. */
  readonly shown: ShownTransactions;

  private readonly store: SigninStore;
  private readonly authProvider: () => AuthProvider;
  private readonly storage: ExportStorage;
  private readonly encodeWorkbook: WorkbookEncoder;
  private readonly exportAhead: ExportAhead;
  private readonly toast: (text: string, action?: ToastAction) => Promise<void>;
  private readonly fileShare: FileShare;
  private readonly now: () => Date;
  /** Counts the fetches started; only the latest one's reply reaches the list. */
  private latestFetch = 0;
  /** Cancels the latest fetch once a later one starts. */
  private overtaken: AbortController | undefined;
  /** The last accepted reply, shown again when a later fetch of the same kind fails. */
  private accepted: { kind: string; rows: RecordList; at: Date } | null = null;
  /** Whether the latest fetch ended in an accepted reply; what a waiting export waits for. */
  private latestDone: Promise<boolean> = Promise.resolve(false);
  /** The export under way: the next one saves only after it, so the last one started wins. */
  private exporting: Promise<void> = Promise.resolve();

  constructor(dependencies: TransactionDependencies = {}) {
    super();
    this.store = dependencies.store ?? signinStore();
    this.authProvider = dependencies.authProvider ?? (() => new AuthProvider());
    this.storage = dependencies.storage ?? deviceStorage;
    this.encodeWorkbook = dependencies.encodeWorkbook ?? encodeInWorker;
    this.exportAhead =
      dependencies.exportAhead ??
      (dependencies.encodeWorkbook ? NO_EXPORT_AHEAD : exportAheadInIdleTime(loadXlsxExport));
    this.toast = dependencies.toast ?? showToast;
    this.fileShare = dependencies.fileShare ?? platformShare;
    this.now = dependencies.now ?? (() => new Date());
    makeObservable<TransactionController, 'accepted'>(this, {
      selectedType: observable,
      tableView: observable,
      // A reference, not a copy: an observable array would copy and watch every row of the reply.
      transactions: observableRef,
      isLoading: observable,
      rowsPhase: observable,
      exportsWaiting: observable,
      accepted: observableRef,
      rowsArriving: computed,
      acceptedAt: computed,
      selectType: action,
      toggleTableView: action,
    });
    // Made once `transactions` is observable, so that what is shown follows it.
    this.shown = new ShownTransactions(
      () => this.transactions,
      () => this.rowsArriving,
    );
    const customer = dependencies.routeArguments?.customer_id;
    if (customer !== undefined && customer !== null) this.shown.setCustomer(textForm(customer));
    this.addDisposer(() => this.shown.dispose());
    this.addDisposer(() => this.exportAhead.drop());
  }

  /** When the rows held were accepted; null while none are held whole. What "Updated" tells. */
  get acceptedAt(): Date | null {
    return this.rowsPhase === 'complete' ? this.accepted!.at : null;
  }

  /** Whether `transactions` holds the first rows of the reply under way, which show meanwhile. */
  get rowsArriving(): boolean {
    return this.rowsPhase === 'arriving';
  }

  override onInit(): void {
    super.onInit();
    leaveUnhandled(this.getTransactionDetails(TRANSACTION_TYPES[0].id));
  }

  /** Selects `kind` and fetches its transactions, also when it was selected already. */
  selectType(kind: TransactionKind): void {
    this.selectedType = kind.name;
    leaveUnhandled(this.getTransactionDetails(kind.id));
  }

  toggleTableView(): void {
    this.tableView = !this.tableView;
  }

  /** Back after a while away with this screen shown: its figures may be old. */
  override onResume(): void {
    leaveUnhandled(this.refresh());
  }

  /** Fetches the selected kind's transactions again (a retry, a pull to refresh, a return). */
  refresh(): Promise<void> {
    const kind =
      this.transactionTypes.find((type) => type.name === this.selectedType) ?? TRANSACTION_TYPES[0];
    return this.getTransactionDetails(kind.id);
  }

  /**
   * Fetches the transactions of the kind with this `id`. Until its first rows arrive none are held
   * (the screen shows its spinner); they show as they arrive, and the finished reply decides: an
   * accepted one is held whole; a refused or failed one leaves the last accepted reply if it was of
   * this kind, else no rows, and `fetchState` tells how it failed. A fetch that a later one
   * overtakes is cancelled and shows nothing more.
   */
  async getTransactionDetails(kind: string): Promise<void> {
    const fetch = ++this.latestFetch;
    this.overtaken?.abort();
    const overtaken = new AbortController();
    this.overtaken = overtaken;
    let settle!: (accepted: boolean) => void;
    this.latestDone = new Promise((resolve) => (settle = resolve));
    runInAction(() => {
      this.isLoading = true;
      this.hold(NO_ROWS, 'none');
      this.fetchState.start();
    });
    const isLatest = () => fetch === this.latestFetch;
    const showArriving = growingListShower<RecordList>((rows) =>
      runInAction(() => this.hold(rows, 'arriving')),
    );
    let accepted = false;
    try {
      const { value: reply, records } = await this.authProvider().postRecordsRequest(
        'all_transactions',
        { agent_id: this.store.read('client_id') ?? null, execution_type: kind },
        (rows, head) => {
          if (!isLatest() || textForm(head.status) !== '200') return false;
          showArriving(rows);
          this.shown.follow(rows);
          return true;
        },
        AbortSignal.any([this.signal, overtaken.signal]),
      );
      if (!isLatest()) return runInAction(() => this.fetchState.drop());
      const rows = acceptedRows(reply, records);
      if (rows === null) throw new Error('The transactions were refused');
      runInAction(() => {
        this.fetchState.accept();
        this.accepted = { kind, rows, at: this.fetchState.acceptedAt! };
        this.hold(rows, 'complete');
      });
      accepted = true;
    } catch (error) {
      debugLog('Transactions fetch failed:', error);
      runInAction(() => {
        if (!isLatest()) return this.fetchState.drop();
        if (this.accepted?.kind === kind) this.hold(this.accepted.rows, 'complete');
        else this.hold(NO_ROWS, 'none');
        this.fetchState.fail(error);
      });
    } finally {
      if (isLatest()) runInAction(() => (this.isLoading = false));
      settle(accepted);
    }
  }

  private hold(rows: RecordList, phase: RowsPhase): void {
    this.transactions = rows;
    this.rowsPhase = phase;
    if (phase === 'complete' && rows.length > 0) this.exportAhead.prepare();
  }

  /**
   * Writes the transactions shown (the rows held, as filtered and sorted by the toolbar) to the
   * day's spreadsheet file in the Download folder and tells the agent with a toast, which offers to
   * share the file where the platform can. Tapped while a reply arrives, it waits for the whole
   * reply; when that reply never comes whole, or no rows are held, it writes nothing and says so.
   * Without storage access it says so too; any other failure ends it silently.
   */
  async createExcel(): Promise<void> {
    const rows = this.rowsToExport();
    rows.catch(() => {}); // awaited by exportRows, which reports a failure
    const run = this.exporting.then(() => this.exportRows(rows));
    this.exporting = run;
    await run;
  }

  /** The rows an export writes once the reply under way is whole; null when it never is. */
  private async rowsToExport(): Promise<RecordList | null> {
    if (this.isLoading) {
      runInAction(() => this.exportsWaiting++);
      try {
        if (!(await this.latestDone) || this.isLoading) return null;
      } finally {
        runInAction(() => this.exportsWaiting--);
      }
    }
    if (this.rowsPhase !== 'complete') return null;
    return this.shown.settled();
  }

  /** True when the storage permission is granted, asking the agent for it when it is not yet. */
  async _requestPermission(): Promise<boolean> {
    if ((await this.storage.permission()) === 'granted') return true;
    return (await this.storage.requestPermission()) === 'granted';
  }

  private async exportRows(shown: Promise<RecordList | null>): Promise<void> {
    try {
      const rows = await shown;
      if (rows === null) {
        debugLog('Nothing to export: the transactions did not load.');
        await this.toast(EXPORT_NOT_LOADED);
        return;
      }
      if (!(await this._requestPermission()) || (await this.storage.externalDirectory()) === null) {
        debugLog('Could not access storage.');
        await this.toast(STORAGE_REFUSED);
        return;
      }
      const fileName = exportFileName(this.now());
      const file = await this.encodeWorkbook(EXPORT_SHEET, exportSheet(rows));
      // The next export's workers, while the agent reads the toast.
      this.exportAhead.prepare();
      const path = await this.storage.save(fileName, file);
      debugLog(`Excel file saved at ${path}`);
      const share = await this.shareAction(fileName, file);
      if (share) await this.toast('File Save Download Folder', share);
      else await this.toast('File Save Download Folder');
    } catch (error) {
      debugLog('Export failed:', error);
    }
  }

  /** "Share" for the saved file, or none where the platform cannot share it. */
  private async shareAction(fileName: string, file: Blob): Promise<ToastAction | undefined> {
    const canShare = await this.fileShare.canShare(fileName, file).catch(() => false);
    if (!canShare) return undefined;
    return {
      label: 'Share',
      // A share sheet closed without sharing, or one that fails, shows nothing.
      run: () => void this.fileShare.share(fileName, file).catch((error) => debugLog('Share failed:', error)),
    };
  }
}
