// Where groups share one long list (the narrow board, the wide board's column of orders in
// preparation and awaiting their captain), one tap on a group's name brings its heading to
// the top, however long the group before it is.

import { ordersText } from '../../ui/countWords';
import type { CSSProperties, Ref } from 'react';
import { withOpacity } from '../../ui/palette';

export interface GroupJump {
  title: string;
  color: string;
}

const barStyle: CSSProperties = {
  display: 'flex',
  gap: 8,
  padding: '10px 15px',
  borderBottom: `1px solid ${withOpacity('white', 0.1)}`,
};

const columnBarStyle: CSSProperties = { display: 'flex', gap: 8, paddingBottom: 12 };

const buttonStyle: CSSProperties = {
  flex: 1,
  minHeight: 48,
  borderRadius: 12,
  border: `1px solid ${withOpacity('white', 0.15)}`,
  background: 'transparent',
  color: 'white',
  fontFamily: 'inherit',
  fontSize: '0.875rem',
  fontWeight: 700,
  cursor: 'pointer',
};

/**
 * Writes each group's count into its button: the figure on the screen, the count in words
 * in the button's name ("طلبات جديدة، 3 طلبات"), as a screen reader should say it.
 */
export function writeJumpCounts(bar: HTMLElement | null, counts: readonly number[]): void {
  bar?.querySelectorAll<HTMLElement>('[data-count]').forEach((element, index) => {
    const count = counts[index] ?? 0;
    const text = String(count);
    if (element.textContent !== text) element.textContent = text;
    const button = element.closest('button');
    const name = `${button?.dataset['title'] ?? ''}، ${ordersText(count)}`;
    if (button && button.getAttribute('aria-label') !== name)
      button.setAttribute('aria-label', name);
  });
}

/**
 * The bar of group buttons; each group's count is written into its `data-count` element by
 * the list that follows the groups. `onJump` gets the group's place.
 */
export function GroupJumps({
  groups,
  onJump,
  ref,
  inColumn = false,
}: {
  groups: readonly GroupJump[];
  onJump: (group: number) => void;
  ref?: Ref<HTMLDivElement>;
  /** Inside a column of the wide board: no rule of its own, the column's padding around. */
  inColumn?: boolean;
}) {
  return (
    <div
      ref={ref}
      role="group"
      aria-label="مجموعات الطلبات"
      style={inColumn ? columnBarStyle : barStyle}
    >
      {groups.map((group, index) => (
        <button
          key={group.title}
          type="button"
          data-title={group.title}
          style={{ ...buttonStyle, borderColor: withOpacity(group.color, 0.5) }}
          onClick={() => onJump(index)}
        >
          {group.title} <bdi data-count="" style={{ color: group.color }} />
        </button>
      ))}
    </div>
  );
}
