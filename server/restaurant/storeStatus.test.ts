// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { LIVE_EVENTS, STORE_ACTION_ID, type StoreStatusPayload } from '../../common/liveEvents';
import { startBackend, type RunningBackend } from '../testKit/testing';
import {
  appSocket,
  connected,
  nextEvent,
  postJson,
  sessionCookie,
  type AppSocket,
} from '../testKit/testHelpers';

/**
 * Held at file level so the cleanup can reach the backend even when a test failed halfway.
 */
let backend: RunningBackend | undefined;
const sockets: AppSocket[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none
  // of them. They close before the backend they are connected to.
  for (const socket of sockets.splice(0)) socket.close();
  await backend?.close();
  backend = undefined;
});

/** An app's connection, with every store status it heard. */
async function tablet(url: string, cookie: string) {
  const socket = appSocket(url, cookie);
  sockets.push(socket);
  const heard: StoreStatusPayload[] = [];
  // Listening starts before the connection is awaited: the current status arrives on joining, and
  // a listener added later could miss it.
  socket.on(LIVE_EVENTS.storeStatus, (payload) => heard.push(payload));
  await connected(socket);
  // The status heard on joining is always heard[0], so the tests count on from there: the first
  // change is heard[1] and makes the length 2.
  await expect.poll(() => heard.length).toBe(1);
  return { socket, heard };
}

/**
 * The time also identifies an action: setStatus takes a merchant action with the same time as the
 * stored one for a resend. Each new action therefore calls this again, and a resend reuses the old
 * object.
 */
const time = () => new Date().toISOString();

