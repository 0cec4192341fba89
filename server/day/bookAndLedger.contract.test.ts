// @vitest-environment node
// The order book and the day's ledger on one database, on both engines: a move, its
// details and its ledger row are one commit. A failure anywhere in it keeps none of them,
// so the resend that follows moves the order (it is no repeat), and the wallet and
// withdrawals are checked against a ledger that holds every move the book made.

import { afterAll, afterEach, describe, expect, it } from 'vitest';
import pino from 'pino';
import { testEngines } from '../store/engines';
import { openOrderBook, type BookFollower } from '../store/orderBook';
import { openDay } from '.';

const silentLog = pino({ level: 'silent' });
const engines = await testEngines();
afterAll(async () => {
  for (const engine of engines) await engine.stop();
});

describe.each(engines)('a move on $name', (engine) => {
  const maybe = engine.skipped ? it.skip : it;
  afterEach(() => engine.cleanup());

  /** The book with the day's follower; `failOn` makes the follower fail after its write. */
  async function open(failOn: { status?: string } = {}) {
    const db = await engine.open();
    const day = await openDay({ db, dataDir: '/nonexistent', log: silentLog });
    const follower: BookFollower = {
      recorded: day.follower.recorded,
      async moved(tx, orderId, status, at, restaurant) {
        await day.follower.moved(tx, orderId, status, at, restaurant);
        if (status === failOn.status) throw new Error('the disk failed after the ledger row');
      },
    };
    const book = await openOrderBook(db, { openOrderHours: 12, follower });
    return { book: book.of('R'), ledger: day.ledger, db };
  }

  const ledgerRow = async (db: Awaited<ReturnType<typeof open>>['db'], id: string) =>
    (
      await db.all('SELECT status, confirmed_at FROM day_orders WHERE restaurant = ? AND id = ?', [
        'R',
        id,
      ])
    )[0];

  maybe('keeps the status, its details and the ledger row together', async () => {
    const { book, db } = await open();
    await book.record({ id: 'M-1', status: 'new', total_amount: '95', items: [] });
    expect(await ledgerRow(db, 'M-1')).toMatchObject({ status: 'new', confirmed_at: null });
    expect(await book.advance('M-1', 'preparing', undefined, { prep_minutes: 20 })).toBe('moved');
    expect(await book.find('M-1')).toMatchObject({ status: 'preparing', prep_minutes: 20 });
    expect(await ledgerRow(db, 'M-1')).toMatchObject({ status: 'preparing' });
    expect(Number((await ledgerRow(db, 'M-1'))?.['confirmed_at'])).toBeGreaterThan(0);
  });

  maybe('keeps none of them when any part fails, so the resend moves the order', async () => {
    const { book, db } = await open({ status: 'preparing' });
    await book.record({ id: 'M-2', status: 'new', total_amount: '95', items: [] });
    await expect(book.advance('M-2', 'preparing', undefined, { prep_minutes: 20 })).rejects.toThrow(
      'the disk failed',
    );
    const kept = await book.find('M-2');
    expect(kept).toMatchObject({ status: 'new' });
    expect(kept).not.toHaveProperty('prep_minutes');
    expect(await ledgerRow(db, 'M-2')).toMatchObject({ status: 'new', confirmed_at: null });

    // The same database without the fault, as after a restart: the resend is no repeat.
    const again = await openOrderBook(db, {
      openOrderHours: 12,
      follower: (await openDay({ db, dataDir: '/nonexistent', log: silentLog })).follower,
    });
    expect(await again.of('R').advance('M-2', 'preparing', undefined, { prep_minutes: 20 })).toBe(
      'moved',
    );
    expect(await again.of('R').find('M-2')).toMatchObject({
      status: 'preparing',
      prep_minutes: 20,
    });
    expect(await ledgerRow(db, 'M-2')).toMatchObject({ status: 'preparing' });
  });

  maybe('keeps no order whose ledger row failed: the push fails whole', async () => {
    const db = await engine.open();
    const day = await openDay({ db, dataDir: '/nonexistent', log: silentLog });
    const book = await openOrderBook(db, {
      openOrderHours: 12,
      follower: {
        ...day.follower,
        async recorded(tx, order, restaurant, at) {
          await day.follower.recorded(tx, order, restaurant, at);
          throw new Error('the disk failed after the ledger row');
        },
      },
    });
    await expect(book.of('R').record({ id: 'M-3', status: 'new', items: [] })).rejects.toThrow();
    expect(await book.of('R').has('M-3')).toBe(false);
    expect(await ledgerRow(db, 'M-3')).toBeUndefined();
  });
});
