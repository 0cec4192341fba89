// The demonstration's orders and wallet, shown on a build that allows them until a service
// announces that it keeps the day ("history" or "wallet"); the device remembers that, so the
// next start does not flash the demonstration up.

import { deviceStorage } from '../platform/deviceStorage';
import { demoData, type OrderRecord, type TransactionRecord } from './records';

/** Remembered on the device: the last service announced "history" or "wallet". */
const SPEAKS_DAY_KEY = 'serviceSpeaksDay';

export class DemoShow {
  /** True while the demonstration is on show. */
  showing = false;
  /** The demonstration's own records (by identity: the service may reuse an id). */
  private orders: ReadonlySet<OrderRecord> = new Set();

  /** The records to start with: the demonstration's, or none. */
  start(
    allowed: boolean,
    now: () => Date,
  ): { orders: OrderRecord[]; transactions: TransactionRecord[] } {
    const speaksDay = deviceStorage().read(SPEAKS_DAY_KEY) === true;
    if (!allowed || speaksDay) return { orders: [], transactions: [] };
    const data = demoData(now);
    this.orders = new Set(data.orders);
    this.showing = true;
    return data;
  }

  /**
   * The service announced its words: remembered on the device. True when the demonstration
   * goes now (for the life of the store), so its records must leave the list.
   */
  announced(speaksDay: boolean): boolean {
    deviceStorage().write(SPEAKS_DAY_KEY, speaksDay);
    if (!speaksDay || !this.showing) return false;
    this.showing = false;
    return true;
  }

  /** True for a record of the demonstration. */
  holds(order: OrderRecord): boolean {
    return this.orders.has(order);
  }

  /** After the records left: forgets them. */
  forget(): void {
    this.orders = new Set();
  }
}