describe('the store status on the channel', () => {
  it('starts open, reaches every tablet on a change, and a resend changes nothing', async () => {
    backend = await startBackend({ demo: true });
    const cookie = await sessionCookie(backend.url);
    const a = await tablet(backend.url, cookie);
    const b = await tablet(backend.url, cookie);
    // A restaurant without a stored status counts as open by the merchant, which is why "by" is
    // not "service" here.
    expect(a.heard[0]).toMatchObject({ status: 'open', by: 'merchant' });

    // Written with toISOString because the backend parses the time and formats it the same way
    // again, so the very same string can be expected back.
    const until = new Date(Date.now() + 15 * 60_000).toISOString();
    const action = { status: 'paused' as const, until, reason: 'rush', time: time() };
    // The wait for the acknowledgement is set up before the emit, so a quick answer cannot slip
    // past it.
    const ack = nextEvent(a.socket, LIVE_EVENTS.receiptAck);
    a.socket.emit(LIVE_EVENTS.merchantStoreStatus, action);
    expect(await ack).toMatchObject({ order_id: STORE_ACTION_ID, status: 'store_status' });
    await expect.poll(() => b.heard.length).toBe(2);
    expect(b.heard[1]).toEqual({
      status: 'paused',
      until,
      reason: 'rush',
      by: 'merchant',
      since: expect.any(String),
    });
    expect(a.heard[1]).toEqual(b.heard[1]);

    // The same action again (a resend after a reconnection): acknowledged, nothing told.
    const again = nextEvent(a.socket, LIVE_EVENTS.receiptAck);
    a.socket.emit(LIVE_EVENTS.merchantStoreStatus, action);
    await again;
    // A tablet joining now hears the stored status. Its "since" equals that of the first pause,
    // which shows that the resend did not save the pause anew.
    const c = await tablet(backend.url, cookie);
    expect(c.heard[0]).toEqual(b.heard[1]);
    expect(b.heard).toHaveLength(2);

    // While paused the demo push route refuses, with its word.
    const push = await fetch(`${backend.url}/api/demo/orders`, { method: 'POST' });
    expect([push.status, await push.json()]).toEqual([409, { error: 'store_paused' }]);
  });

  // Each case breaks one rule of checkStatusRequest: 500 minutes exceeds the limit of 120, two
  // days are 48 hours where 36 are allowed, and a time without a zone does not match the pattern
  // for "until".
  it.each([
    ['an unknown status', { status: 'closed' }],
    ['busy without minutes', { status: 'busy' }],
    ['busy for too long', { status: 'busy', extra_minutes: 500 }],
    ['a pause that ended already', { status: 'paused', until: '2001-01-01T00:00:00Z' }],
    [
      'a pause of two days',
      { status: 'paused', until: new Date(Date.now() + 2 * 86_400_000).toISOString() },
    ],
    ['an until without zone', { status: 'paused', until: '2031-01-01T00:00:00' }],
    ['a reason of a number', { status: 'paused', reason: 7 }],
  ])('ignores %s: no acknowledgement, no change', async (_case, fields) => {
    backend = await startBackend({ demo: true });
    const cookie = await sessionCookie(backend.url);
    const a = await tablet(backend.url, cookie);
    const acks: unknown[] = [];
    a.socket.on(LIVE_EVENTS.receiptAck, (payload) => acks.push(payload));
    // The time is valid, so only the listed fields can cause the refusal; the cast lets the
    // malformed payload past the event's type.
    a.socket.emit(LIVE_EVENTS.merchantStoreStatus, { ...fields, time: time() } as never);
    // A valid action after it is answered, so the bad one had its turn.
    const ack = nextEvent(a.socket, LIVE_EVENTS.receiptAck);
    a.socket.emit(LIVE_EVENTS.merchantStoreStatus, {
      status: 'busy',
      extra_minutes: 20,
      time: time(),
    });
    await ack;
    expect(acks).toHaveLength(1);
    await expect.poll(() => a.heard.map((status) => status.status)).toEqual(['open', 'busy']);
    expect(a.heard[1]).toMatchObject({ extra_minutes: 20 });
  });

  it('adds a busy kitchen’s minutes to the preparation the demo orders suggest', async () => {
    backend = await startBackend({ demo: true });
    const a = await tablet(backend.url, await sessionCookie(backend.url));
    const suggested = async () => {
      const minutes: number[] = [];
      // Twenty orders are sampled so that the largest and smallest minutes stand for a range, not
      // for one order. With 20 minutes added, a dish of 10 minutes suggests 30, the bound both
      // checks share.
      for (let i = 0; i < 20; i++) {
        const order = await (
          await fetch(`${backend!.url}/api/demo/orders`, { method: 'POST' })
        ).json();
        minutes.push((order as { prep_minutes: number }).prep_minutes);
      }
      return minutes;
    };
    expect(Math.max(...(await suggested()))).toBeLessThanOrEqual(30);
    a.socket.emit(LIVE_EVENTS.merchantStoreStatus, {
      status: 'busy',
      extra_minutes: 20,
      time: time(),
    });
    // The status is saved before it is sent, so once the tablet has heard it the next orders are
    // made under the busy status.
    await expect.poll(() => a.heard.length).toBe(2);
    expect(Math.min(...(await suggested()))).toBeGreaterThanOrEqual(30);
  });

  it('ends a pause at its time by itself, and pauses "the rest of the day" until the day starts', async () => {
    backend = await startBackend({ demo: true, dayStartHour: 6 });
    const cookie = await sessionCookie(backend.url);
    const a = await tablet(backend.url, cookie);
    a.socket.emit(LIVE_EVENTS.merchantStoreStatus, {
      status: 'paused',
      until: 'end_of_day',
      time: time(),
    });
    await expect.poll(() => a.heard.length).toBe(2);
    // The word "end_of_day" comes back as a real time, the next day start, read here in local
    // hours.
    const until = new Date(a.heard[1]!.until!);
    expect([until.getHours(), until.getMinutes()]).toEqual([6, 0]);
    expect(until.getTime() - Date.now()).toBeLessThanOrEqual(86_400_000);

    // This pause replaces the one until the day start, and saving it clears the earlier end timer.
    // heard[2] is the new pause and heard[3] the reopening, sent by the timer without any request.
    a.socket.emit(LIVE_EVENTS.merchantStoreStatus, {
      status: 'paused',
      until: new Date(Date.now() + 1500).toISOString(),
      time: time(),
    });
    await expect.poll(() => a.heard.length).toBe(3);
    await expect
      .poll(() => a.heard[3], { timeout: 5000 })
      .toMatchObject({ status: 'open', by: 'service' });
  });

  it('is paused by the service once no app was connected for the set time, and stays so', async () => {
    // Long enough for an app to come back within it on a loaded machine.
    backend = await startBackend({ demo: true, autoPauseS: 1.5 });
    const cookie = await sessionCookie(backend.url);
    const first = await tablet(backend.url, cookie);
    first.socket.close();
    const clients = async () =>
      ((await (await fetch(`${backend!.url}/api/demo/clients`)).json()) as { connected: number })
        .connected;
    // Waiting for zero makes sure the backend has noticed the disconnection; otherwise the second
    // tablet could join before any absence had begun.
    await expect.poll(clients).toBe(0);
    // Back at once, within the time: nothing happened.
    const second = await tablet(backend.url, cookie);
    // A deliberate wait past the set time: an app connected keeps the pause away.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(second.heard.map((status) => status.status)).toEqual(['open']);
    second.socket.close();
    // Orders are pushed until one is refused, which shows the pause without connecting an app,
    // since a connection would end the absence being tested.
    await expect
      .poll(async () => (await fetch(`${backend!.url}/api/demo/orders`, { method: 'POST' })).status)
      .toBe(409);
    const back = await tablet(backend.url, cookie);
    // No "until" is expected: the service's pause has no end, so no timer reopens the restaurant
    // and an app coming back finds it still paused.
    expect(back.heard[0]).toEqual({
      status: 'paused',
      by: 'service',
      reason: 'no_app_connected',
      since: expect.any(String),
    });
    expect(Date.now() - Date.parse(back.heard[0]!.since!)).toBeLessThan(10_000);
  });

  it('keeps a pause through a restart of the backend', async () => {
    backend = await startBackend({ demo: true });
    const cookie = await sessionCookie(backend.url);
    const a = await tablet(backend.url, cookie);
    a.socket.emit(LIVE_EVENTS.merchantStoreStatus, { status: 'paused', time: time() });
    // Hearing the pause proves it is already in the book, so the restart cannot overtake the
    // write.
    await expect.poll(() => a.heard.length).toBe(2);
    a.socket.close();
    await backend.restart();
    const b = await tablet(backend.url, cookie);
    expect(b.heard[0]).toMatchObject({ status: 'paused', by: 'merchant' });
  });

  it('is neither sent nor taken by a backend that announces neither word', async () => {
    backend = await startBackend({ demo: true, features: [] });
    // Connected without the tablet helper, which would wait for a first status that this backend
    // does not send.
    const socket = appSocket(backend.url, await sessionCookie(backend.url));
    sockets.push(socket);
    const heard: string[] = [];
    socket.onAny((event: string) => heard.push(event));
    await connected(socket);
    socket.emit(LIVE_EVENTS.merchantStoreStatus, { status: 'paused', time: time() });
    const pushed = await postJson(`${backend.url}/api/demo/orders`, '');
    expect(pushed.status).toBe(200);
    // The new order proves that the channel delivers events, so the absence of the other two means
    // something.
    await expect.poll(() => heard).toContain(LIVE_EVENTS.newOrder);
    expect(heard).not.toContain(LIVE_EVENTS.storeStatus);
    expect(heard).not.toContain(LIVE_EVENTS.receiptAck);
    // The menu routes are registered only with the "menu" feature, so the path is unknown and
    // answers 404, not the 401 of a missing session.
    expect((await fetch(`${backend.url}/api/menu`)).status).toBe(404);
  });
});
