// The acceptance deadline: an order that still waits for the cashier at its "accept_by"
// is cancelled by the service, in the book and on every app ("order_cancelled" by the
// service, reason "not_accepted"). The backend stamps the deadline on the orders it sends
// (SARVO_ACCEPT_WITHIN_S after sending; 0 sends none), keeps one given in a pushed order,
// and picks the deadlines up again after a restart.

import { LIVE_EVENTS, type JsonObject } from '../../common/liveEvents';
import type { OrderBook } from '../orderBook';

export interface DeadlineDeps {
  book: OrderBook;
  emitAll(event: string, payload: JsonObject): void;
  /** Seconds from sending to the deadline; 0 stamps none. */
  acceptWithinS: number;
  now?: () => number;
}

/** Why the service cancelled an order nobody accepted in time. */
export const NOT_ACCEPTED = 'not_accepted';

/** Cancels the order for the service; true when it was still open and now is not. */
export function cancelOrder(
  deps: Pick<DeadlineDeps, 'book' | 'emitAll' | 'now'>,
  orderId: string,
  by: 'customer' | 'service',
  reason?: string,
): boolean {
  if (deps.book.advance(orderId, 'cancelled') !== 'moved') return false;
  deps.book.annotate(orderId, {
    cancelled_by: by,
    cancelled_at: new Date((deps.now ?? Date.now)()).toISOString(),
    ...(reason !== undefined ? { cancel_reason: reason } : {}),
  });
  deps.emitAll(LIVE_EVENTS.orderCancelled, {
    order_id: orderId,
    by,
    ...(reason !== undefined ? { reason } : {}),
  });
  return true;
}

export interface AcceptDeadlines {
  /** Stamps a deadline on a new order that has none (when the setting asks for one). */
  stamp(order: JsonObject): void;
  /** Watches the order's deadline, if it has one. */
  watch(order: JsonObject): void;
  close(): void;
}

export function acceptDeadlines(deps: DeadlineDeps): AcceptDeadlines {
  const now = deps.now ?? Date.now;
  const timers = new Map<string, NodeJS.Timeout>();

  const expire = (orderId: string) => {
    timers.delete(orderId);
    // Only an order still waiting: a confirmed or refused one keeps its course.
    if (deps.book.status(orderId) !== 'new') return;
    cancelOrder(deps, orderId, 'service', NOT_ACCEPTED);
  };

  const watch = (order: JsonObject) => {
    const id = order['id'];
    const deadline = Date.parse(String(order['accept_by'] ?? ''));
    if (typeof id !== 'string' || !Number.isFinite(deadline) || order['status'] !== 'new') return;
    clearTimeout(timers.get(id));
    // setTimeout's ceiling is about 24.8 days; a deadline that far away is none.
    const wait = Math.min(Math.max(0, deadline - now()), 2 ** 31 - 1);
    const timer = setTimeout(() => expire(id), wait);
    timer.unref();
    timers.set(id, timer);
  };

  for (const order of deps.book.openOrders()) watch(order);

  return {
    stamp(order) {
      if (deps.acceptWithinS <= 0 || order['status'] !== 'new' || 'accept_by' in order) return;
      order['accept_by'] = new Date(now() + deps.acceptWithinS * 1000).toISOString();
    },
    watch,
    close() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}
