import { memo } from 'react';
import { withOpacity } from '../../ui/palette';
import styles from './ColumnTitle.module.css';

/** The heading of one group of orders: a coloured bar, the title and the count. */
export const ColumnTitle = memo(function ColumnTitle({
  title,
  count,
  color,
}: {
  title: string;
  count: number;
  color: string;
}) {
  return (
    <div className={styles.title}>
      <div className={styles.bar} style={{ background: color }} />
      <h2 className={`${styles.text} ${styles.name}`}>{title}</h2>
      <div className={styles.spacer} />
      <div className={styles.count} style={{ background: withOpacity(color, 0.1) }}>
        <p className={`${styles.text} ${styles.countText}`} style={{ color }}>
          {String(count)}
        </p>
      </div>
    </div>
  );
});
