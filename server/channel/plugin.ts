// The live order channel on the backend's own HTTP server, with the guard that closes the
// channels of an ended session.

import { createAdapter } from '@socket.io/postgres-adapter';
import fp from 'fastify-plugin';
import { guardSessions } from '../auth/sessionGuard';
import { ADAPTER_TABLE } from '../store';
import { attachLiveChannel } from '.';

/**
 * Assembles the live channel from the settings, stores and services already on the Fastify
 * instance, then starts the session guard on the channel's Socket.IO server and publishes the
 * channel as `app.live`. Because `fp` removes the plugin's encapsulation, that decoration is
 * visible to the parent instance too. The body reads its inputs at once, so the plugins listed as
 * dependencies must be registered first.
 */
export const channelPlugin = fp(
  async (app) => {
    const { settings, stores } = app;
    // Either word is enough. With neither, the `switches` key is left out of the options
    // altogether.
    const speaksSwitches = settings.features.some(
      (word) => word === 'store_status' || word === 'menu',
    );
    const live = attachLiveChannel(app.server, {
      sessions: app.sessionSigner,
      accounts: app.accounts,
      restaurants: app.restaurants,
      captainDelayMs: settings.captainDelayMs,
      log: app.log,
      recordReceived: settings.demo,
      trustProxy: settings.trustProxy,
      eventRate: { ratePerS: settings.socketEventRate, burst: settings.socketEventBurst },
      book: app.book,
      claims: stores.claims,
      adapter: stores.pool
        ? createAdapter(stores.pool, {
            tableName: ADAPTER_TABLE,
            // A failure between nodes is counted and logged here, not thrown. Without a pool there
            // is no shared adapter at all, and this handler never exists.
            errorHandler: (error) => {
              app.ops.adapterError();
              app.log.warn({ err: error }, 'the adapter between the nodes failed');
            },
          })
        : undefined,
      recoveryS: settings.recoveryS,
      heartbeatIntervalS: settings.heartbeatIntervalS,
      heartbeatTimeoutS: settings.heartbeatTimeoutS,
      features: settings.features,
      reconnectBurst: settings.reconnectBurst,
      reconnectsPerMin: settings.reconnectsPerMin,
      recoveryBufferKB: settings.recoveryBufferKB,
      maxUnsentKB: settings.maxUnsentKB,
      directCaptainBurst: settings.directCaptainBurst,
      directCaptainPerMin: settings.directCaptainPerMin,
      acceptWithinS: settings.acceptWithinS,
      captainStepMs: settings.captainStepMs,
      ...(speaksSwitches ? { switches: app.switches } : {}),
      watch: app.ops.channelWatch,
    });
    const stopGuard = guardSessions(live.io, {
      sessions: app.sessionSigner,
      accounts: app.accounts,
      revocations: stores.revocations,
      log: app.log,
    });
    app.decorate('live', live);
    // Before the HTTP server closes: open WebSockets would otherwise keep it waiting.
    app.addHook('preClose', async () => {
      // The guard works on `live.io`, so it stops before that server is closed.
      stopGuard();
      live.close();
    });
  },
  { name: 'channel', dependencies: ['stores', 'ops', 'auth', 'day', 'restaurant'] },
);
