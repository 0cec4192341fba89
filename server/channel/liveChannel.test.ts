// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../testKit/testing';
import {
  appSocket,
  connected,
  nextEvent,
  postJson,
  refused,
  sessionCookie,
  type AppSocket,
} from '../testKit/testHelpers';
import { createSessionSigner } from '../auth/sessions';

/**
 * One backend and one signed-in cookie serve all the tests here, started once before them. What a
 * test leaves behind is removed before the next: its connections are closed and the backend's list
 * of received events is emptied, so a test can count events from zero. A test opens an app socket,
 * waits until it is connected or refused, then checks what comes back on the socket or what the
 * backend recorded.
 */
let backend: RunningBackend;
let cookie: string;
/**
 * Holds each socket from its creation on, so the hooks can close it even when its test failed
 * halfway.
 */
const sockets: AppSocket[] = [];

/**
 * Returns at once, before the handshake is settled: the caller awaits either `connected` or
 * `refused`.
 */
function open(withCookie: string | undefined, headers: Record<string, string> = {}) {
  const socket = appSocket(backend.url, withCookie, headers);
  sockets.push(socket);
  return socket;
}

async function openConnected() {
  const socket = open(cookie);
  await connected(socket);
  return socket;
}

/** Waits until the backend has recorded `count` events from apps, and returns them. */
async function received(count: number) {
  const list = () =>
    fetch(`${backend.url}/api/demo/received`).then((r) => r.json() as Promise<unknown[]>);
  // An emit gives no sign that the backend has handled it, so the list is polled. `count` is a
  // minimum, and the list is fetched afresh afterwards, so it may hold more.
  await expect.poll(async () => (await list()).length).toBeGreaterThanOrEqual(count);
  return list();
}

/**
 * Shared by the backend and the signer below, so a cookie issued in a test carries a valid
 * signature and is refused for its age or its user alone.
 */
const secret = 'a'.repeat(64);

beforeAll(async () => {
  backend = await startBackend({ sessionSecret: secret, captainDelayMs: 20, features: [] });
  cookie = await sessionCookie(backend.url);
});
beforeEach(async () => {
  // Closing comes before the clearing, so an app of the previous test sends nothing more into the
  // emptied list.
  while (sockets.length) sockets.pop()?.close();
  await fetch(`${backend.url}/api/demo/received`, { method: 'DELETE' });
});
afterAll(async () => {
  while (sockets.length) sockets.pop()?.close();
  await backend.close();
});

describe('the handshake', () => {
  it('accepts the app handshake with a session cookie', async () => {
    const socket = open(cookie);
    await connected(socket);
    expect(socket.connected).toBe(true);
  });

  // The table below is built while tests are collected, before `beforeAll` runs, so its cookies
  // come from a signer made here and not from the running backend. The expired one is issued 8
  // days back, past the 7 given here.
  const signer = createSessionSigner(secret, 7);
  it.each([
    ['no cookie', undefined],
    ['a forged cookie', 'sarvo_session=eyJ1IjoiY2FzaGllciJ9.AAAA'],
    [
      'a cookie signed with another secret',
      `sarvo_session=${createSessionSigner('b'.repeat(64), 7).issue('cashier')}`,
    ],
    [
      'an expired cookie',
      `sarvo_session=${signer.issue('cashier', Date.now() - 8 * 24 * 3600 * 1000)}`,
    ],
    ['a cookie of an unknown user', `sarvo_session=${signer.issue('nobody')}`],
  ])('refuses the Engine.IO handshake with %s', async (_case, value) => {
    const error = await refused(open(value));
    // A refused WebSocket upgrade, which the app retries, not a refused namespace join.
    expect(error.message).toBe('websocket error');
  });

  it('refuses a browser whose Origin is another site', async () => {
    // The cookie is the valid one, which leaves the Origin header as the only reason to refuse.
    const error = await refused(open(cookie, { origin: 'https://evil.example' }));
    expect(error.message).toBe('websocket error');
  });

  it('lets a fresh login revive an app that was refused', async () => {
    const socket = appSocket(backend.url, undefined);
    sockets.push(socket);
    await refused(socket);
    // The app's own client retries on its schedule; a retry after login carries the cookie.
    socket.io.opts.extraHeaders = { cookie: await sessionCookie(backend.url) };
    // The manager builds its next engine from its current options, so this attempt sends the
    // cookie set above. The refusal had to be awaited first, as the first attempt went out without
    // one.
    socket.connect();
    await connected(socket);
  });
});

describe('answers to the app', () => {
  it('acknowledges "merchant_order_received" to its sender', async () => {
    const socket = await openConnected();
    // Listening starts before the emit, so a quick answer is not missed.
    const ack = nextEvent(socket, 'order_receipt_ack');
    socket.emit('merchant_order_received', { order_id: 'ORD-1', time: '2026-03-31T14:05:09.042' });
    expect(await ack).toMatchObject({ order_id: 'ORD-1', status: 'received' });
  });

  it('keeps the received events in arrival order, with their payloads', async () => {
    const socket = await openConnected();
    socket.emit('merchant_order_received', { order_id: 'A', time: '2026-03-31T14:05:09.042' });
    socket.emit('merchant_order_ready', { order_id: 'A', time: '2026-03-31T14:06:00.000' });
    const list = await received(2);
    // Matching an array also checks its length: exactly two events, though each may carry further
    // fields.
    expect(list).toMatchObject([
      { event: 'merchant_order_received', payload: { order_id: 'A' }, accepted: true },
      { event: 'merchant_order_ready', payload: { order_id: 'A' }, accepted: true },
    ]);
  });
});

