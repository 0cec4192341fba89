// @vitest-environment node
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressKey } from '../limits/addressKey';
import { startBackend, type RunningBackend } from '../testKit/testing';
import {
  appSocket,
  connected,
  nextEvent,
  postJson,
  rawRequest,
  sessionCookie,
} from '../testKit/testHelpers';

/**
 * Both backends are shared by several tests, so a test on `capped` has to free its connections
 * before the next one counts places.
 */
let slow: RunningBackend;
let capped: RunningBackend;

beforeAll(async () => {
  slow = await startBackend({ bodyTimeoutS: 0.5 });
  capped = await startBackend({ maxConnectionsPerAddress: 3 });
});
afterAll(async () => {
  await slow.close();
  await capped.close();
});

interface Trickle {
  /** Bytes of `rest` sent before the server closed the connection. */
  sent: number;
  answer: string;
}

/** Sends `head` at once, then `rest` one byte every 100 ms, until done or closed. */
function trickle(port: number, head: string, rest: string): Promise<Trickle> {
  // Resolves only when the connection closes and never rejects: an error destroys the socket,
  // which leads to `close`. If the server kept the connection open, the test would run into its
  // timeout.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let sent = 0;
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      // A byte every 100 ms keeps the connection busy, so a 0.5 s limit on idle time alone would
      // not end it; the request as a whole needs the deadline.
      timer = setInterval(() => {
        if (sent < rest.length) socket.write(rest[sent++] ?? '');
      }, 100);
    });
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ sent, answer });
    });
  });
}

describe('slow requests', () => {
  // The padding brings the body to 114 bytes, over 11 seconds at one byte per 100 ms, against a
  // timeout of 0.5 s. The headers case has 109 bytes to send and is about as slow.
  const body = JSON.stringify({ username: 'cashier', password: 'sarvo1234', pad: 'x'.repeat(60) });

  it.each([
    [
      'a body sent a byte at a time',
      `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    ],
    [
      'headers sent a byte at a time',
      'GET / HTTP/1.1\r\n',
      `Host: 127.0.0.1\r\nX-Slow: ${'y'.repeat(80)}\r\n\r\n`,
    ],
  ])('are cut off: %s', async (_case, head, rest) => {
    const { sent, answer } = await trickle(slow.port, head, rest);
    expect(sent).toBeLessThan(rest.length);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('{"error":"request_timeout"}');
  });

  it('include a connection that sends nothing at all', async () => {
    const answer = await rawRequest(slow.port, '');
    expect(answer.status).toBe(408);
    expect(answer.body).toBe('{"error":"request_timeout"}');
  });

  it('leave quick requests and the open live channel alone', async () => {
    const socket = appSocket(slow.url, await sessionCookie(slow.url));
    await connected(socket);
    // A deliberate wait of three body timeouts: the open channel is shown to outlive them.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Listening starts before the post, since the event can arrive before the HTTP response does.
    const order = nextEvent(socket, 'new_order_for_merchant');
    expect((await postJson(`${slow.url}/api/demo/orders`, { id: 'KEPT' })).status).toBe(200);
    expect(await order).toEqual({ id: 'KEPT' });
    expect(socket.connected).toBe(true);
    socket.close();
  });
});

describe('connections per address', () => {
  // `Connection: close` ends the probe's connection after its answer, so it does not keep a place.
  const get = 'GET /sounds/new-order.mp3 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';

  // Opens a connection and sends nothing, so it carries no session and counts as anonymous. The
  // empty error handler matters: a reset by the server would otherwise be thrown as an unhandled
  // `error` event.
  function hold(port: number): Promise<net.Socket & { gone: boolean }> {
    return new Promise((resolve) => {
      const socket = Object.assign(net.connect(port, '127.0.0.1'), { gone: false });
      socket.on('close', () => (socket.gone = true));
      socket.on('error', () => {});
      socket.once('connect', () => resolve(socket));
    });
  }
  const opened = (backend: RunningBackend) =>
    new Promise<number>((resolve) =>
      backend.server.server.getConnections((_error, count) => resolve(count)),
    );

  it('never keep a signed-in app out: anonymous ones give way, the oldest first', async () => {
    const held = await Promise.all([1, 2, 3].map(() => hold(capped.port)));
    // The client's `connect` can fire before the server has accepted the socket, so the count is
    // polled; signing in earlier could find a free place.
    await expect.poll(() => opened(capped)).toBe(3);
    // The cashier signs in and connects from the same address, every place being held.
    const socket = appSocket(capped.url, await sessionCookie(capped.url));
    await connected(socket);
    expect(held[0]?.gone).toBe(true);
    socket.close();
    for (const other of held) other.destroy();
  });

  it('are capped for signed-in apps: one more is closed unanswered', async () => {
    const cookie = await sessionCookie(capped.url);
    const apps = [appSocket(capped.url, cookie), appSocket(capped.url, cookie)];
    await Promise.all(apps.map(connected));
    apps.push(appSocket(capped.url, cookie));
    await connected(apps[2]!);
    // Three signed-in connections: nothing anonymous is left to give way.
    expect((await rawRequest(capped.port, get)).status).toBe(0);
    apps[0]?.close();
    // The server notices the closed app a little later, so the request is repeated until a place
    // is free.
    await expect.poll(async () => (await rawRequest(capped.port, get)).status).toBe(200);
    for (const app of apps) app.close();
  });

  it('have a cap of their own without a session, and a deadline', async () => {
    const strict = await startBackend({ maxAnonymousPerAddress: 2, anonymousDeadlineS: 0.5 });
    try {
      // The cap is 2 and three connections open, so the third pushes out the first.
      const held = await Promise.all([1, 2, 3].map(() => hold(strict.port)));
      await expect.poll(() => held[0]?.gone).toBe(true);
      // Has to run within 0.5 s of opening the connections, because past that deadline the second
      // one goes as well.
      expect(held[1]?.gone).toBe(false);
      // Past the deadline without a request that carries a session, all of them go.
      await expect.poll(() => held.every((socket) => socket.gone)).toBe(true);
      // A signed-in app stays past the deadline.
      const socket = appSocket(strict.url, await sessionCookie(strict.url));
      await connected(socket);
      // A deliberate wait past the anonymous deadline: the signed-in app is shown to stay.
      await new Promise((resolve) => setTimeout(resolve, 800));
      expect(socket.connected).toBe(true);
      socket.close();
    } finally {
      await strict.close();
    }
  });

  it('are capped in all: past it an anonymous one gives way', async () => {
    const small = await startBackend({ maxConnections: 2 });
    try {
      const held = await Promise.all([1, 2].map(() => hold(small.port)));
      // This third connection is anonymous as well, yet it gets in: the oldest one makes room for
      // the newcomer.
      expect((await rawRequest(small.port, get)).status).toBe(200);
      expect(held[0]?.gone).toBe(true);
    } finally {
      await small.close();
    }
  });
});

// An IPv4-mapped address counts as its plain IPv4 form. An IPv6 address counts by its first four
// groups, with leading zeros dropped (`0db8` becomes `db8`) and `::` filled in with zeros, so
// addresses within one /64 share a count.
describe('the address a client is counted under', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
