// @vitest-environment node
// No acknowledgement without a durable write, against the real backend: a disk that fills
// up under it, a data folder that is read-only, a book file deleted under it. Each case
// counts the confirms that were acknowledged and are not in the book after a restart: 0.
// The full disk is a small tmpfs and the read-only folder a read-only bind mount (both
// need root's mount); as another user the read-only folder is a folder without write
// permission, and the full disk is skipped with one line.

import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  openSync,
  statSync,
  writeSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { LIVE_EVENTS } from '../../common/liveEvents';
import { pushOrder, testOrder as order } from '../testKit/channelTestKit';
import { startBackend, type RunningBackend } from '../testKit/testing';
import {
  appSocket,
  connected,
  postJson,
  sessionCookie,
  type AppSocket,
} from '../testKit/testHelpers';
import { ORDER_BOOK_FILE, openStores } from '.';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()?.();
});

const asRoot = process.getuid?.() === 0;

function mount(args: string[]): boolean {
  try {
    execFileSync('mount', args, { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
}

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'sarvo-disk-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A folder on a filesystem of `megabytes`; undefined where none can be mounted. */
function smallDisk(megabytes: number): string | undefined {
  if (!asRoot) return undefined;
  const dir = tempDir();
  if (!mount(['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0700`, 'tmpfs', dir])) return undefined;
  cleanups.push(() => execFileSync('umount', ['-l', dir]));
  return dir;
}

/** Fills the filesystem of `dir` until it refuses another byte. */
function fill(dir: string) {
  const chunk = Buffer.alloc(64 * 1024, 1);
  for (let i = 0; ; i++) {
    try {
      writeFileSync(path.join(dir, `filler-${i}`), chunk);
    } catch {
      break;
    }
  }
  // The last bytes too: a write that would grow any file now fails.
  const small = Buffer.alloc(512, 1);
  for (let i = 0; i < 10_000; i++) {
    try {
      writeFileSync(path.join(dir, `crumb-${i}`), small);
    } catch {
      break;
    }
  }
}

function unfill(dir: string) {
  for (const name of readdirSync(dir)) {
    if (/^(filler|crumb)-/.test(name)) rmSync(path.join(dir, name));
  }
}

async function backendIn(dataDir: string, extra: Parameters<typeof startBackend>[0] = {}) {
  // No event rate: the test's app sends its confirms at once.
  const running = await startBackend({
    dataDir,
    features: [],
    socketEventRate: 0,
    socketEventBurst: 0,
    ...extra,
  });
  cleanups.push(() => running.close());
  return running;
}

interface Answers {
  acked: Set<string>;
  failed: Set<string>;
}

/** A connected app: `confirm` sends a confirm of each id and resolves with how each was answered. */
async function openApp(running: RunningBackend) {
  const socket: AppSocket = appSocket(running.url, await sessionCookie(running.url));
  cleanups.push(() => socket.close());
  const answers: Answers = { acked: new Set(), failed: new Set() };
  const raw = socket as unknown as Socket;
  raw.on(LIVE_EVENTS.receiptAck, (payload: { order_id: string }) =>
    answers.acked.add(payload.order_id),
  );
  raw.on(LIVE_EVENTS.actionFailed, (payload: { order_id: string }) =>
    answers.failed.add(payload.order_id),
  );
  await connected(socket);
  return {
    async confirm(ids: string[]): Promise<Answers> {
      const asked = answers.acked.size + answers.failed.size + ids.length;
      for (const id of ids) {
        socket.emit('merchant_order_received', { order_id: id, time: '2026-03-31T14:05:09.042' });
      }
      await expect
        .poll(() => answers.acked.size + answers.failed.size, { timeout: 15_000 })
        .toBe(asked);
      return answers;
    },
  };
}

async function pushAll(running: RunningBackend, ids: string[]) {
  for (const id of ids) {
    await pushOrder(running, order(id));
  }
}

/** The acknowledged confirms the book does not hold after a restart on the same folder. */
async function lostAfterRestart(dataDir: string, acked: Set<string>): Promise<string[]> {
  const stores = await openStores({ dataDir, openOrderHours: 12 });
  try {
    const lost: string[] = [];
    for (const id of acked)
      if ((await stores.book.of('cashier').status(id)) !== 'preparing') lost.push(id);
    return lost;
  } finally {
    await stores.close();
  }
}

const ids = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}-${i}`);

describe('no acknowledgement without a durable write', () => {
  const disk = smallDisk(8);
  if (!disk) console.warn('Full-disk test skipped: mounting a small tmpfs needs root');

  it.skipIf(!disk)('on a disk that fills up: every acknowledged confirm is kept', async () => {
    const running = await backendIn(disk!, { openOrderHours: 12 });
    const orders = ids('FULL', 200);
    await pushAll(running, orders);
    const app = await openApp(running);
    const before = await app.confirm(orders.slice(0, 100));
    expect(before.acked.size).toBe(100);
    fill(disk!);
    // New orders: each is answered kept (written into room the log still had) or refused.
    // Until the log has no room left either (at most a few thousand).
    const pushed = new Map<string, number>();
    for (const id of ids('LATE', 3000)) {
      const status = (await postJson(`${running.url}/api/demo/orders`, order(id))).status;
      pushed.set(id, status);
      if (status !== 200) break;
    }
    expect(new Set(pushed.values())).toContain(503);
    expect([...new Set(pushed.values())].every((status) => [200, 503].includes(status))).toBe(true);
    const answers = await app.confirm(orders.slice(100));
    expect(answers.failed.size).toBeGreaterThan(0);
    await running.close();
    unfill(disk!);
    expect(await lostAfterRestart(disk!, answers.acked)).toEqual([]);
    const stores = await openStores({ dataDir: disk!, openOrderHours: 12 });
    const kept = [...pushed].filter(([, status]) => status === 200).map(([id]) => id);
    const missing: string[] = [];
    for (const id of kept) if (!(await stores.book.of('cashier').has(id))) missing.push(id);
    await stores.close();
    expect(missing).toEqual([]);
  });

  it('after the book file was deleted: none is acknowledged, and the start refuses', async () => {
    const dataDir = tempDir();
    const running = await backendIn(dataDir);
    const orders = ids('GONE', 20);
    await pushAll(running, orders);
    const app = await openApp(running);
    for (const suffix of ['', '-wal', '-shm']) {
      rmSync(path.join(dataDir, ORDER_BOOK_FILE + suffix), { force: true });
    }
    const answers = await app.confirm(orders);
    expect([...answers.acked]).toEqual([]);
    expect(answers.failed.size).toBe(orders.length);
    expect((await postJson(`${running.url}/api/demo/orders`, order('NOT-KEPT'))).status).toBe(503);
    await running.stop();
    await expect(running.restart()).rejects.toThrow(/missing or empty.*SARVO_START_FRESH=on/);
  });

  it('after the book file was emptied: none is acknowledged', async () => {
    const dataDir = tempDir();
    const running = await backendIn(dataDir);
    const orders = ids('EMPTY', 5);
    await pushAll(running, orders);
    const app = await openApp(running);
    truncateSync(path.join(dataDir, ORDER_BOOK_FILE), 0);
    const answers = await app.confirm(orders);
    expect([...answers.acked]).toEqual([]);
  });

  it('in a read-only data folder: the start refuses, so nothing is acknowledged', async () => {
    const dataDir = tempDir();
    let readOnly = dataDir;
    if (asRoot) {
      readOnly = tempDir();
      const bound =
        mount(['--bind', dataDir, readOnly]) && mount(['-o', 'remount,bind,ro', readOnly]);
      if (!bound) return void console.warn('Read-only folder test skipped: no bind mount');
      cleanups.push(() => execFileSync('umount', ['-l', readOnly]));
    } else {
      chmodSync(dataDir, 0o500);
      cleanups.push(() => chmodSync(dataDir, 0o700));
    }
    await expect(backendIn(readOnly)).rejects.toThrow(/cannot be written \((EROFS|EACCES)\)/);
  });
});

describe('a book that vanished', () => {
  it('refuses to start where the folder shows a backend ran, unless told to start fresh', async () => {
    const dataDir = tempDir();
    const first = await backendIn(dataDir);
    await pushAll(first, ['KEPT-1']);
    await first.close();
    rmSync(path.join(dataDir, ORDER_BOOK_FILE));
    await expect(backendIn(dataDir)).rejects.toThrow(/missing or empty/);
    const fresh = await backendIn(dataDir, { startFresh: true });
    expect(await fresh.server.live.io.fetchSockets()).toEqual([]);
    // What was left of the old book is set aside, not replayed.
    expect(readdirSync(dataDir).some((name) => name.includes('.set-aside-'))).toBe(true);
  });

  it('starts a first book in a fresh folder without a word', async () => {
    const dataDir = path.join(tempDir(), 'new');
    const running = await backendIn(dataDir);
    await pushAll(running, ['FIRST']);
  });

  it('refuses a damaged book with a clear message', async () => {
    const dataDir = tempDir();
    const first = await backendIn(dataDir);
    await pushAll(first, ids('DAMAGED', 50));
    await first.close();
    const file = path.join(dataDir, ORDER_BOOK_FILE);
    // Every page after the first (the header and the schema) overwritten.
    const bytes = Buffer.alloc(statSync(file).size - 4096, 0x5a);
    const fd = openSync(file, 'r+');
    writeSync(fd, bytes, 0, bytes.length, 4096);
    closeSync(fd);
    await expect(backendIn(dataDir)).rejects.toThrow(/damaged|malformed|not a database/);
  });
});

describe('the revocations', () => {
  it.each([
    ['damaged', '{"generations": {"cashier": 2}, "revoked": '],
    ['not a list of numbers', '{"generations": {"cashier": "two"}, "revoked": {}}'],
  ])('refuse to start on an older file that is %s', async (_, text) => {
    const dataDir = tempDir();
    await (await backendIn(dataDir)).close();
    writeFileSync(path.join(dataDir, 'session-revocations.json'), text);
    await expect(backendIn(dataDir)).rejects.toThrow(/revocation list .* is damaged/);
  });
});
