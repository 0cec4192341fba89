// @vitest-environment node
// Two restaurants on one backend, against the real server: the accounts file names each
// account's restaurant, and neither restaurant sees, moves or learns of the other's orders.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../common/liveEvents';
import { hashPassword, readAccountsFile } from '../auth/accounts';
import { startBackend, type RunningBackend } from '../testKit/testing';
import {
  appSocket,
  connected,
  postJson,
  sessionCookie,
  type AppSocket,
} from '../testKit/testHelpers';
import { restaurantDirectory } from './restaurants';

const time = '2026-03-31T14:05:09.042';
// Two cashiers of the falafel shop, one of a grill house, one with a restaurant of its own.
const PEOPLE = {
  mona: { password: 'mona-pass-1', restaurant: 'falafel' },
  sami: { password: 'sami-pass-1', restaurant: 'falafel' },
  hadi: { password: 'hadi-pass-1', restaurant: 'grill' },
  nour: { password: 'nour-pass-1', restaurant: undefined },
} as const;
type Person = keyof typeof PEOPLE;

/**
 * One backend serves all tests of the first suite, so orders pushed by one test are still held
 * when the next runs. That is why each test, and each case of the table, uses order ids of its
 * own.
 */
let backend: RunningBackend;
let dir: string;
const sockets: AppSocket[] = [];

