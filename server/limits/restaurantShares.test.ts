// @vitest-environment node
// Each restaurant's share of direct captains, menu switches and reads, against the real
// backend: a flood through fresh logins (each login a new session with nothing spent yet)
// gets no more than one session would, and another restaurant keeps its whole share. A
// refusal's answer is held (so a flood waits on its own refusals), within a bound.

import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { API_PATHS } from '../../common/liveEvents';
import { hashPassword } from '../auth/accounts';
import { startBackendProcess } from '../testKit/backendProcess';
import { channelTestKit, pushOrder, testOrder, ACTION_TIME } from '../testKit/channelTestKit';
import type { RunningBackend } from '../testKit/testing';
import { httpRequest, postJson, sessionCookie } from '../testKit/testHelpers';

/**
 * Both accounts share this password. The backend is given only its scrypt hash, while each login
 * posts the plain text.
 */
const PASSWORD = 'flood-password-1';
/**
 * The hashes are awaited once, while the module loads, because the kit below needs finished
 * accounts and every test can then reuse them.
 */
const accounts = await Promise.all(
  ['north', 'south'].map(async (username) => ({
    username,
    scrypt: await hashPassword(PASSWORD),
  })),
);
// Refusals held a moment only, except where a test holds them longer.
const { backend, app } = channelTestKit({
  accounts,
  captainDelayMs: 5,
  socketEventBurst: 0,
  refusalHoldS: 0.01,
});

/** A fresh login of the user: a new session, a new cookie. */
const login = (running: RunningBackend, username: string) =>
  sessionCookie(running.url, { username, password: PASSWORD });

/**
 * Enough rounds to go well past each share: 6 logins of 3 captain requests make 18 against a share
 * of 3, and 6 logins of 5 menu switches make 30 against a share of 10.
 */
const FRESH_LOGINS = 6;

