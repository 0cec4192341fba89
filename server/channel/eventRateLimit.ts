// A limit on the events one app connection may send: a bucket of `burst` events that
// refills at `ratePerS` a second. An event past it is dropped (not handled, not recorded);
// a flood, more dropped events in a row than the burst itself, closes the connection's
// link. A cashier's action past it is answered (the app sends it again later) and weighs a
// tenth towards the flood: an app sending the actions of a long outage at its reconnection
// does its job, up to ten times the burst at once. The link, not the Socket.IO session: an app that misbehaved comes back on its
// reconnection schedule, where a DISCONNECT packet would end its channel for good.

import type { FastifyBaseLogger } from 'fastify';

export interface EventRateOptions {
  /** Refill per second; 0 gives each connection its burst and nothing more. */
  ratePerS: number;
  /** Events allowed at once; 0 turns the limit off. */
  burst: number;
  log: FastifyBaseLogger;
}

interface LimitedSocket {
  id: string;
  conn: { close(): void };
}

/** Log at most one line about drops per connection in this time. */
const DROP_LOG_INTERVAL_MS = 10_000;

/** What a refused action weighs towards the flood, against a dropped event's 1. */
const REFUSED_ACTION_WEIGHT = 0.1;

/**
 * Returns, for each connection, the check to run on each of its events: true to handle
 * it. `answered`: the event past the rate is a cashier's action, which its caller answers.
 */
export function eventRateLimiter(options: EventRateOptions) {
  const { ratePerS, burst, log } = options;
  return (
    socket: LimitedSocket,
    now: () => number = Date.now,
  ): ((answered?: boolean) => boolean) => {
    if (burst <= 0) return () => true;
    let tokens = burst;
    let last = now();
    let droppedInRow = 0;
    let loggedAt = -Infinity;
    let closed = false;
    return (answered = false) => {
      const time = now();
      tokens = Math.min(burst, tokens + ((time - last) / 1000) * ratePerS);
      last = time;
      if (tokens >= 1) {
        tokens -= 1;
        droppedInRow = 0;
        return true;
      }
      if (closed) return false;
      droppedInRow += answered ? REFUSED_ACTION_WEIGHT : 1;
      if (time - loggedAt >= DROP_LOG_INTERVAL_MS) {
        loggedAt = time;
        log.warn(
          { socket: socket.id, burst, ratePerS },
          'dropped events from an app past its rate limit',
        );
      }
      if (droppedInRow > burst) {
        closed = true;
        log.warn(
          { socket: socket.id, dropped: Math.round(droppedInRow) },
          'closed the link of an app that sent too many events',
        );
        socket.conn.close();
      }
      return false;
    };
  };
}
