// The transactions' columns, once: for each, the table's heading and cell, the card's label and
// value, what the toolbar sorts it by, and the member its export column writes. The table, the
// cards, the sorter, the column sizer and the export all read this table. A value that is missing
// or not a text shows as an empty text; date-times are shown to the minute.
import type { JsonValue } from '@/lib/json_value';
import type { TransactionRecord } from '@/lib/api/contract';
import { leadingCodePoints, MINUTE_LENGTH, shownText } from '@/app/utils/record_text';

/** A member of the transaction record. */
export type TransactionField = keyof TransactionRecord;

/** How a transaction's members are read: from a record, or from a list of records by place. */
export type ReadField = (key: TransactionField) => JsonValue | undefined;

/**
 * What a column sorts by: its table texts (lower-cased, empty last), the amount's exact value, or a
 * date-time's moment (its text sorts so), of a member that only an approved row shows.
 */
export type ColumnSort =
  | { by: 'text' }
  | { by: 'amount' }
  | { by: 'moment'; key: 'createdon' | 'approvedon'; onlyApproved: boolean };

export interface TransactionColumn {
  heading: string;
  cell: (read: ReadField) => string;
  cardLabel: string;
  cardValue: (read: ReadField) => string;
  sort: ColumnSort;
  /** The member the export writes in this column; its heading in the sheet is the member's name. */
  exported: TransactionField;
}

/** "Approved" marks an approved transaction; any other status (or none) is pending. */
export const isApproved = (read: ReadField): boolean => read('status') === 'Approved';

const textOf = (read: ReadField, key: TransactionField): string => shownText(read(key));

/** A date-time to the minute: its first 16 characters (a shorter text whole). */
const minuteOf = (read: ReadField, key: TransactionField): string =>
  leadingCodePoints(textOf(read, key), MINUTE_LENGTH);

/** A member's text, in the table and on the card alike. */
const plain = (key: TransactionField) => (read: ReadField) => textOf(read, key);

export const TRANSACTION_COLUMNS: readonly TransactionColumn[] = Object.freeze([
  {
    heading: 'URL',
    cell: (read) => {
      const site = read('exc_name');
      return site === undefined || site === null ? 'N/A' : shownText(site);
    },
    cardLabel: 'Site url',
    cardValue: plain('exc_name'),
    sort: { by: 'text' },
    exported: 'exc_name',
  },
  {
    heading: 'Code',
    cell: plain('customerid'),
    cardLabel: 'Client code',
    cardValue: plain('customerid'),
    sort: { by: 'text' },
    exported: 'customerid',
  },
  {
    heading: 'Coin',
    cell: plain('amount'),
    cardLabel: 'Coins',
    cardValue: plain('amount'),
    sort: { by: 'amount' },
    exported: 'amount',
  },
  {
    heading: 'Status',
    cell: plain('status'),
    cardLabel: 'Status',
    cardValue: plain('status'),
    sort: { by: 'text' },
    exported: 'status',
  },
  {
    heading: 'Create',
    cell: (read) => minuteOf(read, 'createdon'),
    cardLabel: 'Create On',
    cardValue: (read) => minuteOf(read, 'createdon'),
    sort: { by: 'moment', key: 'createdon', onlyApproved: false },
    exported: 'createdon',
  },
  {
    // The table and the card show the approval; the export writes the last change.
    heading: 'Update',
    cell: (read) => (isApproved(read) ? minuteOf(read, 'approvedon') : 'Pending'),
    cardLabel: 'Approved On',
    cardValue: (read) => (isApproved(read) ? minuteOf(read, 'approvedon') : 'Pending Approval'),
    sort: { by: 'moment', key: 'approvedon', onlyApproved: true },
    exported: 'updatedon',
  },
] satisfies TransactionColumn[]);
