// @vitest-environment node
// Clients that do the handshake and then never read, against a backend process with 5,000
// open orders: each fresh connection is owed every open order (about 1.4 MB), and a link
// that takes nothing used to keep all of it in the backend's memory until the heartbeat.
// The resend goes page by page as the link empties, and a link whose unread bytes pass a
// bound is dropped, so the resident memory stays bounded by the open orders, not by
// clients × open orders. The process's resident memory is read from /proc.

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendProcess, type BackendProcess } from '../testKit/backendProcess';
import { openStores } from '../store';
import { appSocket, connected, postJson, sessionCookie } from '../testKit/testHelpers';

const OPEN_ORDERS = 5_000;
const STALLED = 150;
/** What the stalled clients may add to the resident memory, all together. */
const GROWTH_BOUND_MB = 64;

const residentMB = (pid: number) => {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
};

/** A client that takes its handshake and then stops reading: its TCP socket is paused. */
async function stalled(url: string, cookie: string) {
  const socket = appSocket(url, cookie);
  await connected(socket);
  const engine = (socket as unknown as Socket).io.engine as unknown as {
    transport: { ws?: { _socket?: { pause(): void; destroy(): void } } };
  };
  const tcp = engine.transport.ws?._socket;
  tcp?.pause();
  // Closed as a vanished client is: its TCP socket just goes.
  return { close: () => tcp?.destroy() };
}

let backend: BackendProcess;
let dataDir: string;
const sockets: { close(): void }[] = [];

beforeAll(async () => {
  const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  dataDir = mkdtempSync(path.join(base, 'sarvo-stalled-'));
  const stores = await openStores({ dataDir, openOrderHours: 12 });
  const orders = stores.book.of('cashier');
  for (let i = 0; i < OPEN_ORDERS; i++) {
    await orders.record({
      id: `OPEN-${i}`,
      customer_name: 'سارة محمود',
      total_amount: '120',
      status: 'new',
      items: ['1x كشري كبير', '2x عصير مانجو', '1x أرز بلبن'],
      notes: 'بدون بصل من فضلك، والصوص جانباً',
      time: new Date().toISOString(),
    });
  }
  await stores.close();
  backend = await startBackendProcess({
    dataDir,
    env: {
      SARVO_OPEN_ORDER_HOURS: '12',
      SARVO_AUTO_PAUSE_S: '0',
      // Room for every client of this test on one address and one session.
      SARVO_MAX_CONNECTIONS_PER_ADDRESS: '0',
      SARVO_MAX_CONNECTIONS_PER_SESSION: '0',
      SARVO_MAX_CONNECTIONS_PER_RESTAURANT: '0',
      SARVO_RECONNECT_BURST: '0',
      SARVO_MAX_UNSENT_KB: '256',
    },
  });
}, 120_000);

afterAll(async () => {
  while (sockets.length) sockets.pop()?.close();
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('clients that never read', () => {
  it(
    'hold one page each, not every open order; a reading tablet still gets them all',
    { timeout: 120_000 },
    async () => {
      const pid = backend.child.pid!;
      const cookie = await sessionCookie(backend.url);
      // One tablet first: the backend's memory with the orders read once.
      const reader = appSocket(backend.url, cookie);
      sockets.push(reader);
      let resent = 0;
      reader.on('new_order_for_merchant', () => resent++);
      await connected(reader);
      await expect.poll(() => resent, { timeout: 60_000 }).toBe(OPEN_ORDERS);
      const before = residentMB(pid);

      for (let i = 0; i < STALLED; i++) sockets.push(await stalled(backend.url, cookie));
      // A second tablet after them: its whole resync shows the backend went through theirs.
      const later = appSocket(backend.url, cookie);
      sockets.push(later);
      let laterResent = 0;
      later.on('new_order_for_merchant', () => laterResent++);
      await connected(later);
      await expect.poll(() => laterResent, { timeout: 60_000 }).toBe(OPEN_ORDERS);

      const growth = residentMB(pid) - before;
      expect(growth).toBeLessThan(GROWTH_BOUND_MB);
      while (sockets.length) sockets.pop()?.close();
    },
  );

  it('are dropped once what they left unread passes the bound', { timeout: 60_000 }, async () => {
    const cookie = await sessionCookie(backend.url);
    const clients = async () =>
      ((await (await fetch(`${backend.url}/api/demo/clients`)).json()) as { connected: number })
        .connected;
    const base = await clients();
    const stuck = await stalled(backend.url, cookie);
    sockets.push(stuck);
    await expect.poll(clients).toBe(base + 1);
    // New orders (of 40 KB) go to every app of the restaurant; the stalled one takes none of
    // them. The kernel's buffers take a few MB first; past them the backend's queue grows.
    const big = { lines: Array.from({ length: 100 }, (_, i) => `1x طبق رقم ${i} `.repeat(20)) };
    for (let i = 0; i < 300 && (await clients()) > base; i++) {
      const pushed = await postJson(`${backend.url}/api/demo/orders`, {
        id: `BIG-${i}`,
        status: 'new',
        items: big.lines,
      });
      expect(pushed.status).toBe(200);
    }
    await expect.poll(clients, { timeout: 10_000 }).toBe(base);
  });
});
