// The handler of each event the app sends, and how a socket's events reach them. A new
// event's handling is a module under events/ and one line in `EVENT_HANDLERS`.

import type { Socket } from 'socket.io';
import {
  ACK_STATUS,
  LIVE_EVENTS,
  STORE_ACTION_ID,
  type AppEventPayloads,
} from '../../common/liveEvents';
import type { EventContext, EventHandlers } from './context';
import { MAX_ORDER_ID_LENGTH } from './payloads';
import { appVisibility } from './events/appVisibility';
import { directCaptain } from './events/directCaptain';
import { orderDelayed } from './events/orderDelayed';
import { orderReady } from './events/orderReady';
import { orderReceived } from './events/orderReceived';
import { orderRejected } from './events/orderRejected';
import { storeStatus } from './events/storeStatus';

export const EVENT_HANDLERS: EventHandlers = {
  [LIVE_EVENTS.orderReceived]: orderReceived,
  [LIVE_EVENTS.orderReady]: orderReady,
  [LIVE_EVENTS.requestDirectCaptain]: directCaptain,
  [LIVE_EVENTS.orderRejected]: orderRejected,
  [LIVE_EVENTS.orderDelayed]: orderDelayed,
  [LIVE_EVENTS.merchantStoreStatus]: storeStatus,
  [LIVE_EVENTS.appVisibility]: appVisibility,
};

const handlers = new Map<string, EventHandlers[keyof AppEventPayloads]>(
  Object.entries(EVENT_HANDLERS),
);

export interface Gate {
  /**
   * False when the socket is past its event rate: the event is dropped unseen, or, a
   * cashier's action (`answered`), answered "order_action_failed" so the app sends it again.
   */
  withinRate(answered?: boolean): boolean;
  /** Every event that passed the rate, with whether its check accepted it (else why not). */
  record(event: string, payload: unknown, accepted: boolean, error?: string): void;
  /** Every event once its handler has taken it. */
  taken?(event: string, payload: unknown): void;
  /** Every accepted event as it is queued; `handled` settles once its handler has ended. */
  taking?(event: string, handled: Promise<void>): void;
}

/**
 * Sends each of the socket's events through the gate (the rate, the handler's check, the
 * record) and the accepted ones to their handler, one at a time in arrival order. An event
 * without a handler or with a bad payload is logged and goes no further. Handling is queued
 * as the packet arrives (not on Socket.IO's next tick, which drops what a closed link had
 * already delivered), so an action that came in just before its link dropped is still taken.
 */
export function registerEventHandlers(context: EventContext, gate: Gate): void {
  const { log } = context;
  const socket: Socket = context.socket;
  let queue = Promise.resolve();

  // Every packet passes here, and none goes on to listeners of the socket's own.
  socket.use((packet) => {
    const name = String(packet[0]);
    // An acknowledgement callback is never a payload, and is never answered.
    const payload = typeof packet[1] === 'function' ? undefined : packet[1];
    const ackStatus = Object.hasOwn(ACK_STATUS, name)
      ? ACK_STATUS[name as keyof typeof ACK_STATUS]
      : undefined;
    if (!gate.withinRate(ackStatus !== undefined)) {
      if (ackStatus !== undefined) refuseOverRate(socket, payload, ackStatus);
      return;
    }
    const ignore = (reason: string) => {
      gate.record(name, payload, false, reason);
      log.warn(
        { socket: socket.id, event: name.slice(0, 60), reason },
        'ignored an event from an app',
      );
    };
    const handler = handlers.get(name);
    if (!handler || (handler.feature && !context.speaks(handler.feature))) {
      return ignore('unknown event');
    }
    const checked = handler.check(payload);
    if (!checked.ok) return ignore(checked.reason);
    gate.record(name, payload, true);
    queue = queue
      .then(() => handler.handle(context, checked.value as never))
      .then(() => gate.taken?.(name, checked.value))
      .catch((error: unknown) =>
        log.error({ err: error, event: name }, 'failed to handle an event'),
      );
    gate.taking?.(name, queue);
  });
}

/**
 * A cashier's action past the socket's event rate: nothing is done, and the app hears so
 * and sends it again after its pause (an app's backlog after an outage gets through at the
 * rate instead of being lost until the next connection).
 */
function refuseOverRate(socket: Socket, payload: unknown, status: string): void {
  const orderId =
    typeof payload === 'object' && payload !== null && 'order_id' in payload
      ? (payload as { order_id: unknown }).order_id
      : STORE_ACTION_ID;
  if (typeof orderId !== 'string' || orderId.length > MAX_ORDER_ID_LENGTH) return;
  socket.emit(LIVE_EVENTS.actionFailed, { order_id: orderId, status, error: 'too_many_requests' });
}