describe('a flood through fresh logins', () => {
  it('gets the restaurant no more direct captains than its share; another keeps its own', async () => {
    // A rate of 0 per minute refills nothing, so the burst of 3 is the whole share and the counts
    // below are exact however long the logins take.
    const { running } = await backend({ directCaptainBurst: 3, directCaptainPerMin: 0 });
    // Both watchers connect before the flood, so they are there to hear every captain it brings.
    // Neither of them sends anything during it.
    const southWatch = await app(running, await login(running, 'south'));
    const northWatch = await app(running, await login(running, 'north'));
    let answered = 0;
    for (let i = 0; i < FRESH_LOGINS; i++) {
      const tablet = await app(running, await login(running, 'north'));
      for (let j = 0; j < 3; j++) {
        // Each request names an order of its own, so none can pass for a repeat of an earlier one
        // and each has to be paid for from the share.
        tablet.send('request_direct_captain', {
          order_id: `N-${i}-${j}`,
          destination_lat: 31.13,
          destination_lng: 33.79,
        });
      }
      // A request is answered either by an acknowledgement or by a failure, so the two together
      // must reach 3 before the failures are counted. Reading sooner would miss answers still on
      // their way.
      await expect
        .poll(() => tablet.of('order_receipt_ack').length + tablet.of('order_action_failed').length)
        .toBe(3);
      answered += tablet.of('order_action_failed').length;
    }
    // 18 requests less the 3 the share allows leaves 15 failures. If each session had a share of
    // its own, all 18 would be acknowledged and this would be 0.
    expect(answered).toBe(FRESH_LOGINS * 3 - 3);
    // The captains reach an app that asked for none, because an assignment is told to the
    // restaurant and not just to the tablet that requested it.
    await expect.poll(() => northWatch.of('captain_assigned').length).toBe(3);

    // The other restaurant's share is whole.
    for (let j = 0; j < 3; j++) {
      southWatch.send('request_direct_captain', {
        order_id: `S-${j}`,
        destination_lat: 31.13,
        destination_lng: 33.79,
      });
    }
    await expect.poll(() => southWatch.of('order_receipt_ack').length).toBe(3);
    // Read after the three acknowledgements, when every south request has its answer, so an empty
    // list really means that none was refused.
    expect(southWatch.of('order_action_failed')).toEqual([]);
    await expect.poll(() => southWatch.of('captain_assigned').length).toBe(3);
    // Checked last, once south's three captains have been announced: had they gone to north's app
    // as well, it would now hold more than its own 3.
    expect(northWatch.of('captain_assigned')).toHaveLength(3);
  });

  it("keeps a restaurant's menu switches to its share, broadcast to its apps alone", async () => {
    // Nothing refills here either, so exactly 10 switches are accepted for the whole restaurant.
    const { running } = await backend({ menuWriteBurst: 10, menuWritesPerMin: 0 });
    const northWatch = await app(running, await login(running, 'north'));
    const south = await login(running, 'south');
    const southWatch = await app(running, south);
    const statuses: number[] = [];
    for (let i = 0; i < FRESH_LOGINS; i++) {
      const cookie = await login(running, 'north');
      // Five switches go out together over three items: item-1 on, item-2 off, item-3 on, item-1
      // off, item-2 on. Parallel answers have no fixed order, so the checks below count statuses
      // and ignore their positions.
      const answers = await Promise.all(
        Array.from({ length: 5 }, (_, j) =>
          postJson(
            running.url + API_PATHS.menuAvailability,
            { id: `item-${(j % 3) + 1}`, available: j % 2 === 0 },
            { cookie },
          ),
        ),
      );
      statuses.push(...answers.map((answer) => answer.status));
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(10);
    // 30 switches less the 10 accepted leaves 20 refused. Together with the line above this
    // accounts for every answer, so no switch ended in some other status.
    expect(statuses.filter((status) => status === 429)).toHaveLength(FRESH_LOGINS * 5 - 10);
    // One broadcast for each accepted switch. A refused one must change nothing and so announce
    // nothing.
    await expect.poll(() => northWatch.of('menu_availability_changed').length).toBe(10);

    // The other restaurant switches its own menu, and hears nothing of the flood.
    const own = await postJson(
      running.url + API_PATHS.menuAvailability,
      { id: 'item-1', available: false },
      { cookie: south },
    );
    expect(own.status).toBe(200);
    // Exactly one, south's own switch: any broadcast leaking from north's 10 would have raised
    // this count.
    await expect.poll(() => southWatch.of('menu_availability_changed')).toHaveLength(1);
    expect(northWatch.of('menu_availability_changed')).toHaveLength(10);
  });

  it("counts history, summary, wallet, menu and session checks as the restaurant's reads", async () => {
    // One round below makes 5 reads, four routes and the session check. The share of 8 therefore
    // ends inside the second round, after orders, summary and wallet, and the menu is the first
    // read refused.
    const { running } = await backend({ readBurst: 8, readsPerMin: 0 });
    const routes = [API_PATHS.orders, API_PATHS.summary, API_PATHS.wallet, API_PATHS.menu];
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const cookie = await login(running, 'north');
      // The reads run one after another, so the position of a status in the list is the order in
      // which the share was spent. The check on everything after the eighth depends on this.
      for (const route of routes) {
        statuses.push((await fetch(running.url + route, { headers: { cookie } })).status);
      }
      statuses.push((await postJson(`${running.url}/api/session`, {}, { cookie })).status);
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(8);
    // 4 rounds of 5 make 20 reads, so these are the last 12. A 200 among them would mean that a
    // new login or another route had brought a fresh allowance.
    expect(statuses.slice(8).every((status) => status === 429)).toBe(true);

    // South's 4 reads fit in its own share of 8, although north has used up everything it had.
    const south = await login(running, 'south');
    for (const route of routes) {
      expect((await fetch(running.url + route, { headers: { cookie: south } })).status).toBe(200);
    }
  });
});

describe('a refusal', () => {
  // The same switch each time, so two answers can differ only by whose share is left, not by what
  // was asked.
  const switchOne = (running: RunningBackend, cookie: string) =>
    postJson(
      running.url + API_PATHS.menuAvailability,
      { id: 'item-1', available: false },
      { cookie },
    );

  it("is held while another restaurant's requests and confirms are answered, and sent when the backend stops", async () => {
    // The share is a single switch, and a hold of 10 s is far longer than the steps below take, so
    // the refusal is still waiting when its state is checked.
    const { running, cookie: demo } = await backend({
      menuWriteBurst: 1,
      menuWritesPerMin: 0,
      refusalHoldS: 10,
    });
    const north = await login(running, 'north');
    const northWatch = await app(running, north);
    const tablet = await app(running, demo);
    // Spends north's only switch, which makes the next one a refusal.
    expect((await switchOne(running, north)).status).toBe(200);

    let settled = false;
    // Deliberately not awaited: the answer comes only when the hold ends or the backend stops. The
    // flag lets the test see that it is still pending without blocking on it.
    const refused = switchOne(running, north).finally(() => (settled = true));
    // The refusal must already be held before the other restaurant asks. Otherwise its quick
    // answers would prove nothing about waiting beside a held one.
    await expect.poll(() => running.server.restaurantLimits.held).toBe(1);

    // The other restaurant is answered meanwhile: a switch, a read, a confirm.
    expect((await switchOne(running, demo)).status).toBe(200);
    expect((await fetch(running.url + API_PATHS.menu, { headers: { cookie: demo } })).status).toBe(
      200,
    );
    await pushOrder(running, testOrder('D-1'));
    tablet.send('merchant_order_received', { order_id: 'D-1', time: ACTION_TIME });
    await expect.poll(() => tablet.of('order_receipt_ack')).toHaveLength(1);
    // All of the other restaurant's work is done by now and the refusal is still unanswered, so
    // neither waited for the other.
    expect(settled).toBe(false);

    // A stopping backend sends what it holds, the refusal as ever, nothing written.
    await running.stop();
    // The promise resolves with a complete response. Had the stop just cut the connection, the
    // fetch would reject here.
    const answer = await refused;
    expect(answer.status).toBe(429);
    expect(answer.headers.get('retry-after')).toBe('10');
    expect(await answer.json()).toEqual({ error: 'too_many_requests' });
    // The one broadcast belongs to the accepted switch. Releasing the refusal at the stop did not
    // carry out the switch it refused.
    expect(northWatch.of('menu_availability_changed')).toHaveLength(1);
  });

  it('past the bound of held ones is answered at once and closes its connection; a client gone frees its place', async () => {
    // One read and one place for a held refusal: the first read is served, the second takes the
    // place, and the third finds it full.
    const { running } = await backend({
      readBurst: 1,
      readsPerMin: 0,
      refusalHoldS: 10,
      refusalsHeldMax: 1,
    });
    const north = await login(running, 'north');
    // With agent set to false each request opens a connection of its own, so destroying one below
    // ends that client alone. Returning the raw request is what makes it possible to destroy it.
    const read = () =>
      http.get(running.url + API_PATHS.wallet, { headers: { cookie: north }, agent: false });
    const first = read();
    expect(await new Promise((resolve) => first.on('response', (r) => resolve(r.statusCode)))).toBe(
      200,
    );

    const leaving = read();
    // The listener is attached before the request is destroyed, because a client request cut off
    // before its response emits an error, and Node throws an error event nobody listens for.
    const gone = new Promise((resolve) => leaving.on('error', resolve));
    // The single place has to be taken before the next request is sent, or that one would be held
    // in its stead.
    await expect.poll(() => running.server.restaurantLimits.held).toBe(1);

    // The session check is a read too: over the bound, it is answered at once.
    const over = await httpRequest(running.port, {
      method: 'POST',
      path: '/api/session',
      headers: { 'content-type': 'application/json', cookie: north },
      body: '{}',
    });
    expect(over.status).toBe(429);
    expect(over.headers.connection).toBe('close');
    expect(over.headers['retry-after']).toBe('10');
    expect(JSON.parse(over.body)).toEqual({ error: 'too_many_requests' });

    leaving.destroy();
    await gone;
    // The hold lasts 10 s, so a count back at 0 this soon comes from the client leaving and not
    // from the hold running out.
    await expect.poll(() => running.server.restaurantLimits.held).toBe(0);
  });

  it("closes a connection over its session's share after its held answer, not before", async () => {
    // The session may keep one connection, while two refusals can be held at once. This sets the
    // limit on connections against the promise to answer a held request.
    const { running } = await backend({
      readBurst: 1,
      readsPerMin: 0,
      refusalHoldS: 10,
      maxConnectionsPerSession: 1,
    });
    const north = await login(running, 'north');
    // Resolves as soon as the response headers arrive and rejects when the connection fails, so a
    // connection closed before its answer would fail the test where the promise is awaited.
    const read = () =>
      new Promise<http.IncomingMessage>((resolve, reject) => {
        const request = http.get(running.url + API_PATHS.wallet, {
          headers: { cookie: north },
          agent: false,
        });
        request.on('response', resolve).on('error', reject);
      });
    expect((await read()).statusCode).toBe(200);

    const oldest = read();
    await expect.poll(() => running.server.restaurantLimits.held).toBe(1);
    // A newer connection of the session takes the share; the oldest still waits on its answer.
    const newer = read();
    // A count of 2 shows that the older request kept its place although the newer connection put
    // the session over its share of 1.
    await expect.poll(() => running.server.restaurantLimits.held).toBe(2);

    await running.stop();
    const answer = await oldest;
    expect(answer.statusCode).toBe(429);
    // The older connection is told to close along with its answer: the share is still enforced,
    // only after the refusal has been delivered.
    expect(answer.headers.connection).toBe('close');
    expect((await newer).statusCode).toBe(429);
  });
});

describe('a flood of refusals in the log', () => {
  it('is one line per restaurant and share, counting them, and no request line each', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'sarvo-refusals-'));
    // A separate process, so that its log can be read back as lines. Its settings travel as
    // environment variables and are therefore text.
    const node = await startBackendProcess({
      dataDir,
      keepLog: true,
      env: {
        SARVO_LOG_LEVEL: 'info',
        SARVO_READ_BURST: '1',
        SARVO_READS_PER_MIN: '0',
        SARVO_REFUSAL_HOLD_S: '0.01',
      },
    });
    try {
      const cookie = await sessionCookie(node.url);
      const statuses: number[] = [];
      // Sequential reads make the order of statuses exact: the first spends the only read and the
      // other five are refused.
      for (let i = 0; i < 6; i++) {
        statuses.push((await fetch(node.url + API_PATHS.wallet, { headers: { cookie } })).status);
      }
      expect(statuses).toEqual([200, 429, 429, 429, 429, 429]);
      // Stopped before the log is read, so lines written during the shutdown are among those
      // checked.
      await node.stop('SIGTERM');
      const lines = node.logLines();
      const wallet = lines.filter(
        (line) => line['msg'] === 'request' && line['url'] === API_PATHS.wallet,
      );
      // Six requests were made to this route, but only the one served has a request line. The five
      // refusals leave none.
      expect(wallet.map((line) => line['status'])).toEqual([200]);
      const over = lines.filter((line) => line['msg'] === "over the restaurant's share");
      expect(over).toEqual([
        expect.objectContaining({ restaurant: 'cashier', share: 'reads', refused: 1 }),
      ]);
    } finally {
      // Runs on a failed assertion too. The process has to end before its data directory is
      // removed, since it may still be writing there.
      await node.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
