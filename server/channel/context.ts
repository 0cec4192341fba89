// What the channel's parts share: the typed server and socket, the services an event
// handler may use, and the shape of a handler.

import type { FastifyBaseLogger } from 'fastify';
import type { AppEventPayloads, MerchantFeature } from '../../common/liveEvents';
import type { RestaurantOrders } from '../store';
import type { RestaurantSwitches } from '../restaurant/switches';
import type { Buckets } from '../limits/buckets';
import type { Captains } from './captains';
import type { Checked } from './payloads';

export type { LiveBroadcast, LiveServer, LiveSocket, LiveSocketData } from './liveTypes';
import type { LiveBroadcast, LiveServer, LiveSocket } from './liveTypes';

/** The channel's services, one set for the whole server. */
export interface ChannelServices {
  io: LiveServer;
  captains: Captains;
  log: FastifyBaseLogger;
  /** True when this service announces the word (and so takes the events behind it). */
  speaks(word: MerchantFeature): boolean;
  /** The restaurants' store status and menu, when the backend speaks them. */
  switches?: RestaurantSwitches;
  /** Direct captain requests, per restaurant (no fresh login refills them). */
  directCaptains: Buckets;
}

/**
 * What a handler gets for one event: the services, the socket it came from and that
 * socket's restaurant. Everything a handler reads, writes or sends is its restaurant's:
 * `book` holds that restaurant's orders only, and a handler sends to `toOthers` or
 * `toRestaurant`, never to every socket.
 */
export interface EventContext extends ChannelServices {
  socket: LiveSocket;
  /** The restaurant of the socket's signed-in account. */
  restaurant: string;
  /** The session the socket signed in with: limits that a reconnection must not refill. */
  session: string;
  /** The restaurant's orders in the book. */
  book: RestaurantOrders;
  /** Every connected app of the restaurant, this one included. */
  toRestaurant: LiveBroadcast;
  /** The restaurant's other connected apps. */
  toOthers: LiveBroadcast;
}

/**
 * One event's handling: its payload check (a failed check is logged, recorded as ignored
 * in demo mode, and goes no further), then the work. Handlers of one socket run one at a
 * time, in arrival order, so `handle` may await the book freely.
 */
export interface EventHandler<P> {
  /** The optional word behind the event: unknown, as elsewhere, while it is not announced. */
  feature?: MerchantFeature;
  check(payload: unknown): Checked<P>;
  handle(context: EventContext, payload: P): Promise<void>;
}

/**
 * The handlers, by the name of the app's event they take. An event of the shared map that
 * has no handler here is ignored as unknown, as a service that does not speak it would.
 */
/** One handler for every event the app sends: the compiler refuses a table without one. */
export type EventHandlers = {
  [E in keyof AppEventPayloads]: EventHandler<AppEventPayloads[E]>;
};
