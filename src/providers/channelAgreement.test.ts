// @vitest-environment node
// One record per order id, actions that wait for their acknowledgement and go out again
// after a reconnection, and the status changes other tablets make: the store against a
// real socket.io server on a loopback port.

import type { Socket } from 'socket.io-client';
import type { OrderStatusWord } from '../../common/orderProgress';
import { describe, expect, it, vi } from 'vitest';
import { ACK_STATUS, type JsonObject } from '../../common/liveEvents';
import { consoleLinesAndCleanups } from '../test/consoleLines';
import { FakeAudioPlayer } from '../test/harness';
import { freePort, startLiveServer, type LiveServer } from '../test/liveServer';
import { MerchantProvider } from './merchantProvider';

/**
 * The store's own console line on connecting, matched whole. connects() counts these lines, so the
 * waits for a link depend on this exact text.
 */
const CONNECTED = '🟢 Connected to Sarvo Server';

/**
 * Shared by all the tests here. They count on lines being empty when a test starts, since
 * connectedStore waits for exactly one connect line.
 */
const { lines, cleanups } = consoleLinesAndCleanups();

/**
 * Port 0 lets the system pick a free port; a test that restarts its server passes a fixed one, so
 * that the store finds it again at the same URL.
 */
async function server(port = 0): Promise<LiveServer> {
  const live = await startLiveServer(port);
  cleanups.push(() => live.close());
  return live;
}

/** Makes the server acknowledge every action, as the reference backend does. */
function acknowledging(live: LiveServer): void {
  // Only sockets that connect after this call are answered, so it has to run before the store is
  // made.
  live.io.on('connection', (socket) => {
    socket.onAny((event: string, payload: { order_id: string }) => {
      const status = ACK_STATUS[event as keyof typeof ACK_STATUS];
      // An event without an entry in ACK_STATUS gets no answer. The flush mark comes through here
      // too and carries no payload, so reading order_id without this check would throw.
      if (status) socket.emit('order_receipt_ack', { order_id: payload.order_id, status });
    });
  });
}

function storeFor(url: string) {
  const audio = new FakeAudioPlayer();
  const store = new MerchantProvider({
    serverUrl: url,
    alertSoundUrl: `${url}/a.mp3`,
    audioPlayer: audio,
  });
  cleanups.push(() => store.socket.disconnect());
  // Subscribed for the whole test: the number of its calls is the number of times the store told
  // its listeners of a change.
  const notifications = vi.fn();
  store.subscribe(notifications);
  return { store, audio, notifications };
}

const connects = () => lines.filter((l) => l === CONNECTED).length;

/**
 * Waits for the first link, then clears the notifications counted so far, so a test counts from
 * zero only what its own events cause. It expects one store per test: a second connect line would
 * fail the exact count.
 */
async function connectedStore(live: LiveServer) {
  const env = storeFor(live.url);
  await vi.waitFor(() => expect(connects()).toBe(1));
  env.notifications.mockClear();
  return env;
}

/** What the server received, as "event order_id". */
const heard = (live: LiveServer) =>
  live.received
    .filter(({ event }) => event !== FLUSH_MARK)
    .map(({ event, payload }) => `${event} ${(payload as JsonObject).order_id}`);

async function dropAndReconnect(live: LiveServer, times: number) {
  for (let i = 1; i <= times; i++) {
    // Counted before the drop, so that a quick reconnection is not missed. The long timeout leaves
    // room for the client's pause before it tries again, which can outlast the default wait of one
    // second.
    const before = connects();
    live.dropConnections();
    await vi.waitFor(() => expect(connects()).toBe(before + 1), { timeout: 8000 });
  }
}

/**
 * Left out of heard(), so that waiting for the server does not alter the list of actions a test
 * compares.
 */
const FLUSH_MARK = 'test_flush_mark';

/**
 * Resolves once the store has taken every event the server sent before: a last event on the
 * same link, which Socket.IO delivers after them, in order. What must not happen has then
 * had its chance to happen.
 */
async function storeHeardAll(live: LiveServer, store: MerchantProvider) {
  // The listener is in place before the mark is sent, otherwise the mark could pass unheard and
  // the promise would never resolve. The cast is there because the mark is not one of the store's
  // typed events.
  const marked = new Promise<void>((resolve) =>
    (store.socket as unknown as Socket).once(FLUSH_MARK, () => resolve()),
  );
  (live.io as unknown as { emit(event: string): void }).emit(FLUSH_MARK);
  await marked;
}

