// The restaurant's switches on the live channel: each app joins its restaurant's room and
// hears its store status at every connection; "merchant_store_status" is checked, taken
// and acknowledged; a refused order's missing dishes turn unavailable.

import type { FastifyBaseLogger } from 'fastify';
import type { Server, Socket } from 'socket.io';
import {
  ACK_STATUS,
  LIVE_EVENTS,
  STORE_ACTION_ID,
  type AppToServerEvents,
  type ServerToAppEvents,
} from '../../common/liveEvents';
import { statusPayload, checkStatusRequest } from './statusPayloads';
import type { RestaurantSwitches } from './switches';

type LiveServer = Server<AppToServerEvents, ServerToAppEvents>;
type LiveSocket = Socket<AppToServerEvents, ServerToAppEvents>;

export interface SwitchesChannel {
  /** A new connection of a restaurant's app: its room, and the status first. */
  connected(socket: LiveSocket, restaurant: string): void;
  disconnected(restaurant: string): void;
  /**
   * An app's event of the switches: true when taken, false when refused, undefined when it
   * is not one of theirs.
   */
  handle(
    socket: LiveSocket,
    restaurant: string,
    event: string,
    payload: unknown,
  ): boolean | undefined;
  /** Another handler took this event: what it means for the switches. */
  taken(restaurant: string, event: string, payload: unknown): void;
}

/** The room of a restaurant's apps. */
export const restaurantRoom = (restaurant: string) => `restaurant:${restaurant}`;

export function switchesOnChannel(
  io: LiveServer,
  switches: RestaurantSwitches,
  log: FastifyBaseLogger,
): SwitchesChannel {
  switches.attach((restaurant, event, ...args) =>
    io.to(restaurantRoom(restaurant)).emit(event, ...args),
  );
  return {
    connected(socket, restaurant) {
      void socket.join(restaurantRoom(restaurant));
      switches.appConnected(restaurant);
      socket.emit(LIVE_EVENTS.storeStatus, statusPayload(switches.status(restaurant)));
    },
    disconnected: (restaurant) => switches.appDisconnected(restaurant),
    handle(socket, restaurant, event, payload) {
      if (event !== LIVE_EVENTS.merchantStoreStatus) return undefined;
      const checked = checkStatusRequest(payload, Date.now());
      if (!checked.ok) {
        log.warn({ socket: socket.id, reason: checked.reason }, 'ignored a store status');
        return false;
      }
      // A resend is acknowledged again and changes nothing; the change itself reaches
      // every app of the restaurant, the sender too (it learns the pause's end).
      switches.setStatus(restaurant, checked.value);
      socket.emit(LIVE_EVENTS.receiptAck, {
        order_id: STORE_ACTION_ID,
        status: ACK_STATUS.merchant_store_status,
        time: new Date().toISOString(),
      });
      return true;
    },
    taken(restaurant, event, payload) {
      if (event !== LIVE_EVENTS.orderRejected) return;
      const { reason, unavailable_items: items } = (payload ?? {}) as Record<string, unknown>;
      if (reason !== 'item_unavailable' || !Array.isArray(items)) return;
      const names = items.filter((item): item is string => typeof item === 'string');
      switches.markUnavailable(restaurant, names.slice(0, 50));
    },
  };
}
