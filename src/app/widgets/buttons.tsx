import type { CSSProperties, ReactElement } from 'react';

const buttonFill = '#556D79';

/**
 * The app's wide rounded button: fills its parent's width, 45 high, 10 below it, its label
 * centred in `style`. A tap runs `action`; without one it does nothing. It draws no press,
 * hover or tap highlight of its own.
 */
export function mybuttons(
  label: string,
  style: CSSProperties,
  options: { action?: () => void; radius?: number } = {},
): ReactElement {
  const { action, radius = 30 } = options;
  return (
    <button
      type="button"
      onClick={action ? () => action() : undefined}
      style={{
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
        borderRadius: radius,
        backgroundColor: buttonFill,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={style}>{label}</span>
    </button>
  );
}
