// @vitest-environment node
// Small edges against the real server: texts an app sends for every other app to show, an
// order's extra time in all, the withdrawal's amount as decimal text only, and the
// registration form's Origin.

import { describe, expect, it } from 'vitest';
import { API_PATHS, type JsonObject } from '../../common/liveEvents';
import {
  ACTION_TIME as time,
  channelTestKit,
  pushOrder,
  testOrder,
} from '../testKit/channelTestKit';
import { postJson } from '../testKit/testHelpers';

/**
 * A delay of one minute keeps captain assignments out of these short tests, so they add no status
 * changes to the counts.
 */
const { backend, app } = channelTestKit({ demo: true, captainDelayMs: 60_000 });

// U+202E turns the rest of a line around, NUL ends a text in C, U+200B and U+2066 are unseen.
const HIDDEN = '\u202eراحة\u0000 \u200bالعمال\u2066';
/**
 * What must remain of the text above: the two words with a single space between them, though a NUL
 * and a zero-width space stood around it.
 */
const SHOWN = 'راحة العمال';

describe('texts other apps show', () => {
  it('a pause reason loses its control and bidi characters', async () => {
    const { running, cookie } = await backend();
    // Two apps on one session. The sender's own view would not show what the others are told, so
    // the kitchen is the one checked.
    const [counter, kitchen] = [await app(running, cookie), await app(running, cookie)];
    const until = new Date(Date.now() + 30 * 60_000).toISOString();
    counter.send('merchant_store_status', { status: 'paused', until, reason: HIDDEN, time });
    // Takes the latest status, because an app is also told the current one when it connects, and
    // that one comes before the pause.
    await expect
      .poll(() => kitchen.of('store_status').at(-1))
      .toMatchObject({ status: 'paused', reason: SHOWN });
    // An app that connects afterwards gets the status from what the backend kept, so this checks
    // the stored reason and not just the broadcast.
    const fresh = await app(running, cookie);
    await expect.poll(() => fresh.of('store_status')[0]).toMatchObject({ reason: SHOWN });
  });

  it('a reason of hidden characters alone is no reason: the request is refused', async () => {
    const { running, cookie } = await backend();
    const counter = await app(running, cookie);
    const until = new Date(Date.now() + 30 * 60_000).toISOString();
    // Once the hidden characters are gone nothing is left of this reason, so it must count as
    // missing.
    counter.send('merchant_store_status', {
      status: 'paused',
      until,
      reason: '\u202e\u0000',
      time,
    });
    // A marker sent on the same socket. Actions of one socket are handled in order, so its
    // acknowledgement proves that the pause was dealt with before. An unknown order serves, since
    // it is acknowledged too.
    counter.send('merchant_order_ready', { order_id: 'FLUSH', time });
    await expect.poll(() => counter.of('order_receipt_ack').length).toBe(1);
    // Had the pause been accepted and acknowledged, its acknowledgement would stand first in place
    // of this one.
    expect(counter.of('order_receipt_ack')[0]).toMatchObject({ status: 'ready_for_pickup' });
  });

  it('a refusal note and its items lose them too, in what is told and what is kept', async () => {
    const { running, cookie } = await backend();
    await pushOrder(running, testOrder('T-1'));
    const counter = await app(running, cookie);
    // The note mixes hidden characters with a line break. The break must become a single space, so
    // the note is kept as one line.
    counter.send('merchant_order_rejected', {
      order_id: 'T-1',
      reason: 'item_unavailable',
      note: `${HIDDEN}\nثم انقطع الغاز`,
      unavailable_items: ['\u202eكولا'],
      time,
    });
    // The acknowledgement follows the write to the book, so the order read next already carries
    // the rejection.
    await expect.poll(() => counter.of('order_receipt_ack').length).toBe(1);
    const kept = await running.server.book.of('cashier').find('T-1');
    expect(kept).toMatchObject({
      status: 'rejected',
      reject_note: `${SHOWN} ثم انقطع الغاز`,
      unavailable_items: ['كولا'],
    });
  });
});

