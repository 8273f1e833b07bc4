// A round icon button of the toolkit's large size drawn with plain elements: a 24 px icon in 12 px
// of padding, a faint background under a hovering pointer and a stronger one while pressed or
// focused from the keyboard. Made of one element and a class, it costs a screen that opens with a
// few of them nothing of the toolkit's styles at the tap.
import type { ReactElement } from 'react';
import styles from './icon_button.module.css';

/** The icons the plain buttons draw: the toolkit's paths, on a 24 px grid. */
const ICON_PATHS = {
  back: 'M17.77 3.77 16 2 6 12l10 10 1.77-1.77L9.54 12z',
  download: 'M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z',
  table:
    'M10 10.02h5V21h-5zM17 21h3c1.1 0 2-.9 2-2v-9h-5zm3-18H5c-1.1 0-2 .9-2 2v3h19V5c0-1.1-.9-2-2-2M3 19c0 1.1.9 2 2 2h3V10H3z',
} as const;

/**
 * The button, named `label` for screen readers, with the icon `icon`. `pressed`, when given, makes
 * it a toggle that tells whether it is on. While `busy`, a turning arc rings the icon and screen
 * readers are told; a tap still acts. Its colour is its parent's unless `className` sets one.
 */
export function iconButton(
  label: string,
  icon: keyof typeof ICON_PATHS,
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
      <svg className={styles.icon} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
        <path d={ICON_PATHS[icon]} />
      </svg>
      {busy && (
        <svg className={styles.busy} viewBox="22 22 44 44" focusable="false" aria-hidden="true">
          <circle className={styles.busyArc} cx="44" cy="44" r="20.2" fill="none" strokeWidth="2" />
        </svg>
      )}
    </button>
  );
}
