// The announcement of a new build of the web app: a bar at the bottom of the screen that stays
// until the agent taps "Reload", which reloads the page into the new build.
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import styles from './update_prompt.module.css';

export class UpdatePrompt {
  /** Reloads into the new build; null while there is none. */
  reload: (() => void) | null = null;

  constructor() {
    makeObservable(this, { reload: observableRef, show: action });
  }

  show(reload: () => void): void {
    this.reload = reload;
  }
}

export const appUpdatePrompt = new UpdatePrompt();

export const UpdatePromptHost = observer(function UpdatePromptHost({ prompt }: { prompt: UpdatePrompt }) {
  const reload = prompt.reload;
  if (reload === null) return null;
  return (
    <div className={styles.prompt} role="status">
      <span>A new version is available</span>
      <button type="button" onClick={reload}>
        Reload
      </button>
    </div>
  );
});
