// The restaurant's switches on the live channel: each app hears its restaurant's store
// status at every connection, the service's pause watches who is connected, and a refused
// order's missing dishes turn unavailable. The app's "merchant_store_status" has its
// handler in the channel's events/.

import type { FastifyBaseLogger } from 'fastify';
import { LIVE_EVENTS, type OrderRejectedPayload } from '../../common/liveEvents';
import type { LiveServer, LiveSocket } from '../channel/context';
import { restaurantRoom } from './rooms';
import { statusPayload } from './statusPayloads';
import type { RestaurantSwitches } from './switches';

export interface SwitchesChannel {
  readonly switches: RestaurantSwitches;
  /** A new connection of a restaurant's app (in its room already): the status first. */
  connected(socket: LiveSocket, restaurant: string): Promise<void>;
  disconnected(restaurant: string): void;
  /** A handler took this event: what it means for the switches. */
  taken(restaurant: string, event: string, payload: unknown): void;
}

/** The most dishes one refused order marks. */
const MAX_MARKED = 50;

export function switchesOnChannel(
  io: LiveServer,
  switches: RestaurantSwitches,
  log: FastifyBaseLogger,
): SwitchesChannel {
  switches.attach(
    (restaurant, event, ...args) => io.to(restaurantRoom(restaurant)).emit(event, ...args),
    // Through the adapter this asks every node: an app on any of them keeps the pause off.
    async (restaurant) => (await io.in(restaurantRoom(restaurant)).fetchSockets()).length,
  );
  return {
    switches,
    async connected(socket, restaurant) {
      await switches.appConnected(restaurant);
      socket.emit(LIVE_EVENTS.storeStatus, statusPayload(await switches.status(restaurant)));
    },
    disconnected: (restaurant) => switches.appDisconnected(restaurant),
    taken(restaurant, event, payload) {
      if (event !== LIVE_EVENTS.orderRejected) return;
      const { reason, unavailable_items: items } = payload as OrderRejectedPayload;
      if (reason !== 'item_unavailable' || !Array.isArray(items)) return;
      const names = items.filter((item): item is string => typeof item === 'string');
      switches
        .markUnavailable(restaurant, names.slice(0, MAX_MARKED))
        .catch((error: unknown) =>
          log.error({ err: error }, 'failed to mark the refused dishes unavailable'),
        );
    },
  };
}
