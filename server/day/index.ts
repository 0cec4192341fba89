// The day's part of the backend: its ledger (tables of the backend's database, beside the
// order book, so every node reads the same day), the order book that writes to it, and its
// routes.

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AccountBook } from '../accounts';
import type { Database, OrderBook } from '../store';
import { migrate } from '../store/migrations';
import type { SessionSigner } from '../sessions';
import { followedByLedger } from './bookWithLedger';
import { DAY_SCHEMA, openDayLedger, type DayLedger } from './dayLedger';
import { dayRoutes } from './dayRoutes';

/** The service's commission on a delivered order: 10 %, in basis points. */
export const COMMISSION_BP = 1000;

export interface Day {
  readonly ledger: DayLedger;
  /** The order book, writing every order and move to the ledger as well. */
  follow(book: OrderBook): OrderBook;
  routes(
    app: FastifyInstance,
    options: { sessions: SessionSigner; accounts: AccountBook; trustProxy: boolean },
  ): Promise<void>;
  close(): Promise<void>;
}

export async function openDay(options: {
  /** The stores' database: the ledger's tables are one more store on it. */
  database: Database;
  log: FastifyBaseLogger;
  /** The restaurant of a signed-in account. */
  restaurantOf: (username: string) => string;
}): Promise<Day> {
  await migrate(options.database, DAY_SCHEMA);
  const ledger = openDayLedger(options.database);
  return {
    ledger,
    follow: (book) => followedByLedger(book, { ledger, log: options.log }),
    async routes(app, { sessions, accounts, trustProxy }) {
      await app.register(dayRoutes, {
        ledger,
        sessions,
        accounts,
        trustProxy,
        restaurantOf: options.restaurantOf,
        commissionBp: COMMISSION_BP,
      });
    },
    // The database is the stores': they close it.
    close: async () => {},
  };
}
