// The opt-in reminder of the new-order alert. While at least one order has waited in "new"
// for the period or longer, the alert sounds again once per period, until no order waits.
// It works from the store's orders alone, so whatever moves an order on (the cashier's
// confirm, a status set from elsewhere) ends it. Every alert counts, the chime of a new
// order included: a reminder never follows another alert by less than the period.

import { OrderStatus, type OrderRecord } from './records';

export interface AlertReminderOptions {
  /** The period; 0 (or anything not above 0) turns the reminder off. */
  repeatSeconds: number;
  /** The store's current orders. */
  orders: () => readonly OrderRecord[];
  /** Sounds the alert once. */
  play: () => void;
}

function periodOf(repeatSeconds: number): number {
  return Number.isFinite(repeatSeconds) && repeatSeconds > 0 ? repeatSeconds * 1000 : 0;
}

export class AlertReminder {
  private periodMs: number;
  /** When each order was first seen waiting in "new". */
  private readonly waitingSince = new WeakMap<OrderRecord, number>();
  private lastAlertAt = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lookQueued = false;

  constructor(private readonly options: AlertReminderOptions) {
    this.periodMs = periodOf(options.repeatSeconds);
  }

  /** A new period (the device's settings changed); 0 turns the reminder off. */
  setRepeatSeconds(repeatSeconds: number): void {
    const periodMs = periodOf(repeatSeconds);
    if (periodMs === this.periodMs) return;
    this.periodMs = periodMs;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.ordersChanged();
  }

  /** The alert has just been asked to play. */
  alerted(): void {
    if (this.periodMs) this.lastAlertAt = Date.now();
  }

  /**
   * The orders may have changed. They are looked at once the current task is over, so a
   * burst of changes costs one pass over the list.
   */
  ordersChanged = (): void => {
    if (!this.periodMs || this.lookQueued) return;
    this.lookQueued = true;
    setTimeout(() => {
      this.lookQueued = false;
      this.schedule();
    }, 0);
  };

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const now = Date.now();
    const oldest = this.oldestWaiting(now);
    if (oldest === undefined) return;
    const due = Math.max(oldest, this.lastAlertAt) + this.periodMs;
    this.timer = setTimeout(this.remind, Math.max(0, due - now));
  }

  private readonly remind = (): void => {
    this.timer = undefined;
    const now = Date.now();
    const oldest = this.oldestWaiting(now);
    // Looked at again when the timer fires: an order may have moved on in the meantime.
    if (
      oldest !== undefined &&
      now - oldest >= this.periodMs &&
      now - this.lastAlertAt >= this.periodMs
    ) {
      this.lastAlertAt = now;
      this.options.play();
    }
    this.schedule();
  };

  /** Since when the longest-waiting "new" order has waited; undefined when none waits. */
  private oldestWaiting(now: number): number | undefined {
    let oldest: number | undefined;
    for (const order of this.options.orders()) {
      if (order['status'] !== OrderStatus.new) continue;
      let since = this.waitingSince.get(order);
      if (since === undefined) {
        since = now;
        this.waitingSince.set(order, since);
      }
      if (oldest === undefined || since < oldest) oldest = since;
    }
    return oldest;
  }
}
