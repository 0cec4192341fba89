// The day's ledger follows the order book: every order the book keeps, and every move the
// book makes, is written to the ledger too, with its moment. The book stays the authority
// on where an order stands; a ledger write that fails is logged and loses only figures.

import type { FastifyBaseLogger } from 'fastify';
import type { OrderBook } from '../store';
import type { DayLedger } from './dayLedger';

export interface LedgerFollowOptions {
  ledger: DayLedger;
  log: FastifyBaseLogger;
  now?: () => number;
}

export function followedByLedger(book: OrderBook, options: LedgerFollowOptions): OrderBook {
  const { ledger, log } = options;
  const now = options.now ?? Date.now;
  const failed = (error: unknown) => log.error({ err: error }, 'failed to write the day ledger');
  return {
    ...book,
    of(restaurant) {
      const orders = book.of(restaurant);
      return {
        ...orders,
        async record(order) {
          await orders.record(order);
          ledger.orderSent(order, restaurant, now()).catch(failed);
        },
        async advance(orderId, status, captain) {
          const result = await orders.advance(orderId, status, captain);
          if (result === 'moved')
            ledger.orderMoved(orderId, status, now(), restaurant).catch(failed);
          return result;
        },
      };
    },
  };
}
