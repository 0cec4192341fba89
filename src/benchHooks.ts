// Bench build only (VITE_BENCH=1): hands the benchmark the store, so it can put the board
// back to the same list between runs, and the board's component, so it can count the
// board's renders. Normal builds never import this module.

import { MerchantProvider } from './providers/merchantProvider';
import type { OrderRecord } from './providers/records';
import { OrdersView } from './screens/dashboard/OrdersView';

export interface BenchHandle {
  /** The store, once the board's first read has created it. */
  store(): MerchantProvider | undefined;
  /** The board's component, to find its fiber in React's commits. */
  readonly board: unknown;
  /** Drops the orders whose "id" starts with `prefix`, then notifies once; returns how many. */
  removeOrders(prefix: string): number;
}

declare global {
  interface Window {
    __sarvoBench?: BenchHandle;
  }
}

interface StoreInternals {
  _loadDummyData(): void;
  notifyListeners(): void;
}

let created: MerchantProvider | undefined;
const remember = (store: MerchantProvider) => {
  created = store;
};

// The store is made by the provision on first read; its last construction step tells us.
const proto = MerchantProvider.prototype as unknown as StoreInternals;
const loadDummyData = proto._loadDummyData;
proto._loadDummyData = function (this: MerchantProvider) {
  loadDummyData.call(this);
  remember(this);
};

window.__sarvoBench = {
  store: () => created,
  board: OrdersView,
  removeOrders(prefix) {
    const store = created;
    if (!store) return 0;
    const before = store.orders.length;
    const pushedByBench = (order: OrderRecord) =>
      typeof order['id'] === 'string' && order['id'].startsWith(prefix);
    store.orders = store.orders.filter((order) => !pushedByBench(order));
    (store as unknown as StoreInternals).notifyListeners();
    return before - store.orders.length;
  },
};
