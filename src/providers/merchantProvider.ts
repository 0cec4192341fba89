// The app's one store, as the screens see it. It wires the modules that do the work: the
// board's orders (orderBoard.ts), the live channel's owner (liveLink.ts), the alert
// (merchantAlert.ts) and the demonstration (demoShow.ts), beside the notices, the day, the
// device's settings and the restaurant's switches. The live channel calls its state changes
// (ChannelListener); the cashier's actions go out through it. Screens read it through the
// provision hooks; it notifies synchronously.

import {
  LIVE_EVENTS,
  type CaptainUpdatePayload,
  type JsonObject,
  type MerchantFeature,
  type RejectReason,
} from '../../common/liveEvents';
import { movesForward } from '../../common/orderProgress';
import { HtmlAudioPlayer, type AudioPlayer } from '../platform/audioPlayer';
import type { DayApi } from '../platform/dayApi';
import * as settings from '../settings';
import { DayBook } from './dayBook';
import { DemoShow } from './demoShow';
import { DeviceSettings } from './deviceSettings';
import type { ChannelListener, LiveSocket } from './liveChannel';
import { VisibilityReports } from './visibilityReports';
import { LiveLink } from './liveLink';
import { MerchantAlert } from './merchantAlert';
import { Arrivals } from './arrivals';
import { Notices } from './notices';
import { OrderBoard, type Listener } from './orderBoard';
import {
  applyCaptainUpdate,
  cancellationText,
  stampCancelled,
  stampConfirmed,
  stampDelay,
  stampRejected,
} from './orderAnswers';
import type { BoardGroups, GroupName } from './orderIndex';
import type { ActionMessage } from './pendingActions';
import type { StoreStatus } from './storeStatus';
import { RestaurantSwitches } from './switches';
import {
  OrderStatus,
  localTimestampText,
  type OrderRecord,
  type TransactionRecord,
} from './records';

export type { Listener, StoreChange } from './orderBoard';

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

export class MerchantProvider implements ChannelListener {
  readonly walletBalance = 12500.5;
  transactions: TransactionRecord[] = [];
  /**
   * The optional words the service announced in "merchant_features", kept until the next
   * announcement replaces them; empty until a service announces any.
   */
  features: ReadonlySet<MerchantFeature> = new Set();
  /** Today's notices, listed under the top bar's bell (see notices.ts). */
  readonly notices: Notices;
  /** The new orders just come in, for the live region to say (see arrivals.ts). */
  readonly arrivals = new Arrivals();
  /** The day's summary and the wallet from the service (see dayBook.ts). */
  readonly day: DayBook;
  /** The cashier's settings of this device (see deviceSettings.ts). */
  readonly deviceSettings: DeviceSettings;
  /** The store status, the menu and accepting on arrival (see switches.ts). */
  readonly switches: RestaurantSwitches;

  private readonly board: OrderBoard;
  private readonly link: LiveLink;
  private readonly alert: MerchantAlert;
  private readonly demo = new DemoShow();
  /** Whether the app is in front, for a service that speaks "push". */
  private readonly visibility: VisibilityReports;
  private readonly acceptListeners = new Set<(order: OrderRecord) => void>();
  private readonly now: () => Date;

