// @vitest-environment node
// The cashier's answer against the real backend on port 0: a confirm with its preparation
// time, refusals, more time, the acceptance deadline, cancellations and the captain's run.

import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../common/liveEvents';
import {
  ACTION_TIME as time,
  channelTestKit,
  pushOrder as push,
  testOrder as order,
  type TestApp,
} from '../testKit/channelTestKit';
import type { RunningBackend } from '../testKit/testing';
import { postJson } from '../testKit/testHelpers';

/**
 * Each backend starts from these options, and a test's own options replace them. The 60 s captain
 * delay outlasts the tests, so no captain turns up unless a test lowers it.
 */
const { backend, app } = channelTestKit({ demo: true, captainDelayMs: 60_000 });

/**
 * Reads the demo record of received events over HTTP. It runs oldest first, so entry 0 is the
 * first event the test's app sent, ahead of the later flush.
 */
async function received(running: RunningBackend) {
  return (await (await fetch(`${running.url}/api/demo/received`)).json()) as {
    event: string;
    accepted: boolean;
    error?: string;
  }[];
}

/**
 * The acknowledged statuses in the order they arrived. A flush adds a "ready_for_pickup" of its
 * own here, which the expected lists below must count in.
 */
const acks = (a: { of(e: string): unknown[] }) =>
  a.of('order_receipt_ack').map((p) => (p as { order_id: string; status: string }).status);

/** Waits until the sender's next action is acknowledged: everything before it is done. */
async function flush(a: TestApp) {
  // Counted before the send, so that an acknowledgement already heard is not taken for this one.
  const before = a.of('order_receipt_ack').length;
  // The book holds no such order, so this is acknowledged without moving an order of the test. It
  // also gives a test something to wait for after a payload that gets no acknowledgement at all.
  a.send('merchant_order_ready', { order_id: 'FLUSH-UNKNOWN', time });
  await expect.poll(() => a.of('order_receipt_ack').length).toBe(before + 1);
}

describe('a confirm with its preparation time', () => {
  it('keeps the due time, tells the other tablets once, and resends it to a fresh one', async () => {
    const { running, cookie } = await backend();
    await push(running, order('P-1'));
    const counter = await app(running, cookie);
    const kitchen = await app(running, cookie);
    // The lower bound for the due time: the backend takes its own clock reading after this one.
    const before = Date.now();
    counter.send('merchant_order_received', { order_id: 'P-1', time, prep_minutes: 20 });
    counter.send('merchant_order_received', { order_id: 'P-1', time, prep_minutes: 20 });
    await expect.poll(() => acks(counter)).toEqual(['received', 'received']);
    // Both confirms are done by now, so a second status event caused by the repeat would have been
    // sent. The exact one-element list below rules it out.
    await flush(counter);
    const told = kitchen.of('order_status_changed') as { due_at: string }[];
    expect(told).toEqual([{ order_id: 'P-1', status: 'preparing', due_at: expect.any(String) }]);
    const due = Date.parse(told[0]!.due_at);
    expect(due).toBeGreaterThanOrEqual(before + 20 * 60_000);
    // Twenty minutes are 1,200,000 ms, counted from the confirm's handling and not from the app's
    // `time`. The added 1 lets a due time based on this very millisecond pass the strict
    // comparison.
    expect(due).toBeLessThan(Date.now() + 20 * 60_000 + 1);

    // The resent order must carry the same due time the kitchen was told, so the repeated confirm
    // has not restarted the twenty minutes in the book.
    const fresh = await app(running, cookie);
    await expect
      .poll(() => fresh.of('new_order_for_merchant'))
      .toEqual([
        expect.objectContaining({
          id: 'P-1',
          status: 'preparing',
          prep_minutes: 20,
          due_at: told[0]!.due_at,
        }),
      ]);
  });

  // The range is 1 to 240: 0 and -5 lie below it and 241 is one past it. 2.5 is not whole and '15'
  // is a string. null fails too, because only undefined counts as a confirm without a preparation
  // time.
  it.each([0, -5, 2.5, 241, '15', null])(
    'ignores prep_minutes %j with its error word',
    async (m) => {
      const { running, cookie } = await backend();
      await push(running, order('P-BAD'));
      const counter = await app(running, cookie);
      counter.send('merchant_order_received', {
        order_id: 'P-BAD',
        time,
        prep_minutes: m,
      } as JsonObject);
      await flush(counter);
      // The single status is the flush's own; the failed confirm got no acknowledgement.
      expect(acks(counter)).toEqual(['ready_for_pickup']);
      expect(running.server.live.recorder.list()[0]).toMatchObject({
        accepted: false,
        error: 'bad_prep_minutes',
      });
      // Still "new": a bad preparation time drops the whole confirm, and does not turn it into a
      // confirm without minutes.
      const fresh = await app(running, cookie);
      await expect
        .poll(() => fresh.of('new_order_for_merchant'))
        .toEqual([expect.objectContaining({ id: 'P-BAD', status: 'new' })]);
    },
  );
});

