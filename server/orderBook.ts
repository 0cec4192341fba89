// The order book: every order the backend sends, with where it stands, kept in an SQLite
// file in the data folder so that it survives a restart. The rest of the backend sees only
// the `OrderBook` interface below; a shared database can stand behind the same interface
// when the backend runs on several nodes.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'libsql';
import type { JsonObject } from '../common/liveEvents';
import { movesForward } from '../common/orderProgress';

type Advance =
  /** The order moved forward to the status. */
  | 'moved'
  /** The order already stood there or further on: a repeat, nothing changed. */
  | 'repeat'
  /** No order of that id in the book. */
  | 'unknown';

interface StatusEntry {
  order_id: string;
  status: string;
}

/** One restaurant's orders: another restaurant's are never seen, moved or counted here. */
export interface RestaurantOrders {
  /**
   * Keeps an order the backend is about to send. An order whose id is already in the book
   * leaves that entry and its status as they are. An order without a text id is not kept.
   */
  record(order: JsonObject): void;
  has(orderId: string): boolean;
  /** The order as it was sent, with its annotations and current status. */
  find(orderId: string): JsonObject | undefined;
  status(orderId: string): string | undefined;
  /** Moves an order forward to `status` (never back), with its captain when given. */
  advance(orderId: string, status: string, captain?: string): Advance;
  /**
   * The orders still open ("new" or "preparing") and younger than a shift, oldest first,
   * each as it was sent with its current status. Open orders older than a shift are marked
   * expired first, and are never returned again.
   */
  openOrders(): JsonObject[];
  /** Orders younger than a shift that have left the board, oldest first. */
  closedOrders(): StatusEntry[];
  /** Orders younger than a shift that wait for a captain none has been assigned to yet. */
  awaitingCaptain(): string[];
  /**
   * Orders younger than a shift that have left the kitchen and wait for their captain to
   * pick them up (ready, a captain requested or on the way), oldest first, each as it was
   * sent with its current status and annotations.
   */
  awaitingPickup(): JsonObject[];
  /**
   * Merges `fields` into the order as it is resent (the due time, the captain's stage, a
   * refusal's reason). No order of that id: nothing happens, and false comes back.
   */
  annotate(orderId: string, fields: JsonObject): boolean;
}

export interface OrderBook {
  /** The orders of one restaurant; an order's id is unique within its restaurant. */
  of(restaurant: string): RestaurantOrders;
  /** The restaurants with orders younger than a shift (to pick up their timers at start). */
  restaurants(): string[];
  close(): void;
}

export interface OrderBookOptions {
  /** The folder of the book's file; created when missing. */
  dataDir: string;
  /** How long an open order is resent before it counts as expired. */
  openOrderHours: number;
  /** Milliseconds since the epoch; a test moves it. */
  now?: () => number;
}

export const ORDER_BOOK_FILE = 'orders.sqlite';

