// @vitest-environment node
// The live channel against a real socket.io server on a loopback port.

import { setTimeout as delay } from 'node:timers/promises';
import { describe, expect, it, vi } from 'vitest';
import { consoleLinesAndCleanups } from '../test/consoleLines';
import { FakeAudioPlayer } from '../test/harness';
import { freePort, startLiveServer, type LiveServer } from '../test/liveServer';
import { createLiveSocket } from './liveChannel';
import { MerchantProvider } from './merchantProvider';

/**
 * Spelled out here instead of taken from `CONSOLE_LINES`, so a change of wording there fails these
 * tests.
 */
const CONNECTED = '🟢 Connected to Sarvo Server';
const DISCONNECTED = '🔴 Disconnected from server';

const { lines, cleanups } = consoleLinesAndCleanups();

/**
 * Port 0 lets the system pick a free port. A fixed one is passed when the client was given its URL
 * before the server existed.
 */
async function server(port = 0, options = {}): Promise<LiveServer> {
  const live = await startLiveServer(port, options);
  cleanups.push(() => live.close());
  return live;
}

/**
 * The spy subscribes after the store is built, yet still hears the first connect or failure,
 * because a socket reports those only later, asynchronously.
 */
function storeFor(url: string, now?: () => Date) {
  const audio = new FakeAudioPlayer();
  const store = new MerchantProvider({
    serverUrl: url,
    alertSoundUrl: `${url}/a.mp3`,
    audioPlayer: audio,
    now,
  });
  cleanups.push(() => store.socket.disconnect());
  const notifications = vi.fn();
  store.subscribe(notifications);
  return { store, audio, notifications };
}

/** Real time passing, under fake timers too: for what a real socket may still deliver. */
/** A deliberate wait in real time: what a test shows not to happen would happen within it. */
const quietFor = (ms: number) => delay(ms);

describe('connecting', () => {
  it('opens a WebSocket straight away on the plain handshake URL and reports the connection', async () => {
    const live = await server();
    const { store, notifications } = storeFor(live.url);
    await expect.poll(() => lines).toContain(CONNECTED);
    // A single handshake that already names the WebSocket transport shows that no HTTP polling
    // came before it.
    expect(live.handshakeUrls).toEqual(['/socket.io/?EIO=4&transport=websocket']);
    expect(store.isConnected).toBe(true);
    // The flag was already true; the connect still notifies once.
    expect(notifications).toHaveBeenCalledTimes(1);
  });

  it('sends compact "42[...]" frames with the keys in order and a local timestamp', async () => {
    const live = await server();
    // Months count from zero, so 2 is March. The 30 ms must come out padded as ".030", and with no
    // zone suffix the expected text is the same in every time zone.
    const at = new Date(2026, 2, 31, 9, 5, 7, 30);
    const { store } = storeFor(live.url, () => at);
    await expect.poll(() => lines).toContain(CONNECTED);
    store.acceptOrder('ORD-9823');
    store.completeOrder('ORD-9823');
    store.dispatchOrderWithCaptain('M-Direct', 31.1313, 33.7984);
    // "4" is the Engine.IO message type and "2" the Socket.IO event type, so the filter leaves out
    // the join and heartbeat frames.
    await expect.poll(() => live.frames.filter((f) => f.startsWith('42'))).toHaveLength(3);
    expect(live.frames.filter((f) => f.startsWith('42'))).toEqual([
      '42["merchant_order_received",{"order_id":"ORD-9823","time":"2026-03-31T09:05:07.030"}]',
      '42["merchant_order_ready",{"order_id":"ORD-9823","time":"2026-03-31T09:05:07.030"}]',
      '42["request_direct_captain",{"order_id":"M-Direct","destination_lat":31.1313,"destination_lng":33.7984}]',
    ]);
  });
});

