// @vitest-environment node
// SIGTERM on a node of each engine, in the middle of a burst of confirms: the process is gone
// within 10 s with exit code 0, `/readyz` never says ready again once the signal was sent,
// and every confirm that was acknowledged is in the book when the node starts again.
// PostgreSQL runs on a throwaway cluster (skipped, with one line, where none can start).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Socket } from 'socket.io-client';
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../common/liveEvents';
import { testCluster } from '../store/engines';
import { startBackendProcess } from '../testKit/backendProcess';
import { testOrder } from '../testKit/channelTestKit';
import { appSocket, connected, freePort, postJson, sessionCookie } from '../testKit/testHelpers';
import type { ThrowawayPostgres } from '../testKit/throwawayPostgres';

const cluster = await testCluster();
const noPostgres = typeof cluster === 'string' ? cluster : undefined;
afterAll(async () => {
  if (typeof cluster !== 'string') await cluster.stop();
});

const SECRET = 'the-nodes-share-this-secret-'.padEnd(64, 'x');
const ORDERS = 80;
const time = '2026-03-31T14:05:09.042';

/** The settings of one node: its engine's, a short spread, no automatic pause. */
async function nodeSettings(engine: 'sqlite' | 'postgres') {
  const env: Record<string, string> = {
    SARVO_STOP_SPREAD_S: '1',
    SARVO_AUTO_PAUSE_S: '0',
    SARVO_SOCKET_EVENT_BURST: '0',
    SARVO_LOG_LEVEL: 'info',
  };
  if (engine === 'postgres') {
    env['SARVO_DATABASE_URL'] = await (cluster as ThrowawayPostgres).createDatabase();
    env['SARVO_SESSION_SECRET'] = SECRET;
  }
  return env;
}

/** The open orders a fresh connection is sent, with their status. */
async function statusesAfterStart(url: string, cookie: string) {
  const socket = appSocket(url, cookie);
  const statuses = new Map<string, string>();
  let marks = 0;
  (socket as unknown as Socket).onAny((event: string, payload: JsonObject) => {
    if (event === 'new_order_for_merchant')
      statuses.set(String(payload['id']), String(payload['status']));
    if (event === 'recovery_mark') marks++;
  });
  await connected(socket);
  // The resync ends with its second mark.
  await expect.poll(() => marks).toBeGreaterThanOrEqual(2);
  socket.close();
  return statuses;
}

describe.each([
  { engine: 'sqlite' as const, skipped: undefined },
  { engine: 'postgres' as const, skipped: noPostgres },
])('SIGTERM on $engine', ({ engine, skipped }) => {
  it.skipIf(Boolean(skipped))(
    'exits 0 within 10 s of a burst, never ready after the signal, every acknowledged action kept',
    { timeout: 90_000 },
    async () => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'sarvo-stop-'));
      const env = await nodeSettings(engine);
      const port = await freePort();
      try {
        const node = await startBackendProcess({ dataDir, port, env, keepLog: true });
        const cookie = await sessionCookie(node.url);
        const ids = Array.from({ length: ORDERS }, (_, i) => `STOP-${engine}-${i}`);
        for (const id of ids) {
          expect((await postJson(`${node.url}/api/demo/orders`, testOrder(id))).status).toBe(200);
        }
        const app = appSocket(node.url, cookie);
        const acknowledged = new Set<string>();
        app.on('order_receipt_ack', (ack) => acknowledged.add(String(ack.order_id)));
        const dropped = new Promise<void>((resolve) => app.once('disconnect', () => resolve()));
        await connected(app);

        // The burst: a confirm every 2 ms; the signal once a quarter of them is out.
        let signalledAt = 0;
        let sent = 0;
        for (const id of ids) {
          app.emit('merchant_order_received', { order_id: id, time });
          sent++;
          if (sent === ORDERS / 4) {
            node.child.kill('SIGTERM');
            signalledAt = Date.now();
          }
          await new Promise((resolve) => setTimeout(resolve, 2));
        }

        // From the signal on, the node is never ready: 503, or no answer once it is gone.
        const answers: number[] = [];
        for (let i = 0; i < 20 && node.child.exitCode === null; i++) {
          answers.push(
            await fetch(`${node.url}/readyz`).then(
              (response) => response.status,
              () => 0,
            ),
          );
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        expect(answers).toContain(503);
        expect(answers.filter((status) => status !== 503 && status !== 0)).toEqual([]);

        const code = await node.exited;
        const tookMs = Date.now() - signalledAt;
        expect(code).toBe(0);
        expect(tookMs).toBeLessThan(10_000);
        // The app was told to go (its link dropped), not left to time out.
        await dropped;
        app.close();
        const said = node.logLines().map((line) => line['msg']);
        expect(said).toContain('stopped');
        expect(acknowledged.size).toBeGreaterThan(0);

        const again = await startBackendProcess({ dataDir, port, env });
        try {
          const statuses = await statusesAfterStart(again.url, await sessionCookie(again.url));
          const missing = [...acknowledged].filter((id) => statuses.get(id) !== 'preparing');
          expect(missing).toEqual([]);
        } finally {
          await again.stop();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
