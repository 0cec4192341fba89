// @vitest-environment node
// A kill -9 in the middle of a burst of confirms, each with its preparation time, against a
// backend process: afterwards every order of the book stands where its details and its
// ledger row say, and every acknowledged confirm is there whole. A move, its details and
// its ledger row are one commit, so no kill falls between them.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'libsql';
import { afterAll, expect, it } from 'vitest';
import { startBackendProcess } from '../testKit/backendProcess';
import { appSocket, connected, postJson, sessionCookie } from '../testKit/testHelpers';
import { ORDER_BOOK_FILE } from '.';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const ORDERS = 300;

it('leaves no move without its details or its ledger row after a kill -9', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sarvo-whole-'));
  dirs.push(dataDir);
  // The whole burst at once, past a connection's usual burst of events.
  const backend = await startBackendProcess({
    dataDir,
    env: { SARVO_SOCKET_EVENT_BURST: '0' },
  });
  const ids = Array.from({ length: ORDERS }, (_, i) => `W-${i}`);
  for (const id of ids) {
    const pushed = await postJson(`${backend.url}/api/demo/orders`, {
      id,
      status: 'new',
      total_amount: '95',
      items: [],
    });
    expect(pushed.status).toBe(200);
  }
  const socket = appSocket(backend.url, await sessionCookie(backend.url));
  await connected(socket);
  const acked = new Set<string>();
  let killed: Promise<void> | undefined;
  socket.on('order_receipt_ack', ({ order_id }) => {
    acked.add(order_id);
    // Killed while most confirms are still on their way or being written.
    if (acked.size === 50) killed ??= backend.stop('SIGKILL');
  });
  // Sent a few at a time, so that the kill falls among confirms being written.
  for (const id of ids) {
    if (killed) break;
    socket.emit('merchant_order_received', {
      order_id: id,
      time: '2026-03-31T14:05:09',
      prep_minutes: 25,
    });
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await expect.poll(() => killed !== undefined, { timeout: 20_000 }).toBe(true);
  await killed;
  socket.close();
  const heard = new Set(acked);

  const db = new SqliteDatabase(path.join(dataDir, ORDER_BOOK_FILE));
  const rows = db
    .prepare(
      `SELECT o.id, o.status, o.payload, d.status AS ledger_status, d.confirmed_at
       FROM orders o JOIN day_orders d ON d.restaurant = o.restaurant AND d.id = o.id`,
    )
    .all() as {
    id: string;
    status: string;
    payload: string;
    ledger_status: string;
    confirmed_at: number | null;
  }[];
  db.close();
  expect(rows).toHaveLength(ORDERS);
  const shapes = rows.map((row) => {
    const payload = JSON.parse(row.payload) as Record<string, unknown>;
    return {
      id: row.id,
      moved: row.status === 'preparing',
      details: payload['prep_minutes'] === 25 && typeof payload['due_at'] === 'string',
      ledger: row.ledger_status === 'preparing' && row.confirmed_at !== null,
    };
  });
  // Each order whole, one way or the other.
  for (const shape of shapes) {
    expect(shape, shape.id).toMatchObject({ details: shape.moved, ledger: shape.moved });
  }
  // Every acknowledged confirm was kept; the kill fell inside the burst.
  const moved = new Set(shapes.filter((shape) => shape.moved).map((shape) => shape.id));
  expect([...heard].filter((id) => !moved.has(id))).toEqual([]);
  expect(moved.size).toBeLessThan(ORDERS);
});
