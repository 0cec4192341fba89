/**
 * The part every small store of its own shares with `useSyncExternalStore`: listeners, and a
 * version that grows at every change, so that only the store's own readers redraw.
 */
export class ChangeSource {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Adds a listener of every change; returns the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Grows by one at every change: the snapshot of `useSyncExternalStore`. */
  getVersion = (): number => this.version;

  /** Tells every listener; a listener added or removed meanwhile does not upset the round. */
  protected changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
