// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_EVENTS, type MenuAvailabilityChangedPayload } from '../../common/liveEvents';
import { hashPassword } from '../auth/accounts';
import { DEMO_DISHES } from '../demo/simulator';
import { startBackend, type RunningBackend } from '../testKit/testing';
import {
  appSocket,
  connected,
  postJson,
  sessionCookie,
  type AppSocket,
} from '../testKit/testHelpers';
import { demoMenu } from './menuSeed';
import type { MenuView } from './menuView';
import { createRestaurantSwitches } from './switches';
import { openSwitchesBook } from './switchesBook';

// Two cashiers of one restaurant whose name is neither's user name: a route scoped by the
// user instead of the restaurant shows one of them a menu the other never changed.
const RESTAURANT = 'مطعم الحارة';
/**
 * Requests below are sent as this cashier unless a test passes another cookie.
 */
const CASHIER = { username: 'cashier', password: 'counter-pass-1' };
const MONA = { username: 'mona', password: 'mona-pass-1' };

// The tests share one backend and run in order. The first expects everything available, so it must
// stay ahead of those that switch things off, and later tests turn back on what would disturb the
// next.
describe('the menu routes', () => {
  let backend: RunningBackend;
  let cookie: string;
  let monaCookie: string;
  const sockets: AppSocket[] = [];
  beforeAll(async () => {
    const accounts = await Promise.all(
      [CASHIER, MONA].map(async ({ username, password }) => ({
        username,
        scrypt: await hashPassword(password),
        restaurant: RESTAURANT,
      })),
    );
    // The demo account (the simulator's and the demo routes') is the restaurant's cashier.
    backend = await startBackend({ demo: true, demoUser: CASHIER.username, accounts });
    cookie = await sessionCookie(backend.url, CASHIER);
    monaCookie = await sessionCookie(backend.url, MONA);
  });
  // Sockets are closed before the backend, so no client is left connected while it shuts down.
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await backend.close();
  });

  // The default is read at each call, not when the function is defined, so it sees the cookie that
  // `beforeAll` sets later.
  const menu = async (reader = cookie) =>
    (await (
      await fetch(`${backend.url}/api/menu`, { headers: { cookie: reader } })
    ).json()) as MenuView;
  // `headers` is spread last, so a case can replace the session cookie, as the one with an empty
  // cookie does.
  const change = (body: unknown, headers: Record<string, string> = {}) =>
    postJson(`${backend.url}/api/menu/availability`, body, { cookie, ...headers });

  it('serve the demo menu: the simulator’s dishes, each with its options, all available', async () => {
    const { categories } = await menu();
    const items = categories.flatMap((category) => category.items);
    // This shows that no dish is missing, in whatever order; the length check below it shows that
    // there is none too many.
    expect(items.map((item) => [item.name, item.price])).toEqual(
      expect.arrayContaining(DEMO_DISHES.map(([name, price]) => [name, price])),
    );
    expect(items).toHaveLength(DEMO_DISHES.length);
    expect(items.every((item) => item.available && item.options.length > 0)).toBe(true);
  });

  it('turn an item off for every tablet, with its end, then on again', async () => {
    const other = appSocket(backend.url, monaCookie);
    // Listed before it connects, so that `afterAll` closes it even when the test fails halfway.
    sockets.push(other);
    const heard: MenuAvailabilityChangedPayload[] = [];
    other.on(LIVE_EVENTS.menuAvailabilityChanged, (payload) => heard.push(payload));
    await connected(other);
    const item = (await menu()).categories[0]!.items[0]!;
    // Four hours ahead, written as `toISOString` writes it, because the answers are compared with
    // it as text.
    const until = new Date(Date.now() + 4 * 3600_000).toISOString();

    const off = await change({ id: item.id, available: false, until });
    expect(await off.json()).toEqual({ id: item.id, available: false, unavailable_until: until });
    await expect
      .poll(() => heard)
      .toEqual([{ id: item.id, available: false, unavailable_until: until }]);
    // The restaurant's other cashier reads the same menu.
    for (const reader of [cookie, monaCookie]) {
      // Reading with both sessions shows that the change belongs to the restaurant and not to the
      // user who made it.
      expect((await menu(reader)).categories[0]!.items[0]).toMatchObject({
        available: false,
        unavailable_until: until,
      });
    }

    // The simulator leaves it out from now on.
    for (let i = 0; i < 40; i++) {
      const order = (await (
        await fetch(`${backend.url}/api/demo/orders`, { method: 'POST' })
      ).json()) as {
        items: (string | { name: string })[];
      };
      // Lines are texts ("2x name"), or objects with their options when the optional
      // protocol is spoken.
      const names = order.items.map((line) => (typeof line === 'string' ? line : ` ${line.name}`));
      // A text line such as "2x name" ends with a space and the name, and the object lines were
      // given a leading space to match. The space keeps a longer word with the same ending from
      // counting as this dish.
      expect(names.some((line) => line.endsWith(` ${item.name}`))).toBe(false);
    }

    // An option is switched through the same route by its own id. No `until` is sent here, and the
    // menu then shows the option off with no end.
    const option = item.options[0]!;
    expect((await change({ id: option.id, available: false })).status).toBe(200);
    expect((await menu()).categories[0]!.items[0]!.options[0]).toEqual({
      id: option.id,
      name: option.name,
      available: false,
    });
    expect(await (await change({ id: item.id, available: true })).json()).toEqual({
      id: item.id,
      available: true,
    });
    // Only the last message is compared, since others may have been heard in between. The option
    // stays off after this test.
    await expect.poll(() => heard.at(-1)).toEqual({ id: item.id, available: true });
  });

  it('mark the dishes of an order refused for "item unavailable" on every tablet', async () => {
    // Two sockets of one cashier: what `refusing` sends has to reach `other` through the backend.
    const other = appSocket(backend.url, cookie);
    const refusing = appSocket(backend.url, cookie);
    sockets.push(other, refusing);
    const heard: MenuAvailabilityChangedPayload[] = [];
    other.on(LIVE_EVENTS.menuAvailabilityChanged, (payload) => heard.push(payload));
    await Promise.all([connected(other), connected(refusing)]);
    // The order gets a fixed id so that the refusal below can name it.
    await postJson(`${backend.url}/api/demo/orders`, {
      id: 'REFUSED-1',
      status: 'new',
      items: ['1x كشري كبير', '2x عصير مانجو'],
    });
    // Only one of the two dishes is listed, as an order line with its quantity. The expected list
    // below holds `item-9` alone, so the juice must not be marked.
    refusing.emit(LIVE_EVENTS.orderRejected, {
      order_id: 'REFUSED-1',
      reason: 'item_unavailable',
      unavailable_items: ['1x كشري كبير'],
      time: new Date().toISOString(),
    });
    // The end depends on the hour at which the test runs, so any text is accepted for it; the
    // exact times are checked further down with a set clock.
    await expect
      .poll(() => heard)
      .toEqual([{ id: 'item-9', available: false, unavailable_until: expect.any(String) }]);
    const item = (await menu()).categories
      .flatMap((category) => category.items)
      .find((entry) => entry.name === 'كشري كبير');
    expect(item).toMatchObject({ available: false });
    await change({ id: 'item-9', available: true });
  });

  it('leave a turned-off option out of the demo orders', async () => {
    // The second dish, because an earlier test left the first option of the first dish off.
    const item = (await menu()).categories[0]!.items[1]!;
    const [kept, ...off] = item.options;
    for (const option of off) await change({ id: option.id, available: false });
    const seen = new Set<string>();
    // Many orders, because a few without the options would prove little.
    for (let i = 0; i < 150; i++) {
      const order = (await (
        await fetch(`${backend.url}/api/demo/orders`, { method: 'POST' })
      ).json()) as { items: { name: string; options?: string[] }[] };
      for (const line of order.items) {
        if (line.name === item.name) for (const option of line.options ?? []) seen.add(option);
      }
    }
    // Equality proves two things: no turned-off option appeared, and the kept one did, so the dish
    // was really ordered and the loop did not pass on nothing.
    expect([...seen]).toEqual([kept!.name]);
    for (const option of off) await change({ id: option.id, available: true });
  });

  // Each row holds the case's name, the body, headers laid over the usual ones, the expected
  // status and the error word. Apart from the fault it names, a row keeps the usual session, so
  // the refusal can be put down to that fault.
  it.each<[string, Record<string, unknown> | string, Record<string, string>, number, string]>([
    ['no session', { id: 'item-1', available: false }, { cookie: '' }, 401, 'not_signed_in'],
    [
      'a foreign origin',
      { id: 'item-1', available: false },
      { origin: 'https://evil.example' },
      403,
      'forbidden',
    ],
    [
      'a form body',
      'id=item-1',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
      'unsupported_media_type',
    ],
    ['broken JSON', '{"id":', {}, 400, 'bad_request'],
    ['no "available"', { id: 'item-1' }, {}, 400, 'bad_request'],
    ['an overlong id', { id: 'x'.repeat(101), available: false }, {}, 400, 'bad_request'],
    ['an unknown id', { id: 'item-999', available: false }, {}, 404, 'unknown_item'],
    ['a category', { id: 'cat-1', available: false }, {}, 404, 'unknown_item'],
    [
      'an until in the past',
      { id: 'item-1', available: false, until: '2001-01-01T00:00:00Z' },
      {},
      400,
      'bad_until',
    ],
    [
      'an until of no time',
      { id: 'item-1', available: false, until: 'soon' },
      {},
      400,
      'bad_until',
    ],
  ])(
    'refuse a change with %s, and keep the menu as it was',
    async (_case, body, headers, status, word) => {
      // The whole menu is taken before and after, so a change that was refused but still applied
      // would show.
      const before = await menu();
      const answer = await change(body, headers);
      expect([answer.status, await answer.json()]).toEqual([status, { error: word }]);
      expect(await menu()).toEqual(before);
    },
  );

  it('read the menu only with a session and from the own origin', async () => {
    const none = await fetch(`${backend.url}/api/menu`);
    expect([none.status, await none.json()]).toEqual([401, { error: 'not_signed_in' }]);
    // The session here is valid, which leaves the foreign origin as the reason for the 403.
    const foreign = await fetch(`${backend.url}/api/menu`, {
      headers: { cookie, origin: 'https://evil.example' },
    });
    expect(foreign.status).toBe(403);
  });
});