describe('a refusal', () => {
  // Each row holds the least its reason needs: "other" a note that is not blank,
  // "item_unavailable" a list with at least one item, the other two nothing more.
  it.each([
    { reason: 'busy' },
    { reason: 'closing' },
    { reason: 'other', note: 'انقطاع الكهرباء' },
    { reason: 'item_unavailable', unavailable_items: ['كولا'] },
  ])('with $reason is acknowledged, told to the others once and kept', async (fields) => {
    const { running, cookie } = await backend();
    await push(running, order('R-1'));
    const counter = await app(running, cookie);
    const kitchen = await app(running, cookie);
    const payload = { order_id: 'R-1', time, ...fields } as unknown as JsonObject;
    counter.send('merchant_order_rejected', payload);
    counter.send('merchant_order_rejected', payload);
    await expect.poll(() => acks(counter)).toEqual(['rejected', 'rejected']);
    await flush(counter);
    expect(kitchen.of('order_status_changed')).toEqual([{ order_id: 'R-1', status: 'rejected' }]);
    // A refused order is closed, so a fresh connection hears of it as a status change.
    const fresh = await app(running, cookie);
    await expect
      .poll(() => fresh.of('order_status_changed'))
      .toEqual([{ order_id: 'R-1', status: 'rejected' }]);
    // A resync sends orders before status changes. With the change already here, an order would
    // have arrived too, so the empty list needs no further wait.
    expect(fresh.of('new_order_for_merchant')).toEqual([]);
  });

  // The first failing check names the word. 'long ' has 5 characters, so 101 of them make 505,
  // over the limit of 500. [3] is not empty but its item is no string, and item types are checked
  // before the demand for items. A note of 7 fails even though "busy" needs no note. The last two
  // rows fail in the common part, before the reason is looked at.
  it.each([
    [{ reason: 'tired' }, 'bad_reason'],
    [{}, 'bad_reason'],
    [{ reason: 'other' }, 'note_required'],
    [{ reason: 'other', note: '   ' }, 'note_required'],
    [{ reason: 'busy', note: 7 }, 'bad_note'],
    [{ reason: 'busy', note: 'long '.repeat(101) }, 'bad_note'],
    [{ reason: 'item_unavailable' }, 'items_required'],
    [{ reason: 'item_unavailable', unavailable_items: [] }, 'items_required'],
    [{ reason: 'item_unavailable', unavailable_items: [3] }, 'bad_unavailable_items'],
    [{ reason: 'busy', order_id: '' }, 'bad_order_id'],
    [{ reason: 'busy', time: 'yesterday' }, 'bad_time'],
  ])('%j is ignored with the error word %s, and nothing is kept', async (fields, word) => {
    const { running, cookie } = await backend();
    await push(running, order('R-BAD'));
    const counter = await app(running, cookie);
    const kitchen = await app(running, cookie);
    // The row's fields are spread last, so a row can replace the good order id or time with a bad
    // one.
    counter.send('merchant_order_rejected', { order_id: 'R-BAD', time, ...fields } as JsonObject);
    await flush(counter);
    expect(acks(counter)).toEqual(['ready_for_pickup']);
    expect(kitchen.of('order_status_changed')).toEqual([]);
    expect((await received(running))[0]).toMatchObject({ accepted: false, error: word });
    const fresh = await app(running, cookie);
    await expect
      .poll(() => fresh.of('new_order_for_merchant'))
      .toEqual([expect.objectContaining({ id: 'R-BAD', status: 'new' })]);
  });
});

