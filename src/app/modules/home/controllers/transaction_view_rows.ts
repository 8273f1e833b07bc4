// Which of the held transactions the screen shows, in which order, and their count and sum of
// "amount": a date range on "createdon" (the date the table shows first), a status filter that
// matches one status exactly, a customer filter, and a sort by a column of the table.
//
// Every step is a generator that yields between pieces of its work, so that a caller can spread
// it over the page's turns (200,000 rows would otherwise block it for far longer than a frame),
// and a test can simply run it to its end. What depends only on the rows (their keys, each
// column's order) is made once per list and reused by every later query on it.
import type { JsonValue } from '@/lib/json_value';
import { dateTimeAt, fieldAt, PickedRecords, type RecordList } from '@/lib/record_columns';
import { shownText } from '@/app/utils/record_text';
import type { TransactionRecord } from '@/lib/api/contract';
import { isApproved, TRANSACTION_COLUMNS, type ColumnSort } from '../transaction_columns';

type MomentSort = Extract<ColumnSort, { by: 'moment' }>;

/** A status text, matched exactly; null for every status. */
export type StatusFilter = string | null;

/** A column of the table, by its place in the headings. */
export type SortColumn = 0 | 1 | 2 | 3 | 4 | 5;

export interface RowsQuery {
  /** The first day shown, "yyyy-MM-dd", or empty for no lower bound. */
  from: string;
  /** The last day shown, "yyyy-MM-dd", or empty for no upper bound. */
  to: string;
  status: StatusFilter;
  /** The "customerid" of the only rows shown, or empty for every customer. */
  customer: string;
  sort: { column: SortColumn; descending: boolean } | null;
}

export const NO_QUERY: RowsQuery = Object.freeze({
  from: '',
  to: '',
  status: null,
  customer: '',
  sort: null,
});

export const isNoQuery = (query: RowsQuery) =>
  query.from === '' &&
  query.to === '' &&
  query.status === null &&
  query.customer === '' &&
  query.sort === null;

/** Whether the query only sorts: it shows every row. */
export const isSortOnly = (query: RowsQuery) => query.sort !== null && isNoQuery({ ...query, sort: null });

/** Every row, in the order of `order` (a column's sorted places), read backwards when descending. */
function sortedRows(rows: RecordList, order: Uint32Array, descending: boolean): RecordList {
  return new PickedRecords(rows, descending ? order.slice().reverse() : order);
}

/** Whether the range's From comes after its To, which no row can meet. */
export const isReversedRange = (query: RowsQuery) =>
  query.from !== '' && query.to !== '' && query.from > query.to;

export interface ShownRows {
  rows: RecordList;
  /** The sum of the rows' "amount" that are numbers, exactly, in the app's number text form. */
  sum: string;
  /** The places of the rows shown among the rows held, where they are not all of them. */
  places?: Uint32Array;
}

/** How many rows a piece handles before it yields. */
const PIECE = 4096;

// "Approved" marks an approved transaction; any other status (or none) is pending.
/** The member `key` of the row at `i`, read without making the whole row. */
const field = (rows: RecordList, i: number, key: keyof TransactionRecord) => fieldAt(rows, i, key);

/** Whether the row at `i` is approved, by the columns' rule. */
const approvedAt = (rows: RecordList, i: number) => isApproved((key) => field(rows, i, key));

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;
const EPOCH_MS = Date.UTC(2000, 0, 1);
const SECONDS_PER_DAY = 86_400;

/** The seconds from 2000-01-01 of the start of the day "yyyy-MM-dd…"; NaN when the text does not start with one. */
function dayStart(text: unknown): number {
  const match = typeof text === 'string' ? DAY.exec(text) : null;
  return match ? (Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) - EPOCH_MS) / 1000 : NaN;
}

/** The moment of the row's `key` in seconds from 2000-01-01: its date-time, else its day's start, else NaN. */
function momentOf(rows: RecordList, i: number, key: 'createdon' | 'approvedon'): number {
  return dateTimeAt(rows, i, key) ?? dayStart(field(rows, i, key));
}

