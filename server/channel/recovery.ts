// Connection-state recovery and its fallback. Recovery resumes from the last packet the
// client received, and only while that packet is still buffered (for the recovery window):
// a mark gives every client a recent one, at its connection, then every half window. A
// connection that was not recovered gets the open orders again instead.

import { LIVE_EVENTS } from '../../common/liveEvents';
import type { RestaurantOrders } from '../store';
import type { ResendKind, ResendPosition } from '../store/orderBook';
import { drained } from './backpressure';
import type { LiveServer, LiveSocket } from './context';

/** Sends a mark to every client every half window; returns the stop. */
export function sendRecoveryMarks(io: LiveServer, recoveryMs: number): () => void {
  // Each node marks its own clients: through the adapter every node's marks would reach all.
  const marks = setInterval(() => io.local.emit(LIVE_EVENTS.recoveryMark), recoveryMs / 2);
  marks.unref();
  return () => clearInterval(marks);
}

/** What the in-memory adapter keeps for recovery: every packet sent, by its offset. */
interface KeptPackets {
  packets?: { id: string; data: unknown[] }[];
  broadcast(packet: unknown, options: unknown): void;
}

/**
 * A ceiling on what the adapter keeps for recovery, all clients together: past `maxBytes`
 * of JSON the oldest packets are let go (a client that needed them gets a resync instead).
 */
export function boundRecoveryBuffer(io: LiveServer, maxBytes: number): void {
  const adapter = io.of('/').adapter as unknown as KeptPackets;
  const packets = adapter.packets;
  if (maxBytes <= 0 || !Array.isArray(packets)) return;
  const sizes = new WeakMap<object, number>();
  let total = 0;
  const broadcast = adapter.broadcast.bind(adapter);
  adapter.broadcast = (packet, options) => {
    const before = packets.length;
    broadcast(packet, options);
    for (let i = before; i < packets.length; i++) {
      const size = JSON.stringify(packets[i]!.data).length;
      sizes.set(packets[i]!, size);
      total += size;
    }
    if (total <= maxBytes) return;
    // The adapter drops expired packets by itself: count what it still holds.
    total = packets.reduce((sum, kept) => sum + (sizes.get(kept) ?? 0), 0);
    let drop = 0;
    while (total > maxBytes && drop < packets.length) total -= sizes.get(packets[drop++]!) ?? 0;
    packets.splice(0, drop);
  };
}

const keptPackets = (socket: LiveSocket) => (socket.nsp.adapter as unknown as KeptPackets).packets;

/**
 * Sends an event that is not kept for recovery: a resync's orders would otherwise be held
 * for the whole recovery window once per connection (5,000 open orders, a client
 * reconnecting in a loop: gigabytes).
 */
function sendUnkept(socket: LiveSocket, event: string, payload: unknown): void {
  (socket as unknown as { packet(packet: { type: number; data: unknown[] }): void }).packet({
    type: 2, // an EVENT packet of the Socket.IO protocol
    data: [event, payload],
  });
}

/** Orders a resend reads and sends at once, before it waits for the link to empty. */
export const RESEND_PAGE = 100;

/**
 * A fresh connection: a mark, its restaurant's open orders again, oldest first, then (with
 * "pickup") those waiting for their captain, then what closed meanwhile. Page by page: each
 * read from the book and sent once the link has taken the one before, so a client that
 * does not read holds one page, not every open order. None of it is kept for recovery; a
 * kept mark closes it, and its offset is noted with the connection, so a recovered session
 * whose client never got that far is sent the resync again. Resolves with the number of
 * orders sent again (so far, when the link closed on the way).
 */
export async function resync(
  socket: LiveSocket,
  book: RestaurantOrders,
  withPickup = false,
): Promise<number> {
  socket.data.resyncEnd = undefined;
  socket.emit(LIVE_EVENTS.recoveryMark);
  let sent = 0;
  const kinds: ResendKind[] = withPickup ? ['open', 'pickup', 'closed'] : ['open', 'closed'];
  for (const kind of kinds) {
    let after: ResendPosition | undefined;
    do {
      const page = await book.resendPage(kind, after, RESEND_PAGE);
      for (const order of page.orders) sendUnkept(socket, LIVE_EVENTS.newOrder, order);
      for (const entry of page.entries) {
        sendUnkept(socket, LIVE_EVENTS.orderStatusChanged, entry);
      }
      sent += page.orders.length;
      after = page.next;
      if (!(await drained(socket))) return sent;
    } while (after);
  }
  socket.emit(LIVE_EVENTS.recoveryMark);
  socket.data.resyncEnd = keptPackets(socket)?.at(-1)?.id;
  return sent;
}

/**
 * A recovered session whose client had received its resync's closing mark (one link keeps
 * the order, so it had every packet before it). When the adapter keeps no packets (several
 * nodes), recovery restores nothing of a resync either way: true.
 */
export function resyncReceived(socket: LiveSocket): boolean {
  const packets = keptPackets(socket);
  if (!packets) return true;
  const end = socket.data.resyncEnd;
  if (end === undefined) return false;
  const offset = (socket.handshake.auth as { offset?: unknown }).offset;
  const endAt = packets.findIndex((packet) => packet.id === end);
  // Past the window the mark is gone, and the client's offset, still kept, is younger.
  if (endAt < 0) return true;
  const offsetAt = packets.findIndex((packet) => packet.id === offset);
  return offsetAt >= endAt;
}