/** Resolves once the server has received everything the store sent before (as above). */
async function serverHeardAll(live: LiveServer, store: MerchantProvider) {
  // Marks from earlier calls stay in the received list, so the wait is for one more than before,
  // not for the first.
  const before = live.received.filter((r) => r.event === FLUSH_MARK).length;
  (store.socket as unknown as Socket).emit(FLUSH_MARK);
  await vi.waitFor(() =>
    expect(live.received.filter((r) => r.event === FLUSH_MARK)).toHaveLength(before + 1),
  );
}

/**
 * The id is unknown so that a test can also send a number, as the peer on the wire might.
 */
const order = (id: unknown, status = 'new'): JsonObject => ({
  id: id as string,
  customer_name: 'عميل',
  status,
  items: [],
  time: '2026-03-31T14:00:00',
});

describe('one record per order id', () => {
  it('a resent order adds nothing, rings nothing, and writes one line', async () => {
    const live = await server();
    const { store, audio, notifications } = await connectedStore(live);
    live.pushOrder(order('ORD-1'));
    live.pushOrder({ ...order('ORD-1'), customer_name: 'again' });
    live.pushOrder(order('ORD-2'));
    // The store begins with two demonstration orders, so two new ones make four; a resend taken as
    // new would make five.
    await vi.waitFor(() => expect(store.orders).toHaveLength(4));
    await storeHeardAll(live, store);
    expect(store.orders.map((o) => o['id'])).toEqual(['ORD-2', 'ORD-1', 'ORD-9823', 'ORD-9822']);
    // The first record is kept as it was: the name "again" from the resend does not replace it.
    expect(store.orders[1]?.['customer_name']).toBe('عميل');
    await vi.waitFor(() => expect(audio.played).toHaveLength(2));
    expect(notifications).toHaveBeenCalledTimes(2);
    expect(lines.filter((l) => l !== CONNECTED)).toEqual([
      'Ignored new_order_for_merchant: "ORD-1" is already held',
    ]);
  });

  it('an order that arrives already confirmed elsewhere joins the board without the alert', async () => {
    const live = await server();
    const { store, audio } = await connectedStore(live);
    live.pushOrder(order('ORD-7', 'preparing'));
    live.pushOrder(order('ORD-8'));
    // JSON leaves out a key whose value is undefined, so this order reaches the store with no
    // status at all.
    live.pushOrder({ ...order('ORD-9'), status: undefined as unknown as string });
    await vi.waitFor(() => expect(store.orders).toHaveLength(5));
    await storeHeardAll(live, store);
    // New orders go to the front, so after ORD-7, ORD-8 and ORD-9 the first of the three sits at
    // index 2.
    expect(store.orders[2]?.['status']).toBe('preparing');
    // The waiting one and the one of no known status chime; the confirmed one does not.
    await vi.waitFor(() => expect(audio.played).toHaveLength(2));
  });

  it.each([
    // held status, resent status, status after, notifications
    ['preparing', 'new', 'preparing', 0],
    ['new', 'preparing', 'preparing', 1],
    ['preparing', 'ready_for_pickup', 'ready_for_pickup', 1],
  ])('a held order in "%s" resent as "%s" ends in "%s"', async (held, resent, after, count) => {
    // A resend may move a held order forward but not back: "new" arriving for an order in
    // "preparing" leaves it there and notifies nobody.
    const live = await server();
    const { store, notifications } = await connectedStore(live);
    // Written straight onto the record, which tells no listener, so the count below holds only
    // what the resend causes.
    store.orders[0]!['status'] = held; // ORD-9823
    live.pushOrder(order('ORD-9823', resent));
    // The connect line plus the one written for the resend. It shows that the resend was handled
    // even in the row where nothing changes.
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    expect(store.orders[0]?.['status']).toBe(after);
    expect(notifications).toHaveBeenCalledTimes(count);
  });

  it('an order whose id is not a text is inserted every time, as it comes', async () => {
    const live = await server();
    const { store, audio } = await connectedStore(live);
    live.pushOrder(order(42));
    live.pushOrder(order(42));
    // Two demonstration orders plus both copies of 42: a numeric id is not matched against the
    // held ones, so the second copy is added and chimes as well.
    await vi.waitFor(() => expect(store.orders).toHaveLength(4));
    await vi.waitFor(() => expect(audio.played).toHaveLength(2));
  });
});

