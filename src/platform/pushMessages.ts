// What the push worker and the app's pages say to each other, and the address a tap on a
// notification opens the app at when no window of it is open.

export const PUSH_MESSAGES = {
  /** The worker showed a push: `{ type, payload }`. */
  pushed: 'sarvo-push',
  /** A notification was tapped: `{ type, order_id }` (null for one of no order). */
  openOrder: 'sarvo-open-order',
} as const;

/** `/?order=<id>`: the app opens that order's sheet once the order is on the board. */
export const ORDER_QUERY = 'order';

const ORDER_TAG_PREFIX = 'order-';

/** The tag of an order's notification: one per order, replaced by the next of it. */
export function orderTag(orderId: string): string {
  return ORDER_TAG_PREFIX + orderId;
}

export function isOrderTag(tag: string): boolean {
  return tag.startsWith(ORDER_TAG_PREFIX);
}
