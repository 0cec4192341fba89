// The handler of each event the app sends, and how a socket's events reach them. A new
// event's handling is a module under events/ and one line in `EVENT_HANDLERS`.

import type { Socket } from 'socket.io';
import { LIVE_EVENTS, type AppEventPayloads } from '../../common/liveEvents';
import type { EventContext, EventHandlers } from './context';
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
  /** False when the socket is past its event rate: the event is dropped unseen. */
  withinRate(): boolean;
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
    if (!gate.withinRate()) return;
    const name = String(packet[0]);
    // An acknowledgement callback is never a payload, and is never answered.
    const payload = typeof packet[1] === 'function' ? undefined : packet[1];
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
