// @vitest-environment node
// Web Push against the real backend and a local push service of the tests' own on loopback
// (HTTPS, allowed with the local setting): each push reaches it signed with the service's
// key and encrypted for the subscription (aes128gcm), decrypted here with that device's own
// keys; for the order's restaurant alone, never while a board of it is in front; a
// subscription the push service says is gone is dropped; the key pair is kept with the data.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../common/liveEvents';
import { hashPassword } from '../auth/accounts';
import { testCluster } from '../store/engines';
import {
  startLocalPushService,
  PUSH_SERVICE_CERT,
  PUSH_SERVICE_CERT_FILE,
  type DeviceSubscription,
  type LocalPushService,
} from '../testKit/pushService/localPushService';
import { startBackend, type RunningBackend } from '../testKit/testing';
import { startBackendProcess, type BackendProcess } from '../testKit/backendProcess';
import {
  appSocket,
  connected,
  postJson,
  sessionCookie,
  type AppSocket,
} from '../testKit/testHelpers';
import { checkEndpoint, pushAgent } from './endpoints';
import { PUSH_TTL_S, SKIPPED_IN_FRONT } from './pushSender';

/**
 * Awaited at module level because it.skipIf below needs the answer while the tests are being
 * collected, before a beforeAll runs. A string here means there is no cluster to use; otherwise
 * the value can create databases and has to be stopped.
 */
const cluster = await testCluster();

/**
 * One account per restaurant, so a push that strays to the other restaurant shows up on the other
 * person's device. The passwords stay in plain text here because client() signs in with them.
 */
const PEOPLE = {
  mona: { password: 'mona-pass-1', restaurant: 'falafel' },
  hadi: { password: 'hadi-pass-1', restaurant: 'grill' },
} as const;
type Person = keyof typeof PEOPLE;

let dir: string;
let accountsFile: string;
let service: LocalPushService;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'sarvo-push-'));
  accountsFile = path.join(dir, 'accounts.json');
  // The accounts file takes scrypt hashes, not the passwords of PEOPLE.
  const entries = await Promise.all(
    Object.entries(PEOPLE).map(async ([username, { password, restaurant }]) => ({
      username,
      scrypt: await hashPassword(password),
      restaurant,
    })),
  );
  writeFileSync(accountsFile, JSON.stringify(entries));
  service = await startLocalPushService();
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The payload checks rest on these values: total_amount becomes total '185', and the two entries
 * of items become the count 2, not the three portions they add up to. The customer's name is there
 * to be left out: an exact comparison of the payload fails if it is sent along.
 */
const order = (id: string): JsonObject => ({
  id,
  customer_name: 'منى سعيد',
  status: 'new',
  total_amount: '185',
  items: ['2x فلافل', '1x حمص'],
  time: '2026-03-31T14:00:00Z',
});

/**
 * Call it from a hook or a test, since accountsFile is set by the beforeAll above. The certificate
 * in pushTls lets the backend's agent accept the local push service over HTTPS, and options come
 * last so that a test can override a default.
 */
const startPushBackend = (options: Parameters<typeof startBackend>[0] = {}) =>
  startBackend({
    accountsFile,
    pushAllowLocal: true,
    loginRateMax: 1000,
    pushTls: { ca: PUSH_SERVICE_CERT },
    ...options,
  });

/**
 * Holds promises rather than cookies, so that calls made at the same time share one sign-in. An
 * entry outlives its session: a test that revokes the session must delete the entry, or client()
 * goes on handing out the dead cookie.
 */
const signedIn = new Map<string, Promise<string>>();