describe('bad payloads', () => {
  // A valid time, so that a row such as the empty or 101-character order id fails for that reason
  // and not for its time.
  const time = '2026-03-31T14:05:09.042';
  it.each([
    ['merchant_order_received', 'a text'],
    ['merchant_order_received', null],
    ['merchant_order_received', [{ order_id: 'X', time }]],
    ['merchant_order_received', { time }],
    ['merchant_order_received', { order_id: 42, time }],
    ['merchant_order_received', { order_id: '', time }],
    ['merchant_order_received', { order_id: 'X'.repeat(101), time }],
    ['merchant_order_received', { order_id: 'X', time: 'yesterday' }],
    ['merchant_order_ready', { order_id: 'X' }],
    ['merchant_order_ready', { order_id: 'X', time: 1774965909 }],
    ['request_direct_captain', { order_id: 'X', destination_lat: '31.1', destination_lng: 33.7 }],
    ['request_direct_captain', { order_id: 'X', destination_lat: 95, destination_lng: 33.7 }],
    ['request_direct_captain', { order_id: 'X', destination_lat: 31.1, destination_lng: -181 }],
    ['request_direct_captain', { order_id: 'X', destination_lat: 31.1 }],
    ['request_direct_captain', undefined],
    ['some_unknown_event', { order_id: 'X', time }],
  ])('"%s" with %j is ignored and the channel carries on', async (event, payload) => {
    const socket = await openConnected();
    let answers = 0;
    socket.on('order_receipt_ack', () => answers++);
    socket.on('captain_assigned', () => answers++);
    // The cast gets past the typed `emit`, which would not compile with these payloads.
    (socket as unknown as { emit(...args: unknown[]): void }).emit(event, payload);
    // Then a good one on the same connection is still answered.
    const ack = nextEvent(socket, 'order_receipt_ack');
    socket.emit('merchant_order_received', { order_id: 'GOOD', time });
    expect(await ack).toMatchObject({ order_id: 'GOOD' });
    // A deliberate wait past the captain delay: the ignored event brings no captain.
    await new Promise((resolve) => setTimeout(resolve, 60));
    // The one answer belongs to GOOD. An acknowledgement or a captain for the bad event would make
    // it 2.
    expect(answers).toBe(1);
    expect(socket.connected).toBe(true);
    // Two events are awaited, the bad one and GOOD. The refused one is recorded too, and stands
    // first because it was sent first.
    const list = await received(2);
    expect(list[0]).toMatchObject({ event, accepted: false });
  });

  it('never answers an acknowledgement request, yet handles the payload', async () => {
    const socket = await openConnected();
    let acknowledged = false;
    // This receipt is an ordinary event, separate from the Socket.IO acknowledgement asked for by
    // the callback passed as the last argument.
    const ack = nextEvent(socket, 'order_receipt_ack');
    (socket as unknown as { emit(...args: unknown[]): void }).emit(
      'merchant_order_received',
      { order_id: 'ACK', time },
      () => (acknowledged = true),
    );
    expect(await ack).toMatchObject({ order_id: 'ACK' });
    // A deliberate wait: the acknowledgement callback is shown never to be called.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(acknowledged).toBe(false);
  });

  it('closes a connection whose frame is over the size limit, and stays up for others', async () => {
    const big = await openConnected();
    // Attached before the oversized emit, so the disconnect it causes cannot slip by.
    const closed = new Promise((resolve) => big.once('disconnect', resolve));
    big.emit('merchant_order_received', { order_id: 'X', time: 'x'.repeat(200_000) });
    await closed;
    const socket = await openConnected();
    expect(socket.connected).toBe(true);
  });
});

describe('connection-state recovery', () => {
  it('delivers what was sent during a short drop, on the same session', async () => {
    const socket = appSocket(backend.url, cookie);
    // This socket must come back by itself after the drop, with a base delay of 10 ms to keep the
    // test short.
    socket.io.reconnection(true);
    socket.io.reconnectionDelay(10);
    sockets.push(socket);
    await connected(socket);
    // Kept from before the drop, since only a recovered session returns with the same id; a new
    // session would get another.
    const id = socket.id;
    await new Promise<void>((resolve) => {
      socket.once('disconnect', () => resolve());
      socket.io.engine.close(); // the link drops, as on a flaky network
    });
    const order = {
      id: 'ORD-DROP',
      customer_name: 'سارة',
      status: 'new',
      items: [],
      time: '2026-03-31T14:05:09Z',
    };
    // Sent after the disconnect was seen, so the order has to reach the app through recovery.
    await postJson(`${backend.url}/api/demo/orders`, order);
    // The wait begins before the reconnect is awaited, because missed events follow right behind
    // the connection.
    const delivered = nextEvent(socket, 'new_order_for_merchant');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    expect(socket.recovered).toBe(true);
    expect(socket.id).toBe(id);
    expect(await delivered).toEqual(order);
  });
});
