import type { MouseEvent, ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import type { TextEditingState } from '@/app/core/text_editing';
import styles from './textfiled.module.css';

interface TextFiledProps {
  state: TextEditingState;
  textClass: string;
  eyeshow: boolean;
  label?: string;
}

// Keeps the focus where it is when the eye is pressed: the icon is decoration only.
const keepFocus = (event: MouseEvent) => event.preventDefault();

// A tap on the box around the text (its padding, not the text itself) puts the caret in the field.
const focusInput = (event: MouseEvent<HTMLDivElement>) => {
  if (event.target === event.currentTarget) event.currentTarget.querySelector('input')?.focus();
};

const eyeIcon = (
  <svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" width="20" height="20" fill="#000">
    <path d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3" />
  </svg>
);

const TextFiled = observer(function TextFiled({ state, textClass, eyeshow, label }: TextFiledProps) {
  return (
    <div className={eyeshow ? `${styles.field} ${styles.withEnd}` : styles.field} onClick={focusInput}>
      <input
        type={eyeshow ? 'password' : 'text'}
        value={state.text}
        // Right-to-left text stands at the right, as its writers expect.
        dir="auto"
        onChange={(event) => state.setText(event.target.value)}
        aria-label={label}
        className={textClass}
      />
      {eyeshow && (
        <span className={styles.end} onMouseDown={keepFocus}>
          {eyeIcon}
        </span>
      )}
    </div>
  );
});

/**
 * The app's one-line text field, bound to `state`: it shows the state's text and writes every
 * edit back to it. Filled, outlined, radius 10, typed text in the text style `textClass` (a class
 * of text_styles.module.css), no hint. With `eyeshow`
 * the text is hidden and an eye icon (without action) stands at the end. `label` is the
 * field's accessible name.
 */
export function textfiled(
  state: TextEditingState,
  textClass: string,
  options: { eyeshow?: boolean; label?: string } = {},
): ReactElement {
  return (
    <TextFiled state={state} textClass={textClass} eyeshow={options.eyeshow ?? false} label={options.label} />
  );
}
