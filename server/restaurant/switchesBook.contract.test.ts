// @vitest-environment node
// The switches book's contract, the same on both engines (SQLite on a temporary file,
// PostgreSQL on a throwaway cluster where one can start): store statuses and menu
// availability per restaurant, the seed menu taken once, a second node seeing the same rows;
// and a restaurant file of an earlier backend read as it was.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'libsql';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { testEngines } from '../store/engines';
import { migrate } from '../store/migrations';
import type { SeedCategory } from './menuSeed';
import {
  SWITCHES_FILE,
  SWITCHES_SCHEMA,
  openSwitchesBook,
  switchesBookOn,
  type StoredStatus,
} from './switchesBook';

/**
 * Awaited at the top level because `describe.each` needs the engines while the tests are being
 * collected, before any hook runs.
 */
const engines = await testEngines();
afterAll(async () => {
  for (const engine of engines) await engine.stop();
});

/**
 * May 10, 2031 at noon UTC, as months count from 0. In milliseconds this is about 1.9 trillion,
 * more than a 32-bit integer holds, so the time columns must be `BIGINT` on PostgreSQL.
 */
const T = Date.UTC(2031, 4, 10, 12);
/**
 * One item with an option and one without, so the expected order shows where options fall among
 * the items.
 */
const seed = (): SeedCategory[] => [
  {
    id: 'cat-1',
    name: 'البرجر',
    items: [
      { id: 'item-1', name: 'برجر', price: 12.5, options: [{ id: 'opt-1', name: 'جبنة' }] },
      { id: 'item-2', name: 'دبل', price: 99.99, options: [] },
    ],
  },
];

describe.each(engines)('the switches book on $name', (engine) => {
  // An engine that can't start here still shows its tests as skipped instead of dropping out of
  // the results.
  const maybe = engine.skipped ? it.skip : it;
  afterEach(() => engine.cleanup());
  // With `reopen` the book gets another handle on the same data. `migrate` then runs a second time
  // and must pass over the migration already counted, since its `CREATE TABLE` would fail on
  // existing tables.
  const on = async (reopen = false) => {
    const db = reopen ? await engine.reopen() : await engine.open();
    await migrate(db, SWITCHES_SCHEMA);
    return switchesBookOn(db, { seed });
  };

  maybe('keeps each restaurant’s status, every field, and a first status only once', async () => {
    const book = await on();
    const paused: StoredStatus = {
      status: 'paused',
      by: 'merchant',
      since: T,
      until: T + 3_600_000,
      reason: 'صيانة',
      actionTime: new Date(T).toISOString(),
    };
    expect(await book.storeStatus('R')).toBeUndefined();
    expect(await book.saveFirstStatus('R', { status: 'open', by: 'merchant', since: 0 })).toBe(
      true,
    );
    // The row exists by now, so `ON CONFLICT DO NOTHING` changes 0 rows and the answer is false;
    // the next read shows the open status untouched.
    expect(await book.saveFirstStatus('R', paused)).toBe(false);
    expect(await book.storeStatus('R')).toEqual({ status: 'open', by: 'merchant', since: 0 });
    await book.saveStoreStatus('R', paused);
    await book.saveStoreStatus('other', {
      status: 'busy',
      by: 'merchant',
      since: T,
      extraMinutes: 15,
    });
    // Columns holding null must be left out of the status, not returned as null: `extraMinutes` is
    // missing here, while `until`, `reason` and `actionTime` are missing for the other restaurant.
    expect(await book.storeStatus('R')).toEqual(paused);
    expect(await book.storeStatus('other')).toEqual({
      status: 'busy',
      by: 'merchant',
      since: T,
      extraMinutes: 15,
    });
    // Sorted by character code, where the capital R (82) comes before the small o (111).
    expect(await book.restaurants()).toEqual(['R', 'other']);
  });

  maybe('seeds the menu once per restaurant and changes one restaurant’s entry alone', async () => {
    const book = await on();
    // Two first reads at once may both find no rows and both seed; the conflict clause on
    // restaurant and id keeps one row of each.
    const [first, again] = await Promise.all([book.menu('R'), book.menu('R')]);
    expect(again).toEqual(first);
    // The seed numbers rows as it walks down the tree, so positions 0 to 3 put an option right
    // after its item and before the next item.
    expect(first.map((row) => [row.id, row.kind, row.parent, row.price])).toEqual([
      ['cat-1', 'category', null, null],
      ['item-1', 'item', 'cat-1', 12.5],
      ['opt-1', 'option', 'item-1', null],
      ['item-2', 'item', 'cat-1', 99.99],
    ]);
    expect(first.every((row) => row.available && row.unavailableUntil === null)).toBe(true);

    const off = await book.setAvailability('R', 'item-1', false, T + 60_000);
    expect(off).toMatchObject({ id: 'item-1', available: false, unavailableUntil: T + 60_000 });
    // The update leaves out categories, so this matches no row, just like the unknown id after it.
    expect(await book.setAvailability('R', 'cat-1', false, null)).toBeUndefined();
    expect(await book.setAvailability('R', 'nothing', false, null)).toBeUndefined();
    // Both restaurants have an `item-1`; only the pair of restaurant and id is unique, so the
    // change to R must not show here.
    expect((await book.menu('other')).find((row) => row.id === 'item-1')?.available).toBe(true);
    // Back on: the end is dropped whatever was asked.
    const on1 = await book.setAvailability('R', 'item-1', true, T);
    expect(on1).toMatchObject({ available: true, unavailableUntil: null });
  });

  maybe('shows a second node (or a restart) what the first one kept', async () => {
    const first = await on();
    await first.menu('R');
    await first.setAvailability('R', 'opt-1', false, null);
    await first.saveStoreStatus('R', { status: 'paused', by: 'service', since: T });
    const second = await on(true);
    expect(await second.storeStatus('R')).toEqual({ status: 'paused', by: 'service', since: T });
    // The second book finds rows and doesn't seed again, so the option stays off.
    expect((await second.menu('R')).find((row) => row.id === 'opt-1')?.available).toBe(false);
  });
});

