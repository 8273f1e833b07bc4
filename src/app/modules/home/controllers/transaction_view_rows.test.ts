/*
 * Checks the filters, exact sums and column sorts of the held transactions, first on small
 * hand-made lists with known answers and then on random ones. The `shown` helper runs the steps in
 * the order they depend on each other: row keys first, then the filter, then a column's order,
 * then the filtered rows picked through that order. The generators are run to their end at once,
 * so the pauses between pieces play no part in the results. The random tests compare two routes to
 * one answer, or the real order with a plain sort written out in the test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/lib/json_value';
import type { RecordList } from '@/lib/record_columns';
import { allRecords } from '@/test/fakes';
import { member } from '@/app/utils/record_text';
import {
  columnOrder,
  pickedInOrder,
  sortedAlone,
  NO_QUERY,
  rowKeys,
  runToEnd,
  shownRows,
  type RowsQuery,
  type SortColumn,
} from './transaction_view_rows';

/**
 * The approval date is filled in for the exact text "Approved" alone, so "approved" gets none.
 * Without `updatedon` the creation date is empty and the row meets no date range. `more` is spread
 * last so that it can override any member.
 */
const row = (code: string, amount: JsonValue, status: string, updatedon?: string, more = {}) => ({
  customerid: code,
  amount,
  status,
  createdon: updatedon ?? '',
  ...(updatedon === undefined ? {} : { updatedon }),
  ...(status === 'Approved' ? { approvedon: updatedon } : {}),
  ...more,
});

/**
 * B is 2^53 + 1 and D is 2^53, which are the same number as doubles, so their order and their sums
 * come out right only through the exact amounts. E has no number and no dates.
 */
const ROWS: JsonValue[] = [
  row('C', '500', 'Approved', '2024-03-05 14:40:00', { exc_name: 'b.example' }),
  row('A', '-100', 'Pending', '2024-03-06 09:00:00'),
  row('B', '9007199254740993', 'Approved', '2024-03-07 00:00:01', { exc_name: 'a.example' }),
  row('D', '9007199254740992', 'approved', '2024-03-07 23:59:59'),
  row('E', 'n/a', 'Rejected'),
];

function shown(query: Partial<RowsQuery>, rows = ROWS) {
  const q = { ...NO_QUERY, ...query };
  const keys = runToEnd(rowKeys(rows));
  const filtered = runToEnd(shownRows(rows, keys, q));
  // Returning here hands back the list that the filter step gave, which the identity check below
  // relies on.
  if (q.sort === null) return filtered;
  const { order } = runToEnd(columnOrder(rows, keys, q.sort.column));
  // With no filter `filtered.places` is undefined and the whole order is used. The sum is carried
  // over from the filter step, since sorting cannot change it.
  return { ...filtered, rows: runToEnd(pickedInOrder(rows, filtered.places, order, q.sort.descending)) };
}
const codes = (result: { rows: RecordList }) => allRecords(result.rows).map((r) => member(r, 'customerid'));

