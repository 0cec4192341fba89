// Turns the store's change notifications into screen redraws: the first change redraws at
// once, and the changes that follow within the same frame give one more redraw at the next
// frame. A burst of orders (the link coming back, a busy lunch) then costs a redraw per
// frame instead of one per order, while a lone order still shows without delay.

import type { MerchantProvider } from './merchantProvider';

export type RequestFrame = (callback: () => void) => void;

export class RedrawBatcher {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private frameOpen = false;
  private pending = false;

  /** `requestFrame` null redraws at every notification. */
  constructor(
    store: MerchantProvider,
    private readonly requestFrame: RequestFrame | null,
  ) {
    // Subscribed for the store's whole life, so no change can slip between a screen's
    // first drawing and its subscription.
    store.subscribe(this.onStoreChange);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Grows by one at every redraw; the snapshot of the subscribing screens. */
  getVersion = (): number => this.version;

  private onStoreChange = (): void => {
    if (!this.requestFrame) return this.redraw();
    if (this.frameOpen) {
      this.pending = true;
      return;
    }
    this.frameOpen = true;
    this.requestFrame(this.onFrame);
    this.redraw();
  };

  private onFrame = (): void => {
    this.frameOpen = false;
    if (!this.pending) return;
    this.pending = false;
    this.onStoreChange();
  };

  private redraw(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