/** Each entry brings the file from the version before it to its own; never edit one. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE orders (
     id TEXT PRIMARY KEY,
     payload TEXT NOT NULL,
     status TEXT NOT NULL,
     captain TEXT,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL,
     expired INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX orders_by_age ON orders (created_at);`,
  // Orders by restaurant. Orders kept before have no restaurant ('') and reach no app.
  `CREATE TABLE orders_of_restaurants (
     restaurant TEXT NOT NULL,
     id TEXT NOT NULL,
     payload TEXT NOT NULL,
     status TEXT NOT NULL,
     captain TEXT,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL,
     expired INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (restaurant, id)
   );
   INSERT INTO orders_of_restaurants
     (restaurant, id, payload, status, captain, created_at, updated_at, expired)
     SELECT '', id, payload, status, captain, created_at, updated_at, expired FROM orders
     ORDER BY rowid;
   DROP TABLE orders;
   ALTER TABLE orders_of_restaurants RENAME TO orders;
   CREATE INDEX orders_by_age ON orders (restaurant, created_at);`,
];

const OPEN = `status IN ('new', 'preparing') AND expired = 0`;

function migrate(db: Database.Database): void {
  const row = db.prepare('PRAGMA user_version').get() as { user_version: number };
  const version = Number(row.user_version);
  if (version > MIGRATIONS.length) {
    throw new Error(`The order book is of a newer version (${version}) than this backend knows`);
  }
  for (let next = version; next < MIGRATIONS.length; next++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[next]!);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
}

export function openOrderBook(options: OrderBookOptions): OrderBook {
  const now = options.now ?? Date.now;
  mkdirSync(options.dataDir, { recursive: true });
  const db = new Database(path.join(options.dataDir, ORDER_BOOK_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  const shiftStart = () => now() - options.openOrderHours * 3600 * 1000;

  const insert = db.prepare(
    `INSERT OR IGNORE INTO orders (restaurant, id, payload, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const select = db.prepare('SELECT status FROM orders WHERE restaurant = ? AND id = ?');
  const update = db.prepare(
    `UPDATE orders SET status = ?, captain = coalesce(?, captain), updated_at = ?
     WHERE restaurant = ? AND id = ?`,
  );
  const expire = db.prepare(
    `UPDATE orders SET expired = 1 WHERE restaurant = ? AND ${OPEN} AND created_at < ?`,
  );
  const open = db.prepare(
    `SELECT payload, status FROM orders WHERE restaurant = ? AND ${OPEN} AND created_at >= ?
     ORDER BY created_at, rowid`,
  );
  const closed = db.prepare(
    `SELECT id, status FROM orders
     WHERE restaurant = ? AND status IN ('ready_for_pickup', 'finding_captain', 'in_delivery',
                      'picked_up', 'rejected', 'cancelled') AND created_at >= ?
     ORDER BY created_at, rowid`,
  );
  const pickup = db.prepare(
    `SELECT payload, status FROM orders
     WHERE restaurant = ? AND status IN ('ready_for_pickup', 'finding_captain', 'in_delivery')
       AND created_at >= ?
     ORDER BY created_at, rowid`,
  );
  const selectPayload = db.prepare(
    'SELECT payload, status FROM orders WHERE restaurant = ? AND id = ?',
  );
  const updatePayload = db.prepare(
    'UPDATE orders SET payload = ?, updated_at = ? WHERE restaurant = ? AND id = ?',
  );
  const waiting = db.prepare(
    `SELECT id FROM orders
     WHERE restaurant = ? AND status IN ('ready_for_pickup', 'finding_captain')
       AND captain IS NULL AND created_at >= ? ORDER BY created_at, rowid`,
  );
  const active = db.prepare(
    `SELECT DISTINCT restaurant FROM orders WHERE restaurant <> '' AND created_at >= ?`,
  );

  type Row = { payload: string; status: string };
  const statusOf = (restaurant: string, orderId: string) =>
    (select.get(restaurant, orderId) as { status: string } | undefined)?.status;

  const advance = db.transaction(
    (restaurant: string, orderId: string, status: string, captain?: string) => {
      const current = statusOf(restaurant, orderId);
      if (current === undefined) return 'unknown';
      if (!movesForward(current, status)) return 'repeat';
      update.run(status, captain ?? null, now(), restaurant, orderId);
      return 'moved';
    },
  );

  const annotate = db.transaction((restaurant: string, orderId: string, fields: JsonObject) => {
    const row = selectPayload.get(restaurant, orderId) as Row | undefined;
    if (!row) return false;
    const merged = { ...(JSON.parse(row.payload) as JsonObject), ...fields };
    updatePayload.run(JSON.stringify(merged), now(), restaurant, orderId);
    return true;
  });

  const withStatus = (rows: Row[]) =>
    rows.map((row) => ({ ...(JSON.parse(row.payload) as JsonObject), status: row.status }));

  const of = (restaurant: string): RestaurantOrders => ({
    record(order) {
      const id = order['id'];
      if (typeof id !== 'string' || id === '') return;
      const status = typeof order['status'] === 'string' ? order['status'] : '';
      const at = now();
      insert.run(restaurant, id, JSON.stringify(order), status, at, at);
    },
    has: (orderId) => statusOf(restaurant, orderId) !== undefined,
    find(orderId) {
      const row = selectPayload.get(restaurant, orderId) as Row | undefined;
      return row ? withStatus([row])[0] : undefined;
    },
    status: (orderId) => statusOf(restaurant, orderId),
    advance: (orderId, status, captain) => advance(restaurant, orderId, status, captain) as Advance,
    openOrders() {
      const since = shiftStart();
      expire.run(restaurant, since);
      return withStatus(open.all(restaurant, since) as Row[]);
    },
    awaitingPickup: () => withStatus(pickup.all(restaurant, shiftStart()) as Row[]),
    annotate: (orderId, fields) => annotate(restaurant, orderId, fields) as boolean,
    closedOrders: () =>
      (closed.all(restaurant, shiftStart()) as { id: string; status: string }[]).map((row) => ({
        order_id: row.id,
        status: row.status,
      })),
    awaitingCaptain: () =>
      (waiting.all(restaurant, shiftStart()) as { id: string }[]).map((row) => row.id),
  });

  return {
    of,
    restaurants: () =>
      (active.all(shiftStart()) as { restaurant: string }[]).map((row) => row.restaurant),
    close: () => db.close(),
  };
}
