// The reference backend, in this process, serving a bench build; with --compare, one
// backend per build. Every order is pushed through each backend's own live-channel
// broadcast, and stamped on the wall clock right before each emit, so the pages'
// timestamps can be set against the backend that served them.

import { performance } from 'node:perf_hooks';
import { LIVE_EVENTS, type JsonObject } from '../common/liveEvents';
import { createOrderGenerator } from '../server/demo/simulator';
import { startBackend, type RunningBackend } from '../server/testKit/testing';

export const wallClock = () => performance.timeOrigin + performance.now();

export interface PushLog {
  ids: string[];
  /** Per backend (in the group's order): wall-clock ms of each emit, by id. */
  pushedAt: Array<Map<string, number>>;
}

export interface BenchBackends {
  /** One origin per build, in the order the builds were given. */
  urls: string[];
  /** A log to pass to `push`. */
  newLog(): PushLog;
  /** Emits one order to every app of every backend, each stamped just before its emit. */
  push(order: JsonObject, log: PushLog): void;
  /** One order every `intervalMs`, on a schedule that does not drift. */
  pushSeries(orders: JsonObject[], intervalMs: number): Promise<PushLog>;
  /** All orders at once, in one task. */
  pushBurst(orders: JsonObject[]): PushLog;
  /**
   * Keeps the orders in every backend's book, as open orders (and sends them to the pages
   * connected then): a page that connects afresh is resent them.
   */
  record(orders: JsonObject[]): Promise<void>;
  /** Closes these orders in every backend's book (picked up): no connection is resent them. */
  closeOrders(ids: string[]): Promise<void>;
  /**
   * Per backend: when it took in each connection, by socket id, on the wall clock. A fresh
   * connection's resend of the open orders starts then.
   */
  connectedAt: Array<Map<string, number>>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Every page readies the same orders; a captain for each would reach every page once per
// page that readied it. No captain comes during a run, so no page works for another.
const NO_CAPTAIN_MS = 6 * 60 * 60 * 1000;

/** One backend for each static folder (a bench build), all on loopback. */
export async function startBenchBackends(staticDirs: string[]): Promise<BenchBackends> {
  const backends: RunningBackend[] = [];
  try {
    for (const staticDir of staticDirs) {
      backends.push(
        await startBackend({
          staticDir,
          demo: true,
          demoIntervalS: 0,
          captainDelayMs: NO_CAPTAIN_MS,
          // Each measured page signs in through the real form.
          loginRateMax: 1000,
          // The bench's cashier answers twenty orders at a turn, a turn every half second at
          // the 50 ms cadence: past the service's event rate for one tablet, which would drop
          // the actions (never acknowledged, sent again at each reconnection, and then
          // closing the link as a flood).
          socketEventRate: 10_000,
          socketEventBurst: 10_000,
          logLevel: 'silent',
        }),
      );
    }
  } catch (error) {
    await Promise.all(backends.map((backend) => backend.close()));
    throw error;
  }

  const newLog = (): PushLog => ({ ids: [], pushedAt: backends.map(() => new Map()) });
  // Heard after the channel's own handler, which has begun the resend by then.
  const connectedAt = backends.map((backend) => {
    const stamps = new Map<string, number>();
    backend.server.live.io.on('connection', (socket) => stamps.set(socket.id, wallClock()));
    return stamps;
  });
  const restaurantOf = (backend: RunningBackend) => {
    const { settings, tenancy } = backend.server;
    return tenancy.restaurants.of(settings.demoUser) ?? settings.demoUser;
  };
  const push = (order: JsonObject, log: PushLog) => {
    const id = String(order['id']);
    log.ids.push(id);
    backends.forEach((backend, index) => {
      (log.pushedAt[index] as Map<string, number>).set(id, wallClock());
      backend.server.live.sendAnything(restaurantOf(backend), LIVE_EVENTS.newOrder, order);
    });
  };

  return {
    urls: backends.map((backend) => backend.url),
    newLog,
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
    async record(orders) {
      for (const backend of backends) {
        for (const order of orders) {
          await backend.server.live.pushOrder({ ...order }, restaurantOf(backend));
        }
      }
    },
    async closeOrders(ids) {
      for (const backend of backends) {
        const book = backend.server.book.of(restaurantOf(backend));
        for (const id of ids) await book.advance(id, 'picked_up');
      }
    },
    connectedAt,
    close: async () => {
      await Promise.all(backends.map((backend) => backend.close()));
    },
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
