// @vitest-environment node
// The opt-in reminder, on the real store: orders arrive through the store's own handler of
// the live channel (the wire itself is left out so that fake timers hold the whole clock).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../common/liveEvents';
import { createTestStore } from '../test/harness';
import type { MerchantProvider } from './merchantProvider';

function order(id: string): JsonObject {
  return { id, customer_name: 'زبون', total_amount: '50', status: 'new', items: [], time: '' };
}

/** A store whose channel is closed, with no orders unless `demo`. */
function storeWith(alertRepeatSeconds?: number, { demo = false } = {}) {
  const { store } = createTestStore(alertRepeatSeconds === undefined ? {} : { alertRepeatSeconds });
  store.socket.disconnect();
  if (!demo) store.orders.length = 0;
  const arrive = (id: string) => {
    for (const handler of store.socket.listeners('new_order_for_merchant')) handler(order(id));
  };
  // Each request for the alert; the player gets it a task later (and fake timers hand
  // a zero delay set during a tick one millisecond).
  const alerts = vi.spyOn(store, '_playSound');
  return { store, arrive, plays: () => alerts.mock.calls.length };
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2026, 2, 31, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('the alert reminder', () => {
  it('is off unless set: one chime per order, however long it waits', async () => {
    const { arrive, plays } = storeWith(undefined, { demo: true });
    arrive('A');
    await advance(0);
    expect(plays()).toBe(1);
    await advance(30 * 60_000);
    expect(plays()).toBe(1);
  });

  it('chimes every N s while an order waits, once each time, and a confirm ends it at once', async () => {
    const { store, arrive, plays } = storeWith(30);
    arrive('A');
    await advance(0);
    expect(plays()).toBe(1);
    await advance(29_999);
    expect(plays()).toBe(1);
    await advance(1);
    expect(plays()).toBe(2);
    await advance(30_000);
    expect(plays()).toBe(3);

    await advance(15_000);
    store.acceptOrder('A');
    await advance(10 * 60_000);
    expect(plays()).toBe(3);
  });

  it('a new order chimes at once; reminders keep N s from the last chime, one for all waiting', async () => {
    const { store, arrive, plays } = storeWith(30);
    arrive('A');
    await advance(20_000);
    arrive('B');
    await advance(0);
    expect(plays()).toBe(2);
    // A has waited 30 s, but the last chime was 10 s ago.
    await advance(10_000);
    expect(plays()).toBe(2);
    await advance(20_000);
    expect(plays()).toBe(3);
    await advance(30_000);
    expect(plays()).toBe(4);

    // B still waits after A is confirmed.
    store.acceptOrder('A');
    await advance(30_000);
    expect(plays()).toBe(5);
    store.acceptOrder('B');
    await advance(10 * 60_000);
    expect(plays()).toBe(5);
  });

  it.each<[string, (store: MerchantProvider) => void]>([
    ['a captain is requested for it', (store) => store.dispatchOrderWithCaptain('A', 31, 33)],
    ['its status changes from elsewhere', (store) => store._updateOrderStatusLocally('A', 'x')],
  ])('ends when the waiting order moves on because %s', async (_, moveOn) => {
    const { store, arrive, plays } = storeWith(30);
    arrive('A');
    await advance(30_000);
    expect(plays()).toBe(2);
    moveOn(store);
    await advance(10 * 60_000);
    expect(plays()).toBe(2);
  });

  it('times an order from when the store first sees it waiting, the demonstration order too', async () => {
    const { store, plays } = storeWith(45, { demo: true });
    await advance(44_999);
    expect(plays()).toBe(0);
    await advance(1);
    expect(plays()).toBe(1);
    store.acceptOrder('ORD-9823');
    await advance(10 * 60_000);
    expect(plays()).toBe(1);
  });
});
