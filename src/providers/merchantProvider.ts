// The app's one store: orders, connection state, wallet, the live channel and the
// alert player. Screens read it through the provision hooks; it notifies synchronously.

import { LIVE_EVENTS, type AppToServerEvents, type JsonValue } from '../../common/liveEvents';
import { movesForward } from '../../common/orderProgress';
import { HtmlAudioPlayer, type AudioPlayer } from '../platform/audioPlayer';
import * as settings from '../settings';
import { AlertReminder } from './alertReminder';
import { CONSOLE_LINES, createLiveSocket, type LiveSocket } from './liveChannel';
import { PendingActions } from './pendingActions';
import {
  OrderStatus,
  demoData,
  isJsonObject,
  localTimestampText,
  type OrderRecord,
  type TransactionRecord,
} from './records';

export type Listener = () => void;

export interface MerchantProviderOptions {
  serverUrl?: string;
  alertSoundUrl?: string;
  audioPlayer?: AudioPlayer;
  /** Seconds between reminders of waiting orders; 0 turns them off. */
  alertRepeatSeconds?: number;
  /** The clock of the outgoing "time" and the demonstration data. */
  now?: () => Date;
}

export class MerchantProvider {
  /** Newest first. Records are the server's objects, changed in place. */
  orders: OrderRecord[] = [];
  /** Starts true before any connection exists; see the channel's handlers. */
  isConnected = true;
  readonly walletBalance = 12500.5;
  transactions: TransactionRecord[] = [];
  /** The live channel's client, set once while the store is built; never closed. */
  socket!: LiveSocket;
  readonly audioPlayer: AudioPlayer;

  private readonly listeners: Listener[] = [];
  /** The cashier's actions the server has not acknowledged yet. */
  private readonly pendingActions = new PendingActions();
  private readonly serverUrl: string;
  private readonly alertSoundUrl: string;
  private readonly now: () => Date;
  private readonly alertReminder: AlertReminder;

  constructor(options: MerchantProviderOptions = {}) {
    this.serverUrl = options.serverUrl ?? settings.serverUrl;
    this.alertSoundUrl = options.alertSoundUrl ?? settings.alertSoundUrl;
    this.now = options.now ?? (() => new Date());
    this.audioPlayer = options.audioPlayer ?? new HtmlAudioPlayer();
    this.alertReminder = new AlertReminder({
      repeatSeconds: options.alertRepeatSeconds ?? settings.alertRepeatSeconds,
      orders: () => this.orders,
      play: () => void this._playSound(),
    });
    this._initSocket();
    this._loadDummyData();
    // The reminder follows the orders through the store's own notifications.
    this.subscribe(this.alertReminder.ordersChanged);
    this.alertReminder.ordersChanged();
  }

  // ---- change notification (screens redraw through the provision's batcher) ----

  /** Adds a listener; returns the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  };

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // ---- the cashier's actions: send first, then change the local copy ----

  /** The cashier confirmed the order: it goes into preparation. */
  acceptOrder(orderId: string): void {
    this.emit(LIVE_EVENTS.orderReceived, { order_id: orderId, time: this.timestamp() });
    this._updateOrderStatusLocally(orderId, OrderStatus.preparing);
  }

  /** The order is ready; it leaves the board and waits for its captain. */
  completeOrder(orderId: string): void {
    this.emit(LIVE_EVENTS.orderReady, { order_id: orderId, time: this.timestamp() });
    this._updateOrderStatusLocally(orderId, OrderStatus.readyForPickup);
  }

  /** Asks the service for a captain straight to the given point. */
  dispatchOrderWithCaptain(orderId: string, lat: number, lng: number): void {
    this.emit(LIVE_EVENTS.requestDirectCaptain, {
      order_id: orderId,
      destination_lat: lat,
      destination_lng: lng,
    });
    this._updateOrderStatusLocally(orderId, OrderStatus.findingCaptain);
  }

  /**
   * Sets `status` (and the captain, when given) on the first, newest order whose "id" is
   * exactly `orderId`. A numeric or missing "id" never matches. No match: no notification.
   */
  _updateOrderStatusLocally(orderId: string, status: string, captain?: string | null): void {
    const order = this.orders.find((record) => record['id'] === orderId);
    if (!order) return;
    order['status'] = status;
    if (captain !== undefined && captain !== null) order['assigned_captain'] = captain;
    this.notifyListeners();
  }

  /** True while the last action on this order waits for the server's acknowledgement. */
  isUnacknowledged(orderId: string): boolean {
    return this.pendingActions.isUnacknowledged(orderId);
  }

