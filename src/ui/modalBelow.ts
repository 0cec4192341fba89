// A dialog opened from another modal (the phone's drawer) and an Escape that comes while the
// dialog is still fading out: the kit leaves Escape to the topmost modal, which the fading
// dialog still is, so the drawer would not close at all. The drawer closes once the dialog
// has gone instead, in that order: closed the other way round, the kit leaves the page under
// them hidden from assistive technology.
import { createContext, useContext, useEffect, useRef, useState } from 'react';

/** The drawer's side: the dialogs opened from it say when they fade and when they have gone. */
class FadingDialogs {
  private fading = 0;
  private closeWhenGone = false;
  private close: () => void = () => undefined;

  /** What closes the drawer, as its last render gave it. */
  closeWith(close: () => void): void {
    this.close = close;
  }

  started(): void {
    this.fading += 1;
  }

  gone(): void {
    this.fading = Math.max(0, this.fading - 1);
    if (this.fading > 0 || !this.closeWhenGone) return;
    this.closeWhenGone = false;
    this.close();
  }

  /** An Escape: false when no dialog fades, and the kit's own handling stands. */
  escape(): boolean {
    if (this.fading === 0) return false;
    this.closeWhenGone = true;
    return true;
  }
}

const ModalBelow = createContext<FadingDialogs | null>(null);
ModalBelow.displayName = 'ModalBelow';

export const ModalBelowProvider = ModalBelow.Provider;

/** For the modal below: the value to provide and its own `onKeyDown`. */
export function useModalBelow(close: () => void): {
  value: FadingDialogs;
  onKeyDown: (event: { key: string }) => void;
} {
  const [value] = useState(() => new FadingDialogs());
  useEffect(() => {
    value.closeWith(close);
  });
  return {
    value,
    onKeyDown: (event) => {
      if (event.key === 'Escape') value.escape();
    },
  };
}

/** For a dialog opened from it: its `onKeyDown`, and its transition's `onExited`. */
export function useEscapeWhileClosing(open: boolean): {
  onKeyDown: (event: { key: string }) => void;
  onExited: () => void;
} {
  const below = useContext(ModalBelow);
  const fading = useRef(false);
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open && below && !fading.current) {
      fading.current = true;
      below.started();
    }
    wasOpen.current = open;
  }, [open, below]);
  // Gone with the drawer before it had faded: the drawer waits for nothing.
  useEffect(
    () => () => {
      if (fading.current) below?.gone();
    },
    [below],
  );
  return {
    onKeyDown: (event) => {
      if (!open && event.key === 'Escape') below?.escape();
    },
    onExited: () => {
      if (!fading.current) return;
      fading.current = false;
      below?.gone();
    },
  };
}
