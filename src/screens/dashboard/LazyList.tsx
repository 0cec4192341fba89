// A vertically scrolling list that builds only the rows in (or near) view, so a list of
// thousands of records costs no more to draw than a screenful.

import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

export interface LazyListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => number | string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it is measured. */
  estimatedHeight: number;
  'aria-label'?: string;
}

export function LazyList<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight,
  'aria-label': ariaLabel,
}: LazyListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer keeps its own state; this list is not memoised by the compiler
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedHeight,
    getItemKey: (index) => itemKey(items[index] as T, index),
    overscan: 4,
  });

  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label={ariaLabel}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          // flow-root: the row's measured height includes the gap (margin) below its card.
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              width: '100%',
              display: 'flow-root',
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderItem(items[row.index] as T, row.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}
