// @vitest-environment node
// The live channel with its order book, against the real backend on port 0: resync on a
// fresh connection, acknowledgements, what other apps hear, captains, the heartbeat.

import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../common/liveEvents';
import {
  ACTION_TIME as time,
  channelTestKit,
  pushOrder as push,
  testOrder as order,
  type Heard,
} from '../testKit/channelTestKit';
import { loadSettings } from '../settings';
import { CAPTAINS } from '../demo/simulator';
import { appSocket, connected, type AppSocket } from '../testKit/testHelpers';

/** The order id of the flush round trip below, which no book holds. */
const FLUSH = 'FLUSH-MARK';
const isFlush = (payload: unknown) => (payload as JsonObject | null)?.['order_id'] === FLUSH;

// The original events only: the cashier's answer has tests of its own (server/orders/).
const { backend, app, cleanups } = channelTestKit({ captainDelayMs: 20, features: [] }, isFlush);

/**
 * Resolves once each app has heard everything the backend sent it so far. Each in turn
 * sends an action on an order no book holds: the backend takes a connection's events in
 * order and answers on the same link, after what it sent there before. What must not
 * happen has then had its chance to happen.
 */
async function heardAll(...apps: { socket: AppSocket; heard: Heard[] }[]) {
  for (const { socket, heard } of apps) {
    const flushes = () =>
      heard.filter((h) => h.event === 'order_receipt_ack' && isFlush(h.payload));
    const before = flushes().length;
    act(socket, 'merchant_order_received', FLUSH);
    await expect.poll(() => flushes().length).toBe(before + 1);
  }
}

function act(socket: AppSocket, event: string, orderId: string) {
  const payload =
    event === 'request_direct_captain'
      ? { order_id: orderId, destination_lat: 31.13, destination_lng: 33.79 }
      : { order_id: orderId, time };
  (socket as unknown as { emit(event: string, payload: unknown): void }).emit(event, payload);
}

describe('a fresh connection', () => {
  it('gets every open order again, oldest first with its current status, then what closed', async () => {
    // No captain comes during the test: C stays ready for pickup.
    const { running, cookie } = await backend({ captainDelayMs: 60_000 });
    for (const id of ['A', 'B', 'C', 'D']) await push(running, order(id));
    const first = await app(running, cookie);
    act(first.socket, 'merchant_order_received', 'B');
    act(first.socket, 'merchant_order_ready', 'C');
    await expect.poll(() => first.of('order_receipt_ack').length).toBe(2);

    const fresh = await app(running, cookie);
    await expect.poll(() => fresh.of('order_status_changed').length).toBe(1);
    expect(fresh.of('new_order_for_merchant')).toEqual([
      order('A'),
      { ...order('B'), status: 'preparing' },
      order('D'),
    ]);
    expect(fresh.of('order_status_changed')).toEqual([
      { order_id: 'C', status: 'ready_for_pickup' },
    ]);
    // The orders come before the changes, so an app first holds what the changes move.
    const events = fresh.heard.map((h) => h.event).filter((e) => e !== 'recovery_mark');
    expect(events.lastIndexOf('new_order_for_merchant')).toBeLessThan(
      events.indexOf('order_status_changed'),
    );
  });

  it('gets them from the book after a restart, in the same data folder', async () => {
    const { running, cookie } = await backend();
    await push(running, order('KEPT-1'));
    await push(running, order('KEPT-2'));
    await running.restart();
    const fresh = await app(running, cookie);
    await expect
      .poll(() => fresh.of('new_order_for_merchant'))
      .toEqual([order('KEPT-1'), order('KEPT-2')]);
  });

  it('is not given an order left open past the shift', async () => {
    // A shift of a quarter of a second.
    const { running, cookie } = await backend({ openOrderHours: 0.25 / 3600 });
    await push(running, order('STALE'));
    // A deliberate wait: the shift of STALE runs out (the book's clock is the real one).
    await new Promise((resolve) => setTimeout(resolve, 400));
    await push(running, order('FRESH'));
    const fresh = await app(running, cookie);
    await expect.poll(() => fresh.of('new_order_for_merchant')).toEqual([order('FRESH')]);
  });

  it('that is recovered within the window gets what it missed, and nothing twice', async () => {
    const { running, cookie } = await backend();
    await push(running, order('BEFORE'));
    const socket = appSocket(running.url, cookie);
    socket.io.reconnection(true);
    socket.io.reconnectionDelay(10);
    cleanups.push(() => socket.close());
    const orders: unknown[] = [];
    socket.on('new_order_for_merchant', (o) => orders.push(o));
    await connected(socket);
    await expect.poll(() => orders).toEqual([order('BEFORE')]);

    await new Promise<void>((resolve) => {
      socket.once('disconnect', () => resolve());
      socket.io.engine.close();
    });
    await push(running, order('DURING'));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    expect(socket.recovered).toBe(true);
    await expect.poll(() => orders).toEqual([order('BEFORE'), order('DURING')]);
    // A resync would come right after the connection: a deliberate wait shows that none does.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(orders).toHaveLength(2);
  });
});

