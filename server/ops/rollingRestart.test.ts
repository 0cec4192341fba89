// @vitest-environment node
// A rolling restart of two nodes on one PostgreSQL under load, as docs/operations.md says to
// deploy: SIGTERM the first, start it again, wait for its /readyz, then the second, while
// orders come in every 40 ms and six apps behind a round-robin balancer that checks /readyz
// confirm each one.
// Nothing is lost (every order kept reached every app, every acknowledged confirm is in the
// book), each stopped node exits 0, and no app stays offline longer than its reconnection
// takes. Skipped, with one line, where no PostgreSQL server can start.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../common/liveEvents';
import { testCluster } from '../store/engines';
import { startBackendProcess, type BackendProcess } from '../testKit/backendProcess';
import { testOrder } from '../testKit/channelTestKit';
import { roundRobinRelay } from '../testKit/roundRobinRelay';
import { freePort, postJson, sessionCookie } from '../testKit/testHelpers';
import type { ThrowawayPostgres } from '../testKit/throwawayPostgres';

const cluster = await testCluster();
const skipped = typeof cluster === 'string' ? cluster : undefined;
afterAll(async () => {
  if (typeof cluster !== 'string') await cluster.stop();
});

const SECRET = 'rolling-nodes-share-this-secret-'.padEnd(64, 'x');
const APPS = 6;
const time = '2026-03-31T14:05:09.042';
/** The apps' reconnection, as the app's own client is configured (at most 5 s apart). */
const RECONNECT = { reconnectionDelay: 500, reconnectionDelayMax: 2000 };
/**
 * Three attempts of that backoff at their longest (each delay doubles, up to the maximum,
 * and may be half as long again): on a loaded machine an attempt may still reach the node
 * that is stopping before the balancer's check has seen it go.
 */
const THREE_ATTEMPTS_MS = (500 + 1000 + 2000) * 1.5;

/** An app behind the balancer: confirms the orders given to it, resends what is unanswered. */
function app(url: string, cookie: string, mine: (id: string) => boolean) {
  const socket: Socket = connect(url, {
    path: '/socket.io/',
    transports: ['websocket'],
    forceNew: true,
    ...RECONNECT,
    extraHeaders: { cookie },
  });
  const heard = new Set<string>();
  const pending = new Set<string>();
  const acknowledged = new Set<string>();
  let downSince: number | undefined;
  let longestDownMs = 0;
  const confirm = (id: string) => socket.emit('merchant_order_received', { order_id: id, time });
  socket.on('connect', () => {
    if (downSince !== undefined) longestDownMs = Math.max(longestDownMs, Date.now() - downSince);
    downSince = undefined;
    for (const id of pending) confirm(id);
  });
  socket.on('disconnect', () => (downSince = Date.now()));
  socket.on('new_order_for_merchant', (order: JsonObject) => {
    const id = String(order['id']);
    heard.add(id);
    if (mine(id) && order['status'] === 'new' && !acknowledged.has(id) && !pending.has(id)) {
      pending.add(id);
      confirm(id);
    }
  });
  socket.on('order_receipt_ack', (ack: JsonObject) => {
    pending.delete(String(ack['order_id']));
    acknowledged.add(String(ack['order_id']));
  });
  return { socket, heard, pending, acknowledged, longestDownMs: () => longestDownMs };
}

describe.skipIf(Boolean(skipped))('a rolling restart of two nodes', () => {
  it(
    'under load loses nothing and leaves no app offline longer than its reconnection',
    { timeout: 180_000 },
    async () => {
      const databaseUrl = await (cluster as ThrowawayPostgres).createDatabase();
      const ports = [await freePort(), await freePort()];
      const dirs = ports.map(() => mkdtempSync(path.join(tmpdir(), 'sarvo-rolling-')));
      const env = {
        SARVO_DATABASE_URL: databaseUrl,
        SARVO_SESSION_SECRET: SECRET,
        SARVO_STOP_SPREAD_S: '2',
        SARVO_AUTO_PAUSE_S: '0',
        SARVO_ACCEPT_WITHIN_S: '0',
        SARVO_SOCKET_EVENT_BURST: '0',
        SARVO_LOG_LEVEL: 'info',
      };
      const start = (i: number) =>
        startBackendProcess({ dataDir: dirs[i]!, port: ports[i]!, env, keepLog: true });
      const nodes: BackendProcess[] = [await start(0), await start(1)];
      const up = [true, true];
      // A balancer that checks /readyz, as the deploy's instructions ask.
      const relay = await roundRobinRelay(ports, { path: '/readyz', everyMs: 200 });
      const cookie = await sessionCookie(nodes[0]!.url);
      const apps = Array.from({ length: APPS }, (_, i) =>
        app(relay.url, cookie, (id) => Number(id.split('-')[1]) % APPS === i),
      );
      try {
        await expect.poll(() => apps.every((a) => a.socket.connected)).toBe(true);

        // The load: an order every 40 ms through whichever node is up.
        const kept: string[] = [];
        let loading = true;
        const load = (async () => {
          for (let n = 0; loading; n++) {
            const id = `ROLL-${n}`;
            const i = up[n % 2] ? n % 2 : 1 - (n % 2);
            const answer = await postJson(`${nodes[i]!.url}/api/demo/orders`, testOrder(id)).catch(
              () => undefined,
            );
            if (answer?.status === 200) kept.push(id);
            await new Promise((resolve) => setTimeout(resolve, 40));
          }
        })();

        const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        await pause(2000);
        for (const i of [0, 1]) {
          up[i] = false;
          const old = nodes[i]!;
          old.child.kill('SIGTERM');
          expect(await old.exited).toBe(0);
          expect(old.logLines().map((line) => line['msg'])).toContain('stopped');
          nodes[i] = await start(i);
          await expect
            .poll(async () => (await fetch(`${nodes[i]!.url}/readyz`)).status, { timeout: 20_000 })
            .toBe(200);
          up[i] = true;
          await pause(1500);
        }
        await pause(1500);
        loading = false;
        await load;

        // Every kept order reached every app, and every confirm was acknowledged.
        await expect
          .poll(() => apps.map((a) => kept.filter((id) => !a.heard.has(id)).length), {
            timeout: 30_000,
          })
          .toEqual(apps.map(() => 0));
        await expect
          .poll(() => apps.map((a) => a.pending.size), { timeout: 30_000 })
          .toEqual(apps.map(() => 0));
        const acknowledged = apps.flatMap((a) => [...a.acknowledged]);
        expect(new Set(acknowledged)).toEqual(new Set(kept));

        // In the book: a fresh app is sent every order, each confirmed.
        const check = app(relay.url, cookie, () => false);
        const statuses = new Map<string, unknown>();
        check.socket.on('new_order_for_merchant', (order: JsonObject) =>
          statuses.set(String(order['id']), order['status']),
        );
        await expect
          .poll(() => kept.filter((id) => statuses.get(id) !== 'preparing').length, {
            timeout: 20_000,
          })
          .toBe(0);
        check.socket.close();

        // Told to go in batches and back through the balancer within its reconnection.
        const longest = Math.max(...apps.map((a) => a.longestDownMs()));
        expect(longest).toBeGreaterThan(0);
        expect(longest).toBeLessThan(THREE_ATTEMPTS_MS);
      } finally {
        for (const a of apps) a.socket.close();
        await relay.close();
        for (const node of nodes) await node.stop();
        for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