describe('more time', () => {
  // Brings an order into preparation with 15 minutes and returns the due time the backend chose.
  // Waiting for the kitchen's event matters: the due time is read from it. Callers therefore start
  // with one "received" among the counter's acknowledgements and one status event in the kitchen.
  async function preparing(id: string) {
    const { running, cookie } = await backend();
    await push(running, order(id));
    const counter = await app(running, cookie);
    const kitchen = await app(running, cookie);
    counter.send('merchant_order_received', { order_id: id, time, prep_minutes: 15 });
    await expect.poll(() => kitchen.of('order_status_changed').length).toBe(1);
    const first = kitchen.of('order_status_changed')[0] as { due_at: string };
    return { running, cookie, counter, kitchen, due: Date.parse(first.due_at) };
  }

  // The first two requests are identical, `time` included, as when an app resends one. The third
  // is a new request with a time of its own.
  it('moves the due time on by the extra minutes, once per request', async () => {
    const { counter, kitchen, due } = await preparing('D-1');
    counter.send('merchant_order_delayed', {
      order_id: 'D-1',
      extra_minutes: 10,
      time: `${time}1`,
    });
    counter.send('merchant_order_delayed', {
      order_id: 'D-1',
      extra_minutes: 10,
      time: `${time}1`,
    });
    counter.send('merchant_order_delayed', { order_id: 'D-1', extra_minutes: 5, time: `${time}2` });
    // The repeat is acknowledged like the others, so the sender can stop resending it.
    await expect.poll(() => acks(counter)).toEqual(['received', 'delayed', 'delayed', 'delayed']);
    await flush(counter);
    const dues = (kitchen.of('order_status_changed') as { due_at: string }[]).map((p) =>
      Date.parse(p.due_at),
    );
    // The first entry comes from the confirm. Then 10 minutes are added once, and 5 more on top of
    // the moved due time, which makes 15. Had the repeat counted, there would be a fourth entry
    // and the last would be 25 minutes on.
    expect(dues).toEqual([due, due + 10 * 60_000, due + 15 * 60_000]);
  });

  // The order is still "new" and has no due time to move. The acknowledgement says the request was
  // taken, not that it changed something.
  it('is acknowledged and moves nothing for an order not in preparation', async () => {
    const { running, cookie } = await backend();
    await push(running, order('D-NEW'));
    const counter = await app(running, cookie);
    const kitchen = await app(running, cookie);
    counter.send('merchant_order_delayed', { order_id: 'D-NEW', extra_minutes: 5, time });
    await expect.poll(() => acks(counter)).toEqual(['delayed']);
    await flush(counter);
    expect(kitchen.of('order_status_changed')).toEqual([]);
  });

  // Just outside the range of 1 to 120 on both sides, then a fraction and a string.
  it.each([0, 121, 7.5, '5'])('ignores extra_minutes %j', async (extra) => {
    const { counter, kitchen } = await preparing('D-BAD');
    counter.send('merchant_order_delayed', {
      order_id: 'D-BAD',
      extra_minutes: extra,
      time,
    } as JsonObject);
    await flush(counter);
    expect(acks(counter)).toEqual(['received', 'ready_for_pickup']);
    // The one event is the confirm's, heard in `preparing`.
    expect(kitchen.of('order_status_changed')).toHaveLength(1);
  });
});

