// The day's ledger: each order the backend sent, whose restaurant it is, its total in
// piastres and when it moved (confirmed, ready, picked up, refused, cancelled), plus the
// restaurant's withdrawals. The history, the day's summary and the wallet are read from
// it. Its SQL is the subset SQLite and PostgreSQL read alike, with "?" parameters.

import type { JsonObject } from '../../common/liveEvents';
import type { OrderStatusWord } from '../../common/orderProgress';
import { piastresOf } from './money';
import type { Database, Queryable } from '../store/database';
import type { StoreSchema } from '../store/migrations';

export const DAY_SCHEMA: StoreSchema = {
  name: 'day',
  migrations: [
    `CREATE TABLE day_orders (
       id TEXT PRIMARY KEY,
       restaurant TEXT NOT NULL,
       payload TEXT NOT NULL,
       status TEXT NOT NULL,
       search TEXT NOT NULL,
       total BIGINT,
       created_at BIGINT NOT NULL,
       confirmed_at BIGINT,
       ready_at BIGINT,
       picked_up_at BIGINT,
       refused_at BIGINT,
       cancelled_at BIGINT
     );
     CREATE INDEX day_orders_by_restaurant ON day_orders (restaurant, created_at);
     CREATE TABLE day_withdrawals (
       id TEXT PRIMARY KEY,
       restaurant TEXT NOT NULL,
       amount BIGINT NOT NULL,
       state TEXT NOT NULL,
       created_at BIGINT NOT NULL
     );
     CREATE INDEX day_withdrawals_by_restaurant ON day_withdrawals (restaurant, created_at);`,
    // Order numbers are the restaurant's own: two restaurants may send the same one.
    `CREATE TABLE day_orders_of_restaurants (
       restaurant TEXT NOT NULL,
       id TEXT NOT NULL,
       payload TEXT NOT NULL,
       status TEXT NOT NULL,
       search TEXT NOT NULL,
       total BIGINT,
       created_at BIGINT NOT NULL,
       confirmed_at BIGINT,
       ready_at BIGINT,
       picked_up_at BIGINT,
       refused_at BIGINT,
       cancelled_at BIGINT,
       PRIMARY KEY (restaurant, id)
     );
     INSERT INTO day_orders_of_restaurants
       SELECT restaurant, id, payload, status, search, total, created_at, confirmed_at,
              ready_at, picked_up_at, refused_at, cancelled_at FROM day_orders;
     DROP TABLE day_orders;
     ALTER TABLE day_orders_of_restaurants RENAME TO day_orders;
     CREATE INDEX day_orders_by_restaurant ON day_orders (restaurant, created_at);`,
    // The captain's part of an order's path: when one took it, and his name.
    `ALTER TABLE day_orders ADD COLUMN captain_at BIGINT;
     ALTER TABLE day_orders ADD COLUMN captain TEXT;`,
  ],
};

/** The column that keeps when an order first reached a status. */
const MOMENT_OF: Readonly<Partial<Record<OrderStatusWord, string>>> = {
  preparing: 'confirmed_at',
  ready_for_pickup: 'ready_at',
  finding_captain: 'ready_at',
  in_delivery: 'captain_at',
  picked_up: 'picked_up_at',
  rejected: 'refused_at',
  cancelled: 'cancelled_at',
};

/** The moments the history tells of each order, under the names the app reads. */
const PATH_MOMENTS = [
  'confirmed_at',
  'ready_at',
  'captain_at',
  'picked_up_at',
  'refused_at',
  'cancelled_at',
] as const;

export interface OrderQuery {
  restaurant: string;
  /** Milliseconds since the epoch: created at or after `from`, before `to`. */
  from: number;
  to: number;
  /** Part of the order's number or of the customer's name, any case. */
  text?: string | undefined;
  statuses?: readonly OrderStatusWord[] | undefined;
  /** Strictly older than this position (from the previous page's last order). */
  after?: { at: number; id: string } | undefined;
  limit: number;
}

export interface OrderPage {
  orders: JsonObject[];
  /** Where the next page starts; undefined on the last page. */
  next?: { at: number; id: string } | undefined;
}

export interface DayFigures {
  /** Piastres of the accepted orders (confirmed, neither refused nor cancelled). */
  sales: number;
  accepted: number;
  /** Average of confirm → ready over the accepted orders that are ready; null for none. */
  averagePrepMs: number | null;
  refused: number;
}

export interface DeliveredOrder {
  id: string;
  total: number;
  at: number;
}

