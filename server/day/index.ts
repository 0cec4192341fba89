// The day's part of the backend: its ledger (tables of its own: in the PostgreSQL database
// when the backend runs on one, else in a SQLite file of its own beside the order book's, so
// that the book's writes and their checks of the disk stay the book's alone), the order book
// that writes to it, and its routes.

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database, OrderBook } from '../store';
import path from 'node:path';
import { migrate } from '../store/migrations';
import { openSqlite } from '../store/sqlite';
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

/** The ledger's tables brought to their latest version, on the backend's database. */
export const DAY_FILE = 'day.sqlite';

export async function openDay(options: {
  /** The backend's database when it is PostgreSQL; undefined: a SQLite file in `dataDir`. */
  shared: Database | undefined;
  dataDir: string;
  log: FastifyBaseLogger;
}): Promise<Day> {
  const own = options.shared
    ? undefined
    : openSqlite({ file: path.join(options.dataDir, DAY_FILE) });
  const db = options.shared ?? own!;
  try {
    // A ledger file of an earlier backend counted its migrations in SQLite's user_version.
    await migrate(db, DAY_SCHEMA, async (tx) => {
      if (!own) return 0;
      const [row] = await tx.all<{ user_version: number }>('PRAGMA user_version');
      return Number(row?.user_version ?? 0);
    });
  } catch (error) {
    await own?.close();
    throw error;
  }
  const ledger = openDayLedger(db);
  return {
    ledger,
    follow: (book) => followedByLedger(book, { ledger, log: options.log }),
    close: async () => {
      await own?.close();
    },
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
