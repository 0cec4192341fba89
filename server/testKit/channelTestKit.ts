// What the backend's channel tests share: a backend on port 0 per test, closed after it with
// everything the test opened; a signed-in app's connection that writes down every event it
// hears, in order; an order as the demo route takes it.

import type { Socket } from 'socket.io-client';
import { afterEach, expect } from 'vitest';
import type { JsonObject } from '../../common/liveEvents';
import { startBackend, type RunningBackend } from './testing';
import { appSocket, connected, postJson, sessionCookie, type AppSocket } from './testHelpers';

/** The `time` of an app's action. */
export const ACTION_TIME = '2026-03-31T14:05:09.042';

export const testOrder = (id: string, fields: JsonObject = {}): JsonObject => ({
  id,
  customer_name: 'منى سعيد',
  total_amount: '95',
  status: 'new',
  items: ['1x فطيرة مشكل', '2x كولا'],
  time: '2026-03-31T14:00:00Z',
  ...fields,
});

/** Pushes an order through the demo route; it must be kept. */
export async function pushOrder(running: { url: string }, order: JsonObject) {
  expect((await postJson(`${running.url}/api/demo/orders`, order)).status).toBe(200);
}

export interface Heard {
  event: string;
  payload: unknown;
}

export interface TestApp {
  socket: AppSocket;
  heard: Heard[];
  /** The payloads of `event`, in order (those `hidden` leaves out aside). */
  of(event: string): unknown[];
  send(event: string, payload: JsonObject): void;
}

type Options = NonNullable<Parameters<typeof startBackend>[0]>;

/**
 * The backends and apps of one test file, on `defaults`; what they opened is closed after
 * each test, with anything else pushed onto `cleanups`. `hidden` payloads (a file's own
 * flush round trips) are left out of `of`.
 */
export function channelTestKit(
  defaults: Options,
  hidden: (payload: unknown) => boolean = () => false,
) {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    while (cleanups.length) await cleanups.pop()?.();
  });

  async function backend(options: Options = {}) {
    const running = await startBackend({ ...defaults, ...options });
    cleanups.push(() => running.close());
    return { running, cookie: await sessionCookie(running.url) };
  }

  async function app(running: RunningBackend, cookie: string): Promise<TestApp> {
    const socket = appSocket(running.url, cookie);
    cleanups.push(() => socket.close());
    const heard: Heard[] = [];
    (socket as unknown as Socket).onAny((event: string, payload: unknown) =>
      heard.push({ event, payload }),
    );
    await connected(socket);
    return {
      socket,
      heard,
      of: (event) =>
        heard.filter((h) => h.event === event && !hidden(h.payload)).map((h) => h.payload),
      send: (event, payload) => (socket as unknown as Socket).emit(event, payload),
    };
  }

  return { cleanups, backend, app };
}
