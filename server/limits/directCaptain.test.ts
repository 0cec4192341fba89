// @vitest-environment node
// Direct captain requests are limited per restaurant, not per connection: a client that
// reconnects does not refill its bucket, and what is past the limit brings no captain.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../testKit/testing';
import { appSocket, connected, sessionCookie, type AppSocket } from '../testKit/testHelpers';

let backend: RunningBackend;
const sockets: AppSocket[] = [];
beforeAll(async () => {
  backend = await startBackend({
    captainDelayMs: 5,
    features: [],
    directCaptainBurst: 3,
    directCaptainPerMin: 0,
  });
});
afterAll(async () => {
  while (sockets.length) sockets.pop()?.close();
  await backend.close();
});

it('limits direct captain requests across reconnections', async () => {
  const cookie = await sessionCookie(backend.url);
  const watcher = appSocket(backend.url, cookie);
  sockets.push(watcher);
  let captains = 0;
  watcher.on('captain_assigned', () => captains++);
  await connected(watcher);

  let answered = 0;
  for (let round = 0; round < 3; round++) {
    const socket = appSocket(backend.url, cookie);
    sockets.push(socket);
    await connected(socket);
    const before = answered;
    socket.on('order_receipt_ack', () => answered++);
    (socket as unknown as { on(e: string, f: () => void): void }).on(
      'order_action_failed',
      () => answered++,
    );
    for (let i = 0; i < 4; i++) {
      socket.emit('request_direct_captain', {
        order_id: `R${round}-${i}`,
        destination_lat: 31.13,
        destination_lng: 33.79,
      });
    }
    // Every request is answered: acknowledged, or refused past the limit.
    await expect.poll(() => answered - before).toBe(4);
    socket.close();
  }
  await expect.poll(() => captains).toBe(3);
  // A deliberate wait past the captain delay: it shows that no refused request brings one.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(captains).toBe(3);
});
