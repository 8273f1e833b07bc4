// The toolbar over the transactions: how many are shown and the sum of their coins, a date range
// on their creation day, a status filter offering the statuses found in the rows, and the customer
// whose transactions alone are shown, as a chip that removes the filter. The platform's own date
// pickers and list box pick the values; the toolbar changes only what is shown, never the rows held.
import { observer } from 'mobx-react-lite';
import type { ShownTransactions } from '../controllers/shown_transactions';
import { isReversedRange } from '../controllers/transaction_view_rows';
import styles from './transaction_toolbar.module.css';

/** Told in place of the rows when the range's From comes after its To. */
export const REVERSED_RANGE_TEXT = 'From is after To: no day is in this range';

/** The status list box's value for every status; a status is its place in the options after it. */
const EVERY_STATUS = 'all';

/**
 * "Shown 1234" and "Sum 56789": the figures are the app's exact number texts. While no rows are held
 * (the first reply awaited, or failed) they are "—", not a count of none. Each label stands before
 * its figure in a box of its own, so that a figure that changes moves no other text.
 */
const Summary = observer(function Summary({
  shown,
  held,
}: {
  shown: ShownTransactions;
  held: () => boolean;
}) {
  const { count, sum } = shown;
  const rowsHeld = held();
  return (
    <p aria-live="polite" className={styles.summary}>
      <span className={styles.count}>
        Shown <span data-testid="shown-count">{rowsHeld ? (count ?? '…') : '—'}</span>
      </span>
      <span>
        Sum <span data-testid="shown-sum">{rowsHeld ? (sum ?? '…') : '—'}</span>
      </span>
    </p>
  );
});

/** The statuses offered: those found in the rows, and the one chosen while the rows are still read. */
function statusOptions(shown: ShownTransactions): readonly string[] {
  const found = [...shown.statuses].sort();
  const chosen = shown.query.status;
  return chosen === null || found.includes(chosen) ? found : [chosen, ...found];
}

const StatusField = observer(function StatusField({ shown }: { shown: ShownTransactions }) {
  const options = statusOptions(shown);
  const chosen = shown.query.status;
  return (
    <label className={styles.label}>
      Status
      <select
        aria-label="Status"
        value={chosen === null ? EVERY_STATUS : String(options.indexOf(chosen))}
        onChange={(event) => {
          const value = event.target.value;
          shown.setStatus(value === EVERY_STATUS ? null : options[Number(value)]);
        }}
        className={`${styles.field} ${styles.status}`}
      >
        <option value={EVERY_STATUS}>All</option>
        {options.map((status, place) => (
          <option key={status} value={String(place)}>
            {status}
          </option>
        ))}
      </select>
    </label>
  );
});

const CustomerChip = observer(function CustomerChip({ shown }: { shown: ShownTransactions }) {
  const customer = shown.query.customer;
  if (customer === '') return null;
  return (
    <button
      type="button"
      aria-label={`Customer ${customer}: show every customer`}
      className={`${styles.customer} touch-target`}
      onClick={() => shown.setCustomer('')}
    >
      <span dir="auto">Customer {customer}</span>
      <svg className={styles.remove} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
      </svg>
    </button>
  );
});

export const TransactionToolbar = observer(function TransactionToolbar({
  shown,
  held,
}: {
  shown: ShownTransactions;
  /** Whether rows of the selected kind are held: a reply's accepted, or the first of one that arrives. Observed. */
  held: () => boolean;
}) {
  const { from, to } = shown.query;
  const reversed = isReversedRange(shown.query);
  return (
    <div role="toolbar" aria-label="Filter transactions" className={styles.toolbar}>
      <CustomerChip shown={shown} />
      <label className={styles.label}>
        From
        <input
          type="date"
          aria-label="From"
          aria-invalid={reversed || undefined}
          value={from}
          onChange={(event) => shown.setFrom(event.target.value)}
          className={styles.field}
        />
      </label>
      <label className={styles.label}>
        To
        <input
          type="date"
          aria-label="To"
          aria-invalid={reversed || undefined}
          value={to}
          onChange={(event) => shown.setTo(event.target.value)}
          className={styles.field}
        />
      </label>
      <StatusField shown={shown} />
      <Summary shown={shown} held={held} />
    </div>
  );
});