  constructor(options: MerchantProviderOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.notices = new Notices(() => this.now().getTime());
    this.day = new DayBook({ features: () => this.features, api: options.dayApi });
    this.board = new OrderBoard(() => this.day.orderMoved());
    this.switches = new RestaurantSwitches({
      send: (message) => this.send(message),
      now: () => this.now(),
      timestamp: () => this.timestamp(),
      hasFeature: (feature) => this.hasFeature(feature),
      notices: this.notices,
      accept: (orderId, prepMinutes) => this.acceptOrder(orderId, prepMinutes),
      defaultPrepMinutes: () => this.deviceSettings.values.defaultPrepMinutes,
    });
    this.deviceSettings = new DeviceSettings({
      defaults: { alertRepeatSeconds: options.alertRepeatSeconds ?? settings.alertRepeatSeconds },
    });
    this.alert = new MerchantAlert({
      audioPlayer: options.audioPlayer ?? new HtmlAudioPlayer(),
      alertSoundUrl: options.alertSoundUrl ?? settings.alertSoundUrl,
      cancelSoundUrl: options.cancelSoundUrl ?? settings.cancelSoundUrl,
      cancelSoundPlayer: options.cancelSoundPlayer,
      repeatSeconds: this.deviceSettings.values.alertRepeatSeconds,
      // Only the new group can hold an order that waits.
      waitingOrders: () => this.boardGroups().newOrders,
      play: () => void this._playSound(),
    });
    this.link = new LiveLink(options.serverUrl ?? settings.serverUrl, this, () => {
      void this._playSound();
    });
    this.visibility = new VisibilityReports((visible) => this.link.reportVisibility(visible));
    const start = this.demo.start(options.demoData ?? settings.demoData, this.now);
    this.board.orders = start.orders;
    this.transactions = start.transactions;
    // The reminder follows the orders through the store's own notifications.
    this.subscribe(this.alert.reminder.ordersChanged);
    // The device's settings take effect at once: the alert's loudness and the reminder.
    const applySettings = () =>
      this.alert.apply(
        this.deviceSettings.values.alertVolume,
        this.deviceSettings.values.alertRepeatSeconds,
      );
    this.deviceSettings.subscribe(applySettings);
    applySettings();
    this.alert.reminder.ordersChanged();
  }

  // ---- what the screens read ----

  /** Newest first. Records are the server's objects, changed in place. */
  get orders(): OrderRecord[] {
    return this.board.orders;
  }

  /** Replaces the list (tests and the bench set a board up this way); no notification. */
  set orders(orders: OrderRecord[]) {
    this.board.orders = orders;
  }

  /** The live channel's client, made once while the store is built; never closed. */
  get socket(): LiveSocket {
    return this.link.socket;
  }

  get audioPlayer(): AudioPlayer {
    return this.alert.audioPlayer;
  }

  /** Starts true before any connection exists; see `linkUp` and `connectFailed`. */
  get isConnected(): boolean {
    return this.link.isConnected;
  }

  /** Connections made so far: a new one is followed by the service's resend. */
  get connections(): number {
    return this.link.connections;
  }

  /** Since when (ms since the epoch) the live link has been down; null while it is up. */
  get linkDownSince(): number | null {
    return this.link.downSince;
  }

  /**
   * True while the demonstration orders, wallet and figures are on show: a build that
   * allows them, and a service that has announced neither "history" nor "wallet".
   */
  get showsDemo(): boolean {
    return this.demo.showing;
  }

  /** Adds a listener; returns the function that removes it. */
  subscribe = (listener: Listener): (() => void) => this.board.subscribe(listener);

  /** Calls `listener` whenever this order changes; returns the function that stops it. */
  watchOrder = (order: OrderRecord, listener: () => void): (() => void) =>
    this.board.watchOrder(order, listener);

  /** Grows whenever this order changes (its status, its mark). */
  orderVersion(order: OrderRecord): number {
    return this.board.orderVersion(order);
  }

  /** The newest order whose "id" is exactly `orderId`. */
  findOrder(orderId: string): OrderRecord | undefined {
    return this.board.find(orderId);
  }

  /** The board's groups, newest first: the same object until one of them changes. */
  boardGroups(): BoardGroups {
    return this.board.groups();
  }

  /** One of the board's groups, newest first: the same list until that group changes. */
  boardGroup(name: GroupName): readonly OrderRecord[] {
    return this.board.group(name);
  }

  /** True when the service announced `feature` (a control backed by it may show). */
  hasFeature(feature: MerchantFeature): boolean {
    return this.features.has(feature);
  }

  /** True while the last action on this order waits for the server's acknowledgement. */
  isUnacknowledged(orderId: string): boolean {
    return this.link.isUnacknowledged(orderId);
  }

  /** True while the server could not record the last action on this order; it is resent. */
  isNotSaved(orderId: string): boolean {
    return this.link.isNotSaved(orderId);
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
    this.board.notify([order]);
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
    this.board.notify([order]);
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
    this.board.setStatus(orderId, status, captain);
  }

