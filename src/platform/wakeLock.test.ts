import { describe, expect, it, vi } from 'vitest';
import { holdScreenWakeLock } from './wakeLock';

/** A wake lock API that records requests; the browser's own is missing in jsdom. */
function fakeWakeLock(refuse = false) {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const api = {
    request: vi.fn(async () => {
      if (refuse) throw new DOMException('refused', 'NotAllowedError');
      const sentinel = {
        released: false,
        release: vi.fn(async () => {
          sentinel.released = true;
        }),
      };
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
  return { api, sentinels };
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** One turn of the event loop, a deliberate one: a request shown not to be made would be. */
const quietTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('holdScreenWakeLock', () => {
  it('takes the lock, retakes it after the page was hidden, and lets go on release', async () => {
    setVisibility('visible');
    const { api, sentinels } = fakeWakeLock();
    const lock = holdScreenWakeLock(api);
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(1));

    // The browser releases the lock when the page is hidden.
    setVisibility('hidden');
    if (sentinels[0]) sentinels[0].released = true;
    await quietTurn();
    expect(api.request).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(2));

    lock.release();
    await vi.waitFor(() => expect(sentinels[1]?.released).toBe(true));
    setVisibility('hidden');
    setVisibility('visible');
    await quietTurn();
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('carries on silently where the API is missing or refuses', async () => {
    setVisibility('visible');
    expect(() => holdScreenWakeLock(undefined).release()).not.toThrow();
    const { api } = fakeWakeLock(true);
    const lock = holdScreenWakeLock(api);
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(1));
    lock.release();
  });
});
