// The restaurant's switches: its status (open, busy, paused) and its menu, kept beside the
// order book, with the menu's routes where the service speaks "menu".

import fp from 'fastify-plugin';
import { menuRoutes } from './menuRoutes';
import type { SeedCategory } from './menuSeed';
import { createRestaurantSwitches } from './switches';
import { openSwitchesBook } from './switchesBook';

export const restaurantPlugin = fp<{ menuSeed: () => SeedCategory[] }>(
  async (app, options) => {
    const { settings, stores } = app;
    const switchesBook = await openSwitchesBook({
      shared: settings.databaseUrl ? stores.db : undefined,
      dataDir: settings.dataDir,
      seed: options.menuSeed,
    });
    const switches = await createRestaurantSwitches({
      book: switchesBook,
      claims: stores.claims,
      dayStartHour: settings.dayStartHour,
      autoPauseS: settings.autoPauseS,
      log: app.log,
      onAutoPause: () => app.ops.autoPaused(),
    });
    app.decorate('switches', switches);
    if (settings.features.includes('menu')) {
      await app.register(menuRoutes, {
        tenancy: app.tenancy,
        switches,
        trustProxy: settings.trustProxy,
        limits: app.restaurantLimits,
      });
    }
    // After the channel has closed (its last disconnections may still ask the switches).
    app.addHook('onClose', async () => {
      switches.close();
      await switchesBook.close();
    });
  },
  { name: 'restaurant', dependencies: ['stores', 'ops', 'auth'] },
);
