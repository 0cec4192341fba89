// The restaurant's switches on this tablet: the store status (set by the cashier, told by
// the service), the menu and its availability, and accepting new orders on arrival. The
// store owns one of these and hands it what the channel hears; each part shows only when
// the service announced the word behind it ("store_status", "menu").

import { LIVE_EVENTS, type JsonObject, type MerchantFeature } from '../../common/liveEvents';
import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import { ChangeSource } from './changeSource';
import { clockText } from './clockText';
import { MenuKeeper, readAvailabilityChange } from './menu';
import type { Notices } from './notices';
import type { ActionMessage } from './pendingActions';
import { OrderStatus } from './records';
import {
  StoreStatusKeeper,
  expectedStatus,
  reasonText,
  statusAction,
  statusAt,
  type StatusChoice,
  type StoreStatus,
} from './storeStatus';

const AUTO_ACCEPT_KEY = 'auto_accept';

export interface SwitchesHost {
  send(message: ActionMessage): void;
  now(): Date;
  /** The outgoing "time" of an action. */
  timestamp(): string;
  hasFeature(feature: MerchantFeature): boolean;
  notices: Notices;
  /** Confirms a new order with that preparation time. */
  accept(orderId: string, prepMinutes: number): void;
  /** This tablet's default preparation time, in minutes. */
  defaultPrepMinutes(): number;
  storage?: DeviceStorage;
  loadMenu?: () => Promise<unknown>;
}

export class RestaurantSwitches extends ChangeSource {
  readonly status = new StoreStatusKeeper();
  readonly menu: MenuKeeper;
  /** Confirm every new order on arrival (this tablet's choice, kept on the device). */
  autoAccept: boolean;
  private readonly autoAccepted = new Set<string>();
  private readonly storage: DeviceStorage;

  constructor(private readonly host: SwitchesHost) {
    super();
    this.storage = host.storage ?? deviceStorage();
    this.autoAccept = this.storage.read(AUTO_ACCEPT_KEY) === true;
    this.menu = new MenuKeeper({
      now: () => host.now().getTime(),
      ...(host.loadMenu ? { load: host.loadMenu } : {}),
    });
  }

  /** True when the service announced `feature` on this connection. */
  speaks(feature: MerchantFeature): boolean {
    return this.host.hasFeature(feature);
  }

  /** The status in force now, when the service speaks of it; undefined otherwise. */
  storeStatus(): StoreStatus | undefined {
    if (!this.host.hasFeature('store_status')) return undefined;
    return statusAt(this.status.current, this.host.now().getTime());
  }

  /** The service's own pause, to tell once; undefined once told. */
  servicePause(): StoreStatus | undefined {
    return this.host.hasFeature('store_status') ? this.status.servicePause : undefined;
  }

  // ---- what the channel heard ----

  /** An announcement came (at every connection): the menu is read again. */
  announced(): void {
    if (this.host.hasFeature('menu')) void this.menu.load();
    this.changed();
  }

  statusChanged(status: StoreStatus): void {
    this.status.received(status);
    if (this.status.servicePause && this.host.hasFeature('store_status')) {
      const since = this.status.servicePause.since;
      const when = since === undefined ? '' : ` منذ ${clockText(since)}`;
      const why = reasonText(this.status.servicePause.reason);
      this.host.notices.addNotice({
        kind: 'pause',
        text: `أوقفت الخدمة استقبال الطلبات${when}${why ? `: ${why}` : ''}`,
      });
    }
    this.changed();
  }

  availabilityChanged(payload: unknown): void {
    const change = readAvailabilityChange(payload);
    if (change) this.menu.applyChange(change);
  }

  /** A new order joined the board: with the switch on it is confirmed at once. */
  orderArrived(order: JsonObject): void {
    const id = order['id'];
    if (!this.autoAccept || !this.host.hasFeature('store_status')) return;
    if (typeof id !== 'string' || order['status'] !== OrderStatus.new) return;
    this.autoAccepted.add(id);
    // The service's suggestion, else this tablet's default and a busy kitchen's minutes.
    const suggested = order['prep_minutes'];
    const busy = this.storeStatus();
    const extra = busy?.status === 'busy' ? (busy.extraMinutes ?? 0) : 0;
    const minutes =
      typeof suggested === 'number' && Number.isInteger(suggested) && suggested > 0
        ? suggested
        : this.host.defaultPrepMinutes() + extra;
    this.host.accept(id, minutes);
  }

  wasAcceptedAutomatically(orderId: string): boolean {
    return this.autoAccepted.has(orderId);
  }

  // ---- the cashier's choices ----

  setStoreStatus(choice: StatusChoice): void {
    const now = this.host.now().getTime();
    const payload = statusAction(choice, now, this.host.timestamp());
    this.host.send({ event: LIVE_EVENTS.merchantStoreStatus, payload });
    this.status.received(expectedStatus(payload, now));
    this.status.servicePauseTold();
    this.changed();
  }

  servicePauseSeen(): void {
    this.status.servicePauseTold();
    this.changed();
  }

  setAutoAccept(on: boolean): void {
    this.autoAccept = on;
    this.storage.write(AUTO_ACCEPT_KEY, on);
    this.changed();
  }

  // ---- change notification: only the switches' own readers redraw ----
}