describe('the rows shown', () => {
  it('are the rows held, the very list, when nothing is filtered or sorted', () => {
    const result = shown({});
    expect(result.rows).toBe(ROWS);
    // Whole amounts beyond 2^53 keep every digit; a text that is no number adds nothing.
    expect(result.sum).toBe('18014398509482385');
  });

  // The upper bound is the start of the day after `to`, so D at 23:59:59 still falls within
  // 2024-03-07. E's empty date becomes NaN and fails any bound, even when just one is given.
  it.each<[string, Partial<RowsQuery>, string[], string]>([
    ['"Approved", matched exactly', { status: 'Approved' }, ['C', 'B'], '9007199254741493'],
    ['"approved", another status', { status: 'approved' }, ['D'], '9007199254740992'],
    ['"Pending" alone, not "Rejected"', { status: 'Pending' }, ['A'], '-100'],
    ['a status that no row has', { status: 'Cancelled' }, [], '0'],
    ['one customer', { customer: 'B' }, ['B'], '9007199254740993'],
    ['from a day, inclusive', { from: '2024-03-06' }, ['A', 'B', 'D'], '18014398509481885'],
    ['to a day, inclusive', { to: '2024-03-06' }, ['C', 'A'], '400'],
    ['within one day', { from: '2024-03-07', to: '2024-03-07' }, ['B', 'D'], '18014398509481985'],
    ['a range and a status', { from: '2024-03-06', status: 'Pending' }, ['A'], '-100'],
    ['a range that holds nothing', { from: '2024-03-08' }, [], '0'],
  ])('%s', (_case, query, expected, sum) => {
    const result = shown(query);
    expect(codes(result)).toEqual(expected);
    expect(result.sum).toBe(sum);
  });

  it('filters the range on the day of creation, not of the last change, and finds the statuses', () => {
    const rows = [row('X', '1', 'Pending', '2024-03-01 08:00:00', { updatedon: '2024-03-09 08:00:00' })];
    expect(codes(shown({ from: '2024-03-09' }, rows))).toEqual([]);
    expect(codes(shown({ to: '2024-03-01' }, rows))).toEqual(['X']);
    // Statuses are listed in the order first met, and "approved" keeps a place of its own because
    // the filter compares exact texts.
    expect(runToEnd(rowKeys(ROWS)).statuses).toEqual(['Approved', 'Pending', 'approved', 'Rejected']);
  });

  it('sums a fraction amount exactly, as a decimal', () => {
    const rows = [row('A', '100', 'Approved'), row('B', '0.1', 'Approved'), row('C', '0.2', 'Approved')];
    // The total is kept in tenths here: 1000 + 1 + 2 = 1003, written as 100.3. Adding doubles
    // would bring in rounding, as 0.1 + 0.2 does.
    expect(shown({}, rows).sum).toBe('100.3');
    // One amount written with a point makes the sum a decimal: 120 + 10 tenths is 130, and the
    // fraction keeps one zero.
    expect(shown({}, [row('A', '12.0', 'x'), row('B', '1', 'x')]).sum).toBe('13.0');
    // In hundredths this is -75 + 25 = -50. The digits are padded to "050" before the point is
    // placed, which gives the leading zero, and the last zero is dropped.
    expect(shown({}, [row('A', '-0.75', 'x'), row('B', '0.25', 'x')]).sum).toBe('-0.5');
    // An exponent also makes the sum a decimal, so 1e2 + 1 gives "101.0" though no fraction took
    // part.
    expect(shown({}, [row('A', '1e2', 'x'), row('B', '1', 'x')]).sum).toBe('101.0');
  });

  it.each<[string, SortColumn, string[]]>([
    ['URL, as text, "N/A" among the texts', 0, ['B', 'C', 'A', 'D', 'E']],
    ['Code, as text', 1, ['A', 'B', 'C', 'D', 'E']],
    ['Coin, by amount, exactly beyond 2^53, no number last', 2, ['A', 'C', 'D', 'B', 'E']],
    ['Status, as text, whatever its case', 3, ['C', 'B', 'D', 'A', 'E']],
    ['Create, by date, none last', 4, ['C', 'A', 'B', 'D', 'E']],
    ['Update, by approval date, pending last', 5, ['C', 'B', 'A', 'D', 'E']],
  ])('sorted by %s', (_case, column, expected) => {
    expect(codes(shown({ sort: { column, descending: false } }))).toEqual(expected);
    // Descending is the exact reverse of ascending, so ties turn round too and rows without a
    // value come first.
    expect(codes(shown({ sort: { column, descending: true } }))).toEqual([...expected].reverse());
  });

  it('sorts whole, decimal and exponent amounts together by their exact values', () => {
    // B, C, D and F all read as 1 in a double, so the exact comparison has to part them. B and D
    // are equal even then and keep their list order.
    const rows = [
      row('A', '2', 'x'),
      row('B', '1e0', 'x'),
      row('C', '0.99999999999999999999', 'x'),
      row('D', '1', 'x'),
      row('E', '1.50', 'x'),
      row('F', '1.000000000000000000001', 'x'),
      row('G', '-0', 'x'),
    ];
    expect(codes(shown({ sort: { column: 2, descending: false } }, rows))).toEqual([
      'G',
      'C',
      'B',
      'D',
      'F',
      'E',
      'A',
    ]);
  });

  it('sorts a long list as a stable sort does, ties in list order, and filters it after sorting', () => {
    // The 10,000 rows span several pieces of work, and the remainder by 101 leaves about 99 rows
    // on each amount, so ties are everywhere.
    const rows = Array.from({ length: 10_000 }, (_, i) =>
      row(`C${i}`, String((i * 7919) % 101), i % 3 ? 'Pending' : 'Approved', '2024-03-05 10:00:00'),
    );
    const expected = rows
      .map((r, i) => [Number(r.amount), i] as const)
      .sort((a, b) => a[0] - b[0] || a[1] - b[1])
      .map(([, i]) => `C${i}`);
    expect(codes(shown({ sort: { column: 2, descending: false } }, rows))).toEqual(expected);
    const approved = shown({ sort: { column: 2, descending: false }, status: 'Approved' }, rows);
    // Approved rows are those whose index divides by 3. The filtered result must be the full order
    // with the other rows left out.
    expect(codes(approved)).toEqual(expected.filter((code) => Number(code.slice(1)) % 3 === 0));
  });
});