/** A signed-in app of the person; one sign-in per person and backend. */
function client(backend: RunningBackend, person: Person) {
  const key = `${backend.url} ${person}`;
  let cookie = signedIn.get(key);
  if (!cookie) {
    cookie = sessionCookie(backend.url, { username: person, ...PEOPLE[person] });
    signedIn.set(key, cookie);
  }
  // The content type is set only along with a body, so a GET goes out with neither.
  const request = async (method: string, route: string, body?: unknown) =>
    fetch(`${backend.url}${route}`, {
      method,
      headers: {
        cookie: await cookie,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  return {
    cookie,
    request,
    subscribe: (device: DeviceSubscription) =>
      request('POST', '/api/push/subscriptions', device.json),
  };
}

/** The app says whether it is in front; resolves once the backend has taken it. */
const say = (board: AppSocket, visible: boolean) =>
  new Promise<void>((resolve) => {
    // Events of one connection arrive in the order they were sent, so the answer to the second
    // event proves the first was handled. Nothing rejects this promise: without an acknowledgement
    // the test runs into its timeout.
    board.emit('merchant_app_visibility', { visible });
    // An acknowledged round trip after it, on an order no book holds: the report was taken.
    board.once('order_receipt_ack', () => resolve());
    board.emit('merchant_order_ready', {
      order_id: 'nobody-holds-this',
      time: '2026-03-31T14:05:09.042',
    });
  });

/**
 * The push service and its list serve the whole file, so pushes are told apart by endpoint. A test
 * that takes a fresh device from service.subscribe() therefore counts from zero.
 */
const pushesTo = (device: DeviceSubscription) =>
  service.received.filter((push) => push.endpoint === device.json.endpoint);
const payloadsTo = (device: DeviceSubscription) => pushesTo(device).map((push) => push.payload);

describe('pushes of a restaurant’s orders', () => {
  let backend: RunningBackend;
  // One backend serves all tests of this block, and subscriptions left by one test stay in its
  // book for the next. The tests therefore look at their own devices, not at everything the
  // service received.
  beforeAll(async () => {
    backend = await startPushBackend();
  });
  afterAll(() => backend.close());

  it('reach its own devices alone, signed with the published key, decrypted to what the notification shows', async () => {
    const mona = client(backend, 'mona');
    const hadi = client(backend, 'hadi');
    const key = (await (await mona.request('GET', '/api/push/key')).json()) as {
      publicKey: string;
    };
    // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes, 1 + 32 + 32 =
    // 65.
    expect(Buffer.from(key.publicKey, 'base64url')).toHaveLength(65);
    const tablet = service.subscribe();
    const phone = service.subscribe();
    const grill = service.subscribe();
    for (const [who, device] of [
      [mona, tablet],
      [mona, phone],
      [hadi, grill],
    ] as const) {
      expect((await who.subscribe(device)).status).toBe(201);
    }

    await backend.server.live.pushOrder(order('P-1'), 'falafel');
    const expected = { kind: 'new_order', order_id: 'P-1', total: '185', items: 2 };
    // Polled because the plugin's order listener starts the sending without waiting for it, so
    // pushOrder can resolve before the push arrives.
    await expect.poll(() => payloadsTo(tablet)).toEqual([expected]);
    await expect.poll(() => payloadsTo(phone)).toEqual([expected]);
    const [push] = pushesTo(tablet);
    expect(push?.signedWith).toBe(key.publicKey);
    // VAPID binds the signed token to one push service: its audience is the origin of the
    // endpoint, not the full address.
    expect(push?.claims.aud).toBe(service.origin);
    expect(push?.claims.sub).toBe('mailto:push@sarvo.invalid');
    expect(push?.headers).toMatchObject({
      urgency: 'high',
      ttl: String(PUSH_TTL_S),
      'content-encoding': 'aes128gcm',
    });

    // The grill's own order is the mark: by then the falafel's would have come too.
    await backend.server.live.pushOrder(order('G-1'), 'grill');
    // The exact list also shows that P-1 never reached the grill's device.
    await expect.poll(() => payloadsTo(grill)).toEqual([{ ...expected, order_id: 'G-1' }]);
    expect(service.refused).toEqual([]);

    // The cancellation comes under the order's topic, so it replaces an undelivered one.
    expect(await backend.server.live.cancelOrder('P-1', 'falafel', 'customer')).toBe(true);
    // The cancelled event carries just an id. Total and item count are in the payload because the
    // plugin looks the order up in the restaurant's book before it calls the sender.
    await expect.poll(() => payloadsTo(phone).at(-1)).toEqual({ ...expected, kind: 'cancelled' });
    const topics = pushesTo(phone).map((each) => each.headers['topic']);
    // The Web Push protocol allows a topic at most 32 characters of the URL-safe base64 alphabet,
    // so an order id cannot be used as it stands.
    expect(topics[0]).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(topics[1]).toBe(topics[0]);

    // A device cannot remove another restaurant's subscription.
    expect(
      (await hadi.request('DELETE', '/api/push/subscriptions', { endpoint: phone.json.endpoint }))
        .status,
    ).toBe(204);
    expect(
      (await mona.request('DELETE', '/api/push/subscriptions', { endpoint: tablet.json.endpoint }))
        .status,
    ).toBe(204);
    // Both removals answered 204, so the status does not tell whether a subscription went. This
    // order does: the phone still gets it, so the grill's request removed nothing, while the
    // tablet's list ends at P-1.
    await backend.server.live.pushOrder(order('P-2'), 'falafel');
    await expect.poll(() => payloadsTo(phone).at(-1)).toMatchObject({ order_id: 'P-2' });
    expect(payloadsTo(tablet).map((each) => each)).toMatchObject([
      { kind: 'new_order', order_id: 'P-1' },
      { kind: 'cancelled', order_id: 'P-1' },
    ]);
  });

  it('skip a restaurant while one of its apps is in front, and push again once it is hidden', async () => {
    const mona = client(backend, 'mona');
    const phone = service.subscribe();
    await mona.subscribe(phone);
    const board = appSocket(backend.url, await mona.cookie);
    await connected(board);
    try {
      // Has to be awaited: anyVisible reads visibleAt from the sockets' data, and an order pushed
      // before the report is taken would still go out.
      await say(board, true);
      await backend.server.live.pushOrder(order('V-1'), 'falafel');
      await say(board, false);
      await backend.server.live.pushOrder(order('V-2'), 'falafel');
      await expect.poll(() => payloadsTo(phone).length).toBe(1);
      // V-2 is the mark here: one push in the list, and that one V-2, means V-1 was skipped and
      // not merely delayed.
      expect(payloadsTo(phone)).toMatchObject([{ order_id: 'V-2' }]);
    } finally {
      // The backend is shared, so a board left open after a failed check could still count as in
      // front and silence the falafel's pushes in the next tests.
      board.close();
    }
  });

  it('drop a subscription the push service says is gone', async () => {
    const mona = client(backend, 'mona');
    const gone = service.subscribe();
    const kept = service.subscribe();
    await mona.subscribe(gone);
    await mona.subscribe(kept);
    // 410 Gone is how a push service reports a subscription that has ended for good.
    service.answer(gone.json.endpoint, 410);
    await backend.server.live.pushOrder(order('D-1'), 'falafel');
    // The kept device's push says nothing about whether the other subscription is already deleted,
    // hence the second poll on the test route.
    await expect.poll(() => payloadsTo(kept).length).toBe(1);
    // Dropped: the test button says so, and the next order goes to the kept one alone.
    await expect
      // The test route's rate is ten a minute: a slow poll.
      .poll(
        async () =>
          (await mona.request('POST', '/api/push/test', { endpoint: gone.json.endpoint })).status,
        {
          interval: 500,
        },
      )
      .toBe(404);
    // The endpoint accepts pushes again, so its silence on D-2 can only come from the dropped
    // subscription, not from the service refusing.
    service.answer(gone.json.endpoint, 201);
    await backend.server.live.pushOrder(order('D-2'), 'falafel');
    await expect.poll(() => payloadsTo(kept).length).toBe(2);
    expect(payloadsTo(gone)).toEqual([]);
  });

  it('send a test push to the asking device alone, once the push service took it', async () => {
    const mona = client(backend, 'mona');
    const hadi = client(backend, 'hadi');
    const phone = service.subscribe();
    await mona.subscribe(phone);
    const answer = await mona.request('POST', '/api/push/test', { endpoint: phone.json.endpoint });
    expect(answer.status).toBe(200);
    const { test_id } = (await answer.json()) as { test_id: string };
    // No poll is needed: the route answers after the push service has taken the push. The id in
    // the answer is the one in the payload, which ties the two together.
    expect(payloadsTo(phone)).toEqual([{ kind: 'test', test_id }]);
    // Another restaurant's device is not one to test from here.
    expect(
      (await hadi.request('POST', '/api/push/test', { endpoint: phone.json.endpoint })).status,
    ).toBe(404);
    // A refusal by the push service is passed on as 502, with the service's own status in the
    // body.
    service.answer(phone.json.endpoint, 500);
    const refused = await mona.request('POST', '/api/push/test', { endpoint: phone.json.endpoint });
    expect(refused.status).toBe(502);
    expect(await refused.json()).toEqual({ error: 'push_refused', status: 500 });
  });

  // Each row changes one thing in an otherwise valid subscription. 'AAAA' decodes to 3 bytes where
  // a public key has 65, and thirty characters of base64 decode to 22 bytes where the auth secret
  // has 16. Rows without an error code check the status alone.
  it.each<[string, (device: DeviceSubscription) => unknown, number, string | undefined]>([
    [
      'plain http',
      (d) => ({ ...d.json, endpoint: d.json.endpoint.replace('https', 'http') }),
      400,
      'bad_endpoint',
    ],
    ['no URL', (d) => ({ ...d.json, endpoint: 'push-me' }), 400, 'bad_endpoint'],
    [
      'a short key',
      (d) => ({ ...d.json, keys: { ...d.json.keys, p256dh: 'AAAA' } }),
      400,
      'bad_keys',
    ],
    [
      'a long secret',
      (d) => ({ ...d.json, keys: { ...d.json.keys, auth: 'A'.repeat(30) } }),
      400,
      'bad_keys',
    ],
    ['no keys', (d) => ({ endpoint: d.json.endpoint }), 400, undefined],
    ['a number for a key', (d) => ({ ...d.json, keys: { p256dh: 4, auth: 'x' } }), 400, undefined],
  ])('refuse a subscription with %s', async (_, body, status, error) => {
    const answer = await client(backend, 'mona').request(
      'POST',
      '/api/push/subscriptions',
      body(service.subscribe()),
    );
    expect(answer.status).toBe(status);
    if (error) expect(await answer.json()).toMatchObject({ error });
  });

  it('answer only a signed-in app of the own origin, with JSON', async () => {
    const device = service.subscribe();
    expect((await fetch(`${backend.url}/api/push/key`)).status).toBe(401);
    expect((await postJson(`${backend.url}/api/push/subscriptions`, device.json)).status).toBe(401);
    const cookie = await client(backend, 'mona').cookie;
    // The cookie is valid, so the 403 comes from the origin alone.
    const foreign = await postJson(`${backend.url}/api/push/subscriptions`, device.json, {
      cookie,
      origin: 'https://elsewhere.example',
    });
    expect(foreign.status).toBe(403);
    // Browsers let a page post text/plain to another origin without asking first, which is why a
    // JSON text under that type has to be turned down.
    const text = await fetch(`${backend.url}/api/push/subscriptions`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'text/plain' },
      body: JSON.stringify(device.json),
    });
    expect(text.status).toBe(415);
  });
  it('stop for a device whose session was signed out everywhere', async () => {
    const mona = client(backend, 'mona');
    const hadi = client(backend, 'hadi');
    const phone = service.subscribe();
    const grill = service.subscribe();
    await mona.subscribe(phone);
    await hadi.subscribe(grill);
    // The subscription keeps the id and generation of the session that sent it. The plugin's
    // mayReceive checks these against the revocations at sending time, so the device falls silent
    // without unsubscribing.
    await backend.server.sessions.signOutEverywhere('mona');
    await backend.server.live.pushOrder(order('S-1'), 'falafel');
    // The grill's order is the mark: by then the falafel's push would have gone too.
    await backend.server.live.pushOrder(order('S-2'), 'grill');
    await expect.poll(() => payloadsTo(grill).length).toBe(1);
    expect(payloadsTo(phone)).toEqual([]);
    // Signed in again, the device subscribes again and gets the orders.
    signedIn.delete(`${backend.url} mona`);
    // The same endpoint is subscribed again, so the book updates its row with the new session
    // instead of adding a second one.
    await client(backend, 'mona').subscribe(phone);
    await backend.server.live.pushOrder(order('S-3'), 'falafel');
    await expect.poll(() => payloadsTo(phone)).toMatchObject([{ order_id: 'S-3' }]);
  });
});

describe('where a push may go', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://8.8.8.8/push', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://127.0.0.1:4443/push', false],
    ['https://localhost/push', false],
    ['https://push.localhost/push', false],
    ['https://printer.local/push', false],
    ['https://intranet/push', false],
    ['https://10.1.2.3/push', false],
    ['https://172.20.0.1/push', false],
    ['https://192.168.1.10/push', false],
    ['https://169.254.169.254/latest', false],
    ['https://100.64.0.1/push', false],
    ['https://0.0.0.0/push', false],
    ['https://[::1]/push', false],
    ['https://[fd00::1]/push', false],
    ['https://[fe80::1]/push', false],
    ['https://[::ffff:127.0.0.1]/push', false],
    ['https://2130706433/push', false],
  ])('%s: %s', (endpoint, ok) => {
    // Without the local setting an endpoint needs https, no credentials and a public host.
    // Spelling does not help an inward address: 2130706433 is 127 × 2^24 + 1, loopback written as
    // one number, and the URL parser turns it into the dotted form.
    expect(checkEndpoint(endpoint, false).ok).toBe(ok);
  });

  it('takes a loopback endpoint with the local setting only', () => {
    expect(checkEndpoint('https://127.0.0.1:4443/push', true).ok).toBe(true);
    // The local setting widens the addresses, not the scheme.
    expect(checkEndpoint('http://127.0.0.1:4443/push', true).ok).toBe(false);
  });

  it('connects to no inward address even where a public-looking name resolves to one', async () => {
    // Goes straight to the agent, past checkEndpoint, to show that the address is checked again
    // when connecting. The service does listen on that port and its certificate is accepted, so
    // nothing else stands in the way; a connection rejects the promise.
    const failure = await new Promise<NodeJS.ErrnoException>((resolve, reject) => {
      const request = https.get(
        {
          host: 'localhost',
          port: new URL(service.origin).port,
          path: '/',
          agent: pushAgent(false, { ca: PUSH_SERVICE_CERT }),
        },
        () => reject(new Error('connected')),
      );
      request.on('error', resolve);
    });
    expect(failure.code).toBe('EPUSHNOTPUBLIC');
  });

  it('refuses a loopback subscription of a backend without the local setting', async () => {
    // startBackend is called directly because startPushBackend would switch the local setting on.
    const backend = await startBackend({ accountsFile });
    try {
      const answer = await client(backend, 'mona').subscribe(service.subscribe());
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({ error: 'endpoint_not_public' });
    } finally {
      await backend.close();
    }
  });
});

