// What whoever runs the backend needs from it: health and readiness, metrics, one JSON line
// per event, and a stop that loses nothing. `createOps` comes first (the channel and the
// adapter report to it as they are built); `opsPlugin` adds the routes and the watches once
// the channel and the stores exist; `stop` is what SIGTERM runs.

import type { FastifyInstance } from 'fastify';
import type { LiveServer } from '../channel';
import type { Database } from '../store';
import { channelMetrics } from './channelMetrics';
import { watchDatabase } from './databaseWatch';
import { createInFlight, type InFlight } from './inFlight';
import { createMetrics } from './metrics';
import { metricsRoute } from './metricsRoute';
import { createReadiness, healthRoutes, type Readiness } from './readiness';
import { stopGracefully, type StopTiming } from './shutdown';

export { loggerOptions, requestLines } from './logging';

/** How long a stop may wait for events and writes in flight once the apps were told. */
const WRITES_MS = 3000;

export function createOps() {
  const metrics = createMetrics();
  const inFlight = createInFlight();
  const channel = channelMetrics(metrics);
  const watch = {
    ...channel.watch,
    taking: (...args: Parameters<NonNullable<typeof channel.watch.taking>>) => {
      void inFlight.track(args[2]);
      channel.watch.taking?.(...args);
    },
  };
  let readiness: Readiness | undefined;
  return {
    metrics,
    inFlight,
    /** For the live channel's `watch` option. */
    channelWatch: watch,
    /** For the Socket.IO adapter's `errorHandler`. */
    adapterError: () => metrics.adapterErrors.inc(),
    /** Told by the automatic pause, once per pause it made. */
    autoPaused: () => metrics.autoPauses.inc(),
    get readiness() {
      return readiness;
    },
    /** The routes and the watches, once the stores and the channel are there. */
    async plugin(
      app: FastifyInstance,
      options: { db: Database; io: LiveServer; metricsToken: string | undefined },
    ) {
      watchDatabase(options.db, inFlight, () => metrics.databaseErrors.inc());
      channel.follow(options.io);
      const ready = createReadiness(options.db, options.io, app.log);
      readiness = ready;
      metrics.watch({
        connectedRestaurants: function* () {
          for (const socket of options.io.of('/').sockets.values()) {
            if (socket.data?.restaurant !== undefined) yield socket.data.restaurant;
          }
        },
        ready: async () => (await ready.check()).ready,
      });
      await app.register(healthRoutes, { readiness: ready });
      await app.register(metricsRoute, {
        registry: metrics.registry,
        token: options.metricsToken,
      });
    },
    /** The stop at SIGTERM: not ready, the apps told in batches, writes finished, closed. */
    stop(app: FastifyInstance, io: LiveServer, timing: Omit<StopTiming, 'writesMs'>) {
      if (!readiness) return app.close();
      return stopGracefully(
        { readiness, io, inFlight, log: app.log, close: () => app.close() },
        { writesMs: WRITES_MS, ...timing },
      );
    },
  };
}

export type Ops = ReturnType<typeof createOps>;
export type { InFlight };
