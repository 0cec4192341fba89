// Captains: a while after an order is readied or a captain is requested directly, one is
// assigned, written into the restaurant's book and announced to its apps alone. With
// "pickup" spoken he then runs to the restaurant and picks the order up
// (../orders/captainRun.ts). Timers are kept so a close stops them, and the captains a
// restart interrupted are assigned (or run on) again at start. Several nodes may schedule
// the same assignment (the node that took the action, and every node that resumes the
// book's waiting orders at its start): the claim is keyed by the order's step, the same
// whichever node or timer makes it, and only the node that claims it makes it.

import type { FastifyBaseLogger } from 'fastify';
import { LIVE_EVENTS } from '../../common/liveEvents';
import type { OnceClaims, OrderBook } from '../store';
import { resumeCaptains, runCaptain, type CaptainRunDeps } from '../orders/captainRun';
import { restaurantRoom } from '../restaurant/rooms';
import { pickCaptain } from '../demo/simulator';
import type { LiveServer } from './liveTypes';

export interface Captains {
  /**
   * Assigns a captain to the restaurant's order after the delay, once per order and `step`:
   * the status that asks for him (`ready_for_pickup`, `finding_captain`), or a key of its
   * own for a request on an order of no book.
   */
  assign(orderId: string, restaurant: string, step: string): void;
  /** Assigns the captains that the book says are still awaited. */
  resume(): Promise<void>;
  stop(): void;
}

export function createCaptains(options: {
  io: LiveServer;
  book: OrderBook;
  claims: OnceClaims;
  delayMs: number;
  log: FastifyBaseLogger;
  /** The captain's run to the pickup, when "pickup" is spoken; between its steps. */
  runStepMs?: number;
}): Captains {
  const { io, book, claims, delayMs, log } = options;
  const timers = new Set<NodeJS.Timeout>();

  const later = (ms: number, action: () => Promise<void>) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action().catch((error: unknown) => log.error({ err: error }, 'failed to move a captain'));
    }, ms);
    timers.add(timer);
  };
  const runStepMs = options.runStepMs;
  /** The run's view of one restaurant: its orders, its apps. */
  const runOf = (restaurant: string): CaptainRunDeps | undefined =>
    runStepMs === undefined
      ? undefined
      : {
          book: book.of(restaurant),
          emitAll: (event, ...args) => io.to(restaurantRoom(restaurant)).emit(event, ...args),
          later,
          stepMs: runStepMs,
          claim: (key) => claims.claim(JSON.stringify([restaurant, key])),
        };

  async function arrive(orderId: string, restaurant: string, step: string) {
    if (!(await claims.claim(`captain:${JSON.stringify([restaurant, orderId, step])}`))) return;
    const captain = pickCaptain();
    // An order of the book that has a captain already keeps him (a claim of an older
    // backend's key): none is announced beside him.
    if ((await book.of(restaurant).advance(orderId, 'in_delivery', captain)) === 'repeat') return;
    io.to(restaurantRoom(restaurant)).emit(LIVE_EVENTS.captainAssigned, {
      order_id: orderId,
      captain_name: captain,
    });
    const run = runOf(restaurant);
    if (run) await runCaptain(run, orderId, captain);
  }

  const captains: Captains = {
    assign(orderId, restaurant, step) {
      later(delayMs, () => arrive(orderId, restaurant, step));
    },
    async resume() {
      for (const restaurant of await book.restaurants()) {
        const orders = book.of(restaurant);
        for (const orderId of await orders.awaitingCaptain()) {
          const step = await orders.status(orderId);
          if (step) captains.assign(orderId, restaurant, step);
        }
        const run = runOf(restaurant);
        if (run) await resumeCaptains(run);
      }
    },
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
  return captains;
}