describe('the acceptance deadline', () => {
  it('is stamped on a new order, and cancels it for the service when it passes', async () => {
    const { running, cookie } = await backend({ acceptWithinS: 0.3 });
    const counter = await app(running, cookie);
    const pushed = (await (
      await postJson(`${running.url}/api/demo/orders`, order('A-1'))
    ).json()) as JsonObject;
    expect(Date.parse(String(pushed['accept_by']))).toBeGreaterThan(Date.now());
    await push(running, order('A-2'));
    // The deadline's timer still fires for A-2, but it reads the status from the book first and
    // leaves an order that is no longer "new" alone. The confirm has to arrive within the 0.3 s.
    counter.send('merchant_order_received', { order_id: 'A-2', time });
    await expect
      .poll(() => counter.of('order_cancelled'), { timeout: 5000 })
      .toEqual([{ order_id: 'A-1', by: 'service', reason: 'not_accepted' }]);
    // This order brings its own deadline, which stamping leaves as it is. Its cancellation is a
    // second event to wait for, in place of a fixed pause, before looking for A-2 in the list.
    await push(running, order('A-FLUSH', { accept_by: new Date(Date.now() + 50).toISOString() }));
    await expect.poll(() => counter.of('order_cancelled').length, { timeout: 5000 }).toBe(2);
    // A-2 was confirmed in time: never cancelled.
    expect(counter.of('order_cancelled').map((p) => (p as { order_id: string }).order_id)).toEqual([
      'A-1',
      'A-FLUSH',
    ]);
  });

  it('is none with SARVO_ACCEPT_WITHIN_S at 0, and none when "cancel" is not spoken', async () => {
    for (const options of [{ acceptWithinS: 0 }, { features: ['reject' as const] }]) {
      const { running } = await backend(options);
      const pushed = (await (
        await postJson(`${running.url}/api/demo/orders`, order('N-1'))
      ).json()) as JsonObject;
      // The field must be missing altogether, since `stamp` and the apps see a difference between
      // no deadline and an empty one.
      expect(pushed).not.toHaveProperty('accept_by');
    }
  });

  it('is picked up again after a restart', async () => {
    // The order's own deadline of 2 s must win over the setting: with 600 s stamped in its place,
    // no cancellation would come within the poll's 5 s.
    const { running, cookie } = await backend({ acceptWithinS: 600 });
    // Past the restart and the app's connection even on a loaded machine.
    await push(running, order('A-KEPT', { accept_by: new Date(Date.now() + 2000).toISOString() }));
    // The timers live in memory, so after the restart the deadline has to be read from the book
    // again. One that passed meanwhile gets a wait of 0 and expires at once.
    await running.restart();
    const counter = await app(running, cookie);
    // The tablet hears it as it happens, or, when the restart took longer than the
    // deadline, at its connection as the order's new status.
    const heard = () => [...counter.of('order_cancelled'), ...counter.of('order_status_changed')];
    await expect.poll(heard, { timeout: 5000 }).toHaveLength(1);
    // One of the two forms, whole, and not both: the poll above has already asked for exactly one
    // event.
    expect([
      [{ order_id: 'A-KEPT', by: 'service', reason: 'not_accepted' }],
      [{ order_id: 'A-KEPT', status: 'cancelled' }],
    ]).toContainEqual(heard());
  });
});

describe('a cancellation by the customer', () => {
  it('ends an open order on every tablet, once', async () => {
    const { running, cookie } = await backend();
    await push(running, order('C-1'));
    const counter = await app(running, cookie);
    const cancel = () =>
      postJson(`${running.url}/api/demo/orders/C-1/cancel`, { by: 'customer', reason: 'غير رأيه' });
    expect((await cancel()).status).toBe(200);
    // The order is closed by the first call, so the second is answered with a conflict and sends
    // the apps no further event.
    expect((await cancel()).status).toBe(409);
    await expect
      .poll(() => counter.of('order_cancelled'))
      .toEqual([{ order_id: 'C-1', by: 'customer', reason: 'غير رأيه' }]);
    // The connected app heard who cancelled and why; a fresh one gets the closed order's final
    // status alone.
    const fresh = await app(running, cookie);
    await expect
      .poll(() => fresh.of('order_status_changed'))
      .toEqual([{ order_id: 'C-1', status: 'cancelled' }]);
  });
});

