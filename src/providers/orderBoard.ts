// The orders the board holds, newest first, with their index by id and group and each
// order's own watchers. The records are the server's objects, changed in place; every
// change ends in one notification of the store's listeners.

import { movesForward } from '../../common/orderProgress';
import type { JsonValue } from '../../common/liveEvents';
import { OrderIndex, type BoardGroups, type GroupName } from './orderIndex';
import { OrderWatch } from './orderWatch';
import type { OrderRecord } from './records';

/**
 * What a notification says changed, when it is less than anything: "marks" when only the
 * marks of some cards did (an acknowledgement took one off), which a screen may draw at its
 * next frame rather than at once.
 */
export type StoreChange = 'marks';
export type Listener = (change?: StoreChange) => void;

export class OrderBoard {
  /** Newest first. */
  orders: OrderRecord[] = [];
  private readonly listeners: Listener[] = [];
  private readonly index = new OrderIndex(() => this.orders);
  private readonly orderWatch = new OrderWatch();

  /** `moved`: told of every status that changed, before the listeners are. */
  constructor(private readonly moved: () => void = () => {}) {}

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
  notify(changed?: readonly OrderRecord[], change?: StoreChange): void {
    if (changed) this.index.changed(changed);
    else this.index.invalidate();
    this.orderWatch.changed(changed);
    for (const listener of [...this.listeners]) listener(change);
  }

  /** No order changed, but every card may show other controls now. */
  notifyEveryCard(): void {
    this.orderWatch.changed();
    this.notify([]);
  }

  /** Calls `listener` whenever this order changes; returns the function that stops it. */
  watchOrder = (order: OrderRecord, listener: () => void): (() => void) =>
    this.orderWatch.watch(order, listener);

  /** Grows whenever this order changes (its status, its mark). */
  orderVersion(order: OrderRecord): number {
    return this.orderWatch.version(order);
  }

  /** The newest order whose "id" is exactly `orderId`. */
  find(orderId: string): OrderRecord | undefined {
    return this.index.find(orderId);
  }

  /** The board's groups, newest first: the same object until one of them changes. */
  groups(): BoardGroups {
    return this.index.groups();
  }

  /** One of the board's groups, newest first: the same list until that group changes. */
  group(name: GroupName): readonly OrderRecord[] {
    return this.index.group(name);
  }

  /** Heads the list with a new record. */
  insert(order: OrderRecord): void {
    this.orders.unshift(order);
    this.index.inserted(order);
    this.notify([order]);
  }

  /**
   * Sets `status` (and the captain, when given) on the newest order of this id; returns it,
   * or undefined (and no notification) when the board holds none.
   */
  setStatus(orderId: string, status: string, captain?: string | null): OrderRecord | undefined {
    const order = this.find(orderId);
    if (!order) return undefined;
    order['status'] = status;
    if (captain !== undefined && captain !== null) order['assigned_captain'] = captain;
    this.moved();
    this.notify([order]);
    return order;
  }

  /** Moves the order of this id forward to `status`, never back; true when it moved. */
  advance(orderId: string, status: JsonValue | undefined): boolean {
    const order = this.find(orderId);
    if (!order || !movesForward(order['status'], status)) return false;
    order['status'] = status as string;
    this.moved();
    this.notify([order]);
    return true;
  }

  /** Drops the orders for which `drop` is true, then notifies once; returns how many went. */
  drop(drop: (order: OrderRecord) => boolean): number {
    const before = this.orders.length;
    this.orders = this.orders.filter((order) => !drop(order));
    this.notify();
    return before - this.orders.length;
  }
}