describe('the key pair', () => {
  it('is made once and kept with the data across a restart', async () => {
    const backend = await startPushBackend();
    try {
      const mona = client(backend, 'mona');
      const before = await (await mona.request('GET', '/api/push/key')).json();
      await backend.restart();
      // client() finds the cookie by the backend's current URL, so it signs in again if the
      // restart changed that. The key must stay the same because browsers tie a subscription to
      // the key it was made with.
      const after = await (await client(backend, 'mona').request('GET', '/api/push/key')).json();
      expect(after).toEqual(before);
    } finally {
      await backend.close();
    }
  });

  it.skipIf(typeof cluster === 'string')(
    'is one for two nodes on one PostgreSQL: each signs with it, and a board in front on one quiets the other',
    async () => {
      // Never true at run time, as the test is skipped then; it narrows the type for the lines
      // below.
      if (typeof cluster === 'string') return;
      const databaseUrl = await cluster.createDatabase();
      // Started together: both make a key pair, one is kept, both use it.
      const nodes = await Promise.all(
        [0, 1].map(async () => {
          // Each node gets its own data folder, so an equal key pair can only come from the
          // database.
          const dataDir = mkdtempSync(path.join(dir, 'node-'));
          // The shared session secret makes a cookie from one node good on the other. Node reads
          // the extra certificate file when the process starts, which does here what pushTls does
          // in-process. The log is kept because the test waits for a line in it.
          return startBackendProcess({
            dataDir,
            env: {
              SARVO_DATABASE_URL: databaseUrl,
              SARVO_SESSION_SECRET: 'push-nodes-share-this-secret-'.padEnd(64, 'x'),
              SARVO_PUSH_ALLOW_LOCAL: 'on',
              NODE_EXTRA_CA_CERTS: PUSH_SERVICE_CERT_FILE,
              SARVO_LOG_LEVEL: 'info',
            },
            keepLog: true,
          });
        }),
      );
      const [first, second] = nodes as [BackendProcess, BackendProcess];
      try {
        const cookie = await sessionCookie(first.url);
        const keys = await Promise.all(
          nodes.map(async (node) => {
            const answer = await fetch(`${node.url}/api/push/key`, { headers: { cookie } });
            return ((await answer.json()) as { publicKey: string }).publicKey;
          }),
        );
        expect(keys[1]).toBe(keys[0]);
        const phone = service.subscribe();
        expect(
          (await postJson(`${first.url}/api/push/subscriptions`, phone.json, { cookie })).status,
        ).toBe(201);
        const pushFrom = (node: BackendProcess, id: string) =>
          postJson(`${node.url}/api/demo/orders`, order(id));
        await pushFrom(first, 'N-1');
        await pushFrom(second, 'N-2');
        await expect.poll(() => pushesTo(phone).length).toBe(2);
        // The phone subscribed through the first node, yet N-2 from the second reaches it too:
        // subscriptions and key are both read from the shared database.
        expect(pushesTo(phone).map((push) => push.signedWith)).toEqual([keys[0], keys[0]]);

        // A board in front on the second node: the first node sends nothing.
        const board = appSocket(second.url, cookie);
        await connected(board);
        try {
          await say(board, true);
          await pushFrom(first, 'N-3');
          // The first node has asked the second and found the board in front.
          await expect
            .poll(() => first.logLines().some((line) => line['msg'] === SKIPPED_IN_FRONT))
            .toBe(true);
          // Hidden only after the log line was seen. Any earlier, the first node might ask when no
          // board is in front any more and push N-3.
          await say(board, false);
          await pushFrom(first, 'N-4');
          // Three are N-1, N-2 and N-4; a push for N-3 would make it four.
          await expect.poll(() => payloadsTo(phone).length).toBe(3);
          expect(payloadsTo(phone).at(-1)).toMatchObject({ order_id: 'N-4' });
        } finally {
          board.close();
        }
      } finally {
        await Promise.all(nodes.map((node) => node.stop()));
        // This test alone uses the cluster, so it stops it here, after the nodes that are
        // connected to it.
        await cluster.stop();
      }
    },
  );
});
