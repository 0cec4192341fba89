// The orders that have just arrived, for the page's polite live region to say aloud once
// each. They wait here until the region takes them, so several that come in one go are
// said together rather than the last alone.

import { ChangeSource } from './changeSource';
import type { OrderRecord } from './records';

export class Arrivals extends ChangeSource {
  private waiting: OrderRecord[] = [];

  /** A new order came in: the region is told. */
  arrived(order: OrderRecord): void {
    this.waiting.push(order);
    // Nobody has taken them for a long while (no dashboard open): keep the latest only.
    if (this.waiting.length > 50) this.waiting.splice(0, this.waiting.length - 50);
    this.changed();
  }

  /** The arrivals not yet said, oldest first. */
  take(): OrderRecord[] {
    const taken = this.waiting;
    this.waiting = [];
    return taken;
  }
}
