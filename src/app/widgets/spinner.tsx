// The round progress indicator, drawn as the toolkit draws it in the default theme: an arc in the
// primary colour (or its parent's, given `className`) that turns and grows and shrinks as it
// turns, or, given `value`, an arc that fills clockwise from the top to that share of 100.
import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

/** The circle's stroke width, of a 44-unit view box. */
const THICKNESS = 3.6;
const RADIUS = (44 - THICKNESS) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * The indicator, `size` px wide. With `label` it is a progress bar of that name for screen
 * readers; without one it is a picture they skip (its parent tells what is under way).
 */
export function Spinner({
  label,
  size = 40,
  value,
  className,
}: {
  label?: string;
  size?: number;
  value?: number;
  className?: string;
}) {
  const determinate = value !== undefined;
  const arc: CSSProperties | undefined = determinate
    ? {
        strokeDasharray: CIRCUMFERENCE.toFixed(3),
        strokeDashoffset: `${(((100 - value) / 100) * CIRCUMFERENCE).toFixed(3)}px`,
      }
    : undefined;
  return (
    <span
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-hidden={label === undefined || undefined}
      aria-valuenow={label !== undefined && determinate ? value : undefined}
      aria-valuemin={label !== undefined && determinate ? 0 : undefined}
      aria-valuemax={label !== undefined && determinate ? 100 : undefined}
      className={[styles.spinner, determinate ? styles.filling : styles.turning, className]
        .filter(Boolean)
        .join(' ')}
      style={{ width: size, height: size }}
    >
      <svg className={styles.svg} viewBox="22 22 44 44" focusable="false">
        <circle
          className={determinate ? styles.filled : styles.arc}
          style={arc}
          cx="44"
          cy="44"
          r={RADIUS}
          fill="none"
          strokeWidth={THICKNESS}
        />
      </svg>
    </span>
  );
}
