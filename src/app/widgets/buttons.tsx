import type { CSSProperties, ReactElement } from 'react';
import './buttons.css';

/** The transparent border above and below the painted button that takes its height to 48 px. */
const TAP_BORDER = 1.5;

/**
 * The app's wide rounded button: fills its parent's width, 45 high, 10 below it, its label
 * centred in `style`; taps land on 48 px of its height (see buttons.css). A tap runs `action`; without one it does
 * nothing. It draws no press, hover or tap highlight of its own. While `busy`, it shows a small
 * spinner beside its label and tells screen readers so; a tap still runs `action`, which decides what
 * a tap during the work does. With `submits`, it is its form's submit button: a tap, or Enter in one
 * of the form's fields, submits the form, whose handler acts instead of `action`.
 */
export function mybuttons(
  label: string,
  style: CSSProperties,
  options: { action?: () => void; radius?: number; busy?: boolean; submits?: boolean } = {},
): ReactElement {
  const { action, radius = 30, busy = false, submits = false } = options;
  return (
    <button
      type={submits ? 'submit' : 'button'}
      aria-busy={busy || undefined}
      onClick={action && (() => action())}
      className="app-button"
      // The corners of the painted 45 px: the vertical radius reaches over the transparent border.
      style={{ borderRadius: `${radius}px / ${radius + TAP_BORDER}px` }}
    >
      <span style={style}>{label}</span>
      {busy && (
        <svg
          className="button-spinner"
          viewBox="22 22 44 44"
          aria-hidden="true"
          style={{ color: style.color ?? '#fff' }}
        >
          <circle cx="44" cy="44" r="20.2" />
        </svg>
      )}
    </button>
  );
}