describe("an order's extra time", () => {
  it('stops at 120 minutes in all, however many requests come, and keeps the order small', async () => {
    // 200 requests at once, past a connection's burst of events.
    const { running, cookie } = await backend({ socketEventBurst: 0 });
    await pushOrder(running, testOrder('X-1'));
    const counter = await app(running, cookie);
    const kitchen = await app(running, cookie);
    // The 10 minutes of preparation give the order its first due time, the base from which all the
    // extra time is measured.
    counter.send('merchant_order_received', { order_id: 'X-1', time, prep_minutes: 10 });
    await expect.poll(() => kitchen.of('order_status_changed').length).toBe(1);
    const first = Date.parse((kitchen.of('order_status_changed')[0] as { due_at: string }).due_at);
    // Every request gets a time of its own, so none looks like a resend of another. The seconds
    // run through 0 to 59 and the milliseconds go up by one each minute's worth: request 0 has
    // 00.100, request 60 has 00.101 and request 199 has 19.103.
    for (let i = 0; i < 200; i++) {
      counter.send('merchant_order_delayed', {
        order_id: 'X-1',
        extra_minutes: 2,
        time: `2026-03-31T14:06:${String(i % 60).padStart(2, '0')}.${100 + Math.floor(i / 60)}`,
      });
    }
    // One acknowledgement for the receipt and 200 for the delays. Those that add nothing are
    // acknowledged as well, so the count shows that all have been handled.
    await expect.poll(() => counter.of('order_receipt_ack').length, { timeout: 20_000 }).toBe(201);
    // The other tablet hears the last move on a link of its own, maybe after the last ack.
    await expect.poll(() => kitchen.of('order_status_changed').length).toBeGreaterThanOrEqual(61);
    const dues = (kitchen.of('order_status_changed') as { due_at: string }[]).map((p) =>
      Date.parse(p.due_at),
    );
    // 60 requests of 2 minutes reach the 120; the others move nothing.
    expect(dues).toHaveLength(61);
    // 200 requests of 2 minutes ask for 400 minutes, yet the due time ends exactly 120 after the
    // first.
    expect(dues.at(-1)! - first).toBe(120 * 60_000);
    const kept = (await running.server.book.of('cashier').find('X-1')) as JsonObject;
    expect(kept['extra_minutes']).toBe(120);
    // The kept order must not grow with the number of requests, as it would if it stored an entry
    // for each of the 200.
    expect(JSON.stringify(kept).length).toBeLessThan(1500);
  });

  it('a request past what is left takes what is left', async () => {
    const { running, cookie } = await backend();
    await pushOrder(running, testOrder('X-2'));
    const counter = await app(running, cookie);
    const kitchen = await app(running, cookie);
    counter.send('merchant_order_received', { order_id: 'X-2', time, prep_minutes: 10 });
    counter.send('merchant_order_delayed', {
      order_id: 'X-2',
      extra_minutes: 100,
      time: `${time}2`,
    });
    // The first request leaves 20 of the 120 minutes, so this one for 60 adds just those 20. It is
    // cut down, not refused.
    counter.send('merchant_order_delayed', {
      order_id: 'X-2',
      extra_minutes: 60,
      time: `${time}1`,
    });
    // Three changes: the receipt and both delays. The shortened request still moves the order, so
    // the kitchen hears of it.
    await expect.poll(() => kitchen.of('order_status_changed').length).toBe(3);
    const kept = (await running.server.book.of('cashier').find('X-2')) as JsonObject;
    expect(kept['extra_minutes']).toBe(120);
  });
});

describe('the withdrawal amount', () => {
  // A list of one element turns into plain text when JavaScript converts it, so ['5'] would pass
  // as "5" if the amount were converted before its type was checked. Only the last case has the
  // right form, and its 409 is a refusal of another kind than the 400 for a malformed body.
  it.each([
    ['a JSON number', { amount: 5 }, 400],
    ['a list of one text', { amount: ['5'] }, 400],
    ['a list of one number', { amount: [5] }, 400],
    ['a boolean', { amount: true }, 400],
    ['decimal text', { amount: '5.00' }, 409],
  ])('as %s is answered %i', async (_case, body, status) => {
    const { running, cookie } = await backend();
    const response = await postJson(running.url + API_PATHS.withdrawals, body, { cookie });
    expect(response.status).toBe(status);
  });
});

describe('the registration form', () => {
  // Encoded once and posted unchanged in every case, so only the Origin header decides the answer.
  const form = new URLSearchParams({
    restaurant_name: 'مطعم الشيف',
    owner_name: 'أحمد محمود',
    phone: '01012345678',
    city: 'العريش',
    email: 'owner@example.com',
  }).toString();

  // The origin column has two special values: undefined stands for the backend's own address,
  // known only once it runs, and the empty text for sending no header. The word null is sent
  // literally, as browsers do for a page with an opaque origin.
  it.each([
    ['another site', 'https://evil.example', 403, 0],
    ['the null origin of a sandboxed page', 'null', 403, 0],
    ['its own page', undefined, 200, 1],
    ['no browser (a tool)', '', 200, 1],
  ])('posted from %s is answered %i', async (_case, origin, status, kept) => {
    const { running } = await backend();
    const headers: Record<string, string> = {
      'content-type': 'application/x-www-form-urlencoded',
    };
    if (origin === undefined) headers['origin'] = running.url;
    else if (origin !== '') headers['origin'] = origin;
    const response = await fetch(`${running.url}/merchant-join`, {
      method: 'POST',
      headers,
      body: form,
    });
    expect(response.status).toBe(status);
    // The status alone would not show whether a refused form was stored anyway. The list must hold
    // nothing after a 403 and one entry after a 200.
    expect(await running.server.registrations.list()).toHaveLength(kept);
  });
});
