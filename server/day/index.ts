// The day's part of the backend: its ledger (tables of its own in the order book's
// database, so that every move and its ledger row are one transaction), the follower the
// book writes it with, and its routes. A ledger that an older backend kept in a file of its
// own (`day.sqlite`) is moved in once at start.

import { existsSync, renameSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database } from '../store';
import type { BookFollower } from '../store/orderBook';
import { migrate } from '../store/migrations';
import { openSharedOrOwn } from '../store/sharedOrOwn';
import type { RestaurantLimits } from '../limits/restaurantLimits';
import type { Tenancy } from '../restaurant/signedIn';
import { DAY_SCHEMA, openDayLedger, type DayLedger } from './dayLedger';
import { dayRoutes } from './dayRoutes';

/** The service's commission on a delivered order: 10 %, in basis points. */
export const COMMISSION_BP = 1000;

export interface Day {
  readonly ledger: DayLedger;
  /** What the order book writes with every order it keeps and every move it makes. */
  readonly follower: BookFollower;
  routes(
    app: FastifyInstance,
    options: { tenancy: Tenancy; trustProxy: boolean; limits?: RestaurantLimits },
  ): Promise<void>;
}

/** The ledger's own SQLite file of an older backend, moved into the book's at start. */
export const DAY_FILE = 'day.sqlite';

const DAY_COLUMNS =
  'restaurant, id, payload, status, search, total, created_at, confirmed_at, ready_at, picked_up_at, refused_at, cancelled_at';
const WITHDRAWAL_COLUMNS = 'id, restaurant, amount, state, created_at';

/**
 * Copies an older backend's `day.sqlite` into the book's database, once: brought to the
 * latest layout, attached, copied in one transaction (a row already there stays), then
 * renamed `….imported`. A start stopped in between copies again and changes nothing.
 */
async function importOwnFile(db: Database, dataDir: string, log: FastifyBaseLogger) {
  const file = path.join(dataDir, DAY_FILE);
  if (db.dialect !== 'sqlite' || !existsSync(file)) return;
  const old = await openSharedOrOwn({
    shared: undefined,
    dataDir,
    file: DAY_FILE,
    schema: DAY_SCHEMA,
  });
  await old.close();
  await db.run('ATTACH DATABASE ? AS old_day', [file]);
  let copied: number;
  try {
    copied = await db.transaction(async (tx) => {
      const orders = await tx.run(
        `INSERT INTO day_orders (${DAY_COLUMNS}) SELECT ${DAY_COLUMNS} FROM old_day.day_orders
         WHERE true ON CONFLICT (restaurant, id) DO NOTHING`,
      );
      const withdrawals = await tx.run(
        `INSERT INTO day_withdrawals (${WITHDRAWAL_COLUMNS})
         SELECT ${WITHDRAWAL_COLUMNS} FROM old_day.day_withdrawals WHERE true
         ON CONFLICT (id) DO NOTHING`,
      );
      return orders + withdrawals;
    });
  } finally {
    await db.run('DETACH DATABASE old_day');
  }
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, `${file}${suffix}.imported`);
  }
  log.info({ file, rows: copied }, 'the day ledger of its own file moved into the order book');
}

/** The ledger on the order book's database, its tables brought to their latest version. */
export async function openDay(options: {
  db: Database;
  dataDir: string;
  log: FastifyBaseLogger;
}): Promise<Day> {
  const { db, dataDir, log } = options;
  await migrate(db, DAY_SCHEMA);
  await importOwnFile(db, dataDir, log);
  const ledger = openDayLedger(db);
  return {
    ledger,
    follower: {
      recorded: (tx, order, restaurant, at) => ledger.orderSent(order, restaurant, at, tx),
      moved: (tx, orderId, status, at, restaurant, captain) =>
        ledger.orderMoved(orderId, status, at, restaurant, tx, captain),
    },
    async routes(app, { tenancy, trustProxy, limits }) {
      await app.register(dayRoutes, {
        ledger,
        tenancy,
        trustProxy,
        limits,
        commissionBp: COMMISSION_BP,
      });
    },
  };
}
