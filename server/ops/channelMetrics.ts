// The channel's work as metrics: each app event's round trip from its arrival to the
// acknowledgement (or refusal) it got, the orders offered, sent and resent, connections and
// reconnections. A socket's events are handled one at a time in arrival order, so the answer
// that leaves a socket belongs to the oldest of its events still being handled.

import { LIVE_EVENTS } from '../../common/liveEvents';
import type { ChannelWatch, LiveServer, LiveSocket } from '../channel';
import { eventLabel, reasonLabel, type OpsMetrics } from './metrics';

/** Orders offered and not yet answered, kept at most this long (answered on another node). */
const OFFER_KEPT_MS = 6 * 3600 * 1000;
/** Sessions remembered to tell a reconnection from a first connection. */
const SESSIONS_KEPT = 50_000;

interface Handling {
  event: string;
  arrived: number;
  answered: boolean;
}

const orderIdOf = (payload: unknown) =>
  typeof payload === 'object' && payload !== null && 'order_id' in payload
    ? String((payload as { order_id: unknown }).order_id)
    : undefined;
const idOf = (order: unknown) =>
  typeof order === 'object' && order !== null && 'id' in order
    ? String((order as { id: unknown }).id)
    : undefined;

export function channelMetrics(metrics: OpsMetrics) {
  const handling = new WeakMap<LiveSocket, Handling[]>();
  // When each order was first sent to a tablet of this node, until its first answer.
  const offeredAt = new Map<string, number>();
  const seenSessions = new Set<string>();

  function sweepOffers(now: number) {
    for (const [id, at] of offeredAt) {
      if (now - at < OFFER_KEPT_MS) break;
      offeredAt.delete(id);
    }
  }

  function answered(socket: LiveSocket, event: string, payload: unknown) {
    const current = handling.get(socket)?.find((entry) => !entry.answered);
    const now = performance.now();
    if (current) {
      current.answered = true;
      metrics.ackSeconds.observe(
        { event: eventLabel(current.event) },
        (now - current.arrived) / 1000,
      );
    }
    const kind = eventLabel(current?.event ?? 'other');
    if (event === LIVE_EVENTS.receiptAck) {
      metrics.actionsAcknowledged.inc({ event: kind });
      const id = orderIdOf(payload);
      const at = id === undefined ? undefined : offeredAt.get(`${socket.data.restaurant}:${id}`);
      if (at !== undefined) {
        offeredAt.delete(`${socket.data.restaurant}:${id}`);
        metrics.firstAnswerSeconds.observe((Date.now() - at) / 1000);
      }
    } else {
      const error = (payload as { error?: unknown } | undefined)?.error;
      metrics.actionsRefused.inc({ event: kind, reason: reasonLabel(error) });
    }
  }

  const watch: ChannelWatch = {
    taking(socket, event, handled) {
      let queue = handling.get(socket);
      if (!queue) handling.set(socket, (queue = []));
      const entry = { event, arrived: performance.now(), answered: false };
      queue.push(entry);
      void handled.then(() => {
        const at = queue.indexOf(entry);
        if (at >= 0) queue.splice(at, 1);
      });
    },
    ignored(_socket, event) {
      metrics.eventsIgnored.inc({ event: eventLabel(event) });
    },
    offered() {
      metrics.ordersReceived.inc();
    },
    resent(_socket, orders) {
      metrics.ordersResent.inc(orders);
    },
  };

  /** Follows each app connection of `io` (after the channel's own connection handler). */
  function follow(io: LiveServer) {
    io.on('connection', (socket) => {
      const session = socket.data?.session;
      if (session === undefined) return;
      metrics.appConnections.inc();
      if (seenSessions.has(session)) metrics.reconnections.inc();
      else {
        if (seenSessions.size >= SESSIONS_KEPT) seenSessions.clear();
        seenSessions.add(session);
      }
      socket.onAnyOutgoing((event: string, payload: unknown) => {
        if (event === LIVE_EVENTS.newOrder) {
          metrics.ordersSent.inc();
          const id = idOf(payload);
          const key = `${socket.data.restaurant}:${id}`;
          if (id !== undefined && !offeredAt.has(key)) {
            const now = Date.now();
            sweepOffers(now);
            offeredAt.set(key, now);
          }
        } else if (event === LIVE_EVENTS.receiptAck || event === LIVE_EVENTS.actionFailed) {
          answered(socket, event, payload);
        }
      });
    });
  }

  return { watch, follow };
}
