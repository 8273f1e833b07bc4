// What the transactions screen shows of a transaction row, in the table and on a card. A value
// that is missing or not a text shows as an empty text, as do all the values of a row that is not
// an object (or no row); date-times are cut to the minute.
import type { JsonValue } from '@/lib/json_value';
import { fieldAt, type RecordList } from '@/lib/record_columns';

type Row = JsonValue | undefined;
import { member, shownText } from '@/app/utils/record_text';
import type { TransactionRecord } from '@/lib/api/contract';

export const TABLE_HEADINGS: readonly string[] = Object.freeze([
  'URL',
  'Code',
  'Coin',
  'Status',
  'Create',
  'Update',
]);

interface CardLine {
  label: string;
  value: string;
}

/** A field of the transaction record. */
type Field = keyof TransactionRecord;

/** How a transaction's members are read: from a record, or from a list of records by place. */
type Read = (key: Field) => JsonValue | undefined;

const textOf = (read: Read, key: Field): string => shownText(read(key));

/** A date-time to the minute: its first 16 characters (a shorter text whole). */
const minuteOf = (read: Read, key: Field): string => textOf(read, key).slice(0, 16);

const isApproved = (read: Read) => read('status') === 'Approved';

const memberReader =
  (row: Row): Read =>
  (key) =>
    member<TransactionRecord>(row, key);

/** The table's cells of a transaction whose members `read` gives. */
function cellsOf(read: Read): string[] {
  const site = read('exc_name');
  return [
    site === undefined || site === null ? 'N/A' : shownText(site),
    textOf(read, 'customerid'),
    textOf(read, 'amount'),
    textOf(read, 'status'),
    minuteOf(read, 'createdon'),
    isApproved(read) ? minuteOf(read, 'approvedon') : 'Pending',
  ];
}

export function tableCells(row: Row): string[] {
  return cellsOf(memberReader(row));
}

/** The table's cells of the record at `index`, its members read without making the whole record. */
export function tableCellsAt(rows: RecordList, index: number): string[] {
  return cellsOf((key) => fieldAt(rows, index, key));
}

export function cardLines(row: Row): CardLine[] {
  const read = memberReader(row);
  return [
    { label: 'Site url', value: textOf(read, 'exc_name') },
    { label: 'Client code', value: textOf(read, 'customerid') },
    { label: 'Coins', value: textOf(read, 'amount') },
    { label: 'Status', value: textOf(read, 'status') },
    { label: 'Create On', value: minuteOf(read, 'createdon') },
    { label: 'Approved On', value: isApproved(read) ? minuteOf(read, 'approvedon') : 'Pending Approval' },
  ];
}
