import { memo, type RefObject } from 'react';
import { ordersText } from '../../ui/countWords';
import { withOpacity } from '../../ui/palette';
import styles from './ColumnTitle.module.css';

/**
 * Writes a group's count: the figure on screen, and the heading's spoken name with the count
 * in words ("طلبات جديدة، 3 طلبات"), so the figure is never read bare.
 */
export function writeGroupCount(countElement: HTMLElement, count: number): void {
  const text = String(count);
  if (countElement.textContent !== text) countElement.textContent = text;
  const heading = countElement.closest(`.${styles.title}`)?.querySelector('h2');
  if (!heading) return;
  const name = `${heading.textContent ?? ''}، ${ordersText(count)}`;
  if (heading.getAttribute('aria-label') !== name) heading.setAttribute('aria-label', name);
}

/**
 * The heading of one group of orders: a coloured bar, the title and the count. The count is
 * `count`, or written into `countRef` by whoever follows the group (the board's lists).
 */
export const ColumnTitle = memo(function ColumnTitle({
  title,
  count,
  countRef,
  color,
}: {
  title: string;
  count?: number;
  countRef?: RefObject<HTMLParagraphElement | null>;
  color: string;
}) {
  return (
    <div className={styles.title}>
      <div className={styles.bar} style={{ background: color }} />
      <h2
        className={`${styles.text} ${styles.name}`}
        aria-label={count === undefined ? undefined : `${title}، ${ordersText(count)}`}
      >
        {title}
      </h2>
      <div className={styles.spacer} />
      <div className={styles.count} style={{ background: withOpacity(color, 0.1) }}>
        {/* Read with the heading's name. */}
        <p
          ref={countRef}
          aria-hidden
          className={`${styles.text} ${styles.countText}`}
          style={{ color }}
        >
          {count === undefined ? null : String(count)}
        </p>
      </div>
    </div>
  );
});
