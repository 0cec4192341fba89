// The acceptance deadline: an order that still waits for the cashier at its "accept_by"
// is cancelled by the service, in its restaurant's book and on that restaurant's apps ("order_cancelled" by the
// service, reason "not_accepted"). The backend stamps the deadline on the orders it sends
// (SARVO_ACCEPT_WITHIN_S after sending; 0 sends none), keeps one given in a pushed order,
// and picks the deadlines up again after a restart.

import type { FastifyBaseLogger } from 'fastify';
import { LIVE_EVENTS, type JsonObject, type ServiceEmit } from '../../common/liveEvents';
import type { OrderBook, RestaurantOrders } from '../store';

/** One restaurant's orders, and its apps. */
export interface CancelDeps {
  book: RestaurantOrders;
  /** Tells every app of the restaurant. */
  emitAll: ServiceEmit;
}

/** Why the service cancelled an order nobody accepted in time. */
export const NOT_ACCEPTED = 'not_accepted';

/** Cancels the order; true when it was still open and now is not. */
export async function cancelOrder(
  deps: CancelDeps,
  orderId: string,
  by: 'customer' | 'service',
  reason?: string,
): Promise<boolean> {
  const details = {
    cancelled_by: by,
    cancelled_at: new Date().toISOString(),
    ...(reason !== undefined ? { cancel_reason: reason } : {}),
  };
  if ((await deps.book.advance(orderId, 'cancelled', undefined, details)) !== 'moved') return false;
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
  /** Watches the deadline of the restaurant's order, if it has one. */
  watch(order: JsonObject, restaurant: string): void;
  /** Watches the deadlines of every restaurant's open orders in the book (at start). */
  resume(): Promise<void>;
  close(): void;
}

export function acceptDeadlines(deps: {
  book: OrderBook;
  /** The cancel's view of one restaurant. */
  of(restaurant: string): CancelDeps;
  /** Seconds from sending to the deadline; 0 stamps none. */
  acceptWithinS: number;
  log: FastifyBaseLogger;
}): AcceptDeadlines {
  const timers = new Map<string, NodeJS.Timeout>();

  const expire = async (key: string, orderId: string, restaurant: string) => {
    timers.delete(key);
    const of = deps.of(restaurant);
    // Only an order still waiting: a confirmed or refused one keeps its course.
    if ((await of.book.status(orderId)) !== 'new') return;
    await cancelOrder(of, orderId, 'service', NOT_ACCEPTED);
  };

  const watch = (order: JsonObject, restaurant: string) => {
    const id = order['id'];
    const deadline = Date.parse(String(order['accept_by'] ?? ''));
    if (typeof id !== 'string' || !Number.isFinite(deadline) || order['status'] !== 'new') return;
    const key = JSON.stringify([restaurant, id]);
    clearTimeout(timers.get(key));
    // setTimeout's ceiling is about 24.8 days; a deadline that far away is none.
    const wait = Math.min(Math.max(0, deadline - Date.now()), 2 ** 31 - 1);
    const timer = setTimeout(() => {
      expire(key, id, restaurant).catch((error: unknown) =>
        deps.log.error({ err: error }, 'failed to cancel an order past its deadline'),
      );
    }, wait);
    timer.unref();
    timers.set(key, timer);
  };

  return {
    stamp(order) {
      if (deps.acceptWithinS <= 0 || order['status'] !== 'new' || 'accept_by' in order) return;
      order['accept_by'] = new Date(Date.now() + deps.acceptWithinS * 1000).toISOString();
    },
    watch,
    async resume() {
      for (const restaurant of await deps.book.restaurants()) {
        for (const order of await deps.book.of(restaurant).openOrders()) watch(order, restaurant);
      }
    },
    close() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}
