// @vitest-environment node
// A data folder of an older backend kept the day's ledger in a file of its own,
// `day.sqlite`: the backend moves it into the order book's database once at start, so
// that a move and its ledger row are one commit from then on. Against the real backend.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { API_PATHS } from '../../common/liveEvents';
import { openSharedOrOwn } from '../store/sharedOrOwn';
import { startBackend } from '../testKit/testing';
import { sessionCookie } from '../testKit/testHelpers';
import { DAY_SCHEMA, openDayLedger } from './dayLedger';
import { DAY_FILE } from '.';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('moves an older backend day.sqlite into the book once, history and money whole', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sarvo-day-import-'));
  dirs.push(dataDir);
  // The older backend's own file: two orders of the demo restaurant, one delivered, a
  // withdrawal, and another restaurant's order of the same number.
  const old = await openSharedOrOwn({
    shared: undefined,
    dataDir,
    file: DAY_FILE,
    schema: DAY_SCHEMA,
  });
  const ledger = openDayLedger(old.db);
  const at = Date.now() - 60 * 60_000;
  const order = (id: string, total: string) => ({
    id,
    customer_name: 'منى',
    total_amount: total,
    status: 'new',
  });
  await ledger.orderSent(order('OLD-1', '200'), 'cashier', at);
  await ledger.orderSent(order('OLD-2', '50'), 'cashier', at + 1);
  await ledger.orderSent(order('OLD-1', '999'), 'elsewhere', at);
  await ledger.orderMoved('OLD-1', 'preparing', at + 2, 'cashier');
  await ledger.orderMoved('OLD-1', 'picked_up', at + 3, 'cashier');
  await ledger.withdraw('cashier', { id: 'WD-OLD', amount: 5000, state: 'pending', at }, 1000);
  await old.close();

  const running = await startBackend({ dataDir });
  try {
    const read = async () => {
      const cookie = await sessionCookie(running.url);
      const get = async (route: string) =>
        (await (await fetch(running.url + route, { headers: { cookie } })).json()) as {
          orders?: { id: string; status: string }[];
          balance?: string;
        };
      return {
        orders: (await get(API_PATHS.orders)).orders?.map((o) => [o.id, o.status]),
        balance: (await get(API_PATHS.wallet)).balance,
      };
    };
    const expected = {
      orders: [
        ['OLD-2', 'new'],
        ['OLD-1', 'picked_up'],
      ],
      // 200.00 less its 10 % commission less the 50.00 withdrawn.
      balance: '130.00',
    };
    expect(await read()).toEqual(expected);
    expect(existsSync(path.join(dataDir, DAY_FILE))).toBe(false);
    expect(existsSync(path.join(dataDir, `${DAY_FILE}.imported`))).toBe(true);

    // Once: a restart finds it moved in already, and nothing twice.
    await running.restart();
    expect(await read()).toEqual(expected);
  } finally {
    await running.close();
  }
});
