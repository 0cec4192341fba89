// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { MerchantProvider } from './merchantProvider';
import { BURST_LIMIT_MS, RESYNC_START_MS, RedrawBatcher } from './redrawBatcher';

/** A store that only notifies, frames that run when told, a clock that moves with them. */
function setUp() {
  const listeners: Array<(kind?: 'marks') => void> = [];
  const store = {
    connections: 1,
    subscribe: (listener: (kind?: 'marks') => void) => listeners.push(listener),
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
  /** `tasks` tasks, each with a change (or `perTask` changes). */
  const change = async (tasks = 1, perTask = 1, kind?: 'marks') => {
    for (let i = 0; i < tasks; i += 1) {
      for (let j = 0; j < perTask; j += 1) for (const listener of listeners) listener(kind);
      await Promise.resolve();
    }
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
    /** One change, in the caller's task. */
    changeOnce: () => {
      for (const listener of listeners) listener();
    },
    frame,
    redraws: () => redraws,
    reconnect: () => {
      store.connections += 1;
      return change();
    },
    frameAsked: () => frames.length > 0,
  };
}

describe('redraws', () => {
  it('follow a change every frame or so at once or one frame later, never gathered', async () => {
    const t = setUp();
    for (let push = 1; push <= 50; push += 1) {
      // A push, then two frames; at every tenth, the cashier's turn moving twenty orders.
      const turn = push % 10 === 0;
      const before = t.redraws();
      await t.change();
      if (turn) await t.change(1, 20);
      expect(t.redraws()).toBe(before + 1);
      t.frame();
      expect(t.redraws()).toBe(before + (turn ? 2 : 1));
      t.frame();
    }
    expect(t.frameAsked()).toBe(false);
  });

  it("draw a task's changes at its end, in one redraw: the cashier's turn in one pass", async () => {
    const t = setUp();
    for (let turn = 1; turn <= 5; turn += 1) {
      const before = t.redraws();
      let inside = -1;
      await Promise.resolve().then(() => {
        for (let i = 0; i < 20; i += 1) t.changeOnce();
        inside = t.redraws();
      });
      // Nothing is drawn while the task runs; all twenty once it is done, before the frame.
      expect(inside).toBe(before);
      expect(t.redraws()).toBe(before + 1);
      t.frame();
      expect(t.redraws()).toBe(before + 1);
      t.frame();
    }
  });

  it('of marks only come at the next frame, and leave the redraw at once to a pushed order', async () => {
    const t = setUp();
    // The acknowledgements of a turn, each in its own task: nothing drawn before the frame.
    await t.change(20, 1, 'marks');
    expect(t.redraws()).toBe(0);
    // An order pushed among them is drawn at the end of its task, with the marks.
    await t.change();
    expect(t.redraws()).toBe(1);
    await t.change(5, 1, 'marks');
    t.frame();
    expect(t.redraws()).toBe(2);
    // Twenty marks in a frame, frame after frame, are no burst: a push still shows at once.
    for (let i = 0; i < 5; i += 1) {
      await t.change(20, 1, 'marks');
      t.frame();
    }
    const before = t.redraws();
    await t.change();
    expect(t.redraws()).toBe(before + 1);
  });

  it('count a task that moves many orders as one change: frame after frame, each drawn', async () => {
    const t = setUp();
    for (let turn = 1; turn <= 10; turn += 1) {
      const before = t.redraws();
      await t.change(1, 20);
      t.frame();
      expect(t.redraws()).toBeGreaterThan(before);
    }
  });

  it('of a burst come at once, once more at the next frame, then when a frame is quiet', async () => {
    const t = setUp();
    await t.change(); // the first order of the burst shows at once
    await t.change(10);
    expect(t.redraws()).toBe(1);
    t.frame();
    expect(t.redraws()).toBe(2);
    // Busy frames from here on are gathered: nothing is drawn while orders keep coming.
    for (let i = 0; i < 15; i += 1) {
      await t.change(20);
      t.frame();
    }
    expect(t.redraws()).toBe(2);
    t.frame(); // quiet
    expect(t.redraws()).toBe(3);
    t.frame();
    expect(t.frameAsked()).toBe(false);
    // After the burst a lone change shows at once again.
    await t.change();
    expect(t.redraws()).toBe(4);
  });

  it('of a burst longer than the limit come once per limit', async () => {
    const t = setUp();
    await t.change(20);
    t.frame();
    const framesPerLimit = BURST_LIMIT_MS / 16;
    for (let i = 0; i < framesPerLimit * 4; i += 1) {
      await t.change(20);
      t.frame();
    }
    // At once, at the first frame, then once per limit (about four times).
    expect(t.redraws()).toBeGreaterThanOrEqual(5);
    expect(t.redraws()).toBeLessThanOrEqual(7);
  });

  it("after a reconnection: the link's change at once, then the resent orders in one go", async () => {
    const t = setUp();
    await t.reconnect();
    expect(t.redraws()).toBe(1);
    // The service takes a few frames to start its resend, then sends 500 orders.
    const startFrames = Math.floor(RESYNC_START_MS / 16) - 2;
    for (let i = 0; i < startFrames; i += 1) t.frame();
    for (let order = 0; order < 500; order += 25) {
      await t.change(25);
      t.frame();
    }
    expect(t.redraws()).toBe(1);
    t.frame();
    expect(t.redraws()).toBe(2);
  });

  it('after a reconnection: the resend drawn at the first quiet frame after it began', async () => {
    const t = setUp();
    await t.reconnect();
    t.frame();
    t.frame();
    // The service resends at once, 500 orders over a few frames.
    for (let order = 0; order < 500; order += 100) {
      await t.change(100);
      t.frame();
    }
    expect(t.redraws()).toBe(1);
    t.frame(); // quiet, long before RESYNC_START_MS
    expect(t.redraws()).toBe(2);
    expect(5 * 16 + 3 * 16).toBeLessThan(RESYNC_START_MS);
  });

  it('after a reconnection with nothing resent, stop asking for frames', async () => {
    const t = setUp();
    await t.reconnect();
    for (let i = 0; i < 100 && t.frame(); i += 1);
    expect(t.frameAsked()).toBe(false);
    expect(t.redraws()).toBe(1);
  });
});
