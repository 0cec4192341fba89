// Android's back button, through the browser's history. Each open overlay (a drawer, a
// sheet, a list, a dashboard page other than the board) holds one history entry above the
// app's own: back pops the newest entry and closes what holds it. With nothing open back
// pops the app's own entry and leaves the app, as an Android app does.
//
// The entries carry no address: the app's URL never changes, and a reload starts from the
// app's own entry again (the entries left above it are stepped back over).

const MARK = 'sarvoOverlayDepth';

interface Overlay {
  close: () => void;
}

export interface OverlayHandle {
  /** The overlay closed by itself (not by back): its history entry goes too. */
  release(): void;
}

export class BackHistory {
  private readonly stack: Overlay[] = [];
  /** Steps back taken by the app itself, whose popstate is not the cashier's back. */
  private ownBacks = 0;
  /** Entries to push once the app's own steps back have landed. */
  private queuedPushes = 0;

  constructor(private readonly history: History = window.history) {}

  /** Starts listening; returns the function that stops. */
  start(target: Window = window): () => void {
    const depth = depthOf(this.history.state);
    if (depth > 0) {
      // A reload above the app's own entry: back to it, so that back keeps its meaning.
      this.ownBacks += 1;
      this.history.go(-depth);
    }
    target.addEventListener('popstate', this.onPopState);
    return () => target.removeEventListener('popstate', this.onPopState);
  }

  /** An overlay has opened: one entry more, which back will close it by. */
  open(close: () => void): OverlayHandle {
    const overlay: Overlay = { close };
    this.stack.push(overlay);
    this.push();
    return {
      release: () => {
        const index = this.stack.indexOf(overlay);
        if (index < 0) return; // back closed it: its entry is gone already
        this.stack.splice(index, 1);
        if (this.queuedPushes > 0) {
          // Its entry was never pushed: simply forget it.
          this.queuedPushes -= 1;
          return;
        }
        this.ownBacks += 1;
        this.history.back();
      },
    };
  }

  /** How many overlays are open (for tests and the board's own checks). */
  get depth(): number {
    return this.stack.length;
  }

  private push(): void {
    if (this.ownBacks > 0) {
      // A step back is on its way; an entry pushed now would be the one it lands off.
      this.queuedPushes += 1;
      return;
    }
    this.history.pushState({ [MARK]: this.stack.length }, '');
  }

  private onPopState = (): void => {
    if (this.ownBacks > 0) {
      this.ownBacks -= 1;
      if (this.ownBacks === 0) this.flushPushes();
      return;
    }
    // The cashier's back: the newest overlay closes.
    this.stack.pop()?.close();
  };

  private flushPushes(): void {
    const pushes = this.queuedPushes;
    this.queuedPushes = 0;
    const base = this.stack.length - pushes;
    for (let i = 1; i <= pushes; i++) this.history.pushState({ [MARK]: base + i }, '');
  }
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[MARK];
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}
