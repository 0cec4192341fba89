// The order book: every order the backend sends, with where it stands, kept in the
// backend's database so that it survives a restart and, on PostgreSQL, is shared by every
// node. Each call resolves once its write is durable, and rejects when it could not be
// made: a caller acknowledges nothing before that.

import type { JsonObject } from '../../common/liveEvents';
import {
  AWAITING_CAPTAIN_STATUSES,
  CLOSED_STATUSES,
  OPEN_STATUSES,
  PICKUP_STATUSES,
  movesForward,
  type OrderStatusWord,
} from '../../common/orderProgress';
import { placeholders, type Database, type Queryable } from './database';
import { migrate, type StoreSchema } from './migrations';

export type Advance =
  /** The order moved forward to the status. */
  | 'moved'
  /** The order already stood there or further on: a repeat, nothing changed. */
  | 'repeat'
  /** No order of that id in the book. */
  | 'unknown';

export interface StatusEntry {
  order_id: string;
  status: OrderStatusWord;
}

/** One restaurant's orders: another restaurant's are never seen, moved or counted here. */
export interface RestaurantOrders {
  /**
   * Keeps an order the backend is about to send. An order whose id is already in the book
   * leaves that entry and its status as they are. An order without a text id is not kept.
   */
  record(order: JsonObject): Promise<void>;
  has(orderId: string): Promise<boolean>;
  /** The order as it was sent, with its annotations and current status. */
  find(orderId: string): Promise<JsonObject | undefined>;
  status(orderId: string): Promise<string | undefined>;
  /**
   * Moves an order forward to `status` (never back), with its captain when given, and
   * merges `annotations` into it as `annotate` does, all in one transaction with the
   * follower's row: a move is kept whole or not at all. Two nodes moving the same order at
   * once move it once: the move is one conditional update.
   */
  advance(
    orderId: string,
    status: OrderStatusWord,
    captain?: string,
    annotations?: JsonObject,
  ): Promise<Advance>;
  /**
   * The orders still open and younger than a shift, oldest first, each as it was sent with
   * its current status. Open orders older than a shift are marked expired first, and are
   * never returned again.
   */
  openOrders(): Promise<JsonObject[]>;
  /** Orders younger than a shift that have left the board, oldest first. */
  closedOrders(): Promise<StatusEntry[]>;
  /** Orders younger than a shift that wait for a captain none has been assigned to yet. */
  awaitingCaptain(): Promise<string[]>;
  /**
   * One page, `limit` orders at most, of what `openOrders`, `awaitingPickup` or
   * `closedOrders` return, in the same order, from `after` (the previous page's `next`):
   * a resend holds one page at a time, not the whole list. The first page of the open ones
   * marks the expired ones first.
   */
  resendPage(
    kind: ResendKind,
    after: ResendPosition | undefined,
    limit: number,
  ): Promise<ResendPage>;
  /**
   * Orders younger than a shift that have left the kitchen and wait for their captain to
   * pick them up (ready, a captain requested or on the way), oldest first, each as it was
   * sent with its current status and annotations.
   */
  awaitingPickup(): Promise<JsonObject[]>;
  /**
   * Merges `fields` into the order as it is resent (the due time, the captain's stage, a
   * refusal's reason). No order of that id: nothing happens, and false comes back.
   */
  annotate(orderId: string, fields: JsonObject): Promise<boolean>;
}

/** Where a page of the resend ended: the last order's arrival. */
export interface ResendPosition {
  at: number;
  seq: number;
}

/** Which orders a resend pages through: those open, waiting for pickup, or closed. */
export type ResendKind = 'open' | 'pickup' | 'closed';

export interface ResendPage {
  /** The orders as sent, with their status ('open' and 'pickup'). */
  orders: JsonObject[];
  /** Their statuses ('closed'). */
  entries: StatusEntry[];
  /** Where the next page starts; undefined after the last. */
  next?: ResendPosition | undefined;
}

export interface OrderBook {
  /** The orders of one restaurant; an order's id is unique within its restaurant. */
  of(restaurant: string): RestaurantOrders;
  /** The restaurants with orders younger than a shift (to pick up their timers at start). */
  restaurants(): Promise<string[]>;
}

/**
 * What else is written in the transaction of each order kept and each move (the day's
 * ledger), on the book's own database.
 */
export interface BookFollower {
  recorded(tx: Queryable, order: JsonObject, restaurant: string, at: number): Promise<void>;
  moved(
    tx: Queryable,
    orderId: string,
    status: OrderStatusWord,
    at: number,
    restaurant: string,
    captain?: string,
  ): Promise<void>;
}

export interface OrderBookOptions {
  /** How long an open order is resent before it counts as expired. */
  openOrderHours: number;
  /** Written with every order kept and every move, in the same transaction. */
  follower?: BookFollower | undefined;
  /** Milliseconds since the epoch; a test moves it. */
  now?: () => number;
}

