// @vitest-environment node
// The cashier's answer in the store, against a real socket.io server: what each action
// sends and changes, what the service's cancellations and captain's news do, the checks of
// their payloads, and that a service that announces nothing gets none of it.

import { describe, expect, it, vi } from 'vitest';
import { ACK_STATUS, type JsonObject, type MerchantFeature } from '../../common/liveEvents';
import { consoleLinesAndCleanups } from '../test/consoleLines';
import { FakeAudioPlayer } from '../test/harness';
import { startLiveServer, type LiveServer } from '../test/liveServer';
import { MerchantProvider } from './merchantProvider';
import { applyCaptainUpdate, mayAskMoreTime, stampDelay } from './orderAnswers';

/**
 * Shared by the whole file: the helpers below push their closing steps onto `cleanups`, and the
 * dropped-payload cases search `lines`.
 */
const { lines, cleanups } = consoleLinesAndCleanups();
const ALL: MerchantFeature[] = ['reject', 'prep_time', 'delay', 'cancel', 'pickup'];

/** A server that announces `features` at every connection and acknowledges every action. */
async function service(features: MerchantFeature[]): Promise<LiveServer> {
  const live = await startLiveServer();
  cleanups.push(() => live.close());
  // Registered before the address is handed to a store, so the first connection is already
  // covered. It runs per connection, so a reconnecting client gets the announcement again.
  live.io.on('connection', (socket) => {
    // An empty list sends no event at all, rather than an announcement with nothing in it.
    if (features.length) socket.emit('merchant_features', { features });
    socket.onAny((event: string, payload: { order_id: string }) => {
      // An event without an entry in `ACK_STATUS` gives undefined and is left unanswered.
      const status = ACK_STATUS[event as keyof typeof ACK_STATUS];
      if (status) socket.emit('order_receipt_ack', { order_id: payload.order_id, status });
    });
  });
  return live;
}

/**
 * `fields` is spread last, so a test can override any default, such as `status` to start further
 * along.
 */
const order = (id: string, fields: JsonObject = {}): JsonObject => ({
  id,
  customer_name: 'منى',
  total_amount: '95',
  status: 'new',
  items: ['1x فطيرة مشكل', '2x كولا'],
  time: new Date().toISOString(),
  ...fields,
});

/**
 * Returns only once the store is connected and has taken in the announced features. Without the
 * second wait a test could act before the announcement arrived and see the behaviour meant for a
 * service that announces nothing. The cancel sound has a player of its own, so its plays are not
 * mixed with the alert's.
 */
async function connectedStore(features: MerchantFeature[]) {
  const live = await service(features);
  const alert = new FakeAudioPlayer();
  const cancelSound = new FakeAudioPlayer();
  const store = new MerchantProvider({
    serverUrl: live.url,
    alertSoundUrl: 'a.mp3',
    audioPlayer: alert,
    cancelSoundUrl: 'cancelled.wav',
    cancelSoundPlayer: cancelSound,
  });
  cleanups.push(() => store.socket.disconnect());
  await vi.waitFor(() => expect(store.socket.connected).toBe(true));
  if (features.length) await vi.waitFor(() => expect(store.features.size).toBe(features.length));
  // Resolves with the store's own record, not the pushed object, so a test can read later changes
  // straight off it.
  const push = async (o: JsonObject) => {
    live.pushOrder(o);
    await vi.waitFor(() => expect(store.findOrder(String(o['id']))).toBeDefined());
    return store.findOrder(String(o['id']))!;
  };
  // Filters `live.received` anew at each call, so it can be polled inside `vi.waitFor`.
  const sent = (event: string) =>
    live.received.filter((r) => r.event === event).map((r) => r.payload);
  return { live, store, push, sent, cancelSound };
}

