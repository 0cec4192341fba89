// @vitest-environment node
// The day ledger's contract, the same on both engines (SQLite on a temporary file,
// PostgreSQL on a throwaway cluster where one can start): what it keeps per restaurant, the
// figures of a day, exact money, withdrawals that never overdraw.

import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { testEngines } from '../store/engines';
import { migrate } from '../store/migrations';
import { DAY_SCHEMA, openDayLedger, type DayLedger } from './dayLedger';

/**
 * The engines are awaited at the top level because describe.each below needs the finished list
 * while the tests are still being collected, before any hook runs.
 */
const engines = await testEngines();
afterAll(async () => {
  for (const engine of engines) await engine.stop();
});

const T = Date.UTC(2026, 2, 31, 10);
const MIN = 60_000;
/**
 * The name carries LIKE's own signs, % and _, for the search test. The total may be text or a
 * number, as the ledger turns both into piastres.
 */
const order = (id: string, total: string | number) => ({
  id,
  customer_name: 'سارة 100%_',
  total_amount: total,
  status: 'new',
});

describe.each(engines)('the day ledger on $name', (engine) => {
  // An engine marked as skipped still shows its tests, as skipped ones, and does not fail the run.
  const maybe = engine.skipped ? it.skip : it;
  afterEach(() => engine.cleanup());
  const open = async (): Promise<DayLedger> => {
    const db = await engine.open();
    // The ledger creates no tables itself, so the schema must be migrated before it is opened.
    await migrate(db, DAY_SCHEMA);
    return openDayLedger(db);
  };

  maybe('figures a day from its moves, per restaurant', async () => {
    const ledger = await open();
    await ledger.orderSent(order('A', '100.10'), 'R', T);
    await ledger.orderSent(order('B', 50), 'R', T + MIN);
    await ledger.orderSent(order('C', '30'), 'R', T + 2 * MIN);
    // The same number under another restaurant is a row of its own, so its 999 must not reach R's
    // sales.
    await ledger.orderSent(order('A', '999'), 'other', T);
    // A takes 8 minutes from confirmed to ready and B takes 6, which gives the average of 7. C is
    // refused without being confirmed, so sales are 100.10 + 50 = 150.10, or 15010 piastres.
    await ledger.orderMoved('A', 'preparing', T + MIN, 'R');
    await ledger.orderMoved('A', 'ready_for_pickup', T + 9 * MIN, 'R');
    await ledger.orderMoved('B', 'preparing', T + 2 * MIN, 'R');
    await ledger.orderMoved('B', 'ready_for_pickup', T + 8 * MIN, 'R');
    await ledger.orderMoved('C', 'rejected', T + 3 * MIN, 'R');

    expect(await ledger.figures('R', T, T + 24 * 60 * MIN)).toEqual({
      sales: 15010,
      accepted: 2,
      averagePrepMs: 7 * MIN,
      refused: 1,
    });
    expect(await ledger.figures('other', T, T + 24 * 60 * MIN)).toMatchObject({ accepted: 0 });
    // A day before: nothing.
    expect(await ledger.figures('R', T - 24 * 60 * MIN, T)).toMatchObject({
      accepted: 0,
      sales: 0,
    });
  });

  maybe('searches a text with the LIKE signs in it as plain text, and pages', async () => {
    const ledger = await open();
    for (let n = 0; n < 5; n++) await ledger.orderSent(order(`P-${n}`, 10), 'R', T + n);
    const query = { restaurant: 'R', from: T, to: T + MIN, limit: 2 };
    expect((await ledger.orders({ ...query, text: '100%_' })).orders).toHaveLength(2);
    expect((await ledger.orders({ ...query, text: '100%x' })).orders).toHaveLength(0);
    // Five orders at two a page make 2, 2 and 1. The ledger reads one row more than the limit to
    // learn whether a page follows; the third read finds a single row, so it gives no next
    // position.
    const first = await ledger.orders(query);
    const second = await ledger.orders({ ...query, after: first.next });
    const third = await ledger.orders({ ...query, after: second.next });
    expect([...first.orders, ...second.orders, ...third.orders].map((o) => o['id'])).toEqual([
      'P-4',
      'P-3',
      'P-2',
      'P-1',
      'P-0',
    ]);
    expect(third.next).toBeUndefined();
  });

  maybe('balances credits, commissions and withdrawals exactly, and never overdraws', async () => {
    const ledger = await open();
    for (const [id, total] of [
      ['A', '0.10'],
      ['B', '0.20'],
      ['C', '100.05'],
    ] as const) {
      await ledger.orderSent(order(id, total), 'R', T);
      await ledger.orderMoved(id, 'picked_up', T + MIN, 'R');
    }
    // 100.35 less 10 % of each, rounded half up per order (0.01 + 0.02 + 10.01): 90.31.
    expect(await ledger.balance('R', 1000)).toBe(9031);
    // The promise is returned without waiting, so that both requests are under way together.
    const ask = (id: string, amount: number) =>
      ledger.withdraw('R', { id, amount, state: 'pending', at: T + 2 * MIN }, 1000);
    // Asked at once, together over the balance: one goes through.
    const outcomes = await Promise.all([ask('W1', 6000), ask('W2', 6000)]);
    // Either request may win, so the outcomes are sorted before they are compared.
    expect(outcomes.sort()).toEqual(['insufficient', 'recorded']);
    // A pending withdrawal already lowers the balance, 9031 - 6000 = 3031, and the one turned down
    // leaves no row.
    expect(await ledger.balance('R', 1000)).toBe(3031);
    expect(await ledger.balance('other', 1000)).toBe(0);
    expect((await ledger.withdrawals('R', 10)).map((w) => w.amount)).toEqual([6000]);
  });
});