/** An amount text read exactly: its digits as an integer and how many of them follow the point. */
interface ExactAmount {
  digits: bigint;
  scale: number;
  /** Written with a point or an exponent: the sum is then a decimal. */
  decimal: boolean;
}

const PLAIN = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;
const NUMERIC = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The exact value of an amount text; null for a value that is no number. */
function exactAmount(value: JsonValue | undefined): ExactAmount | null {
  if (typeof value !== 'string' || !NUMERIC.test(value)) return null;
  const plain = PLAIN.exec(value);
  if (plain) {
    const [, sign, whole, fraction] = plain;
    const digits = BigInt(`${sign}${whole}${fraction ?? ''}` || '0');
    return { digits, scale: fraction?.length ?? 0, decimal: fraction !== undefined };
  }
  // An exponent form: read through its shortest decimal text where it has one without an exponent.
  const shortest = String(Number(value));
  return /e/.test(shortest) ? null : { ...exactAmount(shortest)!, decimal: true };
}

/** The exact sum of exact amounts, as a whole number, or as a decimal once a decimal took part. */
function sumText(total: bigint, scale: number, decimal: boolean): string {
  if (!decimal) return total.toString();
  const negative = total < 0n;
  const digits = (negative ? -total : total).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '') || '0';
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}

/** What the filters and the sum read of each row, made once per list. */
export interface RowKeys {
  /** "createdon" in seconds from 2000-01-01 (a day without a time: its start), NaN when it names none. */
  created: Float64Array;
  /** Each row's place of its status in `statuses`; -1 for a status that is no text. */
  status: Int32Array;
  /** The status texts found, in the order first met. */
  statuses: string[];
  /** The amounts that are safe whole numbers below 2^50; NaN for any other. */
  smallAmount: Float64Array;
  /** Every other amount that is a number, by row. */
  otherAmounts: Map<number, ExactAmount>;
}

const SMALL = 2 ** 50;

/** Grows a typed array to `length`, its values kept. */
function grownTo<T extends Float64Array | Int32Array>(
  array: T | undefined,
  length: number,
  make: (length: number) => T,
): T {
  const grown = make(length);
  if (array) grown.set(array);
  return grown;
}

/**
 * The rows' keys. Given the keys of `earlier`, a list that `rows` continues (the rows of one reply
 * read so far), only the rows after those are read.
 */
export function* rowKeys(rows: RecordList, earlier?: RowKeys): Generator<void, RowKeys> {
  const keys: RowKeys = {
    created: grownTo(earlier?.created, rows.length, (n) => new Float64Array(n)),
    status: grownTo(earlier?.status, rows.length, (n) => new Int32Array(n)),
    statuses: [...(earlier?.statuses ?? [])],
    smallAmount: grownTo(earlier?.smallAmount, rows.length, (n) => new Float64Array(n)),
    otherAmounts: new Map(earlier?.otherAmounts),
  };
  const statusPlaces = new Map(keys.statuses.map((status, place) => [status, place]));
  for (let start = earlier?.created.length ?? 0; start < rows.length; start += PIECE) {
    const end = Math.min(rows.length, start + PIECE);
    for (let i = start; i < end; i++) {
      keys.created[i] = momentOf(rows, i, 'createdon');
      const status = field(rows, i, 'status');
      if (typeof status !== 'string') keys.status[i] = -1;
      else {
        let place = statusPlaces.get(status);
        if (place === undefined) {
          place = keys.statuses.push(status) - 1;
          statusPlaces.set(status, place);
        }
        keys.status[i] = place;
      }
      const amount = field(rows, i, 'amount');
      const small = typeof amount === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(amount) ? Number(amount) : NaN;
      if (Math.abs(small) < SMALL) keys.smallAmount[i] = small;
      else {
        keys.smallAmount[i] = NaN;
        const exact = exactAmount(amount);
        if (exact) keys.otherAmounts.set(i, exact);
      }
    }
    yield;
  }
  return keys;
}

type Compare = (a: number, b: number) => number;

/** Code-unit order of two texts (lower-cased by columnTexts); empty texts (missing values) after all others. */
function textOrder(texts: readonly string[]): Compare {
  return (a, b) => {
    const x = texts[a];
    const y = texts[b];
    if (x === y) return 0;
    if (x === '') return 1;
    if (y === '') return -1;
    return x < y ? -1 : 1;
  };
}

