// What the channel's parts share: the typed server and socket, the services an event
// handler may use, and the shape of a handler.

import type { FastifyBaseLogger } from 'fastify';
import type { Server, Socket } from 'socket.io';
import type {
  AppToServerEvents,
  MerchantFeature,
  ServerToAppEvents,
} from '../../common/liveEvents';
import type { OrderBook } from '../store';
import type { RestaurantSwitches } from '../restaurant/switches';
import type { Captains } from './captains';
import type { Checked } from './payloads';

export type LiveServer = Server<AppToServerEvents, ServerToAppEvents>;
export type LiveSocket = Socket<AppToServerEvents, ServerToAppEvents>;

/** The channel's services, one set for the whole server. */
export interface ChannelServices {
  io: LiveServer;
  book: OrderBook;
  captains: Captains;
  log: FastifyBaseLogger;
  /** True when this service announces the word (and so takes the events behind it). */
  speaks(word: MerchantFeature): boolean;
  /** The restaurants' store status and menu, when the backend speaks them. */
  switches?: RestaurantSwitches;
}

/** What a handler gets for one event: the services and the socket it came from. */
export interface EventContext extends ChannelServices {
  socket: LiveSocket;
  /** The restaurant of the socket's signed-in account. */
  restaurant: string;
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
export type EventHandlers = {
  [E in keyof AppToServerEvents]?: EventHandler<Parameters<AppToServerEvents[E]>[0]>;
};
