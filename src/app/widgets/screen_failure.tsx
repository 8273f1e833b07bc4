// A screen that could not be loaded or drawn: a bar with a working back arrow, what went wrong,
// and a Retry that loads it again. Plain elements and a style sheet of its own: it stands in the
// first chunk, as it must show when no further chunk can be fetched.
import { BACK_TEXT, RETRY_TEXT, SCREEN_FAILED_TEXT } from '../core/app_texts';
import { appNavigator } from '../core/navigator';
import './screen_failure.css';

export function ScreenFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <header className="screen-failure-bar">
        <button type="button" aria-label={BACK_TEXT} onClick={() => appNavigator.back()}>
          <svg viewBox="0 0 24 24" aria-hidden="true" width="24" height="24">
            <path d="M17.77 3.77 16 2 6 12l10 10 1.77-1.77L9.54 12z" fill="currentColor" />
          </svg>
        </button>
      </header>
      <main className="screen-failure">
        <div role="alert">{SCREEN_FAILED_TEXT}</div>
        <button type="button" onClick={onRetry}>
          {RETRY_TEXT}
        </button>
      </main>
    </>
  );
}
