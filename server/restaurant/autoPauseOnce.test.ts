// @vitest-environment node
// The automatic pause on nodes that share one database (SQLite reopened, PostgreSQL on a
// throwaway cluster where one can start): each node's watch fires, one pause is kept and told.

import pino from 'pino';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { testEngines } from '../store/engines';
import { migrate } from '../store/migrations';
import { openOnceClaims } from '../store/onceClaims';
import { demoMenu } from './menuSeed';
import { createRestaurantSwitches, type RestaurantSwitches } from './switches';
import { SWITCHES_SCHEMA, switchesBookOn, type SwitchesBook } from './switchesBook';

const engines = await testEngines();
afterAll(async () => {
  for (const engine of engines) await engine.stop();
});

/** A book whose status writes land late: each node's watch reads "open" before either lands. */
const slowSaves = (book: SwitchesBook): SwitchesBook => ({
  ...book,
  saveStoreStatus: async (restaurant, status) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await book.saveStoreStatus(restaurant, status);
  },
});

describe.each(engines)('the automatic pause on two nodes of $name', (engine) => {
  const maybe = engine.skipped ? it.skip : it;
  const running: RestaurantSwitches[] = [];
  afterEach(async () => {
    for (const switches of running.splice(0)) switches.close();
    await engine.cleanup();
  });

  maybe('pauses the restaurant once, heard once', async () => {
    const told: unknown[] = [];
    const node = async (reopen: boolean) => {
      const db = reopen ? await engine.reopen() : await engine.open();
      await migrate(db, SWITCHES_SCHEMA);
      const switches = await createRestaurantSwitches({
        book: slowSaves(switchesBookOn(db, { seed: demoMenu })),
        claims: await openOnceClaims(db),
        dayStartHour: 6,
        autoPauseS: 0.2,
        log: pino({ level: 'silent' }),
      });
      switches.attach((restaurant, event, payload) => told.push([restaurant, event, payload]));
      running.push(switches);
      return switches;
    };
    const nodes = [await node(false), await node(true)];
    for (const switches of nodes) {
      await switches.appConnected('R');
      switches.appDisconnected('R');
    }
    await expect.poll(() => told.length).toBe(1);
    for (const switches of nodes) {
      await expect.poll(async () => (await switches.status('R')).status).toBe('paused');
    }
    // Both watches are long past (this waits to show that nothing more comes): still one.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(told).toEqual([
      ['R', 'store_status', expect.objectContaining({ status: 'paused', by: 'service' })],
    ]);
  });
});

describe('the automatic pause with apps on other nodes', () => {
  const running: RestaurantSwitches[] = [];
  const sqlite = engines.find((engine) => engine.name === 'sqlite')!;
  afterEach(async () => {
    for (const switches of running.splice(0)) switches.close();
    await sqlite.cleanup();
  });

  // The count of every node's apps: one on another node, or no answer from the nodes.
  it.each([
    ['an app connected on another node', async () => 1],
    [
      'nodes that cannot be asked',
      async () => {
        throw new Error('timeout reached: only 1 responses received out of 2');
      },
    ],
  ])('%s keep it open; it is looked at again and paused once that ends', async (_, count) => {
    const db = await sqlite.open();
    await migrate(db, SWITCHES_SCHEMA);
    const switches = await createRestaurantSwitches({
      book: switchesBookOn(db, { seed: demoMenu }),
      claims: await openOnceClaims(db),
      dayStartHour: 6,
      autoPauseS: 0.1,
      log: pino({ level: 'silent' }),
    });
    running.push(switches);
    const told: unknown[] = [];
    let asked = 0;
    let answer: () => Promise<number> = count;
    switches.attach(
      (_restaurant, _event, payload) => told.push(payload),
      () => {
        asked++;
        return answer();
      },
    );
    await switches.appConnected('R');
    switches.appDisconnected('R');
    // Each watch that ended asked the nodes; two asks: it looked again after the first.
    await expect.poll(() => asked).toBeGreaterThanOrEqual(2);
    expect(told).toEqual([]);
    expect((await switches.status('R')).status).toBe('open');
    // That node went away with its app (and with it its own watch): this one pauses.
    answer = async () => 0;
    await expect
      .poll(() => told)
      .toEqual([expect.objectContaining({ status: 'paused', by: 'service' })]);
  });
});
