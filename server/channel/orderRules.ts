// How an app's action on an order is taken: written into the book, acknowledged to the
// sender, and told to the other apps when it moved the order.

import { ACK_STATUS, LIVE_EVENTS } from '../../common/liveEvents';
import type { EventContext } from './context';

/**
 * The sender gets its acknowledgement, the other apps the order's new status when the
 * action moved it. A repeated action (a resend after a reconnection) is acknowledged again
 * and moves nothing.
 */
export async function act(
  context: EventContext,
  event: keyof typeof ACK_STATUS,
  orderId: string,
  status: string,
): Promise<'moved' | 'repeat' | 'unknown'> {
  const { socket, book } = context;
  const result = await book.advance(orderId, status);
  if (result === 'moved') {
    socket.broadcast.emit(LIVE_EVENTS.orderStatusChanged, { order_id: orderId, status });
  }
  socket.emit(LIVE_EVENTS.receiptAck, {
    order_id: orderId,
    status: ACK_STATUS[event],
    time: new Date().toISOString(),
  });
  return result;
}
