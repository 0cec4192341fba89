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
});
