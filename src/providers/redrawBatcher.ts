// Turns the store's change notifications into screen redraws. A lone change redraws at
// the end of its task (so a task that moves many orders, the cashier's turn, draws them in
// one pass, before the frame), and changes that follow within the same frame give one more
// redraw at the next frame; a change of marks only (an acknowledgement) waits for the next
// frame and leaves the redraw at once to the next change. When many changes keep coming
// frame after frame (a burst: the service resending the open orders after an outage),
// redraws wait until a frame goes by without a change, or at most `BURST_LIMIT_MS`, so a
// burst costs a few redraws instead of one a frame. After a new connection the orders that
// the service resends are gathered from the first until a quiet frame.

import type { MerchantProvider, StoreChange } from './merchantProvider';

export type RequestFrame = (callback: () => void) => void;

/**
 * A frame that saw changes from this many tasks or more is busy (the cashier's turn that
 * moves ten orders is one task; each order the service sends is a task of its own); two
 * busy frames in a row are a burst.
 */
export const BURST_CHANGES = 4;
/** The longest a burst keeps its changes off the screen. */
export const BURST_LIMIT_MS = 500;
/**
 * After a new connection: the service's resend may take a moment to start, so until its
 * first order a quiet frame ends the wait only after `RESYNC_START_MS`; from its first order
 * the first quiet frame does. The resent orders wait at most `RESYNC_LIMIT_MS` to be drawn.
 */
export const RESYNC_START_MS = 300;
export const RESYNC_LIMIT_MS = 1500;

interface Gathering {
  /** A quiet frame from this time on ends the gathering ... */
  quietFrom: number;
  /** ... and at this time it ends anyway. */
  until: number;
  /** After a new connection: the first change after it moves `quietFrom` to its time. */
  resend: boolean;
}

export class RedrawBatcher {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private frameOpen = false;
  /** The frame asked for was asked for marks only: a change may still be drawn at once. */
  private frameForMarks = false;
  /** Changes since the last redraw, not drawn yet. */
  private pending = false;
  /** Tasks that made changes since the last frame. */
  private changesThisFrame = 0;
  /** A change of the current task was counted already. */
  private taskCounted = false;
  /** Busy frames in a row (see `BURST_CHANGES`). */
  private busyFrames = 0;
  /** Set while a run of changes is being gathered into one redraw. */
  private gathering: Gathering | null = null;
  private connections: number;

  /** `requestFrame` null redraws at every notification. */
  constructor(
    private readonly store: MerchantProvider,
    private readonly requestFrame: RequestFrame | null,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.connections = store.connections;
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

  private onStoreChange = (change?: StoreChange): void => {
    if (!this.requestFrame) return this.redraw();
    this.pending = true;
    if (change === 'marks') {
      // Only a mark: drawn at the next frame (or with whatever else is drawn first), and
      // neither counted towards a burst nor taking the turn of a change drawn at once.
      if (!this.frameOpen) {
        this.openFrame();
        this.frameForMarks = true;
      }
      return;
    }
    const reconnected = this.store.connections !== this.connections;
    this.connections = this.store.connections;
    if (!this.taskCounted) {
      this.taskCounted = true;
      this.changesThisFrame += 1;
      queueMicrotask(() => (this.taskCounted = false));
    }
    if (this.gathering) {
      // The resend has begun: the first quiet frame from now on ends it.
      if (this.gathering.resend) {
        this.gathering.quietFrom = Math.min(this.gathering.quietFrom, this.now());
      }
      return;
    }
    if (this.frameOpen && !this.frameForMarks) return;
    this.frameForMarks = false;
    if (!this.frameOpen) this.openFrame();
    // Every change of this task in one redraw, still inside the task.
    queueMicrotask(this.drawPending);
    if (reconnected) {
      // The link's own change (the badge) shows at once; what the service resends waits
      // for its first order and then for a quiet frame.
      const now = this.now();
      this.gathering = {
        quietFrom: now + RESYNC_START_MS,
        until: now + RESYNC_LIMIT_MS,
        resend: true,
      };
    }
  };

  private readonly drawPending = (): void => {
    if (!this.pending) return;
    this.pending = false;
    this.redraw();
  };

  private openFrame(): void {
    this.frameOpen = true;
    (this.requestFrame as RequestFrame)(this.onFrame);
  }

  private onFrame = (): void => {
    this.frameOpen = false;
    this.frameForMarks = false;
    const changed = this.changesThisFrame > 0;
    this.busyFrames = this.changesThisFrame >= BURST_CHANGES ? this.busyFrames + 1 : 0;
    this.changesThisFrame = 0;
    const now = this.now();
    if (this.gathering) {
      const { quietFrom, until } = this.gathering;
      if (now < until && (changed || now < quietFrom)) {
        this.openFrame();
        return;
      }
      // A quiet frame, or the limit: what was gathered shows now. Still busy at the
      // limit, the next busy frame gathers again without a redraw of its own.
      this.gathering = null;
      this.busyFrames = Math.min(this.busyFrames, 1);
    } else if (this.busyFrames >= 2) {
      // Two busy frames in a row: a burst. Gather from here on.
      this.gathering = { quietFrom: now, until: now + BURST_LIMIT_MS, resend: false };
      this.openFrame();
      return;
    }
    if (this.pending) {
      this.pending = false;
      this.redraw();
    }
    // One more frame after a busy one: a quiet one ends the run, another busy one makes it a
    // burst. A frame of a few changes asks for none: nothing would be drawn in it, and the
    // next change opens a frame of its own.
    if (changed && this.busyFrames > 0) this.openFrame();
  };

  private redraw(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
