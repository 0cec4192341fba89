// The board's list as a React component: React draws its frame once; the rows, cards and
// counts are drawn by `BoardList` (boardList.ts) from the store's redraws, never by React.

import { useLayoutEffect, useRef, type RefObject } from 'react';
import { useRedrawFeed } from '../../providers/provision';
import type { OrderRecord } from '../../providers/records';
import { useOrderSheet } from '../../parts/order/OrderSheetHost';
import { BoardList, type BoardListLayout } from './boardList';
import styles from './OrderCard.module.css';

/**
 * One list of the board, drawn by `BoardList` from the store's redraws: React draws its frame
 * once, and a push never goes through React.
 */
export function BoardListView({
  layout,
  onCounts,
  listRef,
  source,
  className,
}: {
  layout: BoardListLayout;
  onCounts?: (counts: readonly number[]) => void;
  listRef?: RefObject<BoardList | null>;
  /** Instead of the store's groups (a single card). */
  source?: () => readonly (readonly OrderRecord[])[];
  className?: string;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const { store, subscribe } = useRedrawFeed();
  const sheet = useOrderSheet();
  const latest = useRef({ sheet, onCounts });
  useLayoutEffect(() => {
    latest.current = { sheet, onCounts };
  });
  useLayoutEffect(() => {
    const list = new BoardList(frame.current as HTMLElement, scroller.current as HTMLElement, {
      store,
      subscribe,
      layout,
      source,
      openSheet: (order) => latest.current.sheet.open(order),
      onCounts: (counts) => latest.current.onCounts?.(counts),
    });
    if (listRef) listRef.current = list;
    return () => {
      list.destroy();
      if (listRef) listRef.current = null;
    };
  }, [store, subscribe, layout, source, listRef]);
  return (
    <div ref={frame} className={styles.listFrame}>
      {/* Focusable, so a keyboard can scroll it. */}
      <div
        ref={scroller}
        role="list"
        tabIndex={0}
        className={className ? `${styles.listScroller} ${className}` : styles.listScroller}
      />
    </div>
  );
}
