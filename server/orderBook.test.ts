// @vitest-environment node
// The order book on a real SQLite file in a temporary folder, with a clock the tests move.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'libsql';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_BOOK_FILE, openOrderBook, type OrderBook, type RestaurantOrders } from './orderBook';

const HOUR = 3600 * 1000;
let dir: string;
/**
 * Read through a closure at every call, so moving it also affects a book that is already open.
 */
let clock: number;
/**
 * Books that `afterEach` still has to close; a test that closes one itself takes it off this list.
 */
const books: OrderBook[] = [];

function openBook(openOrderHours = 12): OrderBook {
  const book = openOrderBook({ dataDir: dir, openOrderHours, now: () => clock });
  books.push(book);
  return book;
}

/** One restaurant's orders of a freshly opened book, which it closes. */
function open(openOrderHours = 12): RestaurantOrders & { close(): void } {
  const book = openBook(openOrderHours);
  // `of` builds a new object for each call, so adding `close` to it alters no other view. That
  // `close` shuts the whole book, not just restaurant R.
  return Object.assign(book.of('R'), { close: () => book.close() });
}

/**
 * `extra` is spread last and so can replace a default, such as the status.
 */
const order = (id: string, extra: Record<string, string> = {}) => ({
  id,
  customer_name: 'سارة',
  status: 'new',
  items: ['1x كشري كبير'],
  ...extra,
});

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'sarvo-book-'));
  // Months count from zero, so this is noon UTC on 31 March 2026; a fixed start keeps the ages
  // independent of the real time.
  clock = Date.UTC(2026, 2, 31, 12);
});
afterEach(() => {
  // Closing comes before the removal, since some platforms refuse to delete a file that is still
  // open.
  while (books.length) books.pop()?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the file', () => {
  it('is created in a missing folder on first start, and keeps everything across a reopen', () => {
    // Two levels are missing here, so opening the book must create parent folders as well.
    dir = path.join(dir, 'not', 'yet');
    const first = open();
    first.record(order('A'));
    first.record(order('B'));
    first.advance('A', 'preparing');
    first.close();
    // The first book is closed already; emptying the list keeps the clean-up from closing it a
    // second time.
    books.length = 0;

    const again = open();
    // The clock never moved, so both orders share one creation time and the row order decides: A
    // stays first although it was changed last.
    expect(again.openOrders().map((o) => [o['id'], o['status']])).toEqual([
      ['A', 'preparing'],
      ['B', 'new'],
    ]);
  });

  it('is migrated once: a reopen keeps the schema version and the rows', () => {
    open().record(order('A'));
    books.pop()?.close();
    const book = open();
    const db = new Database(path.join(dir, ORDER_BOOK_FILE));
    const row = db.prepare('PRAGMA user_version').get() as { user_version: number };
    db.close();
    // Equals the number of entries in `MIGRATIONS`, so adding a migration means raising it here.
    expect(row.user_version).toBe(2);
    expect(book.has('A')).toBe(true);
  });

  it('keeps the orders of a book from before restaurants, with no restaurant', () => {
    const old = new Database(path.join(dir, ORDER_BOOK_FILE));
    // The same table as the first migration creates, stamped version 1, so opening the book runs
    // the second migration alone and must carry the row over.
    old.exec(`CREATE TABLE orders (id TEXT PRIMARY KEY, payload TEXT NOT NULL,
      status TEXT NOT NULL, captain TEXT, created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL, expired INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX orders_by_age ON orders (created_at); PRAGMA user_version = 1;`);
    // The NULL is the captain and the closing 0 the expired flag.
    old
      .prepare('INSERT INTO orders VALUES (?, ?, ?, NULL, ?, ?, 0)')
      .run('OLD', JSON.stringify(order('OLD')), 'ready_for_pickup', clock, clock);
    old.close();
    const book = openBook();
    expect(book.of('').status('OLD')).toBe('ready_for_pickup');
    expect(book.of('R').has('OLD')).toBe(false);
    // Nobody's order: no timer picks it up at a restart.
    expect(book.restaurants()).toEqual([]);
  });

  it('refuses a file of a newer version than it knows', () => {
    const db = new Database(path.join(dir, ORDER_BOOK_FILE));
    // 99 exceeds the number of known migrations, so `migrate` throws before it runs any of them.
    db.exec('PRAGMA user_version = 99');
    db.close();
    expect(() => open()).toThrow(/newer version/);
  });
});

