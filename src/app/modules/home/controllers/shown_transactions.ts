// The toolbar's state over the held transactions: the date range, the status filter and the sort,
// and what they show — the rows, their count and their sum. The rows held are never copied or
// changed: what is shown is derived from them, in pieces between the page's turns, and what one
// list needs for every query (its keys, each column's order) is made once, ahead, in idle time.
// While a reply arrives its rows are indexed as they come (`follow`), each list building on the
// one before it, so that a query right after the reply's end finds nearly all of that work done.
import { action, computed, makeObservable, observableRef, reaction, runInAction } from 'mobx';
import { continues, type RecordList } from '@/lib/record_columns';
import { TRANSACTION_COLUMNS } from '../transaction_columns';
import { Cancelled, hurry, runInPieces, type Pace, type Pacing } from '@/app/utils/run_in_pieces';
import {
  columnOrder,
  pickedInOrder,
  isNoQuery,
  isSortOnly,
  NO_QUERY,
  rowKeys,
  shownRows,
  sortedAlone,
  type RowKeys,
  type RowsQuery,
  type ShownRows,
  type SortColumn,
  type SortedColumn,
  type StatusFilter,
} from './transaction_view_rows';

/** How soon a column's order is made ahead: the amount (the quickest) first, then the dates, then the texts. */
const AHEAD_RANK = { amount: 0, moment: 1, text: 2 } as const;
const AHEAD: readonly SortColumn[] = TRANSACTION_COLUMNS.map((_, column) => column as SortColumn).sort(
  (a, b) => AHEAD_RANK[TRANSACTION_COLUMNS[a].sort.by] - AHEAD_RANK[TRANSACTION_COLUMNS[b].sort.by],
);
/**
 * The orders made while a reply arrives, each extended as its rows come: the amount's and the
 * creation day's; the others are made once the whole list is there.
 */
const FOLLOWED: readonly SortColumn[] = AHEAD.filter((column) => {
  const sort = TRANSACTION_COLUMNS[column].sort;
  return sort.by === 'amount' || (sort.by === 'moment' && !sort.onlyApproved);
});

/** What was made for one list: its keys, and the columns' orders made so far for it or for a list it continues. */
interface Made {
  rows: RecordList;
  keys: RowKeys;
  orders: Map<SortColumn, SortedColumn>;
}

/** What is made once per list of rows, on what was made for a list that it continues. */
class ListIndex {
  private readonly keysJob: { made: Promise<RowKeys>; pacing: Pacing };
  private readonly orders = new Map<SortColumn, { made: Promise<SortedColumn>; pacing: Pacing }>();
  /** What is made for this list, as it is made; what a later list builds on. */
  readonly made: Promise<Made>;
  private madeNow: Made | null = null;

  constructor(
    private readonly rows: RecordList,
    private readonly signal: AbortSignal,
    private readonly earlier: Made | null,
  ) {
    const pacing: Pacing = { pace: 'when idle' };
    const keys = this.run(Promise.resolve(rowKeys(rows, earlier?.keys)), pacing);
    this.keysJob = { made: keys, pacing };
    // Until this list's own orders are made, those of the list it continues stand for them, for
    // the next list to build on: a list overtaken before its orders were made loses no work.
    this.made = keys.then((keys) => (this.madeNow = { rows, keys, orders: new Map(earlier?.orders) }));
    this.made.catch(() => {});
  }

  /** The rows' keys; hurried when `pace` is "soon". */
  keys(pace: Pace = 'soon'): Promise<RowKeys> {
    if (pace === 'soon') hurry(this.keysJob.pacing);
    return this.keysJob.made;
  }

