// The cashier's answers, on the backend: a confirm with its preparation time, a refusal
// and a request for more time. Each is written into the order book once, however often it
// arrives (a resend after a reconnection is taken as a repeat), acknowledged to the sender
// and told to the restaurant's other apps, with the due time when it changed.

import {
  LIVE_EVENTS,
  type JsonObject,
  type OrderActionPayload,
  type OrderDelayedPayload,
  type OrderRejectedPayload,
} from '../../common/liveEvents';
import type { OrderBook } from '../orderBook';

type Advance = ReturnType<OrderBook['advance']>;

export interface AnswerDeps {
  book: OrderBook;
  /**
   * Moves the order in the book, acknowledges the action to its sender and, when it moved,
   * keeps `annotations` with the order and tells the other apps its new status, with `told`.
   */
  act(orderId: string, status: string, annotations?: JsonObject, told?: JsonObject): Advance;
  /** Acknowledges an action that moved no status. */
  acknowledge(orderId: string): void;
  /** Tells the sender's fellow apps (not the sender) of a change. */
  toOthers(event: string, payload: JsonObject): void;
  /** Items the cashier found unavailable on a refusal (the menu marks them, when it can). */
  itemsUnavailable?(items: string[]): void;
  now?: () => number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The due time of an order confirmed at `at` with `minutes` to prepare. */
export function dueAt(at: number, minutes: number): string {
  return iso(at + minutes * 60_000);
}

export function confirmOrder(deps: AnswerDeps, value: OrderActionPayload): Advance {
  const at = (deps.now ?? Date.now)();
  const annotations: JsonObject = { confirmed_at: iso(at) };
  if (value.prep_minutes === undefined) return deps.act(value.order_id, 'preparing', annotations);
  const due = dueAt(at, value.prep_minutes);
  annotations['prep_minutes'] = value.prep_minutes;
  annotations['due_at'] = due;
  // The other tablets count down to the same due time.
  return deps.act(value.order_id, 'preparing', annotations, { due_at: due });
}

export function rejectOrder(deps: AnswerDeps, value: OrderRejectedPayload): Advance {
  const annotations: JsonObject = {
    rejected_at: iso((deps.now ?? Date.now)()),
    reject_reason: value.reason,
    ...(value.note !== undefined ? { reject_note: value.note } : {}),
    ...(value.unavailable_items ? { unavailable_items: value.unavailable_items } : {}),
  };
  const result = deps.act(value.order_id, 'rejected', annotations);
  // Only the refusal that counted marks the items, never its resends.
  if (result !== 'repeat' && value.unavailable_items?.length) {
    deps.itemsUnavailable?.(value.unavailable_items);
  }
  return result;
}

/** The delays already taken on an order, by the time of the cashier's action. */
function delayTimes(order: JsonObject | undefined): string[] {
  const taken = order?.['delays'];
  return Array.isArray(taken) ? taken.filter((t): t is string => typeof t === 'string') : [];
}

/**
 * More time for an order in preparation whose captain is not on the way yet: the due time
 * moves on by the extra minutes (from now, when it had already passed). The same request
 * again, with the same "time", is a repeat.
 */
export function delayOrder(
  deps: AnswerDeps,
  value: OrderDelayedPayload,
  order: JsonObject | undefined,
): 'moved' | 'repeat' | 'unknown' {
  if (!order) {
    deps.acknowledge(value.order_id);
    return 'unknown';
  }
  const taken = delayTimes(order);
  const captainOnTheWay = ['arriving', 'arrived', 'picked_up'].includes(
    String(order['captain_stage'] ?? ''),
  );
  if (order['status'] !== 'preparing' || captainOnTheWay || taken.includes(value.time)) {
    deps.acknowledge(value.order_id);
    return 'repeat';
  }
  const now = (deps.now ?? Date.now)();
  const due = Date.parse(String(order['due_at'] ?? ''));
  const from = Number.isFinite(due) && due > now ? due : now;
  const annotations: JsonObject = {
    due_at: dueAt(from, value.extra_minutes),
    extra_minutes: (Number(order['extra_minutes']) || 0) + value.extra_minutes,
    delays: [...taken, value.time],
  };
  deps.book.annotate(value.order_id, annotations);
  deps.acknowledge(value.order_id);
  deps.toOthers(LIVE_EVENTS.orderStatusChanged, {
    order_id: value.order_id,
    status: 'preparing',
    due_at: annotations['due_at'] as string,
  });
  return 'moved';
}
