// The measured cases: series of pushes (with the cashier at work and, optionally, a
// trace), a burst, and seeding the long shift's earlier orders through the live channel.

import type { JsonObject } from '../common/liveEvents';
import type { BenchBackends, PushLog } from './backend';
import type { MeasuredPage } from './browser';
import { CASHIER_MARK, type CashierPlan } from './page/cashier';
import { samplesOf, type SourceGroups } from './profile';
import { percentiles, type Percentiles } from './stats';
import {
  breakdown,
  locate,
  markPage,
  meanBreakdown,
  tasksOf,
  type Breakdown,
  type TraceEvent,
  type TraceRecorder,
} from './trace';

export const BENCH_PREFIX = 'B-';
export const SEED_PREFIX = 'S-';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until every pushed card was seen and painted on every page, or `timeoutMs` ran out.
 * A card that a quick run of pushes moved out of view before a frame showed it is never
 * painted: once every card was seen and no new one painted for `quietMs`, waiting stops.
 */
async function waitForCards(
  pages: MeasuredPage[],
  ids: string[],
  timeoutMs: number,
  quietMs = 1000,
) {
  const deadline = Date.now() + timeoutMs;
  for (const target of pages) {
    let painted = -1;
    let since = Date.now();
    for (;;) {
      const counts = await target.page.evaluate(
        (list) => ({
          seen: (window.__probe?.seen(list) ?? []).filter((time) => time !== null).length,
          painted: (window.__probe?.painted(list) ?? []).filter((time) => time !== null).length,
        }),
        ids,
      );
      if (counts.painted !== painted) {
        painted = counts.painted;
        since = Date.now();
      }
      const allSeen = counts.seen === ids.length;
      if (allSeen && (painted === ids.length || Date.now() - since > quietMs)) break;
      if (Date.now() > deadline) break;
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
  /** Orders whose card showed but whose text was never painted (moved out of view first). */
  unpainted: number;
  /** Main-thread work per push, from the trace; null without one. */
  mainThread: Breakdown | null;
  /** New and in-preparation orders on the board when the series ended (apps). */
  board: { new: number; preparing: number } | null;
}

async function latenciesOf(target: MeasuredPage, log: PushLog) {
  const times = await target.page.evaluate(
    (list) => ({
      seen: window.__probe?.seen(list) ?? [],
      painted: window.__probe?.painted(list) ?? [],
    }),
    log.ids,
  );
  const pushedAt = log.pushedAt[target.backend] as Map<string, number>;
  const since = (stamps: (number | null)[]) =>
    stamps.flatMap((time, index) =>
      time === null
        ? []
        : [time - target.clockOffset - (pushedAt.get(log.ids[index] as string) as number)],
    );
  const latencies = since(times.seen);
  const painted = since(times.painted);
  return {
    percentiles: percentiles(latencies),
    painted: percentiles(painted),
    lost: log.ids.length - latencies.length,
    unpainted: latencies.length - painted.length,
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

const isApp = (target: MeasuredPage) => target.build !== null;

export interface SeriesPlan {
  count: number;
  intervalMs: number;
  /** How the cashier works the app pages' boards during the series. */
  cashier: Omit<CashierPlan, 'prefix'>;
  /**
   * How pushes are cut out of the trace. "each": one window per push, from its push to the
   * cashier's next turn or the next push, whichever is first (isolated pushes; the cashier's
   * work is left out). "span": one window per push up to the next push, the last up to
   * `settleMs` after the last card showed: all the work of the series, the cashier's turns
   * counted in (the board must keep up with both).
   */
  windows: 'each' | 'span';
  /** Time after the last card showed that still belongs to the series. */
  settleMs: number;
}

/** Main-thread work per push of one page, from a finished trace. */
function mainThreadOf(
  events: Parameters<typeof tasksOf>[0],
  target: MeasuredPage,
  mark: { name: string; origin: number },
  log: PushLog,
  plan: SeriesPlan,
  spanEnd: number,
  sources: SourceGroups,
): Breakdown | null {
  const thread = locate(events, target, mark);
  if (!thread) return null;
  const tasks = tasksOf(events, thread);
  const samples = samplesOf(events, thread.pid, thread.tid, sources);
  const pushedAt = log.pushedAt[target.backend] as Map<string, number>;
  const starts = log.ids.map((id) => thread.toTrace(pushedAt.get(id) as number));
  const turns =
    plan.windows === 'span'
      ? []
      : events
          .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.name === CASHIER_MARK)
          .map((e) => e.ts)
          .sort((a, b) => a - b);
  const last = thread.toTrace(spanEnd);
  const windows = starts.map((from, index) => {
    const next =
      starts[index + 1] ?? (plan.windows === 'span' ? last : from + plan.intervalMs * 1000);
    const turn = turns.find((ts) => ts > from) ?? Infinity;
    const skip = plan.windows === 'span' ? [] : [CASHIER_MARK];
    return breakdown(tasks, from, Math.min(next, turn), skip, samples);
  });
  return meanBreakdown(windows);
}

/**
 * `plan.count` orders, one every `plan.intervalMs`, to every connected page at once; the
 * cashier works each app's board meanwhile, and puts it back afterwards.
 */
export async function runSeries(
  backends: BenchBackends,
  pages: MeasuredPage[],
  makeOrder: () => JsonObject,
  plan: SeriesPlan,
  trace: {
    recorder: TraceRecorder;
    /** Where each page's scripts came from, to put their samples down to packages. */
    sources: SourceGroups;
    keep?: (events: TraceEvent[]) => void;
  } | null,
): Promise<Map<string, SeriesResult>> {
  await clearProbes(pages);
  // The app pages, and the same-card page, which takes the cashier's turns by hand.
  const apps: MeasuredPage[] = [];
  for (const target of pages) {
    if (await target.page.evaluate(() => window.__cashier !== undefined)) apps.push(target);
  }
  for (const app of apps) {
    await app.page.evaluate((cashier) => window.__cashier?.start(cashier), {
      ...plan.cashier,
      prefix: BENCH_PREFIX,
    });
  }
  const marks = new Map<string, { name: string; origin: number }>();
  const recorder = trace?.recorder ?? null;
  if (recorder) {
    await recorder.start();
    for (const target of pages) marks.set(target.name, await markPage(target));
  }
  const orders = Array.from({ length: plan.count }, () => makeOrder());
  const log = await backends.pushSeries(orders, plan.intervalMs);
  await waitForCards(pages, log.ids, 30_000);
  await sleep(plan.settleMs);
  const spanEnd = Date.now();
  const traced = recorder ? await recorder.stop() : null;
  if (traced?.dataLost) console.warn('The trace lost some of its events: its figures are short');
  if (traced && trace?.keep) trace.keep(traced.events);

  const results = new Map<string, SeriesResult>();
  for (const target of pages) {
    const board = isApp(target)
      ? await target.page.evaluate(() => window.__cashier?.board() ?? null)
      : null;
    const mark = marks.get(target.name);
    results.set(target.name, {
      ...(await latenciesOf(target, log)),
      mainThread:
        traced && trace && mark
          ? mainThreadOf(traced.events, target, mark, log, plan, spanEnd, trace.sources)
          : null,
      board,
    });
  }
  for (const app of apps) await app.page.evaluate(() => window.__cashier?.stop());
  return results;
}

export interface BurstResult {
  /** From the first emit to the last order's card in the DOM with the full count, in ms. */
  doneMs: number | null;
  /** Until done (app pages): commits that rendered anything of the board ... */
  boardPasses: number | null;
  /** ... those in which the board's own component ran, and all React commits. */
  boardRenders: number | null;
  commits: number | null;
  /** Renders that still followed within a second after done. */
  boardRendersAfter: number | null;
  /** Main-thread work from the first emit to done, from the trace; null without one. */
  mainThread: Breakdown | null;
}

export const NEW_ORDERS_WIDE = 'الطلبات الجديدة (إنذار)';

/** `count` orders in one go. Apps are done when the last one heads the new-orders column. */
export async function runBurst(
  backends: BenchBackends,
  pages: MeasuredPage[],
  makeOrder: () => JsonObject,
  count: number,
  trace: {
    recorder: TraceRecorder;
    sources: SourceGroups;
    keep?: (events: TraceEvent[]) => void;
  } | null = null,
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
      { lastId, title: isApp(target) ? NEW_ORDERS_WIDE : null, count },
    );
  }
  const marks = new Map<string, { name: string; origin: number }>();
  if (trace) {
    await trace.recorder.start();
    for (const target of pages) marks.set(target.name, await markPage(target));
  }
  const log = backends.pushBurst(orders);

  const results = new Map<string, BurstResult>();
  for (const target of pages) {
    const done = await target.page
      .waitForFunction(() => window.__probe?.burstDoneAt() ?? null, null, { timeout: 120_000 })
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    const atDone = await target.page.evaluate(() => window.__renders?.read() ?? null);
    const start = log.pushedAt[target.backend]?.get(log.ids[0] as string) as number;
    results.set(target.name, {
      doneMs: done === null ? null : done - target.clockOffset - start,
      boardPasses: atDone?.boardPasses ?? null,
      boardRenders: atDone?.boardRenders ?? null,
      commits: atDone?.commits ?? null,
      boardRendersAfter: null,
      mainThread: null,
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
  if (trace) {
    const traced = await trace.recorder.stop();
    if (traced.dataLost) console.warn('The trace lost some of its events: its figures are short');
    trace.keep?.(traced.events);
    for (const target of pages) {
      const mark = marks.get(target.name);
      const thread = mark ? locate(traced.events, target, mark) : null;
      const result = results.get(target.name) as BurstResult;
      if (!thread || result.doneMs === null) continue;
      const start = log.pushedAt[target.backend]?.get(log.ids[0] as string) as number;
      const samples = samplesOf(traced.events, thread.pid, thread.tid, trace.sources);
      result.mainThread = breakdown(
        tasksOf(traced.events, thread),
        thread.toTrace(start),
        thread.toTrace(start + result.doneMs),
        [],
        samples,
      );
    }
  }
  return results;
}

/**
 * Fills the apps' stores with `count` earlier orders through the live channel, as a long
 * shift would: `shown` still on the board (half new, half in preparation), the rest past
 * it. Every connected page gets them: only the pages to seed should be open. Returns the
 * seconds taken.
 */
export async function seedOrders(
  backends: BenchBackends,
  apps: MeasuredPage[],
  makeOrder: (status: string) => JsonObject,
  count: number,
  shown: number,
): Promise<number> {
  // Past the board, as at the end of a day: nearly all picked up, a few refused or
  // cancelled, and a score still waiting for their captains (the board's third group).
  const waiting = ['ready_for_pickup', 'finding_captain', 'in_delivery'];
  const every = Math.floor(count / shown);
  const statusOf = (index: number) => {
    if (index % every === 0) return index % (2 * every) === 0 ? 'new' : 'preparing';
    if (index % 500 === 250) return waiting[(index / 500) % 3];
    if (index % 50 === 7) return 'rejected';
    if (index % 50 === 31) return 'cancelled';
    return 'picked_up';
  };
  const storeSize = (app: MeasuredPage) =>
    app.page.evaluate(() => window.__sarvoBench?.store()?.orders.length ?? 0);
  const start = Date.now();
  const before = await Promise.all(apps.map(storeSize));
  const chunk = 500;
  const log = backends.newLog();
  for (let index = 0; index < count; index += chunk) {
    for (let i = index; i < Math.min(count, index + chunk); i += 1) {
      backends.push(makeOrder(statusOf(i) as string), log);
    }
    const added = Math.min(count, index + chunk);
    await Promise.all(
      apps.map((app, n) =>
        app.page.waitForFunction(
          (size) => (window.__sarvoBench?.store()?.orders.length ?? 0) >= size,
          (before[n] as number) + added,
          { timeout: 120_000, polling: 50 },
        ),
      ),
    );
  }
  return (Date.now() - start) / 1000;
}
