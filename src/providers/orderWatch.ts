// Each order's own change notification: a card follows its record alone, so an order that
// arrives or moves redraws its own card, not every card on the board. The store says which
// records it changed; a change it does not describe reaches every watched record.

import type { OrderRecord } from './records';

export class OrderWatch {
  private readonly versions = new WeakMap<OrderRecord, number>();
  private readonly watchers = new Map<OrderRecord, Set<() => void>>();

  /** Calls `listener` whenever `record` changes; returns the function that stops it. */
  watch(record: OrderRecord, listener: () => void): () => void {
    let set = this.watchers.get(record);
    if (!set) {
      set = new Set();
      this.watchers.set(record, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.watchers.delete(record);
    };
  }

  /** Grows whenever `record` changes. */
  version(record: OrderRecord): number {
    return this.versions.get(record) ?? 0;
  }

  /** These records changed (none: `[]`); left out, any record may have. */
  changed(records?: readonly OrderRecord[]): void {
    const touched = records ?? [...this.watchers.keys()];
    for (const record of touched) {
      this.versions.set(record, this.version(record) + 1);
      for (const listener of [...(this.watchers.get(record) ?? [])]) listener();
    }
  }
}
