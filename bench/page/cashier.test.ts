// The cashier against a real store and its real channel, found through the bench hooks.

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../common/liveEvents';
import { MerchantProvider } from '../../src/providers/merchantProvider';
import { FakeAudioPlayer } from '../../src/test/harness';
import { startLiveServer, type LiveServer } from '../../src/test/liveServer';
import { installCashier, type CashierHandle } from './cashier';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()?.();
});

let recordStore: (store: MerchantProvider) => void;
beforeAll(async () => {
  // The bench build's hooks: they expose the store that the provision tells them of.
  ({ recordStore } = await import('../../src/benchHooks'));
  installCashier();
});

async function connectedStore(): Promise<{ live: LiveServer; store: MerchantProvider }> {
  const live = await startLiveServer();
  cleanups.push(() => live.close());
  const store = new MerchantProvider({
    serverUrl: live.url,
    alertSoundUrl: `${live.url}/a.mp3`,
    audioPlayer: new FakeAudioPlayer(),
  });
  // What the provision's creation hook does in the bench build.
  recordStore(store);
  cleanups.push(() => {
    store.socket.disconnect();
  });
  await vi.waitFor(() => expect(store.socket.connected).toBe(true));
  expect(window.__sarvoBench?.store()).toBe(store);
  return { live, store };
}

const order = (id: string, status: string): JsonObject => ({ id, status, total_amount: '10' });
const statuses = (store: MerchantProvider) =>
  Object.fromEntries(store.orders.map((o) => [String(o['id']), o['status']]));
const cashier = () => window.__cashier as CashierHandle;

describe('the bench cashier', () => {
  it('confirms and readies the oldest orders at every turn, then puts the board back', async () => {
    const { live, store } = await connectedStore();
    // Newest first: S-3 is the oldest new order, S-6 the oldest in preparation.
    store.orders = [
      order('S-1', 'new'),
      order('S-2', 'new'),
      order('S-3', 'new'),
      order('S-4', 'preparing'),
      order('S-5', 'preparing'),
      order('S-6', 'preparing'),
      order('S-7', 'in_delivery'),
    ];
    const before = statuses(store);
    cashier().start({ prefix: 'B-', keepNew: 2, keepPreparing: 2, every: 2, afterMs: 0 });

    live.pushOrder(order('B-1', 'new'));
    live.pushOrder(order('X-1', 'new'));
    await vi.waitFor(() => expect(store.orders).toHaveLength(9));
    // One pushed order of the bench's: no turn yet.
    expect(live.received).toEqual([]);
    live.pushOrder(order('B-2', 'new'));
    await vi.waitFor(() => expect(cashier().board()).toEqual({ new: 2, preparing: 2 }));

    // The four oldest new orders were confirmed, then the five oldest in preparation readied.
    const sent = (event: string) =>
      live.received
        .filter((entry) => entry.event === event)
        .map((entry) => (entry.payload as { order_id: string }).order_id);
    await vi.waitFor(() => expect(sent('merchant_order_ready')).toHaveLength(5));
    expect(sent('merchant_order_received')).toEqual(['S-3', 'S-2', 'S-1', 'B-1']);
    expect(sent('merchant_order_ready')).toEqual(['S-6', 'S-5', 'S-4', 'S-3', 'S-2']);
    expect(statuses(store)).toMatchObject({ 'B-2': 'new', 'X-1': 'new', 'S-1': 'preparing' });

    expect(cashier().stop()).toEqual({ turns: 1, confirmed: 4, readied: 5 });
    expect(statuses(store)).toEqual({ ...before, 'X-1': 'new' });

    // Stopped: more orders bring no turn.
    live.pushOrder(order('B-3', 'new'));
    live.pushOrder(order('B-4', 'new'));
    await vi.waitFor(() => expect(store.orders).toHaveLength(10));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent('merchant_order_received')).toHaveLength(4);
  });
});
