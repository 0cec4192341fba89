// Keeps the tablet's screen on while the cashier's dashboard is shown. The browser drops
// a wake lock whenever the page is hidden, so it is taken again when the page comes back.
// Where the API is missing or refuses, the app carries on without it.

import { useEffect } from 'react';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface ScreenWakeLock {
  /** Stops holding the lock and stops retaking it. */
  release(): void;
}

export function holdScreenWakeLock(
  wakeLock: WakeLockLike | undefined = (navigator as { wakeLock?: WakeLockLike }).wakeLock,
  doc: Document = document,
): ScreenWakeLock {
  let sentinel: WakeLockSentinelLike | null = null;
  let active = true;

  const take = async () => {
    if (!wakeLock || !active || doc.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    try {
      const taken = await wakeLock.request('screen');
      if (active) sentinel = taken;
      else void taken.release().catch(() => {});
    } catch {
      // Refused (battery saver, no permission, page not visible): nothing to do.
    }
  };
  const onVisibility = () => void take();

  doc.addEventListener('visibilitychange', onVisibility);
  void take();

  return {
    release() {
      active = false;
      doc.removeEventListener('visibilitychange', onVisibility);
      const held = sentinel;
      sentinel = null;
      if (held && !held.released) void held.release().catch(() => {});
    },
  };
}

/** Holds the screen wake lock while the calling component is mounted. */
export function useScreenWakeLock(): void {
  useEffect(() => {
    const lock = holdScreenWakeLock();
    return () => lock.release();
  }, []);
}