  /** The column's order, made from the keys; made or hurried now, ahead of the others, when `pace` is "soon". */
  order(column: SortColumn, pace: Pace = 'soon'): Promise<Uint32Array> {
    let order = this.orders.get(column);
    if (!order) {
      const pacing: Pacing = { pace };
      const earlier = this.earlier?.orders.get(column);
      const steps = this.keysJob.made.then((keys) => columnOrder(this.rows, keys, column, earlier));
      const made = this.run(steps, pacing);
      made.then((sorted) => this.madeNow?.orders.set(column, sorted)).catch(() => {});
      order = { made, pacing };
      this.orders.set(column, order);
    }
    if (pace === 'soon') {
      hurry(this.keysJob.pacing);
      hurry(order.pacing);
    }
    return order.made.then((sorted) => sorted.order);
  }

  private run<T>(steps: Promise<Generator<void, T>>, pacing: Pacing): Promise<T> {
    const made = steps.then((steps) => runInPieces(steps, { signal: this.signal, pacing }));
    made.catch(() => {});
    return made;
  }

  /** Makes the keys and then the orders of `columns`, one after the other, in idle time. */
  async workAhead(columns: readonly SortColumn[] = AHEAD): Promise<void> {
    await this.keys('when idle');
    for (const column of columns) await this.order(column, 'when idle');
  }
}

interface Result extends ShownRows {
  source: RecordList;
  query: RowsQuery;
  /** The status texts found in the source's rows. */
  statuses: readonly string[];
}

export class ShownTransactions {
  query: RowsQuery = NO_QUERY;
  private result: Result | null = null;
  private index: { rows: RecordList; index: ListIndex; stop: AbortController } | null = null;
  /** What was made for the latest list whose keys are made, for the next list that continues it. */
  private made: Made | null = null;
  /** The latest rows of the reply under way that `follow` was told of, and whether it indexes them. */
  private followed: { rows: RecordList; running: boolean } | null = null;
  private job: AbortController | null = null;
  private readonly stopReaction: () => void;

  /**
   * `source` gives the rows held; while `arriving` says they are the first rows of a reply still
   * under way, nothing is made for them unless the toolbar asks: the list is replaced as it grows.
   */
  constructor(
    private readonly source: () => RecordList,
    private readonly arriving: () => boolean,
  ) {
    makeObservable<ShownTransactions, 'result'>(this, {
      query: observableRef,
      result: observableRef,
      rows: computed,
      count: computed,
      sum: computed,
      statuses: computed,
      setFrom: action,
      setTo: action,
      setStatus: action,
      setCustomer: action,
      sortBy: action,
    });
    this.stopReaction = reaction(
      () => [this.source(), this.query, this.arriving()] as const,
      ([rows, query, arriving]) => {
        if (arriving && isNoQuery(query)) this.job?.abort();
        else void this.show(rows, query);
      },
      { fireImmediately: true },
    );
  }

  /**
   * The rows shown: the rows held when nothing is filtered or sorted; else the query's rows once
   * they are made, and null meanwhile for a list whose rows have none made yet.
   */
  get rows(): RecordList | null {
    const source = this.source();
    if (isNoQuery(this.query)) return source;
    return this.result?.source === source ? this.result.rows : null;
  }

  get count(): number | null {
    return this.rows?.length ?? null;
  }

  /** The sum of "amount" of the rows shown; null while it is being made. */
  get sum(): string | null {
    const result = this.result;
    return result?.source === this.source() && result.query === this.query ? result.sum : null;
  }

  /** The statuses found in the rows held, once they are read; none before. */
  get statuses(): readonly string[] {
    const result = this.result;
    return result?.source === this.source() ? result.statuses : [];
  }

  setFrom(day: string): void {
    this.query = { ...this.query, from: day };
  }

  setTo(day: string): void {
    this.query = { ...this.query, to: day };
  }

  setStatus(status: StatusFilter): void {
    this.query = { ...this.query, status };
  }

  /** Shows only the rows of the customer with this "customerid"; empty shows every customer's. */
  setCustomer(customer: string): void {
    this.query = { ...this.query, customer };
  }

  /** Sorts by `column` ascending; sorted by it already, reverses the order. */
  sortBy(column: SortColumn): void {
    const sort = this.query.sort;
    this.query = {
      ...this.query,
      sort: { column, descending: sort?.column === column ? !sort.descending : false },
    };
  }

