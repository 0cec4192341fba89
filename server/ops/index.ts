// What whoever runs the backend needs from it: health and readiness, metrics, one JSON line
// per event, and a stop that loses nothing. The plugin comes right after the stores: it
// decorates `ops`, which the channel, the adapter and the automatic pause report to as they
// are built, and `stopGracefully`, which SIGTERM runs.

import fp from 'fastify-plugin';
import { channelMetrics } from './channelMetrics';
import { watchDatabase } from './databaseWatch';
import { createInFlight } from './inFlight';
import { createMetrics } from './metrics';
import { metricsRoute } from './metricsRoute';
import { createReadiness, healthRoutes } from './readiness';
import { requestLines } from './logging';
import { stopGracefully } from './shutdown';
import type { ChannelWatch } from '../channel/watch';

export { loggerOptions } from './logging';

/** How long a stop may wait for events and writes in flight once the apps were told. */
const WRITES_MS = 3000;

export interface Ops {
  /** For the live channel's `watch` option. */
  channelWatch: ChannelWatch;
  /** For the Socket.IO adapter's `errorHandler`. */
  adapterError(): void;
  /** Told by the automatic pause, once per pause this node made. */
  autoPaused(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    ops: Ops;
    /** The stop at SIGTERM: not ready, the apps told to reconnect in batches, writes finished. */
    stopGracefully(): Promise<void>;
  }
}

export const opsPlugin = fp(
  async (app) => {
    const { settings, stores } = app;
    const metrics = createMetrics();
    const inFlight = createInFlight();
    const channel = channelMetrics(metrics);
    watchDatabase(stores.db, inFlight, () => metrics.databaseErrors.inc());

    const ops: Ops = {
      channelWatch: {
        ...channel.watch,
        taking(socket, event, handled) {
          void inFlight.track(handled);
          channel.watch.taking?.(socket, event, handled);
        },
      },
      adapterError: () => metrics.adapterErrors.inc(),
      autoPaused: () => metrics.autoPauses.inc(),
    };
    app.decorate('ops', ops);

    // The channel is built by a later plugin; every connection comes after the start.
    const io = () => app.live.io;
    const readiness = createReadiness(stores.db, io, app.log);
    app.addHook('onReady', async () => channel.follow(io()));
    metrics.watch({
      connectedRestaurants: function* () {
        for (const socket of io().of('/').sockets.values()) {
          if (socket.data?.restaurant !== undefined) yield socket.data.restaurant;
        }
      },
      ready: async () => (await readiness.check()).ready,
    });
    await app.register(healthRoutes, { readiness });
    await app.register(metricsRoute, { registry: metrics.registry, token: settings.metricsToken });
    requestLines(app);

    // One stop, however many signals ask for it.
    let stopping: Promise<void> | undefined;
    app.decorate('stopGracefully', () => {
      stopping ??= stopGracefully(
        { readiness, io: io(), inFlight, log: app.log, close: () => app.close() },
        { spreadMs: settings.stopSpreadS * 1000, writesMs: WRITES_MS },
      );
      return stopping;
    });
  },
  { name: 'ops', dependencies: ['stores'] },
);
