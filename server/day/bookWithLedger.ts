// The day's ledger follows the order book: every order the book keeps, and every move the
// book makes, is written to the ledger too, with its moment. The book stays the authority
// on where an order stands; a ledger write that fails is logged and loses only figures.

import type { FastifyBaseLogger } from 'fastify';
import type { JsonObject } from '../../common/liveEvents';
import type { OrderBook } from '../store';
import type { DayLedger } from './dayLedger';

export interface LedgerFollowOptions {
  ledger: DayLedger;
  /** The restaurant an order is for. */
  restaurantOfOrder: (order: JsonObject) => string;
  log: FastifyBaseLogger;
  now?: () => number;
}

export function followedByLedger(book: OrderBook, options: LedgerFollowOptions): OrderBook {
  const { ledger, log } = options;
  const now = options.now ?? Date.now;
  const failed = (error: unknown) => log.error({ err: error }, 'failed to write the day ledger');
  return {
    ...book,
    async record(order) {
      await book.record(order);
      ledger.orderSent(order, options.restaurantOfOrder(order), now()).catch(failed);
    },
    async advance(orderId, status, captain) {
      const result = await book.advance(orderId, status, captain);
      if (result === 'moved') ledger.orderMoved(orderId, status, now()).catch(failed);
      return result;
    },
  };
}
