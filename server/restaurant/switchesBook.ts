// The restaurant's switches in the database: its store status and the availability of its
// menu's items and options, so that a restart keeps a pause and what ran out. Its tables sit
// in the PostgreSQL database when the backend runs on one (every node sees the same pause),
// else in a SQLite file of its own in the data folder. Every row belongs to one restaurant.
// Its SQL is the subset SQLite and PostgreSQL read alike, with "?" parameters.

import type { StoreStatusWord } from '../../common/liveEvents';
import type { Database } from '../store/database';
import type { StoreSchema } from '../store/migrations';
import { openSharedOrOwn } from '../store/sharedOrOwn';
import type { SeedCategory } from './menuSeed';

export const SWITCHES_FILE = 'restaurant.sqlite';

/** A store status as kept: times in milliseconds since the epoch. */
export interface StoredStatus {
  status: StoreStatusWord;
  extraMinutes?: number;
  until?: number;
  reason?: string;
  by: 'merchant' | 'service';
  since: number;
  /** The "time" of the app action that set it: a resend of that action changes nothing. */
  actionTime?: string;
}

export type MenuEntryKind = 'category' | 'item' | 'option';

export interface MenuRow {
  id: string;
  kind: MenuEntryKind;
  /** The category of an item, the item of an option. */
  parent: string | null;
  name: string;
  price: number | null;
  available: boolean;
  /** When an unavailable entry comes back by itself; null: when someone changes it. */
  unavailableUntil: number | null;
}

export interface SwitchesBook {
  storeStatus(restaurant: string): Promise<StoredStatus | undefined>;
  saveStoreStatus(restaurant: string, status: StoredStatus): Promise<void>;
  /** Keeps the status only where the restaurant has none yet; true when it did. */
  saveFirstStatus(restaurant: string, status: StoredStatus): Promise<boolean>;
  /** Restaurants that have a store status. */
  restaurants(): Promise<string[]>;
  /** The restaurant's menu in its order; the demo menu is seeded on the first read. */
  menu(restaurant: string): Promise<MenuRow[]>;
  /** Changes an item's or option's availability; undefined for an unknown id or a category. */
  setAvailability(
    restaurant: string,
    id: string,
    available: boolean,
    until: number | null,
  ): Promise<MenuRow | undefined>;
  /** Closes the book's own file (the shared database is closed with the stores). */
  close(): Promise<void>;
}

/** Each entry brings the tables from the version before it to its own; never edit one. */
export const SWITCHES_SCHEMA: StoreSchema = {
  name: 'switches',
  migrations: [
    // "by" is a word SQL keeps for itself in PostgreSQL; SQLite takes it quoted too.
    `CREATE TABLE store_status (
       restaurant TEXT PRIMARY KEY,
       status TEXT NOT NULL,
       extra_minutes INTEGER,
       until BIGINT,
       reason TEXT,
       "by" TEXT NOT NULL,
       since BIGINT NOT NULL,
       action_time TEXT
     );
     CREATE TABLE menu_entries (
       restaurant TEXT NOT NULL,
       id TEXT NOT NULL,
       kind TEXT NOT NULL,
       parent TEXT,
       name TEXT NOT NULL,
       price DOUBLE PRECISION,
       position INTEGER NOT NULL,
       available INTEGER NOT NULL DEFAULT 1,
       unavailable_until BIGINT,
       PRIMARY KEY (restaurant, id)
     );`,
  ],
};

const num = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);

const toStatus = (row: Record<string, unknown>): StoredStatus => {
  const extra = num(row['extra_minutes']);
  const until = num(row['until']);
  const reason = row['reason'];
  const actionTime = row['action_time'];
  return {
    status: row['status'] as StoreStatusWord,
    by: row['by'] as StoredStatus['by'],
    since: Number(row['since']),
    ...(extra !== null ? { extraMinutes: extra } : {}),
    ...(until !== null ? { until } : {}),
    ...(typeof reason === 'string' ? { reason } : {}),
    ...(typeof actionTime === 'string' ? { actionTime } : {}),
  };
};

const toMenuRow = (row: Record<string, unknown>): MenuRow => ({
  id: String(row['id']),
  kind: row['kind'] as MenuEntryKind,
  parent: typeof row['parent'] === 'string' ? row['parent'] : null,
  name: String(row['name']),
  price: num(row['price']),
  available: Number(row['available']) === 1,
  unavailableUntil: num(row['unavailable_until']),
});

