// The preparation time in one tap: chips of 10 to 45 minutes and steps of 5, the order's
// own suggestion (or the default) chosen from the start, so one tap on the confirm takes it.

import { useState } from 'react';
import { useDeviceSettings } from '../../providers/provision';
import type { OrderRecord } from '../../providers/records';
import { minutesOf } from './orderFields';
import styles from './order.module.css';
import { minutesText } from '../../ui/countText';

export const PREP_CHIPS = [10, 15, 20, 30, 45] as const;
/** When neither the order nor the device's settings say otherwise. */
export const DEFAULT_PREP_MINUTES = 15;
export const PREP_MIN = 5;
export const PREP_MAX = 120;

/** `minutes` moved by `by`, kept within the picker's range. */
export function steppedMinutes(minutes: number, by: number): number {
  return Math.min(PREP_MAX, Math.max(PREP_MIN, minutes + by));
}

/** The minutes to start from: the order's suggestion, else the default. */
export function suggestedMinutes(order: OrderRecord, fallback = DEFAULT_PREP_MINUTES): number {
  return minutesOf(order['prep_minutes']) ?? fallback;
}

/** Starts from the order's suggestion, else the device's default preparation time. */
export function usePrepMinutes(order: OrderRecord) {
  const fallback = useDeviceSettings().values.defaultPrepMinutes;
  return useState(() => suggestedMinutes(order, fallback));
}

export function PrepTimePicker({
  minutes,
  onChange,
}: {
  minutes: number;
  onChange: (minutes: number) => void;
}) {
  const step = (by: number) => onChange(steppedMinutes(minutes, by));
  return (
    <div className={styles.chips} role="group" aria-label="وقت التجهيز">
      <button
        type="button"
        className={styles.chip}
        aria-label="أقل 5 دقائق"
        disabled={minutes <= PREP_MIN}
        onClick={() => step(-5)}
      >
        −5
      </button>
      {PREP_CHIPS.map((chip) => (
        <button
          key={chip}
          type="button"
          className={styles.chip}
          aria-pressed={chip === minutes}
          aria-label={minutesText(chip)}
          onClick={() => onChange(chip)}
        >
          {chip}
        </button>
      ))}
      <button
        type="button"
        className={styles.chip}
        aria-label="أكثر 5 دقائق"
        disabled={minutes >= PREP_MAX}
        onClick={() => step(5)}
      >
        +5
      </button>
    </div>
  );
}
