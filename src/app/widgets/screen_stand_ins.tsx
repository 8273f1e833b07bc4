// What stands in a screen's place while its code is not there: the screen's own title bar with a
// working back arrow, over either a spinner (the code is on its way) or what went wrong with a
// Retry (the code could not be loaded, or the screen failed to draw); the app's own failure, with
// a Reload. The failure and its Retry look as every fetch failure does. Plain elements and style
// sheets of the first chunk, as they must show when no further chunk can be fetched.
import { LOADING_TEXT, RELOAD_TEXT, RETRY_TEXT, SCREEN_FAILED_TEXT } from '@/app/core/app_texts';
import { appNavigator } from '@/app/core/navigator';
import { myappbar } from './appbar';
import styles from './screen_stand_ins.module.css';

/** The screen's title bar; its back arrow is the system back action, as the screen's own is. */
function StandInBar({ title }: { title: string }) {
  return myappbar(title, { onBack: () => appNavigator.back(), trailing: false });
}

/** What went wrong and the button that tries again. */
function FailureWithAction({ label, onAction }: { label: string; onAction: () => void }) {
  return (
    <div className={styles.failure}>
      <span role="alert" className={styles.failureText}>
        {SCREEN_FAILED_TEXT}
      </span>
      <button type="button" className={styles.retry} onClick={onAction}>
        {label}
      </button>
    </div>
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
        <FailureWithAction label={RETRY_TEXT} onAction={onRetry} />
      </main>
    </>
  );
}

/** What the app shows when its screen stack itself failed to draw: a way to start it again. */
export function AppFailure() {
  return (
    <main className={`${styles.standIn} ${styles.wholePage}`}>
      <FailureWithAction label={RELOAD_TEXT} onAction={() => window.location.reload()} />
    </main>
  );
}
