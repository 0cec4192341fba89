// @vitest-environment node
// Signed-in connections have a share per session and per restaurant, against the real
// backend: one account's cookie on a flood of kept-alive connections (each a valid request,
// so none counts as anonymous) used to fill the cap on all connections and leave every
// other restaurant's tablet outside. The caps are small here so that a few hundred sockets
// show what 10,000 would.

import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/accounts';
import { startBackend, type RunningBackend } from '../testKit/testing';
import { appSocket, connected, postJson, sessionCookie } from '../testKit/testHelpers';

const PASSWORD = 'share-password-1';
const accounts = await Promise.all(
  ['north', 'south'].map(async (username) => ({
    username,
    scrypt: await hashPassword(PASSWORD),
  })),
);
const login = (running: RunningBackend, username: string) =>
  sessionCookie(running.url, { username, password: PASSWORD });

const held: net.Socket[] = [];
const backends: RunningBackend[] = [];
afterEach(async () => {
  while (held.length) held.pop()?.destroy();
  while (backends.length) await backends.pop()?.close();
});

async function backend(options: Parameters<typeof startBackend>[0]) {
  const running = await startBackend({
    accounts,
    // One address (loopback) opens them all: its own cap is not what this shows.
    maxConnectionsPerAddress: 0,
    maxAnonymousPerAddress: 0,
    maxConnections: 40,
    ...options,
  });
  backends.push(running);
  return running;
}

/** A kept-alive connection that asks the session check with `cookie`, and stays open. */
function keptAlive(port: number, cookie: string): Promise<{ socket: net.Socket; status: number }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    held.push(socket);
    let answer = '';
    socket.on('error', () => resolve({ socket, status: 0 }));
    socket.on('close', () => resolve({ socket, status: 0 }));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      if (status && answer.includes('\r\n\r\n')) resolve({ socket, status: Number(status[1]) });
    });
    socket.on('connect', () =>
      socket.write(
        `POST /api/session HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: keep-alive\r\n\r\n{}`,
      ),
    );
  });
}

const open = () => held.filter((socket) => !socket.destroyed && socket.readyState === 'open');

describe('a flood of signed-in connections', () => {
  it("of one session holds its share, the oldest going first; another restaurant's tablet gets in", async () => {
    const running = await backend({ maxConnectionsPerSession: 5, maxConnectionsPerRestaurant: 0 });
    const cookie = await login(running, 'north');
    const first = await keptAlive(running.port, cookie);
    expect(first.status).toBe(200);
    for (let i = 0; i < 60; i++) await keptAlive(running.port, cookie);
    // The flood's oldest went, its newest five stay.
    await expect.poll(() => open().length).toBe(5);
    expect(first.socket.destroyed || first.socket.readyState !== 'open').toBe(true);

    const south = await login(running, 'south');
    const check = await postJson(`${running.url}/api/session`, {}, { cookie: south });
    expect(check.status).toBe(200);
    const tablet = appSocket(running.url, south);
    await connected(tablet);
    tablet.close();
  });

  it("of one restaurant's fresh logins holds the restaurant's share, and another gets in", async () => {
    const running = await backend({
      maxConnectionsPerSession: 4,
      maxConnectionsPerRestaurant: 12,
    });
    for (let login_ = 0; login_ < 8; login_++) {
      const cookie = await login(running, 'north');
      for (let i = 0; i < 4; i++) await keptAlive(running.port, cookie);
    }
    await expect.poll(() => open().length).toBe(12);

    const south = await login(running, 'south');
    for (let i = 0; i < 5; i++) {
      const check = await postJson(`${running.url}/api/session`, {}, { cookie: south });
      expect(check.status).toBe(200);
    }
    const tablet = appSocket(running.url, south);
    await connected(tablet);
    tablet.close();
  });

  it('without the shares, fills the cap on all connections and shuts the other tablet out', async () => {
    const running = await backend({ maxConnectionsPerSession: 0, maxConnectionsPerRestaurant: 0 });
    const cookie = await login(running, 'north');
    for (let i = 0; i < 45; i++) await keptAlive(running.port, cookie);
    await expect.poll(() => open().length).toBe(40);
    const south = await login(running, 'south').catch((error: Error) => error);
    expect(south).toBeInstanceOf(Error);
  });
});
