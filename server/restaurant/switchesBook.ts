// The restaurant's switches in the database: its store status and the availability of its
// menu's items and options, in an SQLite file of the data folder beside the order book, so
// that a restart keeps a pause and what ran out. Every row belongs to one restaurant.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'libsql';
import type { StoreStatusWord } from '../../common/liveEvents';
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
  storeStatus(restaurant: string): StoredStatus | undefined;
  saveStoreStatus(restaurant: string, status: StoredStatus): void;
  /** Restaurants that have a store status. */
  restaurants(): string[];
  /** The restaurant's menu in its order; the demo menu is seeded on the first read. */
  menu(restaurant: string): MenuRow[];
  /** Changes an item's or option's availability; undefined for an unknown id or a category. */
  setAvailability(
    restaurant: string,
    id: string,
    available: boolean,
    until: number | null,
  ): MenuRow | undefined;
  close(): void;
}

/** Each entry brings the file from the version before it to its own; never edit one. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE store_status (
     restaurant TEXT PRIMARY KEY,
     status TEXT NOT NULL,
     extra_minutes INTEGER,
     until INTEGER,
     reason TEXT,
     by TEXT NOT NULL,
     since INTEGER NOT NULL,
     action_time TEXT
   );
   CREATE TABLE menu_entries (
     restaurant TEXT NOT NULL,
     id TEXT NOT NULL,
     kind TEXT NOT NULL,
     parent TEXT,
     name TEXT NOT NULL,
     price REAL,
     position INTEGER NOT NULL,
     available INTEGER NOT NULL DEFAULT 1,
     unavailable_until INTEGER,
     PRIMARY KEY (restaurant, id)
   );`,
];

function migrate(db: Database.Database): void {
  const row = db.prepare('PRAGMA user_version').get() as { user_version: number };
  const version = Number(row.user_version);
  if (version > MIGRATIONS.length) {
    throw new Error(`The restaurant file is of a newer version (${version}) than this backend`);
  }
  for (let next = version; next < MIGRATIONS.length; next++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[next]!);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
}

interface StatusRow {
  status: StoreStatusWord;
  extra_minutes: number | null;
  until: number | null;
  reason: string | null;
  by: 'merchant' | 'service';
  since: number;
  action_time: string | null;
}

interface EntryRow {
  id: string;
  kind: MenuEntryKind;
  parent: string | null;
  name: string;
  price: number | null;
  available: number;
  unavailable_until: number | null;
}

const toMenuRow = (row: EntryRow): MenuRow => ({
  id: row.id,
  kind: row.kind,
  parent: row.parent,
  name: row.name,
  price: row.price,
  available: row.available === 1,
  unavailableUntil: row.unavailable_until,
});

export function openSwitchesBook(options: {
  dataDir: string;
  /** The menu a restaurant starts with. */
  seed: () => SeedCategory[];
}): SwitchesBook {
  mkdirSync(options.dataDir, { recursive: true });
  const db = new Database(path.join(options.dataDir, SWITCHES_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  const selectStatus = db.prepare('SELECT * FROM store_status WHERE restaurant = ?');
  const upsertStatus = db.prepare(
    `INSERT INTO store_status (restaurant, status, extra_minutes, until, reason, by, since, action_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (restaurant) DO UPDATE SET status = excluded.status,
       extra_minutes = excluded.extra_minutes, until = excluded.until, reason = excluded.reason,
       by = excluded.by, since = excluded.since, action_time = excluded.action_time`,
  );
  const selectRestaurants = db.prepare('SELECT restaurant FROM store_status ORDER BY restaurant');
  const selectMenu = db.prepare(
    `SELECT id, kind, parent, name, price, available, unavailable_until FROM menu_entries
     WHERE restaurant = ? ORDER BY position`,
  );
  const selectEntry = db.prepare(
    `SELECT id, kind, parent, name, price, available, unavailable_until FROM menu_entries
     WHERE restaurant = ? AND id = ?`,
  );
  const insertEntry = db.prepare(
    `INSERT OR IGNORE INTO menu_entries (restaurant, id, kind, parent, name, price, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateEntry = db.prepare(
    `UPDATE menu_entries SET available = ?, unavailable_until = ?
     WHERE restaurant = ? AND id = ? AND kind != 'category'`,
  );

  const seed = db.transaction((restaurant: string) => {
    let position = 0;
    for (const category of options.seed()) {
      insertEntry.run(restaurant, category.id, 'category', null, category.name, null, position++);
      for (const item of category.items) {
        insertEntry.run(
          restaurant,
          item.id,
          'item',
          category.id,
          item.name,
          item.price,
          position++,
        );
        for (const option of item.options) {
          insertEntry.run(restaurant, option.id, 'option', item.id, option.name, null, position++);
        }
      }
    }
  });

  return {
    storeStatus(restaurant) {
      const row = selectStatus.get(restaurant) as StatusRow | undefined;
      if (!row) return undefined;
      return {
        status: row.status,
        by: row.by,
        since: row.since,
        ...(row.extra_minutes !== null ? { extraMinutes: row.extra_minutes } : {}),
        ...(row.until !== null ? { until: row.until } : {}),
        ...(row.reason !== null ? { reason: row.reason } : {}),
        ...(row.action_time !== null ? { actionTime: row.action_time } : {}),
      };
    },
    saveStoreStatus(restaurant, status) {
      upsertStatus.run(
        restaurant,
        status.status,
        status.extraMinutes ?? null,
        status.until ?? null,
        status.reason ?? null,
        status.by,
        status.since,
        status.actionTime ?? null,
      );
    },
    restaurants: () =>
      (selectRestaurants.all() as { restaurant: string }[]).map((row) => row.restaurant),
    menu(restaurant) {
      let rows = selectMenu.all(restaurant) as EntryRow[];
      if (rows.length === 0) {
        seed(restaurant);
        rows = selectMenu.all(restaurant) as EntryRow[];
      }
      return rows.map(toMenuRow);
    },
    setAvailability(restaurant, id, available, until) {
      const changed = updateEntry.run(available ? 1 : 0, available ? null : until, restaurant, id);
      if (changed.changes === 0) return undefined;
      const row = selectEntry.get(restaurant, id) as EntryRow | undefined;
      return row ? toMenuRow(row) : undefined;
    },
    close: () => db.close(),
  };
}
