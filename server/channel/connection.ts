// One app's connection to the live channel: who it is (the session checked again, since it
// may have ended after the handshake), its restaurant's room, what the service speaks, the
// store status, the handlers of its events, the resend of the open orders, and its leaving.

import type { FastifyBaseLogger } from 'fastify';
import { LIVE_EVENTS } from '../../common/liveEvents';
import type { Restaurants } from '../restaurant/restaurants';
import { restaurantRoom } from '../restaurant/rooms';
import type { switchesOnChannel } from '../restaurant/switchesChannel';
import type { OrderBook } from '../store';
import type { ChannelServices } from './context';
import type { eventRateLimiter } from './eventRateLimit';
import type { EventRecorder } from './eventRecorder';
import { registerEventHandlers } from './handlers';
import { sessionOf, type HandshakeOptions } from './handshake';
import type { LiveSocket } from './liveTypes';
import { boundUnsent } from './backpressure';
import { resync, resyncReceived } from './recovery';
import type { ChannelWatch } from './watch';

export interface WelcomeDeps {
  restaurants: Restaurants;
  book: OrderBook;
  log: FastifyBaseLogger;
  handshake: HandshakeOptions;
  services: ChannelServices;
  /** The words the service announces, first thing on every connection. */
  features?: readonly string[] | undefined;
  /** Keep every event an app sent (the demo's record). */
  recordReceived: boolean;
  switches: ReturnType<typeof switchesOnChannel> | undefined;
  limitEvents: ReturnType<typeof eventRateLimiter>;
  recorder: EventRecorder;
  speaks: ChannelServices['speaks'];
  watch?: ChannelWatch | undefined;
  /** Bytes a connection may leave unread before it is dropped; 0: no bound. */
  maxUnsentBytes?: number | undefined;
}

/** Takes in a connection that passed the handshake. */
export function welcome(socket: LiveSocket, deps: WelcomeDeps): void {
  const { log, services, switches, limitEvents, recorder, speaks, watch } = deps;
  const io = services.io;
  const session = sessionOf(socket.request, deps.handshake);
  const user = session?.username;
  const restaurant = user === undefined ? undefined : deps.restaurants.of(user);
  if (session === undefined || user === undefined || restaurant === undefined) {
    // Signed out between the handshake and now: the link closes, the app retries.
    socket.conn.close();
    return;
  }
  socket.data = { ...socket.data, user, restaurant, session: session.id };
  boundUnsent(socket, deps.maxUnsentBytes ?? 0, log);
  void socket.join(restaurantRoom(restaurant));
  log.info({ socket: socket.id, user, restaurant, recovered: socket.recovered }, 'app connected');
  const orders = deps.book.of(restaurant);
  // First, so the app knows what this service speaks before anything it says.
  if (deps.features?.length) {
    socket.emit(LIVE_EVENTS.merchantFeatures, { features: [...deps.features] });
  }
  switches?.connected(socket, restaurant).catch((error: unknown) => {
    log.error({ err: error }, 'failed to read the store status');
  });
  registerEventHandlers(
    {
      ...services,
      socket,
      restaurant,
      session: session.id,
      book: orders,
      toRestaurant: io.to(restaurantRoom(restaurant)),
      toOthers: socket.to(restaurantRoom(restaurant)),
    },
    {
      withinRate: limitEvents(socket),
      record(event, payload, accepted, error) {
        if (deps.recordReceived) recorder.record(event, payload, accepted, error);
        if (!accepted) watch?.ignored?.(socket, event, error ?? '');
      },
      taken: (event, payload) => switches?.taken(restaurant, event, payload),
      taking: (event, handled) => watch?.taking?.(socket, event, handled),
    },
  );
  if (!socket.recovered || !resyncReceived(socket)) {
    resync(socket, orders, speaks('pickup'))
      .then((sent) => watch?.resent?.(socket, sent))
      .catch((error: unknown) => {
        // Better a link the app opens again than a board that looks whole and is not.
        log.error({ err: error }, 'failed to resend the open orders');
        socket.conn.close();
      });
  }
  socket.on('disconnect', (reason) => {
    log.info({ socket: socket.id, reason }, 'app disconnected');
    switches?.disconnected(restaurant);
  });
}
