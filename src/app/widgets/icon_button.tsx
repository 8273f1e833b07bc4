// A round icon button of the toolkit's large size drawn with plain elements: a 24 px icon in 12 px
// of padding, a faint background under a hovering pointer and a stronger one while pressed or
// focused from the keyboard. Made of one element and a class, it costs a screen that opens with a
// few of them nothing of the toolkit's styles at the tap.
import type { ReactElement } from 'react';
import { Icon, type IconName } from './icons';
import styles from './icon_button.module.css';

/**
 * The button, named `label` for screen readers, with the icon `icon`. `pressed`, when given, makes
 * it a toggle that tells whether it is on. While `busy`, a turning arc rings the icon and screen
 * readers are told; a tap still acts. Its colour is its parent's unless `className` sets one.
 */
export function iconButton(
  label: string,
  icon: IconName,
  onClick: () => void,
  options: { pressed?: boolean; busy?: boolean; className?: string } = {},
): ReactElement {
  const { pressed, busy = false, className } = options;
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      aria-busy={busy || undefined}
      className={[styles.button, 'touch-target', className].filter(Boolean).join(' ')}
      onClick={() => onClick()}
    >
      <Icon name={icon} />
      {busy && (
        <svg className={styles.busy} viewBox="22 22 44 44" focusable="false" aria-hidden="true">
          <circle className={styles.busyArc} cx="44" cy="44" r="20.2" fill="none" strokeWidth="2" />
        </svg>
      )}
    </button>
  );
}
