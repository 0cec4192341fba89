// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../testKit/testing';
import { appSocket, connected, sessionCookie, type AppSocket } from '../testKit/testHelpers';

let backend: RunningBackend;
let cookie: string;
const sockets: AppSocket[] = [];
const BURST = 20;

beforeAll(async () => {
  // A slow refill, so the burst alone decides what one quick flood gets through.
  // No limit of direct captain requests: the event limit alone is tried here.
  backend = await startBackend({
    socketEventBurst: BURST,
    socketEventRate: 1,
    captainDelayMs: 5,
    directCaptainBurst: 0,
  });
  cookie = await sessionCookie(backend.url);
});
afterEach(() => {
  while (sockets.length) sockets.pop()?.close();
  vi.restoreAllMocks();
});
afterAll(() => backend.close());

async function openConnected() {
  const socket = appSocket(backend.url, cookie);
  sockets.push(socket);
  await connected(socket);
  return socket;
}

function count(socket: AppSocket, event: 'captain_assigned' | 'order_receipt_ack') {
  const seen = { count: 0 };
  socket.on(event, () => seen.count++);
  return seen;
}

const time = '2026-03-31T14:05:09.042';

describe('events per socket', () => {
  it('handles a burst up to the limit, as an app sends its buffer at a reconnection', async () => {
    const socket = await openConnected();
    const acks = count(socket, 'order_receipt_ack');
    for (let i = 0; i < BURST; i++) {
      socket.emit('merchant_order_received', { order_id: `B-${i}`, time });
    }
    await expect.poll(() => acks.count).toBe(BURST);
    expect(socket.connected).toBe(true);
  });

  it('drops what comes past the limit, logs it, and closes the link of a flood', async () => {
    const warn = vi.spyOn(backend.server.log, 'warn');
    const flooder = await openConnected();
    const others = await Promise.all([openConnected(), openConnected()]);
    const assigned = others.map((socket) => count(socket, 'captain_assigned'));
    const dropped = new Promise<string>((resolve) => flooder.once('disconnect', resolve));
    // A direct request brings a captain for any order number, known or not.
    for (let i = 0; i < 5_001; i++) {
      flooder.emit('request_direct_captain', {
        order_id: `F-${i}`,
        destination_lat: 31.13,
        destination_lng: 33.79,
      });
    }
    // A dropped link, not a DISCONNECT packet: a real app that misbehaved comes back.
    expect(await dropped).toBe('transport close');
    await expect.poll(() => assigned[0]?.count).toBeGreaterThanOrEqual(BURST);
    // A deliberate wait past the captain delay: no captain of a dropped event comes later.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const seen of assigned) {
      expect(seen.count).toBeGreaterThanOrEqual(BURST);
      expect(seen.count).toBeLessThanOrEqual(BURST + 2); // the refill is 1 a second
    }
    expect(others.every((socket) => socket.connected)).toBe(true);
    const lines = warn.mock.calls.map((call) => call.at(-1));
    expect(lines).toContain('dropped events from an app past its rate limit');
    expect(lines).toContain('closed the link of an app that sent too many events');
    // Not one line per dropped event.
    expect(lines.length).toBeLessThan(10);
  });

  it('counts each socket on its own', async () => {
    const first = await openConnected();
    const second = await openConnected();
    const acks = [count(first, 'order_receipt_ack'), count(second, 'order_receipt_ack')];
    for (let i = 0; i < BURST; i++) {
      first.emit('merchant_order_received', { order_id: `S1-${i}`, time });
      second.emit('merchant_order_received', { order_id: `S2-${i}`, time });
    }
    await expect.poll(() => acks.map((seen) => seen.count)).toEqual([BURST, BURST]);
  });

  it("answers a backlog of actions past the burst, which the app's resends then get through", async () => {
    // A refill an app's pause of a second or two can see.
    const quick = await startBackend({ socketEventBurst: BURST, socketEventRate: 50 });
    try {
      const socket = appSocket(quick.url, await sessionCookie(quick.url));
      sockets.push(socket);
      await connected(socket);
      const acked = new Set<string>();
      const refused: { order_id: string; status: string; error: string }[] = [];
      socket.on('order_receipt_ack', ({ order_id }) => acked.add(order_id));
      socket.on('order_action_failed', (answer) => refused.push(answer));
      const ids = Array.from({ length: BURST * 6 }, (_, i) => `L-${i}`);
      // The outage's actions, all at once at the reconnection.
      for (const id of ids) socket.emit('merchant_order_received', { order_id: id, time });
      await expect.poll(() => acked.size + refused.length).toBe(ids.length);
      expect(acked.size).toBeGreaterThanOrEqual(BURST);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0]).toEqual({
        order_id: expect.stringMatching(/^L-/),
        status: 'received',
        error: 'too_many_requests',
      });
      // Each refused action again after a pause, as the app does, until all are taken.
      while (acked.size < ids.length) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        refused.length = 0;
        for (const id of ids.filter((id) => !acked.has(id))) {
          socket.emit('merchant_order_received', { order_id: id, time });
        }
        await expect.poll(() => acked.size + refused.length).toBeGreaterThanOrEqual(ids.length);
      }
      expect(socket.connected).toBe(true);
    } finally {
      await quick.close();
    }
  });
});
