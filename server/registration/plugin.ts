// The merchant-registration page and the store of the merchants who asked to join.

import fp from 'fastify-plugin';
import { openRegistrationBook } from '../store/registrations';
import { merchantJoinRoutes } from './merchantJoin';

/**
 * `fp` lifts Fastify's encapsulation, so the `registrations` decorator is visible to the parent
 * app too. `stores` must be loaded first, because `app.stores` is read here.
 */
export const registrationPlugin = fp(
  async (app) => {
    const { settings, stores } = app;
    // Without a `databaseUrl`, `shared` is undefined and the book has only `dataDir`.
    const registrations = await openRegistrationBook({
      shared: settings.databaseUrl ? stores.db : undefined,
      dataDir: settings.dataDir,
    });
    app.decorate('registrations', registrations);
    await app.register(merchantJoinRoutes, { registrations, trustProxy: settings.trustProxy });
    app.addHook('onClose', async () => registrations.close());
  },
  { name: 'registration', dependencies: ['stores'] },
);
