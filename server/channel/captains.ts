// Captains: a while after an order is readied or a captain is requested directly, one is
// assigned, written into the book and announced. Timers are kept so a close stops them, and
// the captains a restart interrupted are assigned again at start.

import type { FastifyBaseLogger } from 'fastify';
import { LIVE_EVENTS } from '../../common/liveEvents';
import type { OrderBook } from '../orderBook';
import { pickCaptain } from '../simulator';
import type { LiveServer } from './context';

export interface Captains {
  /** Assigns a captain to the order after the delay. */
  assign(orderId: string): void;
  /** Assigns the captains that the book says are still awaited. */
  resume(): Promise<void>;
  stop(): void;
}

export function createCaptains(options: {
  io: LiveServer;
  book: OrderBook;
  delayMs: number;
  log: FastifyBaseLogger;
}): Captains {
  const { io, book, delayMs, log } = options;
  const timers = new Set<NodeJS.Timeout>();

  async function arrive(orderId: string) {
    const captain = pickCaptain();
    await book.advance(orderId, 'in_delivery', captain);
    io.emit(LIVE_EVENTS.captainAssigned, { order_id: orderId, captain_name: captain });
  }

  const captains: Captains = {
    assign(orderId) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        arrive(orderId).catch((error: unknown) =>
          log.error({ err: error }, 'failed to assign a captain'),
        );
      }, delayMs);
      timers.add(timer);
    },
    async resume() {
      for (const orderId of await book.awaitingCaptain()) captains.assign(orderId);
    },
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
  return captains;
}
