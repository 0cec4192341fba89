// @vitest-environment node
// The metrics after a scripted day against the real server: each name with its type, and
// each counter moved by exactly what was done (orders pushed, sent to each app, actions
// acknowledged, refused and ignored, the round trips counted, the apps per restaurant); and
// who may read them: this machine, or another one with the token.

import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/accounts';
import { pushOrder, testOrder } from '../testKit/channelTestKit';
import { startBackend, type RunningBackend } from '../testKit/testing';
import {
  appSocket,
  connected,
  httpRequest,
  sessionCookie,
  type AppSocket,
} from '../testKit/testHelpers';

const TOKEN = 'scrape-token-'.padEnd(40, 'k');
const time = '2026-03-31T14:05:09.042';
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()?.();
});

/** The samples of the text format: `name{labels}` → value. */
function samples(text: string): Map<string, number> {
  const values = new Map<string, number>();
  for (const line of text.split('\n')) {
    const match = /^([a-z_:]+(?:\{[^}]*\})?) (\S+)$/.exec(line);
    if (match) values.set(match[1]!, Number(match[2]));
  }
  return values;
}
const types = (text: string) =>
  new Map([...text.matchAll(/^# TYPE (\S+) (\S+)$/gm)].map((m) => [m[1]!, m[2]!]));

async function metrics(running: RunningBackend) {
  const answer = await httpRequest(running.port, { path: '/metrics' });
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return answer.body;
}

async function appOf(running: RunningBackend, cookie: string) {
  const socket = appSocket(running.url, cookie);
  cleanups.push(() => socket.close());
  const heard: string[] = [];
  (socket as unknown as Socket).onAny((event: string) => heard.push(event));
  await connected(socket);
  return { socket, heard };
}

/** Every answer of `socket` counted so far, once `count` have come. */
const answers = (app: { heard: string[] }) =>
  app.heard.filter((event) => event === 'order_receipt_ack' || event === 'order_action_failed')
    .length;

describe('metrics', () => {
  it('after a scripted day: every name of its type, every counter by what was done', async () => {
    const running = await startBackend({
      metricsToken: TOKEN,
      // A restaurant none of whose apps is connected is paused a second later.
      autoPauseS: 1,
      accounts: [
        { username: 'hadi', scrypt: await hashPassword('hadi-pass-1'), restaurant: 'grill' },
      ],
    });
    cleanups.push(() => running.close());
    const cookie = await sessionCookie(running.url);
    const grillCookie = await sessionCookie(running.url, {
      username: 'hadi',
      password: 'hadi-pass-1',
    });
    const before = samples(await metrics(running));

    const counter = await appOf(running, cookie);
    const kitchen = await appOf(running, cookie);
    await appOf(running, grillCookie);
    const ids = ['MET-1', 'MET-2', 'MET-3', 'MET-4', 'MET-5'];
    for (const id of ids) await pushOrder(running, testOrder(id));
    await expect
      .poll(() => kitchen.heard.filter((e) => e === 'new_order_for_merchant').length)
      .toBe(ids.length);

    const emit = (socket: AppSocket, event: string, payload: object) =>
      (socket as unknown as Socket).emit(event, payload);
    for (const id of ['MET-1', 'MET-2', 'MET-3']) {
      emit(counter.socket, 'merchant_order_received', { order_id: id, time });
    }
    emit(counter.socket, 'merchant_order_ready', { order_id: 'MET-1', time });
    emit(kitchen.socket, 'merchant_order_rejected', { order_id: 'MET-4', time, reason: 'busy' });
    // A payload that fails its check: ignored, never answered.
    emit(kitchen.socket, 'merchant_order_received', { order_id: 42, time });
    await expect.poll(() => answers(counter)).toBe(4);
    await expect.poll(() => answers(kitchen)).toBe(1);

    const text = await metrics(running);
    const after = samples(text);
    const moved = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);

    expect(Object.fromEntries(types(text))).toMatchObject({
      sarvo_apps_connected: 'gauge',
      sarvo_restaurant_apps_connected: 'gauge',
      sarvo_ready: 'gauge',
      sarvo_orders_received_total: 'counter',
      sarvo_orders_sent_total: 'counter',
      sarvo_orders_resent_total: 'counter',
      sarvo_actions_acknowledged_total: 'counter',
      sarvo_actions_refused_total: 'counter',
      sarvo_app_events_ignored_total: 'counter',
      sarvo_ack_seconds: 'histogram',
      sarvo_order_first_answer_seconds: 'histogram',
      sarvo_app_connections_total: 'counter',
      sarvo_channel_reconnections_total: 'counter',
      sarvo_auto_pauses_total: 'counter',
      sarvo_database_errors_total: 'counter',
      sarvo_adapter_errors_total: 'counter',
      process_resident_memory_bytes: 'gauge',
      nodejs_eventloop_lag_seconds: 'gauge',
    });
    expect(after.get('sarvo_apps_connected')).toBe(3);
    expect(after.get('sarvo_restaurant_apps_connected{restaurant="cashier"}')).toBe(2);
    expect(after.get('sarvo_restaurant_apps_connected{restaurant="grill"}')).toBe(1);
    expect(after.get('sarvo_ready')).toBe(1);
    expect(moved('sarvo_orders_received_total')).toBe(5);
    // Each order to each of the restaurant's two apps, none to the grill's.
    expect(moved('sarvo_orders_sent_total')).toBe(10);
    expect(moved('sarvo_app_connections_total')).toBe(3);
    // The second app of the same session counts as a reconnection of that session.
    expect(moved('sarvo_channel_reconnections_total')).toBe(1);
    const received = 'event="merchant_order_received"';
    expect(moved(`sarvo_actions_acknowledged_total{${received}}`)).toBe(3);
    expect(moved('sarvo_actions_acknowledged_total{event="merchant_order_ready"}')).toBe(1);
    expect(moved('sarvo_actions_acknowledged_total{event="merchant_order_rejected"}')).toBe(1);
    expect(moved(`sarvo_app_events_ignored_total{${received}}`)).toBe(1);
    expect(moved(`sarvo_ack_seconds_count{${received}}`)).toBe(3);
    expect(moved(`sarvo_ack_seconds_bucket{le="+Inf",${received}}`)).toBe(3);
    // The first answer of MET-1, 2, 3 (confirms) and MET-4 (the refusal); MET-1's ready is a second.
    expect(moved('sarvo_order_first_answer_seconds_count')).toBe(4);
    expect(moved('sarvo_database_errors_total')).toBe(0);
    expect(moved('sarvo_auto_pauses_total')).toBe(0);
    // No name beyond the restaurant's id in a label.
    expect(text).not.toMatch(/hadi|منى/);

    // A restaurant whose apps all left is still there, at 0.
    for (const socket of [counter.socket, kitchen.socket]) socket.close();
    await expect
      .poll(async () =>
        samples(await metrics(running)).get(
          'sarvo_restaurant_apps_connected{restaurant="cashier"}',
        ),
      )
      .toBe(0);
    // ... and the service paused it, once.
    await expect
      .poll(
        async () =>
          (samples(await metrics(running)).get('sarvo_auto_pauses_total') ?? 0) -
          (before.get('sarvo_auto_pauses_total') ?? 0),
      )
      .toBe(1);

    // A fresh connection is sent the open orders again: MET-2, 3 (preparing), MET-5 (new), and
    // MET-1, readied and waiting for its captain.
    await appOf(running, grillCookie);
    const resentBefore = samples(await metrics(running)).get('sarvo_orders_resent_total') ?? 0;
    await appOf(running, cookie);
    await expect
      .poll(
        async () =>
          (samples(await metrics(running)).get('sarvo_orders_resent_total') ?? 0) - resentBefore,
      )
      .toBe(4);
  });

  it.each<{ title: string; headers: Record<string, string>; token?: string; status: number }>([
    { title: 'from this machine', headers: {}, token: undefined, status: 200 },
    {
      title: 'relayed, no token set',
      headers: { 'x-forwarded-for': '203.0.113.9' },
      token: undefined,
      status: 403,
    },
    {
      title: 'relayed, no bearer',
      headers: { 'x-forwarded-for': '203.0.113.9' },
      token: TOKEN,
      status: 401,
    },
    {
      title: 'relayed, a wrong bearer',
      headers: { 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${TOKEN}x` },
      token: TOKEN,
      status: 401,
    },
    {
      title: 'relayed, the bearer',
      headers: { 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${TOKEN}` },
      token: TOKEN,
      status: 200,
    },
    {
      title: 'another name for this machine, no bearer',
      headers: { host: 'sarvo.example' },
      token: TOKEN,
      status: 401,
    },
  ])('are read $title: $status', async ({ headers, token, status }) => {
    const running = await startBackend({ metricsToken: token });
    cleanups.push(() => running.close());
    const answer = await httpRequest(running.port, { path: '/metrics', headers });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body).not.toMatch(/sarvo_/);
  });
});