/** An amount held in the keys as a small whole number, read exactly. */
const smallExact = (value: number): ExactAmount => ({ digits: BigInt(value), scale: 0, decimal: false });

/**
 * Amount order, exact; values that are no number after all others. The small whole amounts, nearly
 * all of them, compare as the numbers the keys hold; only the others are compared exactly.
 */
function* amountOrder(rows: RecordList, keys: RowKeys): Generator<void, Compare> {
  const { smallAmount, otherAmounts } = keys;
  // The others as doubles, read from their texts: the nearest double keeps the exact values' order.
  const values = new Float64Array(rows.length);
  for (let start = 0; start < rows.length; start += PIECE) {
    const end = Math.min(rows.length, start + PIECE);
    for (let i = start; i < end; i++) {
      const small = smallAmount[i];
      values[i] = !Number.isNaN(small) ? small : otherAmounts.has(i) ? Number(field(rows, i, 'amount')) : NaN;
    }
    yield;
  }
  const exactOf = (i: number) => otherAmounts.get(i) ?? smallExact(smallAmount[i]);
  return (a, b) => {
    const x = values[a];
    const y = values[b];
    if (Number.isNaN(x) || Number.isNaN(y)) return Number(Number.isNaN(x)) - Number(Number.isNaN(y));
    // Two numbers that differ as doubles differ exactly in the same way.
    if (x !== y) return x < y ? -1 : 1;
    if (!Number.isNaN(smallAmount[a]) && !Number.isNaN(smallAmount[b])) return 0;
    const p = exactOf(a);
    const q = exactOf(b);
    const scale = Math.max(p.scale, q.scale);
    const left = p.digits * 10n ** BigInt(scale - p.scale);
    const right = q.digits * 10n ** BigInt(scale - q.scale);
    return left === right ? 0 : left < right ? -1 : 1;
  };
}

/**
 * What a column sorts by as text: a text column by what the table shows in it ("N/A" for a missing
 * site); a date-time column by its whole text ("yyyy-MM-dd HH:mm:ss" sorts as its moment), empty
 * (so last) where the table shows no date.
 */
function sortText(column: SortColumn): (rows: RecordList, i: number) => string {
  const { sort, cell } = TRANSACTION_COLUMNS[column];
  if (sort.by === 'moment')
    return (rows, i) =>
      sort.onlyApproved && !approvedAt(rows, i) ? '' : shownText(field(rows, i, sort.key));
  return (rows, i) => cell((key) => field(rows, i, key));
}

/** The sort texts of one column, lower-cased so that case does not part "a" from "B". */
function* columnTexts(rows: RecordList, column: SortColumn): Generator<void, string[]> {
  const text = sortText(column);
  const texts: string[] = new Array(rows.length);
  for (let start = 0; start < rows.length; start += PIECE) {
    const end = Math.min(rows.length, start + PIECE);
    for (let i = start; i < end; i++) texts[i] = text(rows, i).toLowerCase();
    yield;
  }
  return texts;
}

/**
 * A sort key of a row, a whole number in [0, LAST_KEY]; LAST_KEY sorts after every other. Packed
 * with the row's place into one double (key × PLACES + place, exact below 2^53), keys sort as plain
 * numbers, ties in list order.
 */
const PLACES = 2 ** 20;
const LAST_KEY = 2 ** 32;
const KEY_OFFSET = 2 ** 31;

/** How many keys the platform sorts in one step: a few milliseconds' work on a slow phone. */
const SORTED_RUN = 8 * PIECE;

/** A column's sorted places, with their packed keys where the column has them (to extend the order). */
export interface SortedColumn {
  order: Uint32Array;
  packed: Float64Array | null;
}

/** Packed keys sorted: runs sorted by the platform, then merged in pieces. */
function* sortPacked(packed: Float64Array): Generator<void, Float64Array> {
  const count = packed.length;
  for (let start = 0; start < count; start += SORTED_RUN) {
    packed.subarray(start, Math.min(count, start + SORTED_RUN)).sort();
    yield;
  }
  return yield* mergeRuns(packed, SORTED_RUN, (x, y) => x < y);
}

