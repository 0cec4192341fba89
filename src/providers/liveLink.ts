// The live channel's owner: the one client of the store's connection, the cashier's actions
// on their way (sent once, marked until acknowledged, resent after a lost link or a refusal)
// and the link's state (up, down since when, one alert after a minute down).

import {
  CONSOLE_LINES,
  createLiveSocket,
  listenToChannel,
  type ChannelListener,
} from './liveChannel';
import type { LiveSocket } from './liveChannel';
import type { AppEventPayloads } from '../../common/liveEvents';
import { LinkDownAlarm } from './linkDownAlarm';
import { OutboxWriter, PageOutbox } from './outbox';
import {
  actionOrderId,
  PendingActions,
  type ActionEvent,
  type ActionMessage,
} from './pendingActions';

/** Where each action takes its order, for a record the service resends without it. */
const ACTION_STATUS: Partial<Record<ActionEvent, string>> = {
  merchant_order_received: 'preparing',
  merchant_order_ready: 'ready_for_pickup',
  request_direct_captain: 'finding_captain',
  merchant_order_rejected: 'rejected',
};

export class LiveLink {
  /** The client, made at once; never closed. */
  readonly socket: LiveSocket;
  /** Starts true before any connection exists; see `up` and `connectFailed`. */
  isConnected = true;
  /** Connections made so far: a new one is followed by the service's resend. */
  connections = 0;
  private readonly pending = new PendingActions();
  private readonly outbox = new PageOutbox();
  /** Resends of actions the server could not record, waiting for their turn. */
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly linkDown: LinkDownAlarm;
  /** The status each action of the last page's outbox gives its order, until acknowledged. */
  private readonly restored = new Map<string, string>();
  /** The outbox on the device follows the actions waiting, written once per task at most. */
  private readonly outboxWriter = new OutboxWriter(() => this.outbox.keep(this.pending.list()));

  /** `listener` hears every event of the channel; `alarm` sounds after a minute down. */
  constructor(serverUrl: string, listener: ChannelListener, alarm: () => void) {
    this.linkDown = new LinkDownAlarm(alarm);
    this.socket = createLiveSocket(serverUrl);
    listenToChannel(this.socket, listener);
    // What the last page left unacknowledged goes out at the first connection, first.
    for (const { at, ...message } of this.outbox.takeOver()) {
      this.pending.add(message, false, at);
      emitAction(this.socket, message);
      const status = ACTION_STATUS[message.event];
      if (status) this.restored.set(actionOrderId(message), status);
    }
  }

  /**
   * The status an action of the last page's outbox gives this order (the service may resend
   * the order as it stood before it heard of the action); undefined once acknowledged.
   */
  restoredStatus(orderId: string): string | undefined {
    return this.restored.get(orderId);
  }

  /** Since when (ms since the epoch) the link has been down; null while it is up. */
  get downSince(): number | null {
    return this.linkDown.since;
  }

  /** Sends at once or into the client's buffer; the action waits for its acknowledgement. */
  send(message: ActionMessage): void {
    this.pending.add(message, this.socket.connected);
    this.outboxWriter.added();
    emitAction(this.socket, message);
  }

  /**
   * Tells the service whether the app is in front: on a live link only, never buffered (a
   * report from before a drop says nothing of now; the next connection gets a fresh one).
   */
  reportVisibility(visible: boolean): void {
    if (this.socket.connected) this.socket.emit('merchant_app_visibility', { visible });
  }

  /** Connected: the send buffer has just gone out on the new link. */
  up(): void {
    this.pending.linkUp();
    this.isConnected = true;
    this.linkDown.up();
    this.connections += 1;
  }

  /** The link was lost: what it may have swallowed goes into the buffer again, first. */
  lost(): void {
    for (const action of this.pending.linkLost()) emitAction(this.socket, action);
    this.isConnected = false;
    this.linkDown.down();
  }

  /**
   * A connection attempt failed: the first failure turns the flag off, so a server that
   * cannot be reached never leaves the badge green. True when that changed the state.
   */
  connectFailed(): boolean {
    if (!this.isConnected) return false;
    this.isConnected = false;
    this.linkDown.down();
    return true;
  }

  /** The server recorded an action; true when that order's card loses its mark. */
  acknowledged(orderId: string, status: string): boolean {
    const changed = this.pending.acknowledge(orderId, status);
    if (!this.pending.isUnacknowledged(orderId)) this.restored.delete(orderId);
    this.outboxWriter.removed();
    return changed;
  }

  /**
   * The server could not record an action: it goes again after a pause that doubles with
   * each failure (2 s, 4 s, ... at most 30 s), until the server acknowledges it. True when
   * an action of ours was concerned.
   */
  failed(orderId: string, status: string): boolean {
    const action = this.pending.failed(orderId, status);
    if (!action) return false;
    const delayMs = Math.min(30_000, 1000 * 2 ** action.failures);
    console.log(
      `${CONSOLE_LINES.actionNotSaved}${action.event} "${orderId}", again in ${delayMs / 1000} s`,
    );
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer);
      if (!this.pending.isWaiting(action)) return;
      action.onLink = this.socket.connected;
      emitAction(this.socket, action);
    }, delayMs);
    this.retryTimers.add(timer);
    return true;
  }

  /** True while the last action on this order waits for the server's acknowledgement. */
  isUnacknowledged(orderId: string): boolean {
    return this.pending.isUnacknowledged(orderId);
  }

  /** True while the server could not record the last action on this order; it is resent. */
  isNotSaved(orderId: string): boolean {
    return this.pending.isNotSaved(orderId);
  }
}

/**
 * Each action's emit, one entry per event of `ActionEvent`: the compiler refuses the
 * table without one, so no event can be sent by nothing. (Socket.IO's own `emit` cannot take
 * an event that is only known to be one of them.)
 */
const EMITTERS: { [E in ActionEvent]: (socket: LiveSocket, payload: AppEventPayloads[E]) => void } =
  {
    merchant_order_received: (socket, payload) => socket.emit('merchant_order_received', payload),
    merchant_order_ready: (socket, payload) => socket.emit('merchant_order_ready', payload),
    request_direct_captain: (socket, payload) => socket.emit('request_direct_captain', payload),
    merchant_order_rejected: (socket, payload) => socket.emit('merchant_order_rejected', payload),
    merchant_order_delayed: (socket, payload) => socket.emit('merchant_order_delayed', payload),
    merchant_store_status: (socket, payload) => socket.emit('merchant_store_status', payload),
  };

/** Puts one action on the wire: its event with its own payload, whichever event it is. */
function emitAction<E extends ActionEvent>(
  socket: LiveSocket,
  action: { readonly event: E; readonly payload: AppEventPayloads[E] },
): void {
  const emit: (socket: LiveSocket, payload: AppEventPayloads[E]) => void = EMITTERS[action.event];
  emit(socket, action.payload);
}
