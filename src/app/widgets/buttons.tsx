import type { ReactElement } from 'react';
import styles from './buttons.module.css';

/**
 * The app's wide rounded button: fills its parent's width, 45 high, 10 below it, its label
 * centred in the text style `textClass` (a class of text_styles.module.css); taps land on 48 px of
 * its height (see buttons.module.css). A tap runs `action`; without one it does nothing. It draws
 * no press, hover or tap highlight of its own. While `busy`, it shows a small spinner beside its
 * label and tells screen readers so; a tap still runs `action`, which decides what a tap during
 * the work does. With `submits`, it is its form's submit button: a tap, or Enter in one of the
 * form's fields, submits the form, whose handler acts instead of `action`. `className` adds classes
 * to the button's box: one that sets `--button-radius` gives it other corners.
 */
export function mybuttons(
  label: string,
  textClass: string,
  options: { action?: () => void; className?: string; busy?: boolean; submits?: boolean } = {},
): ReactElement {
  const { action, className, busy = false, submits = false } = options;
  return (
    <button
      type={submits ? 'submit' : 'button'}
      aria-busy={busy || undefined}
      onClick={action && (() => action())}
      className={[styles.button, textClass, className].filter(Boolean).join(' ')}
    >
      <span className={styles.label}>
        {label}
        {busy && (
          <svg className={styles.spinner} viewBox="22 22 44 44" aria-hidden="true">
            <circle className={styles.spinnerArc} cx="44" cy="44" r="20.2" />
          </svg>
        )}
      </span>
    </button>
  );
}
