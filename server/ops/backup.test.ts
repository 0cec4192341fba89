// @vitest-environment node
// The online backup against a running backend process, through its commands: taken in the
// middle of a burst of confirms, restored into an empty folder, and the backend started on
// it holds every confirm that was acknowledged before the backup began. A restore refuses a
// folder that is not empty and a copy that differs from its manifest.

import { execFile } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../common/liveEvents';
import { repoRoot } from '../settings';
import { startBackendProcess } from '../testKit/backendProcess';
import { testOrder } from '../testKit/channelTestKit';
import { appSocket, connected, postJson, sessionCookie } from '../testKit/testHelpers';

const run = promisify(execFile);
const ORDERS = 600;
const time = '2026-03-31T14:05:09.042';

const folders: string[] = [];
afterEach(() => {
  while (folders.length) rmSync(folders.pop()!, { recursive: true, force: true });
});
const folder = (name: string) => {
  const dir = mkdtempSync(path.join(tmpdir(), `sarvo-${name}-`));
  folders.push(dir);
  return dir;
};

/** Runs `npm run backup` or `npm run restore` as its script does, with the data folder. */
function command(name: 'backupCommand' | 'restoreCommand', dataDir: string, folderArg: string) {
  return run(process.execPath, ['--import', 'tsx', `server/ops/${name}.ts`, folderArg], {
    cwd: repoRoot,
    env: { ...process.env, SARVO_DATA_DIR: dataDir },
  });
}

/** The open orders a fresh connection is sent, with their status. */
async function statuses(url: string) {
  const socket = appSocket(url, await sessionCookie(url));
  const seen = new Map<string, string>();
  let marks = 0;
  (socket as unknown as Socket).onAny((event: string, payload: JsonObject) => {
    if (event === 'new_order_for_merchant')
      seen.set(String(payload['id']), String(payload['status']));
    if (event === 'recovery_mark') marks++;
  });
  await connected(socket);
  await expect.poll(() => marks).toBeGreaterThanOrEqual(2);
  socket.close();
  return seen;
}

describe('backup and restore', () => {
  it(
    'a backup taken during a burst holds every action acknowledged before it began',
    { timeout: 120_000 },
    async () => {
      const dataDir = folder('data');
      const node = await startBackendProcess({
        dataDir,
        env: { SARVO_SOCKET_EVENT_BURST: '0', SARVO_AUTO_PAUSE_S: '0' },
      });
      const backupDir = path.join(folder('backups'), 'copy');
      try {
        const ids = Array.from({ length: ORDERS }, (_, i) => `BACKUP-${i}`);
        for (const id of ids) {
          expect((await postJson(`${node.url}/api/demo/orders`, testOrder(id))).status).toBe(200);
        }
        const app = appSocket(node.url, await sessionCookie(node.url));
        const acknowledged = new Set<string>();
        app.on('order_receipt_ack', (ack) => acknowledged.add(String(ack.order_id)));
        await connected(app);

        // A confirm every 5 ms; the backup starts once 50 are acknowledged, and the confirms
        // go on until it has ended.
        let before: string[] | undefined;
        let backup: ReturnType<typeof command> | undefined;
        let ended = false;
        let sent = 0;
        for (const id of ids) {
          if (ended) break;
          app.emit('merchant_order_received', { order_id: id, time });
          sent++;
          if (!backup && acknowledged.size >= 50) {
            before = [...acknowledged];
            backup = command('backupCommand', dataDir, backupDir);
            void backup.finally(() => (ended = true)).catch(() => undefined);
          }
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        const { stdout } = await backup!;
        const during = acknowledged.size - before!.length;
        expect(stdout).toMatch(/Backed up .* orders\.sqlite/);
        // Writes went on while it ran, and all of them were acknowledged.
        expect(during).toBeGreaterThan(0);
        expect(sent).toBeLessThan(ORDERS);
        await expect.poll(() => acknowledged.size).toBe(sent);
        app.close();

        const restored = folder('restored');
        rmSync(restored, { recursive: true });
        const restoring = await command('restoreCommand', restored, backupDir);
        expect(restoring.stdout).toMatch(/Restored the backup of/);
        const again = await startBackendProcess({ dataDir: restored });
        try {
          const kept = await statuses(again.url);
          expect(before!.filter((id) => kept.get(id) !== 'preparing')).toEqual([]);
          // Every order is in the copy: those confirmed after it began are still new there.
          expect(ids.filter((id) => !kept.has(id))).toEqual([]);
        } finally {
          await again.stop();
        }
      } finally {
        await node.stop();
      }
    },
  );

  it('a restore refuses a folder that is not empty, and a copy that differs from its manifest', async () => {
    const dataDir = folder('data');
    const node = await startBackendProcess({ dataDir });
    const backupDir = path.join(folder('backups'), 'copy');
    try {
      await command('backupCommand', dataDir, backupDir);
    } finally {
      await node.stop();
    }
    const busy = folder('busy');
    writeFileSync(path.join(busy, 'orders.sqlite'), 'a store of its own');
    await expect(command('restoreCommand', busy, backupDir)).rejects.toMatchObject({
      stderr: expect.stringMatching(/Not restored: The data folder .* is not empty/),
    });
    appendFileSync(path.join(backupDir, 'orders.sqlite'), 'damage');
    const empty = folder('empty');
    await expect(command('restoreCommand', empty, backupDir)).rejects.toMatchObject({
      stderr: expect.stringMatching(/Not restored: .*orders\.sqlite is missing or differs/),
    });
  });
});