  /** Moves the first order of this id forward to `status`, never back; one notification. */
  private advanceOrder(orderId: string, status: JsonValue | undefined): void {
    const order = this.orders.find((record) => record['id'] === orderId);
    if (!order || !movesForward(order['status'], status)) return;
    order['status'] = status as string;
    this.notifyListeners();
  }

  // ---- the live channel ----

  private emit<E extends keyof AppToServerEvents>(
    event: E,
    payload: Parameters<AppToServerEvents[E]>[0],
  ): void {
    // The client sends at once or buffers until the next connection; the action waits for
    // its "order_receipt_ack" (see PendingActions).
    this.pendingActions.add(event, payload, this.socket.connected);
    (this.socket.emit as (event: E, payload: unknown) => void)(event, payload);
  }

  private timestamp(): string {
    return localTimestampText(this.now());
  }

  private _initSocket(): void {
    const socket = createLiveSocket(this.serverUrl);
    this.socket = socket;

    socket.on('connect', () => {
      this.pendingActions.linkUp();
      console.log(CONSOLE_LINES.connected);
      this.isConnected = true;
      this.notifyListeners();
    });
    socket.on('disconnect', () => {
      // What the lost link may have swallowed goes into the buffer again, ahead of the rest.
      for (const action of this.pendingActions.linkLost()) {
        (socket.emit as (event: string, payload: unknown) => void)(action.event, action.payload);
      }
      console.log(CONSOLE_LINES.disconnected);
      this.isConnected = false;
      this.notifyListeners();
    });
    socket.on(LIVE_EVENTS.newOrder, (order: unknown) => {
      if (!isJsonObject(order)) {
        console.log(`Dropped ${LIVE_EVENTS.newOrder}: the payload is not a JSON object`);
        return;
      }
      const id = order['id'];
      // One record per order number: a resent order adds nothing, only its status may move on.
      if (typeof id === 'string' && this.orders.some((record) => record['id'] === id)) {
        console.log(`Ignored ${LIVE_EVENTS.newOrder}: "${id}" is already held`);
        this.advanceOrder(id, order['status']);
        return;
      }
      void this._playSound();
      this.orders.unshift(order);
      this.notifyListeners();
    });
    socket.on(LIVE_EVENTS.receiptAck, (payload: unknown) => {
      if (!isJsonObject(payload)) return;
      const { order_id, status } = payload;
      if (typeof order_id !== 'string' || typeof status !== 'string') return;
      // A notification only when a card loses its "not confirmed" mark.
      if (this.pendingActions.acknowledge(order_id, status)) this.notifyListeners();
    });
    socket.on(LIVE_EVENTS.captainAssigned, (payload: unknown) => {
      const problem = captainPayloadProblem(payload);
      if (problem) {
        console.log(`Dropped ${LIVE_EVENTS.captainAssigned}: ${problem}`);
        return;
      }
      const { order_id, captain_name } = payload as {
        order_id: string;
        captain_name?: string | null;
      };
      this._updateOrderStatusLocally(order_id, OrderStatus.inDelivery, captain_name);
    });
    socket.on(LIVE_EVENTS.orderStatusChanged, (payload: unknown) => {
      if (
        !isJsonObject(payload) ||
        typeof payload['order_id'] !== 'string' ||
        typeof payload['status'] !== 'string'
      ) {
        console.log(
          `Dropped ${LIVE_EVENTS.orderStatusChanged}: "order_id" or "status" is not a text`,
        );
        return;
      }
      this.advanceOrder(payload['order_id'], payload['status']);
    });
    // A server that cannot be reached (or refuses the join) must not leave the badge
    // green: the first failure turns the flag off; later ones change nothing.
    socket.on('connect_error', () => {
      if (!this.isConnected) return;
      this.isConnected = false;
      this.notifyListeners();
    });
  }

  private _loadDummyData(): void {
    const { orders, transactions } = demoData(this.now);
    this.orders = orders;
    this.transactions = transactions;
  }

  /** Plays the alert once; a failure is logged and goes no further. */
  async _playSound(): Promise<void> {
    this.alertReminder.alerted();
    try {
      // Start only after the new-order handler has returned and the board has drawn the
      // order: a task of its own, not a microtask, so the player's work never comes first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await this.audioPlayer.play(this.alertSoundUrl);
    } catch (error) {
      console.log(`${CONSOLE_LINES.soundError}${String(error)}`);
    }
  }
}

function captainPayloadProblem(payload: unknown): string | null {
  if (!isJsonObject(payload)) return 'the payload is not a JSON object';
  if (typeof payload['order_id'] !== 'string') return '"order_id" is not a text';
  const name: JsonValue | undefined = payload['captain_name'];
  if (name !== undefined && name !== null && typeof name !== 'string') {
    return '"captain_name" is neither a text nor null';
  }
  return null;
}
