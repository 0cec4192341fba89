// The alert after the sound failed to load once (a 503 while the backend restarts): the
// next order must fetch it again and sound, not wait out the player's 30 s limit.

import { expect, test } from '@playwright/test';
import { watchAlerts } from './alertWatch';
import { BOARD_LABELS, fillLogin, LOGIN_LABELS, ownBackend } from './support';

const own = ownBackend();

// The service worker keeps a copy of the sound; without it the sound comes from the
// network, as it does before the worker takes over or from another origin.
test.use({ viewport: { width: 1200, height: 900 }, serviceWorkers: 'block' });

async function push(id: string) {
  const order = { id, customer_name: 'زبون', total_amount: '60', status: 'new', items: [] };
  const response = await own.api.post('/api/demo/orders', {
    data: { ...order, time: new Date().toISOString() },
  });
  expect(response.ok()).toBe(true);
}

test('after one failed load of the sound, the next order sounds again', async ({ page }) => {
  const alerts = await watchAlerts(page);
  // The first fetch of the sound fails as a restarting backend answers it; every later
  // one reaches the real backend.
  let failed = false;
  await page.route('**/sounds/new-order.mp3', async (route) => {
    if (failed) return route.continue();
    failed = true;
    await route.fulfill({ status: 503, body: 'restarting' });
  });
  const answers: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/sounds/new-order.mp3')) answers.push(response.status());
  });

  await page.goto(own.backend.url);
  await fillLogin(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  const newColumn = page.getByRole('region', { name: BOARD_LABELS.newColumn });
  await expect(newColumn).toBeVisible();
  await expect
    .poll(async () => (await own.api.get('/api/demo/clients')).json())
    .toEqual({
      connected: 1,
    });

  await push('RETRY-1');
  await expect(newColumn.getByRole('listitem').first()).toContainText('RETRY-1');
  await expect.poll(() => alerts.errors()).toHaveLength(1);
  expect(alerts.played()).toBe(0);

  await push('RETRY-2');
  await expect(newColumn.getByRole('listitem').first()).toContainText('RETRY-2');
  await expect.poll(() => alerts.played()).toBe(1);
  expect(answers[0]).toBe(503);
  expect(answers.slice(1).every((status) => status === 200 || status === 206)).toBe(true);
  expect(alerts.errors()).toHaveLength(1);
});