// The accounts file must be complete before the backend starts, since its path is handed over at
// startup.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'sarvo-tenancy-'));
  const file = path.join(dir, 'accounts.json');
  const entries = await Promise.all(
    Object.entries(PEOPLE).map(async ([username, { password, restaurant }]) => ({
      username,
      scrypt: await hashPassword(password),
      ...(restaurant ? { restaurant } : {}),
    })),
  );
  writeFileSync(file, JSON.stringify(entries));
  // The captain delay of 20 ms stays far below the 150 ms of `quietWhile`, so a captain event sent
  // to the wrong restaurant would show up within the wait. Raise both together.
  backend = await startBackend({ accountsFile: file, captainDelayMs: 20 });
});
afterAll(async () => {
  // Sockets close first, then the backend, and the folder goes last because the backend's accounts
  // file lies in it.
  while (sockets.length) sockets.pop()?.close();
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Heard {
  event: string;
  payload: unknown;
}

/**
 * Holds the promise and not the finished cookie: two calls for one person at the same time share a
 * single sign-in. A failed sign-in stays here too, so every later `app` call for that person fails
 * with it.
 */
const cookies = new Map<string, Promise<string>>();
/** One sign-in per person (the login's rate limit counts them). */
function cookieOf(person: Person | 'cashier') {
  let cookie = cookies.get(person);
  if (!cookie) {
    // "cashier" has no entry in `PEOPLE`, so no credentials are passed and the helper falls back
    // on its own.
    cookie = sessionCookie(
      backend.url,
      person === 'cashier' ? undefined : { username: person, password: PEOPLE[person].password },
    );
    cookies.set(person, cookie);
  }
  return cookie;
}

/**
 * Opens a new connection on each call, even for a person who already has one; only the cookie is
 * reused. A second `app('mona')` therefore acts as another device of the same account, with an
 * empty `heard`.
 */
async function app(person: Person | 'cashier') {
  const cookie = await cookieOf(person);
  const socket = appSocket(backend.url, cookie);
  sockets.push(socket);
  const heard: Heard[] = [];
  // The listener goes on before the connection is awaited, because the backend sends open orders
  // as soon as an app connects and those would otherwise be missed. Only the first argument of an
  // event is kept.
  (socket as unknown as Socket).onAny((event: string, payload: unknown) =>
    heard.push({ event, payload }),
  );
  await connected(socket);
  // Searches the payload's JSON for the id with its quotes, so "T-1" does not match "T-10". The
  // fallback to null is needed because `JSON.stringify(undefined)` gives no string to search. It
  // filters anew at each call, which lets the polls see later events.
  const about = (orderId: string) =>
    heard.filter((h) => JSON.stringify(h.payload ?? null).includes(`"${orderId}"`));
  return { socket, heard, about };
}

const order = (id: string, customer = 'منى سعيد'): JsonObject => ({
  id,
  customer_name: customer,
  status: 'new',
  items: ['1x فلافل'],
  time: '2026-03-31T14:00:00Z',
});

/**
 * Sends the app action with the payload its event needs. The rejection's reason is "busy" and not
 * "item_unavailable", so it marks no dishes unavailable.
 */
function act(socket: AppSocket, event: string, orderId: string) {
  const payload =
    event === 'request_direct_captain'
      ? { order_id: orderId, destination_lat: 31.13, destination_lng: 33.79 }
      : event === 'merchant_order_rejected'
        ? { order_id: orderId, reason: 'busy', time }
        : { order_id: orderId, time };
  (socket as unknown as { emit(event: string, payload: unknown): void }).emit(event, payload);
}

/**
 * A deliberate wait, past the captain delay: what the other restaurant's apps are shown not
 * to hear would have reached them within it.
 */
const quietWhile = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('two restaurants on one backend', () => {
  it("send an order to its restaurant's apps alone, and resend it to them alone", async () => {
    const [mona, sami, hadi, nour] = await Promise.all([
      app('mona'),
      app('sami'),
      app('hadi'),
      app('nour'),
    ]);
    // Pushed only after all four apps are connected, so this part tests live delivery; the resend
    // on connecting is tested by the fresh connections further down.
    await backend.server.live.pushOrder(order('T-1'), 'falafel');
    await expect.poll(() => mona.about('T-1').length).toBe(1);
    await expect.poll(() => sami.about('T-1').length).toBe(1);
    await quietWhile();
    expect(hadi.about('T-1')).toEqual([]);
    expect(nour.about('T-1')).toEqual([]);

    // A fresh connection gets its own restaurant's open orders only.
    const [monaAgain, hadiAgain] = await Promise.all([app('mona'), app('hadi')]);
    await expect
      .poll(() => monaAgain.about('T-1').map((h) => h.event))
      .toEqual(['new_order_for_merchant']);
    await quietWhile();
    expect(hadiAgain.about('T-1')).toEqual([]);
  });

  it.each([
    ['merchant_order_received', 'preparing'],
    ['merchant_order_ready', 'ready_for_pickup'],
    ['request_direct_captain', 'finding_captain'],
    ['merchant_order_rejected', 'rejected'],
  ])(
    'do not let "%s" from another restaurant move an order, nor tell of it',
    async (event, status) => {
      const id = `T-${event}`;
      // Fresh connections for each case: `hadi.heard` starts without an acknowledgement, so the
      // one awaited below cannot stem from an earlier case.
      const [mona, hadi, nour] = await Promise.all([app('mona'), app('hadi'), app('nour')]);
      await backend.server.live.pushOrder(order(id), 'falafel');
      await expect.poll(() => mona.about(id).length).toBe(1);

      act(hadi.socket, event, id);
      // The grill's app is answered as for any number its restaurant does not hold.
      await expect.poll(() => hadi.heard.some((h) => h.event === 'order_receipt_ack')).toBe(true);
      // The acknowledgement shows that the grill's action was handled; the wait then leaves time
      // for a wrong status change to reach the falafel shop.
      await quietWhile();
      expect(mona.about(id).map((h) => h.event)).toEqual(['new_order_for_merchant']);
      expect(nour.about(id)).toEqual([]);

      // The falafel shop's own action still moves it, once, and its other app hears of it.
      const sami = await app('sami');
      // Sami connects only now and is first sent the open order. Waiting for it ensures the status
      // change that follows is heard live and not merged into the resent order.
      await expect.poll(() => sami.about(id).length).toBe(1);
      act(mona.socket, event, id);
      await expect
        .poll(() => sami.about(id).map((h) => h.payload))
        .toContainEqual({ order_id: id, status });
      await quietWhile();
      // The grill heard its own answers only (for its direct request, a captain of its own):
      // nothing of the falafel shop's order, nor of its moves.
      const grillHeard = new Set(hadi.about(id).map((h) => h.event));
      expect(grillHeard.has('new_order_for_merchant')).toBe(false);
      expect(grillHeard.has('order_status_changed')).toBe(false);
      // A direct request gives the grill a captain under the same id, so its set holds more than
      // the acknowledgement and the exact check covers the other three events only.
      if (event !== 'request_direct_captain')
        expect(grillHeard).toEqual(new Set(['order_receipt_ack']));
      expect(nour.about(id)).toEqual([]);
    },
  );

  it('send a captain to the restaurant whose order it is, and to no other', async () => {
    const [mona, hadi] = await Promise.all([app('mona'), app('hadi')]);
    await backend.server.live.pushOrder(order('T-CAPTAIN'), 'falafel');
    await expect.poll(() => mona.about('T-CAPTAIN').length).toBe(1);
    act(mona.socket, 'merchant_order_ready', 'T-CAPTAIN');
    await expect
      .poll(() => mona.about('T-CAPTAIN').some((h) => h.event === 'captain_assigned'))
      .toBe(true);
    await quietWhile();
    expect(hadi.about('T-CAPTAIN')).toEqual([]);

    // A direct request of the grill for a number of its own: its captain, told to it alone.
    act(hadi.socket, 'request_direct_captain', 'M-GRILL');
    await expect
      .poll(() => hadi.about('M-GRILL').some((h) => h.event === 'captain_assigned'))
      .toBe(true);
    await quietWhile();
    expect(mona.about('M-GRILL')).toEqual([]);
  });

  it('keep one order id apart in each restaurant', async () => {
    const [mona, hadi] = await Promise.all([app('mona'), app('hadi')]);
    await backend.server.live.pushOrder(order('SAME', 'of the falafel shop'), 'falafel');
    await backend.server.live.pushOrder(order('SAME', 'of the grill'), 'grill');
    act(hadi.socket, 'merchant_order_received', 'SAME');
    // Two events: the grill's pushed order and one that follows its action. Waiting for both means
    // the action was handled before the new connections read the order's status.
    await expect.poll(() => hadi.about('SAME').length).toBe(2);
    const [monaAgain, hadiAgain] = await Promise.all([app('mona'), app('hadi')]);
    // Reduces each payload to name and status. An event other than an order would give undefined
    // values and fail the exact comparison, so these checks also prove that each new connection
    // got one order.
    const seen = (heard: Heard[]) =>
      heard.map((h) => {
        const { customer_name, status } = h.payload as JsonObject;
        return [customer_name, status];
      });
    await expect
      .poll(() => seen(monaAgain.about('SAME')))
      .toEqual([['of the falafel shop', 'new']]);
    await expect.poll(() => seen(hadiAgain.about('SAME'))).toEqual([['of the grill', 'preparing']]);
    expect(mona.about('SAME').map((h) => h.event)).toEqual(['new_order_for_merchant']);
  });

  it("push the demo routes' orders and events to the demo account's restaurant", async () => {
    const [cashier, mona, nour] = await Promise.all([app('cashier'), app('mona'), app('nour')]);
    await postJson(`${backend.url}/api/demo/orders`, order('T-DEMO'));
    await postJson(`${backend.url}/api/demo/emit`, {
      event: 'order_status_changed',
      payload: { order_id: 'T-DEMO', status: 'preparing' },
    });
    // One event from each of the two posts: the order, then the emitted status change.
    await expect.poll(() => cashier.about('T-DEMO').length).toBe(2);
    await quietWhile();
    expect(mona.about('T-DEMO')).toEqual([]);
    expect(nour.about('T-DEMO')).toEqual([]);
  });
});

describe('the restaurants of the accounts file', () => {
  // One hash serves every entry, since these tests read the accounts and never sign in with them.
  const hash = 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0$' + Buffer.alloc(32).toString('base64');
  const read = (entries: unknown) => {
    const file = path.join(dir, 'read.json');
    writeFileSync(file, JSON.stringify(entries));
    return readAccountsFile(file);
  };

  it('are the one an entry names, or a restaurant of its own', () => {
    const restaurants = restaurantDirectory(
      read([
        { username: 'a', scrypt: hash, restaurant: 'مطعم الفول' },
        { username: 'b', scrypt: hash, restaurant: 'مطعم الفول' },
        { username: 'c', scrypt: hash },
      ]),
    );
    // "a" and "b" share the restaurant they name, "c" names none and gets its own username, and
    // "d" is not in the file, so it has no restaurant.
    expect(['a', 'b', 'c', 'd'].map((user) => restaurants.of(user))).toEqual([
      'مطعم الفول',
      'مطعم الفول',
      'c',
      undefined,
    ]);
  });

  it.each([
    ['an empty name', ''],
    ['a number', 7],
    ['a control character', 'grill\n'],
    ['a name of 101 characters', 'x'.repeat(101)],
  ])('refuse %s as a restaurant', (_case, restaurant) => {
    // Apart from the restaurant the entry matches the valid ones above, and the message must
    // mention the restaurant, so an error about another field would not pass.
    expect(() => read([{ username: 'a', scrypt: hash, restaurant }])).toThrow(/restaurant/);
  });

  it('refuse a restaurant named after an account that is a restaurant of its own', () => {
    // Reading happens outside the `expect`, because each entry is valid by itself. Only the
    // directory, which sees them together, finds that "grill" is already the restaurant of the
    // account with that name, which "hadi" would otherwise join.
    const accounts = read([
      { username: 'grill', scrypt: hash },
      { username: 'hadi', scrypt: hash, restaurant: 'grill' },
    ]);
    expect(() => restaurantDirectory(accounts)).toThrow(/"hadi" names the restaurant "grill"/);
  });
});
