// @vitest-environment node
// The order book's contract, the same on both engines: SQLite on a file in a temporary
// folder, PostgreSQL on a throwaway cluster (skipped with one line where none can start).
// A clock the tests move stands for the shift's hours.

import type { OrderStatusWord } from '../../common/orderProgress';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Database } from './database';
import { testEngines } from './engines';
import { openOnceClaims } from './onceClaims';
import { ORDERS_SCHEMA, openOrderBook, type OrderBook, type RestaurantOrders } from './orderBook';

const HOUR = 3600 * 1000;
/**
 * Awaited at the top level because `describe.each` needs the list while the tests are still being
 * collected, before any hook runs.
 */
const engines = await testEngines();
afterAll(async () => {
  for (const engine of engines) await engine.stop();
});

/**
 * `extra` is spread last, so it overrides the defaults. A replaced `status` keeps its place among
 * the keys, and `order('A')` can be called again to build the expected value.
 */
const order = (id: string, extra: Record<string, string> = {}) => ({
  id,
  customer_name: 'سارة',
  status: 'new',
  items: ['1x كشري كبير'],
  ...extra,
});

describe.each(engines)('the order book on $name', (engine) => {
  // Months count from zero, so this is noon UTC on 31 March 2026. The cases move it by plain
  // assignment.
  let clock = Date.UTC(2026, 2, 31, 12);
  // The database of the latest `openBook` call, for cases that run SQL of their own or open a
  // second store on the same data.
  let db: Database;
  // Sets `db` as a side effect. `now` reads `clock` at each call, so a book that is already open
  // sees the time move.
  const openBook = async (openOrderHours = 12, on?: Database): Promise<OrderBook> => {
    db = on ?? (await engine.open());
    return openOrderBook(db, { openOrderHours, now: () => clock });
  };
  /** One restaurant's orders: every case below but the restaurants' own runs in one. */
  const open = async (openOrderHours = 12, on?: Database): Promise<RestaurantOrders> =>
    (await openBook(openOrderHours, on)).of('R');
  // Cases leave `clock` moved, so it goes back to noon before the next one computes any ages from
  // it.
  afterEach(async () => {
    clock = Date.UTC(2026, 2, 31, 12);
    await engine.cleanup();
  });
  // Cases of an engine that could not start are reported as skipped, not failed.
  const maybe = engine.skipped ? it.skip : it;

  maybe('keeps everything across a reopen, migrated once', async () => {
    const first = await open();
    await first.record(order('A'));
    await first.record(order('B'));
    await first.advance('A', 'preparing');
    // The second open finds the store's row at the latest version, so no migration runs. Running
    // the first one again would fail on `CREATE TABLE orders`, which has no `IF NOT EXISTS`.
    const again = (
      await openOrderBook(await engine.reopen(), { openOrderHours: 12, now: () => clock })
    ).of('R');
    expect((await again.openOrders()).map((o) => [o['id'], o['status']])).toEqual([
      ['A', 'preparing'],
      ['B', 'new'],
    ]);
    const [row] = await db.all<{ version: number }>(
      "SELECT version FROM store_versions WHERE store = 'orders'",
    );
    // Two is the length of `ORDERS_SCHEMA.migrations`; a new migration at the end raises this
    // number.
    expect(Number(row?.version)).toBe(2);
  });

  maybe('refuses a database whose store is of a newer version than it knows', async () => {
    await open();
    // 99 is above the two known migrations, so `migrate` throws inside its transaction before it
    // runs any of them.
    await db.run("UPDATE store_versions SET version = 99 WHERE store = 'orders'");
    await expect(openOrderBook(await engine.reopen(), { openOrderHours: 12 })).rejects.toThrow(
      /newer version \(99\)/,
    );
  });

  maybe(
    'keeps an order as it was sent, with its keys in order and the status in its place',
    async () => {
      const book = await open();
      await book.record({ zeta: 1, id: 'A', status: 'new', nested: { deep: [1, 'x'] } });
      await book.advance('A', 'preparing');
      const [resent] = await book.openOrders();
      expect(resent).toEqual({ zeta: 1, id: 'A', status: 'preparing', nested: { deep: [1, 'x'] } });
      // `toEqual` ignores the order of keys, so the order is checked apart. It holds because the
      // status is spread over a payload that already has that key, which replaces the value in
      // place.
      expect(Object.keys(resent ?? {})).toEqual(['zeta', 'id', 'status', 'nested']);
    },
  );

  maybe('keeps the first entry of an id sent twice, and its status', async () => {
    const book = await open();
    await book.record(order('A', { customer_name: 'first' }));
    await book.advance('A', 'preparing');
    // The insert meets the existing (restaurant, id) and does nothing: neither the new name nor
    // the status 'new' reaches the row.
    await book.record(order('A', { customer_name: 'second' }));
    expect(await book.openOrders()).toEqual([
      { ...order('A', { customer_name: 'first' }), status: 'preparing' },
    ]);
  });

  maybe.each([
    ['no id', { status: 'new' }],
    ['a numeric id', { id: 7, status: 'new' }],
    ['an empty id', { id: '', status: 'new' }],
  ])('keeps nothing of an order with %s', async (_, payload) => {
    // `record` returns early for these payloads without rejecting, so the caller sees an ordinary
    // success.
    const book = await open();
    await book.record(payload);
    expect(await book.openOrders()).toEqual([]);
  });

  maybe.each([
    // from, to, result, status after
    ['new', 'preparing', 'moved', 'preparing'],
    ['new', 'ready_for_pickup', 'moved', 'ready_for_pickup'],
    ['preparing', 'preparing', 'repeat', 'preparing'],
    ['ready_for_pickup', 'preparing', 'repeat', 'ready_for_pickup'],
    ['ready_for_pickup', 'finding_captain', 'repeat', 'ready_for_pickup'],
    ['finding_captain', 'in_delivery', 'moved', 'in_delivery'],
    ['in_delivery', 'ready_for_pickup', 'repeat', 'in_delivery'],
    // A status this book does not know never moves.
    ['on_hold', 'preparing', 'repeat', 'on_hold'],
  ])('moves %s to %s: %s', async (from, to, result, after) => {
    const book = await open();
    // `record` stores the status just as the payload gives it, which lets a case start from any
    // word, even one the book does not know.
    await book.record(order('A', { status: from }));
    // Words no type allows still reach a book from older rows: it must refuse them too.
    expect(await book.advance('A', to as OrderStatusWord)).toBe(result);
    expect(await book.status('A')).toBe(after);
  });

  maybe('answers "unknown" for an id it never sent, and keeps nothing of it', async () => {
    const book = await open();
    expect(await book.advance('M-Direct', 'finding_captain')).toBe('unknown');
    expect(await book.has('M-Direct')).toBe(false);
  });

  // SQLite is one node's store: there the callers share its one connection.
  maybe('moves an order once when two nodes move it at the same moment', async () => {
    const one = await open();
    // `open` has just set `db`, so on SQLite both books run over the same connection, while
    // PostgreSQL gets a second one to compete with.
    const second = engine.name === 'sqlite' ? db : await engine.reopen();
    const two = (await openOrderBook(second, { openOrderHours: 12, now: () => clock })).of('R');
    await one.record(order('A'));
    // Odd indexes go to `one` and even ones to `two`: four calls from each book, all started
    // before any is awaited.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? one : two).advance('A', 'ready_for_pickup')),
    );
    expect(results.filter((result) => result === 'moved')).toHaveLength(1);
    expect(await two.status('A')).toBe('ready_for_pickup');
  });

  maybe('returns the open orders oldest first, and the closed ones apart', async () => {
    const book = await open();
    for (const id of ['A', 'B', 'C', 'D', 'E']) {
      await book.record(order(id));
      // One second apart, so the order expected below comes from `created_at` and not from the
      // tie-break.
      clock += 1000;
    }
    await book.advance('B', 'preparing');
    await book.advance('C', 'ready_for_pickup');
    await book.advance('D', 'finding_captain');
    await book.advance('E', 'ready_for_pickup');
    await book.advance('E', 'in_delivery', 'كابتن وليد منصور');
    expect((await book.openOrders()).map((o) => o['id'])).toEqual(['A', 'B']);
    // Sorted by arrival, not by when they left the board.
    expect(await book.closedOrders()).toEqual([
      { order_id: 'C', status: 'ready_for_pickup' },
      { order_id: 'D', status: 'finding_captain' },
      { order_id: 'E', status: 'in_delivery' },
    ]);
    // E has its captain; C and D still wait for one.
    expect(await book.awaitingCaptain()).toEqual(['C', 'D']);
  });

  maybe(
    'annotates an order as it is resent, and lists those waiting for their pickup',
    async () => {
      const book = await open();
      for (const id of ['A', 'B', 'C']) await book.record(order(id));
      await book.advance('B', 'ready_for_pickup');
      await book.advance('C', 'rejected');
      // The annotation's `status` does get merged into the payload, but reading lays the status
      // column over it, so only `advance` changes what `find` reports.
      expect(await book.annotate('B', { captain_stage: 'arriving', status: 'ignored' })).toBe(true);
      expect(await book.annotate('NONE', { x: 1 })).toBe(false);
      expect(await book.find('B')).toEqual({
        ...order('B'),
        captain_stage: 'arriving',
        status: 'ready_for_pickup',
      });
      expect(await book.find('NONE')).toBeUndefined();
      expect((await book.awaitingPickup()).map((o) => o['id'])).toEqual(['B']);
      // A rejected order counts as closed but does not wait for pickup, so C is here and not in
      // the list above.
      expect((await book.closedOrders()).map((entry) => entry.order_id)).toEqual(['B', 'C']);
    },
  );

  maybe('keeps orders of the same millisecond in the order they came', async () => {
    const book = await open();
    // The clock stands still, so `created_at` ties and the row number decides. Sorting by id would
    // give A, M, Z instead.
    for (const id of ['Z', 'A', 'M']) await book.record(order(id));
    expect((await book.openOrders()).map((o) => o['id'])).toEqual(['Z', 'A', 'M']);
  });

  maybe('marks an order left open past the shift expired, and never returns it again', async () => {
    const book = await open(12);
    await book.record(order('OLD'));
    await book.record(order('OLD-READY'));
    await book.advance('OLD-READY', 'ready_for_pickup');
    clock += 11 * HOUR;
    await book.record(order('YOUNG'));
    clock += 1.5 * HOUR;
    // The two old orders are now 12.5 hours old, past the 12-hour shift, and YOUNG is 1.5. This
    // call is also what writes the expired mark on OLD.
    expect((await book.openOrders()).map((o) => o['id'])).toEqual(['YOUNG']);
    // OLD-READY was no longer open and so is not marked expired; its age alone keeps it out of
    // these two lists.
    expect(await book.closedOrders()).toEqual([]);
    expect(await book.awaitingCaptain()).toEqual([]);

    // Expired for good: the clock going back (or a longer shift) does not bring it back.
    clock -= 2 * HOUR;
    // OLD is 10.5 hours old again, within the shift, so the stored mark is what keeps it out.
    // YOUNG now lies half an hour in the future and still shows, as the query sets no upper bound
    // on arrival.
    expect((await book.openOrders()).map((o) => o['id'])).toEqual(['YOUNG']);
    // An action still moves it; it just is not resent.
    expect(await book.advance('OLD', 'preparing')).toBe('moved');
  });

  maybe('keeps restaurants apart, even under the same id', async () => {
    const book = await openBook();
    const [a, b] = [book.of('A'), book.of('B')];
    await a.record(order('X', { customer_name: 'of A' }));
    await b.record(order('X', { customer_name: 'of B' }));
    await a.record(order('ONLY-A'));
    expect(await b.advance('ONLY-A', 'preparing')).toBe('unknown');
    expect(await b.has('ONLY-A')).toBe(false);
    expect(await b.find('ONLY-A')).toBeUndefined();
    expect(await b.annotate('ONLY-A', { x: 1 })).toBe(false);
    expect(await a.advance('X', 'ready_for_pickup')).toBe('moved');
    expect(await b.status('X')).toBe('new');
    // X has left the board for A, so the one name left is the default of `order`, from ONLY-A.
    expect((await a.openOrders()).map((o) => o['customer_name'])).toEqual(['سارة']);
    expect((await b.openOrders()).map((o) => o['customer_name'])).toEqual(['of B']);
    expect(await a.closedOrders()).toEqual([{ order_id: 'X', status: 'ready_for_pickup' }]);
    expect(await b.closedOrders()).toEqual([]);
    expect(await a.awaitingCaptain()).toEqual(['X']);
    expect(await b.awaitingCaptain()).toEqual([]);
    expect((await a.awaitingPickup()).map((o) => o['id'])).toEqual(['X']);
    expect(await b.awaitingPickup()).toEqual([]);
    // Sorted here because the query selects distinct names without an ORDER BY.
    expect((await book.restaurants()).sort()).toEqual(['A', 'B']);
  });

  maybe('keeps the orders of a book from before restaurants, under none', async () => {
    // A book at the first version: its table as it was, one order in it.
    db = await engine.open();
    // Taken from the schema itself, so the old table is built by the same text that released
    // databases ran. This relies on the first entry staying unedited.
    const first = ORDERS_SCHEMA.migrations[0]!;
    const text = typeof first === 'string' ? first : first[db.dialect];
    for (const statement of text.split(/;\s*\n/)) await db.run(statement);
    await db.run(
      'CREATE TABLE IF NOT EXISTS store_versions (store TEXT PRIMARY KEY, version INTEGER NOT NULL)',
    );
    // Version 1 makes `migrate` start at index 1, so it runs the second migration alone, over the
    // row inserted below.
    await db.run("INSERT INTO store_versions (store, version) VALUES ('orders', 1)");
    await db.run(
      'INSERT INTO orders (id, payload, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ['OLD', JSON.stringify(order('OLD')), 'ready_for_pickup', clock, clock],
    );
    const book = await openOrderBook(db, { openOrderHours: 12, now: () => clock });
    expect(await book.of('').status('OLD')).toBe('ready_for_pickup');
    expect(await book.of('R').has('OLD')).toBe(false);
    // Nobody's order: no timer picks it up at a restart.
    expect(await book.restaurants()).toEqual([]);
    // The key is now (restaurant, id), so the same id under R is a new order and does not collide
    // with the migrated one.
    await book.of('R').record(order('OLD'));
    expect(await book.of('R').status('OLD')).toBe('new');
  });

  maybe('gives a claim to one caller of all the nodes that ask at once', async () => {
    // Called for its side effect of setting `db`; the order book it returns is not used.
    await open();
    const nodes = [
      await openOnceClaims(db),
      await openOnceClaims(await engine.reopen()),
      await openOnceClaims(await engine.reopen()),
    ];
    // Six calls for one key, two from each of three nodes. The insert that adds the row reports
    // one changed row and answers true; a conflict adds none and answers false.
    const answers = await Promise.all(
      nodes.flatMap((claims) => [claims.claim('captain:A'), claims.claim('captain:A')]),
    );
    expect(answers.filter(Boolean)).toHaveLength(1);
    expect(await nodes[0]!.claim('captain:B')).toBe(true);
  });
});
