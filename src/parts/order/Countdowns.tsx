// The order's clocks, all driven by the board's one clock (no timer per card): the time
// left to prepare it and how late it is, and the time left to accept a new one.

import { useClockText } from '../../ui/boardClock';
import styles from './order.module.css';

const MINUTE = 60_000;

/**
 * "باقي N د" while it is due later (whole minutes, rounded up), then "متأخر N د" (whole
 * minutes late, at least 1).
 */
export function dueText(due: number, now: number): string {
  const left = due - now;
  return left > 0
    ? `باقي ${Math.ceil(left / MINUTE)} د`
    : `متأخر ${Math.max(1, Math.floor(-left / MINUTE))} د`;
}

export function DueBadge({ due }: { due: number }) {
  const text = useClockText((now) => dueText(due, now));
  const late = text.startsWith('متأخر');
  return <span className={`${styles.badge} ${late ? styles.late : ''}`}>{text}</span>;
}

/** "للقبول N د" until the deadline, then "انتهت مهلة القبول". */
export function acceptText(deadline: number, now: number): string {
  const left = deadline - now;
  return left > 0 ? `للقبول ${Math.ceil(left / MINUTE)} د` : 'انتهت مهلة القبول';
}

export function AcceptBadge({ deadline }: { deadline: number }) {
  const text = useClockText((now) => acceptText(deadline, now));
  return <span className={`${styles.badge} ${styles.deadline}`}>{text}</span>;
}