  /** The rows shown once what is asked now is made: what an export writes. */
  async settled(): Promise<RecordList> {
    const rows = this.source();
    const query = this.query;
    if (isNoQuery(query)) return rows;
    if (this.result?.source === rows && this.result.query === query) return this.result.rows;
    return (await this.make(rows, query)).rows;
  }

  dispose(): void {
    this.stopReaction();
    this.job?.abort();
    this.index?.stop.abort();
  }

  /**
   * Tells of the rows of the reply under way read so far (each time more arrive). While nothing is
   * filtered or sorted, their keys and the orders that grow with them are made in idle time, the
   * latest rows each time the work before is done.
   */
  follow(rows: RecordList): void {
    if (this.followed?.running) {
      this.followed.rows = rows;
      return;
    }
    this.followed = { rows, running: true };
    void this.followRows();
  }

  private async followRows(): Promise<void> {
    const followed = this.followed!;
    try {
      while (followed === this.followed && isNoQuery(this.query)) {
        const rows = followed.rows;
        if (this.index?.rows === rows) break;
        const index = this.indexOf(rows, FOLLOWED);
        await index.workAhead(FOLLOWED);
        if (followed.rows === rows) break;
      }
    } catch (error) {
      if (!(error instanceof Cancelled)) throw error;
    } finally {
      followed.running = false;
    }
  }

  private indexOf(rows: RecordList, ahead: readonly SortColumn[] = AHEAD): ListIndex {
    if (this.index?.rows !== rows) {
      this.index?.stop.abort();
      const stop = new AbortController();
      const earlier = this.made !== null && continues(rows, this.made.rows) ? this.made : null;
      const index = new ListIndex(rows, stop.signal, earlier);
      this.index = { rows, index, stop };
      index.made.then((made) => (this.made = made)).catch(() => {});
      if (ahead === AHEAD) index.workAhead().catch(() => {});
    }
    return this.index.index;
  }

  /**
   * The query's rows and sum. With nothing filtered or sorted the rows are the list itself and
   * only the sum is made, in idle time: the first rows drawn and the first scroll come first.
   */
  private async make(
    rows: RecordList,
    query: RowsQuery,
    signal?: AbortSignal,
  ): Promise<ShownRows & { statuses: readonly string[] }> {
    const pace = isNoQuery(query) ? 'when idle' : 'soon';
    const index = this.indexOf(rows);
    const keys = await index.keys(pace);
    const statuses = keys.statuses;
    // A sort alone shows every row: their sum, made already for the list, stays as it is.
    const known = isSortOnly(query) ? this.everyRowsSum(rows) : null;
    const filtered =
      known !== null
        ? { rows, sum: known }
        : await runInPieces(shownRows(rows, keys, query), { signal, pacing: { pace } });
    const sort = query.sort;
    if (sort === null) return { ...filtered, statuses };
    // A filter that leaves few rows has them sorted on their own, without the column's order.
    const few = filtered.places && sortedAlone(rows, keys, sort, filtered.places);
    if (few) return { rows: few, sum: filtered.sum, statuses };
    const order = await index.order(sort.column);
    const sorted = await runInPieces(pickedInOrder(rows, filtered.places, order, sort.descending), {
      signal,
      pacing: { pace },
    });
    return { rows: sorted, sum: filtered.sum, statuses };
  }

  /** The sum of every row of `rows`, where a result shown for them has made it already. */
  private everyRowsSum(rows: RecordList): string | null {
    const result = this.result;
    if (result?.source !== rows) return null;
    return isNoQuery(result.query) || isSortOnly(result.query) ? result.sum : null;
  }

  private async show(rows: RecordList, query: RowsQuery): Promise<void> {
    this.job?.abort();
    const job = new AbortController();
    this.job = job;
    try {
      const shown = await this.make(rows, query, job.signal);
      if (job.signal.aborted) return;
      runInAction(() => (this.result = { ...shown, source: rows, query }));
    } catch (error) {
      if (!(error instanceof Cancelled)) throw error;
    }
  }
}
