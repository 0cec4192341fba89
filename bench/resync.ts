// A resync: every page leaves the channel and joins it afresh, and the service then sends
// the open orders it holds, one new-order event each, as it does after an outage. Counted:
// the time from the first of them to the last card on the board (the last line on the
// bare page), the render passes through the board, and the chimes.

import type { JsonObject } from '../common/liveEvents';
import type { BenchBackends } from './backend';
import type { MeasuredPage } from './browser';
import { NEW_ORDERS_WIDE } from './cases';

export interface ResyncResult {
  /** From the first resent order to its last one's card in the DOM with the full count. */
  doneMs: number | null;
  /** Commits that rendered anything of the board, from the first resent order on. */
  boardPasses: number | null;
  /** Times the alert started. */
  chimes: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isApp = (target: MeasuredPage) => target.build !== null;

async function untilEvery(pages: MeasuredPage[], connected: boolean): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const states = await Promise.all(
      pages.map((target) =>
        target.page.evaluate(
          () => window.__sarvoBench?.store()?.isConnected ?? window.__bare?.connected() ?? false,
        ),
      ),
    );
    if (states.every((state) => state === connected)) return;
    if (Date.now() > deadline) throw new Error(`The pages did not ${connected ? 'join' : 'leave'}`);
    await sleep(5);
  }
}

export async function runResync(
  backends: BenchBackends,
  pages: MeasuredPage[],
  makeOrder: () => JsonObject,
  count: number,
): Promise<Map<string, ResyncResult>> {
  const orders = Array.from({ length: count }, () => makeOrder());
  const lastId = String(orders[orders.length - 1]?.['id']);
  for (const target of pages) {
    await target.page.evaluate(() => {
      const store = window.__sarvoBench?.store();
      if (store) store.socket.disconnect();
      else window.__bare?.disconnect();
    });
  }
  await untilEvery(pages, false);
  for (const target of pages) {
    await target.page.evaluate(
      ({ lastId, title, count }) => {
        window.__probe?.clear();
        const shown = title === null ? 0 : (window.__probe?.headingCount(title) ?? 0);
        window.__probe?.watchBurst({ lastId, title, count: shown + count });
        const store = window.__sarvoBench?.store();
        if (store) store.socket.connect();
        else window.__bare?.connect();
      },
      { lastId, title: isApp(target) ? NEW_ORDERS_WIDE : null, count },
    );
  }
  // The service resends right after the connection: so does the bench, once every page
  // has drawn its link coming back (that redraw is not the resend's).
  await untilEvery(pages, true);
  for (const target of pages) await target.page.evaluate(() => window.__renders?.reset());
  const log = backends.pushBurst(orders);

  const results = new Map<string, ResyncResult>();
  for (const target of pages) {
    const done = await target.page
      .waitForFunction(() => window.__probe?.burstDoneAt() ?? null, null, { timeout: 120_000 })
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    const start = log.pushedAt[target.backend]?.get(log.ids[0] as string) as number;
    const counts = await target.page.evaluate(() => ({
      passes: window.__renders?.read().boardPasses ?? null,
      plays: window.__probe?.plays() ?? 0,
    }));
    results.set(target.name, {
      doneMs: done === null ? null : done - target.clockOffset - start,
      boardPasses: counts.passes,
      chimes: counts.plays,
    });
  }
  // Passes or chimes that still followed belong to the resync too.
  await sleep(1500);
  for (const target of pages) {
    const result = results.get(target.name) as ResyncResult;
    const later = await target.page.evaluate(() => ({
      passes: window.__renders?.read().boardPasses ?? null,
      plays: window.__probe?.plays() ?? 0,
    }));
    if (later.passes !== null) result.boardPasses = later.passes;
    result.chimes = later.plays;
  }
  return results;
}
