// The app's one store: orders, connection state, wallet and the alert. The live channel
// (liveChannel.ts) listens and calls the store's state changes; the store sends the
// cashier's actions. Screens read it through the provision hooks; it notifies synchronously.

import {
  LIVE_EVENTS,
  type CaptainUpdatePayload,
  type JsonObject,
  type JsonValue,
  type MerchantFeature,
  type RejectReason,
} from '../../common/liveEvents';
import { movesForward } from '../../common/orderProgress';
import { HtmlAudioPlayer, newAudioElement, type AudioPlayer } from '../platform/audioPlayer';
import type { DayApi } from '../platform/dayApi';
import { deviceStorage } from '../platform/deviceStorage';
import * as settings from '../settings';
import { AlertReminder } from './alertReminder';
import { DayBook } from './dayBook';
import { DeviceSettings } from './deviceSettings';
import { ChimeCoalescer } from './chimeCoalescer';
import { LinkDownAlarm } from './linkDownAlarm';
import {
  CONSOLE_LINES,
  createLiveSocket,
  listenToChannel,
  type ChannelListener,
  type LiveSocket,
} from './liveChannel';
import { Notices } from './notices';
import {
  applyCaptainUpdate,
  cancellationText,
  stampCancelled,
  stampConfirmed,
  stampDelay,
  stampRejected,
} from './orderAnswers';
import { OrderIndex, type BoardGroups, type GroupName } from './orderIndex';
import { OrderWatch } from './orderWatch';
import { PendingActions, type ActionMessage } from './pendingActions';
import type { StoreStatus } from './storeStatus';
import { RestaurantSwitches } from './switches';
import {
  OrderStatus,
  demoData,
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
  /** The sound of an order the service cancelled, and the player it plays through. */
  cancelSoundUrl?: string;
  cancelSoundPlayer?: AudioPlayer;
  /** Whether the demonstration data may show (the build's `demoData` by default). */
  demoData?: boolean;
  /** The service's day routes (history, summary, wallet). */
  dayApi?: DayApi;
}

/** Remembered on the device: the last service announced "history" or "wallet". */
const SPEAKS_DAY_KEY = 'serviceSpeaksDay';

export class MerchantProvider implements ChannelListener {
  /** Newest first. Records are the server's objects, changed in place. */
  orders: OrderRecord[] = [];
  /** Starts true before any connection exists; see `linkUp` and `connectFailed`. */
  isConnected = true;
  /** Connections made so far: a new one is followed by the service's resend. */
  connections = 0;

  /** Since when (ms since the epoch) the live link has been down; null while it is up. */
  get linkDownSince(): number | null {
    return this.linkDown.since;
  }
  readonly walletBalance = 12500.5;
  transactions: TransactionRecord[] = [];
  /**
   * The optional words the service announced in "merchant_features", kept until the next
   * announcement replaces them; empty until a service announces any.
   */
  features: ReadonlySet<MerchantFeature> = new Set();
  /** The live channel's client, set once while the store is built; never closed. */
  socket!: LiveSocket;
  readonly audioPlayer: AudioPlayer;
  /** Today's notices, listed under the top bar's bell (see notices.ts). */
  readonly notices: Notices;
  /** The day's summary and the wallet from the service (see dayBook.ts). */
  readonly day: DayBook;
  /** The cashier's settings of this device (see deviceSettings.ts). */
  readonly deviceSettings: DeviceSettings;
  /**
   * True while the demonstration orders, wallet and figures are on show: a build that
   * allows them, and a service that has announced neither "history" nor "wallet".
   */
  showsDemo = false;
  /** The store status, the menu and accepting on arrival (see switches.ts). */
  readonly switches: RestaurantSwitches;

  private readonly listeners: Listener[] = [];
  private readonly acceptListeners = new Set<(order: OrderRecord) => void>();
  /** The orders by id and the board's groups, kept as the orders change. */
  private readonly index = new OrderIndex(() => this.orders);
  /** Each order's own notification, for the card that shows it. */
  private readonly orderWatch = new OrderWatch();
  /** The cashier's actions the server has not acknowledged yet. */
  private readonly pendingActions = new PendingActions();
  /** Resends of actions the server could not record, waiting for their turn. */
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly serverUrl: string;
  private readonly alertSoundUrl: string;
  private readonly now: () => Date;
  private readonly alertReminder: AlertReminder;
  private readonly cancelSoundUrl: string;
  /** Made at the first cancellation: an element of its own, so neither sound cuts the other. */
  private cancelSoundPlayer: AudioPlayer | undefined;
  /** The demonstration's own order records (by identity: the service may reuse an id). */
  private demoOrders: ReadonlySet<OrderRecord> = new Set();
  private readonly chimes: ChimeCoalescer;
  private readonly linkDown = new LinkDownAlarm(() => void this._playSound());

