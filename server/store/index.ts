// The backend's stores on one database: the SQLite file in the data folder by default, or
// the PostgreSQL server of SARVO_DATABASE_URL, shared by several nodes. A new kind of kept
// data is a repository of its own in this folder (its tables as a `StoreSchema` with its
// migrations, its queries over `Database`), opened here next to the others, or, where it
// keeps a SQLite file of its own without a server, through `openSharedOrOwn`.

import { existsSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { prepareAdapterTable } from './adapterTable';
import { StoreError, type Database } from './database';
import { openOnceClaims, type OnceClaims } from './onceClaims';
import { openOrderBook, type BookFollower, type OrderBook } from './orderBook';
import { openPostgres, type PostgresDatabase } from './postgres';
import { LEGACY_REGISTRATIONS_FILE } from './registrations';
import { LEGACY_REVOCATIONS_FILE, openRevocationList, type RevocationList } from './revocations';
import { openSqlite } from './sqlite';
import { describeLogDamage, findLogDamage, salvageLog } from './walCheck';

export { ADAPTER_TABLE } from './adapterTable';
export { StoreError, type Database } from './database';
export type { OnceClaims } from './onceClaims';
export type { Advance, BookFollower, OrderBook, RestaurantOrders, StatusEntry } from './orderBook';
export type { RevocationList } from './revocations';

export const ORDER_BOOK_FILE = 'orders.sqlite';
/** Written next to the book once it opened: the data folder has held a book. */
const BOOK_MARKER = 'orders.sqlite.started';

export interface StoreSettings {
  dataDir: string;
  /** A PostgreSQL URL; unset: the SQLite file in `dataDir`. */
  databaseUrl?: string | undefined;
  /** Start with an empty book where the folder shows one was there before. */
  startFresh?: boolean;
  /** Start with what a damaged log still holds whole, the log kept aside. */
  salvageBook?: boolean;
  openOrderHours: number;
}

export interface Stores {
  readonly db: Database;
  /** The PostgreSQL pool when the stores are on a server, for the Socket.IO adapter. */
  readonly pool: PostgresDatabase['pool'] | undefined;
  readonly book: OrderBook;
  readonly claims: OnceClaims;
  readonly revocations: RevocationList;
  close(): Promise<void>;
}

const nonEmpty = (file: string) => {
  try {
    return statSync(file).size > 0;
  } catch {
    return false;
  }
};

/**
 * A data folder that has run a backend (its book marker, generated secret, revocations or
 * registrations are there) and whose book is missing or empty lost it: that is no first
 * start, and an empty book would drop every open order in silence.
 */
function checkBookPresent(settings: StoreSettings): void {
  const file = path.join(settings.dataDir, ORDER_BOOK_FILE);
  if (nonEmpty(file)) return;
  const traces = [
    BOOK_MARKER,
    'session-secret',
    LEGACY_REVOCATIONS_FILE,
    `${LEGACY_REVOCATIONS_FILE}.imported`,
    LEGACY_REGISTRATIONS_FILE,
    `${LEGACY_REGISTRATIONS_FILE}.imported`,
  ].filter((name) => existsSync(path.join(settings.dataDir, name)));
  if (traces.length === 0) return;
  if (!settings.startFresh) {
    throw new StoreError(
      `The order book ${file} is missing or empty, but this data folder has run the backend before (${traces.join(', ')}). Restore the book, or set SARVO_START_FRESH=on to start with an empty one.`,
    );
  }
  // Starting fresh: what is left of the old book is kept aside, not replayed into the new one.
  const aside = `.set-aside-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, file + suffix + aside);
  }
}

/** Each SQLite file of the folder whose log is damaged, replayed as far as it is whole. */
function salvageLogs(dataDir: string, warn: (message: string) => void): void {
  let names: string[];
  try {
    names = readdirSync(dataDir);
  } catch {
    return;
  }
  for (const name of names.filter((entry) => entry.endsWith('.sqlite'))) {
    const file = path.join(dataDir, name);
    const damage = findLogDamage(file);
    if (!damage) continue;
    const copy = salvageLog(file, damage);
    warn(
      `${describeLogDamage(damage)}: started with what was whole (SARVO_SALVAGE_BOOK=on); the log is kept as ${copy}`,
    );
  }
}

async function openDatabase(settings: StoreSettings, warn: (message: string) => void) {
  if (settings.databaseUrl) {
    const db = await openPostgres({ url: settings.databaseUrl });
    return { db, pool: db.pool };
  }
  checkBookPresent(settings);
  if (settings.salvageBook) salvageLogs(settings.dataDir, warn);
  const db = openSqlite({ file: path.join(settings.dataDir, ORDER_BOOK_FILE) });
  return { db, pool: undefined };
}

/** The revocations alone (the sign-out command), on the database the backend uses. */
export async function openRevocationsOnly(
  settings: StoreSettings,
): Promise<Stores['revocations'] & { closeAll(): Promise<void> }> {
  const db = settings.databaseUrl
    ? await openPostgres({ url: settings.databaseUrl })
    : openSqlite({ file: path.join(settings.dataDir, ORDER_BOOK_FILE) });
  const revocations = await openRevocationList(db, { dataDir: settings.dataDir, follow: false });
  return Object.assign(revocations, { closeAll: () => db.close() });
}

/**
 * The stores on one database. `follow` opens what the order book writes with every order
 * and move, in the same transaction (the day's ledger), on that database.
 */
export async function openStores(
  settings: StoreSettings,
  onError: (error: unknown) => void = () => {},
  warn: (message: string) => void = console.warn,
  follow?: (db: Database) => Promise<BookFollower>,
): Promise<Stores> {
  const { db, pool } = await openDatabase(settings, warn);
  try {
    const book = await openOrderBook(db, {
      openOrderHours: settings.openOrderHours,
      follower: follow ? await follow(db) : undefined,
    });
    const claims = await openOnceClaims(db);
    await prepareAdapterTable(db);
    const revocations = await openRevocationList(db, { dataDir: settings.dataDir, onError });
    const marker = path.join(settings.dataDir, BOOK_MARKER);
    if (!settings.databaseUrl && !existsSync(marker)) {
      writeFileSync(marker, `${new Date().toISOString()}\n`, { mode: 0o600 });
    }
    return {
      db,
      pool,
      book,
      claims,
      revocations,
      async close() {
        revocations.close();
        await db.close();
      },
    };
  } catch (error) {
    await db.close();
    throw error;
  }
}
