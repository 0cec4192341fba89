// One chime for a burst: the open orders the backend resends at sign-in start the alert
// once, not once per order. Against a backend of this file's own that holds the orders.

import { expect, test } from '@playwright/test';
import { watchAlerts } from './alertWatch';
import { BOARD_LABELS, fillLogin, LOGIN_LABELS, ownBackend, sampleOrder } from './support';

const own = ownBackend();

test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true, serviceWorkers: 'block' });

test('the 60 open orders resent at sign-in give one chime', async ({ page }) => {
  for (let i = 0; i < 60; i++) {
    const response = await own.api.post('/api/demo/orders', { data: sampleOrder(`BURST-${i}`) });
    expect(response.ok()).toBe(true);
  }
  const alerts = await watchAlerts(page);
  await page.goto(own.backend.url);
  await fillLogin(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).tap();
  const newColumn = page.getByRole('region', { name: BOARD_LABELS.newColumn });
  // The column's count: the 60 resent orders (and the demonstration one, where it shows).
  await expect(newColumn.getByText(/^6[01]$/)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => alerts.played()).toBe(1);
  expect(await alerts.asked()).toBe(1);
});
