// @vitest-environment node
// The outbox across a reload: a second store on the same device is the next page.
import { afterEach, describe, expect, it } from 'vitest';
import { deviceStorage } from '../platform/deviceStorage';
import { FakeAudioPlayer } from '../test/harness';
import { MerchantProvider } from './merchantProvider';
import { ACKNOWLEDGED_WRITE_MS, readOutbox } from './outbox';
import { actionOrderId } from './pendingActions';

const stores: MerchantProvider[] = [];
afterEach(() => {
  while (stores.length) stores.pop()?.socket.disconnect();
  deviceStorage().remove('outbox');
});

/** A page whose channel never connects (nothing listens on port 9). */
function page() {
  const audioPlayer = new FakeAudioPlayer();
  const store = new MerchantProvider({ serverUrl: 'http://127.0.0.1:9', audioPlayer });
  stores.push(store);
  return { store, audioPlayer };
}

const buffered = (store: MerchantProvider) =>
  (store.socket.sendBuffer as { data: unknown[] }[]).map((packet) => packet.data);

describe('the outbox', () => {
  it('sends what the last page left unacknowledged, and the resent order stands where it took it', async () => {
    const before = page().store;
    before.acceptOrder('OUT-1');
    before.completeOrder('OUT-2');
    // Written once, before the task that took the actions ends.
    await Promise.resolve();
    expect(readOutbox().map((action) => [action.event, actionOrderId(action)])).toEqual([
      ['merchant_order_received', 'OUT-1'],
      ['merchant_order_ready', 'OUT-2'],
    ]);

    const { store, audioPlayer } = page();
    // Waiting in the client's buffer, in their order, for the first connection.
    expect(buffered(store).map((data) => data[0])).toEqual([
      'merchant_order_received',
      'merchant_order_ready',
    ]);
    expect(store.isUnacknowledged('OUT-1')).toBe(true);
    // The service resends the order as it stood before it heard of the confirm.
    store.orderArrived({ id: 'OUT-1', status: 'new', customer_name: 'منى', total_amount: '5' });
    expect(store.findOrder('OUT-1')?.['status']).toBe('preparing');
    expect(audioPlayer.played).toHaveLength(0);

    store.receiptAcknowledged('OUT-1', 'received');
    store.receiptAcknowledged('OUT-2', 'ready_for_pickup');
    expect(store.isUnacknowledged('OUT-1')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, ACKNOWLEDGED_WRITE_MS + 20));
    expect(deviceStorage().read('outbox')).toBeUndefined();
    // Acknowledged: a later resend of the order is the service's word again.
    store.orderArrived({ id: 'OUT-3', status: 'new', customer_name: 'منى', total_amount: '5' });
    expect(store.findOrder('OUT-3')?.['status']).toBe('new');
  });

  it.each([
    [
      'an entry older than half a day',
      [
        {
          event: 'merchant_order_received',
          payload: { order_id: 'A', time: 't' },
          at: Date.now() - 13 * 3_600_000,
        },
      ],
    ],
    [
      'an event the app does not send',
      [{ event: 'new_order_for_merchant', payload: { id: 'A' }, at: Date.now() }],
    ],
    [
      'a payload that is not an object',
      [{ event: 'merchant_order_ready', payload: 'A', at: Date.now() }],
    ],
    ['no time', [{ event: 'merchant_order_ready', payload: { order_id: 'A', time: 't' } }]],
    ['not a list', { event: 'merchant_order_ready' }],
  ])('drops %s', (_case, kept) => {
    deviceStorage().write('outbox', kept);
    expect(readOutbox()).toEqual([]);
  });

  it("keeps another tab's actions when this tab's are acknowledged, and a reload takes both", async () => {
    // Each step is a task of its tab's own: the outbox is written when it ends.
    const endOfTask = () => Promise.resolve();
    const acknowledged = () =>
      new Promise((resolve) => setTimeout(resolve, ACKNOWLEDGED_WRITE_MS + 20));
    const left = page().store;
    const right = page().store;
    left.acceptOrder('TAB-1');
    await endOfTask();
    right.completeOrder('TAB-2');
    await endOfTask();
    left.receiptAcknowledged('TAB-1', 'received');
    await acknowledged();
    // The left tab's acknowledgement leaves the right tab's action on the device.
    expect(readOutbox().map(actionOrderId)).toEqual(['TAB-2']);
    left.completeOrder('TAB-3');
    await endOfTask();
    expect(readOutbox().map(actionOrderId)).toEqual(['TAB-2', 'TAB-3']);

    // The right tab reloads: the new page sends both again and answers for both.
    const reloaded = page().store;
    expect(buffered(reloaded).map((data) => (data[1] as { order_id: string }).order_id)).toEqual([
      'TAB-2',
      'TAB-3',
    ]);
    reloaded.receiptAcknowledged('TAB-2', 'ready_for_pickup');
    reloaded.receiptAcknowledged('TAB-3', 'ready_for_pickup');
    await acknowledged();
    expect(deviceStorage().read('outbox')).toBeUndefined();
  });
});