export interface Withdrawal {
  id: string;
  amount: number;
  state: string;
  at: number;
}

const num = (value: unknown): number => Number(value ?? 0);

/** LIKE's own signs in a search text match themselves. */
const likeText = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export interface DayLedger {
  /**
   * Keeps an order the backend sends; one already kept stays as it is. Written in `sql`,
   * the order book's transaction, when given.
   */
  orderSent(order: JsonObject, restaurant: string, at: number, sql?: Queryable): Promise<void>;
  /**
   * The order of that id (of that restaurant, when given) moved to `status`; `captain`
   * names the captain who took it, when the move says.
   */
  orderMoved(
    orderId: string,
    status: OrderStatusWord,
    at: number,
    restaurant?: string,
    sql?: Queryable,
    captain?: string,
  ): Promise<void>;
  orders(query: OrderQuery): Promise<OrderPage>;
  figures(restaurant: string, from: number, to: number): Promise<DayFigures>;
  /** Credits minus commissions minus withdrawals, in piastres. */
  balance(restaurant: string, commissionBp: number, sql?: Queryable): Promise<number>;
  delivered(restaurant: string, limit: number): Promise<DeliveredOrder[]>;
  withdrawals(restaurant: string, limit: number): Promise<Withdrawal[]>;
  /** Records the withdrawal if the balance covers it, in one transaction. */
  withdraw(
    restaurant: string,
    withdrawal: Withdrawal,
    commissionBp: number,
  ): Promise<'recorded' | 'insufficient'>;
}

/**
 * The order as it was sent, with its status now and its path so far: each moment it
 * reached (ISO 8601) and its captain's name, as the ledger kept them.
 */
function withPath(row: Record<string, unknown>): JsonObject {
  const order: JsonObject = {
    ...(JSON.parse(String(row['payload'])) as JsonObject),
    status: String(row['status']),
  };
  for (const moment of PATH_MOMENTS) {
    const at = row[moment];
    if (at !== null && at !== undefined) order[moment] = new Date(Number(at)).toISOString();
  }
  if (typeof row['captain'] === 'string' && order['captain_name'] === undefined) {
    order['captain_name'] = row['captain'];
  }
  return order;
}

