// A vertically scrolling list that builds only the rows in (or near) view, so a list of
// thousands of records costs no more to draw than a screenful.

import { observeElementOffset, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import {
  useEffect,
  useImperativeHandle,
  useRef,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { isRendered } from './isRendered';
import { watchRowMoves } from './moveGuard';

export interface LazyListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => number | string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it is measured. */
  estimatedHeight: number;
  /**
   * Rows of one shape (the same text is returned for them) are expected to be as high as
   * the last such row measured: a new row then takes its place at its real height, and
   * the rows below it move once, not again when it is measured.
   */
  shapeOf?: (item: T) => string;
  /** Space above the first row and below the last. */
  padding?: number;
  /** Styles of the scrolling element (not its vertical padding: see `padding`). */
  style?: CSSProperties;
  /** Rows built beyond each end of the view (4 by default). */
  overscan?: number;
  /** Lets the owner bring a row to the top of the view, built or not. */
  handle?: Ref<LazyListHandle>;
}

export interface LazyListHandle {
  /** Scrolls so that the row at `index` starts at the top of the view. */
  scrollToIndex(index: number): void;
}

// Plain styles: the list redraws at every order, and these cost no serialisation.
const scrollStyle = { flex: 1, minHeight: 0, overflowY: 'auto' } as const;

// A row is its own layout and paint boundary: a card that only moves down is neither laid
// out nor painted again (the virtualizer moves rows with a transform).
const rowStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  display: 'flow-root',
  contain: 'layout paint',
} as const;

export function LazyList<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight,
  shapeOf,
  padding = 0,
  style,
  overscan = 4,
  handle,
}: LazyListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Rows that move or appear take no tap for a moment (see moveGuard). The rows' parent is
  // the virtualizer's container, the scrolling element's one child.
  useEffect(() => {
    const scroller = scrollRef.current;
    const rows = scroller?.firstElementChild;
    return scroller && rows ? watchRowMoves(rows, scroller) : undefined;
  }, []);
  const shapeSizes = useRef(new Map<string, number>()).current;
  const estimate = (index: number) => {
    const item = items[index];
    if (!shapeOf || item === undefined) return estimatedHeight;
    return shapeSizes.get(shapeOf(item)) ?? estimatedHeight;
  };
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer keeps its own state; this list is not memoised by the compiler
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimate,
    paddingStart: padding,
    paddingEnd: padding,
    getItemKey: (index) => itemKey(items[index] as T, index),
    overscan,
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
    // A hidden list reads as scrolled to the top. The virtualizer reads the offset once more
    // after the last scroll event (when it takes the scrolling to have ended), and a page
    // switched away within that moment would leave it at 0: the list, shown again where it
    // was, would draw the rows of its top. While hidden, the offset it had on screen holds.
    observeElementOffset: (instance, onOffset) => {
      let shown = 0;
      return observeElementOffset(instance, (offset, isScrolling) => {
        const element = instance.scrollElement;
        if (offset === 0 && element && !isRendered(element)) {
          onOffset(shown, false);
          return;
        }
        shown = offset;
        onOffset(offset, isScrolling);
      });
    },
    // Sizes come only from the resize observer. Reading a new row's height while it mounts
    // would force a layout in the middle of the commit that shows a new order. A hidden
    // row keeps the size it had (or the estimate) until it is shown again.
    measureElement: (element, entry, instance) => {
      const observed = entry?.borderBoxSize?.[0]?.blockSize;
      const index = instance.indexFromElement(element);
      if (observed !== undefined && (observed > 0 || isRendered(element))) {
        const size = Math.round(observed);
        const item = items[index];
        if (shapeOf && item !== undefined) shapeSizes.set(shapeOf(item), size);
        return size;
      }
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimate(index);
    },
  });

  useImperativeHandle(
    handle,
    () => ({
      scrollToIndex: (index: number) => virtualizer.scrollToIndex(index, { align: 'start' }),
    }),
    [virtualizer],
  );

  return (
    // Focusable, so a keyboard can scroll a list whose rows hold no control (the wallet's).
    <div
      ref={scrollRef}
      role="list"
      tabIndex={0}
      style={style ? { ...scrollStyle, ...style } : scrollStyle}
    >
      <div ref={virtualizer.containerRef} style={{ position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          // flow-root: the row's measured height includes the gap (margin) below its card.
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={rowStyle}
          >
            {renderItem(items[row.index] as T, row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
