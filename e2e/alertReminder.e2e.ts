// The opt-in reminder, on a build with VITE_ALERT_REPEAT_S set: an order left waiting
// sounds again every period, a new order still sounds at once, and confirming the waiting
// orders ends it. Playwright's clock moves the page's time on; nothing waits for real.

import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, request as apiRequest, test, type APIRequestContext } from '@playwright/test';
import { startBackend, type RunningBackend } from '../server/testKit/testing';
import { watchAlerts } from './alertWatch';
import { BOARD_LABELS, fillLogin, LOGIN_LABELS } from './support';

// Long enough that the real seconds a loaded machine takes to draw the first card, which the
// page's clock counts too, stay well inside the first half-period the test checks is quiet.
const REPEAT_S = 20;

let outDir: string;
let backend: RunningBackend;
let api: APIRequestContext;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // The period is fixed at build time: this test builds the app of its own, into a folder
  // of its own, so it need not wait for another build of the project to end.
  outDir = mkdtempSync(path.join(tmpdir(), 'sarvo-reminder-'));
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { env: { ...process.env, VITE_ALERT_REPEAT_S: String(REPEAT_S) } },
  );
  backend = await startBackend({ demo: true, staticDir: outDir, loginRateMax: 1000 });
  api = await apiRequest.newContext({ baseURL: backend.url });
});

test.afterAll(async () => {
  await api?.dispose();
  await backend?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test.use({ viewport: { width: 1200, height: 900 }, serviceWorkers: 'block' });

async function push(id: string) {
  const order = { id, customer_name: 'زبون', total_amount: '70', status: 'new', items: [] };
  const response = await api.post('/api/demo/orders', {
    data: { ...order, time: new Date().toISOString() },
  });
  expect(response.ok()).toBe(true);
}

test('a waiting order sounds again every period, until it is confirmed', async ({ page }) => {
  const alerts = await watchAlerts(page);
  await page.goto(backend.url);
  await fillLogin(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  const newColumn = page.getByRole('region', { name: BOARD_LABELS.newColumn });
  const confirm = (id: string) =>
    newColumn
      .getByRole('listitem')
      .filter({ hasText: id })
      .getByRole('button', { name: BOARD_LABELS.confirm })
      .click();
  // The service keeps the day, so no demonstration order waits: only the pushed ones do.
  await expect(newColumn.getByRole('listitem')).toHaveCount(0);
  await expect
    .poll(async () => (await api.get('/api/demo/clients')).json())
    .toEqual({
      connected: 1,
    });
  // Installed once the live channel is up: its client keeps the timers it started with,
  // so its heartbeat does not run out as the page's time jumps.
  await page.clock.install();
  expect(await alerts.asked()).toBe(0);

  await push('REMIND-1');
  await expect(newColumn.getByRole('listitem').first()).toContainText('REMIND-1', {
    timeout: 15_000,
  });
  await expect.poll(alerts.asked).toBe(1);
  await page.clock.runFor(REPEAT_S * 500);
  expect(await alerts.asked()).toBe(1);
  await page.clock.runFor(REPEAT_S * 500);
  await expect.poll(alerts.asked).toBe(2);
  await page.clock.runFor(REPEAT_S * 1000);
  await expect.poll(alerts.asked).toBe(3);

  // Another order sounds at once, not at the next reminder (once the reminder's chime is
  // over: an order arriving while it still sounds joins it).
  await page.clock.runFor(3000);
  await push('REMIND-2');
  await expect(newColumn.getByRole('listitem').first()).toContainText('REMIND-2', {
    timeout: 15_000,
  });
  await expect.poll(alerts.asked).toBe(4);

  await confirm('REMIND-1');
  await confirm('REMIND-2');
  await expect(newColumn.getByRole('listitem')).toHaveCount(0);
  // One and a half periods: past a reminder's time, short of the live link's own timeouts.
  await page.clock.runFor(REPEAT_S * 1500);
  expect(await alerts.asked()).toBe(4);
  // Every one of them really sounded.
  await expect.poll(alerts.played).toBe(4);
  expect(alerts.errors()).toEqual([]);
});
