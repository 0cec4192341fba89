// @vitest-environment node
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './testing';
import {
  appSocket,
  connected,
  nextEvent,
  postJson,
  rawRequest,
  sessionCookie,
} from './testHelpers';

/**
 * Checks the connection limits over real TCP sockets against two running backends, one with a
 * short request timeout and one with a low cap per address. The connections come from the same
 * loopback address, so the capped backend is kept apart: sockets of the slow tests would otherwise
 * use up its places.
 */
let slow: RunningBackend;
let capped: RunningBackend;

beforeAll(async () => {
  // Half a second gives a 500 ms request timeout, looked for every 125 ms (a quarter of it).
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
  // Settles only on close, so sending all of `rest` does not end it; the server has to hang up.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let sent = 0;
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent < rest.length) socket.write(rest[sent++] ?? '');
      }, 100);
    });
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // A write can fail once the server has hung up. Destroying the socket leads to "close", so the
    // answer read so far is still returned.
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ sent, answer });
    });
  });
}

describe('slow requests', () => {
  // The padding brings the body to 114 bytes, over 11 seconds at one byte per 100 ms, far beyond
  // the timeout.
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
    // Bytes left unsent show that the server answered an incomplete request.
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
    await new Promise((resolve) => setTimeout(resolve, 1500)); // three body timeouts
    // Listening starts before the order is posted, so its event cannot slip by.
    const order = nextEvent(socket, 'new_order_for_merchant');
    expect((await postJson(`${slow.url}/api/demo/orders`, { id: 'KEPT' })).status).toBe(200);
    expect(await order).toEqual({ id: 'KEPT' });
    expect(socket.connected).toBe(true);
    socket.close();
  });
});

describe('connections per address', () => {
  // "Connection: close" makes the server end the connection after its answer, which gives the
  // place back.
  const get = 'GET /sounds/new-order.mp3 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';

  function hold(port: number): Promise<net.Socket> {
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    });
  }

  it('are capped: one more is closed unanswered, and a freed place is taken again', async () => {
    const held = await Promise.all([1, 2, 3].map(() => hold(capped.port)));
    const open = () =>
      new Promise<number>((resolve) =>
        capped.server.server.getConnections((_error, count) => resolve(count)),
      );
    // A client may see its connection open before the server has counted it, so the fourth attempt
    // waits until three are registered.
    await expect.poll(open).toBe(3);
    const over = await rawRequest(capped.port, get);
    expect(over.status).toBe(0);
    const closed = new Promise((resolve) => held[0]?.once('close', resolve));
    held[0]?.destroy();
    await closed;
    // The client's close can come before the server's own, which lowers the count from 3 to 2;
    // until then a request is still refused, hence the polling.
    await expect.poll(async () => (await rawRequest(capped.port, get)).status).toBe(200);
    for (const socket of held) socket.destroy();
  });
});
