// The day: the history, summary and wallet routes over its ledger, which the stores open
// on the order book's database (../store/plugin.ts), so that a move and its ledger row are
// one commit.

import fp from 'fastify-plugin';

export const dayPlugin = fp(
  async (app) => {
    await app.day.routes(app, {
      tenancy: app.tenancy,
      trustProxy: app.settings.trustProxy,
      limits: app.restaurantLimits,
    });
  },
  { name: 'day', dependencies: ['stores', 'auth'] },
);
