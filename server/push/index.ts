// Web Push, the backend's half: the key pair and the subscriptions (pushBook.ts), where a
// push may go (endpoints.ts), the sending (pushSender.ts) and the routes (pushRoutes.ts).
// Registered as one plugin; it listens to the live channel for new orders and
// cancellations, and reads the channel's connections for an app in front.

import type https from 'node:https';
import type { FastifyInstance } from 'fastify';
import { VISIBILITY_REFRESH_S } from '../../common/liveEvents';
import type { LiveChannel } from '../channel';
import type { Tenancy } from '../restaurant/signedIn';
import { restaurantRoom } from '../restaurant/rooms';
import type { Database, OrderBook } from '../store';
import { pushAgent } from './endpoints';
import { openPushBook, type PushBook } from './pushBook';
import { pushRoutes } from './pushRoutes';
import { createPushSender } from './pushSender';

export interface PushPluginOptions {
  live: LiveChannel;
  /** The order book, for what a cancelled order's notification shows. */
  book: OrderBook;
  tenancy: Tenancy;
  trustProxy: boolean;
  /** The backend's database when it is PostgreSQL; undefined: a SQLite file in `dataDir`. */
  shared: Database | undefined;
  dataDir: string;
  contact: string;
  allowLocal: boolean;
  /** TLS options of the requests to push services (tests: the local one's certificate). */
  tls?: https.AgentOptions;
  /** Given the book once it is open (the server's own handle on it). */
  opened?: (book: PushBook) => void;
}

/** A visible app says so every VISIBILITY_REFRESH_S; a report twice as old is stale. */
const VISIBLE_FOR_MS = 2 * VISIBILITY_REFRESH_S * 1000;

export async function pushPlugin(app: FastifyInstance, options: PushPluginOptions) {
  const pushBook = await openPushBook({ shared: options.shared, dataDir: options.dataDir });
  options.opened?.(pushBook);
  const agent = pushAgent(options.allowLocal, options.tls);
  const { live } = options;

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
    book: pushBook,
    contact: options.contact,
    agent,
    log: app.log,
    anyVisible,
  });

  live.onOrderEvent((event) => {
    const sent =
      event.kind === 'new_order'
        ? sender.newOrder(event.restaurant, event.order)
        : options.book
            .of(event.restaurant)
            .find(event.orderId)
            .then((order) => sender.cancelled(event.restaurant, order ?? { id: event.orderId }));
    sent.catch((error: unknown) => app.log.error({ err: error }, 'failed to send the pushes'));
  });

  await app.register(pushRoutes, {
    tenancy: options.tenancy,
    trustProxy: options.trustProxy,
    book: pushBook,
    sender,
    allowLocal: options.allowLocal,
  });

  app.addHook('onClose', async () => {
    agent.destroy();
    await pushBook.close();
  });
}