/**
 * Merges the sorted runs of `width` values of `values` into one sorted list, bottom up, stopping
 * between pieces; `before(x, y)` tells whether x goes before y, and ties keep their order.
 */
function* mergeRuns(
  values: Float64Array,
  width: number,
  before: (x: number, y: number) => boolean,
): Generator<void, Float64Array> {
  const count = values.length;
  let from: Float64Array = values;
  let to: Float64Array = new Float64Array(count);
  let done = 0;
  for (; width < count; width *= 2) {
    for (let left = 0; left < count; left += 2 * width) {
      const middle = Math.min(left + width, count);
      const right = Math.min(left + 2 * width, count);
      let i = left;
      let j = middle;
      let k = left;
      while (i < middle && j < right) to[k++] = before(from[j], from[i]) ? from[j++] : from[i++];
      while (i < middle) to[k++] = from[i++];
      while (j < right) to[k++] = from[j++];
      done += right - left;
      if (done >= 4 * PIECE) {
        done = 0;
        yield;
      }
    }
    [from, to] = [to, from];
  }
  return from;
}

/** Two runs of sorted packed keys merged into one, in pieces. */
function* mergePacked(left: Float64Array, right: Float64Array): Generator<void, Float64Array> {
  const merged = new Float64Array(left.length + right.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < left.length || j < right.length) {
    const end = Math.min(merged.length, k + 4 * PIECE);
    while (k < end)
      merged[k++] = j >= right.length || (i < left.length && left[i] <= right[j]) ? left[i++] : right[j++];
    yield;
  }
  return merged;
}

/** The places that sorted packed keys hold. */
function placesOf(packed: Float64Array): Uint32Array {
  const order = new Uint32Array(packed.length);
  for (let n = 0; n < packed.length; n++) order[n] = packed[n] % PLACES;
  return order;
}

/**
 * Each row's key for `column` packed with its place, or null where the column's values do not all
 * have a key (an amount beyond 2^31 or with a fraction, a date that is no "yyyy-MM-dd HH:mm:ss").
 */
function* packedKeys(
  rows: RecordList,
  keys: RowKeys,
  column: SortColumn,
): Generator<void, Float64Array | null> {
  const count = rows.length;
  if (count > PLACES) return null;
  if (!hasOwnKeys(column)) {
    const packed = new Float64Array(count);
    const ranks = yield* textRanks(rows, column);
    for (let i = 0; i < count; i++) packed[i] = ranks[i] * PLACES + i;
    return packed;
  }
  return yield* ownKeys(rows, keys, column, 0);
}

/** Whether a column's key of a row depends on that row alone, so that its order can be extended. */
const hasOwnKeys = (column: SortColumn) => TRANSACTION_COLUMNS[column].sort.by !== 'text';

/** A row's own key of a column that sorts by amount or by moment; NaN where it has none. */
function ownKey(rows: RecordList, keys: RowKeys, column: SortColumn, i: number): number {
  const sort = TRANSACTION_COLUMNS[column].sort;
  if (sort.by === 'amount') return amountKey(keys, i);
  if (sort.by === 'moment') return momentKey(rows, i, sort);
  return NaN;
}

/**
 * The packed keys of the rows from `first` on, for a column whose keys are the rows' own; null
 * where one has none.
 */
function* ownKeys(
  rows: RecordList,
  keys: RowKeys,
  column: SortColumn,
  first: number,
): Generator<void, Float64Array | null> {
  const count = rows.length;
  const packed = new Float64Array(count - first);
  for (let start = first; start < count; start += PIECE) {
    const end = Math.min(count, start + PIECE);
    for (let i = start; i < end; i++) {
      const key = ownKey(rows, keys, column, i);
      if (Number.isNaN(key)) return null;
      packed[i - first] = key * PLACES + i;
    }
    yield;
  }
  return packed;
}

/** A small whole amount's key; no number last; NaN for any other amount. */
function amountKey(keys: RowKeys, i: number): number {
  const small = keys.smallAmount[i];
  if (Number.isNaN(small)) return keys.otherAmounts.has(i) ? NaN : LAST_KEY;
  return Math.abs(small) < KEY_OFFSET ? small + KEY_OFFSET : NaN;
}

