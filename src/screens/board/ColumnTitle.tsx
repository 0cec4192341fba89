import { memo, type RefObject } from 'react';
import { withOpacity } from '../../ui/palette';
import styles from './ColumnTitle.module.css';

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
      <h2 className={`${styles.text} ${styles.name}`}>{title}</h2>
      <div className={styles.spacer} />
      <div className={styles.count} style={{ background: withOpacity(color, 0.1) }}>
        <p ref={countRef} className={`${styles.text} ${styles.countText}`} style={{ color }}>
          {count === undefined ? null : String(count)}
        </p>
      </div>
    </div>
  );
});
