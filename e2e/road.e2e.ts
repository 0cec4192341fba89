// The road of an order, end to end, against a backend of this test's own that it stops
// and starts again mid-way: log in, an order arrives with its alert, confirm, ready, the
// captain; then the link drops, an action is taken offline, and the link comes back.

import { expect, test, type Page } from '@playwright/test';
import type { JsonObject } from '../common/liveEvents';
import { BOARD_LABELS, fillLogin, LOGIN_LABELS, ownBackend, sampleOrder } from './support';

const CONNECTED = '🟢 Connected to Sarvo Server';
const DISCONNECTED = '🔴 Disconnected from server';
const {
  newColumn: NEW_COLUMN,
  preparingColumn: PREPARING_COLUMN,
  confirm: CONFIRM,
  ready: READY,
} = BOARD_LABELS;

const own = ownBackend({ captainDelayMs: 200 });

test.use({ viewport: { width: 1200, height: 900 } });

async function push(o: JsonObject) {
  const response = await own.api.post('/api/demo/orders', { data: o });
  expect(response.ok()).toBe(true);
}

async function received(id: string): Promise<string[]> {
  const response = await own.api.get('/api/demo/received');
  const events = (await response.json()) as { event: string; payload: { order_id?: unknown } }[];
  return events.filter((e) => e.payload?.order_id === id).map((e) => e.event);
}

async function logIn(page: Page) {
  await fillLogin(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
}

test('an order travels the whole road, through a dropped link and a second login', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const lines: string[] = [];
  const timeline: string[] = [];
  const sockets: string[] = [];
  let openSockets = 0;
  const soundRequests: string[] = [];
  page.on('console', (message) => {
    lines.push(message.text());
    if (message.text() === CONNECTED) timeline.push('connect');
  });
  page.on('request', (r) => {
    if (r.url().endsWith('/sounds/new-order.mp3')) soundRequests.push(r.url());
  });
  const captainFrames: string[] = [];
  page.on('websocket', (ws) => {
    sockets.push(ws.url());
    openSockets += 1;
    ws.on('close', () => (openSockets -= 1));
    ws.on('framereceived', ({ payload }) => {
      if (String(payload).startsWith('42["captain_assigned"')) captainFrames.push(String(payload));
    });
    ws.on('framesent', ({ payload }) => {
      if (String(payload).startsWith('42["merchant_order_received"')) timeline.push('sent');
    });
  });

  await page.goto(own.backend.url);
  await logIn(page);
  await expect.poll(() => lines.filter((l) => l === CONNECTED).length).toBe(1);

  // The server pushes an order: the alert is fetched and the card tops the new group.
  await push(sampleOrder('ROAD-1'));
  const newColumn = page.getByRole('region', { name: NEW_COLUMN });
  const preparingColumn = page.getByRole('region', { name: PREPARING_COLUMN });
  await expect(newColumn.getByRole('listitem').first()).toContainText('ROAD-1');
  await expect.poll(() => soundRequests.length).toBeGreaterThan(0);
  expect(lines.some((l) => l.startsWith('Error playing sound: '))).toBe(false);

  // Confirm, then ready: the server hears both, then assigns a captain.
  await newColumn
    .getByRole('listitem')
    .filter({ hasText: 'ROAD-1' })
    .getByRole('button', { name: CONFIRM })
    .click();
  const preparing = preparingColumn.getByRole('listitem').filter({ hasText: 'ROAD-1' });
  await expect(preparing).toHaveCount(1);
  await preparing.getByRole('button', { name: READY }).click();
  // Out of the kitchen (into the awaiting-pickup group, which this service has).
  await expect(page.locator('[data-order-id="ROAD-1"] button')).toHaveCount(0);
  await expect(newColumn.getByRole('listitem').filter({ hasText: 'ROAD-1' })).toHaveCount(0);
  await expect
    .poll(() => received('ROAD-1'))
    .toEqual(['merchant_order_received', 'merchant_order_ready']);
  await expect.poll(() => captainFrames.filter((f) => f.includes('"ROAD-1"')).length).toBe(1);
  expect(lines.some((l) => l.startsWith('Dropped'))).toBe(false);

  // The backend goes away: the badge turns red, and the cashier carries on.
  await push(sampleOrder('ROAD-2'));
  await expect(newColumn.getByRole('listitem').first()).toContainText('ROAD-2');
  await own.backend.stop();
  await expect(page.getByRole('status')).toHaveText('تنبيه: الكاشير أوفلاين');
  expect(lines.filter((l) => l === DISCONNECTED)).toHaveLength(1);
  timeline.length = 0;
  await newColumn
    .getByRole('listitem')
    .filter({ hasText: 'ROAD-2' })
    .getByRole('button', { name: CONFIRM })
    .click();
  await expect(preparingColumn.getByRole('listitem').first()).toContainText('ROAD-2');

  // It comes back: the buffered confirmation goes out first, then the badge turns green.
  await own.backend.restart();
  await expect(page.getByRole('status')).toHaveText('البث المباشر متصل', { timeout: 20_000 });
  await expect.poll(() => received('ROAD-2')).toEqual(['merchant_order_received']);
  expect(timeline).toEqual(['sent', 'connect']);

  // Logout and in again: the same store, its orders and its one channel.
  await push(sampleOrder('ROAD-3'));
  await expect(newColumn.getByRole('listitem').first()).toContainText('ROAD-3');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByText('Sarvo Merchant POS')).toBeVisible();
  await push(sampleOrder('ROAD-4'));
  await logIn(page);
  await expect(newColumn.getByRole('listitem').first()).toContainText('ROAD-4');
  await expect(newColumn.getByRole('listitem').filter({ hasText: 'ROAD-3' })).toHaveCount(1);
  await expect(preparingColumn.getByRole('listitem').filter({ hasText: 'ROAD-2' })).toHaveCount(1);
  // Out of the kitchen (into the awaiting-pickup group, which this service has).
  await expect(page.locator('[data-order-id="ROAD-1"] button')).toHaveCount(0);
  await expect(newColumn.getByRole('listitem').filter({ hasText: 'ROAD-1' })).toHaveCount(0);
  // The logout ended the session at the backend, which closed its link; the channel's
  // attempts while signed out were refused. After the second login one store holds one
  // channel: a single WebSocket is open.
  await expect.poll(() => openSockets).toBe(1);
});
