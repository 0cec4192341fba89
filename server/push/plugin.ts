// Web Push, the backend's half: the key pair and the subscriptions (pushBook.ts), where a
// push may go (endpoints.ts), the sending (pushSender.ts) and the routes (pushRoutes.ts).
// It listens to the live channel for new orders and cancellations, and asks the channel's
// connections (on every node) whether an app of the restaurant is in front.

import type https from 'node:https';
import fp from 'fastify-plugin';
import { VISIBILITY_REFRESH_S } from '../../common/liveEvents';
import { SESSION_COOKIE } from '../auth/sessions';
import { restaurantRoom } from '../restaurant/rooms';
import { pushAgent } from './endpoints';
import { openPushBook } from './pushBook';
import { pushRoutes } from './pushRoutes';
import { createPushSender } from './pushSender';

/** A visible app says so every VISIBILITY_REFRESH_S; a report twice as old is stale. */
const VISIBLE_FOR_MS = 2 * VISIBILITY_REFRESH_S * 1000;

export const pushPlugin = fp<{ tls?: https.AgentOptions | undefined }>(
  async (app, options) => {
    const { settings, stores, live } = app;
    const book = await openPushBook({
      shared: settings.databaseUrl ? stores.db : undefined,
      dataDir: settings.dataDir,
    });
    const agent = pushAgent(settings.pushAllowLocal, options.tls);

    const anyVisible = async (restaurant: string) => {
      try {
        const sockets = await live.io.in(restaurantRoom(restaurant)).fetchSockets();
        const now = Date.now();
        return sockets.some(
          ({ data }) => data.visibleAt !== undefined && now - data.visibleAt < VISIBLE_FOR_MS,
        );
      } catch (error) {
        // A node that did not answer: better a push too many than a phone that stays silent.
        app.log.warn({ err: error }, 'could not ask the nodes for an app in front: pushing');
        return false;
      }
    };
    const sender = createPushSender({
      book,
      contact: settings.pushContact,
      agent,
      log: app.log,
      anyVisible,
      mayReceive: ({ username, session }) =>
        app.accounts.has(username) &&
        session.expiresAt > Date.now() &&
        !stores.revocations.isRevoked(session.id, username, session.generation),
    });

    live.onOrderEvent((event) => {
      const sent =
        event.kind === 'new_order'
          ? sender.newOrder(event.restaurant, event.order)
          : app.book
              .of(event.restaurant)
              .find(event.orderId)
              .then((order) => sender.cancelled(event.restaurant, order ?? { id: event.orderId }));
      sent.catch((error: unknown) => app.log.error({ err: error }, 'failed to send the pushes'));
    });

    await app.register(pushRoutes, {
      tenancy: app.tenancy,
      trustProxy: settings.trustProxy,
      book,
      sender,
      allowLocal: settings.pushAllowLocal,
      sessionOf: (request) => app.sessionSigner.inspect(request.cookies[SESSION_COOKIE]),
    });

    app.addHook('onClose', async () => {
      agent.destroy();
      await book.close();
    });
  },
  { name: 'push', dependencies: ['stores', 'auth', 'day', 'channel'] },
);
