// An on/off switch as a native checkbox with the switch role: light enough for a list of
// thousands of rows, and a full 48-pixel tap target.

import styles from './Toggle.module.css';

export function Toggle({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  /** The accessible name. */
  label: string;
  onChange: (checked: boolean) => void;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      className={styles.toggle}
      checked={checked}
      onChange={(event) => onChange(event.target.checked)}
      aria-label={label}
    />
  );
}
