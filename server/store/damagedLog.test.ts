// @vitest-environment node
// A damaged SQLite log after a crash, against the real backend: a process takes orders and
// is killed (kill -9, so the log still holds them), a frame in the middle of the log is
// damaged, and the backend starts again on the folder. SQLite alone would replay the log up
// to the damage and drop the rest without a word.

import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'libsql';
import { afterEach, describe, expect, it } from 'vitest';
import { refusedStart, startBackendProcess } from '../testKit/backendProcess';
import { pushOrder, testOrder as order } from '../testKit/channelTestKit';
import { startBackend } from '../testKit/testing';
import { ORDER_BOOK_FILE, openStores } from '.';

const ORDERS = 150;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()?.();
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'sarvo-log-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A data folder whose backend took `ORDERS` orders and was killed before folding its log in. */
async function crashedFolder(): Promise<string> {
  const dataDir = tempDir();
  const backend = await startBackendProcess({ dataDir, env: { SARVO_OPEN_ORDER_HOURS: '12' } });
  cleanups.push(() => backend.stop('SIGKILL'));
  for (let i = 0; i < ORDERS; i++) {
    await pushOrder(backend, order(`LOG-${i}`));
  }
  await backend.stop('SIGKILL');
  return dataDir;
}

/** Flips bytes in the page of a frame a third of the way into the book's log. */
function damageLog(dataDir: string): Buffer {
  const log = path.join(dataDir, `${ORDER_BOOK_FILE}-wal`);
  const bytes = readFileSync(log);
  const frame = 24 + bytes.readUInt32BE(8);
  const frames = Math.floor((bytes.length - 32) / frame);
  expect(frames).toBeGreaterThan(20);
  const at = 32 + Math.floor(frames / 3) * frame + 24 + 1000;
  for (let i = at; i < at + 32; i++) bytes[i] = bytes[i]! ^ 0xff;
  writeFileSync(log, bytes);
  return bytes;
}

/** The orders SQLite itself keeps from a copy of the folder, as a backend without the check saw them. */
function ordersSqliteKeeps(dataDir: string): number {
  const copy = tempDir();
  for (const suffix of ['', '-wal']) {
    cpSync(path.join(dataDir, ORDER_BOOK_FILE + suffix), path.join(copy, ORDER_BOOK_FILE + suffix));
  }
  const db = new SqliteDatabase(path.join(copy, ORDER_BOOK_FILE));
  try {
    return Number((db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n);
  } finally {
    db.close();
  }
}

async function ordersInBook(dataDir: string): Promise<number> {
  const stores = await openStores({ dataDir, openOrderHours: 12 });
  try {
    return (await stores.book.of('cashier').openOrders()).length;
  } finally {
    await stores.close();
  }
}

describe('a damaged log after a crash', () => {
  it('stops the start with a clear message, where SQLite would drop orders in silence', async () => {
    const dataDir = await crashedFolder();
    expect(statSync(path.join(dataDir, `${ORDER_BOOK_FILE}-wal`)).size).toBeGreaterThan(0);
    const damaged = damageLog(dataDir);
    const kept = ordersSqliteKeeps(dataDir);
    expect(kept).toBeLessThan(ORDERS);

    const refused = await refusedStart({ dataDir });
    expect(refused.code).toBe(1);
    expect(refused.errors).toMatch(
      /^Not started: The log .*orders\.sqlite-wal is damaged at frame \d+ of \d+: SQLite would drop \d+ committed transactions.*SARVO_SALVAGE_BOOK=on/m,
    );
    // The refusal left the log as it was, for a restore or a salvage.
    expect(readFileSync(path.join(dataDir, `${ORDER_BOOK_FILE}-wal`)).equals(damaged)).toBe(true);

    // Told to salvage: it starts with what was whole, the damaged log kept beside the book.
    const salvaged = await startBackend({ dataDir, salvageBook: true });
    await salvaged.close();
    const aside = readdirSync(dataDir).filter((name) => name.includes('-wal.damaged-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dataDir, aside[0]!)).equals(damaged)).toBe(true);
    expect(await ordersInBook(dataDir)).toBe(kept);
  });

  it('starts after a crash whose log is whole, with every order', async () => {
    const dataDir = await crashedFolder();
    expect(statSync(path.join(dataDir, `${ORDER_BOOK_FILE}-wal`)).size).toBeGreaterThan(0);
    expect(await ordersInBook(dataDir)).toBe(ORDERS);
  });
});
