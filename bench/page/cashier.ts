// The cashier, inside an app page: as orders come in, confirms the oldest new ones and
// readies the oldest in preparation, so the board keeps the size it has in a shop (a few
// dozen new orders) however many are pushed. It calls the store's own actions, the ones
// the card's button calls, through the store that the bench build exposes; it needs
// nothing else of the app, so an older build is driven the same way.
//
// Sent to the page as source text: no imports, no outer variables.

export interface CashierPlan {
  /** Ids of the orders the bench pushes start with this. */
  prefix: string;
  /** After the cashier's turn, at most this many orders are new ... */
  keepNew: number;
  /** ... and at most this many in preparation. */
  keepPreparing: number;
  /** The cashier takes a turn after every `every` pushed orders ... */
  every: number;
  /** ... this long after the last of them arrived. */
  afterMs: number;
}

export interface CashierReport {
  turns: number;
  confirmed: number;
  readied: number;
}

export interface CashierHandle {
  /** Starts taking turns; notes every order's status, to put them back in `stop`. */
  start(plan: CashierPlan): void;
  /**
   * Stops, puts the noted statuses back and drops the pushed orders (one redraw), so the
   * next run starts from the same board.
   */
  stop(): CashierReport;
  /** New and in-preparation orders in the store now. */
  board(): { new: number; preparing: number };
}

/** The mark each turn leaves in the page's performance timeline (and in a trace). */
export const CASHIER_MARK = 'sarvo-bench:cashier';

declare global {
  interface Window {
    __cashier?: CashierHandle;
  }
}

export function installCashier(): void {
  type Order = Record<string, unknown>;
  interface Store {
    orders: Order[];
    socket: {
      on(event: string, listener: (order: unknown) => void): void;
      off(event: string, listener: (order: unknown) => void): void;
    };
    acceptOrder(id: string): void;
    completeOrder(id: string): void;
  }
  const NEW_ORDER = 'new_order_for_merchant';
  const MARK = 'sarvo-bench:cashier';
  const store = () =>
    (window as unknown as { __sarvoBench?: { store(): Store | undefined } }).__sarvoBench?.store();

  let plan: CashierPlan | null = null;
  let arrived = 0;
  let noted: Array<[Order, unknown]> = [];
  let report: CashierReport = { turns: 0, confirmed: 0, readied: 0 };
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // Oldest first: the store keeps the newest at the head.
  const oldest = (orders: Order[], status: string) =>
    orders.filter((order) => order['status'] === status).reverse();

  const turn = () => {
    const current = store();
    if (!current || !plan) return;
    performance.mark(MARK);
    report.turns += 1;
    const waiting = oldest(current.orders, 'new');
    for (const order of waiting.slice(0, Math.max(0, waiting.length - plan.keepNew))) {
      current.acceptOrder(String(order['id']));
      report.confirmed += 1;
    }
    const preparing = oldest(current.orders, 'preparing');
    for (const order of preparing.slice(0, Math.max(0, preparing.length - plan.keepPreparing))) {
      current.completeOrder(String(order['id']));
      report.readied += 1;
    }
  };

  const onOrder = (order: unknown) => {
    const id = (order as Order | null)?.['id'];
    if (!plan || typeof id !== 'string' || !id.startsWith(plan.prefix)) return;
    arrived += 1;
    if (arrived % plan.every !== 0) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      turn();
    }, plan.afterMs);
    timers.add(timer);
  };

  window.__cashier = {
    start(next) {
      const current = store();
      if (!current) throw new Error('The bench build has not exposed its store yet');
      plan = next;
      arrived = 0;
      report = { turns: 0, confirmed: 0, readied: 0 };
      noted = current.orders.map((order) => [order, order['status']]);
      current.socket.on(NEW_ORDER, onOrder);
    },
    stop() {
      const current = store();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      if (current && plan) {
        current.socket.off(NEW_ORDER, onOrder);
        for (const [order, status] of noted) order['status'] = status;
        const bench = (
          window as unknown as { __sarvoBench?: { removeOrders(prefix: string): number } }
        ).__sarvoBench;
        bench?.removeOrders(plan.prefix);
      }
      plan = null;
      noted = [];
      return report;
    },
    board() {
      const orders = store()?.orders ?? [];
      return {
        new: orders.filter((order) => order['status'] === 'new').length,
        preparing: orders.filter((order) => order['status'] === 'preparing').length,
      };
    },
  };
}