describe('the sort by a column', () => {
  /** The order the table promises, by a plain stable sort: texts lower-cased, empty last; amounts exactly, no number last. */
  function expectedOrder(rows: JsonValue[], column: SortColumn): number[] {
    const text = (value: JsonValue | undefined) => (typeof value === 'string' ? value : '');
    const keyOf = (r: JsonValue): string | bigint | null => {
      const get = (key: string) => member(r, key);
      switch (column) {
        case 0:
          // A missing site sorts as the text "n/a" among the others, whereas an empty text ranks
          // last.
          return get('exc_name') === undefined || get('exc_name') === null
            ? 'n/a'
            : text(get('exc_name')).toLowerCase();
        case 1:
          return text(get('customerid')).toLowerCase();
        case 3:
          return text(get('status')).toLowerCase();
        case 4:
          return text(get('createdon'));
        case 5:
          return get('status') === 'Approved' ? text(get('approvedon')) : '';
        case 2: {
          const amount = get('amount');
          const match = typeof amount === 'string' ? /^(-?)(\d+)(?:\.(\d+))?$/.exec(amount) : null;
          if (!match) return null;
          // Padding the fraction to six digits turns amounts into whole millionths: "12" becomes
          // 12000000 and "1.500000" becomes 1500000. This holds because the generator below writes
          // six fraction digits or none.
          return BigInt(`${match[1]}${match[2]}${(match[3] ?? '').padEnd(6, '0')}`);
        }
      }
    };
    const keys = rows.map(keyOf);
    const rank = (key: string | bigint | null) => (key === null || key === '' ? 1 : 0);
    return rows
      .map((_, i) => i)
      .sort((a, b) => {
        const x = keys[a];
        const y = keys[b];
        if (rank(x) !== rank(y)) return rank(x) - rank(y);
        // Rows without a key are equal to each other, so they stay in list order.
        if (x === y || rank(x) === 1) return a - b;
        return (x! < y! ? -1 : 1) || a - b;
      });
  }

  // The range passes 2^31 on both sides, so some lists sort by packed keys while others need the
  // exact comparison, as do those with fractions. Amounts that are not texts count as no number.
  const amount = fc.oneof(
    fc.integer({ min: -3_000_000_000, max: 3_000_000_000 }).map(String),
    fc.integer({ min: -999, max: 999 }),
    fc
      .tuple(fc.integer({ min: -99, max: 99 }), fc.integer({ min: 0, max: 999_999 }))
      .map(([whole, fraction]) => `${whole}.${String(fraction).padStart(6, '0')}`),
    fc.constantFrom('n/a', ''),
  );
  // Days stop at 28 so that any month and year make a real date.
  const dateTime = fc
    .tuple(
      fc.integer({ min: 2023, max: 2025 }),
      fc.integer({ min: 1, max: 12 }),
      fc.integer({ min: 1, max: 28 }),
      fc.integer({ min: 0, max: 86_399 }),
    )
    .map(([y, m, d, s]) => {
      const two = (n: number) => String(n).padStart(2, '0');
      return `${y}-${two(m)}-${two(d)} ${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
    });
  // Empty and null dates sort last, while "later" has no date-time key and sends its column to the
  // text comparison.
  const date = fc.oneof(dateTime, fc.constantFrom('', '2024-03-05', 'later'), fc.constant(null));
  const record = fc.record({
    exc_name: fc.oneof(fc.constantFrom('B.example', 'a.example', 'b.example', ''), fc.constant(null)),
    customerid: fc.constantFrom('AG-2', 'ag-1', 'AG-1', 'Z'),
    amount,
    status: fc.constantFrom('Approved', 'Pending', 'approved', 'Rejected'),
    createdon: date,
    approvedon: date,
  });

  it('makes the same keys and orders for a list read on from an earlier part of it as for the whole', () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 60 }), fc.nat(60), fc.nat(5), (records, cut, column) => {
        const rows = records as unknown as JsonValue[];
        // The cut is held to the list's length, so the earlier part may be empty or the whole
        // list.
        const head = rows.slice(0, Math.min(cut, rows.length));
        const headKeys = runToEnd(rowKeys(head));
        const headOrder = runToEnd(columnOrder(head, headKeys, column as SortColumn));
        const keys = runToEnd(rowKeys(rows, headKeys));
        const whole = runToEnd(rowKeys(rows));
        expect(keys).toEqual(whole);
        // Amount and date columns can merge the added rows into the earlier order. Text columns
        // are sorted afresh, because a new text can shift the ranks of the old ones.
        const { order } = runToEnd(columnOrder(rows, keys, column as SortColumn, headOrder));
        expect([...order]).toEqual([...runToEnd(columnOrder(rows, whole, column as SortColumn)).order]);
      }),
      { seed: 20270104, numRuns: 300 },
    );
  });

  it('shows the same rows for a filter that sorts the rows it leaves on their own as through the whole order', () => {
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 60 }),
        fc.constantFrom(2, 4, 5),
        fc.boolean(),
        fc.constantFrom<string | null>(null, 'Approved', 'Pending'),
        fc.constantFrom('', '2024-06-01'),
        (records, column, descending, status, from) => {
          const rows = records as unknown as JsonValue[];
          const keys = runToEnd(rowKeys(rows));
          const sort = { column: column as SortColumn, descending };
          const filtered = runToEnd(shownRows(rows, keys, { ...NO_QUERY, status, from }));
          // `places` is undefined when nothing was filtered, and `sortedAlone` gives null when a
          // row left has no key of its own. Such cases are skipped; an empty filter result is
          // still compared.
          const few = filtered.places && sortedAlone(rows, keys, sort, filtered.places);
          if (!few) return;
          const { order } = runToEnd(columnOrder(rows, keys, sort.column));
          const whole = runToEnd(pickedInOrder(rows, filtered.places, order, descending));
          expect(allRecords(few)).toEqual(allRecords(whole));
          // The sum describes exactly the rows shown, made anew from them alone.
          const shownAlone = allRecords(few);
          expect(filtered.sum).toBe(
            runToEnd(shownRows(shownAlone, runToEnd(rowKeys(shownAlone)), NO_QUERY)).sum,
          );
        },
      ),
      { seed: 20270104, numRuns: 300 },
    );
  });

  it('orders every column as a plain stable sort by its rule does, whatever the values', () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 60 }), fc.nat(5), (records, column) => {
        const rows = records as unknown as JsonValue[];
        const keys = runToEnd(rowKeys(rows));
        const { order } = runToEnd(columnOrder(rows, keys, column as SortColumn));
        // The order is spread into a plain array because a typed array does not equal one in
        // `toEqual`.
        expect([...order]).toEqual(expectedOrder(rows, column as SortColumn));
      }),
      { seed: 20270104, numRuns: 400 },
    );
  });
});
