// The stores, opened first and closed last: the order book, the once-only claims, the
// revocations and, on PostgreSQL, the database every other store shares.

import fp from 'fastify-plugin';
import { openStores } from '.';

export const storesPlugin = fp(
  async (app) => {
    const stores = await openStores(
      app.settings,
      (error) => app.log.error({ err: error }, 'failed to read the revocations'),
      (message) => app.log.warn(message),
    );
    app.decorate('stores', stores);
    app.addHook('onClose', async () => stores.close());
  },
  { name: 'stores' },
);
