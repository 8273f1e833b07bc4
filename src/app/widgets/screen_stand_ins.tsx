// What stands in a screen's place while its code is not there: a bar with the screen's title and
// a working back arrow, over either a spinner (the code is on its way) or what went wrong with a
// Retry (the code could not be loaded, or the screen failed to draw); the app's own failure, with
// a Reload. Plain elements and a style sheet of their own: they stand in the first chunk, as they must show when no further chunk can
// be fetched.
import { BACK_TEXT, LOADING_TEXT, RELOAD_TEXT, RETRY_TEXT, SCREEN_FAILED_TEXT } from '../core/app_texts';
import { appNavigator } from '../core/navigator';
import styles from './screen_stand_ins.module.css';

function StandInBar({ title }: { title: string }) {
  return (
    <header className={styles.bar}>
      <button type="button" aria-label={BACK_TEXT} onClick={() => appNavigator.back()}>
        <svg viewBox="0 0 24 24" aria-hidden="true" width="24" height="24">
          <path d="M17.77 3.77 16 2 6 12l10 10 1.77-1.77L9.54 12z" fill="currentColor" />
        </svg>
      </button>
      <h1>{title}</h1>
      <span />
    </header>
  );
}

/** The screen while its code arrives: its title bar (none for a screen without one) and a spinner. */
export function ScreenLoading({ title }: { title?: string }) {
  return (
    <>
      {title !== undefined && <StandInBar title={title} />}
      <main className={styles.standIn} aria-busy="true">
        <svg className={styles.spinner} viewBox="22 22 44 44" role="progressbar" aria-label={LOADING_TEXT}>
          <circle cx="44" cy="44" r="20.2" />
        </svg>
      </main>
    </>
  );
}

/** The screen whose code could not be loaded, or that failed to draw. */
export function ScreenFailure({ title, onRetry }: { title: string; onRetry: () => void }) {
  return (
    <>
      <StandInBar title={title} />
      <main className={styles.standIn}>
        <div role="alert">{SCREEN_FAILED_TEXT}</div>
        <button type="button" className={styles.retry} onClick={onRetry}>
          {RETRY_TEXT}
        </button>
      </main>
    </>
  );
}

/** What the app shows when its screen stack itself failed to draw: a way to start it again. */
export function AppFailure() {
  return (
    <main className={`${styles.standIn} ${styles.wholePage}`}>
      <div role="alert">{SCREEN_FAILED_TEXT}</div>
      <button type="button" className={styles.retry} onClick={() => window.location.reload()}>
        {RELOAD_TEXT}
      </button>
    </main>
  );
}