describe('a restaurant file of an earlier backend', () => {
  it('keeps its pause and its menu, its migrations counted as run', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sarvo-switches-'));
    try {
      // The earlier backend's first migration, counted in user_version.
      const old = new SqliteDatabase(path.join(dir, SWITCHES_FILE));
      // In the menu row the two zeros before the last NULL are the position and `available`, so
      // the item is switched off. `user_version = 1` marks the first migration as run; without it
      // the book would try to create tables that exist.
      old.exec(
        `CREATE TABLE store_status (restaurant TEXT PRIMARY KEY, status TEXT NOT NULL,
           extra_minutes INTEGER, until INTEGER, reason TEXT, by TEXT NOT NULL,
           since INTEGER NOT NULL, action_time TEXT);
         CREATE TABLE menu_entries (restaurant TEXT NOT NULL, id TEXT NOT NULL,
           kind TEXT NOT NULL, parent TEXT, name TEXT NOT NULL, price REAL,
           position INTEGER NOT NULL, available INTEGER NOT NULL DEFAULT 1,
           unavailable_until INTEGER, PRIMARY KEY (restaurant, id));
         INSERT INTO store_status VALUES ('R', 'paused', NULL, ${T + 1000}, 'زحمة', 'merchant', ${T}, 't');
         INSERT INTO menu_entries VALUES ('R', 'item-1', 'item', NULL, 'برجر', 12.5, 0, 0, NULL);
         PRAGMA user_version = 1;`,
      );
      old.close();
      // No `shared` database is given, so the book opens the file just written in `dir`.
      const book = await openSwitchesBook({ dataDir: dir, seed });
      try {
        expect(await book.storeStatus('R')).toEqual({
          status: 'paused',
          by: 'merchant',
          since: T,
          until: T + 1000,
          reason: 'زحمة',
          actionTime: 't',
        });
        // Exactly this one row: a menu that isn't empty is never seeded, so nothing of `cat-1` may
        // appear.
        expect(await book.menu('R')).toEqual([
          {
            id: 'item-1',
            kind: 'item',
            parent: null,
            name: 'برجر',
            price: 12.5,
            available: false,
            unavailableUntil: null,
          },
        ]);
      } finally {
        // The inner `finally` releases the file before the outer one deletes the folder, even when
        // an expectation fails.
        await book.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
