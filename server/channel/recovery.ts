// Connection-state recovery and its fallback. Recovery resumes from the last packet the
// client received, and only while that packet is still buffered (for the recovery window):
// a mark gives every client a recent one, at its connection, then every half window. A
// connection that was not recovered gets the open orders again instead.

import { LIVE_EVENTS } from '../../common/liveEvents';
import type { RestaurantOrders } from '../store';
import type { LiveServer, LiveSocket } from './context';

/** Sends a mark to every client every half window; returns the stop. */
export function sendRecoveryMarks(io: LiveServer, recoveryMs: number): () => void {
  // Each node marks its own clients: through the adapter every node's marks would reach all.
  const marks = setInterval(() => io.local.emit(LIVE_EVENTS.recoveryMark), recoveryMs / 2);
  marks.unref();
  return () => clearInterval(marks);
}

/**
 * A fresh connection: a mark, its restaurant's open orders again, oldest first, then (with
 * "pickup") those waiting for their captain, then what closed meanwhile.
 */
export async function resync(
  socket: LiveSocket,
  book: RestaurantOrders,
  withPickup = false,
): Promise<void> {
  socket.emit(LIVE_EVENTS.recoveryMark);
  for (const order of await book.openOrders()) socket.emit(LIVE_EVENTS.newOrder, order);
  if (withPickup) {
    for (const order of await book.awaitingPickup()) socket.emit(LIVE_EVENTS.newOrder, order);
  }
  for (const entry of await book.closedOrders()) {
    socket.emit(LIVE_EVENTS.orderStatusChanged, entry);
  }
}
