// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { startBackend, type RunningBackend } from '../testKit/testing';
import {
  appSocket,
  connected,
  nextEvent,
  postJson,
  sessionCookie,
  type AppSocket,
} from '../testKit/testHelpers';

/**
 * One backend and one signed-in app socket serve every test here, so what a test sends, records or
 * leaves connected is seen by the tests after it.
 */
let backend: RunningBackend;
let socket: AppSocket;

beforeAll(async () => {
  backend = await startBackend({ features: [] });
  socket = appSocket(backend.url, await sessionCookie(backend.url));
  // An event pushed before the socket is connected would not reach it, and the first test would
  // wait in vain.
  await connected(socket);
});
afterAll(async () => {
  socket.close();
  await backend.close();
});

describe('POST /api/demo/orders', () => {
  it('pushes one generated order when the body is empty, and answers it', async () => {
    // The listener is set before the request, because the event can arrive ahead of the HTTP
    // answer and would then be missed.
    const pushed = nextEvent(socket, 'new_order_for_merchant');
    const response = await fetch(`${backend.url}/api/demo/orders`, { method: 'POST' });
    expect(response.status).toBe(200);
    const order = await response.json();
    expect(order).toMatchObject({ id: expect.stringMatching(/^ORD-\d{4}$/), status: 'new' });
    expect(await pushed).toEqual(order);
  });

  // The route generates an order when the body is undefined. The JSON text "null" parses to null,
  // which is not undefined, so it is pushed as it stands like the other odd values.
  it.each([
    [
      'a full order',
      { id: 'ORD-1', customer_name: 'هند', total_amount: 99, status: 'new', items: [], time: 'x' },
    ],
    ['a text', 'not an order'],
    ['null', null],
    ['a list', [1, 2]],
    ['an object with odd types', { id: 7, items: 'none' }],
  ])('pushes %s verbatim', async (_case, body) => {
    const pushed = nextEvent(socket, 'new_order_for_merchant');
    const response = await postJson(`${backend.url}/api/demo/orders`, JSON.stringify(body));
    expect(await response.json()).toEqual(body);
    expect(await pushed).toEqual(body);
  });
});

describe('POST /api/demo/emit', () => {
  it('emits a server event with its payload', async () => {
    const assigned = nextEvent(socket, 'captain_assigned');
    const payload = { order_id: 'ORD-1', captain_name: null };
    const response = await postJson(`${backend.url}/api/demo/emit`, {
      event: 'captain_assigned',
      payload,
    });
    expect(response.status).toBe(200);
    expect(await assigned).toEqual(payload);
  });

  it('emits several arguments, or none', async () => {
    // The first call arrives as [1, 'two', offset] and is kept as [1, 'two']; the second arrives
    // as [offset] and is kept as []. Each post is awaited before the next, which fixes their
    // order.
    const seen: unknown[][] = [];
    // With connection-state recovery every packet ends with its offset, which is dropped here.
    socket.on('odd_event' as never, (...args: unknown[]) => {
      seen.push(args.slice(0, -1));
    });
    await postJson(`${backend.url}/api/demo/emit`, { event: 'odd_event', args: [1, 'two'] });
    await postJson(`${backend.url}/api/demo/emit`, { event: 'odd_event' });
    // The HTTP answer does not wait for the app to get the event, so the count is polled.
    await expect.poll(() => seen.length).toBe(2);
    expect(seen).toEqual([[1, 'two'], []]);
  });

  // A missing event fails the schema, while "connect" passes it and is refused when Socket.IO
  // throws. The number must not be coerced to "5", which would be an acceptable name.
  it.each([
    ['no event', { payload: 1 }],
    ['a reserved name', { event: 'connect' }],
    ['a number as the name', { event: 5 }],
  ])('refuses %s with 400', async (_case, body) => {
    expect((await postJson(`${backend.url}/api/demo/emit`, body)).status).toBe(400);
  });
});

describe('GET and DELETE /api/demo/received', () => {
  it('lists what apps sent, oldest first, and clears it', async () => {
    // Emptied first, so that the count of two below covers just the events sent here.
    await fetch(`${backend.url}/api/demo/received`, { method: 'DELETE' });
    socket.emit('merchant_order_received', { order_id: 'R1', time: '2026-03-31T14:05:09.042' });
    socket.emit('request_direct_captain', {
      order_id: 'R2',
      destination_lat: 1.5,
      destination_lng: 2.5,
    });
    const list = async () =>
      (await (await fetch(`${backend.url}/api/demo/received`)).json()) as unknown[];
    // The emits ask for no acknowledgement, so the list is read until both have been recorded.
    await expect.poll(async () => (await list()).length).toBe(2);
    const [first, second] = (await list()) as Array<Record<string, unknown>>;
    expect(first).toMatchObject({ event: 'merchant_order_received', payload: { order_id: 'R1' } });
    expect(second).toMatchObject({
      event: 'request_direct_captain',
      payload: { destination_lat: 1.5 },
    });
    expect(Date.parse(String(first?.at))).not.toBeNaN();
    expect((await fetch(`${backend.url}/api/demo/received`, { method: 'DELETE' })).status).toBe(
      204,
    );
    expect(await list()).toEqual([]);
  });

  it('counts the connected apps', async () => {
    // Exactly one, the shared socket: a test that opens another has to close it before this one
    // runs.
    expect(await (await fetch(`${backend.url}/api/demo/clients`)).json()).toEqual({ connected: 1 });
  });
});

describe('availability', () => {
  // These requests do come from this machine, so the header by itself turns them away, with the
  // 404 of a route that does not exist.
  it.each([
    ['a request relayed by a proxy', { 'x-forwarded-for': '203.0.113.9' }],
    ['a request relayed with Forwarded', { forwarded: 'for=203.0.113.9' }],
  ])('answers 404 to %s', async (_case, headers) => {
    const response = await postJson(`${backend.url}/api/demo/orders`, {}, headers);
    expect(response.status).toBe(404);
  });

  it('answers 404 to another machine', async () => {
    // This server never listens; inject supplies the remote address, which a real connection from
    // the test could not choose.
    const app = await createServer({
      dataDir: backend.server.settings.dataDir,
      logLevel: 'silent',
    });
    const response = await app.inject({
      method: 'GET',
      url: '/api/demo/received',
      remoteAddress: '192.0.2.1',
    });
    expect(response.statusCode).toBe(404);
    // The same request from loopback is answered, which shows that the 404 above came from the
    // address and not from an absent route.
    const local = await app.inject({
      method: 'GET',
      url: '/api/demo/received',
      remoteAddress: '127.0.0.1',
    });
    expect(local.statusCode).toBe(200);
    await app.close();
  });

  it('does not exist outside demo mode', async () => {
    const app = await createServer({
      demo: false,
      dataDir: backend.server.settings.dataDir,
      logLevel: 'silent',
    });
    // Sent from loopback, which demo mode would accept, so a 404 here means the routes were not
    // registered.
    for (const [method, url] of [
      ['POST', '/api/demo/orders'],
      ['POST', '/api/demo/emit'],
      ['GET', '/api/demo/received'],
      ['DELETE', '/api/demo/received'],
    ] as const) {
      const response = await app.inject({ method, url, remoteAddress: '127.0.0.1' });
      expect(response.statusCode).toBe(404);
    }
    await app.close();
  });
});
