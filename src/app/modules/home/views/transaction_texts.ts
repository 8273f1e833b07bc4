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

const shown = (row: Row, key: Field): string => shownText(member<TransactionRecord>(row, key));

/** A date-time to the minute: its first 16 characters (a shorter text whole). */
const dateTimeText = (row: Row, key: Field): string => shown(row, key).slice(0, 16);

const isApproved = (row: Row) => member<TransactionRecord>(row, 'status') === 'Approved';

/** The table's cells of a transaction whose members `read` gives. */
function cellsOf(read: (key: Field) => JsonValue | undefined): string[] {
  const site = read('exc_name');
  const text = (key: Field) => shownText(read(key));
  const minute = (key: Field) => text(key).slice(0, 16);
  return [
    site === undefined || site === null ? 'N/A' : shownText(site),
    text('customerid'),
    text('amount'),
    text('status'),
    minute('createdon'),
    read('status') === 'Approved' ? minute('approvedon') : 'Pending',
  ];
}

export function tableCells(row: Row): string[] {
  return cellsOf((key) => member<TransactionRecord>(row, key));
}

/** The table's cells of the record at `index`, its members read without making the whole record. */
export function tableCellsAt(rows: RecordList, index: number): string[] {
  return cellsOf((key) => fieldAt(rows, index, key));
}

export function cardLines(row: Row): CardLine[] {
  return [
    { label: 'Site url', value: shown(row, 'exc_name') },
    { label: 'Client code', value: shown(row, 'customerid') },
    { label: 'Coins', value: shown(row, 'amount') },
    { label: 'Status', value: shown(row, 'status') },
    { label: 'Create On', value: dateTimeText(row, 'createdon') },
    { label: 'Approved On', value: isApproved(row) ? dateTimeText(row, 'approvedon') : 'Pending Approval' },
  ];
}
