// The cashier's actions that the server has not acknowledged yet. An action handed to a
// link that then died may never have reached the server, so it is sent again after the
// reconnection, once, in its original order. One that waited in the client's send buffer
// goes out with the buffer and is not sent again. A service that never acknowledges then
// costs one duplicate per action and reconnection, never a loop.

import {
  ACK_STATUS,
  STORE_ACTION_ID,
  type AcknowledgedEvent,
  type AppEventPayloads,
} from '../../common/liveEvents';

/** The cashier's actions: every app event but the visibility reports, which are no action. */
export type ActionEvent = AcknowledgedEvent;

/** One of the app's actions as it goes on the wire: an event and its own payload. */
export type ActionMessage<E extends ActionEvent = ActionEvent> = {
  [K in E]: { readonly event: K; readonly payload: AppEventPayloads[K] };
}[E];

/** The id its acknowledgement names: the order's, or the store's for a store action. */
export function actionOrderId(message: ActionMessage): string {
  return 'order_id' in message.payload ? message.payload.order_id : STORE_ACTION_ID;
}

export type PendingAction = ActionMessage & {
  /** True once handed to a live link; false while it waits in the send buffer. */
  onLink: boolean;
  /** How many times the service answered that it could not record it. */
  failures: number;
  /** When the cashier acted, in ms since the epoch. */
  readonly at: number;
};

export class PendingActions {
  /** In the order in which the cashier acted. */
  private readonly pending: PendingAction[] = [];
  /** The last action on each order id, while it has no acknowledgement. */
  private readonly lastUnacknowledged = new Map<string, PendingAction>();
  /** Orders whose last action the service could not record, until it is acknowledged. */
  private readonly notSaved = new Set<string>();

  /** Notes an action just handed to the client, on a live link or into its buffer. */
  add(message: ActionMessage, onLink: boolean, at = Date.now()): void {
    const action: PendingAction = { ...message, onLink, failures: 0, at };
    this.pending.push(action);
    this.lastUnacknowledged.set(actionOrderId(message), action);
  }

  /**
   * The link was lost: the actions handed to it come back, oldest first, to be emitted
   * again into the send buffer, which goes out at the next connection before anything
   * emitted later. Actions already in the buffer stay there once.
   */
  linkLost(): PendingAction[] {
    const again = this.pending.filter((action) => action.onLink);
    for (const action of again) action.onLink = false;
    return again;
  }

  /** Connected: the send buffer has just gone out on the new link. */
  linkUp(): void {
    for (const action of this.pending) action.onLink = true;
  }

  /**
   * An acknowledgement: removes the oldest waiting action it answers. Returns true when
   * that changes what a card shows, that is when it was the last action on its order.
   */
  acknowledge(orderId: string, status: string): boolean {
    const index = this.pending.findIndex(
      (action) => actionOrderId(action) === orderId && ACK_STATUS[action.event] === status,
    );
    if (index < 0) return false;
    const [action] = this.pending.splice(index, 1);
    if (this.lastUnacknowledged.get(orderId) !== action) return false;
    this.lastUnacknowledged.delete(orderId);
    this.notSaved.delete(orderId);
    return true;
  }

  /**
   * The service could not record an action (its store refused the write): the oldest
   * waiting action it answers stays waiting, counts one more failure, and comes back to be
   * sent again later. Undefined when no action waits for that answer.
   */
  failed(orderId: string, status: string): PendingAction | undefined {
    const action = this.pending.find(
      (entry) => actionOrderId(entry) === orderId && ACK_STATUS[entry.event] === status,
    );
    if (!action) return undefined;
    action.failures++;
    if (this.lastUnacknowledged.get(orderId) === action) this.notSaved.add(orderId);
    return action;
  }

  /** Every action waiting for its acknowledgement, oldest first. */
  list(): readonly PendingAction[] {
    return this.pending;
  }

  /** True while it waits for another try (see `failed`). */
  isWaiting(action: PendingAction): boolean {
    return this.pending.includes(action);
  }

  /** True while the last action on this order is one the service could not record yet. */
  isNotSaved(orderId: string): boolean {
    return this.notSaved.has(orderId);
  }

  /** True while the last action on this order waits for its acknowledgement. */
  isUnacknowledged(orderId: string): boolean {
    return this.lastUnacknowledged.has(orderId);
  }
}