  constructor(options: MerchantProviderOptions = {}) {
    this.serverUrl = options.serverUrl ?? settings.serverUrl;
    this.alertSoundUrl = options.alertSoundUrl ?? settings.alertSoundUrl;
    this.now = options.now ?? (() => new Date());
    this.audioPlayer = options.audioPlayer ?? new HtmlAudioPlayer();
    this.notices = new Notices(() => this.now().getTime());
    this.cancelSoundUrl = options.cancelSoundUrl ?? settings.cancelSoundUrl;
    this.cancelSoundPlayer = options.cancelSoundPlayer;
    this.day = new DayBook({ features: () => this.features, api: options.dayApi });
    this.switches = new RestaurantSwitches({
      send: (message) => this.send(message),
      now: () => this.now(),
      timestamp: () => this.timestamp(),
      hasFeature: (feature) => this.hasFeature(feature),
      notices: this.notices,
      accept: (orderId, prepMinutes) => this.acceptOrder(orderId, prepMinutes),
      defaultPrepMinutes: () => this.deviceSettings.values.defaultPrepMinutes,
    });
    this.chimes = new ChimeCoalescer(() => this.audioPlayer.soundLengthMs?.());
    this.deviceSettings = new DeviceSettings({
      defaults: { alertRepeatSeconds: options.alertRepeatSeconds ?? settings.alertRepeatSeconds },
    });
    this.alertReminder = new AlertReminder({
      repeatSeconds: this.deviceSettings.values.alertRepeatSeconds,
      // Only the new group can hold an order that waits.
      orders: () => this.boardGroups().newOrders,
      play: () => void this._playSound(),
    });
    this.socket = createLiveSocket(this.serverUrl);
    listenToChannel(this.socket, this);
    // A device whose service last spoke of the day starts without the demonstration.
    const speaksDay = deviceStorage().read(SPEAKS_DAY_KEY) === true;
    if ((options.demoData ?? settings.demoData) && !speaksDay) this.loadDummyData();
    // The reminder follows the orders through the store's own notifications.
    this.subscribe(this.alertReminder.ordersChanged);
    // The device's settings take effect at once: the alert's loudness and the reminder.
    const applySettings = () => {
      this.audioPlayer.setVolume?.(this.deviceSettings.values.alertVolume);
      this.alertReminder.setRepeatSeconds(this.deviceSettings.values.alertRepeatSeconds);
    };
    this.deviceSettings.subscribe(applySettings);
    applySettings();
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

  /**
   * Tells the listeners. `changed`: the orders added or changed in place ([] when no order
   * changed); left out, anything may have changed and the index reads the whole list again.
   */
  private notifyListeners(changed?: readonly OrderRecord[]): void {
    if (changed) this.index.changed(changed);
    else this.index.invalidate();
    this.orderWatch.changed(changed);
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` whenever this order changes; returns the function that stops it. */
  watchOrder = (order: OrderRecord, listener: () => void): (() => void) =>
    this.orderWatch.watch(order, listener);

  /** Grows whenever this order changes (its status, its mark). */
  orderVersion(order: OrderRecord): number {
    return this.orderWatch.version(order);
  }

  /** The newest order whose "id" is exactly `orderId`. */
  findOrder(orderId: string): OrderRecord | undefined {
    return this.index.find(orderId);
  }

  /** The board's groups, newest first: the same object until one of them changes. */
  boardGroups(): BoardGroups {
    return this.index.groups();
  }

  /** One of the board's groups, newest first: the same list until that group changes. */
  boardGroup(name: GroupName): readonly OrderRecord[] {
    return this.index.group(name);
  }

  // ---- the cashier's actions: send first, then change the local copy ----

  /**
   * The cashier confirmed the order: it goes into preparation. With "prep_time" announced,
   * `prepMinutes` says how long it takes, and the order counts down to its due time.
   */
  acceptOrder(orderId: string, prepMinutes?: number): void {
    const withTime = prepMinutes !== undefined && this.hasFeature('prep_time');
    this.send({
      event: LIVE_EVENTS.orderReceived,
      payload: {
        order_id: orderId,
        time: this.timestamp(),
        ...(withTime ? { prep_minutes: prepMinutes } : {}),
      },
    });
    const order = this.findOrder(orderId);
    if (order && this.features.size > 0) {
      stampConfirmed(order, this.now(), withTime ? prepMinutes : undefined);
    }
    this._updateOrderStatusLocally(orderId, OrderStatus.preparing);
    if (order) for (const listener of [...this.acceptListeners]) listener(order);
  }

  /** Tells `listener` of every order the cashier confirms here; returns its removal. */
  onOrderAccepted(listener: (order: OrderRecord) => void): () => void {
    this.acceptListeners.add(listener);
    return () => void this.acceptListeners.delete(listener);
  }

  /** The order is ready; it leaves the board and waits for its captain. */
  completeOrder(orderId: string): void {
    this.send({
      event: LIVE_EVENTS.orderReady,
      payload: { order_id: orderId, time: this.timestamp() },
    });
    const order = this.findOrder(orderId);
    if (order && this.features.size > 0) order['ready_at'] = this.now().toISOString();
    this._updateOrderStatusLocally(orderId, OrderStatus.readyForPickup);
  }

  /**
   * The cashier refused the order (with "reject" announced): it leaves the board. "other"
   * carries the cashier's text, "item_unavailable" the items that are missing.
   */
  rejectOrder(
    orderId: string,
    reason: RejectReason,
    details: { note?: string; unavailableItems?: string[] } = {},
  ): void {
    const { note, unavailableItems } = details;
    this.send({
      event: LIVE_EVENTS.orderRejected,
      payload: {
        order_id: orderId,
        reason,
        ...(note !== undefined ? { note } : {}),
        ...(unavailableItems?.length ? { unavailable_items: unavailableItems } : {}),
        time: this.timestamp(),
      },
    });
    const order = this.findOrder(orderId);
    if (!order) return;
    stampRejected(order, {
      reject_reason: reason,
      ...(note !== undefined ? { reject_note: note } : {}),
    });
    this.notifyListeners([order]);
  }

  /** The kitchen needs more time (with "delay" announced): the due time moves on. */
  delayOrder(orderId: string, extraMinutes: number): void {
    this.send({
      event: LIVE_EVENTS.orderDelayed,
      payload: { order_id: orderId, extra_minutes: extraMinutes, time: this.timestamp() },
    });
    const order = this.findOrder(orderId);
    if (!order) return;
    stampDelay(order, this.now(), extraMinutes);
    this.notifyListeners([order]);
  }

  /** Asks the service for a captain straight to the given point. */
  dispatchOrderWithCaptain(orderId: string, lat: number, lng: number): void {
    this.send({
      event: LIVE_EVENTS.requestDirectCaptain,
      payload: { order_id: orderId, destination_lat: lat, destination_lng: lng },
    });
    this._updateOrderStatusLocally(orderId, OrderStatus.findingCaptain);
  }

  /**
   * Sets `status` (and the captain, when given) on the first, newest order whose "id" is
   * exactly `orderId`. A numeric or missing "id" never matches. No match: no notification.
   */
  _updateOrderStatusLocally(orderId: string, status: string, captain?: string | null): void {
    const order = this.findOrder(orderId);
    if (!order) return;
    order['status'] = status;
    if (captain !== undefined && captain !== null) order['assigned_captain'] = captain;
    this.day.orderMoved();
    this.notifyListeners([order]);
  }

  /** True while the last action on this order waits for the server's acknowledgement. */
  isUnacknowledged(orderId: string): boolean {
    return this.pendingActions.isUnacknowledged(orderId);
  }

  /** True while the server could not record the last action on this order; it is resent. */
  isNotSaved(orderId: string): boolean {
    return this.pendingActions.isNotSaved(orderId);
  }

  /** Moves the first order of this id forward to `status`, never back; one notification. */
  private advanceOrder(orderId: string, status: JsonValue | undefined): void {
    const order = this.findOrder(orderId);
    if (!order || !movesForward(order['status'], status)) return;
    order['status'] = status as string;
    this.day.orderMoved();
    this.notifyListeners([order]);
  }

  /**
   * Drops the orders for which `drop` is true, then notifies once; returns how many went.
   */
  dropOrders(drop: (order: OrderRecord) => boolean): number {
    const before = this.orders.length;
    this.orders = this.orders.filter((order) => !drop(order));
    this.notifyListeners();
    return before - this.orders.length;
  }

  // ---- what the live channel heard (see listenToChannel) ----

  /** Connected: the send buffer has just gone out on the new link. */
  linkUp(): void {
    this.pendingActions.linkUp();
    this.isConnected = true;
    this.linkDown.up();
    this.connections += 1;
    this.notifyListeners([]);
  }

  /** The link was lost. */
  linkLost(): void {
    // What the lost link may have swallowed goes into the buffer again, ahead of the rest.
    for (const action of this.pendingActions.linkLost()) emitAction(this.socket, action);
    this.isConnected = false;
    this.linkDown.down();
    this.notifyListeners([]);
  }

  /**
   * A connection attempt failed. A server that cannot be reached (or refuses the join) must
   * not leave the badge green: the first failure turns the flag off; later ones change nothing.
   */
  connectFailed(): void {
    if (!this.isConnected) return;
    this.isConnected = false;
    this.linkDown.down();
    this.notifyListeners([]);
  }

  /** The service announced what it speaks on this connection. */
  featuresAnnounced(features: ReadonlySet<MerchantFeature>): void {
    const same =
      features.size === this.features.size && [...features].every((f) => this.features.has(f));
    if (!same) {
      this.features = features;
      const speaksDay = features.has('history') || features.has('wallet');
      deviceStorage().write(SPEAKS_DAY_KEY, speaksDay);
      const dropped = speaksDay && this.dropDummyData();
      this.day.featuresChanged();
      // Dropped records change the list itself: the index reads it again. Otherwise no
      // order changed, but every card may show other controls now.
      if (dropped) this.notifyListeners();
      else {
        this.orderWatch.changed();
        this.notifyListeners([]);
      }
    }
    this.switches.announced();
  }

  /** "store_status": the restaurant's status, at every connection and every change. */
  storeStatusChanged(status: StoreStatus): void {
    this.switches.statusChanged(status);
  }

  /** "menu_availability_changed": a tablet marked an item or option. */
  menuAvailabilityChanged(payload: unknown): void {
    this.switches.availabilityChanged(payload);
  }

  /** True when the service announced `feature` (a control backed by it may show). */
  hasFeature(feature: MerchantFeature): boolean {
    return this.features.has(feature);
  }

  /** A new order: it heads the list, unless its id is already held, and chimes if it waits. */
  orderArrived(order: JsonObject): void {
    const id = order['id'];
    // One record per order number: a resent order adds nothing, only its status may move on.
    if (typeof id === 'string' && this.findOrder(id)) {
      console.log(`Ignored ${LIVE_EVENTS.newOrder}: "${id}" is already held`);
      this.advanceOrder(id, order['status']);
      return;
    }
    // A resent order that another tablet has already confirmed waits for nobody: it joins
    // the board without the alert.
    if (!movesForward(OrderStatus.new, order['status'])) void this._playSound();
    this.orders.unshift(order);
    this.index.inserted(order);
    this.notifyListeners([order]);
    this.switches.orderArrived(order);
  }

  /** The server recorded an action; a notification only when a card loses its mark. */
  receiptAcknowledged(orderId: string, status: string): void {
    if (this.pendingActions.acknowledge(orderId, status)) {
      const order = this.findOrder(orderId);
      this.notifyListeners(order ? [order] : []);
    }
  }

  /**
   * The server could not record an action: the card says so, and the action goes again
   * after a pause that doubles with each failure (2 s, 4 s, ... at most 30 s), until the
   * server acknowledges it.
   */
  actionFailed(orderId: string, status: string): void {
    const action = this.pendingActions.failed(orderId, status);
    if (!action) return;
    const delayMs = Math.min(30_000, 1000 * 2 ** action.failures);
    console.log(
      `${CONSOLE_LINES.actionNotSaved}${action.event} "${orderId}", again in ${delayMs / 1000} s`,
    );
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer);
      if (!this.pendingActions.isWaiting(action)) return;
      action.onLink = this.socket.connected;
      emitAction(this.socket, action);
    }, delayMs);
    this.retryTimers.add(timer);
    this.notifyListeners();
  }

  /** A captain is on the way to that order. */
  captainAssigned(orderId: string, captainName: string | null | undefined): void {
    this._updateOrderStatusLocally(orderId, OrderStatus.inDelivery, captainName);
  }

  /** Another tablet's action moved that order (and, with a preparation time, set its due time). */
  orderStatusChanged(orderId: string, status: string, dueAt?: string): void {
    const order = this.findOrder(orderId);
    if (order && dueAt !== undefined && this.hasFeature('prep_time') && order['due_at'] !== dueAt) {
      order['due_at'] = dueAt;
      if (!movesForward(order['status'], status)) this.notifyListeners([order]);
    }
    this.advanceOrder(orderId, status);
  }

  /**
   * The service cancelled the order (with "cancel" announced): it leaves the board with its
   * own sound and a notice that stays until the cashier dismisses it, so the kitchen stops.
   */
  orderCancelled(orderId: string, by: 'customer' | 'service', reason?: string): void {
    if (!this.hasFeature('cancel')) return;
    const order = this.findOrder(orderId);
    if (!order || !movesForward(order['status'], 'cancelled')) return;
    stampCancelled(order, by, reason);
    this.notices.addNotice({
      kind: 'cancellation',
      text: cancellationText(orderId, by, reason),
      orderId,
    });
    void this.playCancelSound();
    this.notifyListeners([order]);
  }

  /** Where the order's captain is (with "pickup" announced). */
  captainUpdated(update: CaptainUpdatePayload): void {
    if (!this.hasFeature('pickup')) return;
    const order = this.findOrder(update.order_id);
    if (!order || order['status'] === 'rejected' || order['status'] === 'cancelled') return;
    if (applyCaptainUpdate(order, update)) this.notifyListeners([order]);
  }

  // ---- sending ----

  private send(message: ActionMessage): void {
    // The client sends at once or buffers until the next connection; the action waits for
    // its "order_receipt_ack" (see PendingActions).
    this.pendingActions.add(message, this.socket.connected);
    emitAction(this.socket, message);
  }

  private timestamp(): string {
    return localTimestampText(this.now());
  }

  private loadDummyData(): void {
    const { orders, transactions } = demoData(this.now);
    this.orders = orders;
    this.transactions = transactions;
    this.demoOrders = new Set(orders);
    this.showsDemo = true;
  }

  /** The service keeps the day: the demonstration goes, for the life of the store. */
  private dropDummyData(): boolean {
    if (!this.showsDemo) return false;
    const demo = this.demoOrders;
    this.orders = this.orders.filter((order) => !demo.has(order));
    this.transactions = [];
    this.demoOrders = new Set();
    this.showsDemo = false;
    return true;
  }

  private async playCancelSound(): Promise<void> {
    try {
      await new Promise((resolve) => setTimeout(resolve, 0));
      this.cancelSoundPlayer ??= new HtmlAudioPlayer(newAudioElement());
      await this.cancelSoundPlayer.play(this.cancelSoundUrl);
    } catch (error) {
      console.log(`${CONSOLE_LINES.soundError}${String(error)}`);
    }
  }

  /**
   * Plays the alert once, unless it joins the chime still sounding (see ChimeCoalescer);
   * a failure is logged and goes no further.
   */
  async _playSound(): Promise<void> {
    if (!this.chimes.shouldSound()) return;
    this.alertReminder.alerted();
    try {
      // Start only after the new-order handler has returned and the board has drawn the
      // order: a task of its own, not a microtask, so the player's work never comes first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await this.audioPlayer.play(this.alertSoundUrl);
    } catch (error) {
      this.chimes.failed();
      console.log(`${CONSOLE_LINES.soundError}${String(error)}`);
    }
  }
}

function emitAction(socket: LiveSocket, action: ActionMessage): void {
  switch (action.event) {
    case LIVE_EVENTS.orderReceived:
    case LIVE_EVENTS.orderReady:
      socket.emit(action.event, action.payload);
      return;
    case LIVE_EVENTS.requestDirectCaptain:
      socket.emit(action.event, action.payload);
      return;
    case LIVE_EVENTS.orderRejected:
      socket.emit(action.event, action.payload);
      return;
    case LIVE_EVENTS.orderDelayed:
      socket.emit(action.event, action.payload);
      return;
    case LIVE_EVENTS.merchantStoreStatus:
      socket.emit(action.event, action.payload);
      return;
  }
}
