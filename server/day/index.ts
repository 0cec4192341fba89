// The day's part of the backend: its ledger (tables of its own: in the PostgreSQL database
// when the backend runs on one, else in a SQLite file of its own beside the order book's, so
// that the book's writes and their checks of the disk stay the book's alone), the order book
// that writes to it, and its routes.

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database, OrderBook } from '../store';
import { openSharedOrOwn } from '../store/sharedOrOwn';
import type { Tenancy } from '../restaurant/signedIn';
import { followedByLedger } from './bookWithLedger';
import { DAY_SCHEMA, openDayLedger, type DayLedger } from './dayLedger';
import { dayRoutes } from './dayRoutes';

/** The service's commission on a delivered order: 10 %, in basis points. */
export const COMMISSION_BP = 1000;

export interface Day {
  readonly ledger: DayLedger;
  /** The order book, writing every order and move to the ledger as well. */
  follow(book: OrderBook): OrderBook;
  routes(app: FastifyInstance, options: { tenancy: Tenancy; trustProxy: boolean }): Promise<void>;
  /** Closes the ledger's own file (the shared database is closed with the stores). */
  close(): Promise<void>;
}

/** The ledger's own SQLite file, where the backend runs on no database server. */
export const DAY_FILE = 'day.sqlite';

export async function openDay(options: {
  /** The backend's database when it is PostgreSQL; undefined: a SQLite file in `dataDir`. */
  shared: Database | undefined;
  dataDir: string;
  log: FastifyBaseLogger;
}): Promise<Day> {
  const { db, close } = await openSharedOrOwn({
    shared: options.shared,
    dataDir: options.dataDir,
    file: DAY_FILE,
    schema: DAY_SCHEMA,
  });
  const ledger = openDayLedger(db);
  return {
    ledger,
    follow: (book) => followedByLedger(book, { ledger, log: options.log }),
    close,
    async routes(app, { tenancy, trustProxy }) {
      await app.register(dayRoutes, {
        ledger,
        tenancy,
        trustProxy,
        commissionBp: COMMISSION_BP,
      });
    },
  };
}