const ENTRY_COLUMNS = 'id, kind, parent, name, price, available, unavailable_until';

const statusValues = (restaurant: string, status: StoredStatus) => [
  restaurant,
  status.status,
  status.extraMinutes ?? null,
  status.until ?? null,
  status.reason ?? null,
  status.by,
  status.since,
  status.actionTime ?? null,
];

const INSERT_STATUS = `INSERT INTO store_status
  (restaurant, status, extra_minutes, until, reason, "by", since, action_time)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/** The book on a database whose tables `SWITCHES_SCHEMA` brought up to date. */
export function switchesBookOn(
  db: Database,
  options: { seed: () => SeedCategory[]; close?: () => Promise<void> },
): SwitchesBook {
  const selectMenu = (restaurant: string) =>
    db.all(`SELECT ${ENTRY_COLUMNS} FROM menu_entries WHERE restaurant = ? ORDER BY position`, [
      restaurant,
    ]);

  /** The seed menu, once: two first reads at once (or two nodes) insert each row once. */
  const seed = (restaurant: string) =>
    db.transaction(async (tx) => {
      let position = 0;
      const insert = (...values: unknown[]) =>
        tx.run(
          `INSERT INTO menu_entries (restaurant, id, kind, parent, name, price, position)
           VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (restaurant, id) DO NOTHING`,
          [restaurant, ...values, position++],
        );
      for (const category of options.seed()) {
        await insert(category.id, 'category', null, category.name, null);
        for (const item of category.items) {
          await insert(item.id, 'item', category.id, item.name, item.price);
          for (const option of item.options) {
            await insert(option.id, 'option', item.id, option.name, null);
          }
        }
      }
    });

  return {
    async storeStatus(restaurant) {
      const [row] = await db.all('SELECT * FROM store_status WHERE restaurant = ?', [restaurant]);
      return row ? toStatus(row) : undefined;
    },
    async saveStoreStatus(restaurant, status) {
      await db.run(
        `${INSERT_STATUS}
         ON CONFLICT (restaurant) DO UPDATE SET status = excluded.status,
           extra_minutes = excluded.extra_minutes, until = excluded.until,
           reason = excluded.reason, "by" = excluded."by", since = excluded.since,
           action_time = excluded.action_time`,
        statusValues(restaurant, status),
      );
    },
    async saveFirstStatus(restaurant, status) {
      const changed = await db.run(
        `${INSERT_STATUS} ON CONFLICT (restaurant) DO NOTHING`,
        statusValues(restaurant, status),
      );
      return changed > 0;
    },
    async restaurants() {
      const rows = await db.all('SELECT restaurant FROM store_status ORDER BY restaurant');
      return rows.map((row) => String(row['restaurant']));
    },
    async menu(restaurant) {
      let rows = await selectMenu(restaurant);
      if (rows.length === 0) {
        await seed(restaurant);
        rows = await selectMenu(restaurant);
      }
      return rows.map(toMenuRow);
    },
    async setAvailability(restaurant, id, available, until) {
      const changed = await db.run(
        `UPDATE menu_entries SET available = ?, unavailable_until = ?
         WHERE restaurant = ? AND id = ? AND kind <> 'category'`,
        [available ? 1 : 0, available ? null : until, restaurant, id],
      );
      if (changed === 0) return undefined;
      const [row] = await db.all(
        `SELECT ${ENTRY_COLUMNS} FROM menu_entries WHERE restaurant = ? AND id = ?`,
        [restaurant, id],
      );
      return row ? toMenuRow(row) : undefined;
    },
    close: async () => {
      await options.close?.();
    },
  };
}

/**
 * The switches book: on `shared` (the backend's PostgreSQL database) when given, else on its
 * own SQLite file in `dataDir`, its tables brought to their latest version first.
 */
export async function openSwitchesBook(options: {
  shared?: Database | undefined;
  dataDir: string;
  /** The menu a restaurant starts with. */
  seed: () => SeedCategory[];
}): Promise<SwitchesBook> {
  const { db, close } = await openSharedOrOwn({
    shared: options.shared,
    dataDir: options.dataDir,
    file: SWITCHES_FILE,
    schema: SWITCHES_SCHEMA,
  });
  return switchesBookOn(db, { seed: options.seed, close });
}
