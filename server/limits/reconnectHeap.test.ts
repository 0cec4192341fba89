// @vitest-environment node
// The backend's own heap while a signed-in client reconnects in a loop and the restaurant
// has 5,000 open orders: each fresh connection is sent every open order (about 1 MB), and
// what is sent for recovery or kept per connection would pile up. The backend runs as a
// process of its own with its default limits, a small heap (past it, it dies) and a probe
// that reads its heap; a real tablet on a session of its own is still answered.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackendProcess, type BackendProcess } from '../testKit/backendProcess';
import { openStores } from '../store';
import {
  appSocket,
  connected,
  nextEvent,
  sessionCookie,
  type AppSocket,
} from '../testKit/testHelpers';

const OPEN_ORDERS = 5_000;
const HEAP_LIMIT_MB = 256;
/** What the loop may add to the heap the backend had with its tablet connected. */
const GROWTH_BOUND_MB = 32;
const ATTEMPTS = 150;

let backend: BackendProcess;
let dataDir: string;

beforeAll(async () => {
  // Memory-backed where there is one: the orders are written, each durably, before the start.
  const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  dataDir = mkdtempSync(path.join(base, 'sarvo-heap-'));
  const stores = await openStores({ dataDir, openOrderHours: 12 });
  const orders = stores.book.of('cashier');
  for (let i = 0; i < OPEN_ORDERS; i++) {
    await orders.record({
      id: `OPEN-${i}`,
      customer_name: 'سارة محمود',
      total_amount: '120',
      status: 'new',
      items: ['1x كشري كبير', '2x عصير مانجو'],
      time: new Date().toISOString(),
    });
  }
  await stores.close();
  backend = await startBackendProcess({
    dataDir,
    nodeFlags: [`--max-old-space-size=${HEAP_LIMIT_MB}`],
    probeHeap: true,
    env: { SARVO_OPEN_ORDER_HOURS: '12', SARVO_AUTO_PAUSE_S: '0' },
  });
}, 120_000);

afterAll(async () => {
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Connects; resolves with the socket once its resync has begun, or undefined when refused. */
function oneReconnect(cookie: string): Promise<AppSocket | undefined> {
  const socket = appSocket(backend.url, cookie);
  return new Promise((resolve) => {
    (socket as unknown as Socket).once('new_order_for_merchant', () => resolve(socket));
    socket.once('connect_error', () => {
      socket.close();
      resolve(undefined);
    });
  });
}

it('holds the heap under a fixed bound, and a real tablet is still answered', async () => {
  const tablet = appSocket(backend.url, await sessionCookie(backend.url));
  let tabletOrders = 0;
  (tablet as unknown as Socket).on('new_order_for_merchant', () => tabletOrders++);
  await connected(tablet);
  await expect.poll(() => tabletOrders, { timeout: 30_000 }).toBe(OPEN_ORDERS);
  const baseline = await backend.heapUsed();

  const loopCookie = await sessionCookie(backend.url);
  let accepted = 0;
  let highest = baseline;
  for (let i = 0; i < ATTEMPTS; i++) {
    const socket = await oneReconnect(loopCookie);
    if (socket) {
      accepted++;
      // Gone as soon as its resync begins: the rest of it is sent to a closed link.
      socket.close();
    }
    if (i % 10 === 9) highest = Math.max(highest, await backend.heapUsed());
  }
  highest = Math.max(highest, await backend.heapUsed());

  // The loop ran past the session's reconnection limit, and the backend lived through it.
  expect(accepted).toBeGreaterThan(0);
  expect(accepted).toBeLessThan(ATTEMPTS);
  expect(backend.child.exitCode).toBeNull();
  expect((highest - baseline) / 2 ** 20).toBeLessThan(GROWTH_BOUND_MB);

  const ack = nextEvent(tablet, 'order_receipt_ack');
  tablet.emit('merchant_order_received', { order_id: 'OPEN-7', time: '2026-03-31T14:05:09' });
  expect(await ack).toMatchObject({ order_id: 'OPEN-7', status: 'received' });
  tablet.close();
}, 120_000);
