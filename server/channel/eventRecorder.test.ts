// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../testKit/testing';
import { appSocket, connected, sessionCookie, type AppSocket } from '../testKit/testHelpers';

let backend: RunningBackend;
let socket: AppSocket;
const time = '2026-03-31T14:05:09.042';

beforeAll(async () => {
  backend = await startBackend();
  socket = appSocket(backend.url, await sessionCookie(backend.url));
  await connected(socket);
});
// The tests share one backend and one connection, so the record is emptied before each; otherwise
// `list[0]` and the awaited counts would pick up entries of an earlier test.
beforeEach(async () => {
  await fetch(`${backend.url}/api/demo/received`, { method: 'DELETE' });
});
afterAll(async () => {
  socket.close();
  await backend.close();
});

/**
 * The cast drops the typed event signatures, so a test can send unknown names and malformed
 * payloads.
 */
function send(event: string, payload: unknown) {
  (socket as unknown as { emit(...args: unknown[]): void }).emit(event, payload);
}

/** The recorded list once `count` entries are in, and the size of its answer. */
async function recorded(count: number) {
  let text = '[]';
  // Sending returns before the server has recorded anything, so this polls until enough entries
  // are in. `text` keeps the last answer, so the list and its size come from the same response.
  await expect
    .poll(async () => {
      text = await (await fetch(`${backend.url}/api/demo/received`)).text();
      return (JSON.parse(text) as unknown[]).length;
    })
    .toBeGreaterThanOrEqual(count);
  return { list: JSON.parse(text) as Array<Record<string, unknown>>, bytes: text.length };
}

// Each of these fits in one frame (under 64 KB) and would be kept whole.
const wide = Array.from({ length: 20_000 }, () => ({}));
let deep: unknown = [];
// Wraps from the inside out, giving 3,001 lists. Their JSON text is 6,002 characters, over the 4
// KB limit too, so "too_deep" also shows that depth is checked before size.
for (let i = 0; i < 3_000; i++) deep = [deep];

describe('the record of received events', () => {
  it.each([
    ['a frame of 20,000 empty objects', 'merchant_order_ready', wide, 'too_large'],
    ['a payload nested 3,000 deep', 'merchant_order_ready', deep, 'too_deep'],
    [
      'an object one field deeper than the limit',
      'x',
      { a: { b: { c: { d: { e: { f: {} } } } } } },
      'too_deep',
    ],
  ])('keeps a summary, not the payload, of %s', async (_case, event, payload, reason) => {
    send(event, payload);
    const { list } = await recorded(1);
    expect(list[0]).toMatchObject({ event, payload: null, accepted: false, omitted: reason });
  });

  it('stays small however many large frames arrive', async () => {
    for (let i = 0; i < 40; i++) send('merchant_order_ready', wide);
    // Small and sent last: it must still be kept whole, behind 40 summaries.
    send('merchant_order_received', { order_id: 'LAST', time });
    const { list, bytes } = await recorded(41);
    // 40 frames of 60 KB: whole, the answer would be 2.4 MB.
    expect(bytes).toBeLessThan(20_000);
    expect(list.at(-1)).toMatchObject({ payload: { order_id: 'LAST', time }, accepted: true });
  });

  it('cuts a long event name', async () => {
    // No handler has this name, so the event is recorded as ignored, with its name cut to 100
    // characters.
    send('e'.repeat(50_000), { order_id: 'X', time });
    const { list } = await recorded(1);
    expect(String(list[0]?.event).length).toBeLessThanOrEqual(100);
  });

  it('keeps payloads of the app’s size whole, odd ones included', async () => {
    const payloads = [
      { order_id: 'A'.repeat(100), time },
      { order_id: 'B', destination_lat: 31.13, destination_lng: 33.79 },
      { nested: { list: [1, 'two', null, { three: true }] } },
      'a text',
      null,
    ];
    for (const payload of payloads) send('request_direct_captain', payload);
    const { list } = await recorded(payloads.length);
    expect(list.map((entry) => entry.payload)).toEqual(payloads);
    // An omitted payload also reads back as null, so the comparison above cannot tell it from the
    // null that was sent; the absence of `omitted` does.
    expect(list.every((entry) => entry.omitted === undefined)).toBe(true);
  });
});
