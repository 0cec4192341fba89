// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../test/harness';
import { MerchantProvider } from './merchantProvider';
import type { OrderRecord } from './records';

/**
 * The provider has no method that closes its socket, so each store made by a test is kept here and
 * disconnected after it. Popping also empties the list, so no store is disconnected again after a
 * later test.
 */
const stores: MerchantProvider[] = [];
afterEach(() => {
  while (stores.length) stores.pop()?.socket.disconnect();
});

/** A store whose channel never connects (nothing listens on port 9). */
function offlineStore(orders?: OrderRecord[]) {
  const store = new MerchantProvider({
    serverUrl: 'http://127.0.0.1:9',
    audioPlayer: new FakeAudioPlayer(),
  });
  stores.push(store);
  // Assigning the field directly notifies nobody, so the count below starts at zero.
  if (orders) store.orders = orders;
  const notified = vi.fn();
  store.subscribe(notified);
  // The spy still calls the real `emit`. It is set after construction, so it counts only what the
  // test itself triggers.
  const emit = vi.spyOn(store.socket, 'emit');
  return { store, notified, emit };
}

describe('a new store', () => {
  it('starts connected-looking, with the wallet and the demonstration lists', () => {
    const { store } = offlineStore();
    // The flag is true from its initializer, and only a reported connection failure or lost link
    // clears it. This test never awaits, so it reads the flag before either can be reported.
    expect(store.isConnected).toBe(true);
    expect(store.walletBalance).toBe(12500.5);
    expect(store.orders.map((o) => o['id'])).toEqual(['ORD-9823', 'ORD-9822']);
    expect(store.transactions).toHaveLength(2);
  });
});

describe('the cashier actions', () => {
  // Each row holds the method, the event it emits and the status it leaves. `as const` keeps the
  // method names literal, so `store[action]` type-checks.
  it.each([
    ['acceptOrder', 'merchant_order_received', 'preparing'],
    ['completeOrder', 'merchant_order_ready', 'ready_for_pickup'],
  ] as const)('%s sends %s, then sets "%s" and notifies once', (action, event, status) => {
    const { store, notified, emit } = offlineStore();
    store[action]('ORD-9823');
    expect(emit).toHaveBeenCalledTimes(1);
    const [name, payload] = emit.mock.calls[0] ?? [];
    expect(name).toBe(event);
    // The exact key list also proves that `prep_minutes` is absent: it is added only when minutes
    // are passed and "prep_time" was announced.
    expect(Object.keys(payload as object)).toEqual(['order_id', 'time']);
    expect((payload as { order_id: string }).order_id).toBe('ORD-9823');
    expect(store.orders[0]?.['status']).toBe(status);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('dispatchOrderWithCaptain sends the point as numbers and sets "finding_captain"', () => {
    const { store, notified, emit } = offlineStore();
    store.dispatchOrderWithCaptain('ORD-9822', 31.1313, 33.7984);
    // Unlike the accept and ready events, this payload carries no `time`. Coordinates sent as
    // strings would fail the match.
    expect(emit).toHaveBeenCalledWith('request_direct_captain', {
      order_id: 'ORD-9822',
      destination_lat: 31.1313,
      destination_lng: 33.7984,
    });
    expect(store.orders[1]?.['status']).toBe('finding_captain');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('sends the event even when no order matches, but changes and notifies nothing', () => {
    const { store, notified, emit } = offlineStore();
    // Records are changed in place, so a kept reference would change along with them; the text
    // preserves the earlier state.
    const before = JSON.stringify(store.orders);
    store.dispatchOrderWithCaptain('M-Direct', 1, 2);
    store.acceptOrder('ORD-0000');
    expect(emit).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(store.orders)).toBe(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it('emits before it changes the record, so a listener never sees an unsent change', () => {
    const { store, emit } = offlineStore();
    // -1 would mean the listener never ran, and 0 that it ran before the event was emitted.
    let sentWhenNotified = -1;
    store.subscribe(() => (sentWhenNotified = emit.mock.calls.length));
    store.acceptOrder('ORD-9823');
    expect(sentWhenNotified).toBe(1);
  });
});

describe('_updateOrderStatusLocally match rule', () => {
  // The last column is the index of the record that must change, or null when none may.
  it.each<[string, OrderRecord[], string, number | null]>([
    ['a numeric "id" never matches its digits', [{ id: 42, status: 'new' }], '42', null],
    ['a missing "id" never matches', [{ status: 'new' }], 'null', null],
    ['a null "id" never matches "null"', [{ id: null, status: 'new' }], 'null', null],
    ['letter case matters', [{ id: 'ord-1', status: 'new' }], 'ORD-1', null],
    ['surrounding spaces matter', [{ id: 'ORD-1 ', status: 'new' }], 'ORD-1', null],
    [
      'the newer of two equal ids changes',
      [
        { id: 'A', status: 'new' },
        { id: 'A', status: 'new' },
      ],
      'A',
      0,
    ],
    ['any current status is overwritten', [{ id: 'A', status: 'in_delivery' }], 'A', 0],
  ])('%s', (_, orders, orderId, changedIndex) => {
    const { store, notified } = offlineStore(orders);
    // This method does not consult `movesForward`, so the last row goes from "in_delivery" back to
    // "preparing".
    store._updateOrderStatusLocally(orderId, 'preparing');
    const statuses = store.orders.map((o) => o['status']);
    const expected = orders.map((o, i) => (i === changedIndex ? 'preparing' : o['status']));
    expect(statuses).toEqual(expected);
    expect(notified).toHaveBeenCalledTimes(changedIndex === null ? 0 : 1);
  });

  it('sets the captain only when one is given, and keeps the record object', () => {
    const record: OrderRecord = { id: 'A', status: 'new' };
    const { store } = offlineStore([record]);
    // A null captain counts as none given: the key is not written at all.
    store._updateOrderStatusLocally('A', 'in_delivery', null);
    expect(record).toEqual({ id: 'A', status: 'in_delivery' });
    store._updateOrderStatusLocally('A', 'in_delivery', 'كابتن محمد');
    // Leaving the captain out must keep the name set by the call before.
    store._updateOrderStatusLocally('A', 'in_delivery');
    expect(record).toEqual({ id: 'A', status: 'in_delivery', assigned_captain: 'كابتن محمد' });
    // Identity matters because `watchOrder` and `orderVersion` take the record object, not its id.
    expect(store.orders[0]).toBe(record);
  });
});

describe('change notification', () => {
  it('calls listeners synchronously, in the order they subscribed, once per change', () => {
    const { store } = offlineStore();
    const calls: string[] = [];
    store.subscribe(() => calls.push('first'));
    const unsubscribe = store.subscribe(() => calls.push('second'));
    store.acceptOrder('ORD-9823');
    unsubscribe();
    store.completeOrder('ORD-9823');
    // Accepting calls both listeners; completing, after the unsubscribe, calls only the first.
    // Nothing is awaited, so a deferred notification would leave the list short.
    expect(calls).toEqual(['first', 'second', 'first']);
  });
});
