// @vitest-environment node
// The day's routes against the real backend on port 0: two restaurants, each seeing its own
// orders, figures and money only; the login's protections; paging; withdrawals.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_PATHS, LIVE_EVENTS, type JsonObject } from '../../common/liveEvents';
import { hashPassword } from '../auth/accounts';
import { startBackend, type RunningBackend } from '../testKit/testing';
import { appSocket, connected, postJson, sessionCookie } from '../testKit/testHelpers';

/**
 * These pairs serve twice: hashed into the backend's account list, then in plain form to sign in.
 */
const NORTH = { username: 'north', password: 'north-pass-1' };
const SOUTH = { username: 'south', password: 'south-pass-1' };

/**
 * Replaced before each test; the two cookies belong to the backend in `running` and mean nothing
 * to the next one.
 */
let running: RunningBackend;
let north: string;
let south: string;
/**
 * Closers that a test's helpers leave behind; `afterEach` empties the list, so nothing is carried
 * into the next test.
 */
const cleanups: (() => unknown)[] = [];

// Each test starts its own backend, because exact balances, counts and id lists below hold only
// when no earlier test's orders are in the ledger.
beforeEach(async () => {
  // Captain timings of 20 ms let an order run from ready to picked up while a test polls for it.
  running = await startBackend({
    captainDelayMs: 20,
    captainStepMs: 20,
    accounts: [
      {
        username: NORTH.username,
        scrypt: await hashPassword(NORTH.password),
        restaurant: 'r-north',
      },
      {
        username: SOUTH.username,
        scrypt: await hashPassword(SOUTH.password),
        restaurant: 'r-south',
      },
    ],
  });
  // Signing in needs the backend's URL, so it comes after the start.
  north = await sessionCookie(running.url, NORTH);
  south = await sessionCookie(running.url, SOUTH);
});
// Takes the newest closer first and waits for each, so the sockets are closed before the backend
// they are connected to.
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()?.();
  await running.close();
});

/**
 * `extra` is spread last and so replaces any default, such as the total of 95.50 that the summary
 * test counts on for N-100.
 */
const order = (id: string, restaurant: string, extra: JsonObject = {}): JsonObject => ({
  id,
  customer_name: 'منى سعيد',
  total_amount: '95.50',
  status: 'new',
  items: ['1x فطيرة مشكل'],
  time: '2026-03-31T14:00:00Z',
  restaurant_id: restaurant,
  ...extra,
});

/** Sends the order to the restaurant it names, as the service would. */
const push = (o: JsonObject) => void running.server.live.pushOrder(o, String(o['restaurant_id']));

/**
 * The caller's headers are spread after the cookie, so a `cookie` among them wins; the forged
 * session case hands its cookie over this way.
 */
function get(path: string, cookie?: string, headers: Record<string, string> = {}) {
  return fetch(running.url + path, { headers: { ...(cookie ? { cookie } : {}), ...headers } });
}

/**
 * Checks the status before reading the body, so a refusal fails here and not later as a missing
 * field.
 */