describe('the actions of an app', () => {
  it.each([
    ['merchant_order_received', 'received', 'preparing'],
    ['merchant_order_ready', 'ready_for_pickup', 'ready_for_pickup'],
    ['request_direct_captain', 'finding_captain', 'finding_captain'],
  ])(
    '"%s" is acknowledged with "%s" and tells the other apps once, even when repeated',
    async (event, ackStatus, bookStatus) => {
      const { running, cookie } = await backend();
      await push(running, order('ORD-1'));
      const sender = await app(running, cookie);
      const other = await app(running, cookie);
      act(sender.socket, event, 'ORD-1');
      act(sender.socket, event, 'ORD-1');
      await expect.poll(() => sender.of('order_receipt_ack').length).toBe(2);
      for (const ack of sender.of('order_receipt_ack')) {
        expect(ack).toMatchObject({ order_id: 'ORD-1', status: ackStatus });
      }
      await heardAll(sender, other);
      expect(other.of('order_status_changed')).toEqual([{ order_id: 'ORD-1', status: bookStatus }]);
      expect(sender.of('order_status_changed')).toEqual([]);
      expect(other.of('order_receipt_ack')).toEqual([]);
    },
  );

  it('never moves an order back: a late confirm after ready is acknowledged and changes nothing', async () => {
    const { running, cookie } = await backend();
    await push(running, order('LATE'));
    const sender = await app(running, cookie);
    const other = await app(running, cookie);
    act(sender.socket, 'merchant_order_ready', 'LATE');
    act(sender.socket, 'merchant_order_received', 'LATE');
    await expect.poll(() => sender.of('order_receipt_ack').length).toBe(2);
    await heardAll(sender, other);
    expect(other.of('order_status_changed')).toEqual([
      { order_id: 'LATE', status: 'ready_for_pickup' },
    ]);
    const fresh = await app(running, cookie);
    await expect.poll(() => fresh.of('order_status_changed').length).toBe(1);
    expect(fresh.of('new_order_for_merchant')).toEqual([]);
  });
});

describe('captains', () => {
  const captainsFor = (heard: Heard[], id: string) =>
    heard.filter(
      (h) => h.event === 'captain_assigned' && (h.payload as { order_id: string }).order_id === id,
    );

  it.each([
    // what the book holds, the actions, how many captains
    ['a known order made ready twice', true, ['merchant_order_ready', 'merchant_order_ready'], 1],
    ['an order the backend never sent', false, ['merchant_order_ready'], 0],
    [
      'a direct request for an unknown number, twice',
      false,
      ['request_direct_captain', 'request_direct_captain'],
      2,
    ],
    [
      'a direct request for a known order, twice',
      true,
      ['request_direct_captain', 'request_direct_captain'],
      1,
    ],
    ['a direct request after ready', true, ['merchant_order_ready', 'request_direct_captain'], 1],
  ] as const)('%s: the number of captains', async (_, known, actions, captains) => {
    const { running, cookie } = await backend();
    const id = known ? 'ORD-KNOWN' : 'M-Direct';
    if (known) await push(running, order(id));
    const sender = await app(running, cookie);
    const other = await app(running, cookie);
    for (const action of actions) act(sender.socket, action, id);
    await expect.poll(() => sender.of('order_receipt_ack').length).toBe(actions.length);
    await expect.poll(() => captainsFor(sender.heard, id).length).toBe(captains);
    // A deliberate wait past the captain delay: no further captain comes.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(captainsFor(sender.heard, id)).toHaveLength(captains);
    expect(captainsFor(other.heard, id)).toEqual(captainsFor(sender.heard, id));
    for (const { payload } of captainsFor(sender.heard, id)) {
      expect(CAPTAINS).toContain((payload as { captain_name: string }).captain_name);
    }
  });

  it('a captain that a restart interrupted still comes, once, and the book records it', async () => {
    // Long enough for the app to connect again after the restart before the captain comes.
    const { running, cookie } = await backend({ captainDelayMs: 1500 });
    await push(running, order('ON-THE-WAY'));
    const sender = await app(running, cookie);
    act(sender.socket, 'merchant_order_ready', 'ON-THE-WAY');
    await expect.poll(() => sender.of('order_receipt_ack').length).toBe(1);
    await running.restart();
    const after = await app(running, cookie);
    await expect.poll(() => captainsFor(after.heard, 'ON-THE-WAY').length).toBe(1);
    // A resent ready after the restart is a repeat: no second captain.
    act(after.socket, 'merchant_order_ready', 'ON-THE-WAY');
    // A deliberate wait past a second captain's delay: none comes.
    await new Promise((resolve) => setTimeout(resolve, 1650));
    expect(captainsFor(after.heard, 'ON-THE-WAY')).toHaveLength(1);
    const fresh = await app(running, cookie);
    await expect
      .poll(() => fresh.of('order_status_changed'))
      .toEqual([{ order_id: 'ON-THE-WAY', status: 'in_delivery' }]);
  });
});

describe('the heartbeat', () => {
  it.each([
    ['by default', {}, 10_000, 5_000],
    ['as set', { heartbeatIntervalS: 1, heartbeatTimeoutS: 0.5 }, 1_000, 500],
  ])('tells the app its interval and timeout %s', async (_, options, interval, timeout) => {
    const { running, cookie } = await backend(options);
    const socket = appSocket(running.url, cookie);
    cleanups.push(() => socket.close());
    const handshake = new Promise<{ pingInterval: number; pingTimeout: number }>((resolve) =>
      socket.io.engine.once('handshake', resolve),
    );
    expect(await handshake).toMatchObject({ pingInterval: interval, pingTimeout: timeout });
  });

  it.each([
    ['SARVO_RECOVERY_S', { SARVO_RECOVERY_S: '0' }],
    ['SARVO_HEARTBEAT_INTERVAL_S', { SARVO_HEARTBEAT_INTERVAL_S: '0' }],
    ['SARVO_HEARTBEAT_TIMEOUT_S', { SARVO_HEARTBEAT_TIMEOUT_S: 'soon' }],
  ])('refuses a %s that is not a positive number', (name, env) => {
    expect(() => loadSettings(env)).toThrow(name);
  });
});
