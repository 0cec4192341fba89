// @vitest-environment node
// Whatever JSON the server pushes, the store neither throws nor keeps a non-object order.

import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../test/harness';
import { startLiveServer, type LiveServer } from '../test/liveServer';
import { isJsonObject } from './records';
import { MerchantProvider } from './merchantProvider';

/**
 * One server and one store serve all the runs, so the order list keeps growing from run to run.
 */
let live: LiveServer;
let store: MerchantProvider;

beforeAll(async () => {
  // Each dropped payload writes a console line, which would flood the output here.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  live = await startLiveServer();
  store = new MerchantProvider({ serverUrl: live.url, audioPlayer: new FakeAudioPlayer() });
  // A hook cannot use expect.poll.
  await vi.waitFor(
    () => {
      // `isConnected` is already true before the first connection, so the server's own socket
      // count is what proves the link.
      expect(live.io.sockets.sockets.size).toBe(1);
      expect(store.isConnected).toBe(true);
    },
    { timeout: 10_000 },
  );
});

afterAll(async () => {
  // The client goes first, otherwise it would take the server's closing for a lost link and start
  // retrying.
  store.socket.disconnect();
  await live.close();
  vi.restoreAllMocks();
});

/**
 * The event and the payload are drawn independently, so an order may arrive as a captain's
 * assignment and the other way round. With no required keys, the second shape also comes without
 * its `order_id`.
 */
const serverEvent = fc.record({
  event: fc.constantFrom('new_order_for_merchant', 'captain_assigned', 'order_receipt_ack'),
  payload: fc.oneof(
    fc.jsonValue(),
    fc.record(
      { order_id: fc.oneof(fc.string(), fc.jsonValue()), captain_name: fc.jsonValue() },
      { requiredKeys: [] },
    ),
    fc.record({
      id: fc.jsonValue(),
      status: fc.constantFrom('new', 'preparing', 'x'),
      items: fc.jsonValue(),
    }),
  ),
});

/**
 * Counted outside the property, so shrinking a failure never reuses a marker that an earlier run
 * left in the list.
 */
let round = 0;

it('survives arbitrary payloads on the three server events', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(serverEvent, { maxLength: 20 }), async (events) => {
      const socket = [...live.io.sockets.sockets.values()][0];
      if (!socket) throw new Error('the app is not connected');
      const emit = socket.emit.bind(socket) as (event: string, payload: unknown) => boolean;
      for (const { event, payload } of events) emit(event, payload);
      // A marker order after the batch: once it is in, every earlier event was handled.
      const marker = `MARK-${round++}`;
      socket.emit('new_order_for_merchant', { id: marker, status: 'done' });
      await expect.poll(() => store.orders[0]?.['id'], { timeout: 5000 }).toBe(marker);
      expect(store.orders.every(isJsonObject)).toBe(true);
    }),
    { numRuns: 60 },
  );
  // Not one of the payloads may have cost the app its link.
  expect(store.isConnected).toBe(true);
});
