// @vitest-environment node
// The backend behind a real proxy that appends each client's address to X-Forwarded-For, as
// a reverse proxy does, with clients on addresses of their own (127.0.0.2, 127.0.0.3, ...).
// Every client writes a leftmost X-Forwarded-For of its own choosing: the limits must
// count the address the proxy appended, and the connection caps must neither take the
// proxy for one client nor listen to what a client writes.

import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { startBackend, type RunningBackend } from '../testKit/testing';
import { sessionCookie } from '../testKit/testHelpers';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()?.();
});

/**
 * A loopback reverse proxy to `target`: each client connection has one upstream connection
 * of its own, and ends with it (so what a client holds open the backend sees held, and a
 * connection the backend closes is closed for the client too), each request goes on with
 * the client's address appended to X-Forwarded-For, and WebSocket upgrades are relayed.
 */
async function appendingProxy(target: number): Promise<number> {
  const forwardedFor = (request: http.IncomingMessage) =>
    [request.headers['x-forwarded-for'], request.socket.remoteAddress].filter(Boolean).join(', ');
  const agents = new WeakMap<net.Socket, http.Agent>();
  const agentOf = (client: net.Socket) => {
    let agent = agents.get(client);
    if (!agent) {
      const own = new http.Agent({ keepAlive: true, maxSockets: 1 });
      client.once('close', () => own.destroy());
      agents.set(client, (agent = own));
    }
    return agent;
  };
  const server = http.createServer((request, response) => {
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: target,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, 'x-forwarded-for': forwardedFor(request) },
        agent: agentOf(request.socket),
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    upstream.once('socket', (socket: net.Socket) =>
      socket.once('close', () => request.socket.destroy()),
    );
    request.pipe(upstream);
  });
  server.on('upgrade', (request: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const upstream = net.connect(target, '127.0.0.1', () => {
      const headers = { ...request.headers, 'x-forwarded-for': forwardedFor(request) };
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${String(value)}`);
      upstream.write(`${request.method} ${request.url} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      upstream.pipe(client).pipe(upstream);
    });
    for (const end of [client, upstream]) {
      end.on('error', () => {});
      end.on('close', () => {
        client.destroy();
        upstream.destroy();
      });
    }
  });
  const open = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => {
    for (const socket of open) socket.destroy();
    return new Promise((resolve) => server.close(resolve));
  });
  return (server.address() as net.AddressInfo).port;
}

async function backendBehindProxy(options: Parameters<typeof startBackend>[0] = {}) {
  const { trustProxy, proxyTrust } = loadSettings({ SARVO_TRUST_PROXY: 'on' });
  const backend: RunningBackend = await startBackend({ trustProxy, proxyTrust, ...options });
  cleanups.push(() => backend.close());
  return { backend, proxy: await appendingProxy(backend.port) };
}

/** A client on its own loopback address, whose requests go over one kept-alive connection. */
function clientAt(proxy: number, address: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  cleanups.push(() => agent.destroy());
  return (
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body?: string,
  ): Promise<{ status: number; reused: boolean }> =>
    new Promise((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port: proxy, localAddress: address, method, path, headers, agent },
        (response) => {
          response.resume();
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, reused: request.reusedSocket }),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
}

const forged = (i: number) => ({ 'x-forwarded-for': `203.0.113.${i % 250}` });

const LIMITS: [
  string,
  Parameters<typeof startBackend>[0],
  number,
  (i: number) => [string, string, Record<string, string>, string],
][] = [
  [
    'the login limit',
    { loginRateMax: 5 },
    5,
    (i) => [
      'POST',
      '/api/login',
      { 'content-type': 'application/json' },
      JSON.stringify({ username: 'cashier', password: `guess-${i}` }),
    ],
  ],
  [
    'the registration limit',
    {},
    20,
    (i) => [
      'POST',
      '/merchant-join',
      { 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({
        restaurant_name: `مطعم رقم ${i}`,
        owner_name: 'أحمد محمود',
        phone: `010 1234 ${5600 + i}`,
        city: 'العريش',
        email: `owner${i}@example.com`,
      }).toString(),
    ],
  ],
];

describe('behind an appending proxy, every client forging its leftmost X-Forwarded-For', () => {
  it.each(LIMITS)('%s counts the address the proxy appended', async (_, options, limit, ask) => {
    const { proxy } = await backendBehindProxy(options);
    const attacker = clientAt(proxy, '127.0.0.2');
    const statuses: number[] = [];
    for (let i = 0; i < limit + 5; i++) {
      const [method, path, headers, body] = ask(i);
      statuses.push((await attacker(method, path, { ...headers, ...forged(i) }, body)).status);
    }
    expect(statuses.slice(0, limit).filter((status) => status === 429)).toEqual([]);
    expect(statuses.slice(limit)).toEqual([429, 429, 429, 429, 429]);
    // A neighbour behind the same proxy is a client of its own, not limited with it.
    const [method, path, headers, body] = ask(limit + 5);
    expect((await clientAt(proxy, '127.0.0.3')(method, path, headers, body)).status).not.toBe(429);
  });

  it('the cap per address does not make every client behind the proxy share one', async () => {
    const { proxy } = await backendBehindProxy({
      maxConnectionsPerAddress: 4,
      maxAnonymousPerAddress: 4,
    });
    const clients = [2, 3, 4, 5, 6, 7].map((n) => clientAt(proxy, `127.0.0.${n}`));
    for (const [i, client] of clients.entries()) {
      expect((await client('GET', '/merchant-join', forged(i))).status).toBe(200);
    }
    // Each connection is still open and answered: none was closed to make room.
    for (const [i, client] of clients.entries()) {
      expect(await client('GET', '/merchant-join', forged(i))).toEqual({
        status: 200,
        reused: true,
      });
    }
  });

  it('the cap in all holds whatever a client writes', async () => {
    const { backend, proxy } = await backendBehindProxy({ maxConnections: 4 });
    const cookie = await sessionCookie(backend.url);
    // Four signed-in connections, none anonymous to give way.
    for (const n of [2, 3, 4, 5]) {
      const client = clientAt(proxy, `127.0.0.${n}`);
      expect((await client('GET', '/merchant-join', { cookie, ...forged(n) })).status).toBe(200);
    }
    const late = clientAt(proxy, '127.0.0.6');
    await expect(late('GET', '/merchant-join', { cookie, ...forged(6) })).rejects.toThrow();
  });
});