export const ORDERS_SCHEMA: StoreSchema = {
  name: 'orders',
  migrations: [
    {
      sqlite: `CREATE TABLE orders (
         id TEXT PRIMARY KEY,
         payload TEXT NOT NULL,
         status TEXT NOT NULL,
         captain TEXT,
         created_at INTEGER NOT NULL,
         updated_at INTEGER NOT NULL,
         expired INTEGER NOT NULL DEFAULT 0
       );
       CREATE INDEX orders_by_age ON orders (created_at);`,
      // The same table; "arrival" numbers the rows as SQLite's rowid does.
      postgres: `CREATE TABLE orders (
         id TEXT PRIMARY KEY,
         payload TEXT NOT NULL,
         status TEXT NOT NULL,
         captain TEXT,
         created_at BIGINT NOT NULL,
         updated_at BIGINT NOT NULL,
         expired INTEGER NOT NULL DEFAULT 0,
         arrival BIGSERIAL
       );
       CREATE INDEX orders_by_age ON orders (created_at);`,
    },
    // Orders by restaurant, an id unique within its restaurant. Orders kept before have no
    // restaurant ('') and reach no app.
    {
      sqlite: `CREATE TABLE orders_of_restaurants (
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
      postgres: `ALTER TABLE orders ADD COLUMN restaurant TEXT NOT NULL DEFAULT '';
       ALTER TABLE orders DROP CONSTRAINT orders_pkey;
       ALTER TABLE orders ADD PRIMARY KEY (restaurant, id);
       DROP INDEX orders_by_age;
       CREATE INDEX orders_by_age ON orders (restaurant, created_at);`,
    },
  ],
};

/** A book file of the backend before stores had versions recorded its version here. */
async function sqliteUserVersion(tx: Queryable): Promise<number> {
  const [row] = await tx.all<{ user_version: number }>('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

const inList = (statuses: readonly string[]) => `status IN (${placeholders(statuses.length)})`;

export async function openOrderBook(db: Database, options: OrderBookOptions): Promise<OrderBook> {
  await migrate(db, ORDERS_SCHEMA, db.dialect === 'sqlite' ? sqliteUserVersion : undefined);
  const now = options.now ?? Date.now;
  const follower = options.follower;
  const shiftStart = () => now() - options.openOrderHours * 3600 * 1000;
  const seq = db.dialect === 'sqlite' ? 'rowid' : 'arrival';
  const arrival = `created_at, ${seq}`;
  // The row a transaction reads to rewrite it stays its own until the commit (SQLite runs
  // one writing transaction at a time anyway).
  const forUpdate = db.dialect === 'postgres' ? ' FOR UPDATE' : '';
  const open = `${inList(OPEN_STATUSES)} AND expired = 0`;

  const withStatus = (rows: { payload: string; status: string }[]) =>
    rows.map((row) => ({ ...(JSON.parse(row.payload) as JsonObject), status: row.status }));

  const statusOf = async (tx: Queryable, restaurant: string, orderId: string) => {
    const [row] = await tx.all<{ status: string }>(
      'SELECT status FROM orders WHERE restaurant = ? AND id = ?',
      [restaurant, orderId],
    );
    return row?.status;
  };

  const of = (restaurant: string): RestaurantOrders => ({
    async record(order) {
      const id = order['id'];
      if (typeof id !== 'string' || id === '') return;
      const status = typeof order['status'] === 'string' ? order['status'] : '';
      const at = now();
      const keep = (tx: Queryable) =>
        tx.run(
          `INSERT INTO orders (restaurant, id, payload, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (restaurant, id) DO NOTHING`,
          [restaurant, id, JSON.stringify(order), status, at, at],
        );
      if (!follower) {
        await keep(db);
        return;
      }
      await db.transaction(async (tx) => {
        await keep(tx);
        await follower.recorded(tx, order, restaurant, at);
      });
    },
    has: async (orderId) => (await statusOf(db, restaurant, orderId)) !== undefined,
    status: (orderId) => statusOf(db, restaurant, orderId),
    advance: (orderId, status, captain, annotations) =>
      db.transaction(async (tx) => {
        const [row] = await tx.all<{ status: string; payload: string }>(
          `SELECT status, payload FROM orders WHERE restaurant = ? AND id = ?${forUpdate}`,
          [restaurant, orderId],
        );
        if (row === undefined) return 'unknown';
        const current = row.status;
        if (!movesForward(current, status)) return 'repeat';
        const payload = annotations
          ? JSON.stringify({ ...(JSON.parse(row.payload) as JsonObject), ...annotations })
          : row.payload;
        const at = now();
        // Conditional on the status read: a node that moved it meanwhile makes this a repeat.
        const changed = await tx.run(
          `UPDATE orders SET status = ?, captain = coalesce(?, captain), payload = ?, updated_at = ?
           WHERE restaurant = ? AND id = ? AND status = ?`,
          [status, captain ?? null, payload, at, restaurant, orderId, current],
        );
        if (changed !== 1) return 'repeat';
        await follower?.moved(tx, orderId, status, at, restaurant, captain ?? undefined);
        return 'moved';
      }),
    async openOrders() {
      const since = shiftStart();
      await db.run(
        `UPDATE orders SET expired = 1 WHERE restaurant = ? AND ${open} AND created_at < ?`,
        [restaurant, ...OPEN_STATUSES, since],
      );
      const rows = await db.all<{ payload: string; status: string }>(
        `SELECT payload, status FROM orders WHERE restaurant = ? AND ${open} AND created_at >= ?
         ORDER BY ${arrival}`,
        [restaurant, ...OPEN_STATUSES, since],
      );
      return withStatus(rows);
    },
    async find(orderId) {
      const rows = await db.all<{ payload: string; status: string }>(
        'SELECT payload, status FROM orders WHERE restaurant = ? AND id = ?',
        [restaurant, orderId],
      );
      return withStatus(rows)[0];
    },
    async awaitingPickup() {
      const rows = await db.all<{ payload: string; status: string }>(
        `SELECT payload, status FROM orders
         WHERE restaurant = ? AND ${inList(PICKUP_STATUSES)} AND created_at >= ?
         ORDER BY ${arrival}`,
        [restaurant, ...PICKUP_STATUSES, shiftStart()],
      );
      return withStatus(rows);
    },
    annotate: (orderId, fields) =>
      db.transaction(async (tx) => {
        const [row] = await tx.all<{ payload: string }>(
          `SELECT payload FROM orders WHERE restaurant = ? AND id = ?${forUpdate}`,
          [restaurant, orderId],
        );
        if (!row) return false;
        const merged = { ...(JSON.parse(row.payload) as JsonObject), ...fields };
        await tx.run(
          'UPDATE orders SET payload = ?, updated_at = ? WHERE restaurant = ? AND id = ?',
          [JSON.stringify(merged), now(), restaurant, orderId],
        );
        return true;
      }),
    async closedOrders() {
      const rows = await db.all<{ id: string; status: OrderStatusWord }>(
        `SELECT id, status FROM orders
         WHERE restaurant = ? AND ${inList(CLOSED_STATUSES)} AND created_at >= ?
         ORDER BY ${arrival}`,
        [restaurant, ...CLOSED_STATUSES, shiftStart()],
      );
      return rows.map((row) => ({ order_id: row.id, status: row.status }));
    },
    async resendPage(kind, after, limit) {
      const since = shiftStart();
      if (kind === 'open' && !after) {
        await db.run(
          `UPDATE orders SET expired = 1 WHERE restaurant = ? AND ${open} AND created_at < ?`,
          [restaurant, ...OPEN_STATUSES, since],
        );
      }
      const [which, statuses] =
        kind === 'open'
          ? [open, OPEN_STATUSES]
          : [
              inList(kind === 'pickup' ? PICKUP_STATUSES : CLOSED_STATUSES),
              kind === 'pickup' ? PICKUP_STATUSES : CLOSED_STATUSES,
            ];
      const from = after ? `AND (created_at > ? OR (created_at = ? AND ${seq} > ?))` : '';
      const rows = await db.all<{
        id: string;
        payload: string;
        status: OrderStatusWord;
        created_at: number;
        seq: number;
      }>(
        `SELECT id, payload, status, created_at, ${seq} AS seq FROM orders
         WHERE restaurant = ? AND ${which} AND created_at >= ? ${from}
         ORDER BY ${arrival} LIMIT ?`,
        [restaurant, ...statuses, since, ...(after ? [after.at, after.at, after.seq] : []), limit],
      );
      const last = rows.at(-1);
      return {
        orders: kind === 'closed' ? [] : withStatus(rows),
        entries:
          kind === 'closed' ? rows.map((row) => ({ order_id: row.id, status: row.status })) : [],
        next:
          rows.length === limit && last
            ? { at: Number(last.created_at), seq: Number(last.seq) }
            : undefined,
      };
    },
    async awaitingCaptain() {
      const rows = await db.all<{ id: string }>(
        `SELECT id FROM orders
         WHERE restaurant = ? AND ${inList(AWAITING_CAPTAIN_STATUSES)} AND captain IS NULL
           AND created_at >= ? ORDER BY ${arrival}`,
        [restaurant, ...AWAITING_CAPTAIN_STATUSES, shiftStart()],
      );
      return rows.map((row) => row.id);
    },
  });

  return {
    of,
    async restaurants() {
      const rows = await db.all<{ restaurant: string }>(
        `SELECT DISTINCT restaurant FROM orders WHERE restaurant <> '' AND created_at >= ?`,
        [shiftStart()],
      );
      return rows.map((row) => row.restaurant);
    },
  };
}