async function json(path: string, cookie: string): Promise<Record<string, unknown>> {
  const response = await get(path, cookie);
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Keeps the order of the answer, which lets tests check the sorting as well as the content.
 */
const ids = (body: Record<string, unknown>) =>
  (body['orders'] as JsonObject[]).map((entry) => entry['id']);

/** Confirms and readies orders as the cashier's app does, and waits for the book. */
async function confirmAndReady(cookie: string, orderIds: string[], ready = true) {
  // The cookie decides whose orders this socket moves. Its closing is registered before the wait
  // for the connection, so a failed connection is still cleaned up.
  const socket = appSocket(running.url, cookie);
  cleanups.push(() => socket.close());
  await connected(socket);
  for (const id of orderIds) {
    socket.emit(LIVE_EVENTS.orderReceived, { order_id: id, time: '2026-03-31T14:01:00' });
    if (ready) socket.emit(LIVE_EVENTS.orderReady, { order_id: id, time: '2026-03-31T14:09:00' });
  }
  const want = ready ? 'ready_for_pickup' : 'preparing';
  // `emit` does not wait for the ledger, so the history is polled until every id shows.
  // `in_delivery` is accepted too, because the captain may take an order between two polls and its
  // status is then no longer `ready_for_pickup`.
  await expect
    .poll(async () => {
      const body = await json(`${API_PATHS.orders}?status=${want},in_delivery`, cookie);
      return orderIds.every((id) => ids(body).includes(id));
    })
    .toBe(true);
}

/** Waits until the captain's run has picked the order up (the service's own steps). */
async function pickedUp(orderId: string, cookie = north) {
  // The ledger's balance counts an order only once `picked_up_at` is set, so money tests wait here
  // before they read the wallet.
  await expect
    .poll(async () => ids(await json(`${API_PATHS.orders}?status=picked_up`, cookie)))
    .toContain(orderId);
}

// Rows hold a name, a path, extra headers and the expected status. The semicolon breaks the status
// pattern, while the cursor fits its schema pattern and is refused only when the route parses it.
describe('the day routes ask for what the login asks', () => {
  it.each([
    ['no session', API_PATHS.orders, {}, 401],
    ['a forged session', API_PATHS.wallet, { cookie: 'sarvo_session=forged' }, 401],
    ['a page of another origin', API_PATHS.summary, { origin: 'https://evil.example' }, 403],
    ['an unknown status list', `${API_PATHS.orders}?status=new;drop`, {}, 400],
    ['a cursor that is not ours', `${API_PATHS.orders}?cursor=bm9wZQ`, {}, 400],
    ['a date that is none', `${API_PATHS.summary}?date=2026-13-45`, {}, 400],
  ])('%s is refused', async (_case, path, headers: Record<string, string>, status) => {
    // Cases that expect 401 or bring their own cookie go without a session; the others sign in as
    // north, so that a 400 comes from the query and not from a missing login.
    const cookie = 'cookie' in headers || status === 401 ? undefined : north;
    const response = await get(path, cookie, headers);
    expect(response.status).toBe(status);
    expect(Object.keys((await response.json()) as object)).toEqual(['error']);
  });

  it('a withdrawal takes a JSON body only, from the backend’s own pages', async () => {
    const url = running.url + API_PATHS.withdrawals;
    // Each of the three requests gets one thing wrong: the body's type, then the origin, then the
    // session.
    const form = await fetch(url, {
      method: 'POST',
      headers: { cookie: north, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'amount=10',
    });
    expect(form.status).toBe(415);
    const foreign = await postJson(
      url,
      { amount: '10' },
      { cookie: north, origin: 'https://x.example' },
    );
    expect(foreign.status).toBe(403);
    const stranger = await postJson(url, { amount: '10' });
    expect(stranger.status).toBe(401);
  });
});

describe('each restaurant sees its own day only', () => {
  it('orders, search, status filter and summary stay within the restaurant', async () => {
    push(order('N-100', 'r-north', { customer_name: 'كريم' }));
    push(order('N-101', 'r-north', { total_amount: 40 }));
    push(order('N-102', 'r-north'));
    push(order('S-200', 'r-south'));
    // N-102 is left out on purpose: it stays `new` and must not count in the summary.
    await confirmAndReady(north, ['N-100', 'N-101']);

    const all = await json(API_PATHS.orders, north);
    // Orders sort by creation time, then by id, both descending. Ids that rise in push order keep
    // this result the same even when several orders share a millisecond.
    expect(ids(all)).toEqual(['N-102', 'N-101', 'N-100']);
    expect(ids(await json(API_PATHS.orders, south))).toEqual(['S-200']);
    // A restaurant named in the query is no way in: the session decides.
    expect(ids(await json(`${API_PATHS.orders}?restaurant=r-south`, north))).toEqual(ids(all));
    // The other restaurant's order is not found by its number either.
    expect(ids(await json(`${API_PATHS.orders}?q=S-200`, north))).toEqual([]);
    // Lower case finds all three, because both the stored search text and the query are
    // lowercased.
    expect(ids(await json(`${API_PATHS.orders}?q=n-10`, north))).toHaveLength(3);
    expect(ids(await json(`${API_PATHS.orders}?q=${encodeURIComponent('كريم')}`, north))).toEqual([
      'N-100',
    ]);
    expect(ids(await json(`${API_PATHS.orders}?status=new`, north))).toEqual(['N-102']);

    const summary = await json(API_PATHS.summary, north);
    // Only the two confirmed orders count: 95.50 + 40.00 = 135.50.
    expect(summary).toMatchObject({ sales: '135.50', orders: 2, refused: 0 });
    // Both confirmed orders also became ready, so an average exists; south has none to average and
    // gets null, not 0.
    expect(summary['average_prep_minutes']).toBeTypeOf('number');
    expect(await json(API_PATHS.summary, south)).toMatchObject({
      sales: '0.00',
      orders: 0,
      average_prep_minutes: null,
    });
  });

  it('the wallet credits delivered orders less the commission, to their restaurant only', async () => {
    push(order('N-300', 'r-north', { total_amount: '100.10' }));
    push(order('N-301', 'r-north', { total_amount: '0.20' }));
    push(order('S-400', 'r-south'));
    await confirmAndReady(north, ['N-300', 'N-301']);
    await pickedUp('N-300');
    await pickedUp('N-301');

    // In piastres, the fee on 10010 is (10010 × 1000 + 5000) / 10000 = 1001 and on 20 it is 2,
    // both cut to whole numbers. So 10030 − 1003 = 9027.
    const wallet = await json(API_PATHS.wallet, north);
    // 100.10 + 0.20 less 10 % of each (10.01 and 0.02): exact, no binary fractions.
    expect(wallet['balance']).toBe('90.27');
    expect(wallet['currency']).toBe('EGP');
    const rows = wallet['transactions'] as JsonObject[];
    expect(rows.map((row) => [row['type'], row['kind'], row['amount'], row['order_id']])).toEqual(
      expect.arrayContaining([
        ['credit', 'order', '100.10', 'N-300'],
        ['debit', 'commission', '10.01', 'N-300'],
        ['credit', 'order', '0.20', 'N-301'],
        ['debit', 'commission', '0.02', 'N-301'],
      ]),
    );
    // `arrayContaining` would let extra rows pass; the length rules them out.
    expect(rows).toHaveLength(4);
    // S-400 was pushed but never picked up, so it earns nothing yet.
    expect(await json(API_PATHS.wallet, south)).toMatchObject({
      balance: '0.00',
      transactions: [],
    });
  });

  it('a withdrawal within the balance is listed pending; above it, refused', async () => {
    push(order('N-500', 'r-north', { total_amount: '200' }));
    await confirmAndReady(north, ['N-500']);
    await pickedUp('N-500');
    const url = running.url + API_PATHS.withdrawals;

    // 200.00 less 10 % leaves 18000 piastres. 18001 is one too many, while 18000 below passes,
    // since the ledger refuses only a balance smaller than the amount.
    const above = await postJson(url, { amount: '180.01' }, { cookie: north });
    expect(above.status).toBe(409);
    expect(await above.json()).toEqual({ error: 'insufficient_balance' });
    // The other restaurant has nothing to withdraw.
    expect((await postJson(url, { amount: '1' }, { cookie: south })).status).toBe(409);

    const within = await postJson(url, { amount: '180' }, { cookie: north });
    expect(within.status).toBe(201);
    const asked = (await within.json()) as Record<string, unknown>;
    // The balance is read again after recording, and a pending withdrawal already lowers it: 18000
    // − 18000 = 0.
    expect(asked).toMatchObject({ amount: '180.00', state: 'pending', balance: '0.00' });

    const wallet = await json(API_PATHS.wallet, north);
    expect(wallet['balance']).toBe('0.00');
    expect((wallet['transactions'] as JsonObject[])[0]).toMatchObject({
      id: asked['id'],
      type: 'debit',
      kind: 'withdrawal',
      amount: '180.00',
      state: 'pending',
    });
    // The pending withdrawal holds the money, so even one piastre more is refused.
    expect((await postJson(url, { amount: '0.01' }, { cookie: north })).status).toBe(409);
  });

  // '0' fits the body's pattern and is refused by the route's own check for a positive amount; the
  // other four fail the pattern. Either way the answer is 400, before the balance is looked at.
  it.each([['0'], ['-5'], ['1.234'], ['ten'], ['']])('the amount %j is refused', async (amount) => {
    const response = await postJson(
      running.url + API_PATHS.withdrawals,
      { amount },
      { cookie: north },
    );
    expect(response.status).toBe(400);
  });
});

describe('order numbers are each restaurant’s own', () => {
  it('the same number in two restaurants is two orders, each moved and paid apart', async () => {
    push(order('SAME-1', 'r-north', { total_amount: '10' }));
    push(order('SAME-1', 'r-south', { total_amount: '30' }));
    await confirmAndReady(north, ['SAME-1']);
    await pickedUp('SAME-1');
    // 1000 piastres less a fee of 100 gives 9.00. South's order of the same number keeps its
    // status and total, because a move is applied within one restaurant.
    expect(await json(API_PATHS.wallet, north)).toMatchObject({ balance: '9.00' });
    const southern = (await json(API_PATHS.orders, south))['orders'] as JsonObject[];
    expect(southern.map((o) => [o['id'], o['status'], o['total_amount']])).toEqual([
      ['SAME-1', 'new', '30'],
    ]);
    expect(await json(API_PATHS.wallet, south)).toMatchObject({ balance: '0.00' });
  });
});

describe('the history pages', () => {
  it('pages newest first with a cursor, no order twice, none left out', async () => {
    // 35 orders make one full page of 30 and a rest of 5. The zero padding makes text order follow
    // push order when creation times tie; unpadded, "P-9" would sort above "P-10".
    for (let n = 0; n < 35; n++) {
      push(order(`P-${String(n).padStart(3, '0')}`, 'r-north'));
    }
    // Pushing does not wait for the ledger, so paging starts only once all 35 are stored.
    await expect
      .poll(async () => ids(await json(`${API_PATHS.orders}?limit=100`, north)).length)
      .toBe(35);

    const first = await json(API_PATHS.orders, north);
    expect(ids(first)).toHaveLength(30);
    expect(first['next_cursor']).toBeTypeOf('string');
    // The cursor's pattern allows only letters, digits, "-" and "_", so it goes into the URL
    // unescaped.
    const second = await json(`${API_PATHS.orders}?cursor=${String(first['next_cursor'])}`, north);
    expect(second['next_cursor']).toBeUndefined();
    const seen = [...ids(first), ...ids(second)];
    // 35 distinct ids across both pages mean that no order was lost at the page border.
    expect(new Set(seen).size).toBe(35);
    expect(seen[0]).toBe('P-034');
    expect(seen[34]).toBe('P-000');
  });

  it('keeps to the asked window', async () => {
    push(order('W-1', 'r-north'));
    // Waits until the order is stored; otherwise the empty past window below would prove nothing.
    await expect.poll(async () => ids(await json(API_PATHS.orders, north))).toEqual(['W-1']);
    const past = `from=${encodeURIComponent('2020-01-01T00:00:00Z')}&to=${encodeURIComponent('2020-01-02T00:00:00Z')}`;
    expect(ids(await json(`${API_PATHS.orders}?${past}`, north))).toEqual([]);
    expect(await json(`${API_PATHS.summary}?date=2020-01-01`, north)).toMatchObject({
      date: '2020-01-01',
      orders: 0,
    });
  });
});