describe('orders and their status', () => {
  it('keeps an order as it was sent, with its keys in order and the status in its place', () => {
    const book = open();
    book.record({ zeta: 1, id: 'A', status: 'new', nested: { deep: [1, 'x'] } });
    book.advance('A', 'preparing');
    const [resent] = book.openOrders();
    expect(resent).toEqual({ zeta: 1, id: 'A', status: 'preparing', nested: { deep: [1, 'x'] } });
    // `toEqual` ignores the order of keys, so that needs a check of its own. It holds because the
    // current status overwrites an existing key of the parsed payload, which keeps its position.
    expect(Object.keys(resent ?? {})).toEqual(['zeta', 'id', 'status', 'nested']);
  });

  it('keeps the first entry of an id sent twice, and its status', () => {
    const book = open();
    book.record(order('A', { customer_name: 'first' }));
    book.advance('A', 'preparing');
    // The insert ignores a restaurant and id pair that exists already, so neither the new name nor
    // its status "new" gets in.
    book.record(order('A', { customer_name: 'second' }));
    expect(book.openOrders()).toEqual([
      { ...order('A', { customer_name: 'first' }), status: 'preparing' },
    ]);
  });

  it.each([
    ['no id', { status: 'new' }],
    ['a numeric id', { id: 7, status: 'new' }],
    ['an empty id', { id: '', status: 'new' }],
  ])('keeps nothing of an order with %s', (_, payload) => {
    const book = open();
    book.record(payload);
    expect(book.openOrders()).toEqual([]);
  });

  // Skipping a step forward counts as a move; standing still or going back is a repeat and leaves
  // the status alone. The first three columns also fill the test's title.
  it.each([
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
  ])('moves %s to %s: %s', (from, to, result, after) => {
    const book = open();
    // `record` stores the status as sent, without checking it, so each row can start directly from
    // its `from` value, even "on_hold".
    book.record(order('A', { status: from }));
    expect(book.advance('A', to)).toBe(result);
    expect(book.status('A')).toBe(after);
  });

  it('answers "unknown" for an id it never sent, and keeps nothing of it', () => {
    const book = open();
    // `advance` looks the id up first and returns before any write, so an unknown id creates no
    // row.
    expect(book.advance('M-Direct', 'finding_captain')).toBe('unknown');
    expect(book.has('M-Direct')).toBe(false);
  });
});

describe('restaurants', () => {
  it('keep their orders apart, even under the same id', () => {
    const book = openBook();
    const [a, b] = [book.of('A'), book.of('B')];
    a.record(order('X', { customer_name: 'of A' }));
    b.record(order('X', { customer_name: 'of B' }));
    a.record(order('ONLY-A'));
    expect(b.advance('ONLY-A', 'preparing')).toBe('unknown');
    expect(b.has('ONLY-A')).toBe(false);
    expect(a.advance('X', 'ready_for_pickup')).toBe('moved');
    expect(b.status('X')).toBe('new');
    // X has left the open list of A, which leaves ONLY-A with the default name; B still has its
    // own X.
    expect(a.openOrders().map((o) => o['customer_name'])).toEqual(['سارة']);
    expect(b.openOrders().map((o) => o['customer_name'])).toEqual(['of B']);
    expect(a.closedOrders()).toEqual([{ order_id: 'X', status: 'ready_for_pickup' }]);
    expect(b.closedOrders()).toEqual([]);
    expect(b.awaitingCaptain()).toEqual([]);
    expect(a.awaitingCaptain()).toEqual(['X']);
    // The query has no ORDER BY, so the names are sorted before they are compared.
    expect(book.restaurants().sort()).toEqual(['A', 'B']);
  });
});

describe('open, closed and waiting orders within a shift', () => {
  it('returns the open orders oldest first, and the closed ones apart', () => {
    const book = open();
    for (const id of ['A', 'B', 'C', 'D', 'E']) {
      book.record(order(id));
      // Gives each order its own creation time, so the expected order rests on age and not on the
      // row order.
      clock += 1000;
    }
    book.advance('B', 'preparing');
    book.advance('C', 'ready_for_pickup');
    book.advance('D', 'finding_captain');
    book.advance('E', 'ready_for_pickup');
    book.advance('E', 'in_delivery', 'كابتن وليد منصور');
    expect(book.openOrders().map((o) => o['id'])).toEqual(['A', 'B']);
    expect(book.closedOrders()).toEqual([
      { order_id: 'C', status: 'ready_for_pickup' },
      { order_id: 'D', status: 'finding_captain' },
      { order_id: 'E', status: 'in_delivery' },
    ]);
    // E has its captain; C and D still wait for one.
    expect(book.awaitingCaptain()).toEqual(['C', 'D']);
  });

  it('marks an order left open past the shift expired, and never returns it again', () => {
    const book = open(12);
    book.record(order('OLD'));
    book.record(order('OLD-READY'));
    book.advance('OLD-READY', 'ready_for_pickup');
    clock += 11 * HOUR;
    book.record(order('YOUNG'));
    // Now 12.5 hours after the start, so the 12-hour shift reaches back to 0.5 hours. OLD and
    // OLD-READY, kept at 0, fall outside; YOUNG, kept at 11, is 1.5 hours old.
    clock += 1.5 * HOUR;
    // This call does the marking: `openOrders` flags OLD as expired before it reads. OLD-READY is
    // not flagged, because only open orders are; the two lists below leave it out by its age.
    expect(book.openOrders().map((o) => o['id'])).toEqual(['YOUNG']);
    expect(book.closedOrders()).toEqual([]);
    expect(book.awaitingCaptain()).toEqual([]);

    // Expired for good: the clock going back (or a longer shift) does not bring it back.
    clock -= 2 * HOUR;
    // At 10.5 hours the shift reaches back to before the start, so by age OLD would count again;
    // the stored flag alone keeps it out.
    expect(book.openOrders().map((o) => o['id'])).toEqual(['YOUNG']);
    // An action still moves it; it just is not resent.
    expect(book.advance('OLD', 'preparing')).toBe('moved');
  });
});
