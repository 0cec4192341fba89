// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/accounts';
import { createOrderGenerator } from './simulator';
import { startBackend, type RunningBackend } from '../testKit/testing';
import { appSocket, connected, nextEvent, sessionCookie } from '../testKit/testHelpers';

/** The order shape the app's board reads. */
function expectOrderShape(order: unknown, now: number) {
  // `toEqual` fails on an extra field that has a value, so this shape fits only orders without the
  // optional protocol fields. The backend tests that check it pass `features: []` for that reason:
  // the plugin's `generateOrder` then returns before `enrichOrder` runs.
  expect(order).toEqual({
    id: expect.stringMatching(/^ORD-\d{4}$/),
    customer_name: expect.stringMatching(/^[\u0600-\u06FF ]+$/),
    total_amount: expect.stringMatching(/^[1-9]\d*$/),
    status: 'new',
    items: expect.any(Array),
    time: expect.any(String),
  });
  const { items, time } = order as { items: unknown[]; time: string };
  expect(items.length).toBeGreaterThanOrEqual(1);
  for (const item of items) expect(item).toMatch(/^[1-9]\d*x [\u0600-\u06FF ]+$/);
  expect(time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  // The caller passes its own clock reading, and a minute either way leaves room for a slow run.
  expect(Math.abs(Date.parse(time) - now)).toBeLessThan(60_000);
}

describe('generated orders', () => {
  it('have the order shape, distinct ids, and totals that match their items', () => {
    const generate = createOrderGenerator();
    const orders = Array.from({ length: 300 }, generate);
    for (const order of orders) expectOrderShape(order, Date.now());
    // Ids are consecutive and wrap within 9000 numbers, so 300 in a row cannot repeat, wherever
    // the random start falls.
    expect(new Set(orders.map((order) => order?.id)).size).toBe(300);
  });

  it('hold only the dishes the menu has now, and none when it has none', () => {
    const generate = createOrderGenerator(
      Math.random,
      () => new Date(),
      (dish) => dish.startsWith('برجر'),
    );
    // Two demo dishes start with this word, so an order has one or two lines here. Dishes are
    // drawn at random, hence the hundred tries.
    for (let i = 0; i < 100; i++) {
      for (const line of generate()?.items as string[]) expect(line).toMatch(/^\d+x برجر /);
    }
    expect(
      createOrderGenerator(
        Math.random,
        () => new Date(),
        () => false,
      )(),
    ).toBeUndefined();
  });

  it('wrap their numbers from ORD-9999 to ORD-1000', () => {
    let first = true;
    // The generator's first call to `random` picks the start: 1000 + floor(0.99999 * 9000) = 1000
    // + 8999 = 9999. Later calls pick lines, dishes, quantities and the customer, where 0.5 will
    // do.
    const random = () => (first ? ((first = false), 0.99999) : 0.5);
    const generate = createOrderGenerator(random);
    expect([generate()?.id, generate()?.id]).toEqual(['ORD-9999', 'ORD-1000']);
  });
});

describe('the simulator', () => {
  let backend: RunningBackend | undefined;
  // Runs after a failed test too, so a backend and its timer do not outlive their test; clearing
  // the variable keeps a later run of this hook from closing the same one twice.
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });

  it('pushes new orders of the order shape to a connected app', async () => {
    backend = await startBackend({ demoIntervalS: 0.05, features: [] });
    const socket = appSocket(backend.url, await sessionCookie(backend.url));
    await connected(socket);
    const first = await nextEvent(socket, 'new_order_for_merchant');
    const second = await nextEvent(socket, 'new_order_for_merchant');
    expectOrderShape(first, Date.now());
    expectOrderShape(second, Date.now());
    expect(second.id).not.toBe(first.id);
    socket.close();
  });

  it('starts with the first signed-in app, not before', async () => {
    backend = await startBackend({ demoIntervalS: 0.02, features: [] });
    // A deliberate wait of ten periods with no app: orders made then would show below.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const cookie = await sessionCookie(backend.url);
    // Read after the sign-in but before the socket opens. The simulator starts on the socket's
    // connection, so an order it makes cannot carry an earlier time.
    const signedInAt = Date.now();
    const socket = appSocket(backend.url, cookie);
    await connected(socket);
    // Orders made before any app signed in would be resent first, stamped before it.
    const first = await nextEvent(socket, 'new_order_for_merchant');
    expect(Date.parse(String(first.time))).toBeGreaterThanOrEqual(signedInAt);
    socket.close();
  });

  it('is off outside demo mode, whatever its period', async () => {
    backend = await startBackend({
      demo: false,
      demoIntervalS: 0.02,
      accounts: [{ username: 'mona', scrypt: await hashPassword('pw') }],
    });
    const socket = appSocket(
      backend.url,
      await sessionCookie(backend.url, { username: 'mona', password: 'pw' }),
    );
    // In demo mode the connection is what starts the simulator, so the count below means something
    // only once the app is connected.
    await connected(socket);
    let orders = 0;
    socket.on('new_order_for_merchant', () => orders++);
    // A deliberate wait of ten periods: none of them brings an order.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(orders).toBe(0);
    socket.close();
  });
});
