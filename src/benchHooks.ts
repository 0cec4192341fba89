// Bench build only (VITE_BENCH=1): hands the benchmark the store, so it can put the board
// back to the same list between runs, and the board's component, so it can count the
// board's renders. Normal builds never import this module.

import type { MerchantProvider } from './providers/merchantProvider';
import { printQueueOf } from './providers/printing/printingProvision';
import type { PrintQueue } from './providers/printing/printQueue';
import type { OrderRecord } from './providers/records';
import { boardListPasses } from './screens/board/boardList';
import { OrdersView } from './screens/board/OrdersView';

export interface BenchHandle {
  /** The store, once the board's first read has created it. */
  store(): MerchantProvider | undefined;
  /** The board's component, to find its fiber in React's commits. */
  readonly board: unknown;
  /** Passes through the board's lists that changed their rows (drawn outside React). */
  listPasses(): number;
  /** The store's printing queue, once the store exists. */
  printing(): PrintQueue | undefined;
  /** Drops the orders whose "id" starts with `prefix`, then notifies once; returns how many. */
  removeOrders(prefix: string): number;
}

declare global {
  interface Window {
    __sarvoBench?: BenchHandle;
  }
}

let created: MerchantProvider | undefined;

/** The provision's creation hook: the store the board's first read has just made. */
export function recordStore(store: MerchantProvider): void {
  created = store;
}

window.__sarvoBench = {
  store: () => created,
  board: OrdersView,
  listPasses: boardListPasses,
  printing: () => (created ? printQueueOf(created) : undefined),
  removeOrders(prefix) {
    const pushedByBench = (order: OrderRecord) =>
      typeof order['id'] === 'string' && order['id'].startsWith(prefix);
    return created?.dropOrders(pushedByBench) ?? 0;
  },
};