/** A date-time's key (its texts sort as their moments); a date shown as empty last; NaN for another text. */
function momentKey(rows: RecordList, i: number, { key, onlyApproved }: MomentSort): number {
  if (onlyApproved && !approvedAt(rows, i)) return LAST_KEY;
  const seconds = dateTimeAt(rows, i, key);
  if (seconds !== undefined) return seconds + KEY_OFFSET;
  const value = field(rows, i, key);
  return typeof value !== 'string' || value === '' ? LAST_KEY : NaN;
}

/**
 * Each row's place in the order of the column's texts (lower-cased, code-unit order, empty last):
 * the distinct texts, few in a long list, are lower-cased and sorted once.
 */
function* textRanks(rows: RecordList, column: SortColumn): Generator<void, Uint32Array> {
  const text = sortText(column);
  const count = rows.length;
  const distinct = new Map<string, number>();
  const slots = new Uint32Array(count);
  for (let start = 0; start < count; start += PIECE) {
    const end = Math.min(count, start + PIECE);
    for (let i = start; i < end; i++) {
      const value = text(rows, i);
      let slot = distinct.get(value);
      if (slot === undefined) {
        slot = distinct.size;
        distinct.set(value, slot);
      }
      slots[i] = slot;
    }
    yield;
  }
  const lowered = [...distinct.keys()].map((value) => value.toLowerCase());
  const bySlot = lowered.map((_, slot) => slot).sort(textOrder(lowered));
  const rankOf = new Uint32Array(lowered.length);
  let rank = 0;
  bySlot.forEach((slot, n) => {
    if (n > 0 && lowered[slot] !== lowered[bySlot[n - 1]]) rank++;
    rankOf[slot] = rank;
  });
  for (let i = 0; i < count; i++) slots[i] = rankOf[slots[i]];
  return slots;
}

/**
 * The rows' places sorted by `column`, ascending, ties in list order: text order for the texts,
 * amount order for "Coin", date order for "Create" and "Update" (their texts sort as their dates).
 * Keys packed into numbers where every value has one; else a merge sort by the exact comparison.
 * Both go bottom up, so that they can stop after every piece.
 */
export function* columnOrder(
  rows: RecordList,
  keys: RowKeys,
  column: SortColumn,
  earlier?: SortedColumn,
): Generator<void, SortedColumn> {
  const first = earlier?.order.length ?? 0;
  if (earlier?.packed && hasOwnKeys(column) && rows.length <= PLACES) {
    // The rows of `earlier` keep their order: only the rows after them are sorted, then merged in.
    const added = yield* ownKeys(rows, keys, column, first);
    if (added) {
      const packed = yield* mergePacked(earlier.packed, yield* sortPacked(added));
      return { order: placesOf(packed), packed };
    }
  }
  const packed = yield* packedKeys(rows, keys, column);
  if (packed) {
    const sorted = yield* sortPacked(packed);
    return { order: placesOf(sorted), packed: hasOwnKeys(column) ? sorted : null };
  }
  const byAmount = TRANSACTION_COLUMNS[column].sort.by === 'amount';
  const compare = byAmount ? yield* amountOrder(rows, keys) : textOrder(yield* columnTexts(rows, column));
  const places = Float64Array.from({ length: rows.length }, (_, i) => i);
  const sorted = yield* mergeRuns(places, 1, (x, y) => compare(x, y) < 0);
  return { order: Uint32Array.from(sorted), packed: null };
}

/**
 * The rows that `query` filters in, in list order, with their sum; its sort is made apart
 * (`sortedAlone`, `pickedInOrder`), as the sum does not depend on it.
 */
