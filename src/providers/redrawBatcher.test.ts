// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { MerchantProvider } from './merchantProvider';
import { BURST_LIMIT_MS, RESYNC_START_MS, RedrawBatcher } from './redrawBatcher';

/** A store that only notifies, frames that run when told, a clock that moves with them. */
function setUp() {
  const listeners: Array<() => void> = [];
  const store = {
    connections: 1,
    subscribe: (listener: () => void) => listeners.push(listener),
  };
  const frames: Array<() => void> = [];
  let clock = 0;
  const batcher = new RedrawBatcher(
    store as unknown as MerchantProvider,
    (callback) => frames.push(callback),
    () => clock,
  );
  let redraws = 0;
  batcher.subscribe(() => (redraws += 1));
  const change = (times = 1) => {
    for (let i = 0; i < times; i += 1) for (const listener of listeners) listener();
  };
  /** One frame 16 ms on; false when none was asked for. */
  const frame = () => {
    clock += 16;
    const next = frames.shift();
    next?.();
    return next !== undefined;
  };
  return {
    change,
    frame,
    redraws: () => redraws,
    reconnect: () => {
      store.connections += 1;
      change();
    },
    frameAsked: () => frames.length > 0,
  };
}

describe('redraws', () => {
  it('follow a change every frame or so at once or one frame later, never gathered', () => {
    const t = setUp();
    for (let push = 1; push <= 50; push += 1) {
      // A push, sometimes with the cashier's two actions, then two frames.
      const changes = push % 10 === 0 ? 3 : 1;
      const before = t.redraws();
      t.change(changes);
      expect(t.redraws()).toBe(before + 1);
      t.frame();
      expect(t.redraws()).toBe(before + (changes > 1 ? 2 : 1));
      t.frame();
    }
    expect(t.frameAsked()).toBe(false);
  });

  it('of a burst come at once, once more at the next frame, then when a frame is quiet', () => {
    const t = setUp();
    t.change(); // the first order of the burst shows at once
    t.change(10);
    expect(t.redraws()).toBe(1);
    t.frame();
    expect(t.redraws()).toBe(2);
    // Busy frames from here on are gathered: nothing is drawn while orders keep coming.
    for (let i = 0; i < 15; i += 1) {
      t.change(20);
      t.frame();
    }
    expect(t.redraws()).toBe(2);
    t.frame(); // quiet
    expect(t.redraws()).toBe(3);
    t.frame();
    expect(t.frameAsked()).toBe(false);
    // After the burst a lone change shows at once again.
    t.change();
    expect(t.redraws()).toBe(4);
  });

  it('of a burst longer than the limit come once per limit', () => {
    const t = setUp();
    t.change(20);
    t.frame();
    const framesPerLimit = BURST_LIMIT_MS / 16;
    for (let i = 0; i < framesPerLimit * 4; i += 1) {
      t.change(20);
      t.frame();
    }
    // At once, at the first frame, then once per limit (about four times).
    expect(t.redraws()).toBeGreaterThanOrEqual(5);
    expect(t.redraws()).toBeLessThanOrEqual(7);
  });

  it("after a reconnection: the link's change at once, then the resent orders in one go", () => {
    const t = setUp();
    t.reconnect();
    expect(t.redraws()).toBe(1);
    // The service takes a few frames to start its resend, then sends 500 orders.
    const startFrames = Math.floor(RESYNC_START_MS / 16) - 2;
    for (let i = 0; i < startFrames; i += 1) t.frame();
    for (let order = 0; order < 500; order += 25) {
      t.change(25);
      t.frame();
    }
    expect(t.redraws()).toBe(1);
    t.frame();
    expect(t.redraws()).toBe(2);
  });

  it('after a reconnection with nothing resent, stop asking for frames', () => {
    const t = setUp();
    t.reconnect();
    for (let i = 0; i < 100 && t.frame(); i += 1);
    expect(t.frameAsked()).toBe(false);
    expect(t.redraws()).toBe(1);
  });
});
