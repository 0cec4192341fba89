// @vitest-environment node
// Health and readiness against the real server: ready on either engine; on PostgreSQL not
// ready while the database is gone, and ready again once it is back (the adapter's listening
// connection restored too); not ready from the moment a stop begins, while it still answers.

import { afterAll, describe, expect, it } from 'vitest';
import { testCluster } from '../store/engines';
import { startBackend } from '../testKit/testing';
import { appSocket, connected, refused, sessionCookie } from '../testKit/testHelpers';
import type { ThrowawayPostgres } from '../testKit/throwawayPostgres';

const cluster = await testCluster();
const noPostgres = typeof cluster === 'string' ? cluster : undefined;
afterAll(async () => {
  if (typeof cluster !== 'string') await cluster.stop();
});

const status = (url: string) =>
  fetch(url).then(
    (response) => response.status,
    () => 0,
  );
const answer = async (url: string) => {
  const response = await fetch(url);
  return { status: response.status, body: await response.text() };
};
/** PostgreSQL's reconnection and the adapter's (up to 3 s) on a loaded machine. */
const BACK = { timeout: 30_000, interval: 200 };

describe('health and readiness', () => {
  it('answer without a session, one word each, and a stop is not ready from its first moment', async () => {
    const running = await startBackend({ stopSpreadS: 1 });
    const cookie = await sessionCookie(running.url);
    const app = appSocket(running.url, cookie);
    const dropped = new Promise((resolve) => app.once('disconnect', resolve));
    await connected(app);
    try {
      expect(await answer(`${running.url}/healthz`)).toEqual({
        status: 200,
        body: '{"status":"ok"}',
      });
      expect(await answer(`${running.url}/readyz`)).toEqual({
        status: 200,
        body: '{"status":"ready"}',
      });
      const stopping = running.server.stopGracefully();
      // Still answering, no longer ready, and still alive.
      expect(await answer(`${running.url}/readyz`)).toEqual({
        status: 503,
        body: '{"status":"not_ready"}',
      });
      expect(await status(`${running.url}/healthz`)).toBe(200);
      // No new app is taken; the one there is told to go (its link drops) within the spread.
      const late = appSocket(running.url, cookie);
      await refused(late);
      late.close();
      await dropped;
      await stopping;
      expect(await status(`${running.url}/readyz`)).toBe(0);
    } finally {
      app.close();
      await running.close().catch(() => undefined);
    }
  });

  it.skipIf(Boolean(noPostgres))(
    'on PostgreSQL: 200, then 503 while the database is stopped, then 200 again',
    { timeout: 90_000 },
    async () => {
      const pg = cluster as ThrowawayPostgres;
      const running = await startBackend({
        databaseUrl: await pg.createDatabase(),
        sessionSecret: 'x'.repeat(64),
      });
      try {
        expect(await status(`${running.url}/readyz`)).toBe(200);
        await pg.halt();
        const down = await answer(`${running.url}/readyz`);
        expect(down).toEqual({ status: 503, body: '{"status":"not_ready"}' });
        // Alive all along: a balancer takes it out, an orchestrator does not restart it.
        expect(await status(`${running.url}/healthz`)).toBe(200);
        await pg.resume();
        await expect.poll(() => status(`${running.url}/readyz`), BACK).toBe(200);
      } finally {
        await running.close();
      }
    },
  );
});