export function* shownRows(rows: RecordList, keys: RowKeys, query: RowsQuery): Generator<void, ShownRows> {
  const from = query.from === '' ? -Infinity : dayStart(query.from);
  const toEnd = query.to === '' ? Infinity : dayStart(query.to) + SECONDS_PER_DAY;
  const dated = query.from !== '' || query.to !== '';
  const byStatus = query.status !== null;
  // A status that no row has matches none.
  const wanted = byStatus ? keys.statuses.indexOf(query.status!) : -1;
  const customer = query.customer;
  const everyRow = !dated && !byStatus && customer === '';
  // The places of the rows shown, gathered first: a typed array fills faster than a list grows.
  const places = everyRow ? null : new Uint32Array(rows.length);
  let shownCount = 0;

  let small = 0;
  let large = 0n;
  let exactTotal = 0n;
  let scale = 0;
  let decimal = false;

  const count = rows.length;
  for (let start = 0; start < count; start += PIECE) {
    const end = Math.min(count, start + PIECE);
    for (let i = start; i < end; i++) {
      if (byStatus && (wanted < 0 || keys.status[i] !== wanted)) continue;
      if (dated) {
        // NaN (no day, or a bound that is no day) meets no range.
        const created = keys.created[i];
        if (!(created >= from && created < toEnd)) continue;
      }
      if (customer !== '' && field(rows, i, 'customerid') !== customer) continue;
      if (places) places[shownCount++] = i;
      const value = keys.smallAmount[i];
      if (!Number.isNaN(value)) {
        small += value;
        // Each value is below 2^50, so the running double stays exact below 2^53.
        if (Math.abs(small) >= 2 ** 52) {
          large += BigInt(small);
          small = 0;
        }
        continue;
      }
      const other = keys.otherAmounts.get(i);
      if (other === undefined) continue;
      if (other.scale > scale) {
        exactTotal *= 10n ** BigInt(other.scale - scale);
        scale = other.scale;
      }
      exactTotal += other.digits * 10n ** BigInt(scale - other.scale);
      decimal ||= other.decimal;
    }
    yield;
  }
  const total = (large + BigInt(small)) * 10n ** BigInt(scale) + exactTotal;
  const sum = sumText(total, scale, decimal);
  if (places === null) return { rows, sum };
  const picked = places.slice(0, shownCount);
  return { rows: new PickedRecords(rows, picked), sum, places: picked };
}

/** The most rows a filter may leave for them to be sorted on their own rather than through the whole order. */
const SORTED_ALONE_MAX = 8 * PIECE;

/**
 * The rows a filter left (`places`, in list order) sorted on their own: a filter leaves few rows,
 * and sorting those is quicker than walking the whole column's order. Null where it left many, or
 * the column's values do not all have a key of their own; `pickedInOrder` then orders them. Ties
 * keep list order, reversed when descending, as there.
 */
export function sortedAlone(
  rows: RecordList,
  keys: RowKeys,
  { column, descending }: NonNullable<RowsQuery['sort']>,
  places: Uint32Array,
): RecordList | null {
  if (!hasOwnKeys(column) || rows.length > PLACES || places.length > SORTED_ALONE_MAX) return null;
  const packed = new Float64Array(places.length);
  for (let n = 0; n < places.length; n++) {
    const i = places[n];
    const key = ownKey(rows, keys, column, i);
    if (Number.isNaN(key)) return null;
    packed[n] = key * PLACES + i;
  }
  packed.sort();
  const order = placesOf(packed);
  return new PickedRecords(rows, descending ? order.reverse() : order);
}

/**
 * The rows at `places` (all of them when not given) in the order of `order`, a column's sorted
 * places, read backwards when descending.
 */
export function* pickedInOrder(
  rows: RecordList,
  places: Uint32Array | undefined,
  order: Uint32Array,
  descending: boolean,
): Generator<void, RecordList> {
  if (places === undefined) return sortedRows(rows, order, descending);
  const kept = new Uint8Array(rows.length);
  for (const place of places) kept[place] = 1;
  const picked = new Uint32Array(places.length);
  let count = 0;
  for (let start = 0; start < order.length; start += 4 * PIECE) {
    const end = Math.min(order.length, start + 4 * PIECE);
    for (let n = start; n < end; n++) {
      const i = order[descending ? order.length - 1 - n : n];
      if (kept[i]) picked[count++] = i;
    }
    yield;
  }
  return new PickedRecords(rows, picked);
}

/** Runs a generator step to its end at once (tests, small lists). */
export function runToEnd<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
