// How an app's action on an order is taken: written into its restaurant's book,
// acknowledged to the sender, and told to the restaurant's other apps when it moved the
// order. An order of another restaurant is unknown here: it is neither moved nor told.

import { ACK_STATUS, LIVE_EVENTS, type JsonObject } from '../../common/liveEvents';
import type { OrderStatusWord } from '../../common/orderProgress';
import type { EventContext } from './context';

/**
 * The sender gets its acknowledgement, the other apps the order's new status when the
 * action moved it. A repeated action (a resend after a reconnection) is acknowledged again
 * and moves nothing. When it moved, `annotations` are kept with the order (resent with it
 * to a fresh app) and `told` goes to the other apps beside the status. The acknowledgement
 * follows the durable write; a write that failed answers "order_action_failed" instead,
 * and the app sends the action again later.
 */
export async function act(
  context: EventContext,
  event: keyof typeof ACK_STATUS,
  orderId: string,
  status: OrderStatusWord,
  annotations?: JsonObject,
  told?: JsonObject,
): Promise<'moved' | 'repeat' | 'unknown' | 'failed'> {
  const { socket, book, log } = context;
  let result: 'moved' | 'repeat' | 'unknown';
  try {
    // The move, its details and the day's ledger row: one commit.
    result = await book.advance(orderId, status, undefined, annotations);
  } catch (error) {
    log.error({ err: error, order: orderId.slice(0, 60) }, 'failed to record an action');
    socket.emit(LIVE_EVENTS.actionFailed, {
      order_id: orderId,
      status: ACK_STATUS[event],
      error: 'not_recorded',
    });
    return 'failed';
  }
  if (result === 'moved') {
    context.toOthers.emit(LIVE_EVENTS.orderStatusChanged, {
      ...told,
      order_id: orderId,
      status,
    });
  }
  acknowledge(context, event, orderId);
  return result;
}

/** The sender's acknowledgement of an action on `orderId`. */
export function acknowledge(
  context: EventContext,
  event: keyof typeof ACK_STATUS,
  orderId: string,
): void {
  context.socket.emit(LIVE_EVENTS.receiptAck, {
    order_id: orderId,
    status: ACK_STATUS[event],
    time: new Date().toISOString(),
  });
}
