// On a narrow board both groups share one long list: one tap on a group's name brings its
// heading to the top, however long the group before it is.

import type { CSSProperties } from 'react';
import { withOpacity } from '../../ui/palette';

export interface GroupJump {
  title: string;
  count: number;
  color: string;
  /** The row of the group's heading in the list. */
  index: number;
}

const barStyle: CSSProperties = {
  display: 'flex',
  gap: 8,
  padding: '10px 15px',
  borderBottom: `1px solid ${withOpacity('white', 0.1)}`,
};

const buttonStyle: CSSProperties = {
  flex: 1,
  minHeight: 48,
  borderRadius: 12,
  border: `1px solid ${withOpacity('white', 0.15)}`,
  background: 'transparent',
  color: 'white',
  fontFamily: 'inherit',
  fontSize: 14,
  fontWeight: 700,
  cursor: 'pointer',
};

export function GroupJumps({
  groups,
  onJump,
}: {
  groups: readonly GroupJump[];
  onJump: (index: number) => void;
}) {
  return (
    <div role="group" aria-label="مجموعات الطلبات" style={barStyle}>
      {groups.map((group) => (
        <button
          key={group.title}
          type="button"
          style={{ ...buttonStyle, borderColor: withOpacity(group.color, 0.5) }}
          onClick={() => onJump(group.index)}
        >
          {group.title} <bdi style={{ color: group.color }}>{group.count}</bdi>
        </button>
      ))}
    </div>
  );
}
