// What the transactions screen shows of a transaction row, in the table and on a card. A value
// that is missing or not a text shows as an empty text; date-times are cut to the minute.
import type { JsonObject, JsonValue } from '../../../utils/json_value';

export const TABLE_HEADINGS: readonly string[] = Object.freeze([
  'URL',
  'Code',
  'Coin',
  'Status',
  'Create',
  'Update',
]);

export interface CardLine {
  label: string;
  value: string;
}

const shown = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/** A date-time to the minute: its first 16 characters (a shorter text whole). */
export const dateTimeText = (value: JsonValue | undefined): string => shown(value).slice(0, 16);

const isApproved = (row: JsonObject) => row.status === 'Approved';

export function tableCells(row: JsonObject): string[] {
  const site = row.exc_name;
  return [
    site === undefined || site === null ? 'N/A' : shown(site),
    shown(row.customerid),
    shown(row.amount),
    shown(row.status),
    dateTimeText(row.createdon),
    isApproved(row) ? dateTimeText(row.approvedon) : 'Pending',
  ];
}

export function cardLines(row: JsonObject): CardLine[] {
  return [
    { label: 'Site url', value: shown(row.exc_name) },
    { label: 'Client code', value: shown(row.customerid) },
    { label: 'Coins', value: shown(row.amount) },
    { label: 'Status', value: shown(row.status) },
    { label: 'Create On', value: dateTimeText(row.createdon) },
    { label: 'Approved On', value: isApproved(row) ? dateTimeText(row.approvedon) : 'Pending Approval' },
  ];
}
