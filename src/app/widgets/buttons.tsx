import type { CSSProperties, ReactElement } from 'react';
import { fixedClass } from '../core/style_class';
import './buttons.css';

const buttonFill = '#556D79';

// A class made once: the buttons of a long list's cards are built again and again as it scrolls.
const buttonClass = fixedClass(() => ({
  appearance: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  width: '100%',
  height: 45,
  margin: '0 0 10px 0',
  padding: 0,
  border: 'none',
  backgroundColor: buttonFill,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
}));

/**
 * The app's wide rounded button: fills its parent's width, 45 high, 10 below it, its label
 * centred in `style`. A tap runs `action`; without one it does nothing. It draws no press,
 * hover or tap highlight of its own. While `busy`, it shows a small spinner beside its label, tells
 * screen readers so, and ignores taps.
 */
export function mybuttons(
  label: string,
  style: CSSProperties,
  options: { action?: () => void; radius?: number; busy?: boolean } = {},
): ReactElement {
  const { action, radius = 30, busy = false } = options;
  return (
    <button
      type="button"
      aria-busy={busy || undefined}
      onClick={action && !busy ? () => action() : undefined}
      className={buttonClass()}
      style={{ borderRadius: radius }}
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