describe("the captain's run", () => {
  it('goes from assigned to picked up, told to every tablet, and ends the order', async () => {
    // Short delays let the whole run, four stages, finish well inside the poll's 5 s.
    const { running, cookie } = await backend({ captainDelayMs: 20, captainStepMs: 40 });
    await push(running, order('K-1'));
    const counter = await app(running, cookie);
    const kitchen = await app(running, cookie);
    counter.send('merchant_order_ready', { order_id: 'K-1', time });
    await expect
      .poll(() => kitchen.of('captain_update').map((p) => (p as { stage: string }).stage), {
        timeout: 5000,
      })
      .toEqual(['assigned', 'arriving', 'arrived', 'picked_up']);
    const first = kitchen.of('captain_update')[0] as { captain_name: string; eta_minutes: number };
    expect(first).toMatchObject({ order_id: 'K-1', eta_minutes: expect.any(Number) });
    // "captain_assigned" is still sent beside the stage updates, once, and has to name the same
    // captain as the first of them.
    expect(kitchen.of('captain_assigned')).toEqual([
      { order_id: 'K-1', captain_name: first.captain_name },
    ]);
    const fresh = await app(running, cookie);
    await expect
      .poll(() => fresh.of('order_status_changed'))
      .toEqual([{ order_id: 'K-1', status: 'picked_up' }]);
  });

  it('an order waiting for its captain is resent to a fresh tablet with where he is', async () => {
    // The captain comes after 20 ms, but the next step is a minute away, which holds him at
    // "assigned" while the fresh app connects.
    const { running, cookie } = await backend({ captainDelayMs: 20, captainStepMs: 60_000 });
    await push(running, order('K-WAIT'));
    const counter = await app(running, cookie);
    counter.send('merchant_order_ready', { order_id: 'K-WAIT', time });
    await expect.poll(() => counter.of('captain_update').length, { timeout: 5000 }).toBe(1);
    // With the captain's run spoken, an order in delivery still counts as open until he picks it
    // up. It is therefore resent whole, with his name and stage, and not as a status change.
    const fresh = await app(running, cookie);
    await expect
      .poll(() => fresh.of('new_order_for_merchant'))
      .toEqual([
        expect.objectContaining({
          id: 'K-WAIT',
          status: 'in_delivery',
          captain_stage: 'assigned',
          captain_name: expect.any(String),
        }),
      ]);
  });
});

describe('a service that speaks none of it', () => {
  it('ignores refusals and delays, sends no deadline, no captain run, no rich orders', async () => {
    // An empty feature list leaves the original events. The captain's steps are short all the
    // same, so that they are not what keeps the updates away.
    const { running, cookie } = await backend({
      features: [],
      captainDelayMs: 20,
      captainStepMs: 20,
    });
    await push(running, order('O-1'));
    const counter = await app(running, cookie);
    counter.send('merchant_order_rejected', { order_id: 'O-1', reason: 'busy', time });
    counter.send('merchant_order_delayed', { order_id: 'O-1', extra_minutes: 5, time });
    counter.send('merchant_order_ready', { order_id: 'O-1', time });
    // The captain is the last thing the three actions lead to, so the two ignored ones have been
    // handled by then.
    await expect.poll(() => counter.of('captain_assigned').length, { timeout: 5000 }).toBe(1);
    expect(acks(counter)).toEqual(['ready_for_pickup']);
    expect(counter.of('merchant_features')).toEqual([]);
    expect(counter.of('captain_update')).toEqual([]);
    // In order of sending: the first two are refused as events, before their payloads are checked,
    // and the ready is accepted without an error.
    expect((await received(running)).map((r) => r.error)).toEqual([
      'unknown event',
      'unknown event',
      undefined,
    ]);
    const generated = (await (
      await postJson(`${running.url}/api/demo/orders`, '')
    ).json()) as JsonObject;
    // An exact list, so one more field, a deadline included, fails it. Sorting keeps the order of
    // the keys out of the comparison.
    expect(Object.keys(generated).sort()).toEqual([
      'customer_name',
      'id',
      'items',
      'status',
      'time',
      'total_amount',
    ]);
  });
});
