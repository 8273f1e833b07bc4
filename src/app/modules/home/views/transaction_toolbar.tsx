// The toolbar over the transactions: how many are shown and the sum of their coins, a date range
// on their last change, and a status filter. The platform's own date pickers and list box pick
// the values; the toolbar changes only what is shown, never the rows held.
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { BaseStyles } from '@/app/utils/app_basestyles';
import type { ShownTransactions } from '../controllers/shown_transactions';
import type { StatusFilter } from '../controllers/transaction_view_rows';

const STATUSES: readonly { value: StatusFilter; text: string }[] = [
  { value: 'all', text: 'All' },
  { value: 'approved', text: 'Approved' },
  { value: 'pending', text: 'Pending' },
];

const FIELD: CSSProperties = {
  ...BaseStyles.blacNormal12,
  minHeight: 48,
  boxSizing: 'border-box',
  padding: '0 6px',
  border: '1px solid #556d79',
  borderRadius: 8,
  background: '#ffffff',
};

const LABEL: CSSProperties = {
  ...BaseStyles.blackMedium12,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
};

/** "1234 shown · Sum 56789": the figures are the app's exact number texts. */
const Summary = observer(function Summary({ shown }: { shown: ShownTransactions }) {
  const { count, sum } = shown;
  return (
    <p aria-live="polite" style={{ ...BaseStyles.blackMedium12, margin: 0, flex: 1, textAlign: 'right' }}>
      <span data-testid="shown-count">{count ?? '…'}</span> shown · Sum{' '}
      <span data-testid="shown-sum">{sum ?? '…'}</span>
    </p>
  );
});

export const TransactionToolbar = observer(function TransactionToolbar({
  shown,
}: {
  shown: ShownTransactions;
}) {
  const { from, to, status } = shown.query;
  return (
    <div
      role="toolbar"
      aria-label="Filter transactions"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '6px 12px',
        padding: '0 10px 8px',
        flexShrink: 0,
      }}
    >
      <label style={LABEL}>
        From
        <input
          type="date"
          aria-label="From"
          value={from}
          max={to || undefined}
          onChange={(event) => shown.setFrom(event.target.value)}
          style={FIELD}
        />
      </label>
      <label style={LABEL}>
        To
        <input
          type="date"
          aria-label="To"
          value={to}
          min={from || undefined}
          onChange={(event) => shown.setTo(event.target.value)}
          style={FIELD}
        />
      </label>
      <label style={LABEL}>
        Status
        <select
          aria-label="Status"
          value={status}
          onChange={(event) => shown.setStatus(event.target.value as StatusFilter)}
          style={FIELD}
        >
          {STATUSES.map(({ value, text }) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
      </label>
      <Summary shown={shown} />
    </div>
  );
});
