// The day: its ledger, the order book that writes every move to it, and the history,
// summary and wallet routes.

import fp from 'fastify-plugin';
import { openDay } from '.';

export const dayPlugin = fp(
  async (app) => {
    const { settings, stores } = app;
    const day = await openDay({
      shared: settings.databaseUrl ? stores.db : undefined,
      dataDir: settings.dataDir,
      log: app.log,
    });
    app.decorate('day', day);
    app.decorate('book', day.follow(stores.book));
    await day.routes(app, { tenancy: app.tenancy, trustProxy: settings.trustProxy });
    app.addHook('onClose', async () => day.close());
  },
  { name: 'day', dependencies: ['stores', 'auth'] },
);
