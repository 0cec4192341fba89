// One row of the menu page: a category's heading, an item (name, price, switch) or one of
// its options. An unavailable row is greyed, with when it comes back.

import { memo } from 'react';
import type { MenuEntry } from '../../providers/menu';
import { Money } from '../../ui/Money';
import { Toggle } from '../../ui/Toggle';
import { clockText } from '../../providers/clockText';
import type { MenuRow } from './menuRows';
import styles from './MenuRowView.module.css';

function returnText(entry: MenuEntry): string {
  if (entry.unavailableUntil === undefined) return 'غير متاح حتى التغيير';
  const at = new Date(entry.unavailableUntil);
  const today = new Date().toDateString() === at.toDateString();
  return `غير متاح · يعود ${today ? '' : 'غداً '}${clockText(at.getTime())}`;
}

export const MenuRowView = memo(function MenuRowView({
  row,
  available,
  onToggle,
}: {
  row: MenuRow;
  /** Whether the row's entry can be ordered now (categories: always true). */
  available: boolean;
  /**
   * When the entry comes back: the entry changes in place, so the row is drawn again when
   * this or `available` changes.
   */
  until?: number | undefined;
  onToggle: (entry: MenuEntry, on: boolean) => void;
}) {
  if (row.kind === 'category') {
    return (
      <h2 className={styles.category}>
        {row.name}
        <span className={styles.count}>{row.count}</span>
      </h2>
    );
  }
  const entry = row.kind === 'item' ? row.item : row.option;
  const className = `${row.kind === 'item' ? styles.item : styles.option} ${available ? '' : styles.off}`;
  return (
    <div
      className={className}
      data-menu-id={entry.id}
      data-menu-kind={row.kind}
      data-available={available}
    >
      <div className={styles.text}>
        <p className={styles.name}>{entry.name}</p>
        {!available && <p className={styles.back}>{returnText(entry)}</p>}
      </div>
      {row.kind === 'item' && (
        <p className={styles.price}>
          <Money amount={String(row.item.price)} />
        </p>
      )}
      {/* A native switch: a long menu scrolls past hundreds of them. */}
      <Toggle
        checked={available}
        onChange={(on) => onToggle(entry, on)}
        label={`${entry.name}: ${available ? 'متاح' : 'غير متاح'}`}
      />
    </div>
  );
});
