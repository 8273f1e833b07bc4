// What a data screen shows beside or in place of its content while it cannot show the content:
// the loading indicator, the failure notice with its Retry, and the quiet line that tells when the
// figures were last accepted. A failure never reads as "nothing there".
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { LOADING_TEXT, REFUSED_TEXT, RETRY_TEXT, UNREACHABLE_TEXT, updatedText } from '@/app/core/app_texts';
import type { FailureKind, FetchState } from '@/app/core/fetch_state';
import { Icon } from './icons';
import { Spinner } from './spinner';
import styles from './fetch_status.module.css';

/** The text that tells the agent what went wrong. */
function failureText(failure: FailureKind): string {
  return failure === 'unreachable' ? UNREACHABLE_TEXT : REFUSED_TEXT;
}

/** A failure notice: what went wrong, and a Retry that runs the same fetch again. */
export function FailureNotice({ failure, onRetry }: { failure: FailureKind; onRetry: () => void }) {
  return (
    <div role="alert" className={styles.failure}>
      <span className={styles.failureMessage}>
        <Icon name={failure === 'unreachable' ? 'cloudOff' : 'errorOutline'} className={styles.failureIcon} />
        <span className={styles.failureText}>{failureText(failure)}</span>
      </span>
      <button type="button" onClick={onRetry} className={styles.retry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}

/** What the content area of a fetched list follows: a fetch state, or a copy of these of its parts. */
export type FetchStatus = Pick<FetchState, 'failure' | 'accepted' | 'loading'>;

/** The state's failure notice, or nothing while the latest fetch has not failed. */
export const FetchFailure = observer(function FetchFailure({
  state,
  onRetry,
}: {
  state: Pick<FetchState, 'failure'>;
  onRetry: () => void;
}) {
  return state.failure === null ? null : <FailureNotice failure={state.failure} onRetry={onRetry} />;
});

/** A centred progress indicator standing where the content will be. */
export function LoadingIndicator({ label = LOADING_TEXT, size }: { label?: string; size?: number }) {
  return (
    <div className={styles.loading}>
      <Spinner label={label} size={size} />
    </div>
  );
}

/**
 * "Updated HH:MM" once a reply was accepted. Before, an empty line of the same height when
 * `keepRoom` (content that shows while its reply still arrives then does not move when the line
 * comes), else nothing. The empty line holds no text: the text that comes is new and moves no text
 * that was there, whatever the line's alignment. `className` may set its padding and alignment.
 */
export const UpdatedLine = observer(function UpdatedLine({
  state,
  tone = 'light',
  keepRoom = false,
  className,
}: {
  /** When what is shown was accepted: a fetch state, or the screen's own time of the values it shows. */
  state: Pick<FetchState, 'acceptedAt'>;
  tone?: 'light' | 'dark';
  keepRoom?: boolean;
  className?: string;
}) {
  if (state.acceptedAt === null && !keepRoom) return null;
  return (
    <p className={[styles.updated, styles[tone], className].filter(Boolean).join(' ')}>
      {state.acceptedAt === null ? null : updatedText(state.acceptedAt)}
    </p>
  );
});

/**
 * The content area of a fetched list: the content once there is some, and the failure notice
 * above it when the latest fetch failed; with no content, the failure notice in its place, the
 * empty text only after an accepted reply, and the loading indicator before.
 */
export const FetchedContent = observer(function FetchedContent({
  state,
  hasContent,
  onRetry,
  empty,
  loading = <LoadingIndicator />,
  children,
}: {
  state: FetchStatus;
  hasContent: boolean;
  onRetry: () => void;
  empty: ReactNode;
  loading?: ReactNode;
  children?: ReactNode;
}) {
  if (hasContent)
    return (
      <>
        <FetchFailure state={state} onRetry={onRetry} />
        {children}
      </>
    );
  if (state.failure !== null) return <FailureNotice failure={state.failure} onRetry={onRetry} />;
  return <>{state.accepted && !state.loading ? empty : loading}</>;
});
