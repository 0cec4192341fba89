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

/** The order a notification is of (its `data.order_id`), or undefined for the test's. */
export function orderOfNotification(notification: { data?: unknown }): string | undefined {
  const orderId = (notification.data as { order_id?: unknown } | null | undefined)?.order_id;
  return typeof orderId === 'string' ? orderId : undefined;
}