describe('the actions', () => {
  it('a confirm with a preparation time sends it and counts down to its due time', async () => {
    const { store, push, sent } = await connectedStore(ALL);
    const record = await push(order('T-1'));
    // Taken before the confirm, so the due time can't be earlier than this plus 20 minutes
    // (1,200,000 ms). The check is "at least" because the store may read its clock a little later.
    const before = Date.now();
    store.acceptOrder('T-1', 20);
    await vi.waitFor(() => expect(sent('merchant_order_received')).toHaveLength(1));
    expect(sent('merchant_order_received')[0]).toMatchObject({ order_id: 'T-1', prep_minutes: 20 });
    expect(record['status']).toBe('preparing');
    const due = Date.parse(String(record['due_at']));
    expect(due).toBeGreaterThanOrEqual(before + 20 * 60_000);
    // The order counts as unacknowledged until the server's `order_receipt_ack` has come back.
    await vi.waitFor(() => expect(store.isUnacknowledged('T-1')).toBe(false));
  });

  it('a refusal sends its reason and details, leaves the board and waits for its ack', async () => {
    const { store, push, sent } = await connectedStore(ALL);
    const record = await push(order('R-1'));
    store.rejectOrder('R-1', 'item_unavailable', { unavailableItems: ['2x كولا'] });
    expect(record['status']).toBe('rejected');
    // Checked without waiting: the refusal changes the record and the board at once, before the
    // server has answered.
    expect(store.boardGroups().newOrders).not.toContain(record);
    await vi.waitFor(() => expect(sent('merchant_order_rejected')).toHaveLength(1));
    // The whole payload is compared, so an extra key would fail here, which `toMatchObject` would
    // let through.
    expect(sent('merchant_order_rejected')[0]).toEqual({
      order_id: 'R-1',
      reason: 'item_unavailable',
      unavailable_items: ['2x كولا'],
      time: expect.any(String),
    });
    await vi.waitFor(() => expect(store.isUnacknowledged('R-1')).toBe(false));
  });

  it('more time moves the due time on, from now once it has passed', async () => {
    const { store, push, sent } = await connectedStore(ALL);
    const record = await push(order('D-1', { status: 'preparing' }));
    // Due five minutes ago: adding 10 minutes to that would give only five minutes from now and
    // fail the check below, so the delay has to count from the present.
    record['due_at'] = new Date(Date.now() - 5 * 60_000).toISOString();
    const before = Date.now();
    store.delayOrder('D-1', 10);
    expect(Date.parse(String(record['due_at']))).toBeGreaterThanOrEqual(before + 10 * 60_000);
    await vi.waitFor(() => expect(sent('merchant_order_delayed')).toHaveLength(1));
    expect(sent('merchant_order_delayed')[0]).toMatchObject({ order_id: 'D-1', extra_minutes: 10 });
  });

  it('with nothing announced, a confirm carries no time and the record gains no field', async () => {
    const { store, push, sent } = await connectedStore([]);
    const record = await push(order('P-1'));
    // Comparing the keys before and after shows that `confirmed_at`, `prep_minutes` and `due_at`
    // stay off the record, although 20 minutes were passed in.
    const keys = Object.keys(record);
    store.acceptOrder('P-1', 20);
    await vi.waitFor(() => expect(sent('merchant_order_received')).toHaveLength(1));
    expect(sent('merchant_order_received')[0]).toEqual({
      order_id: 'P-1',
      time: expect.any(String),
    });
    expect(Object.keys(record)).toEqual(keys);
  });
});