export function openDayLedger(db: Database): DayLedger {
  const balance = async (restaurant: string, commissionBp: number, sql: Queryable = db) => {
    if (!Number.isSafeInteger(commissionBp) || commissionBp < 0 || commissionBp > 10_000) {
      throw new RangeError(`commission of ${commissionBp} basis points`);
    }
    // The rate is written into the statement as a whole number, so both engines divide
    // whole numbers (a bound parameter may arrive as a float); per order, as `shareOf`.
    const [credit] = await sql.all(
      `SELECT SUM(total) AS gross, SUM((total * ${commissionBp} + 5000) / 10000) AS fees
       FROM day_orders
       WHERE restaurant = ? AND picked_up_at IS NOT NULL AND total IS NOT NULL`,
      [restaurant],
    );
    const [paid] = await sql.all(
      `SELECT SUM(amount) AS amount FROM day_withdrawals
       WHERE restaurant = ? AND state <> 'refused'`,
      [restaurant],
    );
    return num(credit?.['gross']) - num(credit?.['fees']) - num(paid?.['amount']);
  };

  return {
    async orderSent(order, restaurant, at, sql = db) {
      const id = order['id'];
      if (typeof id !== 'string' || id === '') return;
      const name = typeof order['customer_name'] === 'string' ? order['customer_name'] : '';
      await sql.run(
        `INSERT INTO day_orders (id, restaurant, payload, status, search, total, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (restaurant, id) DO NOTHING`,
        [
          id,
          restaurant,
          JSON.stringify(order),
          typeof order['status'] === 'string' ? order['status'] : '',
          `${id} ${name}`.toLowerCase(),
          piastresOf(order['total_amount']) ?? null,
          at,
        ],
      );
    },

    async orderMoved(orderId, status, at, restaurant, sql = db, captain) {
      const moment = MOMENT_OF[status];
      const setMoment = moment ? `, ${moment} = coalesce(${moment}, ?)` : '';
      const setCaptain = captain === undefined ? '' : ', captain = coalesce(captain, ?)';
      const ofRestaurant = restaurant === undefined ? '' : ' AND restaurant = ?';
      await sql.run(
        `UPDATE day_orders SET status = ?${setMoment}${setCaptain} WHERE id = ?${ofRestaurant}`,
        [
          status,
          ...(moment ? [at] : []),
          ...(captain === undefined ? [] : [captain]),
          orderId,
          ...(restaurant === undefined ? [] : [restaurant]),
        ],
      );
    },

    async orders(query) {
      const where = ['restaurant = ?', 'created_at >= ?', 'created_at < ?'];
      const params: unknown[] = [query.restaurant, query.from, query.to];
      if (query.text) {
        where.push("search LIKE ? ESCAPE '\\'");
        params.push(likeText(query.text));
      }
      if (query.statuses?.length) {
        where.push(`status IN (${query.statuses.map(() => '?').join(', ')})`);
        params.push(...query.statuses);
      }
      if (query.after) {
        where.push('(created_at < ? OR (created_at = ? AND id < ?))');
        params.push(query.after.at, query.after.at, query.after.id);
      }
      const rows = await db.all(
        `SELECT id, payload, status, created_at, ${PATH_MOMENTS.join(', ')}, captain
         FROM day_orders WHERE ${where.join(' AND ')}
         ORDER BY created_at DESC, id DESC LIMIT ?`,
        [...params, query.limit + 1],
      );
      const page = rows.slice(0, query.limit);
      const last = page[page.length - 1];
      return {
        orders: page.map((row) => withPath(row)),
        next:
          rows.length > query.limit && last
            ? { at: num(last['created_at']), id: String(last['id']) }
            : undefined,
      };
    },

    async figures(restaurant, from, to) {
      const accepted = `confirmed_at IS NOT NULL AND status NOT IN ('rejected', 'cancelled')`;
      const timed = `${accepted} AND ready_at IS NOT NULL`;
      const [row] = await db.all(
        `SELECT
           SUM(CASE WHEN ${accepted} THEN 1 ELSE 0 END) AS accepted,
           SUM(CASE WHEN ${accepted} THEN coalesce(total, 0) ELSE 0 END) AS sales,
           SUM(CASE WHEN ${timed} THEN 1 ELSE 0 END) AS timed,
           SUM(CASE WHEN ${timed} THEN ready_at - confirmed_at ELSE 0 END) AS prep_ms,
           SUM(CASE WHEN status = 'rejected' THEN 1 ELSE 0 END) AS refused
         FROM day_orders WHERE restaurant = ? AND created_at >= ? AND created_at < ?`,
        [restaurant, from, to],
      );
      const timedCount = num(row?.['timed']);
      return {
        sales: num(row?.['sales']),
        accepted: num(row?.['accepted']),
        averagePrepMs: timedCount > 0 ? num(row?.['prep_ms']) / timedCount : null,
        refused: num(row?.['refused']),
      };
    },

    balance,

    async delivered(restaurant, limit) {
      const rows = await db.all(
        `SELECT id, total, picked_up_at FROM day_orders
         WHERE restaurant = ? AND picked_up_at IS NOT NULL AND total IS NOT NULL
         ORDER BY picked_up_at DESC, id DESC LIMIT ?`,
        [restaurant, limit],
      );
      return rows.map((row) => ({
        id: String(row['id']),
        total: num(row['total']),
        at: num(row['picked_up_at']),
      }));
    },

    async withdrawals(restaurant, limit) {
      const rows = await db.all(
        `SELECT id, amount, state, created_at FROM day_withdrawals WHERE restaurant = ?
         ORDER BY created_at DESC, id DESC LIMIT ?`,
        [restaurant, limit],
      );
      return rows.map((row) => ({
        id: String(row['id']),
        amount: num(row['amount']),
        state: String(row['state']),
        at: num(row['created_at']),
      }));
    },

    withdraw(restaurant, withdrawal, commissionBp) {
      return db.transaction(async (tx) => {
        // Two nodes taking one restaurant's money at once take turns here (SQLite runs one
        // transaction at a time anyway).
        if (db.dialect === 'postgres') {
          await tx.all('SELECT pg_advisory_xact_lock(hashtext(?))', [`day:${restaurant}`]);
        }
        if ((await balance(restaurant, commissionBp, tx)) < withdrawal.amount) {
          return 'insufficient' as const;
        }
        await tx.run(
          `INSERT INTO day_withdrawals (id, restaurant, amount, state, created_at)
           VALUES (?, ?, ?, ?, ?)`,
          [withdrawal.id, restaurant, withdrawal.amount, withdrawal.state, withdrawal.at],
        );
        return 'recorded' as const;
      });
    },
  };
}
