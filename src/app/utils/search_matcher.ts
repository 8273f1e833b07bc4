// One search's matching, as the page runs it: the records' searched texts go to a search worker
// (search_match.worker.ts) as they arrive, its matches come back in reply order, and the worker is
// ended once it has spent the time limit matching, so that a pattern that backtracks without end
// never holds up the screen. Each search takes a worker of its own: a search that was ended leaves
// nothing behind for the next one.
import type { JsonValue } from '@/lib/json_value';
import { workersAhead, type WorkersAhead } from '@/lib/workers_ahead';
import type { SearchJobReply, SearchJobRequest } from './search_match_job';
import type { SearchedTexts } from './search_pattern';

/** Reads one searched text of a record: undefined when the record lacks it. */
export type SearchedField = (record: JsonValue) => JsonValue | undefined;

/** What matching in a worker needs of it; a real `Worker` is one. */
export interface SearchWorker {
  postMessage(message: SearchJobRequest): void;
  onmessage: ((event: MessageEvent<SearchJobReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Where searches take their worker (one started ahead while the agent types), and end it after. */
export type SearchWorkers = WorkersAhead<SearchWorker>;

/** The app's search workers: one started ahead while the agent types, one more for each search. */
export const appSearchWorkers: SearchWorkers = workersAhead<SearchWorker>(
  () => new Worker(new URL('./search_match.worker.ts', import.meta.url), { type: 'module' }),
);

/** How long a search's worker may spend matching, in all, before it is ended. */
export const SEARCH_TIME_LIMIT_MS = 2000;

/**
 * How a search's matching ended: every record walked (`walked`), the walk ended at a record whose
 * text to be tested was missing or not a text (`untestable`), the time limit ran out (`tooLong`),
 * the worker failed (`failed`), or the search no longer wants it (`cancelled`).
 */
export type MatchOutcome = 'walked' | 'untestable' | 'tooLong' | 'failed' | 'cancelled';

interface RecordMatchOptions {
  workers: SearchWorkers;
  limitMs?: number;
}

/**
 * The matching of one search over the records of its reply, in reply order. `add` hands it the
 * list as far as it has arrived (a list that only grows); `onMatches` is told of the records that
 * matched, in order, as the worker finds them; `finish` says that no more records come and tells
 * how the matching ended. The time limit counts only while the worker has records to walk, not
 * while it waits for the reply's next piece.
 */
export class RecordMatch {
  private worker: SearchWorker | undefined;
  private records: readonly JsonValue[] = [];
  private sent = 0;
  private tested = 0;
  private finished = false;
  /** Time spent matching before the current run, in ms. */
  private used = 0;
  private busySince: number | undefined;
  private limitTimer: ReturnType<typeof setTimeout> | undefined;
  private outcome: MatchOutcome | undefined;
  private resolveOutcome!: (outcome: MatchOutcome) => void;
  private readonly ended = new Promise<MatchOutcome>((resolve) => (this.resolveOutcome = resolve));
  private readonly workers: SearchWorkers;
  private readonly limitMs: number;

  constructor(
    private readonly query: string,
    private readonly fields: readonly SearchedField[],
    private readonly onMatches: (records: JsonValue[]) => void,
    options: RecordMatchOptions,
  ) {
    this.workers = options.workers;
    this.limitMs = options.limitMs ?? SEARCH_TIME_LIMIT_MS;
  }

  /** Sends the records of `records` not sent yet to be walked. */
  add(records: readonly JsonValue[]): void {
    if (this.outcome !== undefined || records.length <= this.sent) return;
    this.records = records;
    const worker = this.startedWorker();
    const texts: (string | null)[] = [];
    for (let index = this.sent; index < records.length; index++)
      for (const text of searchedTexts(records[index], this.fields)) texts.push(text);
    this.sent = records.length;
    worker.postMessage({ type: 'records', texts });
    if (this.busySince === undefined) {
      this.busySince = performance.now();
      this.limitTimer = setTimeout(() => this.end('tooLong'), this.limitMs - this.used);
    }
  }

  /** No more records come: how the matching ends, once the worker has walked those sent. */
  finish(): Promise<MatchOutcome> {
    this.finished = true;
    if (this.tested === this.sent) this.end('walked');
    return this.ended;
  }

  /** Ends the matching at once; nothing more is told of it. */
  cancel(): void {
    this.end('cancelled');
  }

  private startedWorker(): SearchWorker {
    if (this.worker) return this.worker;
    const worker = this.workers.take();
    worker.onmessage = ({ data }) => this.take(data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.end('failed');
    };
    worker.postMessage({ type: 'start', query: this.query, fieldCount: this.fields.length });
    return (this.worker = worker);
  }

  private take(reply: SearchJobReply): void {
    if (this.outcome !== undefined) return;
    this.tested = reply.tested;
    if (reply.matches.length > 0) this.onMatches(reply.matches.map((index) => this.records[index]));
    if (reply.ended) return this.end('untestable');
    if (this.tested < this.sent) return;
    // Caught up with the records sent: the clock stops until more arrive.
    this.used += performance.now() - (this.busySince ?? performance.now());
    this.busySince = undefined;
    clearTimeout(this.limitTimer);
    if (this.finished) this.end('walked');
  }

  private end(outcome: MatchOutcome): void {
    if (this.outcome !== undefined) return;
    this.outcome = outcome;
    clearTimeout(this.limitTimer);
    if (this.worker) {
      this.worker.onmessage = this.worker.onerror = null;
      this.workers.release(this.worker);
    }
    this.resolveOutcome(outcome);
  }
}

/** The record's searched texts, in order; null for one that is missing or not a text. */
function searchedTexts(record: JsonValue, fields: readonly SearchedField[]): SearchedTexts {
  return fields.map((field) => {
    const text = field(record);
    return typeof text === 'string' ? text : null;
  });
}
