// The reference backend, in this process, serving the bench build. Orders are pushed
// through its live channel's own broadcast, and each is stamped on the wall clock right
// before its emit, so the pages' timestamps can be set against it.

import { performance } from 'node:perf_hooks';
import { LIVE_EVENTS, type JsonObject } from '../common/liveEvents';
import { createOrderGenerator } from '../server/simulator';
import { startBackend, type RunningBackend } from '../server/testing';

export const wallClock = () => performance.timeOrigin + performance.now();

export interface PushLog {
  ids: string[];
  /** Wall-clock ms of each emit, by id. */
  pushedAt: Map<string, number>;
}

export interface BenchBackend {
  url: string;
  /** Emits one order to every connected app, stamped just before; returns its id. */
  push(order: JsonObject, log: PushLog): void;
  /** One order every `intervalMs`, on a schedule that does not drift. */
  pushSeries(orders: JsonObject[], intervalMs: number): Promise<PushLog>;
  /** All orders at once, in one task. */
  pushBurst(orders: JsonObject[]): PushLog;
  /** Any event, as the backend's demo route would send it. */
  broadcast(event: string, payload: unknown): void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startBenchBackend(staticDir: string): Promise<BenchBackend> {
  const backend: RunningBackend = await startBackend({
    staticDir,
    demo: true,
    demoIntervalS: 0,
    // Each measured page signs in through the real form.
    loginRateMax: 1000,
    logLevel: 'silent',
  });
  const live = () => backend.server.live;

  const push = (order: JsonObject, log: PushLog) => {
    const id = String(order['id']);
    log.ids.push(id);
    log.pushedAt.set(id, wallClock());
    live().broadcast(LIVE_EVENTS.newOrder, order);
  };
  const newLog = (): PushLog => ({ ids: [], pushedAt: new Map() });

  return {
    url: backend.url,
    push,
    async pushSeries(orders, intervalMs) {
      const log = newLog();
      const start = performance.now();
      for (const [index, order] of orders.entries()) {
        const wait = start + index * intervalMs - performance.now();
        if (wait > 0) await sleep(wait);
        push(order, log);
      }
      return log;
    },
    pushBurst(orders) {
      const log = newLog();
      for (const order of orders) push(order, log);
      return log;
    },
    broadcast: (event, payload) => live().broadcast(event, payload),
    close: () => backend.close(),
  };
}

/** Realistic orders (the demo simulator's dishes and customers) with the bench's own ids. */
export function orderFactory(prefix: string) {
  const generate = createOrderGenerator();
  let next = 0;
  return (status = 'new'): JsonObject => {
    next += 1;
    return { ...generate(), id: `${prefix}${next}`, status };
  };
}
