// The app's single-line input without a label of its own (the login's fields, labelled
// apart): the same filled look as FilledTextField, on plain elements. The login is the
// first screen: the toolkit's input, its form control and adornments stay out of the
// first download.

import type { InputHTMLAttributes, ReactNode } from 'react';
import styles from './FilledInput.module.css';

export type FilledInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'className'> & {
  glyph: ReactNode;
  endAdornment?: ReactNode;
};

export function FilledInput({ glyph, endAdornment, ...rest }: FilledInputProps) {
  return (
    <div
      className={endAdornment ? `${styles.field} ${styles.withEnd}` : styles.field}
      // A tap on the field's own padding puts the caret in its input.
      onClick={(event) => {
        if (event.target === event.currentTarget)
          event.currentTarget.querySelector('input')?.focus();
      }}
    >
      <div className={styles.glyph}>{glyph}</div>
      <input {...rest} className={styles.input} />
      {endAdornment && <div className={styles.end}>{endAdornment}</div>}
    </div>
  );
}
