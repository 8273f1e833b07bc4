// The toolbar over the transactions: how many are shown and the sum of their coins, a date range
// on their last change, and a status filter. The platform's own date pickers and list box pick
// the values; the toolbar changes only what is shown, never the rows held.
import { observer } from 'mobx-react-lite';
import type { ShownTransactions } from '../controllers/shown_transactions';
import type { StatusFilter } from '../controllers/transaction_view_rows';
import styles from './transaction_toolbar.module.css';

const STATUSES: readonly { value: StatusFilter; text: string }[] = [
  { value: 'all', text: 'All' },
  { value: 'approved', text: 'Approved' },
  { value: 'pending', text: 'Pending' },
];

/**
 * "1234 shown · Sum 56789": the figures are the app's exact number texts. Before any rows are held
 * (the first reply still awaited, or failed) they are "—", not a count of none.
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
      <span data-testid="shown-count">{rowsHeld ? (count ?? '…') : '—'}</span> shown · Sum{' '}
      <span data-testid="shown-sum">{rowsHeld ? (sum ?? '…') : '—'}</span>
    </p>
  );
});

export const TransactionToolbar = observer(function TransactionToolbar({
  shown,
  held,
}: {
  shown: ShownTransactions;
  /** Whether rows are held: a reply's accepted, or the first of one that arrives. Observed. */
  held: () => boolean;
}) {
  const { from, to, status } = shown.query;
  return (
    <div role="toolbar" aria-label="Filter transactions" className={styles.toolbar}>
      <label className={styles.label}>
        From
        <input
          type="date"
          aria-label="From"
          value={from}
          max={to || undefined}
          onChange={(event) => shown.setFrom(event.target.value)}
          className={styles.field}
        />
      </label>
      <label className={styles.label}>
        To
        <input
          type="date"
          aria-label="To"
          value={to}
          min={from || undefined}
          onChange={(event) => shown.setTo(event.target.value)}
          className={styles.field}
        />
      </label>
      <label className={styles.label}>
        Status
        <select
          aria-label="Status"
          value={status}
          onChange={(event) => shown.setStatus(event.target.value as StatusFilter)}
          className={styles.field}
        >
          {STATUSES.map(({ value, text }) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
      </label>
      <Summary shown={shown} held={held} />
    </div>
  );
});