describe("the service's news", () => {
  it('a cancellation ends the order with its own sound and a notice', async () => {
    const { live, store, push, cancelSound } = await connectedStore(ALL);
    const record = await push(order('C-1', { status: 'preparing' }));
    live.io.emit('order_cancelled', { order_id: 'C-1', by: 'customer' });
    await vi.waitFor(() => expect(record['status']).toBe('cancelled'));
    expect(store.notices.today()[0]).toMatchObject({ kind: 'cancellation', orderId: 'C-1' });
    await vi.waitFor(() => expect(cancelSound.played).toEqual(['cancelled.wav']));
    // Again, or for an order it does not hold: nothing more.
    live.io.emit('order_cancelled', { order_id: 'C-1', by: 'service' });
    live.io.emit('order_cancelled', { order_id: 'NOPE', by: 'service' });
    live.io.emit('captain_update', { order_id: 'C-1', stage: 'arrived' });
    // Messages on one connection arrive in order, so once this order is in the store the three
    // events before it have arrived too. Without it, the checks that nothing changed could pass
    // merely by running early.
    await push(order('FLUSH'));
    expect(store.notices.today()).toHaveLength(1);
    expect(record['captain_stage']).toBeUndefined();
  });

  it("the captain's news moves a ready order on its way, and the pickup ends it", async () => {
    const { live, store, push } = await connectedStore(ALL);
    const record = await push(order('K-1', { status: 'ready_for_pickup' }));
    expect(store.boardGroups().awaitingOrders).toContain(record);
    live.io.emit('captain_update', {
      order_id: 'K-1',
      stage: 'arriving',
      captain_name: 'كابتن سعيد',
      eta_minutes: 3,
    });
    await vi.waitFor(() => expect(record['status']).toBe('in_delivery'));
    expect(record).toMatchObject({ assigned_captain: 'كابتن سعيد', captain_eta_minutes: 3 });
    // Carries no estimate, so `applyCaptainUpdate` also deletes the 3 minutes kept from the
    // previous update.
    live.io.emit('captain_update', { order_id: 'K-1', stage: 'picked_up' });
    await vi.waitFor(() => expect(record['status']).toBe('picked_up'));
    expect(store.boardGroups().awaitingOrders).not.toContain(record);
  });

  // Each row sends one malformed payload with the fragment its console line must contain. The row
  // with a bare text is matched against "not a JSON object" instead, since that payload has no
  // fields to check.
  it.each([
    ['order_cancelled', 'a text', '"order_id" is not a text'],
    ['order_cancelled', { order_id: 'X', by: 'courier' }, '"by" is neither'],
    ['order_cancelled', { order_id: 'X', by: 'customer', reason: 3 }, '"reason" is not a text'],
    ['captain_update', { order_id: 'X', stage: 'lost' }, '"stage" is not a known stage'],
    ['captain_update', { order_id: 7, stage: 'arrived' }, '"order_id" is not a text'],
    ['captain_update', { order_id: 'X', stage: 'arrived', eta_minutes: -1 }, '"eta_minutes"'],
    ['captain_update', { order_id: 'X', stage: 'arrived', captain_name: 5 }, '"captain_name"'],
  ])('%s %j is dropped with a console line', async (event, payload, why) => {
    const { live, store, push } = await connectedStore(ALL);
    const record = await push(order('X', { status: 'preparing' }));
    const notified = vi.fn();
    // Subscribed after the push, so the order's own arrival isn't counted and a call can only come
    // from what follows.
    store.subscribe(notified);
    // The cast gets malformed payloads past the typed `emit`; at run time the call is the same.
    (live.io as unknown as { emit(e: string, p: unknown): void }).emit(event, payload);
    // The console line shows the payload has been handled, so the two "nothing changed" checks at
    // the end mean something. Order X is in the store, so a valid id let through would have had a
    // record to change.
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith(`Dropped ${event}:`))).toBe(true));
    expect(lines.find((l) => l.startsWith(`Dropped ${event}:`))).toContain(
      typeof payload === 'string' ? 'not a JSON object' : why,
    );
    expect(record['status']).toBe('preparing');
    expect(notified).not.toHaveBeenCalled();
  });

  it('with nothing announced, cancellations and captain news change nothing', async () => {
    const { live, store, push, cancelSound } = await connectedStore([]);
    const record = await push(order('Q-1', { status: 'ready_for_pickup' }));
    live.io.emit('order_cancelled', { order_id: 'Q-1', by: 'customer' });
    live.io.emit('captain_update', { order_id: 'Q-1', stage: 'arrived', captain_name: 'ك' });
    // Pushed last for its place in the queue: when it is held, both earlier events have reached
    // the store.
    await push(order('FLUSH'));
    expect(record['status']).toBe('ready_for_pickup');
    expect(store.notices.today()).toEqual([]);
    expect(cancelSound.played).toEqual([]);
  });
});

describe('the records', () => {
  // Any stage but the pickup moves only an order that waits for the captain, so "preparing" stays
  // put when he is assigned. The pickup goes by `movesForward` instead and ends even an order
  // still in preparation.
  it.each([
    ['ready_for_pickup', 'assigned', 'in_delivery'],
    ['finding_captain', 'arriving', 'in_delivery'],
    ['preparing', 'assigned', 'preparing'],
    ['in_delivery', 'picked_up', 'picked_up'],
    ['preparing', 'picked_up', 'picked_up'],
  ] as const)('%s with the captain %s becomes %s', (status, stage, after) => {
    const record: JsonObject = { id: 'A', status };
    applyCaptainUpdate(record, { stage });
    expect(record['status']).toBe(after);
  });

  // A captain who is merely assigned doesn't rule out more time; one who is arriving does. A
  // record without a stage is read as an empty text, which is not among the blocking stages.
  it.each([
    [{ status: 'preparing' }, true],
    [{ status: 'preparing', captain_stage: 'assigned' }, true],
    [{ status: 'preparing', captain_stage: 'arriving' }, false],
    [{ status: 'new' }, false],
    [{ status: 'ready_for_pickup' }, false],
  ])('more time for %j: %s', (fields, may) => {
    expect(mayAskMoreTime({ id: 'A', ...fields })).toBe(may);
  });

  it('more time on a due time still ahead adds to it', () => {
    // A fixed `now` is passed in, so the result can be compared exactly. The due time of 12:10 is
    // still ahead, so five minutes give 12:15, not 12:05, and the missing `extra_minutes` counts
    // as 0 before the 5 is added.
    const now = new Date('2026-03-31T12:00:00Z');
    const record: JsonObject = { due_at: '2026-03-31T12:10:00.000Z' };
    stampDelay(record, now, 5);
    expect(record['due_at']).toBe('2026-03-31T12:15:00.000Z');
    expect(record['extra_minutes']).toBe(5);
  });
});
