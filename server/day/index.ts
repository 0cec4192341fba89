// The day's part of the backend: its ledger (a file of its own in the data folder), the
// order book that writes to it, and its routes.

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AccountBook } from '../accounts';
import type { OrderBook } from '../store';
import type { SessionSigner } from '../sessions';
import { followedByLedger } from './bookWithLedger';
import { DAY_SCHEMA, openDayLedger, type DayLedger } from './dayLedger';
import { dayRoutes } from './dayRoutes';
import { openDaySqlite } from './daySql';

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

export function openDay(options: {
  dataDir: string;
  log: FastifyBaseLogger;
  /** The restaurant of a signed-in account. */
  restaurantOf: (username: string) => string;
}): Day {
  const sql = openDaySqlite(options.dataDir, DAY_SCHEMA);
  const ledger = openDayLedger(sql);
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
    close: () => sql.close(),
  };
}
