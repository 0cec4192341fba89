// Accepting on arrival, on two tablets of one restaurant with the switch on: each new
// order chimes once on each, is confirmed on arrival (the backend moves it once and takes
// the other tablet's confirm as a repeat) and its card says it was accepted automatically.
// The switch is off by default and stays as set across a reload.

import { expect, test, type Browser } from '@playwright/test';
import { watchAlerts } from './alertWatch';
import { BOARD_LABELS, fillLogin, LOGIN_LABELS, ownBackend, sampleOrder } from './support';

test.use({ viewport: { width: 1200, height: 900 }, serviceWorkers: 'block' });

const own = ownBackend();

async function tablet(browser: Browser) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 1200, height: 900 },
  });
  const page = await context.newPage();
  const alerts = await watchAlerts(page);
  await page.goto(own.backend.url);
  await fillLogin(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  const autoAccept = page.getByRole('switch', { name: 'قبول الطلبات تلقائياً' });
  await expect(autoAccept).not.toBeChecked({ timeout: 15_000 });
  return { page, alerts, autoAccept };
}

test('two tablets with the switch on confirm each order once between them', async ({ browser }) => {
  const a = await tablet(browser);
  const b = await tablet(browser);
  await a.autoAccept.check();
  await b.autoAccept.check();

  await own.api.post('/api/demo/orders', { data: sampleOrder('AUTO-1') });
  for (const { page, alerts } of [a, b]) {
    const preparing = page.getByRole('region', { name: BOARD_LABELS.preparingColumn });
    const card = preparing.getByRole('listitem').filter({ hasText: 'AUTO-1' });
    await expect(card).toContainText('تم القبول تلقائياً');
    await expect(card.getByRole('button', { name: BOARD_LABELS.ready })).toBeVisible();
    await expect.poll(() => alerts.played()).toBe(1);
  }
  const confirms = own.backend.server.live.recorder
    .list()
    .filter((event) => event.event === 'merchant_order_received');
  expect(confirms.length).toBeGreaterThanOrEqual(1);
  expect(confirms.length).toBeLessThanOrEqual(2);
  // With the default preparation time, the order suggesting none.
  for (const confirm of confirms) expect(confirm.payload).toMatchObject({ prep_minutes: 15 });

  // Off on one tablet: the next order waits there for the cashier, the other still takes it.
  await a.autoAccept.uncheck();
  // A reload keeps the session: straight back to the board.
  await a.page.reload();
  await expect(a.autoAccept).not.toBeChecked({ timeout: 15_000 });
  await own.api.post('/api/demo/orders', { data: sampleOrder('AUTO-2') });
  await expect(
    b.page.getByRole('region', { name: BOARD_LABELS.preparingColumn }).getByText('AUTO-2'),
  ).toBeVisible();
  // The other tablet's confirm moved it on here too, without the mark.
  const cardA = a.page.getByRole('listitem').filter({ hasText: 'AUTO-2' });
  await expect(cardA).toBeVisible();
  await expect(cardA).not.toContainText('تم القبول تلقائياً');
  await a.page.context().close();
  await b.page.context().close();
});