describe('actions wait for their acknowledgement', () => {
  it('an unacknowledged action is sent again once after every reconnection, in order, never in a loop', async () => {
    const live = await server(); // acknowledges nothing
    const { store } = await connectedStore(live);
    store.acceptOrder('ORD-9823');
    store.completeOrder('ORD-9822');
    // Both actions must reach the server before the link drops; otherwise the first pair might not
    // be counted and the total below would differ.
    await vi.waitFor(() => expect(live.received).toHaveLength(2));

    await dropAndReconnect(live, 2);
    await serverHeardAll(live, store);
    const pair = ['merchant_order_received ORD-9823', 'merchant_order_ready ORD-9822'];
    // One pair from the first sending and one for each of the two reconnections. A resend loop
    // would show up as extra entries.
    expect(heard(live)).toEqual([...pair, ...pair, ...pair]);
    expect(store.isUnacknowledged('ORD-9823')).toBe(true);
  });

  it('an acknowledged action is never sent again, and its mark clears with one notification', async () => {
    const live = await server();
    acknowledging(live);
    const { store, notifications } = await connectedStore(live);
    store.acceptOrder('ORD-9823');
    // Read in the same task as the action: no acknowledgement can come in before the next await,
    // so the mark is certain to be still set.
    expect(store.isUnacknowledged('ORD-9823')).toBe(true);
    expect(notifications).toHaveBeenCalledTimes(1); // the status change
    await vi.waitFor(() => expect(store.isUnacknowledged('ORD-9823')).toBe(false));
    // One for the status change and one for the cleared mark.
    expect(notifications).toHaveBeenCalledTimes(2);

    await dropAndReconnect(live, 1);
    await serverHeardAll(live, store);
    expect(heard(live)).toEqual(['merchant_order_received ORD-9823']);
  });

  it('an action that waited in the send buffer goes out with it once, after the resends of the lost link', async () => {
    const port = await freePort();
    let live = await server(port);
    const { store } = await connectedStore(live);
    store.acceptOrder('ORD-9823'); // on the link, never acknowledged
    await vi.waitFor(() => expect(live.received).toHaveLength(1));
    await live.close();
    // The store must know the link is gone before the next action, or that action could be written
    // to the dying link instead of the buffer.
    await vi.waitFor(() => expect(store.isConnected).toBe(false));
    store.completeOrder('ORD-9822'); // into the buffer

    live = await server(port);
    await vi.waitFor(() => expect(connects()).toBe(2), { timeout: 8000 });
    await serverHeardAll(live, store);
    // The new server has a received list of its own, so this is the second link's traffic alone:
    // the resend first, then the buffered action, which is not sent a second time as a resend.
    expect(heard(live)).toEqual([
      'merchant_order_received ORD-9823',
      'merchant_order_ready ORD-9822',
    ]);
  });

  it.each([
    [
      'an acknowledgement of another action on that order',
      { order_id: 'ORD-9823', status: 'ready_for_pickup' },
    ],
    ['an acknowledgement of another order', { order_id: 'ORD-9822', status: 'received' }],
    ['a payload that is not an object', 'received'],
    ['a numeric order id', { order_id: 9823, status: 'received' }],
  ])('%s leaves the mark and notifies nobody', async (_, payload) => {
    const live = await server();
    const { store, notifications } = await connectedStore(live);
    store.acceptOrder('ORD-9823');
    // Drops the notification of the accept itself, so the check at the end sees only what the
    // acknowledgements cause.
    notifications.mockClear();
    live.io.emit('order_receipt_ack', payload as never);
    live.io.emit('order_receipt_ack', { order_id: 'NONE', status: 'received' });
    await storeHeardAll(live, store);
    expect(store.isUnacknowledged('ORD-9823')).toBe(true);
    expect(notifications).not.toHaveBeenCalled();
  });

  it('the mark follows the last action on an order only', async () => {
    const live = await server();
    const { store } = await connectedStore(live);
    store.acceptOrder('ORD-9823');
    store.completeOrder('ORD-9823');
    // Answers the first of the two actions, while the mark now waits for the status of the second,
    // "ready_for_pickup".
    live.io.emit('order_receipt_ack', { order_id: 'ORD-9823', status: 'received' });
    await storeHeardAll(live, store);
    expect(store.isUnacknowledged('ORD-9823')).toBe(true);
    live.io.emit('order_receipt_ack', { order_id: 'ORD-9823', status: 'ready_for_pickup' });
    await vi.waitFor(() => expect(store.isUnacknowledged('ORD-9823')).toBe(false));
  });
});

