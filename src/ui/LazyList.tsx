// A vertically scrolling list that builds only the rows in (or near) view, so a list of
// thousands of records costs no more to draw than a screenful.

import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

export interface LazyListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => number | string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it is measured. */
  estimatedHeight: number;
}

/**
 * Whether the element has a layout box: not inside a page hidden with display: none or
 * content-visibility: hidden. A hidden list's rows and viewport report a size of 0; taken
 * as real, they would shrink the list and move its scroll offset, and the cashier would
 * come back to other rows than the ones left.
 */
function isRendered(element: Element): boolean {
  if (!element.isConnected) return false;
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility()
    : element.getClientRects().length > 0;
}

export function LazyList<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight,
}: LazyListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer keeps its own state; this list is not memoised by the compiler
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedHeight,
    getItemKey: (index) => itemKey(items[index] as T, index),
    overscan: 4,
    // The virtualizer places rows and sizes the list in the DOM itself: scrolling and
    // measuring cost no React commit.
    directDomUpdates: true,
    // While the list is hidden its viewport keeps the size it had on screen.
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) => {
        const element = instance.scrollElement;
        if (rect.height === 0 && element && !isRendered(element)) return;
        onRect(rect);
      }),
    // Sizes come only from the resize observer. Reading a new row's height while it mounts
    // would force a layout in the middle of the commit that shows a new order. A hidden
    // row keeps the size it had (or the estimate) until it is shown again.
    measureElement: (element, entry, instance) => {
      const observed = entry?.borderBoxSize?.[0]?.blockSize;
      if (observed !== undefined && (observed > 0 || isRendered(element))) {
        return Math.round(observed);
      }
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimatedHeight;
    },
  });

  return (
    <Box
      ref={scrollRef}
      role="list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <div ref={virtualizer.containerRef} style={{ position: 'relative', width: '100%' }}>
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
              left: 0,
              width: '100%',
              display: 'flow-root',
            }}
          >
            {renderItem(items[row.index] as T, row.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}
