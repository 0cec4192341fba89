// @vitest-environment node
// A signed-in client reconnecting in a loop while the restaurant has 5,000 open orders:
// what is kept for recovery stays bounded (a resync is not kept per connection), the loop
// is cut by the reconnection limit, and a real tablet is still answered.

import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../testKit/testing';
import { appSocket, connected, nextEvent, sessionCookie } from '../testKit/testHelpers';

const OPEN_ORDERS = 5_000;
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({
    features: [],
    reconnectBurst: 20,
    reconnectsPerMin: 0,
    recoveryBufferKB: 256,
  });
  const live = backend.server.live;
  for (let start = 0; start < OPEN_ORDERS; start += 500) {
    await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        live.pushOrder(
          { id: `OPEN-${start + i}`, customer_name: 'سارة', status: 'new', items: ['1x كشري'] },
          'cashier',
        ),
      ),
    );
  }
}, 120_000);
afterAll(() => backend.close());

/** The bytes of JSON the recovery buffer holds. */
function keptBytes() {
  const adapter = backend.server.live.io.of('/').adapter as unknown as {
    packets: { data: unknown[] }[];
  };
  return adapter.packets.reduce((sum, packet) => sum + JSON.stringify(packet.data).length, 0);
}

it('keeps the recovery buffer bounded while a client reconnects in a loop', async () => {
  const before = keptBytes();
  const loopCookie = await sessionCookie(backend.url);
  let accepted = 0;
  let refused = 0;
  for (let i = 0; i < 40; i++) {
    const socket = appSocket(backend.url, loopCookie);
    let orders = 0;
    (socket as unknown as Socket).on('new_order_for_merchant', () => orders++);
    const outcome = await new Promise<'in' | 'out'>((resolve) => {
      socket.once('connect', () => resolve('in'));
      socket.once('connect_error', () => resolve('out'));
    });
    if (outcome === 'in') {
      accepted++;
      // The resync goes out: every open order, then the connection drops.
      await expect.poll(() => orders, { timeout: 20_000 }).toBe(OPEN_ORDERS);
    } else refused++;
    socket.close();
  }
  // The session's reconnections are limited...
  expect(accepted).toBe(20);
  expect(refused).toBe(20);
  // ...and none of the 20 resyncs of 5,000 orders is held for recovery.
  expect(keptBytes() - before).toBeLessThan(50_000);

  // A real tablet, on a session of its own, still connects and is answered.
  const tablet = appSocket(backend.url, await sessionCookie(backend.url));
  await connected(tablet);
  const ack = nextEvent(tablet, 'order_receipt_ack');
  tablet.emit('merchant_order_received', { order_id: 'OPEN-1', time: '2026-03-31T14:05:09' });
  expect(await ack).toMatchObject({ order_id: 'OPEN-1', status: 'received' });
  tablet.close();
}, 120_000);

it('sends the resync again to a recovered client whose link dropped in the middle of it', async () => {
  const socket = appSocket(backend.url, await sessionCookie(backend.url));
  socket.io.reconnection(true);
  socket.io.reconnectionDelay(10);
  const ids = new Set<string>();
  let first = true;
  (socket as unknown as Socket).on('new_order_for_merchant', (order: { id: string }) => {
    ids.add(order.id);
    // The link drops with the first order of the resync: the rest never came on it.
    if (first) {
      first = false;
      socket.io.engine.close();
    }
  });
  const recovered = new Promise<boolean>((resolve) =>
    socket.on('connect', () => !first && resolve(socket.recovered)),
  );
  expect(await recovered).toBe(true);
  await expect.poll(() => ids.size, { timeout: 20_000 }).toBe(OPEN_ORDERS);
  socket.close();
}, 60_000);

it('has a ceiling on all it keeps for recovery', async () => {
  // 5,000 orders were broadcast: with a ceiling of 256 KB the oldest are let go.
  expect(keptBytes()).toBeLessThanOrEqual(256 * 1024);
});