  /** Drops the orders for which `drop` is true, then notifies once; returns how many went. */
  dropOrders(drop: (order: OrderRecord) => boolean): number {
    return this.board.drop(drop);
  }

  // ---- what the live channel heard (see listenToChannel) ----

  linkUp(): void {
    this.link.up();
    this.board.notify([]);
  }

  linkLost(): void {
    this.link.lost();
    this.board.notify([]);
  }

  connectFailed(): void {
    if (this.link.connectFailed()) this.board.notify([]);
  }

  /** The service announced what it speaks on this connection. */
  featuresAnnounced(features: ReadonlySet<MerchantFeature>): void {
    const same =
      features.size === this.features.size && [...features].every((f) => this.features.has(f));
    if (!same) {
      this.features = features;
      const dropped = this.demo.announced(features.has('history') || features.has('wallet'));
      this.day.featuresChanged();
      // Dropped records change the list itself: the board reads it again. Otherwise no
      // order changed, but every card may show other controls now.
      if (dropped) {
        this.transactions = [];
        this.board.drop((order) => this.demo.holds(order));
        this.demo.forget();
      } else this.board.notifyEveryCard();
    }
    this.switches.announced();
    this.visibility.announced(features.has('push'));
  }

  /** "store_status": the restaurant's status, at every connection and every change. */
  storeStatusChanged(status: StoreStatus): void {
    this.switches.statusChanged(status);
  }

  /** "menu_availability_changed": a tablet marked an item or option. */
  menuAvailabilityChanged(payload: unknown): void {
    this.switches.availabilityChanged(payload);
  }

  /** A new order: it heads the list, unless its id is already held, and chimes if it waits. */
  orderArrived(order: JsonObject): void {
    const id = order['id'];
    // One record per order number: a resent order adds nothing, only its status may move on.
    if (typeof id === 'string' && this.findOrder(id)) {
      console.log(`Ignored ${LIVE_EVENTS.newOrder}: "${id}" is already held`);
      this.board.advance(id, order['status']);
      return;
    }
    // An action the last page left in the outbox is on its way: the order stands where it
    // took it, not where the service's resend still has it.
    const ahead = typeof id === 'string' ? this.link.restoredStatus(id) : undefined;
    if (ahead !== undefined && movesForward(order['status'], ahead)) order['status'] = ahead;
    // A resent order that another tablet has already confirmed waits for nobody: it joins
    // the board without the alert.
    const waiting = !movesForward(OrderStatus.new, order['status']);
    if (waiting) void this._playSound();
    this.board.insert(order);
    if (waiting) this.arrivals.arrived(order);
    this.switches.orderArrived(order);
  }

  /**
   * The server recorded an action; a notification only when a card loses its mark, and one
   * that may be drawn at the next frame (the acknowledgements of a cashier's turn come in a
   * run of their own tasks; a pushed order among them is still drawn at once).
   */
  receiptAcknowledged(orderId: string, status: string): void {
    if (this.link.acknowledged(orderId, status)) {
      const order = this.findOrder(orderId);
      this.board.notify(order ? [order] : [], 'marks');
    }
  }

  /** The server could not record an action: the card says so, and it is sent again. */
  actionFailed(orderId: string, status: string): void {
    if (this.link.failed(orderId, status)) this.board.notify();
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
      if (!movesForward(order['status'], status)) this.board.notify([order]);
    }
    this.board.advance(orderId, status);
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
    void this.alert.playCancel();
    this.board.notify([order]);
  }

  /** Where the order's captain is (with "pickup" announced). */
  captainUpdated(update: CaptainUpdatePayload): void {
    if (!this.hasFeature('pickup')) return;
    const order = this.findOrder(update.order_id);
    if (!order || order['status'] === 'rejected' || order['status'] === 'cancelled') return;
    if (applyCaptainUpdate(order, update)) this.board.notify([order]);
  }

  // ---- sending and sounding ----

  private send(message: ActionMessage): void {
    this.link.send(message);
  }

  private timestamp(): string {
    return localTimestampText(this.now());
  }

  /** Plays the alert once (see MerchantAlert.play); every chime of the store comes here. */
  async _playSound(): Promise<void> {
    await this.alert.play();
  }
}