describe('while the server is down', () => {
  it('turns the badge red once, buffers actions with their own times, and sends them before "connect"', async () => {
    // The client's retry timers are fake; the refusals and the sockets are real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    cleanups.push(() => vi.useRealTimers());
    // The number is known but nothing listens there yet, so attempts are refused until the server
    // starts on this same port further down.
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    // Two instants, chosen by `tick`, so that each frame shows whether its time was taken at the
    // action or at the sending.
    const clock = [new Date(2026, 0, 1, 10, 0, 0, 1), new Date(2026, 0, 1, 10, 0, 5, 2)];
    let tick = 0;
    const { store, notifications } = storeFor(url, () => clock[Math.min(tick, 1)] ?? new Date());

    await expect.poll(() => store.isConnected).toBe(false);
    expect(notifications).toHaveBeenCalledTimes(1);
    // A failed attempt arrives as "connect_error"; "disconnect" needs a link that was once up, so
    // its line is not written.
    expect(lines).toEqual([]);

    store.acceptOrder('ORD-9823');
    expect(store.orders[0]?.['status']).toBe('preparing');
    tick = 1;
    store.completeOrder('ORD-9822');

    // Several more failed attempts notify nobody.
    let failures = 0;
    // Retries belong to the manager, `socket.io`, so the failures are counted there and not on the
    // socket.
    store.socket.io.on('reconnect_error', () => failures++);
    await vi.advanceTimersByTimeAsync(15_000);
    await expect.poll(() => failures).toBeGreaterThanOrEqual(3);
    // One for the first failure and one for each of the two actions; the later failures find the
    // flag already false.
    expect(notifications).toHaveBeenCalledTimes(3);

    const timeline: string[] = [];
    // Every new connection gets a new engine, so the packet listener has to be attached at each
    // "open".
    store.socket.io.on('open', () => {
      store.socket.io.engine.on('packetCreate', (packet: { type: string; data?: unknown }) => {
        // At this level the leading "4" is the packet's type and not yet part of its data, so an
        // event's data starts with "2".
        if (packet.type === 'message' && String(packet.data).startsWith('2')) timeline.push('sent');
      });
    });
    store.subscribe(() => {
      // The flag is false until the link comes up, so the first entry made here marks the store's
      // `linkUp`.
      if (store.isConnected) timeline.push('connect');
    });

    const live = await server(port);
    await vi.advanceTimersByTimeAsync(5000);
    await expect.poll(() => lines).toContain(CONNECTED);
    await expect.poll(() => live.frames.length).toBeGreaterThanOrEqual(2);
    expect(live.frames.filter((f) => f.startsWith('42'))).toEqual([
      '42["merchant_order_received",{"order_id":"ORD-9823","time":"2026-01-01T10:00:00.001"}]',
      '42["merchant_order_ready",{"order_id":"ORD-9822","time":"2026-01-01T10:00:05.002"}]',
    ]);
    // The client flushes its send buffer before it fires "connect", so both actions are already
    // out when the store learns of the link.
    expect(timeline).toEqual(['sent', 'sent', 'connect']);
    expect(lines).toEqual([CONNECTED]);
  });
});

describe('the reconnection schedule', () => {
  /** The delay source the client's manager asks before every new attempt. */
  function clientBackoff() {
    const socket = createLiveSocket('http://127.0.0.1:9');
    // Only the delay source is wanted, so the attempt begun by `autoConnect` is called off at
    // once.
    socket.disconnect();
    return (socket.io as unknown as { backoff: { duration(): number; reset(): void } }).backoff;
  }

  // Math.random picks both the deviation and, by the parity of its first decimal, its sign.
  it.each([
    ['no randomisation', 0, [1000, 2000, 4000, 5000]],
    ['a downward deviation', 0.42, [790, 1580, 3160, 5000]],
    ['the largest upward deviation', 0.999, [1499, 2999, 5000, 5000]],
  ])('keeps to its window through 5,000 failed attempts, with %s', (_, random, first) => {
    // Fetched before `Math.random` is pinned, so creating the client still draws real random
    // numbers.
    const backoff = clientBackoff();
    vi.spyOn(Math, 'random').mockReturnValue(random);
    backoff.reset();
    const delays = Array.from({ length: 5000 }, () => backoff.duration());
    // With 0.42 the first deviation is 0.42 × 0.5 × 1000 = 210, and its first decimal, 4, is even,
    // so 1000 becomes 790. With 0.999 it is 499, and the odd 9 adds it: 1499. The third delay
    // there, 4000 + 1998, is cut to 5000.
    expect(delays.slice(0, 4)).toEqual(first);
    // From the fifth attempt on every delay is the 5 s ceiling, however long the outage.
    expect(new Set(delays.slice(4))).toEqual(new Set([5000]));
    backoff.reset();
    // The wrapped `duration` counts on the backoff's own `attempts`, so the library's reset after
    // a successful connection still starts the schedule over.
    expect(backoff.duration()).toBe(first[0]);
  });
});

