// The measured cases: a steady stream of pushes, a burst, and seeding the long shift's
// earlier orders through the live channel.

import type { JsonObject } from '../common/liveEvents';
import type { BenchBackend, PushLog } from './backend';
import type { MeasuredPage } from './browser';
import { percentiles, type Percentiles } from './stats';

export const BENCH_PREFIX = 'B-';
export const SEED_PREFIX = 'S-';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until every pushed card was seen and painted on every page, or `timeoutMs` ran out. */
async function waitForCards(pages: MeasuredPage[], ids: string[], timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  for (const target of pages) {
    for (;;) {
      const done = await target.page.evaluate(
        (list) =>
          [window.__probe?.seen(list) ?? [], window.__probe?.painted(list) ?? []].every((times) =>
            times.every((time) => time !== null),
          ),
        ids,
      );
      if (done || Date.now() > deadline) break;
      await sleep(100);
    }
  }
}

export interface SeriesResult {
  /** Push to card in the DOM, in ms, over the orders whose card showed. */
  percentiles: Percentiles;
  /** Push to the card's text painted, in ms. */
  painted: Percentiles;
  /** Orders whose card never showed. */
  lost: number;
}

async function latenciesOf(target: MeasuredPage, log: PushLog): Promise<SeriesResult> {
  const times = await target.page.evaluate(
    (list) => ({
      seen: window.__probe?.seen(list) ?? [],
      painted: window.__probe?.painted(list) ?? [],
    }),
    log.ids,
  );
  const since = (stamps: (number | null)[]) =>
    stamps.flatMap((time, index) =>
      time === null
        ? []
        : [time - target.clockOffset - (log.pushedAt.get(log.ids[index] as string) as number)],
    );
  const latencies = since(times.seen);
  return {
    percentiles: percentiles(latencies),
    painted: percentiles(since(times.painted)),
    lost: log.ids.length - latencies.length,
  };
}

async function clearProbes(pages: MeasuredPage[]) {
  for (const target of pages) {
    await target.page.evaluate(() => {
      window.__probe?.clear();
      window.__bare?.clear();
      window.__renders?.reset();
    });
  }
}

/** Puts each app's store back to what it held before the run. */
export async function removePushedOrders(apps: MeasuredPage[]) {
  for (const app of apps) {
    await app.page.evaluate((prefix) => window.__sarvoBench?.removeOrders(prefix), BENCH_PREFIX);
  }
}

/** `count` orders, one every `intervalMs`, to every connected page at once. */
export async function runSeries(
  backend: BenchBackend,
  pages: MeasuredPage[],
  makeOrder: () => JsonObject,
  count: number,
  intervalMs: number,
): Promise<Map<string, SeriesResult>> {
  await clearProbes(pages);
  const orders = Array.from({ length: count }, () => makeOrder());
  const log = await backend.pushSeries(orders, intervalMs);
  await waitForCards(pages, log.ids, 15_000);
  const results = new Map<string, SeriesResult>();
  for (const target of pages) results.set(target.name, await latenciesOf(target, log));
  return results;
}

export interface BurstResult {
  /** From the first emit to the last order's card in the DOM with the full count, in ms. */
  doneMs: number | null;
  /** Board renders (app pages) until done, and React commits until done. */
  boardRenders: number | null;
  commits: number | null;
  /** Renders that still followed within a second after done. */
  boardRendersAfter: number | null;
}

const NEW_ORDERS_WIDE = 'الطلبات الجديدة (إنذار)';

/** `count` orders in one go. Apps are done when the last one heads the new-orders column. */
export async function runBurst(
  backend: BenchBackend,
  pages: MeasuredPage[],
  makeOrder: () => JsonObject,
  count: number,
): Promise<Map<string, BurstResult>> {
  await clearProbes(pages);
  const orders = Array.from({ length: count }, () => makeOrder());
  const lastId = String(orders[orders.length - 1]?.['id']);
  for (const target of pages) {
    await target.page.evaluate(
      ({ lastId, title, count }) => {
        const shown = title === null ? 0 : (window.__probe?.headingCount(title) ?? 0);
        window.__probe?.watchBurst({ lastId, title, count: shown + count });
      },
      { lastId, title: target.name === 'bare' ? null : NEW_ORDERS_WIDE, count },
    );
  }
  const log = backend.pushBurst(orders);
  const start = log.pushedAt.get(log.ids[0] as string) as number;

  const results = new Map<string, BurstResult>();
  for (const target of pages) {
    const done = await target.page
      .waitForFunction(() => window.__probe?.burstDoneAt() ?? null, null, { timeout: 120_000 })
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    const atDone = await target.page.evaluate(() => window.__renders?.read() ?? null);
    results.set(target.name, {
      doneMs: done === null ? null : done - target.clockOffset - start,
      boardRenders: atDone?.boardRenders ?? null,
      commits: atDone?.commits ?? null,
      boardRendersAfter: null,
    });
  }
  await sleep(1000);
  for (const target of pages) {
    const later = await target.page.evaluate(() => window.__renders?.read() ?? null);
    const result = results.get(target.name) as BurstResult;
    if (later && result.boardRenders !== null) {
      result.boardRendersAfter = later.boardRenders - result.boardRenders;
    }
  }
  return results;
}

/**
 * Fills an app's store with `count` earlier orders through the live channel, as a long
 * shift would: a few dozen still on the board, the rest past it. Returns the seconds taken.
 */
export async function seedOrders(
  backend: BenchBackend,
  app: MeasuredPage,
  makeOrder: (status: string) => JsonObject,
  count: number,
  shown = 40,
): Promise<number> {
  const hidden = ['in_delivery', 'ready_for_pickup', 'in_delivery', 'finding_captain'];
  const every = Math.floor(count / shown);
  const statusOf = (index: number) =>
    index % every === 0 ? (index % (2 * every) === 0 ? 'new' : 'preparing') : hidden[index % 4];
  const storeSize = () => app.page.evaluate(() => window.__sarvoBench?.store()?.orders.length ?? 0);
  const start = Date.now();
  const target = (await storeSize()) + count;
  const chunk = 500;
  const log: PushLog = { ids: [], pushedAt: new Map() };
  for (let index = 0; index < count; index += chunk) {
    for (let i = index; i < Math.min(count, index + chunk); i += 1) {
      backend.push(makeOrder(statusOf(i) as string), log);
    }
    const expected = target - count + Math.min(count, index + chunk);
    await app.page.waitForFunction(
      (n) => (window.__sarvoBench?.store()?.orders.length ?? 0) >= n,
      expected,
      { timeout: 120_000, polling: 50 },
    );
  }
  return (Date.now() - start) / 1000;
}