// These tests run the switches directly, without a backend, so that the time can be set by hand.
describe('the menu over time', async () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'sarvo-menu-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so no closer runs again after the next
    // test.
    for (const close of closers.splice(0)) await close();
  });

  // `clock` is an object so that a test can move the time after the switches exist: `now` reads
  // `clock.now` at each call. Each restaurant name gets its own folder, which keeps the tests'
  // books apart.
  async function switchesAt(clock: { now: number }, restaurant = 'r1') {
    const book = await openSwitchesBook({
      dataDir: path.join(dataDir, restaurant),
      seed: demoMenu,
    });
    const switches = await createRestaurantSwitches({
      book,
      dayStartHour: 6,
      autoPauseS: 0,
      log: pino({ level: 'silent' }),
      now: () => clock.now,
    });
    // The switches close before the book they were given.
    closers.push(async () => {
      switches.close();
      await book.close();
    });
    return switches;
  }

  it('comes back at the start of the next day when off "until the end of the day"', async () => {
    // Months count from 0, so this is 10 May at 22:30 local time. That day's 06:00 has passed, so
    // the end falls on 11 May at 06:00.
    const clock = { now: new Date(2031, 4, 10, 22, 30).getTime() };
    const switches = await switchesAt(clock);
    const change = await switches.setAvailability('r1', 'item-1', false, 'end_of_day');
    expect(change).toEqual({
      id: 'item-1',
      available: false,
      unavailable_until: new Date(2031, 4, 11, 6, 0).toISOString(),
    });
    expect(await switches.isDishAvailable('r1', 'برجر كلاسيك')).toBe(false);
    // One minute before the end the item is still off; at 06:00 sharp it is back, so the end
    // itself no longer counts as off.
    clock.now = new Date(2031, 4, 11, 5, 59).getTime();
    expect((await switches.menu('r1')).categories[0]!.items[0]!.available).toBe(false);
    clock.now = new Date(2031, 4, 11, 6, 0).getTime();
    expect((await switches.menu('r1')).categories[0]!.items[0]).toMatchObject({ available: true });
    expect((await switches.menu('r1')).categories[0]!.items[0]).not.toHaveProperty(
      'unavailable_until',
    );
    expect(await switches.isDishAvailable('r1', 'برجر كلاسيك')).toBe(true);
  });

  it('marks a refused order’s dishes off until the day ends, by name or order line, each restaurant apart', async () => {
    // At 03:00 the day that began the morning before is still running, so it ends at 06:00 on the
    // same date, not a day later.
    const clock = { now: new Date(2031, 4, 10, 3, 0).getTime() };
    const switches = await switchesAt(clock, 'r2');
    const changes: unknown[] = [];
    switches.attach((restaurant, event, payload) => changes.push([restaurant, event, payload]));
    // Four kinds of entry: an order line with a quantity, a bare name, an id the menu lacks and an
    // unknown name. The last two are passed over without an error, and the first two are told in
    // the order given.
    await switches.markUnavailable('r2', ['2x شاورما فراخ', 'كولا', 'item-999', 'لا شيء']);
    const dayEnd = new Date(2031, 4, 10, 6, 0).toISOString();
    expect(changes).toEqual([
      [
        'r2',
        'menu_availability_changed',
        { id: 'item-5', available: false, unavailable_until: dayEnd },
      ],
      [
        'r2',
        'menu_availability_changed',
        { id: 'item-13', available: false, unavailable_until: dayEnd },
      ],
    ]);
    expect(await switches.isDishAvailable('r2', 'شاورما فراخ')).toBe(false);
    // A restaurant that nobody has touched still has the dish.
    expect(await switches.isDishAvailable('other', 'شاورما فراخ')).toBe(true);
  });
});
