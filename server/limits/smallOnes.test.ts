// @vitest-environment node
// Small defences against the real server: ids that are not well-formed Unicode, the book
// file's mode, the life of a connection that never becomes a WebSocket, and the demo
// routes against pages of other local origins.

import { statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_BOOK_FILE } from '../store';
import { startBackend, type RunningBackend } from '../testKit/testing';
import { appSocket, connected, postJson, sessionCookie } from '../testKit/testHelpers';

/**
 * Shared by the tests of this file, except the one on a connection's life, which needs a setting
 * of its own. Records left by one test are therefore visible to the next.
 */
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ features: [] });
});
afterAll(() => backend.close());

/**
 * Asks the backend afresh at each call, so it can be polled while events are still being handled.
 */
const received = async () =>
  (await (await fetch(`${backend.url}/api/demo/received`)).json()) as {
    event: string;
    accepted: boolean;
  }[];

describe('ids that are not well-formed Unicode', () => {
  // Two high surrogates, the first and the last of their range, and one low surrogate, each
  // without the partner that would make it a character.
  const lone = ['A\uD800', 'A\uDBFF', 'A\uDC00'];

  it('are refused in a pushed order', async () => {
    for (const id of lone) {
      // The body as text: JSON.stringify writes a lone surrogate as an escape, as a peer may.
      const body = `{"id":${JSON.stringify(id)},"status":"new","items":[]}`;
      expect((await postJson(`${backend.url}/api/demo/orders`, body)).status).toBe(400);
    }
  });

  it('are refused in an action, and move no other order', async () => {
    const socket = appSocket(backend.url, await sessionCookie(backend.url));
    await connected(socket);
    // Empties the record shared with the other tests, so that the count of 3 awaited below is made
    // of these three events alone.
    await fetch(`${backend.url}/api/demo/received`, { method: 'DELETE' });
    for (const id of lone) {
      socket.emit('merchant_order_received', { order_id: id, time: '2026-03-31T14:05:09' });
    }
    await expect.poll(async () => (await received()).length).toBe(3);
    // Checked only once all three are recorded. An event is recorded after it has been handled, so
    // the flags are final.
    expect((await received()).map((entry) => entry.accepted)).toEqual([false, false, false]);
    socket.close();
  });
});

it('keeps the order book readable by its owner alone', () => {
  const dir = backend.server.settings.dataDir;
  // The file ending in -wal can hold writes not yet merged into the book, so it needs the same
  // mode. statSync throws when a file is missing, so the test also requires both to exist.
  for (const name of [ORDER_BOOK_FILE, `${ORDER_BOOK_FILE}-wal`]) {
    // The mask drops the file type bits and keeps the nine permission bits. Written in octal, 600
    // means read and write for the owner and nothing for group or others.
    expect((statSync(path.join(dir, name)).mode & 0o777).toString(8)).toBe('600');
  }
});

it('closes a kept-alive connection that never became a WebSocket, at the end of its life', async () => {
  // A backend of its own: a life of 1 s would cut the other tests' kept-alive requests.
  const short = await startBackend({ features: [], connectionMaxS: 1 });
  // A raw socket, because the test is about the connection itself, which fetch would manage and
  // reopen unseen.
  const socket = net.connect(short.port, '127.0.0.1');
  let closed = false;
  socket.on('close', () => (closed = true));
  // The answers are discarded but must be read: a socket with unread data stays paused and may
  // never report that it closed.
  socket.on('data', () => {});
  // HTTP/1.1 keeps the connection open by default, and the one-byte range keeps each answer small.
  const ask = () =>
    socket.write(
      'GET /sounds/new-order.mp3 HTTP/1.1\r\nHost: 127.0.0.1\r\nRange: bytes=0-0\r\n\r\n',
    );
  await new Promise((resolve) => socket.once('connect', resolve));
  ask();
  // A request every 300 ms would keep it open for ever; its life is 1 s.
  const keepAsking = setInterval(() => closed || ask(), 300);
  await expect.poll(() => closed, { timeout: 5000 }).toBe(true);
  clearInterval(keepAsking);
  await short.close();
});

describe('the demo routes', () => {
  // Each case breaks one rule: the first sends JSON from a foreign origin and gets 403, the others
  // send no Origin but a type that is not JSON and get 415.
  it.each([
    ['a page of another local origin', { origin: 'http://localhost:3000' }, '{}', 403],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['plain text', { 'content-type': 'text/plain' }, '{}', 415],
  ])('refuse %s', async (_case, headers, body, status) => {
    // The case's headers are spread last, so its content type replaces the JSON default, while the
    // origin case keeps it.
    const response = await fetch(`${backend.url}/api/demo/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
    expect(response.status).toBe(status);
  });

  it('refuse a bodiless post of another origin, as a page sends it without asking', async () => {
    // With no body there is no content type to object to, so only the Origin header can give the
    // request away.
    for (const route of ['/orders', '/disconnect']) {
      const response = await fetch(`${backend.url}/api/demo${route}`, {
        method: 'POST',
        headers: { origin: 'http://127.0.0.1:5500' },
      });
      expect(response.status).toBe(403);
    }
  });

  // Wrong types, an unlisted value and a list in place of an object. The same bad_request answer
  // for all shows that the body's form is judged, not the event or the order named.
  it.each([
    ['/emit', { payload: 1 }],
    ['/emit', { event: 7 }],
    ['/emit', { event: 'x', args: 'not a list' }],
    ['/orders/X/cancel', { by: 'robot' }],
    ['/orders/X/cancel', { reason: 42 }],
    ['/orders/X/cancel', [1]],
  ])('check %s bodies by their schema: %j is refused', async (route, body) => {
    const response = await postJson(`${backend.url}/api/demo${route}`, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'bad_request' });
  });

  it('answer a tool on this machine, with JSON or no body, and the backend own pages', async () => {
    // No Origin is set here, as from a command line tool. The second request names the backend's
    // own address, which must pass as well.
    expect((await fetch(`${backend.url}/api/demo/orders`, { method: 'POST' })).status).toBe(200);
    const own = { origin: backend.url };
    expect((await postJson(`${backend.url}/api/demo/orders`, '', own)).status).toBe(200);
  });
});