describe('an action the server could not record', () => {
  it('is marked on its card and sent again after a pause, until the server acknowledges it', async () => {
    const live = await server();
    let refusals = 1;
    live.io.on('connection', (socket) => {
      socket.onAny((event: string, payload: { order_id: string }) => {
        const status = ACK_STATUS[event as keyof typeof ACK_STATUS];
        if (!status) return;
        // With refusals at 1, the first action is refused (1 > 0) and the counter falls to 0, so
        // the resend is acknowledged.
        const answer = refusals-- > 0 ? 'order_action_failed' : 'order_receipt_ack';
        socket.emit(answer, { order_id: payload.order_id, status, error: 'not_recorded' });
      });
    });
    const { store } = await connectedStore(live);
    store.acceptOrder('ORD-9823');
    await vi.waitFor(() => expect(store.isNotSaved('ORD-9823')).toBe(true));
    expect(store.isUnacknowledged('ORD-9823')).toBe(true);
    expect(lines).toContain(
      'Not saved by the server, sending again: merchant_order_received "ORD-9823", again in 2 s',
    );
    // The resend comes after a 2 s pause, longer than the default wait, hence the larger timeout.
    await vi.waitFor(() => expect(store.isUnacknowledged('ORD-9823')).toBe(false), {
      timeout: 8000,
    });
    expect(store.isNotSaved('ORD-9823')).toBe(false);
    expect(heard(live)).toEqual([
      'merchant_order_received ORD-9823',
      'merchant_order_received ORD-9823',
    ]);
  });

  it('is not sent again once acknowledged meanwhile', async () => {
    const live = await server();
    const { store } = await connectedStore(live);
    store.acceptOrder('ORD-9823');
    // The refusal is sent by hand only once the action has arrived, as a real server would answer
    // it.
    await vi.waitFor(() => expect(heard(live)).toHaveLength(1));
    live.io.emit('order_action_failed', { order_id: 'ORD-9823', status: 'received', error: 'x' });
    await vi.waitFor(() => expect(store.isNotSaved('ORD-9823')).toBe(true));
    live.io.emit('order_receipt_ack', { order_id: 'ORD-9823', status: 'received' });
    await vi.waitFor(() => expect(store.isUnacknowledged('ORD-9823')).toBe(false));
    expect(store.isNotSaved('ORD-9823')).toBe(false);
    // A deliberate wait past the resend pause: the acknowledged action stays sent once.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(heard(live)).toHaveLength(1);
  });
});

// Announced statuses follow the same forward-only rule as resends: an earlier, equal or unknown
// status changes nothing and notifies nobody.
describe('what other tablets change', () => {
  it.each([
    // held status, announced status, status after, notifications
    ['new', 'preparing', 'preparing', 1],
    ['new', 'ready_for_pickup', 'ready_for_pickup', 1],
    ['preparing', 'in_delivery', 'in_delivery', 1],
    ['ready_for_pickup', 'preparing', 'ready_for_pickup', 0],
    ['preparing', 'preparing', 'preparing', 0],
    ['new', 'cancelled_by_moon', 'new', 0],
  ])('an order in "%s" told "%s" ends in "%s"', async (held, announced, after, count) => {
    const live = await server();
    const { store, notifications } = await connectedStore(live);
    store.orders[0]!['status'] = held;
    // A peer may announce any word: the cast stands for a service this app's types never saw.
    live.io.emit('order_status_changed', {
      order_id: 'ORD-9823',
      status: announced as OrderStatusWord,
    });
    // An order the store does not hold: it adds no notification and, as the last check shows, no
    // console line.
    live.io.emit('order_status_changed', { order_id: 'ORD-404', status: 'preparing' });
    await storeHeardAll(live, store);
    expect(store.orders[0]?.['status']).toBe(after);
    expect(notifications).toHaveBeenCalledTimes(count);
    expect(lines).toEqual([CONNECTED]);
  });

  it.each([null, 'preparing', { order_id: 'ORD-9823' }, { order_id: 9823, status: 'preparing' }])(
    'drops a change %j with one line and carries on',
    async (payload) => {
      const live = await server();
      const { store, notifications } = await connectedStore(live);
      live.io.emit('order_status_changed', payload as never);
      // A valid change sent after the bad one. Events keep their order, so once it is applied the
      // bad one has been dealt with and the handler still works.
      live.io.emit('order_status_changed', { order_id: 'ORD-9823', status: 'preparing' });
      await vi.waitFor(() => expect(store.orders[0]?.['status']).toBe('preparing'));
      // The one notification belongs to the valid change; the dropped one gives none.
      expect(notifications).toHaveBeenCalledTimes(1);
      expect(lines.filter((l) => l.startsWith('Dropped order_status_changed'))).toHaveLength(1);
    },
  );
});
