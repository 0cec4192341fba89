// One order's card alone, drawn and answered as on the board: the board's own list, of one
// row. For a page or a test that shows a single card.

import { useMemo } from 'react';
import type { OrderRecord } from '../../providers/records';
import type { BoardListLayout } from './boardList';
import { BoardListView } from './BoardListView';

const singleLayout: BoardListLayout = { groups: ['new'], titles: [null], arrivals: -1 };

export function OrderCard({ order }: { order: OrderRecord }) {
  const source = useMemo(() => {
    const groups = [[order]];
    return () => groups;
  }, [order]);
  return <BoardListView layout={singleLayout} source={source} />;
}
