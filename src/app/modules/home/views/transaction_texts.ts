// What the transactions screen shows of a transaction row, in the table and on a card, by the
// columns' table (transaction_columns.ts). All the values of a row that is not an object (or no
// row) show as empty texts.
import type { JsonValue } from '@/lib/json_value';
import { fieldAt, type RecordList } from '@/lib/record_columns';
import { member } from '@/app/utils/record_text';
import type { TransactionRecord } from '@/lib/api/contract';
import { TRANSACTION_COLUMNS, type ReadField } from '../transaction_columns';

type Row = JsonValue | undefined;

export const TABLE_HEADINGS: readonly string[] = Object.freeze(TRANSACTION_COLUMNS.map((c) => c.heading));

interface CardLine {
  label: string;
  value: string;
}

const memberReader =
  (row: Row): ReadField =>
  (key) =>
    member<TransactionRecord>(row, key);

/** The table's cells of a transaction whose members `read` gives. */
const cellsOf = (read: ReadField): string[] => TRANSACTION_COLUMNS.map((column) => column.cell(read));

export function tableCells(row: Row): string[] {
  return cellsOf(memberReader(row));
}

/** The table's cells of the record at `index`, its members read without making the whole record. */
export function tableCellsAt(rows: RecordList, index: number): string[] {
  return cellsOf((key) => fieldAt(rows, index, key));
}

export function cardLines(row: Row): CardLine[] {
  const read = memberReader(row);
  return TRANSACTION_COLUMNS.map((column) => ({ label: column.cardLabel, value: column.cardValue(read) }));
}