describe('losing and ending the link', () => {
  it('writes one disconnect line for a lost link and reconnects by itself', async () => {
    const live = await server();
    const { store } = storeFor(live.url);
    await expect.poll(() => lines).toContain(CONNECTED);
    for (const socket of await live.io.fetchSockets()) {
      // Close the transport under the socket: a lost link, not a goodbye.
      (socket as unknown as { conn: { close(): void } }).conn.close();
    }
    await expect.poll(() => lines.filter((l) => l === CONNECTED)).toHaveLength(2);
    expect(lines).toEqual([CONNECTED, DISCONNECTED, CONNECTED]);
    expect(store.isConnected).toBe(true);
    // The first connection and exactly one reconnection.
    expect(live.handshakeUrls).toHaveLength(2);
  });

  it('stops for good after a server-side disconnect or a refused join', async () => {
    // The client's retry timers are fake; the sockets and the servers' answers are real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    cleanups.push(() => vi.useRealTimers());
    const goodbye = await server();
    const refusing = await server();
    // The transport opens and only the join is refused, which the client reports as
    // "connect_error" and does not retry by itself.
    refusing.io.use((_socket, next) => next(new Error('not welcome')));

    const ended = storeFor(goodbye.url);
    await expect.poll(() => lines).toContain(CONNECTED);
    // This sends a disconnect packet, which the client takes as final, unlike a transport that
    // closes under it.
    goodbye.io.disconnectSockets();
    await expect.poll(() => lines).toContain(DISCONNECTED);

    const refused = storeFor(refusing.url);
    await expect.poll(() => refused.store.isConnected).toBe(false);

    // A retry would have come within 1.5 s, a second one within 4.5 s; one that came would
    // reach the server within moments.
    await vi.advanceTimersByTimeAsync(5000);
    // The timers above ran in fake time, but a retry they had set off would need real time to
    // cross the socket.
    await quietFor(300); // no retry reaches either server
    expect(goodbye.handshakeUrls).toHaveLength(1);
    expect(refusing.handshakeUrls).toHaveLength(1);
    expect(ended.store.isConnected).toBe(false);
    expect(refused.notifications).toHaveBeenCalledTimes(1);
    // Both lines come from the first store; the refused one never connected, so it has nothing to
    // write.
    expect(lines).toEqual([CONNECTED, DISCONNECTED]);

    // Events emitted now wait in the buffer and never go out.
    ended.store.acceptOrder('ORD-9823');
    await quietFor(200); // nothing goes out
    expect(goodbye.frames.filter((f) => f.startsWith('42'))).toEqual([]);
  });
});

