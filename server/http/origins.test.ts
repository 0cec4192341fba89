// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../testKit/testing';
import {
  appSocket,
  connected,
  httpRequest,
  refused,
  sessionCookie,
  type AppSocket,
} from '../testKit/testHelpers';

let backend: RunningBackend;
/**
 * Differs from `backend` only in `trustProxy`, which makes `ownOrigin` read the X-Forwarded
 * headers.
 */
let proxied: RunningBackend;
let cookie: string;
const sockets: AppSocket[] = [];

beforeAll(async () => {
  backend = await startBackend();
  proxied = await startBackend({ trustProxy: true });
  cookie = await sessionCookie(backend.url);
});
afterAll(async () => {
  for (const socket of sockets) socket.close();
  await backend.close();
  await proxied.close();
});

/**
 * Sends the cookie issued by `backend`, so a test against `proxied` has to fetch its own. The
 * socket is recorded before the outcome is known, so `afterAll` closes refused ones too.
 */
function open(target: RunningBackend, headers: Record<string, string>) {
  const socket = appSocket(target.url, cookie, headers);
  sockets.push(socket);
  return socket;
}

describe('the live channel’s Origin check', () => {
  // Capitals pass because `new URL(origin).origin` lower-cases scheme and host before the
  // comparison.
  it.each([
    ['no Origin (not a browser)', () => undefined],
    ['its own origin', (url: string) => url],
    ['its own origin in capitals', (url: string) => url.toUpperCase()],
  ])('accepts %s', async (_case, origin) => {
    // Without a value the header is left out altogether, which `isOwnOriginOrNone` accepts; the
    // text `null` is refused below.
    const value = origin(backend.url);
    await connected(open(backend, value ? { origin: value } : {}));
  });

  // Each row but the last changes one part of the origin: scheme, port or host. `null` is no URL,
  // so parsing it throws and counts as foreign.
  it.each([
    ['the same host over https', (url: string) => url.replace('http:', 'https:')],
    ['the same host on another port', (url: string) => url.replace(/:\d+$/, ':1')],
    ['another host', () => 'http://evil.example'],
    ['an opaque origin', () => 'null'],
  ])('refuses %s', async (_case, origin) => {
    const error = await refused(open(backend, { origin: origin(backend.url) }));
    // The client learns only that the handshake failed, not why; the cookie is the one the
    // accepted cases use, so the Origin is what differs.
    expect(error.message).toBe('websocket error');
  });

  it('takes the scheme a trusted proxy reports', async () => {
    const host = new URL(proxied.url).host;
    const behindTls = { 'x-forwarded-proto': 'https' };
    const proxiedCookie = await sessionCookie(proxied.url);
    const ok = appSocket(proxied.url, proxiedCookie, { ...behindTls, origin: `https://${host}` });
    const wrong = appSocket(proxied.url, proxiedCookie, { ...behindTls, origin: `http://${host}` });
    sockets.push(ok, wrong);
    await Promise.all([connected(ok), refused(wrong)]);
  });
});

describe('the demo routes’ Host check', () => {
  // `127.0.0.1.evil.example` guards against matching only the start of the name, and plain
  // `localhost` shows that the port is optional.
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['localhost', 200],
    ['[::1]:PORT', 200],
    ['evil.example:PORT', 404],
    ['127.0.0.1.evil.example', 404],
    ['192.0.2.2:PORT', 404],
  ])('answers for the Host %s with %i', async (host, status) => {
    const response = await httpRequest(backend.port, {
      path: '/api/demo/received',
      headers: { host: host.replace('PORT', String(backend.port)) },
    });
    expect(response.status).toBe(status);
  });
});
