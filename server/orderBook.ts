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

export interface OrderBook {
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
    `INSERT OR IGNORE INTO orders (id, payload, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const select = db.prepare('SELECT status FROM orders WHERE id = ?');
  const update = db.prepare(
    'UPDATE orders SET status = ?, captain = coalesce(?, captain), updated_at = ? WHERE id = ?',
  );
  const expire = db.prepare(`UPDATE orders SET expired = 1 WHERE ${OPEN} AND created_at < ?`);
  const open = db.prepare(
    `SELECT payload, status FROM orders WHERE ${OPEN} AND created_at >= ?
     ORDER BY created_at, rowid`,
  );
  const closed = db.prepare(
    `SELECT id, status FROM orders
     WHERE status IN ('ready_for_pickup', 'finding_captain', 'in_delivery', 'picked_up',
                      'rejected', 'cancelled') AND created_at >= ?
     ORDER BY created_at, rowid`,
  );
  const pickup = db.prepare(
    `SELECT payload, status FROM orders
     WHERE status IN ('ready_for_pickup', 'finding_captain', 'in_delivery') AND created_at >= ?
     ORDER BY created_at, rowid`,
  );
  const selectPayload = db.prepare('SELECT payload, status FROM orders WHERE id = ?');
  const updatePayload = db.prepare('UPDATE orders SET payload = ?, updated_at = ? WHERE id = ?');
  const waiting = db.prepare(
    `SELECT id FROM orders
     WHERE status IN ('ready_for_pickup', 'finding_captain') AND captain IS NULL
       AND created_at >= ? ORDER BY created_at, rowid`,
  );

  const statusOf = (orderId: string) =>
    (select.get(orderId) as { status: string } | undefined)?.status;

  const advance = db.transaction((orderId: string, status: string, captain?: string) => {
    const current = statusOf(orderId);
    if (current === undefined) return 'unknown';
    if (!movesForward(current, status)) return 'repeat';
    update.run(status, captain ?? null, now(), orderId);
    return 'moved';
  });

  const annotate = db.transaction((orderId: string, fields: JsonObject) => {
    const row = selectPayload.get(orderId) as { payload: string; status: string } | undefined;
    if (!row) return false;
    const merged = { ...(JSON.parse(row.payload) as JsonObject), ...fields };
    updatePayload.run(JSON.stringify(merged), now(), orderId);
    return true;
  });

  const withStatus = (rows: { payload: string; status: string }[]) =>
    rows.map((row) => ({ ...(JSON.parse(row.payload) as JsonObject), status: row.status }));

  return {
    record(order) {
      const id = order['id'];
      if (typeof id !== 'string' || id === '') return;
      const status = typeof order['status'] === 'string' ? order['status'] : '';
      const at = now();
      insert.run(id, JSON.stringify(order), status, at, at);
    },
    has: (orderId) => statusOf(orderId) !== undefined,
    find(orderId) {
      const row = selectPayload.get(orderId) as { payload: string; status: string } | undefined;
      return row ? withStatus([row])[0] : undefined;
    },
    status: statusOf,
    advance: (orderId, status, captain) => advance(orderId, status, captain) as Advance,
    openOrders() {
      const since = shiftStart();
      expire.run(since);
      return withStatus(open.all(since) as { payload: string; status: string }[]);
    },
    awaitingPickup: () =>
      withStatus(pickup.all(shiftStart()) as { payload: string; status: string }[]),
    annotate: (orderId, fields) => annotate(orderId, fields) as boolean,
    closedOrders: () =>
      (closed.all(shiftStart()) as { id: string; status: string }[]).map((row) => ({
        order_id: row.id,
        status: row.status,
      })),
    awaitingCaptain: () => (waiting.all(shiftStart()) as { id: string }[]).map((row) => row.id),
    close: () => db.close(),
  };
}
