// A resync: every page leaves the channel, the service takes new orders meanwhile, and
// each page joins it afresh in turn; the service then resends the open orders it holds, one
// new-order event each, on the join itself, as it does after an outage. Counted: the time
// from the service taking the page's connection in (its resend starts then) to the last
// card on the board (the last line on the bare page), the render passes through the board,
// and the chimes.

import type { JsonObject } from '../common/liveEvents';
import type { BenchBackends } from './backend';
import type { MeasuredPage } from './browser';
import { NEW_ORDERS_WIDE } from './cases';
import { markPage, type TraceEvent, type TraceRecorder } from './trace';

export interface ResyncResult {
  /**
   * From the service taking the connection in to the last resent order's card in the DOM
   * with the full count.
   */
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
  /** Traces the resync and hands the trace over (only with --keep-traces). */
  trace: { recorder: TraceRecorder; keep: (events: TraceEvent[]) => void } | null = null,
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
  // The orders come to the service while no page is connected: it keeps them as open.
  await backends.record(orders);
  for (const target of pages) {
    await target.page.evaluate(
      ({ lastId, title, count }) => {
        window.__probe?.clear();
        window.__renders?.reset();
        const shown = title === null ? 0 : (window.__probe?.headingCount(title) ?? 0);
        window.__probe?.watchBurst({ lastId, title, count: shown + count });
      },
      { lastId, title: isApp(target) ? NEW_ORDERS_WIDE : null, count },
    );
  }
  if (trace) {
    await trace.recorder.start();
    for (const target of pages) await markPage(target);
  }
  // The pages join one after the other, each once the one before has its board whole, as
  // a tablet comes back after an outage: the service resends on each join, and one page's
  // resend does not share the service (nor the machine) with another's.
  const results = new Map<string, ResyncResult>();
  for (const target of pages) {
    await target.page.evaluate(() => {
      const store = window.__sarvoBench?.store();
      if (store) store.socket.connect();
      else window.__bare?.connect();
    });
    // The connection's id, as the service knows it, read as soon as it is up.
    const id = await target.page
      .waitForFunction(
        () => window.__sarvoBench?.store()?.socket.id ?? window.__bare?.socketId?.() ?? null,
        null,
        { timeout: 20_000, polling: 5 },
      )
      .then((handle) => handle.jsonValue() as Promise<string>);
    const done = await target.page
      .waitForFunction(() => window.__probe?.burstDoneAt() ?? null, null, { timeout: 120_000 })
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    const counts = await target.page.evaluate(() => ({
      passes: window.__renders?.read().boardPasses ?? null,
      plays: window.__probe?.plays() ?? 0,
    }));
    const start = backends.connectedAt[target.backend]?.get(id);
    if (start === undefined) {
      throw new Error(`The connection of ${target.name} (${id}) was not seen by its service`);
    }
    results.set(target.name, {
      doneMs: done === null ? null : done - target.clockOffset - start,
      boardPasses: counts.passes,
      chimes: counts.plays,
    });
    // What the resend still brings after its last order (the closed ones' statuses).
    await sleep(300);
  }
  await untilEvery(pages, true);
  // Passes or chimes that still followed belong to the resync too.
  await sleep(1500);
  if (trace) trace.keep((await trace.recorder.stop()).events);
  for (const target of pages) {
    const result = results.get(target.name) as ResyncResult;
    const later = await target.page.evaluate(() => ({
      passes: window.__renders?.read().boardPasses ?? null,
      plays: window.__probe?.plays() ?? 0,
    }));
    if (later.passes !== null) result.boardPasses = later.passes;
    result.chimes = later.plays;
  }
  // Closed, so that no later connection is resent them.
  await backends.closeOrders(orders.map((order) => String(order['id'])));
  return results;
}