describe('server events', () => {
  async function connected() {
    const live = await server();
    const env = storeFor(live.url);
    await expect.poll(() => lines).toContain(CONNECTED);
    // Connecting has itself notified and logged, so both records are emptied and the tests count
    // from zero.
    env.notifications.mockClear();
    lines.length = 0;
    const [socket] = await live.io.fetchSockets();
    if (!socket) throw new Error('the app is not connected');
    // The cast lets the tests send payloads that the typed events would not allow.
    const emit = socket.emit.bind(socket) as (event: string, payload: unknown) => boolean;
    return { ...env, live, emit };
  }

  it('a new order sounds, goes on top unchanged, and notifies once', async () => {
    const { store, audio, notifications, emit } = await connected();
    const order = { zeta: 1, id: 'ORD-1', status: 'new', extra: { nested: [1] } };
    emit('new_order_for_merchant', order);
    emit('new_order_for_merchant', { ...order, id: 'ORD-2' });
    // The store starts with two orders. ORD-2 came last and sits at index 0, which leaves ORD-1 at
    // index 1.
    await expect.poll(() => store.orders).toHaveLength(4);
    expect(store.orders[1]).toEqual(order);
    // `toEqual` ignores the order of keys, so it is compared separately.
    expect(Object.keys(store.orders[1] ?? {})).toEqual(['zeta', 'id', 'status', 'extra']);
    expect(notifications).toHaveBeenCalledTimes(2);
    await expect.poll(() => audio.played).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a text', 'ORD-1'],
    ['a list', [{ id: 'ORD-1' }]],
    ['a boolean', true],
    // Binary attachments decode as objects to typeof, but no screen can show them.
    ['binary data', Buffer.from('{"id":"ORD-BIN","status":"new"}')],
    ['an ArrayBuffer', new Uint8Array([1, 2, 3]).buffer],
    ['an order holding binary data', { id: 'ORD-BIN', status: 'new', items: [Buffer.from([1])] }],
  ])(
    'drops a new order payload that is not a JSON object (%s) with one console line',
    async (_, payload) => {
      const { store, audio, notifications, emit } = await connected();
      emit('new_order_for_merchant', payload);
      // This acknowledgement has no `order_id` and is ignored without a line, so the one line
      // expected next belongs to the order.
      emit('order_receipt_ack', { anything: true });
      await expect.poll(() => lines).toHaveLength(1);
      await quietFor(50); // no second line, no sound
      expect(lines[0]).toMatch(/new_order_for_merchant/);
      expect(store.orders).toHaveLength(2);
      expect(audio.played).toEqual([]);
      expect(notifications).not.toHaveBeenCalled();
    },
  );

  it('a captain assignment sets "in_delivery" and the name when there is one', async () => {
    const { store, notifications, emit } = await connected();
    emit('captain_assigned', { order_id: 'ORD-9823', captain_name: 'كابتن سامي' });
    emit('captain_assigned', { order_id: 'ORD-9822' });
    emit('captain_assigned', { order_id: 'ORD-404', captain_name: 'x' });
    await expect.poll(() => notifications).toHaveBeenCalledTimes(2);
    await quietFor(50); // the unknown order's assignment changes nothing
    expect(store.orders[0]).toMatchObject({
      status: 'in_delivery',
      assigned_captain: 'كابتن سامي',
    });
    expect(store.orders[1]).toMatchObject({ status: 'in_delivery' });
    // With no name in the payload the key is left off the order altogether, not set to an empty
    // value.
    expect(store.orders[1]).not.toHaveProperty('assigned_captain');
    expect(notifications).toHaveBeenCalledTimes(2);
    expect(lines).toEqual([]);
  });

  it.each([
    ['not an object', 'ORD-9823'],
    ['a null payload', null],
    ['a numeric order id', { order_id: 9823 }],
    ['a missing order id', { captain_name: 'x' }],
    ['a numeric captain name', { order_id: 'ORD-9823', captain_name: 5 }],
  ])('drops a captain assignment with %s and carries on', async (_, payload) => {
    const { store, notifications, emit } = await connected();
    emit('captain_assigned', payload);
    // Events of one socket arrive in order, so once this valid assignment has notified, the bad
    // one before it has been dealt with.
    emit('captain_assigned', { order_id: 'ORD-9822', captain_name: 'كابتن علي' });
    await expect.poll(() => notifications).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/captain_assigned/);
    // Matters most for the numeric name, whose `order_id` does match this order: the assignment is
    // dropped whole, without setting the status first.
    expect(store.orders[0]?.['status']).toBe('new');
    expect(store.orders[1]).toMatchObject({ status: 'in_delivery', assigned_captain: 'كابتن علي' });
  });

  it('a failing alert writes one line and keeps the order', async () => {
    const { store, audio, emit } = await connected();
    audio.failWith = new Error('NotAllowedError: play() failed');
    emit('new_order_for_merchant', { id: 'ORD-2', status: 'new' });
    // Playing fails asynchronously, after the order is already in the list, so the line has to be
    // waited for.
    await expect.poll(() => lines).toHaveLength(1);
    expect(lines).toEqual(['Error playing sound: Error: NotAllowedError: play() failed']);
    expect(store.orders[0]?.['id']).toBe('ORD-2');
  });
});

describe('the service’s announcement', () => {
  it('keeps the known words of "merchant_features", drops the rest and a bad payload', async () => {
    const live = await server();
    const { store } = storeFor(live.url);
    await expect.poll(() => lines).toContain(CONNECTED);
    expect(store.features.size).toBe(0);
    // 'teleport' is a text but not a known word, and 7 is no text at all; both are filtered out
    // while the rest of the list still counts.
    live.io.emit('merchant_features', { features: ['reject', 'menu', 'teleport', 7] as never });
    await expect.poll(() => [...store.features].sort()).toEqual(['menu', 'reject']);
    live.io.emit('merchant_features', { features: 'reject' } as never);
    await expect.poll(() => lines).toContain('Dropped merchant_features: "features" is not a list');
    // A payload without a list leaves the previous announcement standing.
    expect(store.hasFeature('menu')).toBe(true);
    // An empty list, by contrast, is a valid announcement. Each one replaces the whole set, so
    // this clears it.
    live.io.emit('merchant_features', { features: [] });
    await expect.poll(() => store.features.size).toBe(0);
  });
});
