// The stores, opened first and closed last: the order book with the day's ledger on its
// database, the once-only claims, the revocations and, on PostgreSQL, the database every
// other store shares. The data folder records which stores it holds and whether the
// backend stopped cleanly.

import fp from 'fastify-plugin';
import { openDay, type Day } from '../day';
import { openStores } from '.';
import { openDataFolder } from './dataFolder';

export const storesPlugin = fp(
  async (app) => {
    const { settings } = app;
    // Before any store opens: a store the folder held that is gone, or a crash's lost log,
    // stops the start.
    const folder = openDataFolder(settings, !settings.databaseUrl, (message) =>
      app.log.warn(message),
    );
    let day: Day | undefined;
    const stores = await openStores(
      settings,
      (error) => app.log.error({ err: error }, 'failed to read the revocations'),
      (message) => app.log.warn(message),
      // The day's ledger on the book's database: a move and its ledger row are one commit.
      async (db) => {
        day = await openDay({ db, dataDir: settings.dataDir, log: app.log });
        return day.follower;
      },
    );
    app.decorate('stores', stores);
    app.decorate('day', day!);
    app.decorate('book', stores.book);
    // Every plugin's stores are open once the backend is ready.
    app.addHook('onReady', async () => folder.markRunning());
    // The last onClose (they run last registered first): every other store is closed by now,
    // each log folded into its file (or, where it could not be, kept whole beside it).
    app.addHook('onClose', async () => {
      try {
        await stores.close();
      } finally {
        folder.markStopped();
      }
    });
  },
  { name: 'stores' },
);
