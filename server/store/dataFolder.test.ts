// @vitest-environment node
// The data folder's record against the real backend: a store it held that is gone, and a
// log lost after a crash, stop the start with one line naming the file; a setting starts
// anyway. The crash is a kill -9 of a backend process, which leaves the files as a power
// cut would.

import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { refusedStart, startBackendProcess } from '../testKit/backendProcess';
import { appSocket, connected, postJson, sessionCookie } from '../testKit/testHelpers';
import { DATA_FOLDER_FILE } from './dataFolder';

/**
 * Filled by `folder` and emptied only after the last test. `force` lets the removal pass over a
 * folder that is already gone.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const folder = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'sarvo-folder-'));
  dirs.push(dir);
  return dir;
};

/**
 * Throws when the record is absent or not valid JSON, so each call also checks that the backend
 * wrote a whole one.
 */
const record = (dir: string) =>
  JSON.parse(readFileSync(path.join(dir, DATA_FOLDER_FILE), 'utf8')) as {
    stores: string[];
    state: string;
  };

/** A backend that kept an order, a confirm, a pause and a registration, then ended so. */
async function usedFolder(end: NodeJS.Signals) {
  const dataDir = folder();
  const backend = await startBackendProcess({ dataDir });
  // `markRunning` writes this once the stores are open, so a kill at any later point finds
  // "running" on disk.
  expect(record(dataDir).state).toBe('running');
  await postJson(`${backend.url}/api/demo/orders`, { id: 'F-1', status: 'new', items: [] });
  const socket = appSocket(backend.url, await sessionCookie(backend.url));
  await connected(socket);
  // Listens before the emit below, so an answer that comes back quickly cannot be missed.
  const acked = new Promise((resolve) => socket.once('order_receipt_ack', resolve));
  socket.emit('merchant_order_received', { order_id: 'F-1', time: '2026-03-31T14:05:09' });
  // Ending the backend before this answer could leave the confirm unwritten, and the crash tests
  // would then have no acknowledged commit to look for.
  await acked;
  socket.close();
  await fetch(`${backend.url}/merchant-join`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      restaurant_name: 'مطعم الشيف',
      owner_name: 'أحمد محمود',
      phone: '01012345678',
      city: 'العريش',
      email: 'owner@example.com',
    }).toString(),
  });
  // SIGTERM lets the backend write "stopped"; SIGKILL cannot be caught, so the record stays at
  // "running".
  await backend.stop(end);
  return dataDir;
}

describe('the data folder', { timeout: 30_000 }, () => {
  it('records its stores while running and a clean stop after SIGTERM', async () => {
    const dataDir = await usedFolder('SIGTERM');
    // The list was taken at the start from the files that existed then, and the stop writes the
    // same list again. Other stores may be in it too.
    expect(record(dataDir)).toMatchObject({
      state: 'stopped',
      stores: expect.arrayContaining(['orders.sqlite', 'registrations.sqlite']),
    });
    // A clean stop folds every log into its file: none is left to lose.
    const log = path.join(dataDir, 'orders.sqlite-wal');
    expect(existsSync(log) ? statSync(log).size : 0).toBe(0);
  });

  it.each([
    ['orders.sqlite', 'deleted'],
    ['orders.sqlite', 'emptied'],
    ['restaurant.sqlite', 'deleted'],
    ['registrations.sqlite', 'emptied'],
  ])(
    'refuses to start with %s %s, with one line naming it',
    { timeout: 60_000 },
    async (store, loss) => {
      // After a clean stop the log check is skipped, so the refusal can come only from the check
      // of the stores themselves.
      const dataDir = await usedFolder('SIGTERM');
      const file = path.join(dataDir, store);
      expect(existsSync(file)).toBe(true);
      // Both losses end alike in `held`: `statSync` throws for a deleted file, and an emptied one
      // has size 0.
      if (loss === 'deleted') unlinkSync(file);
      else truncateSync(file, 0);
      const { code, errors } = await refusedStart({ dataDir });
      expect(code).toBe(1);
      const lines = errors.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`The store ${file} is missing or empty`);
      expect(lines[0]).toContain('SARVO_START_FRESH=on');

      // Told to, it starts with an empty one.
      const fresh = await startBackendProcess({ dataDir, env: { SARVO_START_FRESH: 'on' } });
      await fresh.stop();
    },
  );

  it(
    'refuses to start after a crash whose log is missing or emptied, unless told to salvage',
    { timeout: 60_000 },
    async () => {
      // Each pass needs a crashed folder of its own, because the salvaged start at the end changes
      // the one it ran on.
      for (const loss of ['deleted', 'emptied'] as const) {
        const dataDir = await usedFolder('SIGKILL');
        expect(record(dataDir).state).toBe('running');
        const log = path.join(dataDir, 'orders.sqlite-wal');
        expect(existsSync(log)).toBe(true);
        // The store file stays as it was, so the first check lets it through and the refusal has
        // to name the log.
        if (loss === 'deleted') unlinkSync(log);
        else truncateSync(log, 0);
        const { code, errors } = await refusedStart({ dataDir });
        expect(code).toBe(1);
        const lines = errors.trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(`The log ${log} is missing or empty`);

        const salvaged = await startBackendProcess({ dataDir, env: { SARVO_SALVAGE_BOOK: 'on' } });
        await salvaged.stop();
      }
    },
  );

  it('starts after a crash whose logs are whole, with what they held', async () => {
    const dataDir = await usedFolder('SIGKILL');
    const backend = await startBackendProcess({ dataDir });
    const socket = appSocket(backend.url, await sessionCookie(backend.url));
    const orders: { id: string; status: string }[] = [];
    // Registered before the connection is awaited, so orders sent right on connecting are caught.
    socket.on('new_order_for_merchant', (order) => orders.push(order as never));
    await connected(socket);
    // F-1 was posted as "new" and became "preparing" through the acknowledged confirm. Seeing
    // "preparing" after the kill shows that this last commit survived, and the one-element list
    // that the order came once.
    await expect
      .poll(() => orders)
      .toEqual([expect.objectContaining({ id: 'F-1', status: 'preparing' })]);
    socket.close();
    await backend.stop();
  });

  it('starts after a crash right after a start, before anything was written', async () => {
    const dataDir = folder();
    await (await startBackendProcess({ dataDir })).stop('SIGTERM');
    // This run adds no order, so its log has no acknowledged work to lose, yet the record says
    // "running". The next start has to get past the log check without SARVO_SALVAGE_BOOK.
    await (await startBackendProcess({ dataDir })).stop('SIGKILL');
    await (await startBackendProcess({ dataDir })).stop('SIGTERM');
    expect(record(dataDir).state).toBe('stopped');
  });
});
